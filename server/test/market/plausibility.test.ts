/*
 * Holds the simulated market against the size, turnover, finance and index figures that real
 * A-share listings show. Each test works out one figure for many listings and passes it through
 * outside, which returns the entries beyond a range as text; an empty list means success, and a
 * failure names the listings at fault. One market with a fixed clock serves all the tests.
 */
import { describe, expect, it } from 'vitest';

import { Market } from '../../src/market/index.js';
import { REFERENCE_LINES } from '../../src/market/universe_data.js';

// One fixed day: the simulation is a function of the code and the clock, so these are exact checks.
const market = new Market({ clock: () => Date.UTC(2026, 5, 10, 8) });
const stocks = market.listings();
/**
 * Gives the last n bars as a half-open index range into the full series, so callers index s
 * directly from from up to but not including to.
 */
const lastBars = (code: string, n: number) => {
  const s = market.daily(code)!;
  const from = s.close.length - n;
  return { s, from, to: s.close.length };
};
/**
 * Volume is in lots of 100 shares: 50,000 lots are 5 million shares, which is 0.5 % of a float of
 * 1 billion. The index i counts from the start of the series, not from the start of the last bars.
 */
const turnoverPct = (code: string, i: number) => {
  const { s } = lastBars(code, 1);
  return ((s.vol[i]! * 100) / market.listing(code)!.floatShares) * 100;
};
/**
 * The sum is divided by days, so the series has to hold at least that many bars.
 */
const meanTurnover = (code: string, days: number) => {
  const { from, to } = lastBars(code, days);
  let sum = 0;
  for (let i = from; i < to; i++) sum += turnoverPct(code, i);
  return sum / days;
};

/** Listings outside a range, with the figure, so a failure names them. */
function outside(values: Array<[string, number]>, lo: number, hi: number): string[] {
  // Testing for not inside, instead of below or above, also catches NaN, which fails both
  // comparisons. The bounds themselves count as inside.
  return values.filter(([, v]) => !(v >= lo && v <= hi)).map(([c, v]) => `${c} ${v}`);
}

