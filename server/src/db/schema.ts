import type { AccountTables } from '../account/schema.js';
import type { AnalysisTables } from '../analysis/tables.js';
import type { MarketTables } from '../market/tables.js';
import type { AlertTables } from '../userdata/alerts_table.js';
import type { UserDataTables } from '../userdata/tables.js';

/**
 * The tables of the database, as Kysely sees them. Each domain declares its own tables in its
 * module and joins them here, so the migrations and the types stay side by side.
 */
export interface MetaTable {
  key: string;
  value: string;
}

export interface CoreTables {
  app_meta: MetaTable;
}

export interface Database extends CoreTables, AnalysisTables, AccountTables, MarketTables, UserDataTables, AlertTables {}
