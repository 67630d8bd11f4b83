import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type pg from 'pg';

import { BoundedMap } from '../util/bounded_map.js';
import type { Database } from './schema.js';
import { StorableTextPlugin } from './storable.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

/** node-pg, loaded when PostgreSQL is used: with what it pulls in (TLS) it is a tenth of a SQLite server's start. */
function loadPg(): typeof pg {
  const driver = createRequire(import.meta.url)('pg') as typeof pg;
  // Timestamps are stored as epoch milliseconds in BIGINT columns; node-pg hands int8 back as text
  // unless told otherwise, which would make the two dialects disagree.
  driver.types.setTypeParser(20, (v) => Number(v));
  driver.types.setTypeParser(1700, (v) => Number(v));
  return driver;
}

const KEPT_STATEMENTS = 256;

/**
 * The query builder prepares its SQL on every call; a better-sqlite3 statement can be run again and
 * again, so the most recently used ones are kept (the driver runs them with all/run, never holding
 * one open across another query).
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new BoundedMap<string, SQLite.Statement>({ entries: KEPT_STATEMENTS });
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openDatabase(options: { dataDir: string; databaseUrl?: string | undefined }): DbHandle {
  if (options.databaseUrl) {
    const pool = new (loadPg().Pool)({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection the server drops (a restart, an administrator) is reported here; unheard,
    // it would end the process. The pool opens a fresh connection for the next query.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new StorableTextPlugin()] });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, 'vantorix.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // Several processes may share the file (the import command beside a running server).
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
    plugins: [new StorableTextPlugin()],
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
