/*
 * Creates and drops the tables behind watchlists, named groups, viewing history, saved screener
 * plans and imported daily bars. The user_id columns here carry no foreign key, unlike those of
 * 010_accounts, so deleting a user does not cascade into these tables and their rows stay until
 * other code removes them. Per-stock tables use a composite key that begins with user_id, which
 * both prevents duplicates and serves listing one user's rows.
 */
import type { Kysely } from 'kysely';

import { withId } from './010_accounts.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The whole watchlist of a user: the default group (id 0). Named groups hold subsets of it.
  await db.schema
    .createTable('watch_items')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('ts_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('watch_items_pk', ['user_id', 'ts_code'])
    .execute();

  // Generated ids start at 1 on both databases, so a named group does not take the id 0 that
  // stands for the default group. The database accepts two groups of the same name for one user.
  await withId(db, db.schema.createTable('watch_groups'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key covers only id, so finding a user's groups needs this index.
  await db.schema.createIndex('watch_groups_user').on('watch_groups').column('user_id').execute();

  // A stock sits in at most one named group; it always stays in the default group.
  await db.schema
    .createTable('watch_group_members')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('ts_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('watch_group_members_pk', ['user_id', 'ts_code'])
    .execute();
  // The primary key doesn't contain group_id, so listing or clearing a group by its id alone
  // relies on this index.
  await db.schema.createIndex('watch_group_members_group').on('watch_group_members').column('group_id').execute();

  // One row per user and stock: if user 7 opens the same stock twice, the second view must update
  // rank and viewed_at, because a plain insert would violate the key.
  await db.schema
    .createTable('view_history')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('ts_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('rank', 'bigint', (c) => c.notNull())
    .addColumn('viewed_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('view_history_pk', ['user_id', 'ts_code'])
    .execute();

  // The configuration is plain text to the database, which does not check that it is valid JSON.
  await withId(db, db.schema.createTable('screener_plans'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('config_json', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('screener_plans_user').on('screener_plans').column('user_id').execute();

  // Real daily bars brought in by the import command; they replace the simulation of their code.
  await db.schema
    .createTable('market_daily_bars')
    .addColumn('ts_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('trade_date', 'varchar(8)', (c) => c.notNull())
    .addColumn('open', 'double precision', (c) => c.notNull())
    .addColumn('high', 'double precision', (c) => c.notNull())
    .addColumn('low', 'double precision', (c) => c.notNull())
    .addColumn('close', 'double precision', (c) => c.notNull())
    .addColumn('pre_close', 'double precision', (c) => c.notNull())
    .addColumn('vol', 'double precision', (c) => c.notNull())
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_daily_bars_pk', ['ts_code', 'trade_date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation; with no foreign keys between these tables the database would accept
  // another order too.
  for (const t of ['market_daily_bars', 'screener_plans', 'view_history', 'watch_group_members', 'watch_groups', 'watch_items']) {
    await db.schema.dropTable(t).execute();
  }
}
