import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setPlatformServices } from '../core/platform/registry';
import { setPreferencesBackend } from '../core/storage/PreferencesStore';
import { setSecureStoreImplementation } from '../core/storage/secureStore';
import { resetProvidersForTesting } from '../providers/registry';
import { server } from './msw';

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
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

beforeEach(() => {
  consoleErrors = [];
  console.error = (...args: unknown[]) => {
    consoleErrors.push(args);
    originalConsoleError(...args);
  };
  window.localStorage.clear();
});

afterEach(() => {
  cleanup();
  server.resetHandlers();
  setPlatformServices(null);
  setSecureStoreImplementation(null);
  setPreferencesBackend(null);
  resetProvidersForTesting();
  console.error = originalConsoleError;
  const unexpected = takeConsoleErrors();
  if (unexpected.length > 0) {
    throw new Error(`Unexpected console.error:\n${unexpected.map((args) => args.map(String).join(' ')).join('\n')}`);
  }
});
