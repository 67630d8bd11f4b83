/*
 * Exercises the database-backed task queue that lets several workers share analysis work. The
 * first two tests switch the background worker off and drive the queue by hand, using chosen clock
 * values or a preset attempt count to reach lease expiry and repeated interruption. The last runs
 * two full apps on one database against a fake model server, and counts the prompts it received to
 * show that no module ran twice. Each test registers its database cleanup before its apps, and
 * teardown runs in reverse, so the apps close before their database goes away.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MODULES } from '../../src/analysis/modules.js';
import { TaskQueue } from '../../src/analysis/queue.js';
import { buildApp } from '../../src/app.js';
import { dialects, freshDatabase } from '../support/harness.js';
import { fakeModel, promptKey } from './fake_model.js';
import { withFixture } from './fixture.js';
import { api, detailOf, FAST, until } from './support.js';

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers.reverse()) await c();
  closers = [];
});

describe.each(dialects())('the task queue on %s', (dialect) => {
  it('lets one claimer hold a task until its lease expires, and voids the late writer', async () => {
    const fresh = await freshDatabase(dialect);
    closers.push(fresh.cleanup);
    // With the background worker off, nothing else can claim the task between the manual claims
    // below.
    const app = withFixture(await buildApp({ ...fresh.settings, analysisWorker: false }, { database: fresh.handle }));
    closers.push(() => app.close());
    await api(app, '/stock/analysis/submit_task', { ts_code: '600519.SH' }, { method: 'POST', token: 'tok-a' });
    // The lease lasts 1000 ms. Time is passed to claim as an argument, so expiry is tested without
    // waiting.
    const queue = new TaskQueue(app.db, app.dialect, 1000);
    const now = Date.now();
    const first = await queue.claim(now);
    expect(first).toBeDefined();
    // Half the lease has run, so the task is still held and a second claimer gets nothing.
    expect(await queue.claim(now + 500)).toBeUndefined();
    // One millisecond past the lease the same task can be claimed again, and its attempts go from
    // 1 to 2.
    const second = await queue.claim(now + 1001);
    expect(second?.task.id).toBe(first!.task.id);
    expect(second?.task.attempts).toBe(2);
    // The stalled first claimer comes back: its write is refused, the new holder's is taken.
    expect(await queue.complete(first!, { progress: 42 })).toBe(false);
    expect(await queue.complete(second!, { progress: 7 })).toBe(true);
    const row = await app.db
      .selectFrom('analysis_task')
      .select(['progress', 'lease_owner', 'attempts'])
      .executeTakeFirstOrThrow();
    // The accepted write also released the lease and set attempts back to 0, so the count covers
    // interruptions since the last completed step, not over the task's whole life. Progress 7
    // shows that the refused 42 left no trace.
    expect(row).toEqual({ progress: 7, lease_owner: null, attempts: 0 });
  });

  it('fails a task whose step keeps being interrupted instead of retrying it forever', async () => {
    const fresh = await freshDatabase(dialect);
    closers.push(fresh.cleanup);
    const app = withFixture(await buildApp({ ...fresh.settings, ...FAST, analysisWorker: false }, { database: fresh.handle }));
    closers.push(() => app.close());
    const id = (await api(app, '/stock/analysis/submit_task', { ts_code: '600519.SH' }, { method: 'POST', token: 'tok-a' })).body
      .data.task_id;
    // Three claims that never finish, as if the process died each time mid-step.
    await app.db.updateTable('analysis_task').set({ attempts: 3 }).execute();
    // Runs the queue by hand in this process. The task enters with its three attempts used up, so
    // it ends as failed with a message for the user.
    await app.services.analysis.worker.drain();
    expect((await detailOf(app, id)).body.data).toMatchObject({ status: 3, error_message: '分析过程多次中断，请重新生成' });
  });

  it('runs every module of every task exactly once with two workers on one database', async () => {
    const fresh = await freshDatabase(dialect);
    closers.push(fresh.cleanup);
    // The short delay keeps model calls open for a while, giving the two workers a chance to
    // overlap.
    const model = await fakeModel(() => ({ status: 200, content: '模型段落', delayMs: 5 }));
    closers.push(model.close);
    const settings = {
      ...fresh.settings,
      ...FAST,
      analysisModelUrl: model.url,
      analysisModelTimeoutMs: 5000,
      analysisConcurrency: 3,
    };
    const apps = [];
    for (let i = 0; i < 2; i++) {
      const app = withFixture(await buildApp(settings, { database: fresh.handle }));
      closers.push(() => app.close());
      // Lets the app finish its startup before any task is submitted.
      await app.ready();
      apps.push(app);
    }
    const [a, b] = apps as [(typeof apps)[0], (typeof apps)[0]];
    const tasks: Array<{ id: number; token: string }> = [];
    for (const token of ['tok-a', 'tok-b']) {
      for (const code of ['600519.SH', '000001.SZ', '300750.SZ']) {
        // The parity of the tasks already recorded alternates the apps: the first, third and fifth
        // go to b, the others to a, so both take three submissions.
        const via = tasks.length % 2 ? a : b;
        const res = await api(via, '/stock/analysis/submit_task', { ts_code: code }, { method: 'POST', token });
        tasks.push({ id: res.body.data.task_id, token });
      }
    }
    // All six tasks are polled through a, including those submitted through b, which works because
    // their state is in the shared database.
    for (const t of tasks)
      await until(
        () => detailOf(a, t.id, t.token),
        (d) => d.body.data.status === 1,
      );
    const counts = new Map<string, number>();
    for (const p of model.prompts) counts.set(promptKey(p), (counts.get(promptKey(p)) ?? 0) + 1);
    // Two users per stock, seven modules with model prose each, no request twice.
    expect(model.prompts).toHaveLength(tasks.length * (MODULES.length - 1));
    // Six tasks with seven prose modules give 42 prompts under 21 keys. Both users' reports on a
    // stock produce the same keys, so each key must appear twice; a module run again would push
    // its count to 3.
    expect([...counts.values()].every((n) => n === 2)).toBe(true);
    expect(counts.size).toBe(3 * (MODULES.length - 1));
  });
});
