import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The key file made on first start when FILE_URL_SECRET is unset. */
export const FILE_URL_KEY_FILE = 'file-url.key';

/**
 * The key that signs private file URLs: the setting, or a random one generated once into
 * DATA_DIR (every process and worker of the installation reads the same file). There is no
 * built-in default: a key known to everyone would open every proof.
 */
export function fileUrlKey(config: { FILE_URL_SECRET?: string; dataDir: string }): Buffer {
  if (config.FILE_URL_SECRET) return Buffer.from(config.FILE_URL_SECRET, 'utf8');
  const file = path.join(config.dataDir, FILE_URL_KEY_FILE);
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    // 'wx': of two processes starting together only one writes, the other reads its key.
    fs.writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text)) {
    // A half-written file of a process killed mid-write: wait for the writer or fail clearly.
    throw new Error(`${file} does not hold a 64-hex key; remove it to have a new one made (signed file links given out so far stop working)`);
  }
  return Buffer.from(text, 'hex');
}

export interface SignedQuery {
  expires: number;
  signature: string;
}

/**
 * HMAC-SHA256 over the object key and an expiry (Unix seconds). Expiries are rounded up to
 * a step of the lifetime, so one file keeps one URL for a while and caches can keep it;
 * a link therefore lives between one and two lifetimes.
 */
export class FileUrlSigner {
  constructor(
    private readonly key: Buffer,
    readonly ttlSeconds: number,
  ) {}

  private mac(objectKey: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${objectKey}\n${expires}`).digest();
  }

  sign(objectKey: string, now: Date): SignedQuery {
    const seconds = Math.floor(now.getTime() / 1000);
    const expires = (Math.floor(seconds / this.ttlSeconds) + 2) * this.ttlSeconds;
    return { expires, signature: this.mac(objectKey, expires).toString('base64url') };
  }

  /** Seconds the link is still good for, or null when it is forged, altered or expired. */
  check(objectKey: string, expires: unknown, signature: unknown, now: Date): number | null {
    if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof signature !== 'string') return null;
    const given = Buffer.from(signature, 'base64url');
    const wanted = this.mac(objectKey, Number(expires));
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
    const left = Number(expires) - Math.floor(now.getTime() / 1000);
    return left > 0 ? left : null;
  }
}
