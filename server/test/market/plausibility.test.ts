/*
 * Checks that the simulated market produces numbers a real A-share market could show: price
 * levels, market value, turnover, finance reports, index totals, limit closes and minute bars. One
 * market with a fixed clock is built when the module loads, and the tests only read from it, so
 * their order does not matter. Several tests collect the values that break a rule as labelled
 * strings and expect an empty list, which makes a failure print the offenders.
 */
import { describe, expect, it } from 'vitest';

import { Market } from '../../src/market/index.js';
import { limitPrices } from '../../src/market/simulate.js';
import { limitOf } from '../../src/market/universe.js';
import { FINANCE_LINES, REFERENCE_LINES } from '../../src/market/universe_data.js';

// One fixed day: the simulation is a function of the code and the clock, so these are exact checks.
const market = new Market({ clock: () => Date.UTC(2026, 5, 10, 8) });
const stocks = market.listings();
/**
 * Gives the series with a half-open index window over its newest n bars: 300 bars and n = 20 give
 * from = 280 and to = 300. The series must hold at least n bars, otherwise from goes negative and
 * the reads give undefined.
 */
const lastBars = (code: string, n: number) => {
  const s = market.daily(code)!;
  const from = s.close.length - n;
  return { s, from, to: s.close.length };
};
/**
 * Volume is in lots of 100 shares, hence the first factor of 100; the last one makes a percentage.
 * 50,000 lots against 1e9 floating shares are 5e6 / 1e9, or 0.5 %. The index i counts from the
 * start of the whole series, not from the window.
 */
const turnoverPct = (code: string, i: number) => {
  const { s } = lastBars(code, 1);
  return ((s.vol[i]! * 100) / market.listing(code)!.floatShares) * 100;
};
const meanTurnover = (code: string, days: number) => {
  const { from, to } = lastBars(code, days);
  let sum = 0;
  for (let i = from; i < to; i++) sum += turnoverPct(code, i);
  return sum / days;
};

/** Listings outside a range, with the figure, so a failure names them. */
function outside(values: Array<[string, number]>, lo: number, hi: number): string[] {
  // The condition is negated as a whole so that NaN, which fails both comparisons, is reported
  // too; v < lo || v > hi would let it pass. Both bounds are allowed values.
  return values.filter(([, v]) => !(v >= lo && v <= hi)).map(([c, v]) => `${c} ${v}`);
}

