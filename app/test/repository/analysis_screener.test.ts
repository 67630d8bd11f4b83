/*
 * Checks what the analysis and stock repositories send and how they read the answers, with a local
 * test backend in place of the server. A test registers an answer for a method and path, makes one
 * call, then inspects the recorded request or the parsed result. Many tables repeat the same
 * content in different envelopes, because payloads arrive both bare and nested in data. Just as
 * important is which malformed answers raise an error and which give an empty result, as that
 * differs from call to call.
 */
import { AnalysisDetailModel } from '../../src/models/analysis_detail_model';
import { AnalysisReportModel } from '../../src/models/analysis_report_model';
import { StockForecastModel } from '../../src/models/stock_forecast_model';
import { CancelToken } from '../../src/network_kit/network/cancel_token';
import { HttpFailure } from '../../src/network_kit/network/http_types';
import { AnalysisRepository } from '../../src/repository/analysis_repository';
import { StockRepository } from '../../src/repository/stock_repository';
import { ok, ownQuery, rejection, useBackend } from '../support/data_harness';

const backend = useBackend();
/**
 * The second module has no status_name on purpose, so the detail tests also cover a missing
 * optional field.
 */
const DETAIL = {
  id: 12,
  stock_code: '600519.SH',
  stock_name: '贵州茅台',
  report_name: '茅台分析',
  status: 2,
  status_name: '生成中',
  progress: '3/8',
  progress_pre: 40,
  modules_progress: [
    { name: '基本面', status: 1, status_name: '完成' },
    { name: '技术面', status: 2 },
  ],
};
const REPORT = { id: 12, stock_code: '600519.SH', status: 1, share_url: 'https://h/r/12', is_eg: 1, updated_at: '2024-01-01' };

