import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** An object as a listing sees it. */
export interface ObjectInfo {
  key: string;
  bytes: number;
  modified: Date;
}

export interface ObjectHead extends ObjectInfo {
  contentType: string;
  etag: string;
  /** The SHA-256 noted when it was stored; null where the store did not keep one. */
  sha256: string | null;
}

export interface ObjectRead extends ObjectHead {
  body: Readable;
}

/**
 * Where uploads live: a folder on this machine, or an S3-compatible bucket that several
 * machines share. Keys are `folder/name.ext`; an object is visible only once complete.
 */
export interface ObjectStore {
  readonly kind: 'local' | 's3';
  /** Where the objects are, for logs and messages (never a secret). */
  readonly description: string;
  put(key: string, data: Buffer | Readable, contentType: string): Promise<void>;
  get(key: string): Promise<ObjectRead | null>;
  head(key: string): Promise<ObjectHead | null>;
  /** Deleting a missing object is not an error. */
  delete(key: string): Promise<void>;
  list(): AsyncIterable<ObjectInfo>;
  /**
   * A URL that reads the object for `ttlSeconds` without further checks; null where the
   * store cannot sign one (the local folder, whose files only this server serves).
   */
  signedUrl(key: string, ttlSeconds: number): Promise<string | null>;
  close(): void;
}

// Folder, then a file name that never starts with a dot (temporary names do).
const KEY = /^[a-z0-9-]+\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
export const isObjectKey = (key: string) => KEY.test(key) && !key.includes('..');

export function checkKey(key: string): string {
  if (!isObjectKey(key)) throw new Error(`bad object key ${JSON.stringify(key)}`);
  return key;
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
export const contentTypeOf = (key: string) => TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

export const sha256Of = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * Writes under a hidden temporary name beside the target, then renames: the folder may
 * be a volume that several server processes serve, and none may see half a file.
 * (Dot names are never served.)
 */
export async function writeAtomically(abs: string, data: Buffer | string | Readable): Promise<void> {
  await fsp.mkdir(path.dirname(abs), { recursive: true });
  const tmp = path.join(path.dirname(abs), `.${path.basename(abs)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    if (data instanceof Readable) await pipeline(data, fs.createWriteStream(tmp, { flags: 'wx' }));
    else await fsp.writeFile(tmp, data, { flag: 'wx' });
    await fsp.rename(tmp, abs);
  } catch (e) {
    await fsp.unlink(tmp).catch(() => {});
    throw e;
  }
}

/** The uploads folder under DATA_DIR, as before object storage. */
export class LocalObjectStore implements ObjectStore {
  readonly kind = 'local' as const;
  constructor(readonly root: string) {}

  get description() {
    return `folder ${this.root}`;
  }

  private abs(key: string): string {
    const abs = path.resolve(this.root, checkKey(key));
    if (!abs.startsWith(path.resolve(this.root) + path.sep)) throw new Error('path escapes the storage folder');
    return abs;
  }

  async put(key: string, data: Buffer | Readable): Promise<void> {
    await writeAtomically(this.abs(key), data);
  }

  async head(key: string): Promise<ObjectHead | null> {
    if (!isObjectKey(key)) return null;
    const stat = await fsp.stat(this.abs(key)).catch(() => null);
    if (!stat?.isFile()) return null;
    return {
      key,
      bytes: stat.size,
      modified: stat.mtime,
      contentType: contentTypeOf(key),
      etag: `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      sha256: null,
    };
  }

  async get(key: string): Promise<ObjectRead | null> {
    const head = await this.head(key);
    if (!head) return null;
    try {
      const fh = await fsp.open(this.abs(key), 'r');
      return { ...head, body: fh.createReadStream() };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null; // deleted since the stat
      throw e;
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await fsp.unlink(this.abs(key));
    } catch (e) {
      if ((e as NodeJS.ErrnoException)?.code !== 'ENOENT') throw e;
    }
  }

  async *list(): AsyncIterable<ObjectInfo> {
    let folders: fs.Dirent[];
    try {
      folders = await fsp.readdir(this.root, { withFileTypes: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw e;
    }
    for (const folder of folders) {
      if (!folder.isDirectory()) continue;
      for (const name of await fsp.readdir(path.join(this.root, folder.name)).catch(() => [] as string[])) {
        const key = `${folder.name}/${name}`;
        if (!isObjectKey(key)) continue;
        const stat = await fsp.stat(path.join(this.root, folder.name, name)).catch(() => null);
        if (stat?.isFile()) yield { key, bytes: stat.size, modified: stat.mtime };
      }
    }
  }

  async signedUrl(): Promise<string | null> {
    return null;
  }

  close(): void {}
}
