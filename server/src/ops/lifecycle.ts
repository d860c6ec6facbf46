import type { Db, Dialect } from '../db/types.js';
import { pendingMigrations, pingDb } from '../db/index.js';

export type Readiness = { ready: true } | { ready: false; reason: 'draining' | 'migrations' | 'database' };

/** Whether this process should get traffic: migrated, database answering, not shutting down. */
export class Lifecycle {
  private draining = false;
  // Once every known migration ran it stays so for the life of the process.
  private migrated = false;

  get isDraining(): boolean {
    return this.draining;
  }

  beginDrain(): void {
    this.draining = true;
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
