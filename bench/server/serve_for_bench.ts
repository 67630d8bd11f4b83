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

function memory(): { rssMiB: number; heapMiB: number } {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { rssMiB: m.rss / 2 ** 20, heapMiB: m.heapUsed / 2 ** 20 };
}

async function main(): Promise<void> {
  const mode = process.argv[2] ?? 'app';
  const started = performance.now();
  if (mode === 'bare') {
    const bare = Fastify();
    bare.get('/constant', async () => ok(CONSTANT));
    bare.get('/bench/memory', async () => ok(memory()));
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
