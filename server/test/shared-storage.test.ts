/*
 * Runs two server processes against one database and one bucket and checks over HTTP that a file
 * uploaded through either can be read through the other, and that a delete through one takes it
 * from both. The database and the shared environment exist before both processes start. Customers
 * and partners are written through the database handle, while files go through the servers. The
 * suite is skipped unless both the test database and the test bucket endpoint are configured.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/clock.js';
import type { DbHandle } from '../src/db/index.js';
import { createCustomer, createPartner, freshDb, samePixels, storageEnv, TINY_JPEG, TINY_PNG, type TestApp } from './helpers.js';

// Two machines in miniature: two server processes with data folders of their own, one
// PostgreSQL database and one bucket. Each must serve what the other stored.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shared = Boolean(process.env.TEST_DATABASE_URL && process.env.TEST_S3_ENDPOINT);

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed, so
 * the server process can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

interface Machine {
  proc: ChildProcess;
  base: string;
  dataDir: string;
}

/**
 * The later keys of the child's environment win, so the two machines differ in port and data
 * folder even though they get the same env.
 */
async function startMachine(env: Record<string, string>): Promise<Machine> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-machine-'));
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full one, and the text explains a failed
  // start.
  let out = '';
  proc.stdout!.on('data', (c) => (out += c));
  proc.stderr!.on('data', (c) => (out += c));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (proc.exitCode !== null || i > 300) throw new Error(`server did not start:\n${out}`);
    // While nothing listens yet fetch rejects, which counts as not ready. The loop pauses 100 ms
    // between tries and gives up after about 30 seconds of pauses.
    if (await fetch(`${base}/api/v1/health`).then((r) => r.ok, () => false)) return { proc, base, dataDir };
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Takes undefined because afterAll also runs when beforeAll failed before a and b were set.
 */
async function stopMachine(m: Machine | undefined) {
  if (!m) return;
  if (m.proc.exitCode === null) {
    // The listener is in place before the signal, so the exit cannot be missed; the data folder
    // goes only after it.
    const ended = new Promise((r) => m.proc.once('exit', r));
    m.proc.kill('SIGTERM');
    await ended;
  }
  fs.rmSync(m.dataDir, { recursive: true, force: true });
}

const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [];

describe.skipIf(!shared)('two machines sharing PostgreSQL and a bucket', () => {
  let handle: DbHandle;
  let a: Machine;
  let b: Machine;
  let t: TestApp;

  beforeAll(async () => {
    handle = await freshDb('postgres', 4);
    const env = { ...(await storageEnv('s3')), DATABASE_URL: handle.url!, DATABASE_POOL_SIZE: '4' };
    [a, b] = await Promise.all([startMachine(env), startMachine(env)]);
    // Fixtures write straight into the database both serve.
    t = { ctx: { db: handle.db, clock: systemClock() } } as unknown as TestApp;
  }, 120_000);

  afterAll(async () => {
    await Promise.all([stopMachine(a), stopMachine(b)]);
    await handle?.destroy();
  }, 60_000);

  // No content-type header is set, so that fetch writes the multipart boundary itself. The part is
  // declared image/png whatever its bytes are, TINY_JPEG included.
  const upload = async (m: Machine, url: string, token: string, field: string, data: Buffer) => {
    const form = new FormData();
    form.set(field, new Blob([new Uint8Array(data)], { type: 'image/png' }), 'foto.png');
    const res = await fetch(`${m.base}/api/v1${url}`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
    return { status: res.status, body: (await res.json()) as any };
  };
  const read = async (m: Machine, key: string) => {
    const res = await fetch(`${m.base}/storage/${key}`);
    return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
  };

  it('serves from one machine what the other stored, and forgets it on both once deleted', async () => {
    const customer = await createCustomer(t);
    const up = await upload(a, '/auth/profile/photo', customer.token, 'photo', TINY_PNG);
    expect(up.status).toBe(200);
    const profile = up.body.data.user.profile_photo_path as string;
    const fromA = await read(a, profile);
    const fromB = await read(b, profile);
    expect(fromB.status).toBe(200);
    expect(fromB.type).toBe('image/png');
    expect(fromB.bytes.equals(fromA.bytes)).toBe(true);
    // Pixels are compared, not bytes, so a stored copy encoded differently from the upload still
    // passes.
    expect(await samePixels(fromB.bytes, TINY_PNG)).toBe(true);

    const partner = await createPartner(t);
    const added = await upload(b, '/partner/outlet-photos', partner.token, 'photos[]', TINY_JPEG);
    expect(added.status).toBe(201);
    const photo = added.body.data[0] as { id: number; path: string };
    expect((await read(a, photo.path)).status).toBe(200);

    // Machine a deletes what b stored, so the 404 from b below shows that b does not go on serving
    // its own upload.
    const del = await fetch(`${a.base}/api/v1/partner/outlet-photos/${photo.id}`, { method: 'DELETE', headers: { authorization: `Bearer ${partner.token}` } });
    expect(del.status).toBe(200);
    expect((await read(b, photo.path)).status).toBe(404);
    expect((await read(a, photo.path)).status).toBe(404);

    // Nothing went to either machine's own disk.
    expect([...filesUnder(path.join(a.dataDir, 'storage')), ...filesUnder(path.join(b.dataDir, 'storage'))]).toEqual([]);
  });
});
