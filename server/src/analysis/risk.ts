import type { DailyBar } from './source.js';

/**
 * The report's risk figures over daily closes. The technical indicators are not here: the
 * report reads the same library as the screener (market/indicators.ts).
 */

export function dailyReturns(closes: number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < closes.length; i++) out.push(closes[i]! / closes[i - 1]! - 1);
  return out;
}

function stdev(values: number[]): number {
  if (values.length < 2) return 0;
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  return Math.sqrt(values.reduce((s, v) => s + (v - mean) ** 2, 0) / (values.length - 1));
}

/** Annualised volatility in percent (242 trading days a year on the A-share market). */
export function annualVolatility(closes: number[]): number {
  return stdev(dailyReturns(closes)) * Math.sqrt(242) * 100;
}

/** Largest peak-to-trough fall in percent (a positive number). */
export function maxDrawdown(closes: number[]): number {
  let peak = -Infinity;
  let worst = 0;
  for (const c of closes) {
    peak = Math.max(peak, c);
    worst = Math.max(worst, (peak - c) / peak);
  }
  return worst * 100;
}

/** Beta of the stock's daily returns to the index's, over the days both have, matched by date. */
export function beta(stock: DailyBar[], index: DailyBar[]): number | null {
  const indexByDate = new Map(index.map((b) => [b.tradeDate, b]));
  const pairs: Array<[number, number]> = [];
  for (let i = 1; i < stock.length; i++) {
    const a = indexByDate.get(stock[i]!.tradeDate);
    const b = indexByDate.get(stock[i - 1]!.tradeDate);
    if (!a || !b) continue;
    pairs.push([stock[i]!.close / stock[i - 1]!.close - 1, a.close / b.close - 1]);
  }
  if (pairs.length < 20) return null;
  const ms = pairs.reduce((s, p) => s + p[0], 0) / pairs.length;
  const mi = pairs.reduce((s, p) => s + p[1], 0) / pairs.length;
  let cov = 0;
  let varI = 0;
  for (const [s, i] of pairs) {
    cov += (s - ms) * (i - mi);
    varI += (i - mi) ** 2;
  }
  return varI === 0 ? null : cov / varI;
}

/** One-day historical value at risk at 95 %, in percent (a positive number). */
export function valueAtRisk95(closes: number[]): number {
  const r = dailyReturns(closes).sort((a, b) => a - b);
  if (r.length === 0) return 0;
  return Math.max(0, -r[Math.floor(r.length * 0.05)]! * 100);
}
