// Rasterises the hand-drawn SVG artwork in this folder to the PNGs beside it, and WebP copies
// that the screens draw (a fraction of the bytes; every browser and Android WebView reads them).
// The logo also gets a half-size copy for its small uses.
// Run: node app/src/assets/images/source/render.mjs  (needs Debian's chromium; sharp comes with @capacitor/assets)
import { readFileSync, writeFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const out = dirname(here);
const require = createRequire(import.meta.url);
const fontDir = join(dirname(require.resolve('@fontsource/poppins/package.json')), 'files');
const font = (weight) =>
  `@font-face{font-family:Poppins;font-weight:${weight};src:url(data:font/woff2;base64,${readFileSync(
    join(fontDir, `poppins-latin-${weight}-normal.woff2`),
  ).toString('base64')}) format('woff2');}`;

const artwork = ['zelvara_logo1', 'onboarding1', 'onboarding2', 'onboarding3'];
// Extra WebP widths, beside the full one, by artwork.
const smaller = { zelvara_logo1: [300] };
const webp = (png, width) => sharp(png).resize(width).webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer();
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const name of artwork) {
    const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
    const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/);
    await page.setViewportSize({ width: Number(w), height: Number(h) });
    await page.setContent(
      `<!doctype html><style>${font(700)}${font(800)}html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    const target = join(out, `${name}.png`);
    writeFileSync(target, png);
    console.log(`${name}.png ${statSync(target).size} bytes`);
    for (const width of [Number(w), ...(smaller[name] ?? [])]) {
      const file = join(out, width === Number(w) ? `${name}.webp` : `${name}-${width}.webp`);
      writeFileSync(file, await webp(png, width));
      console.log(`${file.slice(out.length + 1)} ${statSync(file).size} bytes`);
    }
  }
} finally {
  await browser.close();
}
