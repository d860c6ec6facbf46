// Uploads whose processing outlasts the idle time-out: concurrent partner sign-ups, each with
// one 12-megapixel photo, against the real server in a child process. The decoder takes one
// photo at a time, so the last sign-ups wait well past HTTP_IDLE_TIMEOUT_MS for their turn.
// Prints how many got an answer, how many lost their connection, and the server's errors.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SIGNUPS = Number(process.env.STRESS_SIGNUPS ?? 24);
/**
 * Handed to the server as its idle time-out; the run shows something only if the queue of photos
 * takes longer than this.
 */
const IDLE_MS = Number(process.env.STRESS_IDLE_MS ?? 2000);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 lets the system pick a free port. The promise resolves once the socket is closed, so the
 * server can bind that number.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function phonePhoto(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const [w, h] = [4000, 3000];
  const noise = Buffer.alloc(w * h * 3);
  // Keeps the top byte of a 32-bit product: i = 0, 1, 2 give 0, 158, 60. Such noise compresses
  // badly, so the JPEG stays megabytes large as a real photo would.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 70 }).toBuffer();
}

/**
 * Builds the multipart body by hand as one Buffer, since the photo's bytes would not survive being
 * joined as text. The random part of the address keeps sign-ups distinct.
 */
function form(i: number, photo: Buffer): { body: Buffer; type: string } {
  const boundary = `----stress${randomBytes(8).toString('hex')}`;
  const fields: Record<string, string> = {
    name: `Mitra Uji ${i}`,
    email: `stress-${i}-${randomBytes(3).toString('hex')}@example.com`,
    phone: '081234567890',
    password: 'rahasia123',
    password_confirmation: 'rahasia123',
    business_name: `Cuci Uji ${i}`,
    address: 'Jl. Uji No. 1, Batam',
    latitude: '1.13',
    longitude: '104.05',
  };
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="outlet_photo"; filename="foto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), photo);
  // The two dashes after the boundary mark the end of the form; without them the parser would wait
  // for another part.
  chunks.push(Buffer.from(`\r\n--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-stress-uploads-'));
const port = await freePort();
let log = '';
/**
 * The headers time-out follows the idle one up to 10 seconds: 2000 gives 2000 for both, 30000
 * gives 30000 and 10000.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'warn',
    INIT_CWD: serverDir,
    HTTP_IDLE_TIMEOUT_MS: String(IDLE_MS),
    HTTP_HEADERS_TIMEOUT_MS: String(Math.min(IDLE_MS, 10_000)),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
// Both outputs must be read even if nobody looks at them, because a full pipe would stall the
// child; the text also feeds the counts at the end.
child.stdout.on('data', (c: Buffer) => (log += c.toString()));
child.stderr.on('data', (c: Buffer) => (log += c.toString()));
try {
  for (let i = 0; ; i++) {
    // Gives up after about 30 seconds of 100 ms pauses, or at once when the child has exited.
    if (i > 300 || child.exitCode !== null) throw new Error(`server did not come up:\n${log}`);
    if (await fetch(`http://127.0.0.1:${port}/api/v1/health`).then((r) => r.ok, () => false)) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Encoded once and before the clock starts, so the measured time covers the sign-ups and not the
  // making of the photo.
  const photo = await phonePhoto();
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: SIGNUPS }, async (_, i) => {
      const f = form(i, photo);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/v1/auth/register-partner`, { method: 'POST', headers: { 'content-type': f.type }, body: f.body });
        // Reading the body to its end makes a connection cut in mid-answer count as no answer.
        await res.arrayBuffer();
        return `${res.status}`;
      } catch (e) {
        // Node's fetch reports a general failure and keeps the real reason, such as a reset
        // connection, in cause.
        return `no answer (${((e as Error).cause as Error | undefined)?.message ?? (e as Error).message})`;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const tally = new Map<string, number>();
  for (const o of outcomes) tally.set(o, (tally.get(o) ?? 0) + 1);
  // The child's pid in the name limits the count to files of this run's server.
  const leftover = fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith(`zelvara-upload-${child.pid}-`)).length;
  console.log(`\nSlow uploads: ${SIGNUPS} concurrent partner sign-ups with one ${(photo.length / 1e6).toFixed(1)} MB 12-megapixel photo each, HTTP_IDLE_TIMEOUT_MS=${IDLE_MS}, ${seconds.toFixed(1)} s`);
  for (const [k, n] of [...tally].sort()) console.log(`  ${String(n).padStart(3)} × ${k}`);
  console.log(`  server log lines naming ENOENT: ${log.split('\n').filter((l) => l.includes('ENOENT')).length}`);
  console.log(`  server error lines: ${log.split('\n').filter((l) => /"level":(50|60)/.test(l)).length}`);
  console.log(`  temporary uploads left: ${leftover}`);
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
