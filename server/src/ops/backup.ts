import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Config } from '../config.js';
import { createDb } from '../db/index.js';
import type { DB } from '../db/types.js';
import { objectStoreFor } from '../storage/index.js';
import type { ObjectStore } from '../storage/objects.js';
import { referredKeys } from '../storage/repository.js';
import { describeLock, liveLocks, takeLock } from './server-lock.js';

export const MANIFEST_FORMAT = 'zelvara-backup';
export const MANIFEST_VERSION = 2;
// Version 1 always had an uploads folder and no object list.
const READABLE_VERSIONS = [1, 2];

export interface ManifestFile {
  name: string; // relative, forward slashes
  bytes: number;
  sha256: string;
}

export interface Manifest {
  format: typeof MANIFEST_FORMAT;
  version: number;
  created_at: string;
  dialect: 'sqlite' | 'postgres';
  /** The SQLite copy; null on PostgreSQL, whose dump pg_dump writes to the backup's own name. */
  database: { file: string; bytes: number; sha256: string } | null;
  /** The uploads copied beside the backup (the local folder); null with object storage. */
  uploads: { folder: string; files: ManifestFile[] } | null;
  /** With object storage: the objects the database names, checked on restore, not copied. */
  objects: { store: string; files: ManifestFile[] } | null;
}

/** The names one backup uses: the database (or the pg_dump output), the uploads folder and the manifest beside it. */
export function backupPaths(file: string) {
  const db = path.resolve(file);
  return { db, uploads: `${db}.uploads`, manifest: `${db}.manifest.json` };
}

export class BackupError extends Error {}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

async function exists(p: string): Promise<boolean> {
  return fsp.access(p).then(
    () => true,
    () => false,
  );
}

/** Every file under a folder, relative names with forward slashes, sorted. */
async function listFiles(root: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string) => {
    let entries: fs.Dirent[];
    try {
      entries = await fsp.readdir(dir, { withFileTypes: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    for (const e of entries) {
      const abs = path.join(dir, e.name);
      if (e.isDirectory()) await walk(abs);
      else if (e.isFile()) out.push(path.relative(root, abs).split(path.sep).join('/'));
    }
  };
  await walk(root);
  return out.sort();
}

/**
 * A consistent copy of the live SQLite database through SQLite's online backup
 * API. All pages go in one step: in WAL mode that holds only a read snapshot, so
 * the server keeps writing, and no other writer can make the copy start over.
 */
async function copySqlite(source: string, target: string): Promise<void> {
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
}

/** Copies the uploads into `target`, skipping files removed meanwhile; answers what was copied. */
async function copyUploads(source: string, target: string): Promise<ManifestFile[]> {
  const files: ManifestFile[] = [];
  await fsp.mkdir(target, { recursive: true });
  for (const name of await listFiles(source)) {
    const to = path.join(target, ...name.split('/'));
    await fsp.mkdir(path.dirname(to), { recursive: true });
    try {
      await fsp.copyFile(path.join(source, ...name.split('/')), to);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') continue; // a photo replaced during the copy
      throw e;
    }
    files.push({ name, bytes: (await fsp.stat(to)).size, sha256: await sha256(to) });
  }
  return files;
}

async function sha256OfObject(store: ObjectStore, key: string): Promise<string | null> {
  const o = await store.get(key);
  if (!o) return null;
  const hash = createHash('sha256');
  for await (const chunk of o.body) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The keys the backed-up database names: read from the SQLite copy, or from PostgreSQL itself. */
async function namedKeys(config: Config, sqliteCopy: string | null): Promise<string[]> {
  if (sqliteCopy) {
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new SQLite(sqliteCopy, { readonly: true, fileMustExist: true }) }) });
    try {
      return [...(await referredKeys(db))].sort();
    } finally {
      await db.destroy();
    }
  }
  const handle = createDb({ databaseUrl: config.DATABASE_URL, poolSize: 2 });
  try {
    return [...(await referredKeys(handle.db))].sort();
  } finally {
    await handle.destroy();
  }
}

/** Lists the named objects with their checksums, read back from the store. */
async function listObjects(store: ObjectStore, keys: string[]): Promise<{ files: ManifestFile[]; missing: string[] }> {
  const files: ManifestFile[] = [];
  const missing: string[] = [];
  for (const key of keys) {
    const head = await store.head(key);
    const sum = head ? await sha256OfObject(store, key) : null;
    if (!head || !sum) missing.push(key);
    else files.push({ name: key, bytes: head.bytes, sha256: sum });
  }
  return { files, missing };
}

