import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { registerCustomer, uniqueEmail } from './support/api.js';
import { copyOfBuild, deployChange } from './support/deployment.js';
import { useJourney } from './support/journey.js';
import { openInApp, signInApp } from './support/phone.js';
import { onPath, see, tapButton } from './support/ui.js';

// The server serves a copy of the build, so the journey can deploy over it.
const dist = copyOfBuild();

interface WorkerState {
  controlled: boolean;
  waiting: boolean;
  installing: boolean;
  /** Controller changes seen by this page since it started watching. */
  changes: number;
  shells: string[];
  deployment: string | undefined;
  entry: string | undefined;
}

async function workerState(page: Page): Promise<WorkerState> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const keys = await caches.keys();
    return {
      controlled: navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller === registration?.active,
      waiting: Boolean(registration?.waiting),
      installing: Boolean(registration?.installing),
      changes: (window as { controllerChanges?: number }).controllerChanges ?? -1,
      shells: keys.filter((k) => k.startsWith('zelvara-shell-')).sort(),
      deployment: document.documentElement.dataset.deployment,
      entry: document.querySelector<HTMLScriptElement>('script[type="module"][src*="/assets/"]')?.getAttribute('src') ?? undefined,
    };
  });
}

/** Waits until the page is controlled, then counts every later change of its controller. */
async function controlledAndWatched(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    const w = window as { controllerChanges?: number };
    w.controllerChanges = 0;
    navigator.serviceWorker.addEventListener('controllerchange', () => (w.controllerChanges = (w.controllerChanges ?? 0) + 1));
  });
}

/** Assets and pages that failed to load (API answers are the screens' own business). */
function watchFailures(page: Page, failed: string[] = []): string[] {
  const ours = (url: string) => !new URL(url).pathname.startsWith('/api/');
  page.on('requestfailed', (r) => ours(r.url()) && failed.push(`${new URL(r.url()).pathname} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => ours(r.url()) && r.status() >= 400 && failed.push(`${new URL(r.url()).pathname} ${r.status()}`));
  return failed;
}

describe('a new deployment of the installed web app', () => {
  const journey = useJourney({ env: { APP_DIST_DIR: dist } });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('installs beside the open session and waits; it takes over at the next start, and the old files go', async () => {
    const { backend } = journey;
    const { phone, page } = await journey.openPhone({ serviceWorkers: true });
    const email = uniqueEmail('rilis');
    await registerCustomer(backend, email, 'rahasia-123');
    await signInApp(page, 'customer', email, 'rahasia-123');
    await controlledAndWatched(page);
    // A second window of the same app, as an installed app and a browser tab may both be open.
    const second = await phone.context.newPage();
    second.on('pageerror', (e) => journey.pageErrors.push(`${e.name}: ${e.message}`));
    await second.goto('/');
    await onPath(second, '/home');
    await controlledAndWatched(second);
    const before = await workerState(page);
    expect(before).toMatchObject({ controlled: true, waiting: false, deployment: undefined });
    expect(before.shells).toHaveLength(1);
    const failed = watchFailures(second, watchFailures(page));

    // The deploy: new files in place of the old ones, and the server started again on them.
    const next = deployChange(dist, '2');
    await backend.resume();
    expect(next.removed).toContain(before.entry);

    // The browser's own update check finds the new worker; it installs and waits.
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const installing = registration.installing;
      if (installing && installing.state !== 'installed') {
        await new Promise<void>((resolve) => installing.addEventListener('statechange', () => installing.state !== 'installing' && resolve()));
      }
    });
    // A moment for anything that would take over early (skipWaiting, a reload on controllerchange).
    await page.waitForTimeout(1500);
    const during = await workerState(page);
    expect(during).toMatchObject({ controlled: true, waiting: true, installing: false, changes: 0, deployment: undefined, entry: before.entry });
    expect(during.shells).toEqual([...before.shells, `zelvara-shell-${next.version}`].sort());

    // The open session goes on with its own files, which the server no longer has.
    await tapButton(page, 'Pesanan');
    await onPath(page, '/orders');
    await see(page, 'Pesanan Ku');
    await openInApp(page, '/notification');
    await see(page, 'Notifikasi');
    await page.goBack();
    await onPath(page, '/orders');
    expect(failed).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
    expect(await workerState(page)).toMatchObject({ controlled: true, waiting: true, changes: 0, deployment: undefined });

    // One window closed is not enough: the other still runs the old deployment, which stays.
    await page.close();
    await second.waitForTimeout(1000);
    expect(await workerState(second)).toMatchObject({ controlled: true, waiting: true, changes: 0, deployment: undefined, entry: before.entry });
    await tapButton(second, 'Profil');
    await onPath(second, '/menu');
    expect(failed).toEqual([]);

    // Every window closed, the next start is the new deployment's, signed in as before.
    await second.close();
    const again = await phone.context.newPage();
    const failedAgain = watchFailures(again);
    again.on('pageerror', (e) => journey.pageErrors.push(`${e.name}: ${e.message}`));
    await again.goto('/');
    await onPath(again, '/home');
    await controlledAndWatched(again);
    const after = await workerState(again);
    expect(after).toMatchObject({ controlled: true, waiting: false, deployment: '2', entry: next.entry });
    await tapButton(again, 'Pesanan');
    await onPath(again, '/orders');
    // The previous deployment's shell and the files it kept later are gone.
    expect(after.shells).toEqual([`zelvara-shell-${next.version}`]);
    const kept = await again.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept).toContain(next.entry);
    expect(kept.filter((u) => next.removed.includes(u))).toEqual([]);
    expect(failedAgain).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });
});
