// Renders the launcher icon and splash sources of the native app from our logo artwork
// (zelvara_logo1.svg) into app/assets/, where @capacitor/assets reads them:
//   icon-only.png, icon-foreground.png, icon-background.png (1024 px), splash.png, splash-dark.png (2732 px).
// Run: node app/src/assets/images/source/render-native.mjs  (needs Debian's chromium), then
//      npx capacitor-assets generate --android  (in app/; `npm run android:assets` does both)
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', '..', '..', 'assets');
const require = createRequire(import.meta.url);
const fontDir = join(dirname(require.resolve('@fontsource/poppins/package.json')), 'files');
const font = (weight) =>
  `@font-face{font-family:Poppins;font-weight:${weight};src:url(data:font/woff2;base64,${readFileSync(
    join(fontDir, `poppins-latin-${weight}-normal.woff2`),
  ).toString('base64')}) format('woff2');}`;

const logo = readFileSync(join(here, 'zelvara_logo1.svg'), 'utf8');
const inner = logo.replace(/^<svg[^>]*>\n?/, '').replace(/<\/svg>\s*$/, '');
const drop = (s) => s.replace(/^\s*<circle cx="300" cy="300" r="(292|272)"[^>]*\/>\n/gm, '');
const withoutWordmark = (s) => s.replace(/^\s*<!-- wordmark -->[\s\S]*$/m, '');
const mark = withoutWordmark(drop(inner));
if (mark === inner || !mark.includes('water drop') || mark.includes('<text')) throw new Error('zelvara_logo1.svg changed shape');

// The drop with its car spans x 176-424, y 78-410; views are squares around its middle.
const view = (size, cy = 244) => `${300 - size / 2} ${cy - size / 2} ${size} ${size}`;
const svg = (px, viewBox, body, background) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="${viewBox}">` +
  (background ? `<rect x="-2000" y="-2000" width="5000" height="5000" fill="${background}"/>` : '') +
  `${body}</svg>`;

const LIGHT = '#FFFFFF';
const DARK = '#0F172A';
const art = [
  // Legacy square and round icons: the mark large on white.
  ['icon-only', svg(1024, view(430), mark, LIGHT)],
  // Adaptive icon: the launcher masks the outer third, so the mark stays in the middle 60 %.
  ['icon-foreground', svg(1024, view(560), mark)],
  ['icon-background', svg(1024, view(560), '', LIGHT)],
  // Splash: drop and wordmark, small in the middle of a large square that any screen crops.
  ['splash', svg(2732, view(1500, 300), drop(inner), LIGHT)],
  ['splash-dark', svg(2732, view(1500, 300), drop(inner), DARK)],
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, source] of art) {
    const px = Number(source.match(/width="(\d+)"/)[1]);
    await page.setViewportSize({ width: px, height: px });
    await page.setContent(`<!doctype html><style>${font(700)}html,body{margin:0;background:transparent}svg{display:block}</style>${source}`);
    await page.evaluate(() => document.fonts.ready);
    const target = join(out, `${name}.png`);
    writeFileSync(target, await page.screenshot({ omitBackground: true, type: 'png' }));
    console.log(`assets/${name}.png ${statSync(target).size} bytes`);
  }
} finally {
  await browser.close();
}
