import { Migrator, type MigrationProvider, type Migration } from 'kysely/migration';

import type { DbHandle } from './database.js';
import { migrations } from './migrations/index.js';

class StaticProvider implements MigrationProvider {
  constructor(private readonly all: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.all;
  }
}

/** Brings the schema up to date; throws with the failing migration's name. */
export async function migrateToLatest(handle: DbHandle, all: Record<string, Migration> = migrations): Promise<string[]> {
  // Domains land their numbered files in any order; a database migrated before a lower number
  // arrived must still take it rather than refuse to start.
  const migrator = new Migrator({ db: handle.db, provider: new StaticProvider(all), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${failed?.migrationName ?? '(unknown)'} failed: ${reason}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
