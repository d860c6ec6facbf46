// Renders the web app's icons (manifest, home screen) from the native launcher icon that
// render-native.mjs draws from our logo: app/assets/icon-only.png (1024 px, the mark in the
// middle 60 %, so the same picture serves as a maskable icon).
// Run: node app/src/assets/images/source/render-web-icons.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..', '..', '..', '..');
const source = join(app, 'assets', 'icon-only.png');
const out = join(app, 'public', 'icons');
mkdirSync(out, { recursive: true });

for (const [name, px] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]) {
  await sharp(source).resize(px, px).png({ compressionLevel: 9 }).toFile(join(out, name));
  console.log(`${name} ${px}×${px}`);
}
