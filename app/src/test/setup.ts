import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { server } from './msw';

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  // The app fetches the HTTP client's code while idle before the first request; here the
  // first request of a file would otherwise wait for a cold module transform.
  await import('axios');
});

afterAll(() => {
  server.close();
});

// An unexpected console.error fails the test; a test that expects one takes it with
// takeConsoleErrors().
const originalConsoleError = console.error;
let consoleErrors: unknown[][] = [];

export function takeConsoleErrors(): unknown[][] {
  const taken = consoleErrors;
  consoleErrors = [];
  return taken;
}

// jsdom does not reflect the refresher's slot property to the attribute Ionic checks, so every
// list frame would report a missing slot="fixed" here; browsers reflect it.
const isRefresherSlotNotice = (args: unknown[]) => String(args[0]).includes('<ion-refresher slot="fixed">');

beforeEach(() => {
  consoleErrors = [];
  console.error = (...args: unknown[]) => {
    if (isRefresherSlotNotice(args)) return;
    consoleErrors.push(args);
    originalConsoleError(...args);
  };
  window.localStorage.clear();
});

afterEach(async () => {
  cleanup();
  server.resetHandlers();
  // Imported here, not at the top, so a test file's vi.mock of a plugin still applies to
  // the app modules it loads. A module the test replaced wholesale has nothing to reset.
  const resets: [() => Promise<unknown>, string, unknown][] = [
    [() => import('../core/platform/registry'), 'setPlatformServices', null],
    [() => import('../core/storage/PreferencesStore'), 'setPreferencesBackend', null],
    [() => import('../core/storage/secureStore'), 'setSecureStoreImplementation', null],
    [() => import('../providers/registry'), 'resetProvidersForTesting', undefined],
  ];
  for (const [load, name, argument] of resets) {
    try {
      const reset = ((await load()) as Record<string, unknown>)[name];
      if (typeof reset === 'function') reset(argument);
    } catch {
      // replaced by the test's own mock
    }
  }
  console.error = originalConsoleError;
  const unexpected = takeConsoleErrors();
  if (unexpected.length > 0) {
    throw new Error(`Unexpected console.error:\n${unexpected.map((args) => args.map(String).join(' ')).join('\n')}`);
  }
});
