// Memory under hostile uploads: concurrent anonymous partner sign-ups, each
// sending many 5 MB parts under the photo field, against the real server in a
// child process. Prints the server's resident memory before and at its peak.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SIGNUPS = Number(process.env.BENCH_SIGNUPS ?? 24);
const PARTS = Number(process.env.BENCH_PARTS ?? 20);
const PART_BYTES = Number(process.env.BENCH_PART_BYTES ?? 5_000_000);
/**
 * Only decides the wording of the printed result; missing the goal does not make the run fail.
 */
const GOAL_MB = 400;
// Chunked bodies declare no length, so only the per-part checks can refuse them.
const CHUNKED = process.env.BENCH_CHUNKED === '1';
// Honest sign-ups instead: one real phone-sized JPEG each, decoded and re-encoded by the server.
const VALID = process.env.BENCH_VALID === '1';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 lets the system pick a free port. The probe socket is fully closed before the number is
 * handed back, so that the child can bind it.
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

/** VmRSS and VmHWM (peak) of a process, in MB. */
function memoryOf(pid: number): { rss: number; peak: number } {
  // Read from /proc, so this works on Linux only. The kernel gives kB, which the division turns
  // into MB: `VmRSS: 204800 kB` becomes 200. A key that is not there counts as 0.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Asks up to 300 times with 100 ms between attempts, so it gives up after about 30 seconds plus
 * the time of the requests. A refused connection means "not yet", while a child that has exited
 * ends the wait at once.
 */
async function waitForHealth(port: number, child: ReturnType<typeof spawn>) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    const up = await new Promise<boolean>((resolve) => {
      http
        .get({ host: '127.0.0.1', port, path: '/api/v1/health' }, (res) => {
          // The body is not needed, but an unread response would keep its socket busy.
          res.resume();
          resolve(res.statusCode === 200);
        })
        .on('error', () => resolve(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not come up');
}

interface Outcome {
  status: number | string;
  message: string;
}

/** One sign-up with valid fields followed by PARTS files under outlet_photo, streamed. */
/** A 12-megapixel JPEG of noise, about as heavy as a phone photo gets. */
async function phonePhoto(): Promise<Buffer> {
  // Loaded on demand, as only the BENCH_VALID run needs an image encoder.
  const { default: sharp } = await import('sharp');
  const [w, h] = [4000, 3000];
  const noise = Buffer.alloc(w * h * 3);
  // Keeps the top 8 of the low 32 bits of each product: i = 1 gives 158 and i = 2 gives 60.
  // Neighbouring bytes differ widely, which JPEG compresses badly, and no random source is needed
  // for the 36,000,000 bytes.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 70 }).toBuffer();
}

/**
 * Builds the multipart body by hand so that it can be sent piece by piece. A refusal or a broken
 * connection becomes an Outcome rather than a rejection, so one failed sign-up does not end the
 * Promise.all in benchUploads.
 */
function signUp(port: number, i: number, part: Buffer): Promise<Outcome> {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const fields: Record<string, string> = {
    name: `Mitra Bench ${i}`,
    email: `bench-${i}-${randomBytes(3).toString('hex')}@example.com`,
    phone: '081234567890',
    password: 'rahasia123',
    password_confirmation: 'rahasia123',
    business_name: `Cuci Bench ${i}`,
    address: 'Jl. Bench No. 1, Batam',
    latitude: '1.13',
    longitude: '104.05',
  };
  let head = '';
  for (const [k, v] of Object.entries(fields)) head += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  // The file name carries n, so the header of part 10 is a byte longer than that of part 9. The
  // length below is therefore summed per part.
  const partHead = (n: number) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="outlet_photo"; filename="foto${n}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  const tail = Buffer.from(`--${boundary}--\r\n`);
  // Must equal the bytes written further down: fields, closing boundary, and for each part its
  // header, its content and 2 bytes of line end. It counts bytes, not characters, as
  // Content-Length does.
  let length = Buffer.byteLength(head) + tail.length;
  const parts = VALID ? 1 : PARTS;
  for (let n = 0; n < parts; n++) length += partHead(n).length + part.length + 2;

  return new Promise((resolve) => {
    // The first outcome wins, since an answer and a socket error can both arrive for one request.
    // The flag also tells the sending loop to stop.
    let settled = false;
    const done = (o: Outcome) => {
      if (!settled) {
        settled = true;
        resolve(o);
      }
    };
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/api/v1/auth/register-partner',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(CHUNKED ? {} : { 'content-length': String(length) }) },
    });
    // The answer may come while parts are still being sent, as with an early refusal. Its message
    // is the envelope's, or the first 80 characters when the body is not JSON, and destroying the
    // request drops the rest of the upload.
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => {
        let message = body.slice(0, 80);
        try {
          message = JSON.parse(body).message;
        } catch {
          /* not the envelope */
        }
        done({ status: res.statusCode ?? 0, message });
        req.destroy();
      });
    });
    req.on('error', (e) => done({ status: (e as NodeJS.ErrnoException).code ?? 'error', message: e.message }));
    // Waits for 'drain' when the socket's buffer is full. Without that, 24 sign-ups of 20 parts
    // would queue up to 2.4 GB in this process instead of going at the pace the server reads.
    const write = (b: Buffer | string) => (req.destroyed ? Promise.resolve() : req.write(b) ? Promise.resolve() : new Promise<void>((r) => req.once('drain', r)));
    void (async () => {
      await write(head);
      for (let n = 0; n < parts && !settled; n++) {
        await write(partHead(n));
        await write(part);
        await write('\r\n');
      }
      if (!settled) req.end(tail);
    })();
  });
}