describe('plausible simulated market over the whole universe', () => {
  it('keeps the well-known listings near their approximate 2025 price level, with their real share count', () => {
    // Each line reads code|price|shares, with shares in units of 1e8. The share count is later
    // compared with !==, so the listing has to hold exactly this product.
    const refs = REFERENCE_LINES.split('\n')
      .filter((l) => l.trim())
      .map((l) => l.split('|'))
      .map(([code, price, shares]) => ({ code: code!, price: Number(price), shares: Number(shares) * 1e8 }));
    expect(refs.length).toBeGreaterThanOrEqual(30);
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
    const capYi = (code: string) => (market.quote(code)!.close * market.listing(code)!.totalShares) / 1e8;
    const byTier = (t: number): Array<[string, number]> =>
      stocks.filter((l) => l.tier === t).map((l) => [l.tsCode, Math.round(capYi(l.tsCode))]);
    // The ranges overlap, so a cap of 500 亿 fits both tier 2 and tier 4. Tier 3 gets no cap check,
    // only the price range below.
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
    expect(bigBanks.length).toBeGreaterThanOrEqual(5);
    const bankDays = bigBanks.flatMap((l) => {
      const { from, to } = lastBars(l.tsCode, 60);
      // Each of the 60 days is judged by itself, so one busy day fails the bank; the checks on
      // means below can absorb a single spike.
      return Array.from({ length: to - from }, (_, k): [string, number] => [l.tsCode, turnoverPct(l.tsCode, from + k)]);
    });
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
    // Ratio of each day's volume to the day before. The first step reads vol[from - 1], so a
    // listing needs 61 bars. A day without volume shows up as well: it gives 0 or NaN, and the day
    // after it Infinity or NaN, all of them outside 1/8 to 8.
    const steps = stocks.flatMap((l) => {
      const { s, from, to } = lastBars(l.tsCode, 60);
      const out: Array<[string, number]> = [];
      for (let i = from; i < to; i++) out.push([`${l.tsCode}@${s.dates[i]}`, s.vol[i]! / s.vol[i - 1]!]);
      return out;
    });
    expect(outside(steps, 1 / 8, 8)).toEqual([]);
  });

  it('reports finance figures such companies publish: profit a fraction of revenue, yields under 8 %', () => {
    // Here the margin is a plain ratio, 0.95 for 95 %, while netMargin and dv_ratio further down
    // are percentages.
    const margins = stocks.flatMap((l) =>
      market.finance(l.tsCode).map((r): [string, number] => [`${l.tsCode}@${r.endDate}`, r.netProfit / r.revenue]),
    );
    expect(margins.length).toBeGreaterThan(stocks.length * 20);
    // A broker earning on its own funds publishes a net margin above 80 % of its revenue; none reaches it.
    expect(outside(margins, -1, 0.95)).toEqual([]);
    const banks = stocks.filter((l) => l.industry === '银行');
    const bankMargins = banks.map((l): [string, number] => [l.tsCode, market.finance(l.tsCode)[0]!.netMargin]);
    expect(outside(bankMargins, 15, 60)).toEqual([]);
    const yields = stocks.map((l): [string, number] => [l.tsCode, market.figures(l.tsCode)!.dv_ratio]);
    expect(outside(yields, 0, 8)).toEqual([]);
    // Most profitable companies pay something, as the A-share market's cash dividend rules push them to.
    expect(yields.filter(([, v]) => v > 0).length).toBeGreaterThan(stocks.length * 0.8);
  });

  it('gives indices index-level volume and amount, not those of one share', () => {
    // 000001.SH is the exchange's composite index; the stock with the same digits ends in .SZ. The
    // amount is in thousands of yuan, so it takes * 1000 to reach yuan before the division by 1e8.
    const wholeMarket = market.daily('000001.SH')!;
    const { from, to } = lastBars('000001.SH', 20);
    for (let i = from; i < to; i++) {
      const amountYi = (wholeMarket.amount[i]! * 1000) / 1e8;
      expect(amountYi).toBeGreaterThan(2000);
      expect(amountYi).toBeLessThan(20000);
      // Lots of the whole exchange: hundreds of millions a day, at an average share price of 5 to 40 yuan.
      const avgPrice = (wholeMarket.amount[i]! * 1000) / (wholeMarket.vol[i]! * 100);
      expect(avgPrice).toBeGreaterThan(5);
      expect(avgPrice).toBeLessThan(40);
    }
    const star50 = market.daily('000688.SH')!;
    expect(star50.amount.at(-1)! * 1000).toBeLessThan(wholeMarket.amount.at(-1)! * 1000);
  });

  it('follows the published figures of the well-known listings: revenue, profit, margins, ROE, debt, yield, staff', () => {
    // A '-' in the gross column becomes undefined and skips that check. Money columns are in 1e8
    // yuan, the ratios in percent.
    const published = FINANCE_LINES.split('\n')
      .filter((l) => l.trim())
      .map((l) => l.split('|'))
      .map(([code, revenue, profit, gross, roe, debt, dv, employees]) => ({
        code: code!,
        revenue: Number(revenue) * 1e8,
        profit: Number(profit) * 1e8,
        gross: gross === '-' ? undefined : Number(gross),
        roe: Number(roe),
        debt: Number(debt),
        dv: Number(dv),
        employees: Number(employees),
      }));
    expect(published.length).toBeGreaterThanOrEqual(40);
    const off = published.flatMap((p) => {
      const annual = market.finance(p.code).find((r) => r.endDate === '20241231')!;
      const near = (value: number, target: number, tolerance: number) => Math.abs(value - target) <= tolerance;
      // Each entry is true when the figure is near enough, otherwise the text after ||, so
      // dropping the true entries leaves the faults. ROE may be off by 15 % of itself but at least
      // 1.5 points: 1.5 for a target of 8, 4.5 for 30. The yield likewise gets half of itself and
      // at least 0.3.
      const faults = [
        near(annual.revenue, p.revenue, p.revenue * 0.01) || `revenue ${annual.revenue}`,
        near(annual.netProfit, p.profit, Math.abs(p.profit) * 0.01) || `profit ${annual.netProfit}`,
        p.gross === undefined || near(annual.grossMargin, p.gross, 5) || `gross ${annual.grossMargin}`,
        near(annual.roe, p.roe, Math.max(1.5, Math.abs(p.roe) * 0.15)) || `roe ${annual.roe}`,
        near(annual.debtRatio, p.debt, 0.5) || `debt ${annual.debtRatio}`,
        // The yield is measured at today's simulated price, which wanders around the reference level.
        near(market.figures(p.code)!.dv_ratio, p.dv, Math.max(0.3, p.dv * 0.5)) || `yield ${market.figures(p.code)!.dv_ratio}`,
        market.listing(p.code)!.employees === p.employees || `employees ${market.listing(p.code)!.employees}`,
      ];
      return faults.filter((f) => f !== true).map((f) => `${p.code} ${f}`);
    });
    expect(off).toEqual([]);
    // The figures people know by heart: about 1,700亿 of revenue at a net margin near 50 %.
    const moutai = market.finance('600519.SH').find((r) => r.endDate === '20241231')!;
    expect(moutai.revenue / 1e8).toBeGreaterThan(1600);
    expect(moutai.revenue / 1e8).toBeLessThan(1850);
    expect(moutai.netMargin).toBeGreaterThan(45);
    expect(moutai.netMargin).toBeLessThan(55);
    // The quarters of the next year stay in proportion: no quarter out of line with its year.
    const quarters = market.finance('600519.SH').filter((r) => r.endDate.startsWith('2025'));
    // Dividing by the quarter number turns a year-to-date figure into an average quarter: with 900
    // at mid-year, 900 / 2 = 450 against 1700 / 4 = 425 gives 1.06.
    for (const q of quarters) expect(q.revenue / q.quarter / (moutai.revenue / 4)).toBeGreaterThan(0.7);
  });

  it('closes 1–2 % of stock-days at the limit, some locked all day, clustered in industries, on most days', () => {
    const days = market.daily('600519.SH')!.dates.slice(-250);
    const first = days[0]!;
    let stockDays = 0;
    const ups = new Map<string, number>();
    const lockedUps = new Map<string, number>();
    const byIndustryDay = new Map<string, number>();
    let limits = 0;
    let locked = 0;
    for (const l of stocks) {
      const s = market.daily(l.tsCode)!;
      for (let i = 0; i < s.dates.length; i++) {
        const d = s.dates[i]!;
        if (d < first) continue;
        stockDays++;
        const { up, down } = limitPrices(s.preClose[i]!, limitOf(l.board, l.name));
        const close = s.close[i]!;
        // A close strictly between the two prices is an ordinary day. With a previous close of
        // 10.00 and a 10 % limit, only 11.00 and up or 9.00 and down go on to be counted.
        if (close < up && close > down) continue;
        limits++;
        // Locked means that the open, high and low all equal the close. The locked count takes
        // both directions, but lockedUps and byIndustryDay take limit-ups alone.
        const lock = s.open[i] === close && s.high[i] === close && s.low[i] === close;
        if (lock) locked++;
        if (close >= up) {
          ups.set(d, (ups.get(d) ?? 0) + 1);
          if (lock) lockedUps.set(d, (lockedUps.get(d) ?? 0) + 1);
          byIndustryDay.set(`${l.industry}@${d}`, (byIndustryDay.get(`${l.industry}@${d}`) ?? 0) + 1);
        }
      }
    }
    const share = limits / stockDays;
    expect(share).toBeGreaterThan(0.008);
    expect(share).toBeLessThan(0.025);
    expect(locked / limits).toBeGreaterThan(0.15);
    expect(locked / limits).toBeLessThan(0.5);
    // "涨停" finds stocks on most days, "一字涨停" on many.
    expect(days.filter((d) => ups.has(d)).length).toBeGreaterThan(days.length * 0.85);
    expect(days.filter((d) => lockedUps.has(d)).length).toBeGreaterThan(days.length * 0.4);
    // Themes: a good part of the limit-ups come three or more at a time from one industry.
    const totalUps = [...ups.values()].reduce((a, b) => a + b, 0);
    // Industry-days with 1, 3 and 5 limit-ups put 8 of 9 in clusters.
    const inClusters = [...byIndustryDay.values()].filter((n) => n >= 3).reduce((a, b) => a + b, 0);
    expect(inClusters / totalUps).toBeGreaterThan(0.25);
  });

  it('moves minute bars like a market: highs and lows are reached over minutes, never in one jump and back', () => {
    const faults: string[] = [];
    let days = 0;
    for (const l of stocks) {
      const rows = market.minuteRows(l.tsCode)!;
      const high = Math.max(...rows.map((r) => r.high));
      const low = Math.min(...rows.map((r) => r.low));
      const range = high - low;
      // Prices move in steps of 0.01, so in a range under 0.2 a few ticks would already look like
      // a jump. A listing without rows has a range of -Infinity and is skipped here too.
      if (range < 0.2) continue;
      days++;
      for (let k = 1; k < rows.length - 1; k++) {
        const [a, b, c] = [rows[k - 1]!.close, rows[k]!.close, rows[k + 1]!.close];
        // With a range of 1.00, a move of more than 0.35 between two closes is a jump. A spike is
        // smaller but turns back at once: 10.00, 10.25, 10.02 moves 0.25 and 0.23 in opposite
        // directions, both above 0.20.
        if (Math.abs(b - a) > range * 0.35) faults.push(`${l.tsCode} ${rows[k]!.trade_time} ${a} → ${b}`);
        else if (Math.min(Math.abs(b - a), Math.abs(b - c)) > range * 0.2 && Math.sign(b - a) !== Math.sign(c - b))
          faults.push(`${l.tsCode} ${rows[k]!.trade_time} ${a} → ${b} → ${c}`);
      }
    }
    expect(days).toBeGreaterThan(stocks.length / 2);
    expect(faults).toEqual([]);
  });
});
