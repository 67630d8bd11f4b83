import type { Kysely } from 'kysely';

// Wrong-password counts per phone number, and lock rows that make "count, then insert" one step
// under a per-user or per-address lock on both databases.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('password_guard')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('next_try_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('guard_locks')
    .addColumn('lock_key', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('guard_locks').execute();
  await db.schema.dropTable('password_guard').execute();
}
