/** The resend countdown of the verification code screens. */

export const RESEND_SECONDS = 60;

export interface CountdownState {
  secondsLeft: number;
  resendAllowed: boolean;
  running: boolean;
}

export function startCountdown(): CountdownState {
  return { secondsLeft: RESEND_SECONDS, resendAllowed: false, running: true };
}

/**
 * One tick of the 1-second timer: count down while time is left; the tick
 * after reaching zero stops the timer and allows resending.
 */
export function tickCountdown(state: CountdownState): CountdownState {
  if (!state.running) return state;
  if (state.secondsLeft !== 0) return { ...state, secondsLeft: state.secondsLeft - 1 };
  return { secondsLeft: 0, resendAllowed: true, running: false };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "01:00", "00:59", ... "00:00". */
export function formatCountdown(secondsLeft: number): string {
  const safe = Math.max(0, Math.floor(secondsLeft));
  return `${twoDigits(Math.floor(safe / 60))}:${twoDigits(safe % 60)}`;
}
