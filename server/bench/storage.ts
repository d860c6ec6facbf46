// Upload and read throughput of both stores in one run: the local folder, and an S3
// engine (TEST_S3_ENDPOINT and its keys when set, else a throwaway Ceph gateway started
// here when its packages are installed). Objects go through the same interface the
// server uses; each size is written, then read back whole, with 8 requests in flight.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import { LocalObjectStore, type ObjectStore } from '../src/storage/objects.js';
import { S3ObjectStore } from '../src/storage/s3.js';

/**
 * Two levels up from this file's own folder, so the gateway scripts are found whatever directory
 * the bench is started from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PARALLEL = 8;
const SIZES = [
  { label: '256 KiB (a stored photo)', bytes: 256 * 1024, count: Number(process.env.BENCH_SMALL_COUNT ?? 200) },
  { label: '16 MiB (multipart)', bytes: 16 * 1024 * 1024, count: Number(process.env.BENCH_LARGE_COUNT ?? 8) },
];

/**
 * Starts PARALLEL loops that draw indexes from one shared counter, so a slow object holds up its
 * own loop only. `next++` runs with no await between the test and the increment, so no index is
 * handed out twice. With n = 200 the loops share 0 to 199; with n = 3 five of the eight end at
 * once. The first failure rejects the whole call.
 */
async function inParallel(n: number, work: (i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(Array.from({ length: PARALLEL }, async () => {
    while (next < n) await work(next++);
  }));
}

async function measure(store: ObjectStore) {
  const rows: string[] = [];
  for (const size of SIZES) {
    // One random body serves every object of a size, so making data stays out of the timings and
    // compression has nothing to gain.
    const body = randomBytes(size.bytes);
    const keys = Array.from({ length: size.count }, () => `bench/${randomBytes(16).toString('hex')}.png`);
    // Decimal megabytes: 262,144 bytes × 200 objects is 52.4 MB, so an upload taking 0.5 s prints
    // as 105 MB/s.
    const mb = (size.bytes * size.count) / 1e6;
    let t0 = performance.now();
    await inParallel(size.count, (i) => store.put(keys[i], body, 'image/png'));
    const up = (performance.now() - t0) / 1000;
    t0 = performance.now();
    await inParallel(size.count, async (i) => {
      const o = await store.get(keys[i]);
      // The body is a stream, so it has to be read to its end inside the timed part. Counting the
      // bytes also turns a short read into an error instead of a flattering speed.
      let n = 0;
      for await (const chunk of o!.body) n += (chunk as Buffer).length;
      if (n !== size.bytes) throw new Error(`read ${n} of ${size.bytes} bytes of ${keys[i]}`);
    });
    const down = (performance.now() - t0) / 1000;
    // Deleting comes after both clocks are read, so it counts in neither figure.
    await inParallel(size.count, (i) => store.delete(keys[i]));
    const fmt = (s: number) => `${(mb / s).toFixed(0).padStart(5)} MB/s ${(size.count / s).toFixed(0).padStart(5)} objects/s`;
    rows.push(`  ${size.label.padEnd(26)} ${String(size.count).padStart(4)} ×  upload ${fmt(up)}   read ${fmt(down)}`);
  }
  return rows;
}

/** An S3 endpoint: the one given, or a gateway of our own (stopped again by `stop`). */
function s3Endpoint(): { env: Record<string, string>; stop: () => void } | { skipped: string } {
  if (process.env.TEST_S3_ENDPOINT) {
    return {
      env: { S3_ENDPOINT: process.env.TEST_S3_ENDPOINT, AWS_ACCESS_KEY_ID: process.env.TEST_S3_ACCESS_KEY_ID ?? '', AWS_SECRET_ACCESS_KEY: process.env.TEST_S3_SECRET_ACCESS_KEY ?? '' },
      stop: () => {},
    };
  }
  try {
    // `&&` makes the shell fail unless all three programs are found, and execFileSync turns that
    // failure into the exception caught below.
    execFileSync('sh', ['-c', 'command -v radosgw && command -v ceph-osd && command -v ceph-mon'], { stdio: 'ignore' });
  } catch {
    return { skipped: 'no TEST_S3_ENDPOINT and no Ceph gateway installed (apt-get install radosgw ceph-mon ceph-osd)' };
  }
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-bench-rgw-')), 'rgw');
  const text = execFileSync('bash', [path.join(repoRoot, 'scripts/rgw/start.sh')], { env: { ...process.env, RGW_DIR: dir }, encoding: 'utf8' });
  // Keeps only the NAME=value lines of the script's output and cuts at the first `=`, so
  // `A_KEY=ab=cd` gives `ab=cd` and other output is ignored.
  const env = Object.fromEntries(text.split('\n').filter((l) => /^[A-Z0-9_]+=/.test(l)).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]));
  return { env, stop: () => execFileSync('bash', [path.join(repoRoot, 'scripts/rgw/stop.sh')], { env: { ...process.env, RGW_DIR: dir }, stdio: 'ignore' }) };
}

export async function benchStorage() {
  console.log(`\nStorage throughput (${PARALLEL} requests in flight):`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-bench-storage-'));
  try {
    console.log(`local folder (${dir}):`);
    for (const row of await measure(new LocalObjectStore(dir))) console.log(row);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const s3 = s3Endpoint();
  if ('skipped' in s3) {
    console.log(`S3: skipped, ${s3.skipped}`);
    return;
  }
  // The random prefix keeps this run's keys apart from those of other runs in the same bucket.
  const store = new S3ObjectStore({
    bucket: 'zelvara-bench',
    prefix: `run-${randomBytes(4).toString('hex')}/`,
    endpoint: s3.env.S3_ENDPOINT,
    region: 'us-east-1',
    accessKeyId: s3.env.AWS_ACCESS_KEY_ID,
    secretAccessKey: s3.env.AWS_SECRET_ACCESS_KEY,
    forcePathStyle: true,
  });
  try {
    // A bucket that already exists is fine and is reused; any other error ends the S3 part.
    await store.client.send(new CreateBucketCommand({ Bucket: 'zelvara-bench' })).catch((e: Error) => {
      if (!['BucketAlreadyOwnedByYou', 'BucketAlreadyExists'].includes(e.name)) throw e;
    });
    console.log(`S3 (${store.description}):`);
    for (const row of await measure(store)) console.log(row);
  } finally {
    // The client lets go of its connections before the gateway behind it is stopped, also when a
    // measurement failed.
    store.close();
    s3.stop();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchStorage();
