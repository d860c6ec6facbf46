import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDb } from '../src/db/index.js';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('the PostgreSQL pool', () => {
  it('lives through the server ending its idle connections, and answers the next query on a new one', async () => {
    const handle = createDb({ databaseUrl: url!, poolSize: 2 });
    try {
      const tag = `zelvara-pool-${process.pid}-${Date.now()}`;
      await sql`select set_config('application_name', ${tag}, false)`.execute(handle.db);
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        // As a restart or an administrator does: the idle connection is ended from the server's side.
        const ended = await admin.query('select pg_terminate_backend(pid) as ok from pg_stat_activity where application_name = $1', [tag]);
        expect(ended.rows.length).toBe(1);
      } finally {
        await admin.end();
      }
      await new Promise((r) => setTimeout(r, 200));
      const r = await sql<{ n: number }>`select 1 as n`.execute(handle.db);
      expect(r.rows[0].n).toBe(1);
    } finally {
      await handle.destroy();
    }
  });
});
