/*
 * Adds one table of price and volume bars when migrating up and removes it when migrating down.
 */
import type { Kysely } from 'kysely';

/** The latest day's minute bars of synced listings, for tokens allowed to read them. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key pairs listing with time, so a plain insert of a pair already stored fails; every
  // column is required, so a partial bar is refused too.
  await db.schema
    .createTable('market_minute_bars')
    .addColumn('ts_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('trade_time', 'varchar(19)', (c) => c.notNull())
    .addColumn('open', 'double precision', (c) => c.notNull())
    .addColumn('high', 'double precision', (c) => c.notNull())
    .addColumn('low', 'double precision', (c) => c.notNull())
    .addColumn('close', 'double precision', (c) => c.notNull())
    .addColumn('vol', 'double precision', (c) => c.notNull())
    .addColumn('amount', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_minute_bars_pk', ['ts_code', 'trade_time'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The stored bars and the key constraint go with the table.
  await db.schema.dropTable('market_minute_bars').execute();
}
