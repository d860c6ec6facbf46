import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface BenchServer {
  base: string;
  /** A question to a one-process server (bench/serve.ts lists them). */
  ask<T>(question: string): Promise<T>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * The built server in a process of its own, as deployed: its work after an answer does not
 * hold up the client, nor the client's the server. `npm run bench` builds it first.
 */
export async function startServer(env: Record<string, string>): Promise<BenchServer> {
  const port = await freePort();
  const workers = Number(env.WORKERS ?? 1);
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], {
    env: { ...process.env, LOG_LEVEL: 'silent', ...env, WORKERS: String(workers), PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  let ready = 0;
  await new Promise<void>((resolve, reject) => {
    proc.stdout!.on('data', (c: Buffer) => {
      ready += c.toString().split('bench server ready').length - 1;
      if (ready >= workers) resolve();
    });
    proc.once('exit', (code) => reject(new Error(`bench server ended (${code})`)));
  });
  let asked = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  proc.on('message', (m: { id: number; value?: unknown; error?: string }) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.error !== undefined) w?.reject(new Error(m.error));
    else w?.resolve(m.value);
  });
  return {
    base: `http://127.0.0.1:${port}`,
    ask: <T>(question: string) =>
      new Promise<T>((resolve, reject) => {
        const id = ++asked;
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        proc.send({ id, ask: question });
      }),
    stop: () => new Promise<void>((r) => (proc.once('exit', () => r()), proc.kill('SIGTERM'))),
  };
}
