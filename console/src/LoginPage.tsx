/*
 * Shows the sign-in form, sends one login attempt at a time and passes the token and its optional
 * end to `onSignedIn`. It stores neither of them; saving the session and changing the screen are
 * the parent's work. Failures stay on the page as text, separate from `notice`, which tells why an
 * earlier session ended.
 */
import { useId, useRef, useState } from 'react';
import { errorText, type AdminApi } from './api';
import { useScreen } from './ui/screen';

export function LoginPage({ api, notice, onSignedIn }: { api: AdminApi; notice: string | null; onSignedIn: (token: string, expiresAt: string | undefined) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards `submit` in place of `busy`: state changes show up with the next render, so two submits
  // before it would both see `busy` as false, while the ref changes at once.
  const busyRef = useRef(false);
  const emailId = useId();
  const passwordId = useId();
  const errorId = useId();
  const page = useRef<HTMLElement>(null);
  // The page is announced under this name because its heading carries the console's name instead.
  useScreen('Masuk', () => page.current);

  const submit = async () => {
    if (busyRef.current) return;
    // The email is trimmed here and when sent. The password is taken exactly as typed, since
    // spaces may belong to it.
    if (!email.trim() || !password) return setError('Email dan kata sandi wajib diisi.');
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const { token, expires_at } = await api.login(email.trim(), password);
      onSignedIn(token, expires_at);
    } catch (e) {
      setError(errorText(e));
      // `busy` is lowered on failure alone. After a success the form stays disabled until the
      // parent replaces it, so the same credentials cannot be sent again in between.
      setBusy(false);
    } finally {
      busyRef.current = false;
    }
  };

  return (
    <main ref={page} className="login">
      <form
        className="login-card"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // state.
          e.preventDefault();
          void submit();
        }}
        aria-describedby={error ? errorId : undefined}
      >
        <h1>Konsol Operator</h1>
        <p className="muted">Zelvara · persetujuan outlet, pembayaran, dan penarikan</p>
        {notice && <p className="notice">{notice}</p>}
        <div className="field">
          <label htmlFor={emailId}>Email</label>
          <input id={emailId} type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} disabled={busy} required />
        </div>
        <div className="field">
          <label htmlFor={passwordId}>Kata Sandi</label>
          <input
            id={passwordId}
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            disabled={busy}
            required
          />
        </div>
        {error && (
          <p id={errorId} className="form-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="btn btn-primary btn-block" disabled={busy}>
          {busy ? 'Memeriksa…' : 'Masuk'}
        </button>
      </form>
    </main>
  );
}
