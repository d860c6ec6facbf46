// The operator's sign-in lives for this browser tab only (sessionStorage, never localStorage), and never
// past the token's end when the server said when that is. Without an end the server is asked at start.
const KEY = 'zelvara_operator_session';

export interface StoredSession {
  token: string;
  /** Epoch milliseconds after which the token is no longer accepted; null when unknown. */
  expiresAt: number | null;
}

function store(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function parse(raw: string | null): StoredSession | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (!v || typeof v !== 'object') return null;
    const { token, expiresAt } = v as Record<string, unknown>;
    if (typeof token !== 'string' || !token) return null;
    if (expiresAt !== null && !(typeof expiresAt === 'number' && Number.isFinite(expiresAt))) return null;
    return { token, expiresAt };
  } catch {
    return null;
  }
}

/** Epoch milliseconds of an ISO instant from the login answer; null when absent or not a date. */
export function expiryOf(iso: string | undefined): number | null {
  if (!iso) return null;
  const t = Date.parse(iso);
  return Number.isNaN(t) ? null : t;
}

// Where the tab refuses storage, the sign-in is kept in memory for as long as this page is open.
let unstored: StoredSession | null = null;

const ended = (s: StoredSession, now: number) => s.expiresAt !== null && s.expiresAt <= now;

export const session = {
  /** The stored sign-in; a damaged or ended one is removed and reads as none. */
  read(now = Date.now()): StoredSession | null {
    if (unstored) {
      if (!ended(unstored, now)) return unstored;
      unstored = null;
      return null;
    }
    const s = store();
    let raw: string | null = null;
    try {
      raw = s?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
    const found = parse(raw);
    if (raw !== null && (!found || ended(found, now))) {
      session.clear();
      return null;
    }
    return found;
  },
  token: (): string | null => session.read()?.token ?? null,
  save(token: string, expiresAt: number | null) {
    const value: StoredSession = { token, expiresAt };
    unstored = null;
    try {
      const s = store();
      if (!s) throw new Error('no storage');
      s.setItem(KEY, JSON.stringify(value));
    } catch {
      unstored = value;
    }
  },
  clear() {
    unstored = null;
    try {
      store()?.removeItem(KEY);
    } catch {}
  },
};
