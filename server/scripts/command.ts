/** What the data commands share: where the data lives, opening it migrated, and the exit code. */
import type { Kysely } from 'kysely';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { loadSettings, type Settings } from '../src/settings.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// npm runs workspace scripts in the workspace folder; paths on the command line are the caller's.
export const callerDir = process.env.INIT_CWD ?? process.cwd();

/** The server's settings, with the data folder the server itself would use. */
export function commandSettings(): Settings {
  return loadSettings({ ...process.env, DATA_DIR: process.env.DATA_DIR || path.join(root, 'data') }, callerDir);
}

export async function withDatabase<T>(settings: Settings, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const handle = openDatabase(settings);
  try {
    await migrateToLatest(handle);
    return await work(handle.db);
  } finally {
    await handle.close();
  }
}

/** Runs a command's main; an unexpected failure is printed through `failure` and exits 1. */
export function runCommand(main: () => Promise<number>, failure: (text: string) => string): void {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (err: unknown) => {
      console.error(failure(err instanceof Error ? err.message : String(err)));
      process.exitCode = 1;
    },
  );
}
