/*
 * Checks the analysis from its single figures up to the page a reader opens. The first group calls
 * the risk and judgement functions with hand-made numbers, the second feeds the engine from the
 * simulated market and compares it with the screener, and the last runs whole reports through an
 * app on each database dialect. Most of those app tests submit a task, wait for it to finish and
 * then open its share page, swapping the data source in between when later prices are needed.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { computeFacts, decisionAgreed, loadInput } from '../../src/analysis/engine.js';
import { judge } from '../../src/analysis/forecast.js';
import { marketAnalysisSource, trailingProfit } from '../../src/analysis/market_adapter.js';
import { beta, maxDrawdown } from '../../src/analysis/risk.js';
import { TAG_FIELDS, type RangeField } from '../../src/market/catalogue.js';
import { Market, type FinanceReport } from '../../src/market/index.js';
import { dialects } from '../support/harness.js';
import { bars, fixtureSource, fixtureStocks } from './fixture.js';
import { analysisApp, api, detailOf, MODULE_NAMES, until } from './support.js';

let closers: Array<() => Promise<void>> = [];
// Runs after failed tests too, so no app stays open for the next one. The newest is closed first,
// and the list is emptied so that nothing is closed twice.
afterEach(async () => {
  for (const c of closers.reverse()) await c();
  closers = [];
});

describe('risk figures and judgement', () => {
  it('measures the largest fall from a peak', () => {
    // The peak is 10 and the lowest point after it is 5, so the fall is (10 − 5) / 10 = 50 %. The
    // recovery to 9 does not change that.
    expect(maxDrawdown([8, 10, 7, 5, 9])).toEqual(50);
  });

  it('measures beta against the index by matching dates', () => {
    const index = bars(80, 100, 0.001, 5);
    // The stock moves twice as much as the index every day.
    let price = 50;
    const stock = index.map((b, i) => {
      // Compounds twice the index's daily return, so it is the daily returns, not the price
      // levels, that stand in the ratio 2: an index day of +0.5 % moves the stock by +1 %. The
      // first bar has no day before it and keeps the price of 50.
      if (i > 0) price *= 1 + 2 * (b.close / index[i - 1]!.close - 1);
      return { ...b, close: price };
    });
    expect(beta(stock, index)).toBeCloseTo(2, 6);
    // Ten shared dates are too few for an estimate, and the answer is then null, not a number.
    expect(beta(stock.slice(0, 10), index)).toBeNull();
  });

  // Buy needs a rise and sell needs a fall, both strictly, so a move of 0 bears out neither.
  it.each([
    ['买入', 1.2, true],
    ['买入', -0.5, false],
    ['卖出', -2, true],
    ['卖出', 0.1, false],
    ['买入', 0, false],
    ['卖出', 0, false],
    ['持有', 2.9, true],
    // A hold is borne out by a move of up to 3 % either way, the bounds included.
    ['持有', 3, true],
    ['持有', -3, true],
    ['持有', 3.01, false],
    ['持有', -3.01, false],
    ['持有', -3.5, false],
  ] as const)('%s followed by %s%% is %s', (action, move, agreed) => {
    expect(decisionAgreed(action, move)).toBe(agreed);
  });

  it.each([
    ['持有', 10.3, true],
    ['持有', 9.7, true],
    ['持有', 10.31, false],
    ['买入', 10.3, true],
  ] as const)('judges %s from 10 yuan to %s yuan, five days on, by the move it shows: %s', (action, close, agreed) => {
    // 10.3 / 10 is not exactly 1.03 in binary: the move must be judged as the 3.00 % it is.
    const b = bars(10, 10, 0, 1).map((bar, i) => ({ ...bar, close: i === 9 ? close : 10 }));
    // The decision falls on bar 4 and bar 9 is the fifth after it, so bar 9 alone carries the
    // changed close.
    expect(judge(b, b[4]!.tradeDate, action)!.success).toBe(agreed);
  });

  it('judges a decision only once five trading days have passed', () => {
    const b = bars(10, 10, 0, 1);
    expect(judge(b, b[4]!.tradeDate, '买入')).toBeDefined();
    // Bar 5 would need bar 10, but the ten bars end at index 9, so there is no verdict yet. A date
    // that is not among the bars gives undefined too.
    expect(judge(b, b[5]!.tradeDate, '买入')).toBeUndefined();
    expect(judge(b, '19990101', '买入')).toBeUndefined();
    // Measured from the price the report saw, not that day's later close.
    const seen = b[4]!.close * 1.1;
    // The last argument replaces the day's close as the base. It lies 10 % above that close, so
    // measuring from the wrong one would give a clearly different move.
    expect(judge(b, b[4]!.tradeDate, '买入', seen)!.movePct).toBeCloseTo((b[9]!.close / seen - 1) * 100, 9);
  });
});

describe('the market module as the engine input', () => {
  const fin = (endDate: string, quarter: 1 | 2 | 3 | 4, netProfit: number) => ({ endDate, quarter, netProfit }) as FinanceReport;
  // Reports come newest first, with profit counted from January. The third quarter gives 90 + 100
  // − 70 = 120: this year so far, plus last year, less the same months of last year. Without last
  // year's reports the first quarter is scaled up to a full year, 30 × 4 = 120.
  it.each([
    ['an annual report', [fin('20241231', 4, 100)], 100],
    ['a third quarter with last year known', [fin('20250930', 3, 90), fin('20241231', 4, 100), fin('20240930', 3, 70)], 120],
    ['a first quarter without last year', [fin('20250331', 1, 30)], 120],
    ['no reports', [], null],
  ])('trailing profit of %s', (_, reports, expected) => {
    expect(trailingProfit(reports)).toBe(expected);
  });

  it('analyses a real listing from the simulated market, with valuation against its industry', async () => {
    // The clock is pinned to 16:00 China time, after the market's close at 15:00, so the result
    // does not depend on the day the test runs.
    const market = new Market({ clock: () => Date.UTC(2026, 5, 10, 8) });
    const source = marketAnalysisSource(market, async () => ['600519.SH']);
    const input = await loadInput(source, '600519.SH');
    expect(input?.listing).toMatchObject({ name: '贵州茅台', industry: '酿酒' });
    const facts = computeFacts(input!);
    // Dates written as YYYYMMDD sort as text in calendar order, so a string comparison is enough.
    expect(facts.asOf <= '20260610').toBe(true);
    expect(facts.fundamental?.pe).toBeGreaterThan(0);
    expect(facts.fundamental?.industryPe).toBeGreaterThan(0);
    expect(facts.risk.indexName).toBe('沪深300');
    expect(facts.risk.beta).not.toBeNull();
    expect(facts.evidence.every((e) => e.origin === 'simulated')).toBe(true);
    expect(await loadInput(source, '999999.SH')).toBeNull();
  });

  it('reads the same figures and K-line patterns as the screener snapshot of the same stock and day', async () => {
    const market = new Market({ clock: () => Date.UTC(2026, 5, 10, 8) });
    // The stocks are loaded by code below, so the list of hot codes can be empty.
    const source = marketAnalysisSource(market, async () => []);
    const snap = market.snapshot();
    const seen = new Set<string>();
    // Stocks showing rising, breakout, bottom and falling patterns on that day, and one with none.
    for (const code of ['600009.SH', '600029.SH', '600115.SH', '600309.SH', '600630.SH', '600031.SH', '600519.SH']) {
      const facts = computeFacts((await loadInput(source, code))!);
      // The snapshot keeps its values in columns, and this row number picks the stock's entry in
      // each of them.
      const row = snap.rowOf.get(code)!;
      expect(facts.asOf).toBe(snap.stamp.slice(0, 8));
      const t = facts.technical;
      const pairs: Array<[number, RangeField]> = [
        [facts.price.close, 'close'],
        [t.ma5, 'ma5'],
        [t.ma10, 'ma10'],
        [t.ma20, 'ma20'],
        [t.dif, 'macd_dif'],
        [t.dea, 'macd_dea'],
        [t.hist, 'macd_hist'],
        [t.k, 'kdj_k'],
        [t.d, 'kdj_d'],
        [t.j, 'kdj_j'],
      ];
      // The report reads a shorter history than the snapshot; the averages have forgotten their start.
      for (const [mine, field] of pairs) expect(mine, `${code} ${field}`).toBeCloseTo(snap.num[field][row]!, 6);
      // Each tag field packs its patterns into one number, with bit n standing for entry n of the
      // catalogue: a value of 5 (binary 101) gives the first and third names. The report must list
      // its patterns in this same order of fields and bits, because toEqual compares position by
      // position.
      const names = (['pattern_up', 'pattern_break', 'pattern_bottom', 'pattern_down'] as const).flatMap((field) =>
        TAG_FIELDS[field].filter((_, bit) => snap.tags[field][row]! & (1 << bit)).map(([zh]) => zh),
      );
      expect(t.patterns, code).toEqual(names);
      names.forEach((n) => seen.add(n));
    }
    // The comparison means something only if patterns were there to compare.
    expect(seen.size).toBeGreaterThanOrEqual(4);
  });
});

describe.each(dialects())('report pages on %s', (dialect) => {
  // Takes a report from submission to its share address. The app's close is registered first, so
  // it runs even if a later step throws, and the source is set before the task is submitted, so
  // the analysis reads the given market. Status 1 means finished.
  async function finished(code = '600519.SH', source = fixtureSource()) {
    const t = await analysisApp(dialect);
    closers.push(t.close);
    t.app.services.analysis.source = source;
    const id = (await api(t.app, '/stock/analysis/submit_task', { ts_code: code }, { method: 'POST', token: 'tok-a' })).body.data
      .task_id as number;
    const done = await until(
      () => detailOf(t.app, id),
      (d) => d.body.data.status === 1,
    );
    return { app: t.app, id, url: done.body.data.share_url as string };
  }

  it('serves a self-contained analysis at an unguessable address', async () => {
    const { app, id, url } = await finished();
    const shareId = url.split('/').pop()!;
    expect(shareId).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(url).not.toContain('tok-a');
    // Knowing a task id gives no way in.
    expect((await app.inject({ url: `/analysis/share/${id}` })).statusCode).toBe(404);
    // inject is given a path within the app, so the host is cut from the share address.
    const res = await app.inject({ url: new URL(url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const html = res.body;
    for (const title of MODULE_NAMES) {
      expect(html).toContain(title);
    }
    expect(html).toMatch(/class="badge"[^>]*>(买入|持有|卖出)</);
    expect(html).toContain('置信度');
    expect(html.match(/<svg/g)).toHaveLength(2);
    expect(html).toContain('不构成任何投资建议');
    expect(html).toContain('此内容由AI生成');
    expect(html).toContain('数据为系统模拟生成');
    expect(html).toContain('不含新闻、公告与舆情数据');
    expect(html).toMatch(/最大回撤/);
    // Nothing is fetched from elsewhere: no external scripts, styles or images.
    expect(html).not.toMatch(/(src|href)="?(https?:)?\/\//);
  });

  it('writes each financial figure one way, says at the top that the data is simulated, and shows the table scrolls', async () => {
    const { app, url } = await finished();
    const html = (await app.inject({ url: new URL(url).pathname })).body;
    // Tags become line breaks, which the pattern below does not accept between a label and its
    // number. A label in one table cell with its value in the next is therefore not matched; only
    // figures written directly after their label are checked.
    const text = html.replace(/<[^>]+>/g, '\n');
    // Ratios as the stock page writes them: two decimals, wherever the report names them.
    const figures = [...text.matchAll(/(资产负债率|毛利率|净利率|ROE|市盈率|市净率|行业中位数) ?(-?\d+(?:\.\d+)?)/g)];
    expect(figures.length).toBeGreaterThan(4);
    // The matched words are part of both objects so that a failure names the figure. A value such
    // as 55 has no decimal point, counts as 0 decimals and fails.
    for (const [whole, , value] of figures)
      expect({ whole, decimals: value!.split('.')[1]?.length ?? 0 }).toEqual({ whole, decimals: 2 });
    const header = html.slice(0, html.indexOf('</header>'));
    expect(header).toContain('数据为系统模拟生成');
    expect(html).toMatch(/表格可左右滑动[^<]*<\/p><div class="scroll"><table>/);
  });

  // The first id has the right form but belongs to no report, the second contains encoded slashes
  // and the third is too short. The reader gets the same page for each.
  it.each([
    ['an unknown id', '/analysis/share/AAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed id', '/analysis/share/..%2F..%2Fetc'],
    ['a short id', '/analysis/share/abc'],
  ])('answers %s with a 404 page', async (_, path) => {
    const { app } = await finished();
    const res = await app.inject({ url: path });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('报告不存在');
  });

  it('shows what the price did once five trading days have passed', async () => {
    // The report is made on data that ends seven trading days before the data the page sees later.
    const stocks = fixtureStocks();
    // Both sources are cut from the same bars, so their dates and prices agree. The report sees
    // 293 of 300 bars, and the seven left over are more than the five the judgement needs.
    const early = stocks.map((s) => ({ ...s, bars: s.bars.slice(0, -7) }));
    const { app, url } = await finished('600519.SH', fixtureSource(early));
    const before = (await app.inject({ url: new URL(url).pathname })).body;
    expect(before).not.toContain('报告之后的走势');
    // Only the source changes here; the report is not made again. The new section appears because
    // the page looks up prices when it is opened.
    app.services.analysis.source = fixtureSource(stocks);
    const after = (await app.inject({ url: new URL(url).pathname })).body;
    expect(after).toContain('报告之后的走势');
    expect(after).toMatch(/其后5个交易日涨跌[+-]\d+\.\d\d%，与「(买入|持有|卖出)」的判断(一致|不一致)/);
  });

  it('gives guests and users without reports one example report, which cannot be changed', async () => {
    // With the worker off, the example is already finished when first listed, so it does not wait
    // for a run of the queue.
    const t = await analysisApp(dialect, { analysisWorker: false });
    closers.push(t.close);
    const guest = await api(t.app, '/stock/analysis/list', { page: 1, limit: 20, status: 'all' });
    expect(guest.body.data.tip_msg).toBe('登录后即可使用AI分析，下方为示例报告');
    expect(guest.body.data.list).toHaveLength(1);
    const eg = guest.body.data.list[0];
    expect(eg).toMatchObject({ is_eg: 1, status: 1, stock_code: '600519.SH', progress_pre: 100 });
    expect(eg.report_note).toMatch(/^(买入|持有|卖出)/);
    expect((await t.app.inject({ url: new URL(eg.share_url).pathname })).statusCode).toBe(200);

    const user = await api(t.app, '/stock/analysis/list', { status: 'all' }, { token: 'tok-b' });
    expect(user.body.data.list.map((r: { id: number }) => r.id)).toEqual([eg.id]);
    expect((await api(t.app, '/stock/analysis/list', { status: '3' }, { token: 'tok-b' })).body.data.list).toEqual([]);
    // The example is visible to this user, so trying to change it answers 403, not that the report
    // does not exist.
    for (const [url, method, extra] of [
      ['/stock/analysis/report/rename', 'PUT', { report_name: 'mine' }],
      ['/stock/analysis/report/delete', 'DELETE', {}],
      ['/stock/analysis/report/regenerate', 'POST', {}],
    ] as const) {
      expect((await api(t.app, url, { task_id: eg.id, ...extra }, { method, token: 'tok-b' })).body.code).toBe(403);
    }
    // Once the user has a report of their own, the example goes away.
    await api(t.app, '/stock/analysis/submit_task', { ts_code: '000001.SZ' }, { method: 'POST', token: 'tok-b' });
    // With no worker the new task is still waiting, so a report need not be finished to replace
    // the example.
    const own = await api(t.app, '/stock/analysis/list', { status: 'all' }, { token: 'tok-b' });
    expect(own.body.data.list.map((r: { is_eg: number; stock_code: string }) => [r.is_eg, r.stock_code])).toEqual([
      [0, '000001.SZ'],
    ]);
  });

  it('keeps an honest track record: finished reports first, then the engine re-run five days back', async () => {
    const stocks = fixtureStocks();
    // Six later bars are held back, one more than the judgement needs. The finish time is moved
    // back nine days below, a span that holds at least five weekdays whatever day the test runs.
    const early = stocks.map((s) => ({ ...s, bars: s.bars.slice(0, -6) }));
    const { app, id } = await finished('000001.SZ', fixtureSource(early));
    // The report finished long enough ago for its five days to be known.
    await app.db
      .updateTable('analysis_task')
      .set({ finished_at: Date.now() - 9 * 86_400_000 })
      .where('id', '=', id)
      .execute();
    const source = fixtureSource(stocks);
    app.services.analysis.source = source;
    const res = await api(app, '/stock/forecast');
    const list = res.body.data.list as Array<Record<string, any>>;
    // 000001.SZ has a finished report and is not repeated as a backtest, though it is among the
    // hot codes too. The other two follow in the order of the hot codes, and 688981.SH, with its
    // 30 bars of history, is absent.
    expect(list.map((x) => [x.ts_code, x.basis])).toEqual([
      ['000001.SZ', 'report'],
      ['600519.SH', 'backtest'],
      ['300750.SZ', 'backtest'],
    ]);
    for (const item of list) {
      const { bars: recent } = await source.dailyBars(item.ts_code, 1);
      expect(item.close).toBe(recent[0]!.close);
      expect(item.pct_chg).toBeCloseTo(recent[0]!.pctChg, 2);
      // The verdict is worked out again from the decision and the move in the answer itself, so
      // the figures a user sees must agree with the result beside them.
      expect(item.forecast_result).toBe(decisionAgreed(item.decision, item.move_pct) ? 'success' : 'fail');
    }
  });
});