describe('analysis requests', () => {
  // The columns are name, call, method, path, expected query, whether a bearer token is expected,
  // and the payload to answer with. Ids and page numbers are expected as strings since they travel
  // in the query, also for POST, PUT and DELETE. An empty keyword must be left out of the query
  // and not sent as an empty value.
  it.each([
    [
      'submit',
      (r: AnalysisRepository) => r.submitAnalysisTask('600519.SH'),
      'POST',
      '/stock/analysis/submit_task',
      { ts_code: '600519.SH' },
      true,
      { task_id: 12 },
    ],
    [
      'detail',
      (r: AnalysisRepository) => r.getAnalysisDetail(12),
      'GET',
      '/stock/analysis/report/detail',
      { task_id: '12' },
      true,
      DETAIL,
    ],
    [
      'list',
      (r: AnalysisRepository) => r.getAnalysisList('all', { keyword: '茅台' }),
      'GET',
      '/stock/analysis/list',
      { page: '1', limit: '20', status: 'all', keyword: '茅台' },
      false,
      { list: [] },
    ],
    [
      'list without keyword',
      (r: AnalysisRepository) => r.getAnalysisList('3', { keyword: '' }),
      'GET',
      '/stock/analysis/list',
      { page: '1', limit: '20', status: '3' },
      false,
      { list: [] },
    ],
    [
      'regenerate',
      (r: AnalysisRepository) => r.regenerateReport(12),
      'POST',
      '/stock/analysis/report/regenerate',
      { task_id: '12' },
      true,
      null,
    ],
    [
      'delete',
      (r: AnalysisRepository) => r.deleteReport(12),
      'DELETE',
      '/stock/analysis/report/delete',
      { task_id: '12' },
      true,
      null,
    ],
    [
      'rename',
      (r: AnalysisRepository) => r.renameReport(12, '新名'),
      'PUT',
      '/stock/analysis/report/rename',
      { task_id: '12', report_name: '新名' },
      true,
      null,
    ],
    ['forecast', (r: AnalysisRepository) => r.getStockForecast(), 'GET', '/stock/forecast', {}, true, { list: [] }],
  ])('%s', async (_, call, method, path, query, bearer, payload) => {
    // Stored for every row, so a missing header means that the request leaves the token out and
    // not that there was none. Both list rows expect exactly that.
    backend.fake.secure.values.set('auth_token', 'tok');
    backend.answer(`${method} ${path}`, ok(payload));
    await call(new AnalysisRepository());
    const req = backend.last();
    expect([req.method, req.path, ownQuery(req)]).toEqual([method, path, query]);
    expect(req.headers.authorization).toBe(bearer ? 'Bearer tok' : undefined);
  });

  // The id is found at the top or inside data. A key that is present with null counts as an answer
  // and gives 0, whereas a missing key is an error, as the next table shows.
  it.each([
    [{ task_id: 7 }, 7],
    [{ data: { task_id: 8 } }, 8],
    [{ task_id: null }, 0],
  ])('submit answer %j gives task %d', async (payload, id) => {
    backend.answer('POST /stock/analysis/submit_task', ok(payload));
    await expect(new AnalysisRepository().submitAnalysisTask('A')).resolves.toBe(id);
  });

  it.each([[{ id: 1 }], ['text'], [[1]]])('a submit answer %j without task_id fails with submitTaskFailed', async (payload) => {
    backend.answer('POST /stock/analysis/submit_task', ok(payload));
    // toThrow with an Error compares the message, and that fixed string is what callers can rely
    // on.
    await expect(new AnalysisRepository().submitAnalysisTask('A')).rejects.toThrow(new Error('submitTaskFailed'));
  });

  // The same report in three envelopes has to give the same model, so callers never see which
  // shape the server chose.
  it.each([
    ['{"report": detail}', { report: DETAIL }],
    ['a bare detail', DETAIL],
    ['{"data": {"report": detail}}', { data: { report: DETAIL } }],
  ])('detail from %s', async (_, payload) => {
    backend.answer('GET /stock/analysis/report/detail', ok(payload));
    const detail = await new AnalysisRepository().getAnalysisDetail(12);
    expect(detail).toEqual(AnalysisDetailModel.fromJson(DETAIL));
    expect(detail.modulesProgress.map((m) => [m.name, m.status])).toEqual([
      ['基本面', 1],
      ['技术面', 2],
    ]);
  });

  it('a detail answer with neither report nor status fails with getDetailFailed', async () => {
    // An id alone is not enough. A bare object is taken as a detail only when it has a status,
    // otherwise an unrelated answer would become an empty report.
    backend.answer('GET /stock/analysis/report/detail', ok({ id: 1 }));
    await expect(new AnalysisRepository().getAnalysisDetail(1)).rejects.toThrow(new Error('getDetailFailed'));
  });

  it.each([
    ['at the top', { list: [REPORT], tip_msg: 'x' }],
    ['inside data', { data: { list: [REPORT], tip_msg: 'x' } }],
  ])('the list answer %s', async (_, payload) => {
    backend.answer('GET /stock/analysis/list', ok(payload));
    const answer = await new AnalysisRepository().getAnalysisList('all');
    expect(answer.tipMsg).toBe('x');
    expect(answer.list).toEqual([AnalysisReportModel.fromJson(REPORT)]);
    // is_eg 1 becomes true, and the report_name absent from REPORT becomes an empty string instead
    // of undefined.
    expect(answer.list[0]).toMatchObject({ isExample: true, shareUrl: 'https://h/r/12', reportName: '' });
  });

  it('a list answer that is not an object fails with getAnalysisListFailed', async () => {
    // A bare array of reports is refused even though its entries are valid, because the list is
    // looked up by key in an object.
    backend.answer('GET /stock/analysis/list', ok([REPORT]));
    await expect(new AnalysisRepository().getAnalysisList('all')).rejects.toThrow(new Error('getAnalysisListFailed'));
  });

  // Missing fields get defaults, but a present field of the wrong type is not converted: status
  // '1' throws where 1 is accepted. The rows hold functions so that the throw happens inside
  // expect and not while the table is built.
  it.each([
    ['a report field', () => AnalysisReportModel.fromJson({ ...REPORT, status: '1' })],
    ['updated_at', () => AnalysisReportModel.fromJson({ ...REPORT, updated_at: 5 })],
    ['a module status_name', () => AnalysisDetailModel.fromJson({ ...DETAIL, modules_progress: [{ status_name: 1 }] })],
    ['the detail progress', () => AnalysisDetailModel.fromJson({ ...DETAIL, progress: 3 })],
    ['a forecast close', () => StockForecastModel.fromJson({ close: '1' })],
  ])('a wrong type in %s fails', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('a cancelled list request ends with the cancellation failure', async () => {
    // Answered after 200 ms and cancelled after 20 ms, so the cancellation hits a request that is
    // still open.
    backend.answer('GET /stock/analysis/list', { ...ok({ list: [] }), delayMs: 200 });
    const token = new CancelToken();
    const call = new AnalysisRepository().getAnalysisList('all', { cancelToken: token });
    setTimeout(() => token.cancel('Page disposed'), 20);
    expect(await rejection(call)).toBeInstanceOf(HttpFailure);
  });

  // Traced through: the first call gets no list, returns an empty array and stores nothing, so the
  // second call asks again. Its two forecasts are kept, and the third call returns the very same
  // array. That makes two requests for three calls.
  it('forecasts are cached; an answer without a list is not', async () => {
    backend.answer('GET /stock/forecast', ok({ rows: [] }));
    const repo = new AnalysisRepository();
    expect(await repo.getStockForecast()).toEqual([]);
    backend.answer(
      'GET /stock/forecast',
      ok({ data: { list: [{ ts_code: 'A', name: 'a', forecast_result: 'success' }, { ts_code: 'B' }] } }),
    );
    const list = await repo.getStockForecast();
    // The second forecast has no forecast_result, which counts as not successful.
    expect(list.map((f) => f.isSuccess)).toEqual([true, false]);
    expect(await repo.getStockForecast()).toBe(list);
    expect(backend.seen).toHaveLength(2);
  });
});

describe('screener and plans', () => {
  // The last two rows differ from the report list above: an answer without configs, or a bare
  // array, means no saved plans and is not an error.
  it.each([
    ['at the top', { configs: [{ id: 1, config_json: '{"pe_min":"10","plan_name":"低估"}', created_at: 'x' }, { id: 2 }] }, 2],
    ['inside data', { data: { configs: [{ id: 1, config_json: '{"pe_min":"10","plan_name":"低估"}' }, { id: 2 }] } }, 2],
    ['without configs', { list: [] }, 0],
    ['as a list', [{ id: 1 }], 0],
  ])('plans %s', async (_, payload, count) => {
    backend.fake.secure.values.set('auth_token', 'tok');
    backend.answer('GET /stock/user/config', ok(payload));
    const plans = await new StockRepository().getUserFilterConfigs();
    expect(plans).toHaveLength(count);
    // The rows with count 0 have no entries to look into.
    if (count) {
      expect(plans[0]).toMatchObject({ id: 1, planName: '低估', config: { pe_min: '10', plan_name: '低估' } });
      // A plan without config_json gets the text of an empty object, so it can still be parsed.
      expect(plans[1]!.configJson).toBe('{}');
    }
    expect(backend.last().headers.authorization).toBe('Bearer tok');
  });

  it('skips malformed plan entries, keeps the others and logs each skip', async () => {
    // Mocked to capture the warnings as well as to keep them out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      backend.answer(
        'GET /stock/user/config',
        ok({ configs: [5, { id: 'seven', config_json: '{}' }, { id: 3, config_json: '{"plan_name":"留下"}' }, null] }),
      );
      const plans = await new StockRepository().getUserFilterConfigs();
      expect(plans.map((p) => [p.id, p.planName])).toEqual([[3, '留下']]);
      // The logged numbers are positions in the server's list, not in the result: 5 is at 0, the
      // text id at 1 and null at 3, while the good plan at 2 is kept. One bad entry must not cost
      // the user the others.
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringContaining('saved plan 0 skipped'),
        expect.stringContaining('saved plan 1 skipped'),
        expect.stringContaining('saved plan 3 skipped'),
      ]);
    } finally {
      // Restored in finally, so a failed assertion cannot leave console.warn silenced for later
      // tests.
      warn.mockRestore();
    }
  });

  // config_id decides between adding and replacing. Without an id the key must be absent, not
  // empty.
  it.each([
    ['new', undefined, { config_json: '{"a":"1"}' }],
    ['replacing', '9', { config_json: '{"a":"1"}', config_id: '9' }],
  ])('saving a %s plan', async (_, id, query) => {
    backend.answer('POST /stock/user/config/update', ok(null));
    await new StockRepository().saveUserFilterConfig('{"a":"1"}', id);
    expect(ownQuery(backend.last())).toEqual(query);
  });

  it('deleting a plan', async () => {
    backend.answer('DELETE /stock/user/config/delete', ok(null));
    await new StockRepository().deleteUserFilterConfig(9);
    expect(ownQuery(backend.last())).toEqual({ config_id: '9' });
  });

  it("filterStocks never sends plan_name and leaves the caller's map alone", async () => {
    backend.answer('GET /stock/filter', ok({ data: { list: [{ ts_code: 'A' }], total: 31 } }));
    const params = { pe_min: '10', pattern_bottom: '早晨之星', plan_name: '我的', page: '1', page_size: '20' };
    const result = await new StockRepository().filterStocks(params);
    // Rows are handed on with the server's own keys, so ts_code is not renamed here.
    expect(result).toEqual({ list: [{ ts_code: 'A' }], total: 31 });
    expect(ownQuery(backend.last())).toEqual({ pe_min: '10', pattern_bottom: '早晨之星', page: '1', page_size: '20' });
    // The name has to be removed from a copy, since the caller still needs it in its own map after
    // the search.
    expect(params.plan_name).toBe('我的');
  });

  // Unusable answers look like a search without hits. Refusals are different and do reject, as the
  // next test shows.
  it.each([[{}], ['text'], [{ data: { rows: [] } }]])('a screener answer %j gives no rows and total 0', async (payload) => {
    backend.answer('GET /stock/filter', ok(payload));
    await expect(new StockRepository().filterStocks({})).resolves.toEqual({ list: [], total: 0 });
  });

  it('screener failures reach the caller', async () => {
    backend.answer('GET /stock/filter', { json: { code: 2, msg: '条件错误', data: null } });
    expect(await rejection(new StockRepository().filterStocks({ x: '1' }))).toBeInstanceOf(HttpFailure);
  });
});

