/*
 * Runs the countdown logic on a one-second interval for a component. The interval is kept in a
 * ref, and each tick passes the state through tickCountdown until running turns false, which
 * clears it. Calling the returned _startTimer begins again from the full time.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { startCountdown, tickCountdown, type CountdownState } from '../logic/countdown';

/** The 60-second resend countdown; started on opening, cancelled on closing. */
export function useCountdown() {
  const [state, setState] = useState<CountdownState>(startCountdown);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const _startTimer = useCallback(() => {
    // Clears an earlier interval first; otherwise a restart would leave two running and the count
    // would drop twice a second.
    stop();
    setState(startCountdown());
    timer.current = setInterval(() => {
      // The updater form receives the latest state, which a value captured when the interval was
      // created would not be.
      setState((current) => {
        const next = tickCountdown(current);
        if (!next.running) stop();
        return next;
      });
    }, 1000);
  }, [stop]);

  useEffect(() => {
    _startTimer();
    return stop;
  }, [_startTimer, stop]);

  return { secondsLeft: state.secondsLeft, resendAllowed: state.resendAllowed, _startTimer };
}
