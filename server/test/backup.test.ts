/*
 * Runs backup and restore end to end against real folders, a real SQLite file and, when one is
 * configured, an S3 bucket. A test typically starts an in-process server on a temporary data
 * folder, fills it through HTTP calls, backs it up, restores into a second empty folder and
 * compares the two. Some tests call the backup functions directly; others go through the command
 * line in a child process, where exit code, output or a second process beside the live server
 * matters. The temporary folders are kept in one shared list and deleted after each test, so
 * servers and database handles have to be closed before their test ends.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDb, migrateToLatest } from '../src/db/index.js';
import { backup, backupPaths, restore } from '../src/ops/backup.js';
import { takeLock } from '../src/ops/server-lock.js';
import { createCustomer, createPartner, creditOrder, multipart, storageEnv, TINY_JPEG, TINY_PNG, type TestApp } from './helpers.js';
import { orderBody, pricedCell, setJakartaTime } from './orders-fixtures.js';

/**
 * The child process gets this as its working directory, so the relative path src/cli.ts resolves
 * wherever vitest was started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const temps: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-backup-'));
  temps.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none;
  // force keeps an already deleted folder from failing the cleanup.
  for (const d of temps.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** The operator command as an operator runs it: its own process. */
function admin(env: Record<string, string>, ...args: string[]) {
  // The promise never rejects on a failing command: a non-zero exit resolves as data, so a test
  // can check code and stderr together. An exit with code 2 gives 2, and a process ended by a
  // signal, which has no code, gives 1.
  return new Promise<{ code: number; out: string; err: string }>((resolve) => {
    // In env the later spread wins: inherited variables, then the two fixed settings, then the
    // caller's. That is how the PostgreSQL test gets its own DATABASE_URL through.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', ...args],
      { cwd: serverDir, env: { ...process.env, DATABASE_URL: '', LOG_LEVEL: 'silent', ...env } },
      (error, stdout, stderr) => resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, out: stdout, err: stderr }),
    );
  });
}

/** A server on a SQLite file in its own data folder, as `npm run server` has it. */
async function fileServer(dataDir: string, env: Record<string, string> = {}) {
  // The caller's env comes last, so the object storage test can add its settings to these
  // defaults.
  const config = loadConfig({ DATA_DIR: dataDir, PUBLIC_URL: 'http://api.test', LOG_LEVEL: 'silent', SLOT_CAPACITY: '100', APP_DIST_DIR: path.join(dataDir, 'no-app'), ...env });
  const handle = createDb({ sqlitePath: path.join(dataDir, 'app.db') });
  // The tables must exist before the app is built on the same handle.
  await migrateToLatest(handle);
  const { app, ctx } = await buildApp({ config, db: handle, logger: false });
  await app.ready();
  const t = {
    app,
    ctx,
    config,
    dataDir,
    // inject passes the request through the app without opening a port. The token's authorization
    // header is spread last, so it wins over one given in headers.
    call: ({ token, headers, ...rest }) => app.inject({ ...rest, headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) } }),
    undocumentedAnswers: [],
    // The app goes first, because its shutdown may still need the database that destroy closes.
    close: async () => {
      await app.close();
      await handle.destroy();
    },
  } as TestApp;
  return t;
}

