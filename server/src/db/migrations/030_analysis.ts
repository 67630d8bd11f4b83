/*
 * Creates and drops the single table that holds analysis reports together with the state of the
 * work on them. One row carries the request, its progress and retry counters, the lease of whoever
 * is working on it, and the resulting texts. Three indexes serve the daily limit, a user's list
 * and the search for due work.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The same dialect test as in withId, made here because the id column is declared inline.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // An insert may leave out the counters, which start at 0, and the nullable columns such as
  // lease_owner, finished_at and deleted_at; share_id, day_key and next_run_at must be supplied.
  await db.schema
    .createTable('analysis_task')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('ts_code', 'varchar(16)', (c) => c.notNull())
    .addColumn('stock_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('report_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('module_index', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('generation', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error_message', 'text')
    .addColumn('report_note', 'text')
    .addColumn('share_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('day_key', 'varchar(10)', (c) => c.notNull())
    .addColumn('is_example', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('facts', 'text')
    .addColumn('prose', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint')
    .addColumn('next_run_at', 'bigint', (c) => c.notNull())
    .addColumn('lease_owner', 'varchar(64)')
    .addColumn('lease_until', 'bigint')
    .addColumn('deleted_at', 'bigint')
    .execute();
  // Also enforces "once per stock per day" when two submissions race; deleted reports still count.
  await db.schema
    .createIndex('analysis_task_daily')
    .on('analysis_task')
    .columns(['user_id', 'ts_code', 'day_key'])
    .unique()
    .execute();
  await db.schema.createIndex('analysis_task_user').on('analysis_task').columns(['user_id', 'created_at']).execute();
  // Status is compared for equality and next_run_at as a range, so due tasks of one status come
  // out in time order.
  await db.schema.createIndex('analysis_task_queue').on('analysis_task').columns(['status', 'next_run_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Removes the reports along with the three indexes.
  await db.schema.dropTable('analysis_task').execute();
}
