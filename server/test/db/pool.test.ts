import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { dialects, freshDatabase } from '../support/harness.js';

describe.runIf(dialects().includes('postgres'))('PostgreSQL pool', () => {
  it('outlives an idle connection dropped by the server and reconnects for the next query', async () => {
    const fresh = await freshDatabase('postgres');
    try {
      const before = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(fresh.handle.db);
      const pid = before.rows[0]!.pid;
      const admin = new pg.Client({ connectionString: fresh.settings.databaseUrl });
      await admin.connect();
      await admin.query('select pg_terminate_backend($1)', [pid]);
      await admin.end();
      await new Promise((r) => setTimeout(r, 100));
      const after = await sql<{ ok: number }>`select 1 as ok`.execute(fresh.handle.db);
      expect(after.rows[0]!.ok).toBe(1);
    } finally {
      await fresh.cleanup();
    }
  });
});
