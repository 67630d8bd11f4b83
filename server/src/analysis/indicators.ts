/*
 * Computes moving averages, oscillators, bands, risk figures and candlestick names from arrays
 * ordered oldest to newest. The functions share no state but build on one another: macd on ema,
 * boll on sma, volatility and value at risk on dailyReturns. Results are either series aligned
 * index by index with the input or a single result for the whole input. Only sma and boll mark the
 * warm-up with null; ema, macd and kdj give numbers from the first bar, so their early values lean
 * on the seed.
 */
import type { DailyBar } from './source.js';

/** Simple moving average; positions before the window is full are null. */
export function sma(values: number[], n: number): Array<number | null> {
  const out: Array<number | null> = [];
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i]!;
    // Drops the value that just left the window, so each step costs the same whatever n is.
    if (i >= n) sum -= values[i - n]!;
    out.push(i >= n - 1 ? sum / n : null);
  }
  return out;
}

export function ema(values: number[], n: number): number[] {
  const k = 2 / (n + 1);
  const out: number[] = [];
  // The first value seeds the average, and each later one enters with weight k, 0.2 for n = 9.
  values.forEach((v, i) => out.push(i === 0 ? v : v * k + out[i - 1]! * (1 - k)));
  return out;
}

export function macd(closes: number[]): { dif: number[]; dea: number[]; hist: number[] } {
  const fast = ema(closes, 12);
  const slow = ema(closes, 26);
  const dif = closes.map((_, i) => fast[i]! - slow[i]!);
  const dea = ema(dif, 9);
  // The histogram is twice the gap between the lines, so it is not comparable with sources that
  // plot the plain difference.
  return { dif, dea, hist: dif.map((d, i) => 2 * (d - dea[i]!)) };
}

/** KDJ(9,3,3) as quoted on A-share terminals. */
export function kdj(bars: DailyBar[], n = 9): { k: number[]; d: number[]; j: number[] } {
  const k: number[] = [];
  const d: number[] = [];
  const j: number[] = [];
  bars.forEach((bar, i) => {
    const window = bars.slice(Math.max(0, i - n + 1), i + 1);
    const low = Math.min(...window.map((b) => b.low));
    const high = Math.max(...window.map((b) => b.high));
    // A flat window would divide zero by zero; 50 keeps it neutral.
    const rsv = high === low ? 50 : ((bar.close - low) / (high - low)) * 100;
    // Two thirds old value, one third new, seeded with 50. A first rsv of 80 gives k = 60, d =
    // 53.33 and j = 180 - 106.67 = 73.33. Unlike k and d, j can leave the range 0 to 100.
    const kv = ((i === 0 ? 50 : k[i - 1]!) * 2 + rsv) / 3;
    const dv = ((i === 0 ? 50 : d[i - 1]!) * 2 + kv) / 3;
    k.push(kv);
    d.push(dv);
    j.push(3 * kv - 2 * dv);
  });
  return { k, d, j };
}

/** Wilder's RSI of the last value. */
export function rsi(closes: number[], n: number): number {
  let gain = 0;
  let loss = 0;
  for (let i = 1; i < closes.length; i++) {
    const change = closes[i]! - closes[i - 1]!;
    const up = Math.max(change, 0);
    const down = Math.max(-change, 0);
    // The first n changes build a plain average, later ones are smoothed into it. With fewer
    // changes the sums are partial, but the divisor n cancels in gain / loss.
    if (i <= n) {
      gain += up / n;
      loss += down / n;
    } else {
      gain = (gain * (n - 1) + up) / n;
      loss = (loss * (n - 1) + down) / n;
    }
  }
  // Avoids dividing by zero: only gains give 100, while a flat or too short series gives 50.
  if (loss === 0) return gain === 0 ? 50 : 100;
  return 100 - 100 / (1 + gain / loss);
}

export function boll(
  closes: number[],
  n = 20,
  width = 2,
): { mid: Array<number | null>; upper: Array<number | null>; lower: Array<number | null> } {
  const mid = sma(closes, n);
  const upper: Array<number | null> = [];
  const lower: Array<number | null> = [];
  closes.forEach((_, i) => {
    const m = mid[i];
    // Pushing null keeps the bands aligned with mid, and the slice below never starts before index
    // 0.
    if (m === null || m === undefined) {
      upper.push(null);
      lower.push(null);
      return;
    }
    const window = closes.slice(i - n + 1, i + 1);
    // Divides by n, the population form, whereas stdev below divides by n - 1.
    const sd = Math.sqrt(window.reduce((s, v) => s + (v - m) ** 2, 0) / n);
    upper.push(m + width * sd);
    lower.push(m - width * sd);
  });
  return { mid, upper, lower };
}

