import type { Kysely } from 'kysely';

// Per-minute budgets and password failures move into the database, so that every process counts
// the same requests and a flood of fresh keys evicts nothing. Password failures are kept per
// attempt and address: pauses fall on the address that failed, not on the number.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_windows')
    .addColumn('bucket', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_windows_started').on('rate_windows').column('started_at').execute();
  await db.schema
    .createTable('password_failures')
    .addColumn('attempt', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('failed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('password_failures_mobile').on('password_failures').columns(['mobile', 'failed_at']).execute();
  await db.schema
    .createTable('password_known')
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('password_known_pk', ['mobile', 'address'])
    .execute();
  await db.schema.dropTable('password_guard').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('password_guard')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('next_try_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.dropTable('password_known').execute();
  await db.schema.dropTable('password_failures').execute();
  await db.schema.dropTable('rate_windows').execute();
}
