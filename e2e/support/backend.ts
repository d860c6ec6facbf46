import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const serverDir = path.join(repoRoot, 'server');
export const appDist = path.join(repoRoot, 'app', 'dist');

/** The seeded demo accounts (`admin seed`), with the password every journey's server gives them. */
export const DEMO = {
  password: 'demo-e2e-secret',
  customer: 'pelanggan@zelvara.test',
  partner: 'mitra.batam@zelvara.test',
  partnerNagoya: 'mitra.nagoya@zelvara.test',
} as const;

export interface Mail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

export interface Backend {
  /** http://localhost:PORT, a secure context for WebCrypto. */
  origin: string;
  apiUrl: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** Everything the server printed so far. */
  log(): string;
  /** Runs an operator command (`npm run admin -- ...`) against this server's data. */
  admin(...args: string[]): Promise<string>;
  mails(): Promise<Mail[]>;
  /** Waits for the first mail to `to` that was not in `seen` (files of earlier mails). */
  waitForMail(to: string, seen?: Set<string>): Promise<Mail>;
  /** Stops the server process and keeps its data, as a crash or a deploy would. */
  halt(): Promise<void>;
  /** Starts the server again on the same port and data after `halt`. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const live = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function runNode(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  // One node process (tsx as a loader, no npm or tsx wrapper) so stopping it stops the server.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitHealthy(apiUrl: string, child: ChildProcess, log: () => string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server exited (${child.exitCode ?? child.signalCode}) before it was healthy:\n${log()}`);
    }
    try {
      const res = await fetch(`${apiUrl}/health`, { signal: AbortSignal.timeout(2000) });
      const body = (await res.json().catch(() => null)) as { status?: string } | null;
      if (res.ok && body?.status === 'success') return;
      last = `${res.status} ${JSON.stringify(body)}`;
    } catch (e) {
      last = String(e);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server not healthy after ${timeoutMs} ms (last: ${last}):\n${log()}`);
}

export interface BackendOptions {
  geocoderUrl: string;
  /** Extra settings, e.g. for the measurement. */
  env?: Record<string, string>;
}

/** Starts the real server on a fresh SQLite data folder, serving the built app. */
export async function startBackend(opts: BackendOptions): Promise<Backend> {
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zelvara-e2e-'));
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const apiUrl = `${origin}/api/v1`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: origin,
    GEOCODER_UPSTREAM_URL: opts.geocoderUrl,
    GEOCODER_MIN_INTERVAL_MS: '0',
    DEMO_PASSWORD: DEMO.password,
    LOG_LEVEL: 'warn',
    ...opts.env,
  };
  // Mails must land in the outbox, never in a real mailbox; the data stays in the temp folder.
  delete env.SMTP_URL;
  delete env.DATABASE_URL;
  // The test runner's own markers would tell the server it runs under test.
  for (const key of Object.keys(env)) if (key.startsWith('VITEST') || key === 'TEST') delete env[key];

  let output = '';
  const log = () => output;
  const launch = () => {
    const started = runNode(['src/main.ts'], env);
    started.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    started.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    return started;
  };
  let child = launch();

  const halt = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(timer);
    }
  };
  const stop = async () => {
    await halt();
    await fsp.rm(dataDir, { recursive: true, force: true });
  };
  const resume = async () => {
    await halt();
    child = launch();
    await waitHealthy(apiUrl, child, log, 60_000);
  };

  try {
    await waitHealthy(apiUrl, child, log, 60_000);
  } catch (e) {
    await stop();
    throw e;
  }

  const outboxDir = path.join(dataDir, 'outbox');
  const mails = async (): Promise<Mail[]> => {
    let files: string[];
    try {
      files = (await fsp.readdir(outboxDir)).filter((f) => f.endsWith('.json')).sort();
    } catch {
      return [];
    }
    const out: Mail[] = [];
    for (const file of files) {
      const full = path.join(outboxDir, file);
      try {
        const m = JSON.parse(await fsp.readFile(full, 'utf8')) as Omit<Mail, 'file'>;
        out.push({ file: full, to: m.to, subject: m.subject, text: m.text });
      } catch {
        // A file still being written; the next poll reads it.
      }
    }
    return out;
  };

  return {
    origin,
    apiUrl,
    dataDir,
    env,
    log,
    async admin(...args: string[]) {
      const cmd = runNode(['src/cli.ts', ...args], env);
      let out = '';
      cmd.stdout?.on('data', (d: Buffer) => (out += d.toString()));
      cmd.stderr?.on('data', (d: Buffer) => (out += d.toString()));
      await exited(cmd);
      if (cmd.exitCode !== 0) throw new Error(`admin ${args.join(' ')} failed (${cmd.exitCode ?? cmd.signalCode}):\n${out}`);
      return out;
    },
    mails,
    halt,
    resume,
    async waitForMail(to: string, seen = new Set<string>()) {
      const deadline = Date.now() + 15_000;
      while (Date.now() < deadline) {
        const found = (await mails()).find((m) => m.to.includes(to) && !seen.has(m.file));
        if (found) return found;
        await new Promise((r) => setTimeout(r, 150));
      }
      throw new Error(`no new mail to ${to} in ${outboxDir}`);
    },
    stop,
  };
}

/** The four-digit reset code of a mail. */
export function codeFrom(mail: Mail): string {
  const m = /\b(\d{4})\b/.exec(mail.text);
  if (!m) throw new Error(`no 4-digit code in mail: ${mail.text}`);
  return m[1];
}

/** The server serves APP_DIST_DIR when set, else app/dist. */
export function appIsBuilt(): boolean {
  return fs.existsSync(path.join(process.env.APP_DIST_DIR || appDist, 'index.html'));
}
