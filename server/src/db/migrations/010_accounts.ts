/*
 * Creates and drops the tables for accounts, sign-in tokens, SMS codes, captchas, uploads,
 * feedback and chat messages. The users table comes first because five of the later tables
 * reference users.id with a cascading delete, and down therefore drops it last. Tables with a
 * numeric key go through withId, which hides the one difference between the two databases; the
 * others use a natural or caller-supplied key. SQLite honours the cascades only on connections
 * where foreign_keys is switched on.
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** An auto-numbered integer key: identity on PostgreSQL, the rowid alias on SQLite (shared by later migrations). */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  // The dialect is read from the connection's adapter, so migrations need no extra parameter;
  // whatever is not PostgreSQL takes the SQLite branch.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // "By default" identity accepts an explicit id in an insert, but PostgreSQL does not advance the
  // sequence for it, so a later generated id can collide. SQLite's autoincrement does not hand out
  // the id of a deleted row again.
  return pg
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // The columns mobile, password_hash and wx_openid may be null, so an account can exist with only
  // some ways to sign in. Both databases treat nulls as distinct in a unique column, so many users
  // may lack a mobile while two can't share one.
  await withId(db, db.schema.createTable('users'))
    .addColumn('account', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull())
    .addColumn('wx_openid', 'varchar(128)', (c) => c.unique())
    .addColumn('integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('invite_code', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The hash itself is the key, so a token is found by one key lookup, and deleting a user removes
  // the tokens with it.
  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this index each deleted user
  // would cost a scan of the tokens.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

  // A code may be stored without a user, hence the nullable user_id. The mobile is not unique
  // here, so several codes for one number can coexist.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(32)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'bigint')
    .execute();
  // Equality column first, time second: this serves "rows of one number since a moment", but not a
  // search by time alone.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute();

  // With mobile as the key there is one row per number, so a repeated send has to update it
  // instead of inserting.
  await db.schema
    .createTable('sms_throttle')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .execute();

  // The id has no generator, so the insert must supply it. The three key columns start as null,
  // and the unique key_hash still lets many captchas without a key coexist.
  await db.schema
    .createTable('captchas')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('target_x', 'integer', (c) => c.notNull())
    .addColumn('target_y', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('key_hash', 'varchar(64)', (c) => c.unique())
    .addColumn('key_expires_at', 'bigint')
    .addColumn('key_used_at', 'bigint')
    .execute();

  // The name is unique across all users, not per user.
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mime', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('chat_messages'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'varchar(8)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Ending the index with id lets one user's messages be read in insertion order without a sort,
  // even when two share the same created_at.
  await db.schema.createIndex('chat_messages_user').on('chat_messages').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before users, since PostgreSQL refuses to drop a table that foreign keys
  // still point to. Indexes disappear with their tables.
  for (const table of ['chat_messages', 'feedback', 'uploads', 'captchas', 'sms_throttle', 'sms_codes', 'auth_tokens', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
