/*
 * Runs the console's tests in a simulated browser DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Only `.test` files under src are collected.
 */
export default defineConfig({
  test: { include: ['src/**/*.test.{ts,tsx}'], environment: 'jsdom', setupFiles: ['src/test/setup.ts'] },
});
