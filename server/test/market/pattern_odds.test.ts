/*
 * Checks how often each candlestick pattern was followed by a higher close, as counted by
 * `PatternOddsService`. The counts are compared at two levels: `tallySeries` against a plain
 * bar-by-bar rule for one stock, then the service, which keeps results between calls, against a
 * full recount of the market. The service is put through clock changes and imports, with and
 * without threads, and must agree with the recount after each. The last tests cover the shape of
 * the answer, the reuse of a finished calculation and the HTTP endpoint.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { TAG_FIELDS } from '../../src/market/catalogue.js';
import { Market } from '../../src/market/market.js';
import { HORIZON, LOOKBACK_DAYS, PatternOddsService, tallySeries, WINDOW } from '../../src/market/pattern_odds.js';
import { klinePatterns } from '../../src/market/patterns.js';
import type { DailySeries } from '../../src/market/simulate.js';
import { curatedListings } from '../../src/market/universe.js';
import { patternOddsRoutes } from '../../src/routes/screener/pattern_odds.js';
import { testApp } from '../support/harness.js';

// A Friday evening in Beijing: the day's bar is final.
const CLOCK = () => Date.UTC(2026, 11, 18, 12, 0);
/**
 * This list and the next are paired by position: `KEYS[k]` finds the tags in the catalogue and
 * `MASKS[k]` the detector's field for them. Reordering just one would count patterns under the
 * wrong tags.
 */
const KEYS = ['pattern_up', 'pattern_break', 'pattern_bottom', 'pattern_down'] as const;
const MASKS = ['up', 'breakout', 'bottom', 'down'] as const;

function smallMarket(count: number): Market {
  return new Market({ listings: curatedListings().slice(0, count), clock: CLOCK });
}

/**
 * Zeroed counters, addressed as `tally[k][bit]`: k is the place in `KEYS`, bit the place of the
 * tag within that group.
 */
function emptyTally() {
  return KEYS.map((key) => TAG_FIELDS[key].map(() => ({ count: 0, rose: 0 })));
}

/** The detector's verdict on bar t, read from the bars [from, t]. */
function judge(s: DailySeries, from: number, t: number) {
  // `slice` leaves out its end, so t + 1 makes bar t the last one the detector sees and keeps
  // later prices from it.
  const part = (a: Float64Array) => a.slice(from, t + 1);
  return klinePatterns({
    open: part(s.open),
    high: part(s.high),
    low: part(s.low),
    close: part(s.close),
    vol: part(s.vol),
    preClose: part(s.preClose),
  });
}

/** The first n bars of a series, as imported (real) bars. */
function headOf(s: DailySeries, n: number): DailySeries {
  // `slice` copies a typed array, so changing the result leaves the market's own series alone;
  // `reversed` depends on that.
  const cut = (a: Float64Array) => a.slice(0, n);
  return {
    ...s,
    simulated: false,
    dates: s.dates.slice(0, n),
    open: cut(s.open),
    high: cut(s.high),
    low: cut(s.low),
    close: cut(s.close),
    preClose: cut(s.preClose),
    vol: cut(s.vol),
    amount: cut(s.amount),
  };
}

/** The same days with the prices in reverse order, as imported bars. */
function reversed(s: DailySeries): DailySeries {
  const r = headOf(s, s.dates.length);
  // The reversal is in place, on the copies made by `headOf`. Dates and volumes stay as they were,
  // so a check by days or length alone would not notice that the prices differ.
  for (const k of ['open', 'high', 'low', 'close', 'preClose'] as const) r[k].reverse();
  return r;
}

/**
 * Indexes of the bars that count, oldest first: at most `LOOKBACK_DAYS` of them, each with a full
 * window behind it and a known outcome ahead. A series that is too short gives an empty list.
 */
