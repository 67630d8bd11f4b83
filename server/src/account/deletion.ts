import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.js';

/**
 * Deletes a user and every row any module keeps for them. By convention a table holds per-user
 * rows in a `user_id` column; the tables are found in the database itself, so a module added later
 * is covered without registering anything, and a deleted account leaves nothing behind.
 */
export async function deleteUserEverywhere(db: Kysely<Database>, userId: number): Promise<void> {
  const tables = await db.introspection.getTables();
  const owned = tables.filter((t) => !t.isView && t.columns.some((c) => c.name === 'user_id')).map((t) => t.name);
  await db.transaction().execute(async (trx) => {
    for (const table of owned) {
      await sql`delete from ${sql.table(table)} where user_id = ${userId}`.execute(trx);
    }
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
