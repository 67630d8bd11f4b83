import { describe, expect, it } from 'vitest';

import { BusinessError } from '../../src/errors.js';
import { queuedBacktest, reportsKnownAt, runBacktest, type BacktestRequest } from '../../src/market/backtest.js';
import { Market, type DailySeries } from '../../src/market/index.js';
import { parseConditions, screenQuery } from '../../src/market/screener.js';
import { snapshotRow, TAIL } from '../../src/market/snapshot.js';
import { curatedIndices, curatedListings } from '../../src/market/universe.js';

// A Saturday: every bar of the window is final.
const SATURDAY = () => Date.parse('2026-12-19T10:00:00+08:00');

function smallMarket(): Market {
  return new Market({ listings: curatedListings().slice(0, 12), indices: curatedIndices(), clock: SATURDAY });
}

/** The bar of a date, or the last one before it (a suspended stock keeps its last close). */
function closeAt(s: DailySeries, date: string): number {
  let i = s.dates.length - 1;
  while (i > 0 && s.dates[i]! > date) i--;
  return s.close[i]!;
}

describe('backtest of a screen', () => {
  it('matches a computation by hand from the bars on every day of the window', async () => {
    const market = smallMarket();
    const hold = 5;
    const answer = await runBacktest(market, { conditions: parseConditions({ pct_chg_min: '1' }), days: 60, hold });
    expect(answer.days).toHaveLength(60);
    expect(answer.simulated).toBe(true);
    const calendar = market.daily('000300.SH')!.dates;
    let picked = 0;
    for (const [k, day] of answer.days.entries()) {
      const at = calendar.indexOf(day.date);
      const exitDate = calendar[Math.min(at + hold, calendar.length - 1)]!;
      const returns: number[] = [];
      for (const l of market.listings()) {
        const s = market.daily(l.tsCode)!;
        const i = s.dates.indexOf(day.date);
        if (i < 0 || (s.close[i]! / s.preClose[i]! - 1) * 100 < 1) continue;
        returns.push((closeAt(s, exitDate) / s.close[i]! - 1) * 100);
      }
      expect(day.picks, day.date).toBe(returns.length);
      if (returns.length > 0) expect(day.avg_return!).toBeCloseTo(returns.reduce((a, b) => a + b) / returns.length, 1);
      else expect(day.avg_return).toBeNull();
      const index = market.daily('000300.SH')!;
      expect(day.index_return).toBeCloseTo((closeAt(index, exitDate) / closeAt(index, day.date) - 1) * 100, 1);
      // The last `hold` days are still open.
      if (k >= 60 - hold)
        for (const p of [...answer.summary.best, ...answer.summary.worst]) if (p.date === day.date) expect(p.open).toBe(true);
      picked += day.picks;
    }
    expect(picked).toBeGreaterThan(0);
    expect(answer.summary.picks_per_day).toBeCloseTo(picked / 60, 2);
    expect(answer.summary.best[0]!.return).toBeGreaterThanOrEqual(answer.summary.worst[0]!.return);
  });

  // Screens of every kind of figure: reports and valuations, prices and sums, the averages whose
  // last digits depend on where they start, tags only the snapshot row answers, and listing ones.
  const SCREENS: Array<[string, Record<string, string>]> = [
    [
      'ten ranges',
      {
        pe_min: '0',
        pe_ttm_max: '40',
        pb_max: '6',
        turnover_min: '0.2',
        pct_chg_max: '4',
        roe_min: '1',
        ma20_min: '1',
        kdj_d_max: '85',
        vol_ratio_min: '0.6',
        circ_mv_min: '1e9',
      },
    ],
    ['averages and momentum', { macd_dif_min: '0', macd_hist_max: '0.5', ma10_min: '2', pct_chg_20d_min: '-3', cci_min: '-50' }],
    ['sums, dividends and yesterday', { amount_20d_min: '1e9', vol_5d_max: '5e7', dv_ratio_min: '0.5', close_1d_max: '500' }],
    ['a tag beside a range', { macd_pattern: '金叉', pe_max: '80' }],
    ['a pattern alone', { pattern_up: '五线顺上' }],
    ['a bottom beside a move', { pattern_bottom: '正锤线', pct_chg_min: '-2' }],
    ['a limit move', { limit_status: '非一字涨停' }],
    ['a field only the row answers', { list_days_min: '100', main_net_in_1d_min: '0' }],
    ['board and industry', { market: '沪深主板', kdj_j_min: '50' }],
    ['industry', { industry: '银行', close_min: '3' }],
  ];
  const WINDOWS: Array<Pick<BacktestRequest, 'days' | 'hold'> & { scope: 'market' | 'three' }> = [
    { days: 60, hold: 1, scope: 'market' },
    { days: 250, hold: 5, scope: 'market' },
    { days: 120, hold: 20, scope: 'three' },
  ];

  it.each(SCREENS)('answers %s exactly as each day screened on its own snapshot rows', async (_, query) => {
    const market = smallMarket();
    const three = new Set(
      market
        .listings()
        .map((l) => l.tsCode)
        .slice(2, 5),
    );
    let picks = 0;
    for (const { days, hold, scope } of WINDOWS) {
      const request = { conditions: parseConditions(query), days, hold, codes: scope === 'three' ? three : undefined };
      const reference = await runBacktest(market, { ...request, exhaustive: true });
      expect(await runBacktest(market, request), `${days} days, hold ${hold}, ${scope}`).toEqual(reference);
      picks += reference.summary.picks_per_day;
    }
    // A screen that picks nothing would agree with anything.
    expect(picks).toBeGreaterThan(0);
  });

  it('decides a bound that equals a figure to its last digit as the snapshot row does', async () => {
    const market = smallMarket();
    const listing = market.listings()[3]!;
    const s = market.daily(listing.tsCode)!;
    const calendar = market.daily('000300.SH')!.dates;
    const date = calendar[calendar.length - 20]!;
    const i = s.dates.indexOf(date);
    const cut = (a: Float64Array) => a.subarray(i + 1 - TAIL, i + 1);
    const tail = { ...s, dates: s.dates.slice(i + 1 - TAIL, i + 1), open: cut(s.open), high: cut(s.high) };
    Object.assign(tail, {
      low: cut(s.low),
      close: cut(s.close),
      preClose: cut(s.preClose),
      vol: cut(s.vol),
      amount: cut(s.amount),
    });
    const { num } = snapshotRow({ listing, series: tail, reports: reportsKnownAt(market.finance(listing.tsCode), date) });
    for (const field of ['ma20', 'macd_dea', 'kdj_d', 'pe_ttm', 'amount_60d'] as const) {
      const value = String(num[field]);
      for (const query of [
        { [`${field}_min`]: value },
        { [`${field}_max`]: value },
        { [`${field}_min`]: value, [`${field}_max`]: value },
      ]) {
        const request = { conditions: parseConditions(query), days: 60, hold: 5 };
        const answer = await runBacktest(market, request);
        expect(answer, JSON.stringify(query)).toEqual(await runBacktest(market, { ...request, exhaustive: true }));
        expect(answer.days.find((d) => d.date === date)!.picks).toBeGreaterThan(0);
      }
    }
  });

  it('picks on its last day what the screener picks on that day', async () => {
    const market = smallMarket();
    for (const [, query] of SCREENS) {
      const answer = await runBacktest(market, { conditions: parseConditions(query), days: 60, hold: 1 });
      expect(answer.days.at(-1)!.picks, JSON.stringify(query)).toBe(screenQuery(market.snapshot(), query).length);
    }
  });

  it('never sees a figure from after the day it screens: a planted jump is picked on its own day only', async () => {
    const market = smallMarket();
    const code = market.listings()[0]!.tsCode;
    const real = market.daily(code)!;
    const planted: DailySeries = {
      ...real,
      simulated: false,
      close: real.close.slice(),
      high: real.high.slice(),
      open: real.open.slice(),
      low: real.low.slice(),
      preClose: real.preClose.slice(),
    };
    const n = planted.dates.length;
    const jump = n - 30;
    // From the jump on every price is half as high again: only the jump's own day moves 50%.
    for (let i = jump; i < n; i++) {
      for (const k of ['open', 'high', 'low', 'close'] as const) planted[k][i] = real[k][i]! * 1.5;
      if (i > jump) planted.preClose[i] = real.preClose[i]! * 1.5;
    }
    market.setImported(code, planted);
    const answer = await runBacktest(market, { conditions: parseConditions({ pct_chg_min: '40' }), days: 60, hold: 5 });
    const days = answer.days.filter((d) => d.picks > 0).map((d) => d.date);
    expect(days).toEqual([planted.dates[jump]]);
    // Bought at the jump's close, not before it: the gain of the jump itself is not in the return.
    const pick = answer.summary.best[0]!;
    expect(pick.ts_code).toBe(code);
    expect(pick.return).toBeCloseTo((planted.close[jump + 5]! / planted.close[jump]! - 1) * 100, 1);

    // Figures over several days and averages that start before it see the jump from its day on, never earlier.
    const c = planted.close;
    const ma5 = (i: number) => (c[i]! + c[i - 1]! + c[i - 2]! + c[i - 3]! + c[i - 4]!) / 5;
    const level = ma5(jump) * (1 - 1e-9);
    for (const [query, picked] of [
      [{ pct_chg_5d_min: '40' }, (i: number) => (c[i]! / c[i - 5]! - 1) * 100 >= 40],
      [{ ma5_min: String(level) }, (i: number) => ma5(i) >= level],
    ] as const) {
      const own = await runBacktest(market, { conditions: parseConditions(query), days: 60, hold: 5, codes: new Set([code]) });
      const expected = own.days.map((d) => picked(planted.dates.indexOf(d.date)));
      expect(
        own.days.map((d) => d.picks === 1),
        JSON.stringify(query),
      ).toEqual(expected);
      expect(
        own.days.findIndex((d) => d.picks > 0),
        JSON.stringify(query),
      ).toBe(own.days.findIndex((d) => d.date > planted.dates[jump - 1]!));
    }
  });

  it('gives the event loop turns while it works, even within one stock', async () => {
    const market = smallMarket();
    // Fund flows are answered by each day's own snapshot row: a whole window of them for this one stock.
    const request = { conditions: parseConditions({ main_net_in_1d_min: '-1e15' }), days: 250, hold: 5 };
    const codes = new Set([market.listings()[0]!.tsCode]);
    let turns = 0;
    let done = false;
    const turn = () => {
      turns++;
      if (!done) setImmediate(turn);
    };
    setImmediate(turn);
    const run = runBacktest(market, { ...request, codes });
    const answer = await run.finally(() => (done = true));
    expect(answer.summary.days).toBe(250);
    expect(turns).toBeGreaterThan(2);
  });

  it('knows a quarterly report only once it was published', () => {
    const market = smallMarket();
    const all = market.finance(market.listings()[0]!.tsCode);
    const newest = (date: string) => reportsKnownAt(all, date)[0]?.endDate;
    // The annual report and the first quarter's are out by the end of April, the half year's by
    // the end of August, the third quarter's by the end of October.
    expect(['20260429', '20260430', '20260830', '20260831', '20261031'].map(newest)).toEqual([
      '20250930',
      '20260331',
      '20260331',
      '20260630',
      '20260930',
    ]);
    expect(reportsKnownAt(all, '20260430')).toHaveLength(5);
  });

  it('runs backtests one after another and turns a request away when four are already in line', async () => {
    const market = smallMarket();
    const codes = market.listings().map((l) => l.tsCode);
    // Five different requests: one asked twice is answered once.
    const request = (k: number) => ({ conditions: [], days: 60, hold: 1, codes: new Set([codes[k]!]) });
    const again = queuedBacktest(market, request(0));
    expect(queuedBacktest(market, request(0))).toBe(again);
    const runs = Array.from({ length: 5 }, (_, k) =>
      queuedBacktest(market, request(k)).then(
        (a) => a.summary.days,
        (e: unknown) => (e instanceof BusinessError ? `${e.textIn('zh')} / ${e.textIn('en')}` : String(e)),
      ),
    );
    expect(await Promise.all(runs)).toEqual([
      60,
      60,
      60,
      60,
      '回测请求较多，请稍后重试 / Many backtests are running. Please try again shortly.',
    ]);
    // The line is free again once they are done.
    expect((await queuedBacktest(market, request(6))).summary.days).toBe(60);
  });
});
