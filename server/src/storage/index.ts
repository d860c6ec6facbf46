import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { AppError } from '../http/errors.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export type ImageKind = { ext: 'jpg' | 'png' | 'webp'; mime: string };

/** Recognises an image by its bytes only; names and declared types are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: 'image/png' };
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP')
    return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/**
 * Writes under a hidden temporary name beside the target, then renames: the folder may
 * be a volume that several server processes serve, and none may see half a file.
 * (Dot names are never served.)
 */
export async function writeAtomically(abs: string, data: Buffer | string): Promise<void> {
  await fs.mkdir(path.dirname(abs), { recursive: true });
  const tmp = path.join(path.dirname(abs), `.${path.basename(abs)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await fs.writeFile(tmp, data, { flag: 'wx' });
    await fs.rename(tmp, abs);
  } catch (e) {
    await fs.unlink(tmp).catch(() => {});
    throw e;
  }
}

export interface StoredFile {
  path: string; // relative to the storage folder, forward slashes
  url: string; // absolute, from PUBLIC_URL
}

export class Storage {
  constructor(
    readonly root: string,
    private readonly publicUrl: string,
  ) {}

  url(relPath: string | null | undefined): string {
    return relPath ? `${this.publicUrl}/storage/${relPath}` : '';
  }

  /** Checks and stores an uploaded image under a server-chosen random name. */
  async saveImage(buf: Buffer, folder: string, field = 'file'): Promise<StoredFile> {
    if (buf.length > MAX_UPLOAD_BYTES) throw new AppError(413, 'Ukuran file maksimal 5 MB.');
    const kind = sniffImage(buf);
    if (!kind) {
      throw new AppError(422, 'File harus berupa gambar JPEG, PNG, atau WebP.', {
        [field]: ['File harus berupa gambar JPEG, PNG, atau WebP.'],
      });
    }
    if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`bad storage folder ${folder}`);
    const rel = `${folder}/${randomBytes(16).toString('hex')}.${kind.ext}`;
    const abs = this.resolve(rel);
    await writeAtomically(abs, buf);
    return { path: rel, url: this.url(rel) };
  }

  async remove(relPath: string | null | undefined): Promise<void> {
    if (!relPath) return;
    try {
      await fs.unlink(this.resolve(relPath));
    } catch (e) {
      if ((e as NodeJS.ErrnoException)?.code !== 'ENOENT') throw e;
    }
  }

  private resolve(relPath: string): string {
    const abs = path.resolve(this.root, relPath);
    if (!abs.startsWith(path.resolve(this.root) + path.sep)) throw new Error('path escapes the storage folder');
    return abs;
  }
}
