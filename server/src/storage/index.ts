import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import sharp, { type Metadata } from 'sharp';
import { AppError, ValidationError } from '../http/errors.js';
import { LocalObjectStore, type ObjectStore } from './objects.js';
import { S3ObjectStore, type S3Settings } from './s3.js';
import { FileUrlSigner, fileUrlKey } from './signing.js';

export { writeAtomically } from './objects.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const NOT_IMAGE = 'File harus berupa gambar JPEG, PNG, atau WebP.';

// Decoded pixels are not worth keeping between uploads; memory stays predictable.
sharp.cache(false);

// A decoded picture takes about 70 MB per 12 megapixels; one at a time (libvips still uses every
// core for it) bounds the server's memory under a burst of uploads, at some cost in latency.
const MAX_PARALLEL_DECODES = 1;
let decoding = 0;
const waiting: (() => void)[] = [];
async function oneDecodeAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= MAX_PARALLEL_DECODES) await new Promise<void>((r) => waiting.push(r));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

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

export interface ImageLimits {
  /** Decoded width × height accepted at most (decompression bombs). */
  maxPixels: number;
  /** Stored images are scaled down to fit this many pixels on their longest side. */
  maxSide: number;
}

export const DEFAULT_IMAGE_LIMITS: ImageLimits = { maxPixels: 40_000_000, maxSide: 2048 };

/** An upload decoded and encoded again: only its pixels survive (no EXIF, no trailing bytes). */
export interface PreparedImage {
  kind: ImageKind;
  data: Buffer;
  width: number;
  height: number;
}

/** An uploaded image: its bytes, or the temporary file it was streamed to. */
export type ImageInput = Buffer | { path: string };

export interface StoredFile {
  path: string; // relative to the storage folder, forward slashes
  url: string; // absolute, from PUBLIC_URL
}

async function headOf(input: ImageInput): Promise<Buffer> {
  if (Buffer.isBuffer(input)) return input.subarray(0, 16);
  const fh = await fs.open(input.path, 'r');
  try {
    const buf = Buffer.alloc(16);
    const { bytesRead } = await fh.read(buf, 0, 16, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

/** Where the uploads live, from the settings. */
export type StorageSettings = { kind: 'local'; dir: string } | ({ kind: 's3' } & S3Settings);

export function objectStoreFor(settings: StorageSettings): ObjectStore {
  return settings.kind === 'local' ? new LocalObjectStore(settings.dir) : new S3ObjectStore(settings);
}

// Shown to everyone who may see the record; a CDN may serve them. Every other folder (the
// payment, work and transfer proofs) is read only through a signed, short-lived URL.
const PUBLIC_FOLDERS = new Set(['outlets', 'profiles']);
export const isPublicKey = (relPath: string) => PUBLIC_FOLDERS.has(relPath.slice(0, relPath.indexOf('/')));

const UNAVAILABLE = 'Penyimpanan file sedang tidak dapat dihubungi. Silakan coba lagi beberapa saat lagi.';

/** A failure of the store itself (a bucket out of reach) answers 503, never a bare 500. */
async function reaching<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof AppError) throw e;
    throw new AppError(503, UNAVAILABLE);
  }
}

export interface StorageOptions {
  publicUrl: string;
  limits?: ImageLimits;
  /** A CDN in front of the bucket, for public photos; unset: this server serves them. */
  publicBaseUrl?: string;
  /** Signs the URLs of private files (proofs). */
  signer: FileUrlSigner;
  /** The time links are signed and checked against. */
  now: () => Date;
}

export class Storage {
  private readonly publicUrl: string;
  private readonly publicBaseUrl: string | null;
  private readonly limits: ImageLimits;
  private readonly signer: FileUrlSigner;
  private readonly now: () => Date;
  constructor(
    readonly objects: ObjectStore,
    opts: StorageOptions,
  ) {
    this.publicUrl = opts.publicUrl;
    this.publicBaseUrl = opts.publicBaseUrl?.replace(/\/+$/, '') ?? null;
    this.limits = opts.limits ?? DEFAULT_IMAGE_LIMITS;
    this.signer = opts.signer;
    this.now = opts.now;
  }

