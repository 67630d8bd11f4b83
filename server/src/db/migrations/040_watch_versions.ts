import type { Kysely } from 'kysely';

// A counter per user, raised in the same transaction as every change of the watchlist or its
// groups: any process can tell with one key lookup whether a list it read is still current.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('watch_versions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('watch_versions').execute();
}
