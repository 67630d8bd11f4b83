import type { Kysely } from 'kysely';

import { withId } from './010_accounts.js';

// Price alerts. `done_date` is the trading day an alert last fired (or was already met when set):
// it does not fire again that day, and a spent one not at all. `version` rises with every edit, so
// a message about the alert as it stood before an edit never stands in for one after it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('user_alerts'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('ts_code', 'varchar(16)', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('level', 'double precision', (c) => c.notNull())
    .addColumn('repeat_daily', 'integer', (c) => c.notNull())
    .addColumn('spent', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('done_date', 'varchar(8)', (c) => c.notNull())
    .addColumn('fired_count', 'integer', (c) => c.notNull())
    .addColumn('last_fired_at', 'bigint')
    .addColumn('last_price', 'double precision')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_alerts_user').on('user_alerts').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('user_alerts_armed').on('user_alerts').columns(['spent', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_alerts').execute();
}