describe('plausible simulated market over the whole universe', () => {
  it('keeps the well-known listings near their approximate 2025 price level, with their real share count', () => {
    // Each reference line reads code|price|shares, with shares in units of 1e8; blank lines are
    // skipped.
    const refs = REFERENCE_LINES.split('\n')
      .filter((l) => l.trim())
      .map((l) => l.split('|'))
      .map(([code, price, shares]) => ({ code: code!, price: Number(price), shares: Number(shares) * 1e8 }));
    expect(refs.length).toBeGreaterThanOrEqual(30);
    // The price may drift, but the share count must match exactly. A reference price of 100 allows
    // closes from 65 to 160.
    const off = refs.filter((r) => {
      const close = market.quote(r.code)!.close;
      return close < r.price * 0.65 || close > r.price * 1.6 || market.listing(r.code)!.totalShares !== r.shares;
    });
    expect(off.map((r) => `${r.code} ${market.quote(r.code)!.close} (${r.price})`)).toEqual([]);
    const moutai = market.quote('600519.SH')!.close;
    expect(moutai).toBeGreaterThan(1100);
    expect(moutai).toBeLessThan(2100);
  });

  it('sizes every listing for its size class: large caps look like large caps', () => {
    // Market value in 亿 yuan: a close of 10 with 5 billion shares gives 500.
    const capYi = (code: string) => (market.quote(code)!.close * market.listing(code)!.totalShares) / 1e8;
    const byTier = (t: number): Array<[string, number]> =>
      stocks.filter((l) => l.tier === t).map((l) => [l.tsCode, Math.round(capYi(l.tsCode))]);
    // The ranges of neighbouring tiers overlap, so a value of 1000 fits tier 1 as well as tier 2.
    expect(outside(byTier(1), 800, 40000)).toEqual([]);
    expect(outside(byTier(2), 300, 8000)).toEqual([]);
    expect(outside(byTier(4), 10, 600)).toEqual([]);
    expect(
      outside(
        stocks.map((l) => [l.tsCode, market.quote(l.tsCode)!.close]),
        1.5,
        2500,
      ),
    ).toEqual([]);
  });

  it('trades as such listings do: large banks well under 1 % a day, large caps lightly, day-to-day volume in steps', () => {
    const bigBanks = stocks.filter((l) => l.industry === '银行' && l.tier === 1);
    // Guards against a changed industry name or tier, which would leave an empty list and let the
    // range check pass.
    expect(bigBanks.length).toBeGreaterThanOrEqual(5);
    const bankDays = bigBanks.flatMap((l) => {
      const { from, to } = lastBars(l.tsCode, 60);
      return Array.from({ length: to - from }, (_, k): [string, number] => [l.tsCode, turnoverPct(l.tsCode, from + k)]);
    });
    // Each of the 60 days is checked on its own here, while the checks below look at 20-day means
    // that smooth out single days.
    expect(outside(bankDays, 0.005, 0.8)).toEqual([]);
    const tier1 = stocks.filter((l) => l.tier === 1).map((l): [string, number] => [l.tsCode, meanTurnover(l.tsCode, 20)]);
    expect(outside(tier1, 0.02, 2)).toEqual([]);
    expect(
      outside(
        stocks.map((l) => [l.tsCode, meanTurnover(l.tsCode, 20)]),
        0.02,
        12,
      ),
    ).toEqual([]);
    const steps = stocks.flatMap((l) => {
      const { s, from, to } = lastBars(l.tsCode, 60);
      const out: Array<[string, number]> = [];
      // Each step is the volume divided by that of the day before, so the first one reads the bar
      // just ahead of the range.
      for (let i = from; i < to; i++) out.push([`${l.tsCode}@${s.dates[i]}`, s.vol[i]! / s.vol[i - 1]!]);
      return out;
    });
    // The bounds mirror each other: volume may grow at most eightfold or shrink to an eighth from
    // one day to the next.
    expect(outside(steps, 1 / 8, 8)).toEqual([]);
  });

  it('reports finance figures such companies publish: profit a fraction of revenue, yields under 8 %', () => {
    const margins = stocks.flatMap((l) =>
      market.finance(l.tsCode).map((r): [string, number] => [`${l.tsCode}@${r.endDate}`, r.netProfit / r.revenue]),
    );
    expect(margins.length).toBeGreaterThan(stocks.length * 20);
    // Here the margin is a fraction. A lower bound of −1 allows a loss as large as the revenue.
    expect(outside(margins, -1, 0.75)).toEqual([]);
    const banks = stocks.filter((l) => l.industry === '银行');
    // netMargin is a percentage, unlike the fractions above, so the bounds are 15 and 60 and not
    // 0.15 and 0.6.
    const bankMargins = banks.map((l): [string, number] => [l.tsCode, market.finance(l.tsCode)[0]!.netMargin]);
    expect(outside(bankMargins, 15, 60)).toEqual([]);
    const yields = stocks.map((l): [string, number] => [l.tsCode, market.figures(l.tsCode)!.dv_ratio]);
    expect(outside(yields, 0, 8)).toEqual([]);
    // Most profitable companies pay something, as the A-share market's cash dividend rules push them to.
    expect(yields.filter(([, v]) => v > 0).length).toBeGreaterThan(stocks.length * 0.8);
  });

  it('gives indices index-level volume and amount, not those of one share', () => {
    const wholeMarket = market.daily('000001.SH')!;
    const { from, to } = lastBars('000001.SH', 20);
    for (let i = from; i < to; i++) {
      // Amounts are kept in thousands of yuan, so 1e9 stands for 1e12 yuan or 10,000 亿. Spread
      // over 1e9 lots, which are 1e11 shares, that makes an average price of 10 yuan.
      const amountYi = (wholeMarket.amount[i]! * 1000) / 1e8;
      expect(amountYi).toBeGreaterThan(2000);
      expect(amountYi).toBeLessThan(20000);
      // Lots of the whole exchange: hundreds of millions a day, at an average share price of 5 to 40 yuan.
      const avgPrice = (wholeMarket.amount[i]! * 1000) / (wholeMarket.vol[i]! * 100);
      expect(avgPrice).toBeGreaterThan(5);
      expect(avgPrice).toBeLessThan(40);
    }
    const star50 = market.daily('000688.SH')!;
    // This index covers only part of the exchange, so its amount on the same day has to stay below
    // that of the whole market.
    expect(star50.amount.at(-1)! * 1000).toBeLessThan(wholeMarket.amount.at(-1)! * 1000);
  });
});
