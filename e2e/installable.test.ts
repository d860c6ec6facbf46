/*
 * Asks Chromium itself, over the DevTools protocol, whether the web app can be installed, then
 * checks the manifest it read and the pixels of each icon. The test launches its own browser on a
 * temporary profile and takes only the server's address from the journey. The page is loaded and
 * its service worker ready before the questions are put. The browser's parsed manifest is compared
 * with the expected values, while the raw text supplies each icon's purpose and claimed size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium, quietArgs } from './support/chromium.js';
import { useJourney } from './support/journey.js';

/**
 * Each field is optional, so one the browser leaves out shows up as a failed comparison.
 */
interface ParsedManifest {
  name?: string;
  shortName?: string;
  display?: string;
  startUrl?: string;
  scope?: string;
  id?: string;
  themeColor?: string;
  backgroundColor?: string;
  icons?: { url: string; sizes?: string; type?: string }[];
}

interface RawIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

describe('the web app as the browser sees it for installing', () => {
  const journey = useJourney();
  // A profile kept on disk: the journeys' throwaway contexts count as incognito, where nothing installs.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-profile-'));
  let context: BrowserContext | undefined;
  // The browser is closed before its profile is deleted. `context` is still undefined if the
  // launch failed, and an error on closing is swallowed so the folder is removed all the same.
  afterAll(async () => {
    await context?.close().catch(() => {});
    fs.rmSync(profile, { recursive: true, force: true });
  });

  it("passes the browser's own installability check with our name, icons, standalone display, colour and start", async () => {
    const { origin } = journey.backend;
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: quietArgs,
      headless: true,
      baseURL: origin,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'id-ID',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    // This browser isn't opened through the journey, so the test collects the page's script errors
    // itself.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    // Waits for an active service worker and returns nothing, as the registration couldn't be
    // passed out of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    expect(installabilityErrors).toEqual([]);

    const answer = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string; manifest?: ParsedManifest };
    expect(answer.url).toBe(`${origin}/manifest.webmanifest`);
    expect(answer.errors).toEqual([]);
    const manifest = answer.manifest!;
    const pageTheme = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest).toMatchObject({
      name: 'Zelvara: Cuci Mobil Panggilan',
      display: 'kStandalone',
      startUrl: `${origin}/`,
      scope: `${origin}/`,
      id: `${origin}/`,
      // The colour of the installed app's title bar is the page's own.
      themeColor: rgba(pageTheme!),
    });
    // Compared as sets, so neither the order of the icons nor a repeated entry matters.
    expect(new Set(manifest.icons?.map((i) => `${new URL(i.url).pathname} ${i.sizes} ${i.type}`))).toEqual(
      new Set(['/icons/icon-192.png 192x192 image/png', '/icons/icon-512.png 512x512 image/png']),
    );

    // The parsed form leaves out what each icon is for; the file the browser read says it.
    const raw = JSON.parse(answer.data) as { icons: RawIcon[] };
    // The purpose may list several words: `any maskable` counts as maskable, and an icon without
    // one counts as `any`.
    const maskable = raw.icons.filter((i) => (i.purpose ?? 'any').split(/\s+/).includes('maskable'));
    expect(maskable.map((i) => i.sizes)).toEqual(['512x512']);

    // Each icon is a picture of the size it claims, and the maskable one survives any mask:
    // outside the circle of 40% of its side that every launcher keeps, it is only background.
    for (const icon of raw.icons) {
      const facts = await page.evaluate(
        async ({ src, maskable }) => {
          const image = new Image();
          image.src = src;
          // Rejects when the picture can't be loaded or decoded, which fails the test.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const g = canvas.getContext('2d')!;
          g.drawImage(image, 0, 0);
          const { data, width, height } = g.getImageData(0, 0, canvas.width, canvas.height);
          let outsideSafeZone = 0;
          if (maskable) {
            // The top left pixel stands for the background that the rest is compared with.
            const corner = [data[0], data[1], data[2], data[3]];
            for (let y = 0; y < height; y++) {
              for (let x = 0; x < width; x++) {
                // Measured from the middle of each pixel. At 512 pixels the centre is 256 and the
                // radius 204.8, so the corner pixel, about 361 away, is checked.
                if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= 0.4 * width) continue;
                const at = (y * width + x) * 4;
                // Each channel may differ by up to 8: a corner value of 100 accepts 92 to 108.
                if ([0, 1, 2, 3].some((c) => Math.abs(data[at + c] - corner[c]) > 8)) outsideSafeZone++;
              }
            }
            // A corner that isn't fully opaque gives -1, which can't equal the expected 0 whatever
            // was counted.
            if (corner[3] !== 255) outsideSafeZone = -1;
          }
          return { size: `${width}x${height}`, outsideSafeZone };
        },
        { src: icon.src, maskable: maskable.includes(icon) },
      );
      expect(facts, icon.src).toEqual({ size: icon.sizes, outsideSafeZone: 0 });
    }
    expect(errors).toEqual([]);
  });
});

/** A CSS hex colour as the browser prints a parsed one. */
function rgba(hex: string): string {
  // Expects six digits, with or without the `#`. `#1a2b3c` gives `rgba(26,43,60,1)`, written
  // without spaces because the result is compared as text.
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},1)`;
}
