/*
 * Checks, per dialect, that a migration numbered lower than ones already applied still runs.
 */
import { describe, expect, it } from 'vitest';

import { migrateToLatest } from '../../src/db/migrate.js';
import { migrations } from '../../src/db/migrations/index.js';
import { dialects, freshDatabase } from '../support/harness.js';

describe.each(dialects())('market migration on %s', (dialect) => {
  it('arrives in a database already migrated past its number', async () => {
    const fresh = await freshDatabase(dialect);
    try {
      // Leaving one entry out builds a database that has every other migration recorded, so the
      // full run below must apply exactly this one.
      const { '020_market': market, ...others } = migrations;
      expect(market).toBeDefined();
      await migrateToLatest(fresh.handle, others);
      expect(await migrateToLatest(fresh.handle)).toEqual(['020_market']);
      expect(await fresh.handle.db.selectFrom('watch_items').selectAll().execute()).toEqual([]);
    } finally {
      await fresh.cleanup();
    }
  });
});
