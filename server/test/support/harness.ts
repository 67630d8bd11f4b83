/*
 * Gives server tests surroundings of their own: a temporary data folder, a database in the chosen
 * dialect and, through testApp, a built app on top. The PostgreSQL address is the pgUrl value
 * provided to Vitest before the tests run. Callers must run the returned cleanup or close
 * themselves, as nothing here does it for them.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

import { buildApp, type BuildOptions } from '../../src/app.js';
import { openDatabase, type DbHandle } from '../../src/db/database.js';
import { testSettings, type Settings } from '../../src/settings.js';

export type DialectName = 'sqlite' | 'postgres';

/** The dialects a suite runs on: both when a PostgreSQL cluster was started, else SQLite only. */
export function dialects(): DialectName[] {
  return inject('pgUrl') ? ['sqlite', 'postgres'] : ['sqlite'];
}

/**
 * Keeps names apart when one process creates two databases within the same millisecond.
 */
let dbCounter = 0;

/** A fresh, empty database of the given dialect, with its data folder; `cleanup` removes both. */
export async function freshDatabase(dialect: DialectName): Promise<{
  settings: Settings;
  handle: DbHandle;
  cleanup: () => Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-test-'));
  let databaseUrl: string | undefined;
  let dropDb: (() => Promise<void>) | undefined;
  if (dialect === 'postgres') {
    const admin = inject('pgUrl');
    const name = `t_${process.pid}_${Date.now()}_${dbCounter++}`;
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    // Replaces the last path segment only, so with the name t_42_1000_0 a URL ending in /postgres
    // ends in /t_42_1000_0.
    databaseUrl = admin.replace(/\/[^/]*$/, `/${name}`);
    dropDb = async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    };
  }
  const settings = testSettings(dataDir, { databaseUrl });
  const handle = openDatabase(settings);
  return {
    settings,
    handle,
    cleanup: async () => {
      await handle.close();
      await dropDb?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A built app on a fresh database; `close` stops it and removes its data. */
export async function testApp(
  dialect: DialectName = 'sqlite',
  overrides: Partial<Settings> = {},
  options: Omit<BuildOptions, 'database'> = {},
): Promise<{ app: FastifyInstance; settings: Settings; close: () => Promise<void> }> {
  const fresh = await freshDatabase(dialect);
  // The overrides reach the app only: the database is already open under the original settings, so
  // a databaseUrl given here does not move it.
  const settings = { ...fresh.settings, ...overrides };
  const app = await buildApp(settings, { ...options, database: fresh.handle });
  return {
    app,
    settings,
    close: async () => {
      // The app stops first, because cleanup closes the database it works on.
      await app.close();
      await fresh.cleanup();
    },
  };
}