export async function benchUploads() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-bench-uploads-'));
  const port = await freePort();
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
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(port, child);
    // The baseline is taken once the server answers, so start-up is already part of it.
    const before = memoryOf(child.pid!);
    // A JPEG start, then filler: enough to pass a byte check, never decoded here.
    let part: Buffer = Buffer.alloc(PART_BYTES, 0x20);
    part[0] = 0xff;
    part[1] = 0xd8;
    part[2] = 0xff;
    if (VALID) part = await phonePhoto();

    // Samples the resident size every 20 ms while the sign-ups run. The larger of this and the
    // kernel's own VmHWM is reported; VmHWM misses no short spike but covers the process's whole
    // life, start-up included.
    let sampled = before.rss;
    const sampler = setInterval(() => {
      sampled = Math.max(sampled, memoryOf(child.pid!).rss);
    }, 20);
    const started = performance.now();
    // All sign-ups send the same buffer, so the client holds the photo once however many run.
    const outcomes = await Promise.all(Array.from({ length: SIGNUPS }, (_, i) => signUp(port, i, part)));
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    // A short pause, so that the last reading comes after the requests have wound down.
    await new Promise((r) => setTimeout(r, 200));
    const after = memoryOf(child.pid!);

    // Counts equal outcomes together: 24 sign-ups that end alike print as one line starting with
    // 24.
    const tally = new Map<string, number>();
    for (const o of outcomes) tally.set(`${o.status} ${o.message}`, (tally.get(`${o.status} ${o.message}`) ?? 0) + 1);
    const peak = Math.max(sampled, after.peak);
    const sent = VALID ? `one ${(part.length / 1e6).toFixed(1)} MB 12-megapixel JPEG each` : `${PARTS} × ${(PART_BYTES / 1e6).toFixed(1)} MB parts each`;
    console.log(`\nUploads: ${SIGNUPS} concurrent partner sign-ups, ${sent}${CHUNKED ? ' (chunked)' : ''}, in ${seconds.toFixed(1)} s`);
    console.log(`  server RSS before:  ${before.rss.toFixed(0)} MB`);
    console.log(`  server RSS peak:    ${peak.toFixed(0)} MB (goal under ${GOAL_MB} MB: ${peak < GOAL_MB ? 'met' : 'NOT met'})`);
    console.log(`  server RSS after:   ${after.rss.toFixed(0)} MB`);
    for (const [k, n] of tally) console.log(`  ${String(n).padStart(3)} × ${k}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs only when this module is the script being started; importing it just provides the function.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchUploads();
