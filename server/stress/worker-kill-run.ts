// A real `WORKERS` cluster (the server in a child process) under a steady stream of
// requests while its workers are SIGKILLed one after another. Every request goes on a
// connection of its own and ends as answered (any HTTP status), refused (the connection
// refused, reset or closed without an answer) or hung (nothing within the bound).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export type Outcome = 'answered' | 'refused' | 'hung';

/** One GET on a connection of its own; `hangMs` without an answer or a close counts as hung. */
export function probe(base: string, url: string, hangMs: number): Promise<{ outcome: Outcome; status?: number; body?: string }> {
  return new Promise((resolve) => {
    let done = false;
    const end = (r: { outcome: Outcome; status?: number; body?: string }) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.destroy();
      resolve(r);
    };
    const req = http.get(`${base}${url}`, { agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => end({ outcome: 'answered', status: res.statusCode, body }));
      res.on('error', () => end({ outcome: 'answered', status: res.statusCode, body }));
    });
    req.on('error', () => end({ outcome: 'refused' }));
    const timer = setTimeout(() => end({ outcome: 'hung' }), hangMs);
  });
}

export class ServerCluster {
  readonly pids: number[] = [];
  log = '';
  private rest = '';

  private constructor(
    readonly proc: ChildProcess,
    readonly base: string,
    readonly dataDir: string,
  ) {
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      this.log += text;
      this.rest += text;
      let i;
      while ((i = this.rest.indexOf('\n')) >= 0) {
        const serving = /^Worker (\d+) serving/.exec(this.rest.slice(0, i));
        if (serving) this.pids.push(Number(serving[1]));
        this.rest = this.rest.slice(i + 1);
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
  }

  /** Starts `WORKERS=workers` on SQLite in a fresh folder, or on `databaseUrl`; resolves once all serve. */
  static async start(o: { workers: number; databaseUrl?: string; env?: Record<string, string> }): Promise<ServerCluster> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-workers-'));
    const port = await freePort();
    const { DATABASE_URL: _inherited, ...env } = process.env;
    const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...env,
        ...(o.databaseUrl ? { DATABASE_URL: o.databaseUrl } : {}),
        WORKERS: String(o.workers),
        DATABASE_POOL_SIZE: '4',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST_DIR: path.join(dataDir, 'no-app'),
        LOG_LEVEL: 'warn',
        ...o.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const c = new ServerCluster(proc, `http://127.0.0.1:${port}`, dataDir);
    await c.until(() => c.pids.length >= o.workers, `${o.workers} serving workers`);
    return c;
  }

  async until(check: () => boolean, what: string, ms = 60_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!check()) {
      if (Date.now() > deadline || this.proc.exitCode !== null) throw new Error(`cluster: no ${what}\n${this.log}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** The workers alive now: the latest one per slot, i.e. every announced pid that still runs. */
  living(): number[] {
    return this.pids.filter(alive);
  }

  async stop(): Promise<number | null> {
    if (this.proc.exitCode === null && this.proc.signalCode === null) {
      const exited = new Promise((r) => this.proc.once('exit', r));
      this.proc.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
    return this.proc.exitCode;
  }
}

export const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

export interface KillRun {
  kills: number;
  requests: number;
  answered: number;
  refused: number;
  hung: number;
  /** Answers other than 200 (a worker cut mid-answer may not even get to send one). */
  notOk: number;
}

/**
 * `lanes` clients each send one request after the other to `url` while a worker is
 * SIGKILLed every `everyMs`, `kills` times (each once its replacement serves again).
 */
export async function killWorkersUnderLoad(c: ServerCluster, o: { kills: number; lanes: number; everyMs: number; hangMs: number; url?: string }): Promise<KillRun> {
  const run: KillRun = { kills: 0, requests: 0, answered: 0, refused: 0, hung: 0, notOk: 0 };
  const url = o.url ?? '/api/v1/health';
  let loading = true;
  const lanes = Array.from({ length: o.lanes }, async () => {
    while (loading) {
      const r = await probe(c.base, url, o.hangMs);
      run.requests++;
      run[r.outcome]++;
      if (r.outcome === 'answered' && r.status !== 200) run.notOk++;
    }
  });
  const workers = c.pids.length;
  try {
    for (let k = 0; k < o.kills; k++) {
      await new Promise((r) => setTimeout(r, o.everyMs));
      const living = c.living();
      // The oldest: one killed young would be restarted only after a growing pause.
      const victim = living[0];
      process.kill(victim, 'SIGKILL');
      run.kills++;
      // The replacement announces itself; until it does the others serve.
      await c.until(() => c.pids.length >= workers + run.kills, 'replacement worker');
    }
    await new Promise((r) => setTimeout(r, o.everyMs));
  } finally {
    loading = false;
    await Promise.all(lanes);
  }
  return run;
}
