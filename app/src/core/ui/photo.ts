import { baseName } from '../network/multipart';
import type { PickedFile } from '../platform';

/** Longest side of an uploaded photo, in pixels. */
export const MAX_PHOTO_SIDE = 1920;
/** The backend refuses uploads of 5 MB and more. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

const START_QUALITY = 0.85;
const MIN_QUALITY = 0.45;
const QUALITY_STEP = 0.1;
/** When even the lowest quality is too big, the sides shrink by this much and it starts again. */
const SHRINK = 0.75;
const MAX_ROUNDS = 6;

export const PHOTO_UNREADABLE_TEXT = 'Foto tidak dapat dibaca. Pilih foto lain (JPG atau PNG).';
export const PHOTO_TOO_LARGE_TEXT = 'Foto terlalu besar. Pilih foto lain.';

/** A failure the screen shows as it is. */
export class PhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoError';
  }
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels. */
  close(): void;
}

/** Decoding and JPEG encoding; the browser's canvas in the app, a fake in tests. */
export interface ImageCodec<D extends DecodedImage = DecodedImage> {
  /** Fails when the browser cannot read the file (HEIC in most browsers, a broken file). */
  decode(blob: Blob): Promise<D>;
  encodeJpeg(image: D, width: number, height: number, quality: number): Promise<Blob>;
}

/** The size that fits `maxSide` on its longest side, keeping the aspect; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "outlet-depan.png" → "outlet-depan.jpg"; a name without extension gets one. */
export function jpegName(name: string): string {
  const base = baseName(name).trim() || 'foto';
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}.jpg`;
}

export interface EncodedPhoto {
  blob: Blob;
  width: number;
  height: number;
  quality: number;
}

/**
 * Scales the image to at most `maxSide` on its longest side and encodes it as JPEG, lowering
 * the quality step by step (and then the size) until it is under `maxBytes`.
 */
export async function encodeWithinLimits<D extends DecodedImage>(
  codec: ImageCodec<D>,
  image: D,
  { maxSide = MAX_PHOTO_SIDE, maxBytes = MAX_PHOTO_BYTES } = {},
): Promise<EncodedPhoto> {
  let size = fitWithin(image.width, image.height, maxSide);
  for (let round = 0; round < MAX_ROUNDS; round++) {
    for (let quality = START_QUALITY; quality >= MIN_QUALITY - 1e-9; quality -= QUALITY_STEP) {
      const rounded = Math.round(quality * 100) / 100;
      const blob = await codec.encodeJpeg(image, size.width, size.height, rounded);
      if (blob.size < maxBytes) return { blob, width: size.width, height: size.height, quality: rounded };
    }
    size = { width: Math.max(1, Math.round(size.width * SHRINK)), height: Math.max(1, Math.round(size.height * SHRINK)) };
  }
  throw new PhotoError(PHOTO_TOO_LARGE_TEXT);
}

function copyBytes(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/** Any picked image (HEIC, PNG, WebP, a large JPEG) as a JPEG the backend accepts. */
export async function preparePhotoForUpload(file: PickedFile, codec: ImageCodec = currentCodec()): Promise<PickedFile> {
  let image: DecodedImage;
  try {
    image = await codec.decode(new Blob([copyBytes(file.bytes)], { type: file.mimeType }));
  } catch {
    throw new PhotoError(PHOTO_UNREADABLE_TEXT);
  }
  try {
    const { blob } = await encodeWithinLimits(codec, image);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), name: jpegName(file.name), mimeType: 'image/jpeg' };
  } catch (error) {
    if (error instanceof PhotoError) throw error;
    throw new PhotoError(PHOTO_UNREADABLE_TEXT);
  } finally {
    image.close();
  }
}

interface BrowserImage extends DecodedImage {
  readonly source: CanvasImageSource;
}

async function decodeWithImg(blob: Blob): Promise<BrowserImage> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The browser's decoders and canvas. */
export const browserImageCodec: ImageCodec<BrowserImage> = {
  async decode(blob) {
    if (typeof createImageBitmap === 'function') {
      try {
        // Camera photos are often stored sideways with an orientation tag.
        const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
        return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
      } catch {
        // some browsers decode more formats through <img> (HEIC in Safari)
      }
    }
    return decodeWithImg(blob);
  },
  async encodeJpeg(image, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas unavailable');
    // JPEG has no transparency: transparent pixels would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image.source, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    canvas.width = 0;
    canvas.height = 0;
    if (!blob) throw new Error('encoding failed');
    return blob;
  },
};

let codecOverride: ImageCodec | null = null;

function currentCodec(): ImageCodec {
  return codecOverride ?? (browserImageCodec as ImageCodec);
}

/** Tests replace the codec (jsdom has no canvas); null restores the browser's. */
export function setImageCodec(codec: ImageCodec | null): void {
  codecOverride = codec;
}