describe('backtest', () => {
  const DAY = { date: '20240102', picks: 3, avg_return: 1.5, index_return: 0.5, cumulative: 1.003, index_cumulative: 1.001 };
  const PICK = { ts_code: '600001.SH', name: '甲', date: '20240102', return: 9.87, open: false };
  const ANSWER = {
    days: [DAY, { ...DAY, date: '20240103', picks: 0, avg_return: null }],
    summary: {
      days: 2,
      picks_per_day: 1.5,
      avg_return: 1.5,
      win_rate: 66.67,
      excess_vs_index: 1,
      cumulative: 0.3,
      max_drawdown: 0,
      best: [PICK],
      worst: [{ ...PICK, return: -4, open: true }],
    },
    simulated: true,
  };

  it('sends the conditions with the three choices, never the plan name, and reads every figure', async () => {
    backend.answer('GET /stock/filter/backtest', ok(ANSWER));
    const params = { pe_min: '10', plan_name: '我的' };
    const result = await new StockRepository().backtest(params, { days: 250, hold: 20, scope: 7 });
    // The three choices join the conditions as strings, so a scope of 7 is sent as '7'. Elsewhere
    // the scope is the word market.
    expect(ownQuery(backend.last())).toEqual({ pe_min: '10', days: '250', hold: '20', scope: '7' });
    expect(params.plan_name).toBe('我的');
    expect(result.days.map((d) => [d.date, d.picks, d.avgReturn])).toEqual([
      ['20240102', 3, 1.5],
      ['20240103', 0, null],
    ]);
    expect(result.summary).toMatchObject({ days: 2, picksPerDay: 1.5, winRate: 66.67, excessVsIndex: 1, maxDrawdown: 0 });
    expect(result.summary.worst[0]).toMatchObject({ tsCode: '600001.SH', returnPct: -4, open: true });
    // totalPicks is not in the answer: it is the sum over the days, here 3 + 0 = 3.
    expect([result.simulated, result.totalPicks]).toEqual([true, 3]);
  });

  it('waits for a backtest longer than the client waits for any other answer', async () => {
    backend.answer('GET /stock/filter/backtest', { ...ok(ANSWER), delayMs: 300 });
    // The client gives up after 60 ms without an answer and this one takes 300 ms. The call can
    // succeed only if backtest brings a longer limit of its own.
    Object.assign(backend.client.options, { connectTimeout: 20, receiveTimeout: 60 });
    const result = await new StockRepository().backtest({}, { days: 60, hold: 1, scope: 'market' });
    expect(ownQuery(backend.last())).toEqual({ days: '60', hold: '1', scope: 'market' });
    expect(result.summary.days).toBe(2);
  });

  it('a refusal reaches the caller', async () => {
    backend.answer('GET /stock/filter/backtest', { json: { code: 2, msg: '参数 pe_min 有误', data: null } });
    expect(
      await rejection(new StockRepository().backtest({ pe_min: 'x' }, { days: 60, hold: 1, scope: 'market' })),
    ).toBeInstanceOf(HttpFailure);
  });
});

describe('invitation', () => {
  // The invitation settings are accepted bare and nested in data, with the same result.
  it.each([
    [{ hb_img: 'https://h/p.png', url: 'https://h/i?u=1', title: '邀请' }],
    [{ data: { hb_img: 'https://h/p.png', url: 'https://h/i?u=1', title: '邀请' } }],
  ])('reads %j', async (payload) => {
    backend.fake.secure.values.set('auth_token', 'tok');
    backend.answer('GET /stock/user_config', ok(payload));
    await expect(new StockRepository().getInviteConfig()).resolves.toMatchObject({ hbImg: 'https://h/p.png', title: '邀请' });
    expect(backend.last().headers.authorization).toBe('Bearer tok');
  });

  // Unlike the screener, this call has no useful empty result: without an address there is nothing
  // to share, so it rejects.
  it.each([[{}], [[1]], [null]])('an empty answer %j fails with configFetchFailed', async (payload) => {
    backend.answer('GET /stock/user_config', ok(payload));
    await expect(new StockRepository().getInviteConfig()).rejects.toThrow(new Error('configFetchFailed'));
  });
});
