// Analysis reports per minute per worker, model endpoint off, module pace 0 (pure engine and queue cost).
// Run: cd server && npx tsx ../bench/server/analysis.bench.ts   (prints figures; asserts nothing)
// Knobs: BENCH_DIALECT_URL (a postgres:// URL; SQLite in a temp folder otherwise), BENCH_TASKS, BENCH_WORKERS.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app.js';
import { openDatabase } from '../../server/src/db/database.js';
import { defaultMarket } from '../../server/src/market/index.js';
import { testSettings } from '../../server/src/settings.js';

const print = (line: string) => process.stdout.write(line + '\n');
const TASKS = Number(process.env.BENCH_TASKS ?? 200);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
/**
 * Serves as the daily limit, as the number of tasks per user and as the number of stock codes, so
 * the three stay in step.
 */
const PER_USER = 10;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-bench-analysis-'));
  // The worker setting is off because the workers are started by hand below, once the whole queue
  // is filled.
  const settings = testSettings(dataDir, {
    databaseUrl: process.env.BENCH_DIALECT_URL || undefined,
    analysisModuleSeconds: 0,
    analysisPollMs: 5,
    analysisWorker: false,
    analysisDailyLimit: PER_USER,
    analysisModelUrl: undefined,
  });
  // All apps share this one handle, so they draw on the same task table.
  const handle = openDatabase(settings);
  const apps = [];
  for (let i = 0; i < WORKERS; i++) {
    const app = await buildApp(settings, { database: handle });
    // Replaces the login lookup: token `u7` stands for user 7, and a token without the `u` is
    // nobody.
    app.resolveIdentity = async (token) => (token.startsWith('u') ? { userId: Number(token.slice(1)) } : null);
    apps.push(app);
  }
  const first = apps[0]!;
  const codes = defaultMarket()
    .listings()
    .map((l) => l.tsCode)
    .slice(0, PER_USER);

  // Task 23 goes to user 3 with the code at index 3. Each user thus submits each code once and
  // stops exactly at the daily limit.
  for (let i = 0; i < TASKS; i++) {
    const res = await first.inject({
      method: 'POST',
      url: `/stock/analysis/submit_task?ts_code=${codes[i % PER_USER]}`,
      headers: { authorization: `Bearer u${1 + Math.floor(i / PER_USER)}` },
    });
    // A refused task would never finish and the wait below would never end, so the run stops here.
    if (res.json().code !== 0) throw new Error(`submit failed: ${res.body}`);
  }

  // PostgreSQL counts are bigint, which Node drivers commonly return as text, hence the
  // conversion.
  const finished = async () =>
    Number(
      (
        await first.db
          .selectFrom('analysis_task')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', 'in', [1, 3])
          .executeTakeFirstOrThrow()
      ).n,
    );

  // The clock starts after the submissions, so their cost is left out. Polling every 10 ms can add
  // about that much to the total.
  const start = performance.now();
  for (const app of apps) app.services.analysis.worker.start();
  while ((await finished()) < TASKS) await new Promise((r) => setTimeout(r, 10));
  const seconds = (performance.now() - start) / 1000;
  // 200 tasks in 4 s make 3,000 a minute, or 1,500 per worker with two workers.
  const perMinute = (TASKS / seconds) * 60;

  print(
    `analysis reports: ${TASKS} on ${first.dialect}, ${WORKERS} worker(s), concurrency ${settings.analysisConcurrency}, pace 0, model off`,
  );
  print(
    `  ${seconds.toFixed(2)} s total, ${perMinute.toFixed(0)} reports/min, ${(perMinute / WORKERS).toFixed(0)} reports/min per worker`,
  );
  // Settings made without overrides supply the default pace, since this run's own is 0.
  print(
    `  (with the default pace of ${testSettings(dataDir).analysisModuleSeconds} s per module a report takes about ${(8 * testSettings(dataDir).analysisModuleSeconds).toFixed(0)} s of wall time; workers interleave many)`,
  );

  // The apps close before the handle they share, and the folder that may hold the database file
  // goes last.
  for (const app of apps) await app.close();
  await handle.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
