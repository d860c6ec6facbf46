import { useCallback, useRef, useState } from 'react';
import type { JsonObject } from '../network/envelope';
import { actionErrorText, firstValidationMessage } from '../network/errors';
import { useMountedRef } from './hooks';
import { showToast } from './toast';

/** What an action operation answers: the result records of the API clients. */
export interface ActionResult {
  readonly isSuccess: boolean;
  readonly message: string;
  readonly errors?: JsonObject | null;
}

export interface RunOptions<R extends ActionResult> {
  /** Runs on success, only while the screen is still shown. */
  onSuccess?: (result: R) => void;
  /** The failure's text; the first validation message unless the screen says otherwise. */
  failureText?: (result: R) => string;
  /** Also show the failure in red in the form (default), or only at the bottom. */
  inline?: boolean;
  /** Runs after the failure has been shown. */
  onFailure?: (message: string, result: R | null) => void;
}

export interface TaskOptions<T> {
  /** Runs with the value, only while the screen is still shown. */
  onSuccess?: (value: T) => void;
  /** The text of a throw; the app's one action error text unless the screen says otherwise. */
  failureText?: (error: unknown) => string;
  /** Also show the failure in red in the form (default), or only at the bottom. */
  inline?: boolean;
  onFailure?: (message: string, error: unknown) => void;
}

export interface Action {
  /** True while an action runs: the button shows its spinner and cannot be pressed. */
  busy: boolean;
  /** The red failure text of the form, if any. */
  error: string | null;
  setError: (message: string | null) => void;
  /**
   * Sends once: a second call while one runs is ignored (the guard is a ref, so two taps
   * in the same frame still send once). After the answer nothing happens on a closed screen.
   * Resolves with the result, or undefined when ignored, closed or failed by a throw.
   */
  run<R extends ActionResult>(send: () => Promise<R>, options?: RunOptions<R>): Promise<R | undefined>;
  /**
   * The same guard, busy flag and still-shown check for a send that resolves to anything and
   * throws on failure (a store call, an upload). Resolves with its value, or undefined when
   * ignored, closed or failed.
   */
  runTask<T>(send: () => Promise<T>, options?: TaskOptions<T>): Promise<T | undefined>;
  /** A local check failed: the message in red in the form and at the bottom. */
  refuse: (message: string) => void;
  toast: (message: string, durationMs?: number) => void;
  mounted: { readonly current: boolean };
}

/** The busy flag, still-shown check, failure text and bottom message of a form's action. */
export function useAction(): Action {
  const mounted = useMountedRef();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    async <R extends ActionResult>(send: () => Promise<R>, options: RunOptions<R> = {}): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      setError(null);
      const inline = options.inline ?? true;
      const fail = (message: string, result: R | null) => {
        if (inline) setError(message);
        showToast(message);
        options.onFailure?.(message, result);
      };
      let result: R;
      try {
        result = await send();
      } catch (thrown) {
        // The API clients answer failures with a result; a throw still gets a text, not a crash.
        if (mounted.current) fail(actionErrorText(thrown), null);
        return undefined;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
      if (!mounted.current) return undefined;
      if (result.isSuccess) {
        options.onSuccess?.(result);
      } else {
        const text = options.failureText ?? ((r: R) => firstValidationMessage(r.errors, r.message));
        fail(text(result), result);
      }
      return result;
    },
    [mounted],
  );

  const runTask = useCallback(
    async <T,>(send: () => Promise<T>, options: TaskOptions<T> = {}): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      setError(null);
      let value: T;
      try {
        value = await send();
      } catch (thrown) {
        if (mounted.current) {
          const message = (options.failureText ?? actionErrorText)(thrown);
          if (options.inline ?? true) setError(message);
          showToast(message);
          options.onFailure?.(message, thrown);
        }
        return undefined;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
      if (!mounted.current) return undefined;
      options.onSuccess?.(value);
      return value;
    },
    [mounted],
  );

  const refuse = useCallback((message: string) => {
    setError(message);
    showToast(message);
  }, []);

  return { busy, error, setError, run, runTask, refuse, toast: showToast, mounted };
}
