/*
 * Finds installed PostgreSQL binaries, creates a cluster in a temporary folder, starts it on a
 * free local port and publishes its address as pgUrl. Without binaries the run goes on with
 * SQLite, except under CI, where setup fails. The function returned is the teardown.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * One throwaway PostgreSQL cluster for the whole run; each test file makes its own database in it.
 * PostgreSQL refuses to run as root, so as root the cluster belongs to the `postgres` user.
 */
const PG_BIN_DIRS = ['/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin'];

/**
 * Port 0 lets the system choose an unused port. The promise settles after the probe socket has
 * closed, so that PostgreSQL can bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => void> {
  const bin = PG_BIN_DIRS.find((d) => fs.existsSync(path.join(d, 'pg_ctl')));
  if (!bin) {
    if (process.env.CI) throw new Error('PostgreSQL server binaries not found; install the postgresql package');
    console.warn('[postgres] no PostgreSQL server found: PostgreSQL suites are skipped');
    project.provide('pgUrl', '');
    return () => {};
  }
  const asRoot = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-pg-'));
  // Throws when the command exits with an error, so setup stops at the first step that fails.
  const run = (cmd: string, args: string[]) => {
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, cmd), ...args] : args;
    execFileSync(asRoot ? 'runuser' : path.join(bin, cmd), full, { stdio: 'pipe' });
  };
  // The folder was made by root, and initdb, running as postgres, has to write into it.
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const dataDir = path.join(dir, 'data');
  run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-locale']);
  const port = await freePort();
  // With -w the command returns once the server is ready, so the address works as soon as it is
  // provided. -k puts the Unix socket into the temporary folder, and fsync=off gives up durability
  // that throwaway data does not need.
  run('pg_ctl', [
    '-D',
    dataDir,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    'start',
  ]);
  project.provide('pgUrl', `postgres://postgres@127.0.0.1:${port}/postgres`);
  return () => {
    // An immediate stop skips the orderly shutdown, as the data is deleted next. spawnSync reports
    // a bad exit in its status instead of throwing, so the folder is removed either way.
    const stop = asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', path.join(bin, 'pg_ctl'), '-D', dataDir, '-m', 'immediate', 'stop'])
      : spawnSync(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'immediate', 'stop']);
    if (stop.status !== 0) console.warn('[postgres] stop failed', stop.stderr?.toString());
    fs.rmSync(dir, { recursive: true, force: true });
  };
}

/**
 * Adds the key to Vitest's own interface, so that provide and inject agree on its type.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}
