import { getPreferences, PrefKeys } from '../core/storage/PreferencesStore';
import { AppNotification } from '../models/AppNotification';

/** Kept per account; older ones fall off the end. */
export const MAX_SAVED_PER_ACCOUNT = 100;

/**
 * The saved list's members, in stored order. A value that is not a JSON array reads as
 * damaged (null); a member that does not read is skipped, the others are kept.
 */
export function parseSaved(text: string | undefined): AppNotification[] | null {
  if (text === undefined) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const list: AppNotification[] = [];
  for (const member of decoded) {
    try {
      list.push(AppNotification.fromMap(member));
    } catch {
      // one damaged entry does not cost the rest
    }
  }
  return list;
}

/** Newest first, each id once (the first wins), at most the cap for every account. */
export function capped(list: readonly AppNotification[]): AppNotification[] {
  const seen = new Set<string>();
  const perAccount = new Map<string, number>();
  const out: AppNotification[] = [];
  for (const n of list) {
    if (seen.has(n.id)) continue;
    seen.add(n.id);
    const account = n.account ?? '';
    const count = perAccount.get(account) ?? 0;
    if (count >= MAX_SAVED_PER_ACCOUNT) continue;
    perAccount.set(account, count + 1);
    out.push(n);
  }
  return out;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Read-modify-write of "saved_notifications", one at a time. The running store and the
 * background handler both write it; without the queue one could overwrite the other's entry.
 * `change` gets the saved list (null when damaged) and returns the list to write, or null to
 * write nothing.
 */
export function updateSaved<T>(
  change: (saved: AppNotification[] | null) => { write: AppNotification[] | null; result: T },
): Promise<T> {
  const run = queue.then(async () => {
    const prefs = getPreferences();
    const saved = parseSaved(await prefs.getString(PrefKeys.savedNotifications));
    const { write, result } = change(saved);
    if (write) await prefs.setString(PrefKeys.savedNotifications, JSON.stringify(capped(write).map((n) => n.toMap())));
    return result;
  });
  queue = run.catch(() => undefined);
  return run;
}

/** The saved list as it is now (null when damaged). */
export async function readSaved(): Promise<AppNotification[] | null> {
  return updateSaved((saved) => ({ write: null, result: saved }));
}
