/*
 * Tests which stored sign-ins are accepted, when they end, and what happens when storage refuses a
 * write. Raw strings go straight into sessionStorage where damaged data is needed; otherwise
 * `save` writes them.
 */
import { describe, expect, it, vi } from 'vitest';
import { expiryOf, session } from './session';

/**
 * Must match the key in session.ts, which is not exported.
 */
const KEY = 'zelvara_operator_session';

describe('the stored sign-in', () => {
  it.each([
    ['not JSON', 'tok-plain'],
    ['no token', '{"expiresAt":null}'],
    ['an empty token', '{"token":"","expiresAt":null}'],
    ['an end that is no number', '{"token":"t","expiresAt":"besok"}'],
    ['a list', '["t"]'],
    ['an ended token', JSON.stringify({ token: 't', expiresAt: 1_000 })],
  ])('reads %s as signed out and removes it', (_l, raw) => {
    window.sessionStorage.setItem(KEY, raw);
    expect(session.read(5_000)).toBeNull();
    expect(window.sessionStorage.getItem(KEY)).toBeNull();
  });

  it('is read back until its end', () => {
    session.save('t', 10_000);
    // The end itself is already too late: 9,999 still reads, 10,000 does not.
    expect(session.read(9_999)).toEqual({ token: 't', expiresAt: 10_000 });
    expect(session.read(10_000)).toBeNull();
  });

  it('holds in memory for this page where the tab refuses storage', () => {
    // Only writing fails here, so the token can come only from memory.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    session.save('t', null);
    expect(session.token()).toBe('t');
    session.clear();
    expect(session.token()).toBeNull();
  });

  // Date.UTC counts months from zero, so 2 is March.
  it.each([
    ['2026-03-02T06:05:00.000Z', Date.UTC(2026, 2, 2, 6, 5)],
    [undefined, null],
    ['nanti', null],
  ])('takes the end %s from the login answer as %s', (iso, at) => expect(expiryOf(iso)).toBe(at));
});
