import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { AppContext } from '../src/context.js';
import { createDb, migrateToLatest, type DbHandle } from '../src/db/index.js';
import type { DbOrTx } from '../src/db/types.js';
import { creditCompletedOrder } from '../src/modules/wallet/ledger.js';
import { hashPassword } from '../src/modules/auth/password.js';
import { issueToken } from '../src/modules/auth/tokens.js';
import { watchAnswers } from './answer-check.js';
import { outletCardsChanged } from '../src/modules/marketplace/service.js';

/** The databases every server test runs against: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const dialects: { name: 'sqlite' | 'postgres' }[] = [
  { name: 'sqlite' },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'postgres' as const }] : []),
];

/**
 * Where uploads go in the storage tests: the local folder always; an S3 engine (the
 * throwaway gateway CI starts) when TEST_S3_ENDPOINT and its keys are set.
 */
export const storageKinds: { kind: 'local' | 's3' }[] = [
  { kind: 'local' },
  ...(process.env.TEST_S3_ENDPOINT ? [{ kind: 's3' as const }] : []),
];

const testBucket = () => process.env.TEST_S3_BUCKET || 'zelvara-test';
let bucketReady: Promise<void> | null = null;

/** The gateway's settings as the server reads them, without a bucket. */
export function s3Env(): Record<string, string> {
  return {
    S3_ENDPOINT: process.env.TEST_S3_ENDPOINT!,
    AWS_ACCESS_KEY_ID: process.env.TEST_S3_ACCESS_KEY_ID ?? '',
    AWS_SECRET_ACCESS_KEY: process.env.TEST_S3_SECRET_ACCESS_KEY ?? '',
    S3_REGION: process.env.TEST_S3_REGION || 'us-east-1',
  };
}

/**
 * Settings that put uploads in the given kind of store; each S3 call gets a prefix of
 * its own in the test bucket, so parallel files never see each other's objects.
 */
export async function storageEnv(kind: 'local' | 's3'): Promise<Record<string, string>> {
  if (kind === 'local') return {};
  const env = s3Env();
  bucketReady ??= (async () => {
    const client = new S3Client({
      endpoint: env.S3_ENDPOINT,
      region: env.S3_REGION,
      forcePathStyle: true,
      credentials: { accessKeyId: env.AWS_ACCESS_KEY_ID, secretAccessKey: env.AWS_SECRET_ACCESS_KEY },
    });
    try {
      await client.send(new CreateBucketCommand({ Bucket: testBucket() }));
    } catch (e) {
      if (!['BucketAlreadyOwnedByYou', 'BucketAlreadyExists'].includes((e as Error).name)) throw e;
    } finally {
      client.destroy();
    }
  })();
  await bucketReady;
  return { ...env, STORAGE_URL: `s3://${testBucket()}/t-${randomBytes(6).toString('hex')}` };
}

/** Keys of every stored object, sorted, from whichever store the app uses. */
export async function storedKeys(t: { ctx: AppContext }): Promise<string[]> {
  const keys: string[] = [];
  for await (const o of t.ctx.storage.objects.list()) keys.push(o.key);
  return keys.sort();
}

/**
 * A fresh, migrated database: in-memory SQLite, or a throwaway PostgreSQL database.
 * (A database rather than a schema per test: catalogue introspection during migrations
 * trips over schemas that parallel test files are dropping.)
 */
