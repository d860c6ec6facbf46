/*
 * Checks the size, quality and naming rules for photos on their way to upload, with a fake codec
 * instead of the browser's canvas. The fake works out a blob size from pixels, bytes per pixel and
 * quality, and logs each encode, so a test chooses bytesPerPixel to decide at which step the
 * encoding stops. Codecs are passed as arguments, so no shared override has to be restored.
 */
import {
  encodeWithinLimits,
  fitWithin,
  jpegName,
  MAX_PHOTO_BYTES,
  PHOTO_TOO_LARGE_TEXT,
  PHOTO_UNREADABLE_TEXT,
  preparePhotoForUpload,
  type DecodedImage,
  type ImageCodec,
} from './photo';

/**
 * A codec whose JPEG size grows with the pixels and the quality, like a real one:
 * `bytesPerPixel` at quality 1.
 */
function fakeCodec(width: number, height: number, bytesPerPixel: number, readable = true) {
  const encodes: { width: number; height: number; quality: number }[] = [];
  let closed = 0;
  const codec: ImageCodec = {
    async decode() {
      if (!readable) throw new Error('The source image cannot be decoded.');
      return { width, height, close: () => closed++ } satisfies DecodedImage;
    },
    async encodeJpeg(_image, w, h, quality) {
      encodes.push({ width: w, height: h, quality });
      // Only the size is filled in, which is all encodeWithinLimits reads. preparePhotoForUpload
      // also calls arrayBuffer, so its success test swaps in a real Blob.
      return { size: Math.round(w * h * bytesPerPixel * quality) } as Blob;
    },
  };
  return { codec, encodes, closed: () => closed };
}

describe('fitWithin', () => {
  // For 10000×10 the scale is 0.192: the short side becomes 1.92 and rounds to 2.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [10000, 10, 1920, 2],
  ])('%i×%i fits as %i×%i', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 1920)).toEqual({ width: fw, height: fh });
  });
});

describe('encodeWithinLimits', () => {
  it('scales the longest side to 1920 and keeps the first quality when it is small enough', async () => {
    const { codec, encodes } = fakeCodec(4032, 3024, 0.5);
    const result = await encodeWithinLimits(codec, await codec.decode(new Blob()));
    expect([result.width, result.height, result.quality]).toEqual([1920, 1440, 0.85]);
    expect(encodes).toHaveLength(1);
  });

  it('lowers the quality step by step until the photo is under 5 MB', async () => {
    // At 1920×1440, 2.6 bytes per pixel: 0.85 → 6.1 MB, 0.75 → 5.4 MB, 0.65 → 4.7 MB.
    const { codec, encodes } = fakeCodec(4000, 3000, 2.6);
    const result = await encodeWithinLimits(codec, await codec.decode(new Blob()));
    // Exact values can be compared because the quality is rounded to two decimals before each
    // encode, which hides the drift of subtracting 0.1 repeatedly.
    expect(encodes.map((e) => e.quality)).toEqual([0.85, 0.75, 0.65]);
    expect(result.blob.size).toBeLessThan(MAX_PHOTO_BYTES);
  });

  it('makes the photo smaller when even the lowest quality is too big', async () => {
    // At 1920×1920 the lowest quality, 0.45, still gives 6,635,520 bytes against a limit of
    // 5,242,880. The sides then shrink to 1440 and quality restarts at 0.85; 0.55 is the first to
    // fit, with 4,561,920 bytes.
    const { codec, encodes } = fakeCodec(1920, 1920, 4);
    const result = await encodeWithinLimits(codec, await codec.decode(new Blob()));
    expect(encodes.slice(0, 5).every((e) => e.width === 1920)).toBe(true);
    expect(result.width).toBeLessThan(1920);
    expect(result.blob.size).toBeLessThan(MAX_PHOTO_BYTES);
  });

  it('gives up with a clear text when nothing fits', async () => {
    // Even the sixth and last round, at 456×257 and quality 0.45, is billions of bytes over the
    // limit.
    const { codec } = fakeCodec(1920, 1080, 1e6);
    await expect(encodeWithinLimits(codec, await codec.decode(new Blob()))).rejects.toThrow(PHOTO_TOO_LARGE_TEXT);
  });
});

describe('preparePhotoForUpload', () => {
  const heic = { bytes: new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]), name: '/DCIM/IMG_1234.HEIC', mimeType: 'image/heic' };

  it('returns a JPEG under the original name with a .jpg extension', async () => {
    const { codec, closed } = fakeCodec(4032, 3024, 0.3);
    const prepared = await preparePhotoForUpload(heic, {
      ...codec,
      encodeJpeg: async () => new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' }),
    });
    expect(prepared).toEqual({ bytes: new Uint8Array([255, 216, 255]), name: 'IMG_1234.jpg', mimeType: 'image/jpeg' });
    // The image is closed once, in a finally block, so a failed encode frees it too.
    expect(closed()).toBe(1);
  });

  it('refuses a file the browser cannot read with an Indonesian text', async () => {
    const { codec } = fakeCodec(1, 1, 1, false);
    await expect(preparePhotoForUpload(heic, codec)).rejects.toThrow(PHOTO_UNREADABLE_TEXT);
  });

  // An extension is cut only when its dot is not the first character, which is why .hidden keeps
  // its whole name.
  it.each([
    ['outlet-depan.png', 'outlet-depan.jpg'],
    ['foto.jpeg', 'foto.jpg'],
    ['tanpa-ekstensi', 'tanpa-ekstensi.jpg'],
    ['content://media/external/images/1000', '1000.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('names %s as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
