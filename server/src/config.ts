import fs from 'node:fs';
import os from 'node:os';
import { isIP } from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { checkMerchantQris } from './modules/payments/qris.js';
import type { StorageSettings } from './storage/index.js';
import { parseStorageUrl } from './storage/s3.js';

export const DEFAULT_DEMO_PASSWORD = 'zelvara123';

const bool = z
  .enum(['true', 'false', '1', '0', 'yes', 'no'])
  .transform((v) => v === 'true' || v === '1' || v === 'yes');

const CIDR_RE = /^([^/]+)(?:\/(\d{1,3}))?$/;

/**
 * The client address is the one the nearest trusted proxy appended, never the left-most
 * entry (the client writes that one itself): `true` trusts one proxy in front (the right-most
 * entry), a number trusts that many hops, and a list trusts the proxies with those addresses.
 */
export function trustProxySetting(raw: string): false | number | string[] | null {
  const v = raw.trim().toLowerCase();
  if (['false', 'no', '0', ''].includes(v)) return false;
  if (['true', 'yes'].includes(v)) return 1;
  if (/^\d+$/.test(v)) return Number(v) <= 64 ? Number(v) : null;
  const entries = v.split(/[\s,]+/).filter(Boolean);
  const valid = entries.every((e) => {
    const m = CIDR_RE.exec(e);
    const kind = m ? isIP(m[1]) : 0;
    return kind !== 0 && (m![2] === undefined || Number(m![2]) <= (kind === 4 ? 32 : 128));
  });
  return valid ? entries : null;
}

