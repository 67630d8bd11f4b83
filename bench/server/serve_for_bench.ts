// The server under measurement, in a process of its own so that the load generator never shares its
// cores. `app` is the real app (with one logged-in user and a constant-envelope route added); `bare`
// is a plain Fastify app answering the same envelope, the ceiling the app's fixed cost is judged by.
import Fastify from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { TokenStore } from '../../server/src/account/tokens.js';
import { UserStore } from '../../server/src/account/users.js';
import { buildApp } from '../../server/src/app.js';
import { ok } from '../../server/src/http/envelope.js';
import { testSettings, type Settings } from '../../server/src/settings.js';

const CONSTANT = { list: [], total: 0 };

export interface Memory {
  rssMiB: number;
  /** The JS heap in use, and what V8 holds for it (its young generation and pages not yet given back). */
  heapMiB: number;
  heapTotalMiB: number;
  /** Memory of typed arrays and buffers, outside the JS heap. */
  externalMiB: number;
}

/**
 * After a forced GC unless `collect` is false: a forced GC every few seconds puts off the one V8
 * makes to give pages back once the process is idle, so a reading over time must not force one.
 */
function memory(collect = true): Memory {
  if (collect) (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  const MiB = (bytes: number) => bytes / 2 ** 20;
  return { rssMiB: MiB(m.rss), heapMiB: MiB(m.heapUsed), heapTotalMiB: MiB(m.heapTotal), externalMiB: MiB(m.external) };
}

async function main(): Promise<void> {
  const mode = process.argv[2] ?? 'app';
  const started = performance.now();
  if (mode === 'bare') {
    const bare = Fastify();
    bare.get('/constant', async () => ok(CONSTANT));
    bare.get('/bench/memory', async () => ok(memory()));
    bare.get('/bench/memory/as-is', async () => ok(memory(false)));
    await bare.listen({ host: '127.0.0.1', port: 0 });
    process.stdout.write(JSON.stringify({ benchReady: true, port: (bare.server.address() as AddressInfo).port }) + '\n');
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bench-http-'));
  // Request logs are on, as under `npm start`; they go to this process's stdout, which the
  // harness discards after the first line.
  const app = await buildApp(
    testSettings(dataDir, {
      analysisWorker: false,
      logLevel: (process.env.BENCH_LOG_LEVEL ?? 'info') as Settings['logLevel'],
      databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
    }),
  );
  app.get('/constant', async () => ok(CONSTANT));
  app.get('/bench/memory', async () => ok(memory()));
  app.get('/bench/memory/as-is', async () => ok(memory(false)));
  await app.ready();
  const user = await new UserStore(app.db).findOrCreateByMobile('13800000000');
  const token = await new TokenStore(app.db, 30).issue(user.id);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const readyMs = performance.now() - started;
  process.stdout.write(
    JSON.stringify({ benchReady: true, port: (app.server.address() as AddressInfo).port, token, readyMs, ...memory() }) + '\n',
  );
  const stop = () =>
    void app.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  process.on('SIGTERM', stop);
}

void main();