describe('backup and restore of a SQLite installation', () => {
  it('backs up while orders, ledger rows and photos are written; the restore holds every one acknowledged before', async () => {
    const dataDir = tempDir();
    const t = await fileServer(dataDir);
    setJakartaTime(t, '2026-03-02T06:00:00');
    const partner = await createPartner(t);
    const cell = await pricedCell(t, partner.partnerId);
    // An entry is added only after the server has answered, and its time comes from the same clock
    // as startedAt and finishedAt, so the two can be compared.
    const acked: { order?: number; photo?: string; at: number }[] = [];
    let stop = false;

    // stop is read only at the top of a round, so a round in progress finishes its order, ledger
    // row and photo. n shifts the hour, so the writers don't all ask for the same slot in the same
    // round.
    const writer = async (n: number) => {
      for (let i = 0; !stop; i++) {
        const customer = await createCustomer(t);
        // The day stays between 3 and 9, so the fixed leading zero is valid: i = 6 gives
        // 2026-03-09 and i = 7 starts again at 2026-03-03. All of these lie after the clock set
        // above.
        const date = `2026-03-0${3 + (i % 7)}`;
        // Hours run from 08 to 16: i = 10 with n = 2 gives 12 % 9 = 3, so 11:00.
        const time = `${String(8 + ((i + n) % 9)).padStart(2, '0')}:00`;
        const res = await t.call({
          method: 'POST',
          url: '/api/v1/orders',
          token: customer.token,
          payload: orderBody({ partnerId: partner.partnerId, cellId: cell.id, vehicleTypeId: cell.vehicleTypeId, date, time }),
        });
        expect(res.statusCode).toBe(201);
        const order = res.json().data;
        await creditOrder(t, { orderId: order.id, partnerId: partner.partnerId, totalAmount: order.total_amount });
        // Recorded only after the credit as well, since the restored database is expected to hold
        // both the order and its ledger row.
        acked.push({ order: order.id, at: performance.now() });
        // Every fourth round uploads a photo, switching formats: JPEG in rounds 0 and 8, PNG in
        // rounds 4 and 12.
        if (i % 4 === 0) {
          // A new outlet each time, so none reaches its photo limit.
          const outlet = await createPartner(t);
          const up = await t.call({
            method: 'POST',
            url: '/api/v1/partner/outlet-photos',
            token: outlet.token,
            ...multipart([{ name: 'photos[]', filename: 'a.jpg', contentType: 'image/jpeg', data: i % 8 === 0 ? TINY_JPEG : TINY_PNG }]),
          });
          expect(up.statusCode).toBe(201);
          acked.push({ photo: up.json().data[0].path, at: performance.now() });
        }
      }
    };
    const writers = [0, 1, 2].map(writer);
    // Until some of each are acknowledged: a fixed pause was too short on a loaded machine.
    for (let waited = 0; waited < 20_000 && (acked.filter((a) => a.order).length <= 5 || acked.filter((a) => a.photo).length <= 1); waited += 50) {
      await new Promise((r) => setTimeout(r, 50));
    }

    const file = path.join(tempDir(), 'zelvara.db');
    // Taken before the child process starts, so anything acknowledged earlier must be in the
    // backup. Later entries may or may not be, and are not checked.
    const startedAt = performance.now();
    const made = await admin({ DATA_DIR: dataDir }, 'backup', file);
    const finishedAt = performance.now();
    expect(made.err).toBe('');
    expect(made.code).toBe(0);
    // Writing went on while the backup ran.
    expect(acked.some((a) => a.at > startedAt && a.at < finishedAt)).toBe(true);
    // The order matters: stop the loops, let their last rounds finish, then close the server they
    // are calling.
    stop = true;
    await Promise.all(writers);
    await t.close();

    const before = acked.filter((a) => a.at < startedAt);
    expect(before.filter((a) => a.order).length).toBeGreaterThan(5);
    expect(before.filter((a) => a.photo).length).toBeGreaterThan(1);

    const target = tempDir();
    const restored = await admin({ DATA_DIR: target }, 'restore', file);
    expect(restored.err).toBe('');
    expect(restored.code).toBe(0);

    const db = new SQLite(path.join(target, 'app.db'), { readonly: true });
    try {
      // SQLite answers with the single value ok when it finds no damage; simple returns that value
      // instead of rows.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const orders = new Set(db.prepare('select id from orders').pluck().all() as number[]);
      const ledger = new Set(db.prepare('select order_id from wallet_earnings').pluck().all() as number[]);
      const photos = db.prepare('select path from outlet_photos').pluck().all() as string[];
      for (const a of before) {
        if (a.order) {
          expect(orders.has(a.order)).toBe(true);
          expect(ledger.has(a.order)).toBe(true);
        }
        if (a.photo) expect(photos).toContain(a.photo);
      }
      // Every file the restored rows name is there, byte for byte.
      for (const p of photos) {
        // This covers every restored row, including photos uploaded while the backup ran: a row
        // saved without its file makes the read throw.
        expect(fs.readFileSync(path.join(target, 'storage', p))).toEqual(fs.readFileSync(path.join(dataDir, 'storage', p)));
      }
    } finally {
      db.close();
    }
  });

  it('refuses to restore while a server holds the data folder, and leaves it untouched', async () => {
    const dataDir = tempDir();
    const t = await fileServer(dataDir);
    await createCustomer(t);
    const file = path.join(tempDir(), 'b.db');
    // Made while the server is open, so a valid backup exists and the refusal below can only come
    // from the lock.
    expect((await admin({ DATA_DIR: dataDir }, 'backup', file)).code).toBe(0);

    // This test process stands for the running server.
    const release = takeLock(dataDir, 'server');
    try {
      const res = await admin({ DATA_DIR: dataDir }, 'restore', file);
      expect(res.code).toBe(1);
      // The command runs in another process, so finding this process's pid in its message shows
      // that it read who holds the lock.
      expect(res.err).toMatch(new RegExp(`is in use: server pid ${process.pid}.*Stop the server first`));
      // A refused restore must leave no working files or folders behind either.
      expect(fs.readdirSync(dataDir).filter((n) => n.includes('restor'))).toEqual([]);
      expect((await t.call({ method: 'GET', url: '/api/v1/health/ready' })).statusCode).toBe(200);
    } finally {
      release();
      await t.close();
    }
  });

  it('never overwrites an earlier backup', async () => {
    const dataDir = tempDir();
    const t = await fileServer(dataDir);
    await t.close();
    const file = path.join(tempDir(), 'b.db');
    expect((await backup(t.config, file)).manifest.database).not.toBeNull();
    await expect(backup(t.config, file)).rejects.toThrow(/already exists; choose a new backup name/);
  });

  // Each row holds the label for the test title, a function that spoils a finished backup, and the
  // error that must follow.
  const damage: [string, (p: ReturnType<typeof backupPaths>) => void, RegExp][] = [
    ['a changed database', (p) => fs.appendFileSync(p.db, 'x'), /zelvara\.db differs from the manifest/],
    ['a changed upload', (p) => fs.writeFileSync(path.join(p.uploads, 'outlets', 'a.png'), 'not the photo'), /upload outlets\/a\.png differs/],
    ['a missing upload', (p) => fs.rmSync(path.join(p.uploads, 'outlets', 'a.png')), /upload outlets\/a\.png is missing/],
    ['no manifest', (p) => fs.rmSync(p.manifest), /cannot read the manifest/],
    [
      'a name leaving the folder',
      (p) => {
        const m = JSON.parse(fs.readFileSync(p.manifest, 'utf8'));
        // The rest of the manifest stays valid, so the refusal has to come from the name itself.
        m.uploads.files[0].name = '../../etc/passwd';
        fs.writeFileSync(p.manifest, JSON.stringify(m));
      },
      /unsafe file name/,
    ],
  ];
  it.each(damage)('refuses a backup with %s before touching the data folder', async (_label, spoil, message) => {
    const dataDir = tempDir();
    const t = await fileServer(dataDir);
    await createCustomer(t);
    await t.close();
    fs.mkdirSync(path.join(dataDir, 'storage', 'outlets'), { recursive: true });
    // Written straight to disk with no database row. The damage cases rely on the manifest listing
    // it all the same: a folder backup takes the files it finds.
    fs.writeFileSync(path.join(dataDir, 'storage', 'outlets', 'a.png'), TINY_PNG);
    const file = path.join(tempDir(), 'zelvara.db');
    const { paths } = await backup(t.config, file);
    spoil(paths);
    const target = tempDir();
    // Plain text stands in for the database, so any replacement by the restore shows up in the
    // comparison below.
    fs.writeFileSync(path.join(target, 'app.db'), 'the current database');
    await expect(restore(loadConfig({ DATA_DIR: target }), file)).rejects.toThrow(message);
    expect(fs.readFileSync(path.join(target, 'app.db'), 'utf8')).toBe('the current database');
  });
});