  static fromConfig(
    config: {
      storage: StorageSettings;
      publicUrl: string;
      dataDir: string;
      STORAGE_PUBLIC_BASE_URL?: string;
      FILE_URL_SECRET?: string;
      FILE_URL_TTL_MINUTES: number;
      IMAGE_MAX_PIXELS: number;
      IMAGE_MAX_SIDE: number;
    },
    now: () => Date = () => new Date(),
  ): Storage {
    return new Storage(objectStoreFor(config.storage), {
      publicUrl: config.publicUrl,
      publicBaseUrl: config.STORAGE_PUBLIC_BASE_URL,
      limits: { maxPixels: config.IMAGE_MAX_PIXELS, maxSide: config.IMAGE_MAX_SIDE },
      signer: new FileUrlSigner(fileUrlKey(config), config.FILE_URL_TTL_MINUTES * 60),
      now,
    });
  }

  /**
   * The URL to hand out: public photos plainly (from the CDN when there is one), private
   * files with an expiry and a signature that this server checks.
   */
  url(relPath: string | null | undefined): string {
    if (!relPath) return '';
    if (isPublicKey(relPath)) return this.publicBaseUrl ? `${this.publicBaseUrl}/${relPath}` : `${this.publicUrl}/storage/${relPath}`;
    const { expires, signature } = this.signer.sign(relPath, this.now());
    return `${this.publicUrl}/storage/${relPath}?expires=${expires}&signature=${signature}`;
  }

  /** Seconds a private file's link is still good for; null when it is not a valid link. */
  checkLink(relPath: string, expires: unknown, signature: unknown): number | null {
    return this.signer.check(relPath, expires, signature, this.now());
  }

  /**
   * Decodes and re-encodes an upload in its own format: anything that is not a
   * whole JPEG, PNG or WebP picture is refused, metadata (GPS positions) is
   * dropped, the EXIF orientation is applied first, and large pictures are scaled down.
   */
  async prepareImage(input: ImageInput, field = 'file'): Promise<PreparedImage> {
    const refuse = (message: string) => new ValidationError({ [field]: [message] });
    const size = Buffer.isBuffer(input) ? input.length : (await fs.stat(input.path)).size;
    if (size > MAX_UPLOAD_BYTES) throw new AppError(413, 'Ukuran file maksimal 5 MB.');
    const kind = sniffImage(await headOf(input));
    if (!kind) throw refuse(NOT_IMAGE);
    const source = Buffer.isBuffer(input) ? input : input.path;
    const open = (limitInputPixels: number | false) => sharp(source, { failOn: 'error', limitInputPixels, pages: 1 });
    let meta: Metadata;
    try {
      // Headers only: the pixel count is checked below with its own answer.
      meta = await open(false).metadata();
    } catch {
      throw refuse(NOT_IMAGE);
    }
    const expected = { jpg: 'jpeg', png: 'png', webp: 'webp' }[kind.ext];
    if (meta.format !== expected || !meta.width || !meta.height) throw refuse(NOT_IMAGE);
    if (meta.width * meta.height > this.limits.maxPixels) {
      throw refuse(`Resolusi gambar terlalu besar (maksimal ${Math.floor(this.limits.maxPixels / 1_000_000)} megapiksel).`);
    }
    const side = this.limits.maxSide;
    const pipeline = open(this.limits.maxPixels).rotate().resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
    if (kind.ext === 'jpg') pipeline.jpeg({ quality: 85 });
    else if (kind.ext === 'png') pipeline.png();
    else pipeline.webp({ quality: 85 });
    try {
      const { data, info } = await oneDecodeAtATime(() => pipeline.toBuffer({ resolveWithObject: true }));
      return { kind, data, width: info.width, height: info.height };
    } catch {
      throw refuse(NOT_IMAGE);
    }
  }

  /** Stores an uploaded image, re-encoded, under a server-chosen random name. */
  async saveImage(input: ImageInput | PreparedImage, folder: string, field = 'file'): Promise<StoredFile> {
    if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`bad storage folder ${folder}`);
    const image = 'kind' in input ? input : await this.prepareImage(input, field);
    const rel = `${folder}/${randomBytes(16).toString('hex')}.${image.kind.ext}`;
    await reaching(() => this.objects.put(rel, image.data, image.kind.mime));
    return { path: rel, url: this.url(rel) };
  }

  async remove(relPath: string | null | undefined): Promise<void> {
    if (!relPath) return;
    await this.objects.delete(relPath);
  }

  /** Reads a stored object to serve it; null when there is none under that name. */
  read(relPath: string) {
    return reaching(() => this.objects.get(relPath));
  }

  readHead(relPath: string) {
    return reaching(() => this.objects.head(relPath));
  }

  /** A short-lived direct URL to the object where the store can sign one (object storage), else null. */
  signedUrl(relPath: string, ttlSeconds: number): Promise<string | null> {
    return this.objects.signedUrl(relPath, ttlSeconds);
  }

  close(): void {
    this.objects.close();
  }
}
