import type { Kysely } from 'kysely';

// Which kinds of message a user wants (no row: all of them), what each saved plan matched at the
// last daily digest (so the next one can name the new entrants the same way in every process), and
// the days whose digest is finished (so a restart does not write back a digest the user deleted).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('message_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('digest', 'integer', (c) => c.notNull())
    .addColumn('signal', 'integer', (c) => c.notNull())
    .addColumn('alert', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('digest_plan_hits')
    .addColumn('plan_id', 'integer', (c) => c.notNull())
    .addColumn('trade_date', 'varchar(8)', (c) => c.notNull())
    .addColumn('codes', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('digest_plan_hits_pk', ['plan_id', 'trade_date'])
    .execute();
  await db.schema
    .createTable('digest_runs')
    .addColumn('trade_date', 'varchar(8)', (c) => c.primaryKey())
    .addColumn('finished_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('digest_runs').execute();
  await db.schema.dropTable('digest_plan_hits').execute();
  await db.schema.dropTable('message_settings').execute();
}