describe('backup and restore of a PostgreSQL installation', () => {
  // Only the uploads are ours to copy; the database goes through pg_dump and pg_restore.
  const pg = (dataDir: string): Config => loadConfig({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://postgres@127.0.0.1:5432/zelvara' });

  it('saves the uploads with a manifest, says how to dump the database, and restores the uploads', async () => {
    const dataDir = tempDir();
    fs.mkdirSync(path.join(dataDir, 'storage', 'payment-proofs'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'storage', 'payment-proofs', 'p.jpg'), TINY_JPEG);
    const file = path.join(tempDir(), 'zelvara.dump');
    const env = { DATA_DIR: dataDir, DATABASE_URL: pg(dataDir).DATABASE_URL! };
    const made = await admin(env, 'backup', file);
    expect(made.code).toBe(0);
    expect(made.out).toContain(`pg_dump --format=custom --file="${file}" "$DATABASE_URL"`);
    const manifest = JSON.parse(fs.readFileSync(`${file}.manifest.json`, 'utf8'));
    // database is null because only the uploads were saved. The files array must match in length
    // too, so exactly one upload is listed, named relative to the storage folder.
    expect(manifest).toMatchObject({ dialect: 'postgres', database: null, uploads: { files: [{ name: 'payment-proofs/p.jpg', bytes: TINY_JPEG.length }] } });
    // The dump command is only printed, so nothing exists at this path yet; the restore below
    // still succeeds and prints its own command.
    expect(fs.existsSync(file)).toBe(false);

    const target = tempDir();
    const back = await admin({ ...env, DATA_DIR: target }, 'restore', file);
    expect(back.code).toBe(0);
    expect(back.out).toContain('pg_restore --clean --if-exists --no-owner --dbname="$DATABASE_URL"');
    expect(fs.readFileSync(path.join(target, 'storage', 'payment-proofs', 'p.jpg'))).toEqual(TINY_JPEG);
  });

  it('refuses a backup of the other kind of database', async () => {
    const dataDir = tempDir();
    const file = path.join(tempDir(), 'zelvara.dump');
    // The data folder is empty, which a backup accepts. The restore settings name no DATABASE_URL,
    // so the two kinds differ.
    await backup(pg(dataDir), file);
    await expect(restore(loadConfig({ DATA_DIR: tempDir() }), file)).rejects.toThrow('the backup is of a postgres installation, these settings use sqlite');
  });
});

describe.skipIf(!process.env.TEST_S3_ENDPOINT)('backup and restore with uploads in object storage', () => {
  it('lists the objects the database names with their checksums, copies none, and restores only when every one is in the bucket as backed up', async () => {
    const storage = await storageEnv('s3');
    const dataDir = tempDir();
    // The same storage settings go to this server and to the commands below, so all of them work
    // on one bucket.
    const t = await fileServer(dataDir, storage);
    const partner = await createPartner(t);
    const keys: string[] = [];
    for (const data of [TINY_PNG, TINY_JPEG]) {
      const up = await t.call({ method: 'POST', url: '/api/v1/partner/outlet-photos', token: partner.token, ...multipart([{ name: 'photos[]', filename: 'a.png', data }]) });
      expect(up.statusCode).toBe(201);
      keys.push(up.json().data[0].path);
    }
    // Stored but named by no record: not part of the backup.
    const stray = (await t.ctx.storage.saveImage(TINY_PNG, 'payment-proofs')).path;
    const served = new Map<string, Buffer>();
    // Expected sizes and checksums come from the bytes the server returns, so the test does not
    // assume that an upload is stored unchanged.
    for (const k of keys) served.set(k, (await t.call({ method: 'GET', url: `/storage/${k}` })).rawPayload);

    const file = path.join(tempDir(), 'zelvara.db');
    const env = { DATA_DIR: dataDir, ...storage };
    const made = await admin(env, 'backup', file);
    expect(made.err).toBe('');
    expect(made.code).toBe(0);
    expect(made.out).toContain('objects:  2 in s3://');
    const paths = backupPaths(file);
    expect(fs.existsSync(paths.uploads)).toBe(false);
    const manifest = JSON.parse(fs.readFileSync(paths.manifest, 'utf8'));
    expect(manifest.uploads).toBeNull();
    // toEqual also compares order, so the expected list is sorted by name as the manifest is.
    expect(manifest.objects.files).toEqual(
      [...served].sort(([x], [y]) => x.localeCompare(y)).map(([name, bytes]) => ({ name, bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') })),
    );
    expect(manifest.objects.files.map((f: { name: string }) => f.name)).not.toContain(stray);

    const target = tempDir();
    const back = await admin({ ...storage, DATA_DIR: target }, 'restore', file);
    expect(back.code).toBe(0);
    expect(back.out).toContain('all 2 objects the backup lists are in s3://');
    expect(fs.existsSync(path.join(target, 'app.db'))).toBe(true);

    // The same name holding other bytes, then no object at all: both refused, naming it, nothing restored.
    await t.ctx.storage.objects.put(keys[0], TINY_JPEG, 'image/png');
    // keys[0] held the PNG and now has JPEG bytes, so its checksum differs; keys[1] is gone. Both
    // count as missing, hence 2 of 2 below.
    await t.ctx.storage.objects.delete(keys[1]);
    for (const key of keys) {
      // A fresh folder for each attempt, so an app.db found there could only come from that
      // refused restore.
      const other = tempDir();
      const refused = await admin({ ...storage, DATA_DIR: other }, 'restore', file);
      expect(refused.code).not.toBe(0);
      expect(refused.err).toContain('2 of the backup\'s 2 objects are missing');
      expect(refused.err).toContain(key);
      expect(fs.existsSync(path.join(other, 'app.db'))).toBe(false);
    }

    // And a folder backup is not restored into object storage, nor the other way round.
    const local = await admin({ DATA_DIR: target }, 'restore', file);
    expect(local.code).not.toBe(0);
    expect(local.err).toContain('set STORAGE_URL');
    // Closed only now because the bucket was changed through this server's storage.
    await t.close();
  });
});