export async function freshDb(dialect: 'sqlite' | 'postgres', poolSize?: number): Promise<DbHandle> {
  if (dialect === 'sqlite') {
    const handle = createDb({ sqlitePath: ':memory:' });
    await migrateToLatest(handle);
    return handle;
  }
  const url = process.env.TEST_DATABASE_URL!;
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(q);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name} template template0`);
  const dbUrl = new URL(url);
  dbUrl.pathname = `/${name}`;
  const handle = createDb({ databaseUrl: dbUrl.toString(), poolSize });
  await migrateToLatest(handle);
  const destroy = handle.destroy;
  return {
    ...handle,
    destroy: async () => {
      await destroy();
      // Pool sockets may still be closing; forcing them off would surface as an uncaught
      // connection error in the closing client, so wait for them instead.
      for (let attempt = 0; ; attempt++) {
        try {
          await admin(`drop database if exists ${name}`);
          return;
        } catch (e: any) {
          if (e?.code !== '55006' || attempt >= 50) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  config: Config;
  dataDir: string;
  /** Inject as nobody, or with a bearer token. */
  call(opts: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** Answers that went beyond their documented schema so far (checked again at close). */
  undocumentedAnswers: string[];
  close(): Promise<void>;
}

export async function buildTestApp(dialect: 'sqlite' | 'postgres', env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://api.test',
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    ...env,
  });
  const handle = await freshDb(dialect, 20);
  const { app, ctx } = await buildApp({ config, db: handle, logger: false });
  const undocumentedAnswers = watchAnswers(app);
  await app.ready();
  return {
    app,
    ctx,
    config,
    dataDir,
    call: ({ token, headers, ...rest }) =>
      app.inject({ ...rest, headers: { ...(headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) } }),
    undocumentedAnswers,
    close: async () => {
      // The gateway is shared by every test file: leave nothing under this app's prefix.
      if (config.storage.kind === 's3') for (const key of await storedKeys({ ctx })) await ctx.storage.objects.delete(key);
      await app.close();
      await handle.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
      // /api/docs must tell the truth: any answer beyond its documented schema fails the suite.
      if (undocumentedAnswers.length > 0) {
        throw new Error(`Answers beyond their documented schema:\n${[...new Set(undocumentedAnswers)].join('\n')}`);
      }
    },
  };
}

/** Fixture timestamps; the app itself reads its clock. */
export const nowIso = () => new Date().toISOString();

/** Credits an order to an outlet's wallet as completing it does, with the app's fee and clock. */
export function creditOrder(t: TestApp, o: { orderId: number; partnerId: number; totalAmount: number }, db: DbOrTx = t.ctx.db) {
  return creditCompletedOrder(db, { ...o, feePercent: t.config.PLATFORM_FEE_PERCENT, at: t.ctx.clock.now().toISOString() });
}

let seq = 0;
const uniq = () => `${Date.now().toString(36)}${(seq++).toString(36)}${randomBytes(2).toString('hex')}`;

export interface TestUser {
  id: number;
  email: string;
  password: string;
  token: string;
  partnerId?: number;
}

// One cheap hash for every fixture account; real sign-ups hash their own.
let fixtureHash: Promise<string> | null = null;
const FIXTURE_PASSWORD = 'rahasia123';

export async function createCustomer(t: TestApp, over: Partial<{ name: string; email: string }> = {}): Promise<TestUser> {
  fixtureHash ??= hashPassword(FIXTURE_PASSWORD);
  const email = over.email ?? `cust-${uniq()}@example.com`;
  const now = nowIso();
  const row = await t.ctx.db
    .insertInto('users')
    .values({
      name: over.name ?? 'Pelanggan Uji',
      email,
      phone: '081200000001',
      role: 'customer',
      address: 'Jl. Uji No. 1, Batam',
      latitude: null,
      longitude: null,
      profile_photo_path: null,
      password_hash: await fixtureHash,
      is_active: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, email, password: FIXTURE_PASSWORD, token: await issueToken(t.ctx.db, t.ctx.clock, row.id, 30) };
}

export async function createPartner(
  t: TestApp,
  over: Partial<{ status: 'pending' | 'approved' | 'rejected'; latitude: number; longitude: number; business_name: string; operating_days: string; operating_hours: string; timezone: string }> = {},
): Promise<TestUser & { partnerId: number }> {
  fixtureHash ??= hashPassword(FIXTURE_PASSWORD);
  const email = `mitra-${uniq()}@example.com`;
  const now = nowIso();
  const user = await t.ctx.db
    .insertInto('users')
    .values({
      name: 'Mitra Uji',
      email,
      phone: '081200000002',
      role: 'partner',
      address: 'Jl. Mitra No. 2, Batam',
      latitude: over.latitude ?? 1.1324,
      longitude: over.longitude ?? 104.053,
      profile_photo_path: null,
      password_hash: await fixtureHash,
      is_active: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const partner = await t.ctx.db
    .insertInto('partners')
    .values({
      user_id: user.id,
      business_name: over.business_name ?? 'Cuci Uji',
      address: 'Jl. Mitra No. 2, Batam',
      latitude: over.latitude ?? 1.1324,
      longitude: over.longitude ?? 104.053,
      description: 'Outlet uji',
      operating_days: over.operating_days ?? 'Senin,Selasa,Rabu,Kamis,Jumat,Sabtu,Minggu',
      operating_hours: over.operating_hours ?? '08:00,09:00,10:00,11:00,12:00,13:00,14:00,15:00,16:00',
      status: over.status ?? 'approved',
      timezone: over.timezone ?? 'Asia/Jakarta',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Written past the services: the search index learns of it as the services would tell it.
  await outletCardsChanged(t.ctx.db, partner.id);
  return { id: user.id, email, password: FIXTURE_PASSWORD, token: await issueToken(t.ctx.db, t.ctx.clock, user.id, 30), partnerId: partner.id };
}

/** Minimal whole images (they are decoded on upload). */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const TINY_JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCXAUUYf//Z',
  'base64',
);

/** Whether two encoded images hold the same pixels (stored uploads are re-encoded, never byte copies). */
export async function samePixels(a: Buffer, b: Buffer): Promise<boolean> {
  const [x, y] = await Promise.all([a, b].map((img) => sharp(img).raw().toBuffer({ resolveWithObject: true })));
  return x.info.width === y.info.width && x.info.height === y.info.height && x.data.equals(y.data);
}

/** Builds a multipart body by hand so tests control every byte, name and declared type. */
export function multipart(parts: ({ name: string; value: string } | { name: string; filename: string; contentType?: string; data: Buffer })[]) {
  const boundary = `----zelvara${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('value' in p) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Mail written to the outbox, oldest first. */
export function readOutbox(t: TestApp): { to: string; subject: string; text: string }[] {
  const dir = t.config.outboxDir;
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    // A mail still being written sits under a hidden temporary name.
    .filter((f) => f.endsWith('.json') && !f.startsWith('.'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')));
}
