/*
 * Takes analysis tasks through their life over the HTTP interface, on each database dialect:
 * submission with its limits, the module steps, failure, regeneration, listing and deletion. Tests
 * that need a finished report leave the background worker on and poll until the status settles.
 * Others switch it off, so that a task stays queued, or call drain themselves and set next_run_at
 * to 0 to decide which step runs. In the answers, status 0 is waiting, 1 finished, 2 running and 3
 * failed.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { MAX_ATTEMPTS } from '../../src/analysis/pipeline.js';
import { TaskQueue } from '../../src/analysis/queue.js';
import { dialects } from '../support/harness.js';
import { fakeModel } from './fake_model.js';
import { analysisApp, api, detailOf, MODULE_NAMES, until } from './support.js';

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // The order matters where a test starts a model server before the app that calls it: the app is
  // closed first and the model after it.
  for (const c of closers.reverse()) await c();
  closers = [];
});

/**
 * Registers the app's close before handing the app out, so the tests need no clean-up of their
 * own.
 */
async function start(dialect: Parameters<typeof analysisApp>[0], overrides = {}) {
  const t = await analysisApp(dialect, overrides);
  closers.push(t.close);
  return t.app;
}

/**
 * Returns the answer unchecked, since several tests expect a refusal.
 */
const submit = (app: Awaited<ReturnType<typeof start>>, code: string, token = 'tok-a') =>
  api(app, '/stock/analysis/submit_task', { ts_code: code }, { method: 'POST', token });