export interface BackupResult {
  manifest: Manifest;
  paths: ReturnType<typeof backupPaths>;
  /** Objects the database names that the store no longer has (already lost before this backup). */
  missing: string[];
}

/**
 * Writes a backup beside `file`. The database goes first: uploads are stored before the
 * rows naming them, so every file the copied rows name is there to be copied after.
 * The manifest is written last; a backup without one is incomplete.
 */
export async function backup(config: Config, file: string, now: () => Date = () => new Date()): Promise<BackupResult> {
  const paths = backupPaths(file);
  for (const p of Object.values(paths)) {
    if (await exists(p)) throw new BackupError(`${p} already exists; choose a new backup name`);
  }
  if (!(await exists(path.dirname(paths.db)))) throw new BackupError(`folder ${path.dirname(paths.db)} does not exist`);
  const dialect = config.DATABASE_URL ? 'postgres' : 'sqlite';
  const partial = (p: string) => `${p}.partial`;
  let database: Manifest['database'] = null;
  try {
    if (dialect === 'sqlite') {
      const source = path.join(config.dataDir, 'app.db');
      if (!(await exists(source))) throw new BackupError(`no database at ${source}`);
      await fsp.rm(partial(paths.db), { force: true });
      await copySqlite(source, partial(paths.db));
      await fsp.rename(partial(paths.db), paths.db);
      database = { file: path.basename(paths.db), bytes: (await fsp.stat(paths.db)).size, sha256: await sha256(paths.db) };
    }
    let uploads: Manifest['uploads'] = null;
    let objects: Manifest['objects'] = null;
    let missing: string[] = [];
    if (config.storage.kind === 'local') {
      await fsp.rm(partial(paths.uploads), { recursive: true, force: true });
      const files = await copyUploads(config.storageDir, partial(paths.uploads));
      await fsp.rename(partial(paths.uploads), paths.uploads);
      uploads = { folder: path.basename(paths.uploads), files };
    } else {
      const store = objectStoreFor(config.storage);
      try {
        const listed = await listObjects(store, await namedKeys(config, database ? paths.db : null));
        objects = { store: store.description, files: listed.files };
        missing = listed.missing;
      } finally {
        store.close();
      }
    }
    const manifest: Manifest = { format: MANIFEST_FORMAT, version: MANIFEST_VERSION, created_at: now().toISOString(), dialect, database, uploads, objects };
    await fsp.writeFile(partial(paths.manifest), JSON.stringify(manifest, null, 2));
    await fsp.rename(partial(paths.manifest), paths.manifest);
    return { manifest, paths, missing };
  } catch (e) {
    await fsp.rm(partial(paths.db), { force: true });
    await fsp.rm(partial(paths.uploads), { recursive: true, force: true });
    await fsp.rm(partial(paths.manifest), { force: true });
    throw e;
  }
}

const SAFE_NAME = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._/-]+$/;

/** Reads a manifest and checks every file it names against its size and checksum. */
export async function verifyBackup(file: string): Promise<{ manifest: Manifest; paths: ReturnType<typeof backupPaths> }> {
  const paths = backupPaths(file);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await fsp.readFile(paths.manifest, 'utf8')) as Manifest;
  } catch (e) {
    throw new BackupError(`cannot read the manifest ${paths.manifest}: ${(e as Error).message}`);
  }
  const listOk = (l: { files?: unknown } | null | undefined) => l === null || Array.isArray(l?.files);
  if (
    manifest?.format !== MANIFEST_FORMAT ||
    !READABLE_VERSIONS.includes(manifest.version) ||
    !listOk(manifest.uploads) ||
    !listOk((manifest.objects ??= null)) ||
    (manifest.uploads === null) === (manifest.objects === null)
  ) {
    throw new BackupError(`${paths.manifest} is not a backup manifest this version reads`);
  }
  const check = async (abs: string, want: { bytes: number; sha256: string }, label: string) => {
    const stat = await fsp.stat(abs).catch(() => null);
    if (!stat?.isFile()) throw new BackupError(`${label} is missing from the backup`);
    if (stat.size !== want.bytes || (await sha256(abs)) !== want.sha256) throw new BackupError(`${label} differs from the manifest (damaged backup)`);
  };
  if (manifest.database) await check(paths.db, manifest.database, path.basename(paths.db));
  for (const f of [...(manifest.uploads?.files ?? []), ...(manifest.objects?.files ?? [])]) {
    if (typeof f?.name !== 'string' || !SAFE_NAME.test(f.name)) throw new BackupError(`unsafe file name in the manifest: ${JSON.stringify(f?.name)}`);
  }
  for (const f of manifest.uploads?.files ?? []) await check(path.join(paths.uploads, ...f.name.split('/')), f, `upload ${f.name}`);
  return { manifest, paths };
}