/** Average true range of the last `n` bars. */
export function atr(bars: DailyBar[], n = 14): number {
  const recent = bars.slice(-n);
  // Including the previous close counts overnight gaps: high 10.5, low 10.2 and preClose 9.8 give
  // 0.7, not 0.3.
  const ranges = recent.map((b) => Math.max(b.high - b.low, Math.abs(b.high - b.preClose), Math.abs(b.low - b.preClose)));
  return ranges.reduce((s, v) => s + v, 0) / Math.max(ranges.length, 1);
}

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
  // A daily deviation of 0.02 becomes about 31 percent a year.
  return stdev(dailyReturns(closes)) * Math.sqrt(242) * 100;
}

/** Largest peak-to-trough fall in percent (a positive number). */
export function maxDrawdown(closes: number[]): number {
  let peak = -Infinity;
  let worst = 0;
  for (const c of closes) {
    // The peak is raised before the fall is measured, so a new high counts as no fall. Closes of
    // 10, 12, 9, 11 give (12 - 9) / 12, or 25 percent.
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
    // Both dates must exist in the index. Across a suspension the two returns then span the same
    // longer interval.
    if (!a || !b) continue;
    pairs.push([stock[i]!.close / stock[i - 1]!.close - 1, a.close / b.close - 1]);
  }
  // Fewer than 20 pairs are treated as too few for an estimate.
  if (pairs.length < 20) return null;
  const ms = pairs.reduce((s, p) => s + p[0], 0) / pairs.length;
  const mi = pairs.reduce((s, p) => s + p[1], 0) / pairs.length;
  let cov = 0;
  let varI = 0;
  for (const [s, i] of pairs) {
    cov += (s - ms) * (i - mi);
    varI += (i - mi) ** 2;
  }
  // The sample-size divisor cancels between covariance and variance, so plain sums suffice. An
  // index that did not vary gives null.
  return varI === 0 ? null : cov / varI;
}

/** One-day historical value at risk at 95 %, in percent (a positive number). */
export function valueAtRisk95(closes: number[]): number {
  const r = dailyReturns(closes).sort((a, b) => a - b);
  if (r.length === 0) return 0;
  // With 59 returns the index is floor(2.95) = 2, the third worst day; if that is -0.031 the
  // result is 3.1. A positive return there gives 0.
  return Math.max(0, -r[Math.floor(r.length * 0.05)]! * 100);
}

/** Candlestick patterns visible in the last bars, by their usual Chinese names. */
export function recentPatterns(bars: DailyBar[]): string[] {
  const found: string[] = [];
  const last = bars.at(-1);
  const prev = bars.at(-2);
  if (!last || !prev) return found;
  const body = Math.abs(last.close - last.open);
  const range = last.high - last.low || 1e-9;
  const lowerShadow = Math.min(last.open, last.close) - last.low;
  const upperShadow = last.high - Math.max(last.open, last.close);
  if (last.pctChg >= 5 && last.close > last.open) found.push('大阳线');
  if (last.pctChg <= -5 && last.close < last.open) found.push('大阴线');
  if (body / range < 0.1) found.push('十字星');
  // The minimum body ratio keeps near-bodiless bars out. The tests are independent, so a ratio
  // between 0.05 and 0.1 can also carry 十字星.
  if (lowerShadow > 2 * body && upperShadow < body && body / range > 0.05) found.push('锤子线');
  if (upperShadow > 2 * body && lowerShadow < body && body / range > 0.05) found.push('射击之星');
  // The new body must cover the previous one in the opposite direction, and equal edges count.
  if (prev.close < prev.open && last.close > last.open && last.close >= prev.open && last.open <= prev.close)
    found.push('看涨吞没');
  if (prev.close > prev.open && last.close < last.open && last.open >= prev.close && last.close <= prev.open)
    found.push('看跌吞没');
  if (last.low > prev.high) found.push('向上跳空缺口');
  if (last.high < prev.low) found.push('向下跳空缺口');
  const three = bars.slice(-3);
  // The length check matters because every would also pass on only two bars.
  if (three.length === 3 && three.every((b) => b.close > b.open && b.pctChg > 0)) found.push('红三兵');
  if (three.length === 3 && three.every((b) => b.close < b.open && b.pctChg < 0)) found.push('三只乌鸦');
  return found;
}
