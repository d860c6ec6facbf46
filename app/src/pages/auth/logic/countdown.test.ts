/*
 * Drives the pure countdown functions directly, with no timer: each state is fed back into
 * tickCountdown, and the formatter is checked on its own, a negative input included.
 */
import { formatCountdown, startCountdown, tickCountdown, type CountdownState } from './countdown';

function ticks(state: CountdownState, n: number): CountdownState {
  let s = state;
  for (let i = 0; i < n; i++) s = tickCountdown(s);
  return s;
}

describe('resend countdown', () => {
  it('starts at one minute with resending blocked', () => {
    expect(startCountdown()).toEqual({ secondsLeft: 60, resendAllowed: false, running: true });
  });

  // The 60th tick only brings secondsLeft from 1 to 0. The 61st takes the last branch of
  // tickCountdown and flips both flags, after which the state is returned unchanged.
  it('reaches zero after 60 ticks and allows resending on the next one, then stays put', () => {
    const atZero = ticks(startCountdown(), 60);
    expect(atZero).toMatchObject({ secondsLeft: 0, resendAllowed: false, running: true });
    const done = tickCountdown(atZero);
    expect(done).toEqual({ secondsLeft: 0, resendAllowed: true, running: false });
    expect(ticks(done, 5)).toEqual(done);
  });

  it.each([
    [60, '01:00'],
    [59, '00:59'],
    [9, '00:09'],
    [0, '00:00'],
    [125, '02:05'],
    [-3, '00:00'],
  ])('%i seconds reads %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });
});
