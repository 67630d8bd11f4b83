import type { Kysely } from 'kysely';

/** What the provider sync keeps: listings, calendar, valuation, adjustment factors, finance and progress. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('market_listings')
    .addColumn('ts_code', 'varchar(12)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('industry', 'varchar(64)', (c) => c.notNull())
    .addColumn('board', 'varchar(16)', (c) => c.notNull())
    .addColumn('list_date', 'varchar(8)', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('market_calendar')
    .addColumn('cal_date', 'varchar(8)', (c) => c.primaryKey())
    .addColumn('is_open', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('market_adj_factors')
    .addColumn('ts_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('trade_date', 'varchar(8)', (c) => c.notNull())
    .addColumn('adj_factor', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_adj_factors_pk', ['ts_code', 'trade_date'])
    .execute();

  // Share counts in shares; the ratios as the provider computes them (absent for a loss maker's P/E).
  await db.schema
    .createTable('market_daily_basic')
    .addColumn('ts_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('trade_date', 'varchar(8)', (c) => c.notNull())
    .addColumn('turnover_rate', 'double precision')
    .addColumn('pe_ttm', 'double precision')
    .addColumn('pb', 'double precision')
    .addColumn('dv_ratio', 'double precision')
    .addColumn('close', 'double precision', (c) => c.notNull())
    .addColumn('total_share', 'double precision', (c) => c.notNull())
    .addColumn('float_share', 'double precision', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_daily_basic_pk', ['ts_code', 'trade_date'])
    .execute();

  // One report period of a listing: the provider's figures by field name, as JSON.
  await db.schema
    .createTable('market_finance')
    .addColumn('ts_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('end_date', 'varchar(8)', (c) => c.notNull())
    .addColumn('figures', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('market_finance_pk', ['ts_code', 'end_date'])
    .execute();

  // Work finished: a whole-market date of one api, or a listing's finance fetched on a day.
  await db.schema
    .createTable('market_sync_done')
    .addColumn('task', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('done_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of [
    'market_sync_done',
    'market_finance',
    'market_daily_basic',
    'market_adj_factors',
    'market_calendar',
    'market_listings',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
