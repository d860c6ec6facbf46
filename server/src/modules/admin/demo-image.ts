/*
 * Draws a two-colour banner pixel by pixel and packs it in memory as a PNG, each chunk carrying
 * its own CRC.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The CRC covers type and data; the length counts data alone.
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A simple banner for demo outlets: a vertical gradient between two colours with a light band. */
export function demoOutletPng(top: [number, number, number], bottom: [number, number, number], w = 480, h = 320): Buffer {
  // Each row is a filter byte (0, none) plus three bytes per pixel: 1441 at width 480.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const t = y / (h - 1);
    const row = y * (w * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      // Slopes down to the right; at default size, x = 240 lights rows 189 to 208.
      const band = Math.abs(y - h * 0.62 - (x - w / 2) * 0.15) < 10 ? 40 : 0;
      // Clamped after adding the band, as a Buffer byte wraps: 230 + 40 would store 14.
      for (let i = 0; i < 3; i++) raw[row + 1 + x * 3 + i] = Math.min(255, Math.round(top[i] + (bottom[i] - top[i]) * t) + band);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, then colour type 2, RGB without alpha, matching the three-byte pixels.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
