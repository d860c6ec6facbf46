import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Config } from '../config.js';
import { describeLock, liveLocks, takeLock } from './server-lock.js';

export const MANIFEST_FORMAT = 'zelvara-backup';
export const MANIFEST_VERSION = 1;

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
  uploads: { folder: string; files: ManifestFile[] };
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

export interface BackupResult {
  manifest: Manifest;
  paths: ReturnType<typeof backupPaths>;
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
    await fsp.rm(partial(paths.uploads), { recursive: true, force: true });
    const files = await copyUploads(config.storageDir, partial(paths.uploads));
    await fsp.rename(partial(paths.uploads), paths.uploads);
    const manifest: Manifest = {
      format: MANIFEST_FORMAT,
      version: MANIFEST_VERSION,
      created_at: now().toISOString(),
      dialect,
      database,
      uploads: { folder: path.basename(paths.uploads), files },
    };
    await fsp.writeFile(partial(paths.manifest), JSON.stringify(manifest, null, 2));
    await fsp.rename(partial(paths.manifest), paths.manifest);
    return { manifest, paths };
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
  if (manifest?.format !== MANIFEST_FORMAT || manifest.version !== MANIFEST_VERSION || !Array.isArray(manifest.uploads?.files)) {
    throw new BackupError(`${paths.manifest} is not a backup manifest this version reads`);
  }
  const check = async (abs: string, want: { bytes: number; sha256: string }, label: string) => {
    const stat = await fsp.stat(abs).catch(() => null);
    if (!stat?.isFile()) throw new BackupError(`${label} is missing from the backup`);
    if (stat.size !== want.bytes || (await sha256(abs)) !== want.sha256) throw new BackupError(`${label} differs from the manifest (damaged backup)`);
  };
  if (manifest.database) await check(paths.db, manifest.database, path.basename(paths.db));
  for (const f of manifest.uploads.files) {
    if (typeof f?.name !== 'string' || !SAFE_NAME.test(f.name)) throw new BackupError(`unsafe file name in the manifest: ${JSON.stringify(f?.name)}`);
    await check(path.join(paths.uploads, ...f.name.split('/')), f, `upload ${f.name}`);
  }
  return { manifest, paths };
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
    await fsp.mkdir(incomingUploads, { recursive: true });
    for (const f of manifest.uploads.files) {
      const to = path.join(incomingUploads, ...f.name.split('/'));
      await fsp.mkdir(path.dirname(to), { recursive: true });
      await fsp.copyFile(path.join(paths.uploads, ...f.name.split('/')), to);
    }

    // Everything is in place beside the live names; now swap, keeping what was there.
    const moving = [
      ...(manifest.database ? [dbFile, `${dbFile}-wal`, `${dbFile}-shm`] : []),
      config.storageDir,
    ];
    let setAside: string | null = null;
    for (const p of moving) {
      if (!(await exists(p))) continue;
      setAside ??= path.join(config.dataDir, `before-restore-${now().toISOString().replace(/[:.]/g, '-')}`);
      await fsp.mkdir(setAside, { recursive: true });
      await fsp.rename(p, path.join(setAside, path.basename(p)));
    }
    if (manifest.database) await fsp.rename(incomingDb, dbFile);
    await fsp.rename(incomingUploads, config.storageDir);
    return { manifest, setAside };
  } finally {
    release();
  }
}
