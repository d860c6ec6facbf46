import fsp from 'node:fs/promises';
import path from 'node:path';

/** The name of an outbox file (mail or push): when it was written, then an id in hex. */
export function outboxFileName(at: number, hexId: string): string {
  return `${at}-${hexId}.json`;
}

// The names above; a file is written aside first as a dot file.
const OUTBOX_FILE = /^(\d{13})-[0-9a-f]+\.json$/;
const OUTBOX_ASIDE = /^\.(\d{13})-[0-9a-f]+\.json(?:\.[0-9a-f]+)?\.tmp$/;

/** When an outbox file was written, from its name; null for a name the outboxes do not make. */
export function outboxFileTime(name: string): number | null {
  const m = OUTBOX_FILE.exec(name) ?? OUTBOX_ASIDE.exec(name);
  return m ? Number(m[1]) : null;
}

/**
 * Removes the files of a mail or push outbox written before `before` (and what a write that
 * died left aside); anything else in the folder is left alone. Without it a server with no SMTP
 * or no Firebase keeps one file per message for good. Answers how many went.
 */
export async function pruneOutbox(dir: string, before: Date): Promise<number> {
  let names: string[];
  try {
    names = await fsp.readdir(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw e;
  }
  const limit = before.getTime();
  let removed = 0;
  // One at a time: a first sweep of a large folder must not take every thread of the pool.
  for (const name of names) {
    const at = outboxFileTime(name);
    if (at === null || at >= limit) continue;
    try {
      await fsp.unlink(path.join(dir, name));
      removed++;
    } catch (e) {
      // Removed meanwhile by another process's sweep.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  return removed;
}
