/*
 * Checks that a backtest's answer does not depend on how its window bars came about: built in
 * worker threads, built in place, resumed from an earlier build, or dropped and built again. The
 * tests pair a threaded market with an equal one run with threads off and compare whole answers.
 * The bars are kept per market between runs, so keptWindowBars can then tell how many came from
 * threads or were resumed, and the order of runs on one market matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { runBacktest, type BacktestRequest } from '../../src/market/backtest.js';
import { keptWindowBars, WINDOW_IDLE_MS } from '../../src/market/backtest_window.js';
import { Market } from '../../src/market/index.js';
import { parseConditions } from '../../src/market/screener.js';
import { curatedIndices, curatedListings } from '../../src/market/universe.js';

// Listings of every board, some listed within the history.
const listings = curatedListings().filter((_, k) => k % 9 === 0);
// A Tuesday in the morning session: today's bar is still moving and no close to buy at.
const TUESDAY = () => Date.parse('2026-12-15T10:12:00+08:00');

/**
 * A market in the same state each time: one stock's bars imported, one listing's facts changed by
 * a sync, another's reports real (a loss every quarter: no P/E). `warmUp` as the server's, whose
 * threads build every listing's newest bars after start.
 */
function market(clock = TUESDAY, warmUp = false): Market {
  // The listings touched below are three different ones (2, 5 and 7), so the imported bars, the
  // halved float and the losses each act on a stock of their own.
  const m = new Market({ listings, indices: curatedIndices(), historyStart: '20190102', clock, warmUp });
  const code = listings[2]!.tsCode;
  m.setImported(code, { ...m.daily(code)!, simulated: false });
  const real = listings[7]!.tsCode;
  const losses = m.finance(real).map((r) => ({ ...r, netProfit: -Math.abs(r.netProfit) }));
  m.useSynced([{ ...listings[5]!, floatShares: listings[5]!.floatShares / 2 }], new Map([[real, losses]]));
  return m;
}

const SCREENS: Array<Record<string, string>> = [
  { pe_ttm_max: '60', turnover_min: '0.3', ma20_min: '1', kdj_k_max: '90', pct_chg_min: '0' },
  { pattern_bottom: '正锤线', pct_chg_min: '-2' },
  { list_days_min: '100', amount_20d_min: '1e8' },
];

describe("a backtest's window bars", () => {
  // Restores the real timers even when the test that fakes them fails half way, so later tests do
  // not hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([1, 3])('built in %i thread(s) give the answers of bars built here', async (threads) => {
    const threaded = market();
    const here = market();
    for (const [k, query] of SCREENS.entries()) {
      // The first screen runs over 250 days and the others over 60, so one market is asked for
      // windows of differing length.
      const request: BacktestRequest = { conditions: parseConditions(query), days: k === 0 ? 250 : 60, hold: 5 };
      const answer = await runBacktest(threaded, request, { threads });
      expect(answer, JSON.stringify(query)).toEqual(await runBacktest(here, request, { threads: false }));
      // Two empty answers would be equal as well, so the screen has to pick something for the
      // comparison to mean anything.
      expect(answer.summary.picks_per_day, JSON.stringify(query)).toBeGreaterThan(0);
    }
    // Every listing but the imported one, whose bars are already here.
    expect(keptWindowBars(threaded)!.fromThreads).toBe(listings.length - 1);
    expect(keptWindowBars(here)!.fromThreads).toBe(0);
  });

  it('of a later day go on from where the last build left each listing, and of an earlier one start over', async () => {
    // Both markets read this variable through their clock, so assigning it moves them to another
    // day without losing the bars they keep.
    let now = TUESDAY();
    const threaded = market(() => now);
    const here = market(() => now);
    const request: BacktestRequest = { conditions: parseConditions(SCREENS[0]!), days: 120, hold: 5 };
    await runBacktest(threaded, request, { threads: 2 });
    expect(keptWindowBars(threaded)!.resumed).toBe(0);
    // The order matters: 18 December follows the run of the 15th and resumes every listing but the
    // imported one, while 1 December lies before the kept bars and resumes none.
    for (const [date, resumed] of [
      ['2026-12-18T16:00:00+08:00', listings.length - 1],
      ['2026-12-01T16:00:00+08:00', 0],
    ] as const) {
      now = Date.parse(date);
      const answer = await runBacktest(threaded, request, { threads: 2 });
      expect(answer, date).toEqual(await runBacktest(here, request, { threads: false }));
      expect(keptWindowBars(threaded)!.resumed, date).toBe(resumed);
    }
  });

  it.each([
    ['in a session, today no close yet', TUESDAY],
    ['after the close', () => Date.parse('2026-12-15T16:00:00+08:00')],
  ])('of the first backtest after a start (%s) go on from where the start-up build left each listing', async (_, clock) => {
    const started = market(clock, true);
    // The start-up build must have finished first, as its bars are what the backtest is expected
    // to go on from.
    await started.settledSnapshot();
    const request: BacktestRequest = { conditions: parseConditions(SCREENS[0]!), days: 250, hold: 5 };
    const answer = await runBacktest(started, request, { threads: 2 });
    expect(answer).toEqual(await runBacktest(market(clock), request, { threads: false }));
    // All but the imported listing and the synced one, whose start-up bars were built for facts before.
    expect(keptWindowBars(started)!.resumed).toBe(listings.length - 2);
  });

  it('built in threads for the configured universe read the facts a sync changed', async () => {
    const clock = () => Date.parse('2026-12-15T16:00:00+08:00');
    const synced = () => {
      // No listings are passed here, so the market takes its configured universe, and each call of
      // synced() gives a fresh market with nothing kept from the other run.
      const m = new Market({ clock });
      const l = m.listings()[5]!;
      m.useSynced([{ ...l, floatShares: l.floatShares / 2 }], new Map());
      return m;
    };
    const request = { conditions: parseConditions({ turnover_min: '0.3', pct_chg_min: '0' }), days: 60, hold: 5 };
    expect(await runBacktest(synced(), request, { threads: 2 })).toEqual(
      await runBacktest(synced(), request, { threads: false }),
    );
  });

  it('go when no backtest has read them for a while, and come back the same', async () => {
    // Only the timeout functions are faked, and the test moves them by hand; the rest, such as
    // Date and setImmediate, keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const m = market();
    const request = { conditions: parseConditions(SCREENS[0]!), days: 60, hold: 1 };
    const first = await runBacktest(m, request);
    expect(keptWindowBars(m)!.size).toBe(listings.length);
    vi.advanceTimersByTime(WINDOW_IDLE_MS - 1);
    // Read again: their time starts over.
    await runBacktest(m, { ...request, hold: 5 });
    // By now 2 * WINDOW_IDLE_MS - 2 have passed since the first run, but only WINDOW_IDLE_MS - 1
    // since the second, so the bars are still kept. One more millisecond drops them.
    vi.advanceTimersByTime(WINDOW_IDLE_MS - 1);
    expect(keptWindowBars(m)).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(keptWindowBars(m)).toBeUndefined();
    expect(await runBacktest(m, request)).toEqual(first);
  });
});
