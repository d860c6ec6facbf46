import type { Db, Dialect } from '../db/types.js';
import { pendingMigrations, pingDb } from '../db/index.js';

export type Readiness = { ready: true } | { ready: false; reason: 'draining' | 'migrations' | 'database' };

/** Whether this process should get traffic: migrated, database answering, not shutting down. */
export class Lifecycle {
  private draining = false;
  private readonly drainListeners = new Set<() => void>();
  /** Requests begun and not yet answered or abandoned (push streams included until they end). */
  inFlight = 0;
  // Once every known migration ran it stays so for the life of the process.
  private migrated = false;

  get isDraining(): boolean {
    return this.draining;
  }

  beginDrain(): void {
    if (this.draining) return;
    this.draining = true;
    for (const l of this.drainListeners) l();
  }

  /** Called once the drain begins (push streams end then, rather than when the app closes). */
  onDrain(listener: () => void): () => void {
    this.drainListeners.add(listener);
    return () => void this.drainListeners.delete(listener);
  }

  /**
   * Resolves once nothing is in flight and no connection has come for two checks in a
   * row. Connections already queued by the kernel are still taken meanwhile: closing
   * the listener on them would reset requests their clients have already sent.
   * Gives up at `deadline` (a performance.now() time).
   */
  async settled(connectionsSoFar: () => number, deadline: number, checkMs = 25): Promise<void> {
    let quiet = 0;
    let seen = connectionsSoFar();
    while (quiet < 2 && performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, checkMs));
      const now = connectionsSoFar();
      quiet = this.inFlight === 0 && now === seen ? quiet + 1 : 0;
      seen = now;
    }
  }

  async readiness(db: Db, dialect: Dialect): Promise<Readiness> {
    if (this.draining) return { ready: false, reason: 'draining' };
    try {
      if (!this.migrated) {
        if ((await pendingMigrations(db, dialect)).length > 0) return { ready: false, reason: 'migrations' };
        this.migrated = true;
      }
      await pingDb(db);
    } catch {
      return { ready: false, reason: 'database' };
    }
    // A drain may have begun while the database was asked.
    return this.draining ? { ready: false, reason: 'draining' } : { ready: true };
  }
}
