import { describe, expect, it } from 'vitest';
import { registerCustomer, uniqueEmail } from './support/api.js';
import { useJourney } from './support/journey.js';
import { signInApp } from './support/phone.js';
import { onPath, see, tapButton } from './support/ui.js';

const NETWORK_ERROR = 'Tidak dapat terhubung ke server. Periksa koneksi Anda.';

describe('the installable web app', () => {
  const journey = useJourney();

  it('is installable; a reload without a connection opens the app with the offline text; API answers never come from the cache', async () => {
    const { backend } = journey;
    const { page } = await journey.openPhone({ serviceWorkers: true });
    const email = uniqueEmail('luring');
    await registerCustomer(backend, email, 'rahasia-123');
    await signInApp(page, 'customer', email, 'rahasia-123');
    // The worker controls the page once it has kept the shell.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });

    // Chromium's own installability check, the one Lighthouse's installable audit reads.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // The journey's throwaway profile counts as incognito, where nothing installs; any other finding is ours.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);

    await page.context().setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await page.reload();
    // The shell and the launch gate in Indonesian, not the browser's error page.
    await see(page, NETWORK_ERROR);
    expect(journey.pageErrors).toEqual([]);
    // Only the account check went missing; everything the start needs came from the shell.
    expect(failed.filter((p) => !p.startsWith('/api/'))).toEqual([]);
    expect(failed).toContain('/api/v1/auth/me');

    // The API is never answered from a cache: nothing under /api or /storage was kept.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((u) => u.startsWith('/api/') || u.startsWith('/storage/'))).toEqual([]);

    // Back online, the retry signs the customer in.
    await page.context().setOffline(false);
    await tapButton(page, 'Coba lagi');
    await onPath(page, '/home');
  });
});
