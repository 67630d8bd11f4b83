import type { Kysely } from 'kysely';

import { withId } from './010_accounts.js';

// The message centre: what the server tells a user after the close or when an alert fires. Both
// languages are stored so the list answers in whichever the app asks for. `dedupe_key` is unique per
// user, so several processes writing the same day's message leave exactly one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('user_messages'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('title_zh', 'varchar(200)', (c) => c.notNull())
    .addColumn('title_en', 'varchar(200)', (c) => c.notNull())
    .addColumn('body_zh', 'text', (c) => c.notNull())
    .addColumn('body_en', 'text', (c) => c.notNull())
    .addColumn('target_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('target_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('target_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('simulated', 'integer', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull())
    .addColumn('dedupe_key', 'varchar(120)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_messages_once').on('user_messages').columns(['user_id', 'dedupe_key']).unique().execute();
  await db.schema.createIndex('user_messages_list').on('user_messages').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_messages').execute();
}