describe.each(dialects())('analysis tasks on %s', (dialect) => {
  it('runs the eight modules in order, then lists, renames and deletes the report', async () => {
    // A short pause per module gives the polling below a chance to see the report while it is
    // being made.
    const app = await start(dialect, { analysisModuleSeconds: 0.05 });
    const sub = await submit(app, '600519.SH');
    expect(sub.body).toMatchObject({ code: 0, data: { task_id: expect.any(Number) } });
    const id = sub.body.data.task_id as number;

    // Watch the modules move: every detail seen is consistent, and progress never goes back.
    const seen: number[] = [];
    const final = await until(
      () => detailOf(app, id),
      (d) => {
        const data = d.body.data;
        // Joined below into one string, such as 11120000 with three modules done, so that a single
        // pattern rules out both gaps and two modules running at once.
        const states = data.modules_progress.map((m: { status: number }) => m.status);
        expect(data.modules_progress.map((m: { name: string }) => m.name)).toEqual(MODULE_NAMES);
        if (data.status === 2) {
          // Done modules first, then exactly one running, then waiting ones.
          expect(states.join('')).toMatch(/^1*20*$/);
          // The share address stays empty until the report is finished.
          expect(data.share_url).toBe('');
        }
        seen.push(data.progress_pre);
        return data.status === 1;
      },
    );
    // The sorted copy equals the original only if progress never falls. Equal neighbours are fine,
    // as polling may see the same step twice.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Shows that polling caught the run midway and not just its two ends.
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
    expect(final.body.data).toMatchObject({
      status: 1,
      progress_pre: 100,
      stock_code: '600519.SH',
      stock_name: '贵州茅台',
      error_message: '',
    });
    expect(final.body.data.modules_progress.every((m: { status: number }) => m.status === 1)).toBe(true);

    const list = await api(app, '/stock/analysis/list', { page: 1, limit: 20, status: 'all' }, { token: 'tok-a' });
    expect(list.body.data.list).toHaveLength(1);
    const item = list.body.data.list[0];
    expect(item).toMatchObject({ id, stock_code: '600519.SH', status: 1, is_eg: 0, progress_pre: 100 });
    expect(item.report_note).toMatch(/^(买入|持有|卖出)（置信度\d+%）/);
    expect(item.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(item.share_url).toBe(final.body.data.share_url);
    // The test sets no daily limit, so ten is the default, and the one submission has used up one
    // of them.
    expect(list.body.data.tip_msg).toBe('今日剩余分析次数：9/10');

    const renamed = await api(
      app,
      '/stock/analysis/report/rename',
      { task_id: id, report_name: '  茅台复盘  ' },
      { method: 'PUT', token: 'tok-a' },
    );
    expect(renamed.body.code).toBe(0);
    // The spaces around the submitted name are gone from the stored one.
    expect((await detailOf(app, id)).body.data.report_name).toBe('茅台复盘');

    const deleted = await api(app, '/stock/analysis/report/delete', { task_id: id }, { method: 'DELETE', token: 'tok-a' });
    expect(deleted.body.code).toBe(0);
    expect((await detailOf(app, id)).body.code).toBe(404);
    // The address was taken from the list before the deletion, and it stops working together with
    // the report.
    const page = await app.inject({ url: new URL(item.share_url).pathname });
    expect(page.statusCode).toBe(404);
    // A deleted report still used up today's analysis of that stock.
    expect((await submit(app, '600519.SH')).body.code).not.toBe(0);
  });

  it('fails with a clear reason when the history is too short, and regenerates from the first module', async () => {
    const app = await start(dialect);
    const id = (await submit(app, '688981.SH')).body.data.task_id as number;
    const failed = await until(
      () => detailOf(app, id),
      (d) => d.body.data.status === 3,
    );
    expect(failed.body.data.error_message).toContain('历史行情不足：仅有30个交易日');
    // The history is found too short before a single module is done, so all eight are still
    // waiting. The 30 days in the message are the 30 bars the fixture gives this stock.
    expect(failed.body.data.modules_progress.map((m: { status: number }) => m.status)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);

    const ok = (await submit(app, '000001.SZ')).body.data.task_id as number;
    await until(
      () => detailOf(app, ok),
      (d) => d.body.data.status === 1,
    );
    // Stopped so that the restarted task stays at status 0 long enough to be seen, and so that the
    // second request meets a task that is still waiting.
    await app.services.analysis.worker.stop();
    const again = await api(app, '/stock/analysis/report/regenerate', { task_id: ok }, { method: 'POST', token: 'tok-a' });
    expect(again.body.code).toBe(0);
    const restarted = await detailOf(app, ok);
    expect(restarted.body.data).toMatchObject({ status: 0, progress_pre: 0, share_url: '' });
    // Only finished or failed reports can be regenerated.
    const twice = await api(app, '/stock/analysis/report/regenerate', { task_id: ok }, { method: 'POST', token: 'tok-a' });
    expect(twice.body).toMatchObject({ code: 409, msg: '报告正在生成中，请稍后再试' });
    // With the background loop stopped, each poll drains the queue itself. Waiting for a state
    // other than queued or running also ends on a failure, which the check after it then reports.
    const done = await until(
      async () => {
        await app.services.analysis.worker.drain();
        return detailOf(app, ok);
      },
      (d) => d.body.data.status !== 0 && d.body.data.status !== 2,
    );
    expect(done.body.data.status).toBe(1);
  });

  it("keeps every user's reports to that user", async () => {
    const app = await start(dialect);
    const id = (await submit(app, '600519.SH')).body.data.task_id as number;
    await until(
      () => detailOf(app, id),
      (d) => d.body.data.status === 1,
    );
    // The parameters are valid, the new name included, so what is left to refuse is the caller.
    const calls: Array<[string, string, 'GET' | 'POST' | 'PUT' | 'DELETE', Record<string, string | number>]> = [
      ['detail', '/stock/analysis/report/detail', 'GET', { task_id: id }],
      ['rename', '/stock/analysis/report/rename', 'PUT', { task_id: id, report_name: 'x' }],
      ['delete', '/stock/analysis/report/delete', 'DELETE', { task_id: id }],
      ['regenerate', '/stock/analysis/report/regenerate', 'POST', { task_id: id }],
    ];
    for (const [, url, method, params] of calls) {
      // Somebody else's report answers just like one that does not exist, so the caller does not
      // learn that the id is in use. A call with no token gets the HTTP status 401, while the 404
      // here is a code in the body.
      expect((await api(app, url, params, { method, token: 'tok-b' })).body).toMatchObject({
        code: 404,
        msg: '报告不存在或已删除',
      });
      expect((await api(app, url, params, { method })).status).toBe(401);
    }
    // The other user's list holds just the example, as for a user who has no reports.
    const theirs = await api(app, '/stock/analysis/list', { status: 'all' }, { token: 'tok-b' });
    expect(theirs.body.data.list.map((r: { is_eg: number }) => r.is_eg)).toEqual([1]);
    // The report can still be read under its default name, so neither the rename nor the delete
    // went through.
    expect((await detailOf(app, id)).body.data.report_name).toBe('贵州茅台AI分析报告');
  });

  // Both answers carry code 1001 and differ in their message: the first stock code has the right
  // form but no listing, the second lacks the exchange suffix.
  it.each([
    ['an unknown code', '999999.SH', '未找到股票：999999.SH'],
    ['a malformed code', '600519', '股票代码格式有误'],
  ])('refuses %s with a clear message', async (_, code, msg) => {
    const app = await start(dialect);
    expect((await submit(app, code)).body).toMatchObject({ code: 1001, msg, data: null });
  });

  it('allows one analysis per stock per day and a daily total', async () => {
    // The limits count submissions, not finished reports, so the worker can stay off.
    const app = await start(dialect, { analysisDailyLimit: 2, analysisWorker: false });
    expect((await submit(app, '600519.SH')).body.code).toBe(0);
    // The stock code is compared without regard to case. This refusal uses up no place in the
    // daily total: 000001.SZ is still accepted below as the second of two, and 300750.SZ is the
    // first one over.
    expect((await submit(app, '600519.sh')).body).toMatchObject({
      code: 409,
      msg: '该股票今日已分析过，同一支股票每日只可分析一次',
    });
    // Both limits are kept per user: this is another user's first analysis of the stock, and it
    // takes nothing from the first user's two.
    expect((await submit(app, '600519.SH', 'tok-b')).body.code).toBe(0);
    expect((await submit(app, '000001.SZ')).body.code).toBe(0);
    expect((await submit(app, '300750.SZ')).body).toMatchObject({ code: 429, msg: '今日分析次数已用完（每日2次），请明天再试' });
    const list = await api(app, '/stock/analysis/list', { status: 'all' }, { token: 'tok-a' });
    expect(list.body.data.tip_msg).toBe('今日剩余分析次数：0/2');
  });

  it('lets only one of two racing submissions of the same stock through', async () => {
    const app = await start(dialect, { analysisWorker: false });
    // The requests are sent together, without waiting for an answer in between, so their checks
    // can overlap. Which of them wins is open, hence the sort.
    const results = await Promise.all([submit(app, '600519.SH'), submit(app, '600519.SH'), submit(app, '600519.SH')]);
    expect(results.map((r) => r.body.code).sort()).toEqual([0, 409, 409]);
  });

  it('filters the list by status and by keyword over name, code and stock name', async () => {
    const app = await start(dialect);
    const a = (await submit(app, '600519.SH')).body.data.task_id as number;
    const b = (await submit(app, '688981.SH')).body.data.task_id as number;
    // Both tasks must have settled before the list is read, or the results of the status filters
    // would depend on timing.
    await until(
      () => detailOf(app, a),
      (d) => d.body.data.status === 1,
    );
    await until(
      () => detailOf(app, b),
      (d) => d.body.data.status === 3,
    );
    // The new name contains both LIKE wildcards, % and _, for the keyword checks below.
    await api(app, '/stock/analysis/report/rename', { task_id: b, report_name: '100%_芯片' }, { method: 'PUT', token: 'tok-a' });
    const ids = async (params: Record<string, string>) =>
      (await api(app, '/stock/analysis/list', { page: 1, limit: 20, ...params }, { token: 'tok-a' })).body.data.list.map(
        (r: { id: number }) => r.id,
      );
    expect(await ids({ status: 'all' })).toEqual([b, a]);
    expect(await ids({ status: '1' })).toEqual([a]);
    expect(await ids({ status: '2' })).toEqual([]);
    expect(await ids({ status: '3' })).toEqual([b]);
    expect(await ids({ status: 'all', keyword: '茅台' })).toEqual([a]);
    expect(await ids({ status: 'all', keyword: '688981' })).toEqual([b]);
    expect(await ids({ status: 'all', keyword: '600519.sh' })).toEqual([a]);
    // LIKE wildcards in a keyword are matched as themselves.
    expect(await ids({ status: 'all', keyword: '%_' })).toEqual([b]);
    // Unescaped, _ would match any one character and bring back both reports.
    expect(await ids({ status: 'all', keyword: '_' })).toEqual([b]);
    expect(await ids({ status: 'all', keyword: '无此报告' })).toEqual([]);
    // A status outside the known ones is refused, not answered with an empty list.
    expect((await api(app, '/stock/analysis/list', { status: '5' }, { token: 'tok-a' })).body.code).toBe(400);
  });

  it('finds a report by the words of the English title the English app shows, and the Chinese app as before', async () => {
    const app = await start(dialect, { analysisWorker: false });
    // Named in Chinese, as a report ordered in the Chinese app is; one renamed by its user.
    const given = (await submit(app, '600519.SH')).body.data.task_id as number;
    const renamed = (await submit(app, '000001.SZ')).body.data.task_id as number;
    await api(
      app,
      '/stock/analysis/report/rename',
      { task_id: renamed, report_name: '银行观察' },
      { method: 'PUT', token: 'tok-a' },
    );
    const ids = async (keyword: string, lang: string) =>
      (
        await api(app, '/stock/analysis/list', { status: 'all', keyword, app_language: lang }, { token: 'tok-a' })
      ).body.data.list.map((r: { id: number }) => r.id);
    // Promise.all keeps the order of the pairs, so the expected lists follow it. The report with
    // its default name is found by the English title only when the language is en, and by its
    // stored Chinese name in either language. The renamed one no longer has the default title, so
    // "analysis report" misses it, but it still answers to its code and to 银行.
    expect(
      await Promise.all(
        [
          ['analysis report', 'en'],
          ['茅台 AI ANALYSIS', 'en'],
          ['000001', 'en'],
          ['银行', 'en'],
          ['analysis report', 'zh'],
          ['AI分析报告', 'zh'],
          ['AI分析报告', 'en'],
        ].map(([keyword, lang]) => ids(keyword!, lang!)),
      ),
    ).toEqual([[given], [given], [renamed], [renamed], [], [given], [given]]);
  });

  it('pages the list, newest first', async () => {
    const app = await start(dialect, { analysisWorker: false });
    const ids: number[] = [];
    // Submitted one after another, so the ids are in the order of creation.
    for (const code of ['600519.SH', '000001.SZ', '300750.SZ']) ids.push((await submit(app, code)).body.data.task_id);
    const page = async (n: number) =>
      (await api(app, '/stock/analysis/list', { page: n, limit: 2, status: 'all' }, { token: 'tok-a' })).body.data.list.map(
        (r: { id: number }) => r.id,
      );
    // Three reports at two per page fill page 1 and leave one for page 2. A page past the end is
    // an empty list, not an error.
    expect(await page(1)).toEqual([ids[2], ids[1]]);
    expect(await page(2)).toEqual([ids[0]]);
    expect(await page(3)).toEqual([]);
  });

  it('stops working on a report deleted while it runs', async () => {
    // The model holds its answer for module 1 until the report is gone, so the deletion lands
    // exactly while that step runs. A pace far beyond the test keeps each drain to the steps
    // the test makes due.
    let release!: () => void;
    // A promise runs its callback at once, so release is set before anything can call it; the ! in
    // its declaration tells TypeScript as much.
    const held = new Promise<void>((r) => (release = r));
    let asked!: () => void;
    const secondAsked = new Promise<void>((r) => (asked = r));
    const model = await fakeModel(async () => {
      // The first prompt is answered straight away. The second signals that its step is under way
      // and then waits, which opens the window in which the report is deleted.
      if (model.prompts.length === 2) {
        asked();
        await held;
      }
      return { status: 200, content: '模型撰写的段落。' };
    });
    closers.push(model.close);
    // The long model timeout leaves room for the held answer, which must not be cut off before the
    // deletion has been made.
    const app = await start(dialect, {
      analysisWorker: false,
      analysisModuleSeconds: 3600,
      analysisModelUrl: model.url,
      analysisModelTimeoutMs: 60_000,
    });
    const id = (await submit(app, '600519.SH')).body.data.task_id as number;
    const row = () =>
      app.db
        .selectFrom('analysis_task')
        .select(['status', 'module_index', 'prose', 'lease_owner'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    // Runs the first step alone, because the pace of 3600 seconds puts the next one an hour away.
    // The row then shows the task running with its lease given back.
    await app.services.analysis.worker.drain();
    const before = await row();
    expect(before).toMatchObject({ status: 2, module_index: 0, lease_owner: null });

    await app.db.updateTable('analysis_task').set({ next_run_at: 0 }).where('id', '=', id).execute();
    // Not awaited yet, because the drain cannot end while the model holds its answer. Waiting for
    // secondAsked puts the deletion after the start of the step, and awaiting the drain after
    // release lets the step end before the row is read.
    const running = app.services.analysis.worker.drain();
    await secondAsked;
    const del = await api(app, '/stock/analysis/report/delete', { task_id: id }, { method: 'DELETE', token: 'tok-a' });
    expect(del.body.code).toBe(0);
    release();
    await running;
    // The model did answer, but the module index and the prose are as before, so the text written
    // for a deleted report is dropped. The row can still be read, so deleting a report does not
    // remove it from the table.
    expect(await row()).toEqual({ ...before, lease_owner: null });

    // Due again, the deleted report is not even claimed.
    await app.db.updateTable('analysis_task').set({ next_run_at: 0 }).where('id', '=', id).execute();
    await app.services.analysis.worker.drain();
    // Still two prompts, so the last drain did not call the model.
    expect(model.prompts).toHaveLength(2);
    expect(await row()).toEqual(before);
  });

  it('gives an interrupted step three tries, resets the count when a step succeeds, and fails the task after that', async () => {
    const app = await start(dialect, { analysisWorker: false, analysisModuleSeconds: 3600 });
    const id = (await submit(app, '600519.SH')).body.data.task_id as number;
    // A second queue over the same table plays the part of another process, whose claims reach the
    // app's worker through the database alone.
    const queue = new TaskQueue(app.db, app.dialect, 60_000);
    const row = () =>
      app.db
        .selectFrom('analysis_task')
        .select(['status', 'module_index', 'attempts', 'error_message'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    // A process that claims the step and dies: its lease runs out and the step is due again.
    const interrupt = async () => {
      expect(await queue.claim()).toBeDefined();
      // Both times are set back by hand, so the test need not wait for the lease to run out or for
      // the next step to fall due.
      await app.db.updateTable('analysis_task').set({ lease_until: 0, next_run_at: 0 }).where('id', '=', id).execute();
    };
    await interrupt();
    await interrupt();
    // This is the third try. After two interruptions it runs through and attempts returns to 0,
    // while the status stays 2 because later modules are still to be done.
    await app.services.analysis.worker.drain();
    expect(await row()).toMatchObject({ status: 2, module_index: 0, attempts: 0 });

    await app.db.updateTable('analysis_task').set({ next_run_at: 0 }).where('id', '=', id).execute();
    // Counting from 0 again, these interruptions use up every try of the next step. The drain
    // after them fails the task with a message for the user and does not run the step once more.
    for (let i = 0; i < MAX_ATTEMPTS; i++) await interrupt();
    await app.services.analysis.worker.drain();
    expect(await row()).toMatchObject({ status: 3, module_index: 0, error_message: '分析过程多次中断，请重新生成' });
    expect((await detailOf(app, id)).body.data).toMatchObject({ status: 3, error_message: '分析过程多次中断，请重新生成' });
  });

  // A name made of spaces counts as empty, and 101 characters is the first length past the limit
  // of 100.
  it.each([
    ['an empty name', '   ', '报告名称不能为空'],
    ['a name over 100 characters', '长'.repeat(101), '报告名称不能超过100个字'],
  ])('refuses to rename to %s', async (_, name, msg) => {
    const app = await start(dialect, { analysisWorker: false });
    const id = (await submit(app, '600519.SH')).body.data.task_id as number;
    expect(
      (await api(app, '/stock/analysis/report/rename', { task_id: id, report_name: name }, { method: 'PUT', token: 'tok-a' }))
        .body,
    ).toMatchObject({ code: 1001, msg });
  });
});
