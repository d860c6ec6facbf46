// Renders our logo into public/favicon.ico (PNG images of 16, 32 and 48 px in one ICO file).
// Run after a change of the logo: node scripts/favicon.mjs; the result is committed.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
// sharp is the server's dependency; the console only needs it to make this file.
const sharp = createRequire(path.resolve(here, '../../server/package.json'))('sharp');
const logo = path.resolve(here, '../../app/src/assets/images/source/zelvara_logo1.svg');
const sizes = [16, 32, 48];
const images = await Promise.all(sizes.map((s) => sharp(logo, { density: 72 * (s / 600) * 8 }).resize(s, s).png().toBuffer()));

const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2); // icon
header.writeUInt16LE(images.length, 4);
let offset = 6 + 16 * images.length;
const entries = images.map((img, i) => {
  const e = Buffer.alloc(16);
  e.writeUInt8(sizes[i], 0);
  e.writeUInt8(sizes[i], 1);
  e.writeUInt16LE(1, 4); // colour planes
  e.writeUInt16LE(32, 6); // bits per pixel
  e.writeUInt32LE(img.length, 8);
  e.writeUInt32LE(offset, 12);
  offset += img.length;
  return e;
});
fs.writeFileSync(path.resolve(here, '../public/favicon.ico'), Buffer.concat([header, ...entries, ...images]));
