import { describe, expect, it } from 'vitest';

import { BusinessError } from '../../src/errors.js';
import { queuedBacktest, reportsKnownAt, runBacktest } from '../../src/market/backtest.js';
import { Market, type DailySeries } from '../../src/market/index.js';
import { parseConditions } from '../../src/market/screener.js';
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
