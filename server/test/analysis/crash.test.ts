/*
 * Kills a real server process in the middle of an analysis task and checks that a second process
 * finishes it. Both processes get the same environment, so the database and data directory are all
 * that links them. The test follows progress over HTTP, and reads the task row directly while no
 * server is running and again at the end.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

import { dialects, freshDatabase } from '../support/harness.js';
import { startServer } from '../support/process.js';
import { fakeModel } from './fake_model.js';
import { until } from './support.js';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'crash_child.ts');

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // The database cleanup is registered first, so in reverse order it runs last, after the model
  // that was started later has closed.
  for (const c of closers.reverse()) await c();
  closers = [];
});

/** Starts a server process and resolves with its address once it listens. */
const server = (env: Record<string, string>) => startServer(env, closers, CHILD);

async function call(base: string, url: string, params: Record<string, string | number>, method = 'GET') {
  const res = await fetch(`${base}${url}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, {
    method,
    headers: { authorization: 'Bearer tok-a' },
  });
  return (await res.json()) as { code: number; data: any };
}

describe.each(dialects())('a server killed mid-task on %s', (dialect) => {
  it('finishes the task after a restart, nothing lost and nothing done twice', async () => {
    const fresh = await freshDatabase(dialect);
    closers.push(fresh.cleanup);
    // A slow model keeps each step under lease for a while, so the kill lands inside one.
    const model = await fakeModel(() => ({ status: 200, content: '模型段落', delayMs: 120 }));
    closers.push(model.close);
    const env = {
      DATA_DIR: fresh.settings.dataDir,
      DATABASE_URL: fresh.settings.databaseUrl ?? '',
      LOG_LEVEL: 'silent',
      ANALYSIS_MODULE_SECONDS: '0.1',
      ANALYSIS_LEASE_SECONDS: '1',
      ANALYSIS_MODEL_TIMEOUT_MS: '400',
      ANALYSIS_MODEL_BASE_URL: model.url,
      ANALYSIS_POLL_MS: '20',
    };
    const first = await server(env);
    const id = (await call(first.base, '/stock/analysis/submit_task', { ts_code: '600519.SH' }, 'POST')).data.task_id as number;
    const done = (d: { data: { modules_progress: Array<{ status: number }> } }) =>
      d.data.modules_progress.filter((m) => m.status === 1).length;
    // Waits for three finished modules, so the kill comes with work both behind and ahead of it.
    await until(
      () => call(first.base, '/stock/analysis/report/detail', { task_id: id }),
      (d) => done(d) >= 3,
    );
    // SIGKILL cannot be caught, so no shutdown code gets to tidy up the task. Waiting for the exit
    // makes sure the process writes nothing more before the row is read.
    first.child.kill('SIGKILL');
    await new Promise((r) => first.child.once('exit', r));

    const row = await fresh.handle.db
      .selectFrom('analysis_task')
      .select(['status', 'module_index'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Still marked as running and short of the last module: had the task already ended, the
    // restart would prove nothing.
    expect(row.status).toBe(2);
    expect(row.module_index).toBeLessThan(7);

    const second = await server(env);
    // Any status other than 0 or 2 ends the wait, so a failed task shows up at once in the next
    // check instead of as a timeout.
    const final = await until(
      () => call(second.base, '/stock/analysis/report/detail', { task_id: id }),
      (d) => d.data.status !== 2 && d.data.status !== 0,
      30_000,
    );
    expect(final.data.status).toBe(1);
    expect(final.data.modules_progress.every((m: { status: number }) => m.status === 1)).toBe(true);
    const page = await fetch(final.data.share_url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('最终交易决策');
    // Every module's prose is there once: a module redone after the kill replaced its own slot.
    const prose = await fresh.handle.db
      .selectFrom('analysis_task')
      .select('prose')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A redone module that appended its prose instead of replacing it would make this nine or
    // more.
    expect(JSON.parse(prose.prose!)).toHaveLength(8);
  }, 60_000);
});
