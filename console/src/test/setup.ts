/*
 * Prepares the DOM for tests and, after each one, resets shared state and fails the test if it
 * made an unplanned request or logged an error.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { session } from '../session';
import { takeUnexpected } from './fakeServer';

beforeAll(() => {
  // jsdom has <dialog> without its modal methods.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.open = false;
  };
});

let errors: unknown[][] = [];
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});

afterEach(() => {
  cleanup();
  // Mocks go before the session is cleared, so `session.clear` works on the real storage. It also
  // drops the in-memory sign-in, which clearing sessionStorage would miss.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  session.clear();
  window.sessionStorage.clear();
  window.localStorage.clear();
  expect(takeUnexpected(), 'requests no test expected').toEqual([]);
  expect(errors, 'console.error during the test').toEqual([]);
});