function judgedBars(s: DailySeries): number[] {
  // The outcome of the last judged bar is the close at length − 2, so the newest bar, which may
  // still be moving, is not read. With 1000 bars and a horizon of 5, bar 993 is judged by bar 998,
  // and bar 999 stays out.
  const last = s.close.length - 2 - HORIZON;
  const first = Math.max(WINDOW - 1, last - LOOKBACK_DAYS + 1);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** The rule written out plainly: each judged bar, each set bit, and the close five bars on. */
function referenceTally(s: DailySeries) {
  const tally = emptyTally();
  for (const t of judgedBars(s)) {
    const masks = judge(s, t - WINDOW + 1, t);
    MASKS.forEach((field, k) => {
      TAG_FIELDS[KEYS[k]!].forEach((_tag: unknown, bit: number) => {
        // Bit n of the mask stands for tag n of the group: a mask of 5 (binary 101) counts for
        // tags 0 and 2.
        if ((masks[field] & (1 << bit)) === 0) return;
        tally[k]![bit]!.count += 1;
        // Only a strictly higher close is a rise; an unchanged one adds to the count alone.
        if (s.close[t + HORIZON]! > s.close[t]!) tally[k]![bit]!.rose += 1;
      });
    });
  }
  return tally;
}

/** The odds as the rule defines them: every stock's whole history, counted afresh. */
function slowOdds(market: Market) {
  const tally = emptyTally();
  let stocks = 0;
  let asOf = '';
  for (const listing of market.listings()) {
    const s = market.daily(listing.tsCode)!;
    // A stock with too few bars adds neither to `stocks` nor to the date.
    if (s.close.length < WINDOW + HORIZON + 2) continue;
    stocks += 1;
    const judged = s.dates[s.dates.length - 2 - HORIZON]!;
    // The latest judged date over all the stocks. The dates are compared as strings, and the empty
    // start value sorts before any of them.
    if (judged > asOf) asOf = judged;
    // Adds into the same tally for stock after stock, so the counts cover the whole market.
    tallySeries(s, tally);
  }
  return { stocks, asOf, counts: tally.flat().map((c) => [c.count, c.rose]) };
}

describe('pattern odds', () => {
  it('count each pattern and its rises over the last three years of bars whose outcome is known', () => {
    const market = smallMarket(3);
    for (const listing of market.listings()) {
      const series = market.daily(listing.tsCode)!;
      expect(series.close.length).toBeGreaterThan(LOOKBACK_DAYS + WINDOW);
      // Makes sure the history is long enough for the lookback to be the limit, not the length of
      // the series.
      expect(judgedBars(series)).toHaveLength(LOOKBACK_DAYS);
      const tally = emptyTally();
      tallySeries(series, tally);
      expect(tally).toEqual(referenceTally(series));
    }
  });

  it('judge a bar from its window as the screener does from the whole history', () => {
    // The detector's moving averages are running sums: started at another bar they differ in the
    // last binary digit, which can tip an exact tie of two averages. Anything more is a window too short.
    const market = smallMarket(2);
    let differing = 0;
    let judged = 0;
    for (const listing of market.listings()) {
      const series = market.daily(listing.tsCode)!;
      for (const t of judgedBars(series)) {
        judged += 1;
        // Compares all the masks of a verdict at once; a difference in a single bit makes the bar
        // count as differing.
        if (JSON.stringify(judge(series, t - WINDOW + 1, t)) !== JSON.stringify(judge(series, 0, t))) differing += 1;
      }
    }
    expect(judged).toBe(2 * LOOKBACK_DAYS);
    expect(differing / judged).toBeLessThan(0.005);
  });

  it.each([
    ['here', false],
    ['first counted in threads', true],
  ])('kept from day to day (%s), equal the odds counted afresh, whatever the clock and the imports do', async (_, threads) => {
    // Monday 14 December 2026, 20:00 in Beijing. The clock below reads this variable, so a step
    // moves the time by assigning to it.
    let now = Date.UTC(2026, 11, 14, 12, 0);
    const curated = curatedListings();
    // The last one listed lately: its kept newest bars are its whole series.
    const listings = [...curated.slice(0, 4), { ...curated[4]!, listDate: '20260105' }];
    const market = new Market({ listings, clock: () => now });
    const service = new PatternOddsService(market, { threads });
    const code = listings[1]!.tsCode;
    await service.odds();
    // Either the threads judged all the listings in the first count, or none when they were not
    // asked for.
    expect(service.judgedInThreads).toBe(threads ? listings.length : 0);
    // The steps run in order on one service and build on each other: an import stays in place
    // until a later step replaces or removes it. 02:00 UTC is 10:00 in Beijing and 00:30 UTC is
    // 08:30, before the open. Month 1 in the two-months step is February.
    const steps: Array<[string, () => void]> = [
      ['Monday evening', () => (now = Date.UTC(2026, 11, 14, 12, 0))],
      ['Tuesday in the session', () => (now = Date.UTC(2026, 11, 15, 2, 0))],
      ['Tuesday evening', () => (now = Date.UTC(2026, 11, 15, 12, 0))],
      ['Wednesday before the open', () => (now = Date.UTC(2026, 11, 16, 0, 30))],
      ['Friday evening, a day skipped', () => (now = Date.UTC(2026, 11, 18, 12, 0))],
      ['an import of other bars on the same days', () => market.setImported(code, reversed(market.daily(code)!))],
      ['an import of shorter bars', () => market.setImported(code, headOf(market.daily(code)!, 900))],
      ['the import gone', () => market.setImported(code, undefined)],
      ['two months later', () => (now = Date.UTC(2027, 1, 19, 12, 0))],
      ['a year later', () => (now = Date.UTC(2027, 11, 17, 12, 0))],
      ['the clock gone back', () => (now = Date.UTC(2026, 11, 15, 12, 0))],
    ];
    for (const [step, change] of steps) {
      change();
      const fast = await service.odds();
      // Counted from the whole series at each step, with nothing kept from the service, so a stale
      // count in the service shows as a difference.
      const slow = slowOdds(market);
      // The name of the step is on both sides so that a failure tells after which change the odds
      // went wrong.
      expect({ step, stocks: fast.stocks, asOf: fast.as_of, counts: fast.patterns.map((p) => [p.count, p.rose]) }).toEqual({
        step,
        ...slow,
      });
    }
  });

  it.each([
    ['before the open', Date.UTC(2026, 11, 16, 0, 30)],
    ['in the session', Date.UTC(2026, 11, 16, 2, 0)],
    ['after the close, an import beside', Date.UTC(2026, 11, 16, 12, 0)],
  ])('first counted in threads %s, equal the odds counted afresh', async (when, now) => {
    const market = new Market({ listings: curatedListings().slice(0, 6), clock: () => now });
    if (when.includes('import')) {
      const code = market.listings()[2]!.tsCode;
      market.setImported(code, headOf(market.daily(code)!, 800));
    }
    const service = new PatternOddsService(market, { threads: true });
    const fast = await service.odds();
    // None judged again here: the threads' bars are those of the clock, today's bar left out before the open.
    expect([service.judgedInThreads, service.judgedHere]).toEqual(when.includes('import') ? [5, 1] : [6, 0]);
    const slow = slowOdds(market);
    expect({ stocks: fast.stocks, asOf: fast.as_of, counts: fast.patterns.map((p) => [p.count, p.rose]) }).toEqual(slow);
  });

  it('answer every catalogue pattern in order, with a rate only beside its count, labelled simulated', async () => {
    const market = smallMarket(8);
    const answer = await new PatternOddsService(market).odds();
    // The order is part of the contract: group by group as in `KEYS`, and within a group as in the
    // catalogue, where a tag's place is also its bit.
    expect(answer.patterns.map((p) => [p.key, p.tag, p.tag_en])).toEqual(
      KEYS.flatMap((key) => TAG_FIELDS[key].map(([zh, en]) => [key, zh, en])),
    );
    expect(answer).toMatchObject({ stocks: 8, simulated: true, horizon_days: HORIZON, lookback_days: LOOKBACK_DAYS });
    const daily = market.daily(market.listings()[0]!.tsCode)!;
    expect(answer.as_of).toBe(daily.dates[daily.dates.length - 2 - HORIZON]);
    expect(answer.patterns.some((p) => p.count > 0)).toBe(true);
    for (const p of answer.patterns) {
      expect(p.rose).toBeLessThanOrEqual(p.count);
      // Without a single occurrence there is no rate to give, so the field is absent instead of 0
      // or NaN. Otherwise it is a percentage with one decimal: 7 of 12 gives 583.33, rounded to
      // 583, and so 58.3.
      if (p.count === 0) expect(p).not.toHaveProperty('rise_pct');
      else expect(p.rise_pct).toBe(Math.round((p.rose / p.count) * 1000) / 10);
    }
  });

  it('are worked out once per data version, and again after an import, which also changes the label', async () => {
    const market = smallMarket(1);
    const service = new PatternOddsService(market);
    const first = service.odds();
    // The very same promise comes back, even before it has settled, so callers who ask at the same
    // time share one calculation.
    expect(service.odds()).toBe(first);
    expect((await first).simulated).toBe(true);

    const code = market.listings()[0]!.tsCode;
    // The bars are the same and just the label changes: importing them must count as new data even
    // though the prices are equal.
    const real = { ...market.daily(code)!, simulated: false };
    market.setImported(code, real);
    const second = service.odds();
    expect(second).not.toBe(first);
    // With a single stock in the market, its import leaves no simulated bars, which is why the
    // label turns false.
    expect(await second).toMatchObject({ simulated: false, stocks: 1 });
  });

  it('are served in the envelope', async () => {
    const app = Fastify();
    // The routes are registered on a bare Fastify instance with the service passed in, so this
    // test needs no database or other part of the app.
    await app.register(patternOddsRoutes, { odds: new PatternOddsService(smallMarket(2)) });
    const answer = await app.inject({ url: '/stock/filter/pattern_odds?app_language=zh' });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.code).toBe(0);
    expect(body.data.patterns).toHaveLength(KEYS.reduce((n, key) => n + TAG_FIELDS[key].length, 0));
    expect(body.data.stocks).toBe(2);
    await app.close();
  });

  it('are an endpoint of the app that takes no parameters of its own', async () => {
    const { app, close } = await testApp();
    // `pattern_up` is one of the pattern keys, but this endpoint counts all patterns and must
    // refuse it by name instead of silently ignoring it.
    const refused = await app.inject({ url: '/stock/filter/pattern_odds?pattern_up=x' });
    expect(refused.json().code).not.toBe(0);
    console.log('ANS', refused.statusCode, refused.body);
    expect(refused.json().msg).toContain('pattern_up');
    await close();
  });
});