/** Every object the manifest lists must be in the store as it was backed up. */
async function checkObjects(store: ObjectStore, files: ManifestFile[]): Promise<void> {
  const bad: string[] = [];
  for (const f of files) {
    const head = await store.head(f.name);
    if (!head || head.bytes !== f.bytes) bad.push(f.name);
    else if ((head.sha256 ?? (await sha256OfObject(store, f.name))) !== f.sha256) bad.push(f.name);
  }
  if (bad.length > 0) {
    const shown = bad.slice(0, 10).join(', ') + (bad.length > 10 ? `, and ${bad.length - 10} more` : '');
    throw new BackupError(`${bad.length} of the backup's ${files.length} objects are missing from ${store.description} or differ: ${shown}`);
  }
}

export interface RestoreResult {
  manifest: Manifest;
  /** Where the data that was there before went, if there was any. */
  setAside: string | null;
}

/**
 * Puts a backup into DATA_DIR: the SQLite database (checked before it replaces
 * anything) and the uploads. What was there is moved aside, not deleted. Refuses
 * while a server holds DATA_DIR.
 */
export async function restore(config: Config, file: string, now: () => Date = () => new Date()): Promise<RestoreResult> {
  const { manifest, paths } = await verifyBackup(file);
  const dialect = config.DATABASE_URL ? 'postgres' : 'sqlite';
  if (manifest.dialect !== dialect) {
    throw new BackupError(`the backup is of a ${manifest.dialect} installation, these settings use ${dialect}`);
  }
  if (manifest.objects && config.storage.kind === 'local') {
    throw new BackupError('the backup\'s uploads are in object storage; set STORAGE_URL (and its S3 settings) to that store first');
  }
  if (manifest.uploads && config.storage.kind === 's3') {
    throw new BackupError('the backup holds its uploads in a folder, these settings keep uploads in object storage (STORAGE_URL); restore with STORAGE_URL unset');
  }
  if (manifest.objects) {
    const store = objectStoreFor(config.storage);
    try {
      await checkObjects(store, manifest.objects.files);
    } finally {
      store.close();
    }
  }
  await fsp.mkdir(config.dataDir, { recursive: true });
  // Taken before looking, so a server starting at the same moment sees us in turn.
  const release = takeLock(config.dataDir, 'restore');
  try {
    const holders = liveLocks(config.dataDir);
    if (holders.length > 0) {
      throw new BackupError(`DATA_DIR ${config.dataDir} is in use: ${holders.map(describeLock).join('; ')}. Stop the server first.`);
    }
    const dbFile = path.join(config.dataDir, 'app.db');
    const incomingDb = `${dbFile}.restoring`;
    const incomingUploads = `${config.storageDir}.restoring`;
    await fsp.rm(incomingDb, { force: true });
    await fsp.rm(incomingUploads, { recursive: true, force: true });

    if (manifest.database) {
      await fsp.copyFile(paths.db, incomingDb);
      const db = new SQLite(incomingDb, { fileMustExist: true });
      try {
        const result = db.pragma('integrity_check', { simple: true });
        if (result !== 'ok') throw new BackupError(`the backed-up database fails its integrity check: ${String(result)}`);
        const known = db.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'").get() as { n: number };
        if (known.n !== 1) throw new BackupError('the backed-up file is not a Zelvara database');
      } finally {
        db.close();
      }
    }
    if (manifest.uploads) await fsp.mkdir(incomingUploads, { recursive: true });
    for (const f of manifest.uploads?.files ?? []) {
      const to = path.join(incomingUploads, ...f.name.split('/'));
      await fsp.mkdir(path.dirname(to), { recursive: true });
      await fsp.copyFile(path.join(paths.uploads, ...f.name.split('/')), to);
    }

    // Everything is in place beside the live names; now swap, keeping what was there.
    const moving = [
      ...(manifest.database ? [dbFile, `${dbFile}-wal`, `${dbFile}-shm`] : []),
      ...(manifest.uploads ? [config.storageDir] : []),
    ];
    let setAside: string | null = null;
    for (const p of moving) {
      if (!(await exists(p))) continue;
      setAside ??= path.join(config.dataDir, `before-restore-${now().toISOString().replace(/[:.]/g, '-')}`);
      await fsp.mkdir(setAside, { recursive: true });
      await fsp.rename(p, path.join(setAside, path.basename(p)));
    }
    if (manifest.database) await fsp.rename(incomingDb, dbFile);
    if (manifest.uploads) await fsp.rename(incomingUploads, config.storageDir);
    return { manifest, setAside };
  } finally {
    release();
  }
}
