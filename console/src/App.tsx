/*
 * Chooses the screen from a single `phase` state and looks after the stored sign-in from start to
 * end. A session found at load is checked by asking for the summary, which is then handed to
 * `ConsolePage` so that it need not be asked for twice. A refused token, a passed end and a logout
 * lead back to the sign-in page, and each clears the stored session before the phase changes.
 * `AdminApi` reads the token from that same store on every request.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AdminApi, ApiError, errorText, type Summary } from './api';
import { ConsolePage } from './ConsolePage';
import { LoginPage } from './LoginPage';
import { expiryOf, session } from './session';

const ENDED = 'Sesi Anda telah berakhir. Silakan masuk kembali.';
// setTimeout fires at once for delays past 2^31 - 1 ms (about 24.8 days).
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * `unchecked` means the check failed without a 401, so the stored token is kept for a retry. In
 * `signed-in`, a null `summary` means the operator came through the form and the console must load
 * it.
 */
type Phase =
  | { kind: 'signed-out'; notice: string | null }
  /** A sign-in kept from before this page loaded, being checked with the server. */
  | { kind: 'checking' }
  | { kind: 'unchecked'; error: string }
  | { kind: 'signed-in'; token: string; summary: Summary | null };

export function App() {
  const [phase, setPhase] = useState<Phase>(() => (session.read() ? { kind: 'checking' } : { kind: 'signed-out', notice: null }));
  // Number of the latest check. `leave` raises it too: if check 1 is still running when the
  // operator leaves, its answer compares 1 with 2 and is dropped instead of reopening the console.
  const checks = useRef(0);

  const signedOut = useCallback(() => {
    // A 401 after the operator already left (the logout call itself) is no news.
    if (!session.read()) return;
    session.clear();
    setPhase({ kind: 'signed-out', notice: ENDED });
  }, []);
  // Receives the function `session.token`, not a token, so one client serves before and after
  // sign-in. `signedOut` has a fixed identity, which keeps this client and the effects built on it
  // from being renewed.
  const api = useMemo(() => new AdminApi(session.token, signedOut), [signedOut]);

  const check = useCallback(() => {
    const stored = session.read();
    // The session can run out while the retry page is open; the retry then ends here without a
    // request.
    if (!stored) return setPhase({ kind: 'signed-out', notice: ENDED });
    const mine = ++checks.current;
    setPhase({ kind: 'checking' });
    api.summary().then(
      (summary) => mine === checks.current && setPhase({ kind: 'signed-in', token: stored.token, summary }),
      (e: unknown) => {
        if (mine !== checks.current) return;
        // A refused token was already dropped by `signedOut`.
        if (e instanceof ApiError && e.status === 401) return;
        setPhase({ kind: 'unchecked', error: errorText(e) });
      },
    );
  }, [api]);

  const initial = useRef(phase.kind);
  useEffect(() => {
    if (initial.current === 'checking') check();
  }, [check]);

  const token = phase.kind === 'signed-in' ? phase.token : null;
  useEffect(() => {
    const expiresAt = token ? session.read()?.expiresAt : null;
    // Loose equality covers both undefined (no token or no session) and null (no known end). No
    // timer is set in either case.
    if (expiresAt == null) return;
    let timer: number | undefined;
    // Works out the remaining time anew at each firing, so long ends are reached in steps. For 30
    // days, 2,592,000,000 ms, the first timer runs 2,147,483,647 ms and the second the remaining
    // 444,516,353 ms.
    const watch = () => {
      const left = expiresAt - Date.now();
      if (left > 0) return void (timer = window.setTimeout(watch, Math.min(left, LONGEST_TIMER_MS)));
      session.clear();
      setPhase({ kind: 'signed-out', notice: ENDED });
    };
    watch();
    return () => window.clearTimeout(timer);
  }, [token]);

  // The order matters: `logout` picks up the token before it returns its promise, so clearing the
  // session first would send the request without one.
  const leave = () => {
    // The token ends on the server too; the console forgets it either way.
    if (session.read()) void api.logout().catch(() => {});
    checks.current++;
    session.clear();
    setPhase({ kind: 'signed-out', notice: null });
  };

  switch (phase.kind) {
    case 'signed-out':
      return (
        <LoginPage
          api={api}
          notice={phase.notice}
          onSignedIn={(t, expiresAt) => {
            // Saved before the phase changes, because the expiry effect reads the end from the
            // session as soon as the new token is rendered.
            session.save(t, expiryOf(expiresAt));
            setPhase({ kind: 'signed-in', token: t, summary: null });
          }}
        />
      );
    case 'checking':
      return (
        <main className="login">
          <p className="state" aria-busy="true">
            Memeriksa sesi…
          </p>
        </main>
      );
    case 'unchecked':
      return (
        <main className="login">
          <div className="login-card">
            <h1>Konsol Operator</h1>
            <p className="form-error" role="alert">
              {phase.error}
            </p>
            <div className="modal-actions">
              <button type="button" className="btn" onClick={leave}>
                Keluar
              </button>
              <button type="button" className="btn btn-primary" onClick={check}>
                Coba lagi
              </button>
            </div>
          </div>
        </main>
      );
    case 'signed-in':
      return <ConsolePage key={phase.token} api={api} initialSummary={phase.summary} onSignOut={leave} />;
  }
}