const schema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  // Server processes sharing the port; "auto" is one per core.
  WORKERS: z
    .union([z.literal('auto'), z.coerce.number().int().min(1).max(256)])
    .default(1)
    .transform((v) => (v === 'auto' ? Math.max(1, os.availableParallelism()) : v)),
  // PostgreSQL connections per server process.
  DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(200).default(10),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).default('./data'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// URL (leave it unset for SQLite)')
    .optional(),
  PUBLIC_URL: z.url().optional(),
  SMTP_URL: z.string().regex(/^smtps?:\/\//, 'must be an smtp:// or smtps:// URL').optional(),
  MAIL_FROM: z.string().min(3).default('Zelvara <no-reply@zelvara.local>'),
  TOKEN_TTL_DAYS: z.coerce.number().int().min(1).max(3650).default(30),
  CORS_ORIGINS: z.string().default('http://localhost,https://localhost,capacitor://localhost,http://localhost:5173,http://localhost:8080'),
  DEMO_PASSWORD: z.string().min(6).default(DEFAULT_DEMO_PASSWORD),
  APP_DIST_DIR: z.string().optional(),
  CONSOLE_DIST_DIR: z.string().optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  // Which proxies may name the client in X-Forwarded-For: see trustProxySetting.
  TRUST_PROXY: z.string().default('false').transform((v, ctx) => {
    const parsed = trustProxySetting(v);
    if (parsed === null) {
      ctx.addIssue({ code: 'custom', message: 'must be false, true, a hop count, or proxy addresses/CIDRs separated by commas' });
      return z.NEVER;
    }
    return parsed;
  }),
  // Slow and idle clients (milliseconds)
  HTTP_IDLE_TIMEOUT_MS: z.coerce.number().int().min(1000).default(30_000),
  HTTP_HEADERS_TIMEOUT_MS: z.coerce.number().int().min(1000).default(10_000),
  HTTP_REQUEST_TIMEOUT_MS: z.coerce.number().int().min(1000).default(120_000),
  HTTP_KEEP_ALIVE_TIMEOUT_MS: z.coerce.number().int().min(1000).default(10_000),
  // Extra Content-Security-Policy sources (space or comma separated origins) for the app page
  CSP_IMG_SOURCES: z.string().default('https://tile.openstreetmap.org https://*.basemaps.cartocdn.com'),
  CSP_CONNECT_SOURCES: z.string().default(''),
  // Where uploads live: unset, the folder DATA_DIR/storage; s3://bucket/prefix, an S3-compatible bucket.
  STORAGE_URL: z
    .string()
    .refine((v) => parseStorageUrl(v) !== null, 'must be s3://bucket or s3://bucket/prefix (leave it unset for the local folder)')
    .optional(),
  S3_ENDPOINT: z.url().optional(),
  S3_REGION: z.string().min(1).default('us-east-1'),
  AWS_ACCESS_KEY_ID: z.string().min(1).optional(),
  AWS_SECRET_ACCESS_KEY: z.string().min(1).optional(),
  // Bucket in the path (self-hosted gateways); defaults to on when S3_ENDPOINT is set.
  S3_FORCE_PATH_STYLE: bool.optional(),
  // A CDN serving the bucket's public photos (outlets, profiles); unset: this server serves them.
  STORAGE_PUBLIC_BASE_URL: z.url().regex(/^https?:\/\//, 'must be an http(s) URL').optional(),
  // Signs the short-lived links to proofs (at least 32 characters); unset: a random key made once in DATA_DIR/file-url.key.
  FILE_URL_SECRET: z.string().min(32, 'must be at least 32 characters').optional(),
  // How long a link to a proof works at least (it may work up to twice as long).
  FILE_URL_TTL_MINUTES: z.coerce.number().int().min(1).max(24 * 60).default(10),
  // Stored files that no record names are removed once older than this (failed or interrupted requests).
  STORAGE_ORPHAN_MINUTES: z.coerce.number().int().min(5).default(60),
  // The mail and push outboxes' files are removed once older than this.
  OUTBOX_KEEP_DAYS: z.coerce.number().int().min(1).max(3650).default(7),
  // Uploaded images
  IMAGE_MAX_PIXELS: z.coerce.number().int().min(1_000_000).default(40_000_000),
  IMAGE_MAX_SIDE: z.coerce.number().int().min(256).max(16_383).default(2048),
  // Login throttle: per e-mail and client address, per client address across accounts,
  // and a daily ceiling per account that only spaces attempts out.
  LOGIN_MAX_FAILURES: z.coerce.number().int().min(1).default(10),
  LOGIN_WINDOW_MINUTES: z.coerce.number().int().min(1).default(15),
  LOGIN_CLIENT_MAX_FAILURES: z.coerce.number().int().min(1).default(30),
  LOGIN_DAILY_MAX_FAILURES: z.coerce.number().int().min(1).default(100),
  LOGIN_SLOW_SECONDS: z.coerce.number().int().min(1).default(30),
  // Wrong reset codes: per account across its codes, and per client address across accounts.
  RESET_MAX_FAILURES: z.coerce.number().int().min(1).default(10),
  RESET_FAILURE_WINDOW_DAYS: z.coerce.number().int().min(1).default(30),
  RESET_CLIENT_MAX_FAILURES: z.coerce.number().int().min(1).default(20),
  // Orders and money
  ORDER_TAX: z.coerce.number().int().min(0).default(5000),
  SLOT_CAPACITY: z.coerce.number().int().min(1).max(100).default(1),
  PLATFORM_FEE_PERCENT: z.coerce.number().min(0).max(100).default(15),
  // The first-wash discount, paid by the platform: percent of the services subtotal (0: off), capped in rupiah.
  FIRST_WASH_DISCOUNT_PERCENT: z.coerce.number().int().min(0).max(100).default(50),
  FIRST_WASH_DISCOUNT_MAX: z.coerce.number().int().min(0).default(25_000),
  // How long before its slot (in the outlet's zone) a customer may still cancel or move an accepted order.
  CANCEL_CUTOFF_MINUTES: z.coerce.number().int().min(0).max(10_080).default(120),
  // How far from its outlet a wash may be booked, and the outlet search's default radius (the search allows 50).
  SERVICE_RADIUS_KM: z.coerce.number().positive().max(50).default(15),
  // Outlet search from an in-memory index (sql: straight from the database), and how often (ms) a
  // process asks the database whether another one changed an outlet.
  OUTLET_SEARCH: z.enum(['index', 'sql']).default('index'),
  OUTLET_INDEX_CHECK_MS: z.coerce.number().int().min(0).max(60_000).default(250),
  OUTLET_CHANGES_KEEP_MINUTES: z.coerce.number().int().min(1).max(525_600).default(1440),
  // The merchant's static QRIS text; unset: no QR code, the app shows the manual transfer text.
  QRIS_MERCHANT_PAYLOAD: z
    .string()
    .transform((s) => s.trim())
    .superRefine((s, c) => {
      try {
        checkMerchantQris(s);
      } catch (e) {
        c.addIssue({ code: 'custom', message: (e as Error).message });
      }
    })
    .optional(),
  // Push
  FIREBASE_SERVICE_ACCOUNT_FILE: z.string().optional(),
  // Geocoding proxy
  GEOCODER_UPSTREAM_URL: z.url().default('https://nominatim.openstreetmap.org'),
  GEOCODER_CONTACT: z.string().min(3).default('admin@zelvara.local'),
  GEOCODER_MIN_INTERVAL_MS: z.coerce.number().int().min(0).default(1000),
  GEOCODER_QUEUE_LIMIT: z.coerce.number().int().min(1).default(20),
  GEOCODER_CLIENT_QUEUE_LIMIT: z.coerce.number().int().min(1).default(3),
  GEOCODER_CACHE_SIZE: z.coerce.number().int().min(1).default(2000),
  GEOCODER_CACHE_TTL_SECONDS: z.coerce.number().int().min(1).default(86_400),
  GEOCODER_TIMEOUT_MS: z.coerce.number().int().min(100).default(10_000),
  // Operating: metrics stay off unless a token or a port of their own is set.
  METRICS_TOKEN: z.string().min(16, 'must be at least 16 characters').optional(),
  METRICS_PORT: z.coerce.number().int().min(0).max(65535).optional(),
  METRICS_HOST: z.string().min(1).default('127.0.0.1'),
  SHUTDOWN_TIMEOUT_MS: z.coerce.number().int().min(100).max(600_000).default(10_000),
});

// Origins only (a scheme, a host that may start with *., a port): nothing that could end a directive.
const SOURCE = /^(https?|wss?):\/\/(\*\.)?[a-z0-9.-]+(:\d+)?$/i;

function sources(name: string, value: string): string[] {
  const list = value.split(/[\s,]+/).filter(Boolean);
  const bad = list.find((s) => !SOURCE.test(s));
  if (bad) throw new ConfigError(`Invalid settings:\n  ${name}: "${bad}" is not an origin such as https://tiles.example.com`);
  return list;
}

export type Config = z.infer<typeof schema> & {
  dataDir: string;
  storageDir: string;
  storage: StorageSettings;
  outboxDir: string;
  pushOutboxDir: string;
  publicUrl: string;
  corsOrigins: string[];
  cspImgSources: string[];
  cspConnectSources: string[];
};

export class ConfigError extends Error {}

/** Where presigned GETs of the bucket point (proof links are sent on there). */
function bucketOrigin(s: { bucket: string; endpoint?: string; region: string; forcePathStyle: boolean }): string {
  if (!s.endpoint) return `https://${s.bucket}.s3.${s.region}.amazonaws.com`;
  const u = new URL(s.endpoint);
  return s.forcePathStyle ? u.origin : `${u.protocol}//${s.bucket}.${u.host}`;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // Empty values in .env files mean "unset".
  const cleaned = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = schema.safeParse(cleaned);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.') || '(settings)'}: ${i.message}`);
    throw new ConfigError(`Invalid settings:\n${lines.join('\n')}`);
  }
  const c = parsed.data;
  if (c.HTTP_HEADERS_TIMEOUT_MS > c.HTTP_REQUEST_TIMEOUT_MS) {
    throw new ConfigError('Invalid settings:\n  HTTP_HEADERS_TIMEOUT_MS: must not exceed HTTP_REQUEST_TIMEOUT_MS');
  }
  const s3Names = (['S3_ENDPOINT', 'S3_FORCE_PATH_STYLE', 'STORAGE_PUBLIC_BASE_URL'] as const).filter((k) => c[k] !== undefined);
  if (!c.STORAGE_URL && s3Names.length > 0) {
    throw new ConfigError(`Invalid settings:\n  ${s3Names.join(', ')}: only used with STORAGE_URL=s3://bucket (unset them for the local folder)`);
  }
  if (c.STORAGE_URL && !c.AWS_ACCESS_KEY_ID !== !c.AWS_SECRET_ACCESS_KEY) {
    throw new ConfigError('Invalid settings:\n  AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY: set both or neither');
  }
  // npm runs workspace scripts inside the workspace; relative paths mean the caller's folder.
  const base = env.INIT_CWD ?? process.cwd();
  const dataDir = path.resolve(base, c.DATA_DIR);
  const storageDir = path.join(dataDir, 'storage');
  const bucket = c.STORAGE_URL ? parseStorageUrl(c.STORAGE_URL)! : null;
  const storage: StorageSettings = bucket
    ? {
        kind: 's3',
        ...bucket,
        endpoint: c.S3_ENDPOINT,
        region: c.S3_REGION,
        accessKeyId: c.AWS_ACCESS_KEY_ID,
        secretAccessKey: c.AWS_SECRET_ACCESS_KEY,
        forcePathStyle: c.S3_FORCE_PATH_STYLE ?? c.S3_ENDPOINT !== undefined,
      }
    : { kind: 'local', dir: storageDir };
  const publicUrl = (c.PUBLIC_URL ?? `http://localhost:${c.PORT}`).replace(/\/+$/, '');
  return {
    ...c,
    APP_DIST_DIR: c.APP_DIST_DIR ? path.resolve(base, c.APP_DIST_DIR) : undefined,
    CONSOLE_DIST_DIR: c.CONSOLE_DIST_DIR ? path.resolve(base, c.CONSOLE_DIST_DIR) : undefined,
    FIREBASE_SERVICE_ACCOUNT_FILE: c.FIREBASE_SERVICE_ACCOUNT_FILE ? path.resolve(base, c.FIREBASE_SERVICE_ACCOUNT_FILE) : undefined,
    dataDir,
    storageDir,
    storage,
    outboxDir: path.join(dataDir, 'outbox'),
    pushOutboxDir: path.join(dataDir, 'push-outbox'),
    publicUrl,
    corsOrigins: c.CORS_ORIGINS.split(',').map((s) => s.trim()).filter(Boolean),
    cspImgSources: [
      ...sources('CSP_IMG_SOURCES', c.CSP_IMG_SOURCES),
      ...(c.STORAGE_PUBLIC_BASE_URL ? [new URL(c.STORAGE_PUBLIC_BASE_URL).origin] : []),
      ...(storage.kind === 's3' ? [bucketOrigin(storage)] : []),
    ],
    cspConnectSources: sources('CSP_CONNECT_SOURCES', c.CSP_CONNECT_SOURCES),
  };
}

/** Reads KEY=VALUE lines of a .env file into env, never overriding what is already set. */
export function loadEnvFile(file: string, env: NodeJS.ProcessEnv = process.env): void {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return;
  }
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    else value = value.replace(/\s+#.*$/, '');
    if (env[m[1]] === undefined) env[m[1]] = value;
  }
}
