/**
 * The one indicator library: the screener's snapshot and the analysis report both read these.
 * Series run oldest first; values before enough history exists are NaN. Parameters and
 * smoothing follow the A-share terminals: MACD(12, 26, 9) with HIST = 2 × (DIF − DEA) and each
 * EMA starting at the first value; KDJ(9, 3, 3) with K and D starting at 50; RSI(N) =
 * SMA(MAX(Δ, 0), N, 1) / SMA(|Δ|, N, 1) × 100, where SMA(X, N, 1) = (X + (N − 1) × Y') / N starts
 * at the first Δ; BOLL(20, 2) with the population deviation; CCI(14).
 */

export function sma(values: ArrayLike<number>, period: number): Float64Array {
  const out = new Float64Array(values.length).fill(NaN);
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i]!;
    if (i >= period) sum -= values[i - period]!;
    if (i >= period - 1) out[i] = sum / period;
  }
  return out;
}

function ema(values: ArrayLike<number>, period: number): Float64Array {
  const out = new Float64Array(values.length);
  const k = 2 / (period + 1);
  for (let i = 0; i < values.length; i++) out[i] = i === 0 ? values[0]! : values[i]! * k + out[i - 1]! * (1 - k);
  return out;
}

export interface Macd {
  dif: Float64Array;
  dea: Float64Array;
  hist: Float64Array;
}

export function macd(close: ArrayLike<number>): Macd {
  const fast = ema(close, 12);
  const slow = ema(close, 26);
  const dif = new Float64Array(close.length);
  for (let i = 0; i < close.length; i++) dif[i] = fast[i]! - slow[i]!;
  const dea = ema(dif, 9);
  const hist = new Float64Array(close.length);
  for (let i = 0; i < close.length; i++) hist[i] = 2 * (dif[i]! - dea[i]!);
  return { dif, dea, hist };
}

export interface Kdj {
  k: Float64Array;
  d: Float64Array;
  j: Float64Array;
}

export function kdj(high: ArrayLike<number>, low: ArrayLike<number>, close: ArrayLike<number>, period = 9): Kdj {
  const n = close.length;
  const k = new Float64Array(n);
  const d = new Float64Array(n);
  const j = new Float64Array(n);
  let pk = 50;
  let pd = 50;
  // The window's highest high and lowest low carried from bar to bar, looked for again only when
  // the bar leaving the window held one: half the time of scanning each window, the same numbers
  // (a missing price, NaN, is never one, as in a scan).
  let hh = -Infinity;
  let ll = Infinity;
  for (let i = 0; i < n; i++) {
    const out = i - period;
    if (out >= 0 && high[out] === hh) {
      hh = -Infinity;
      for (let t = out + 1; t <= i; t++) if (high[t]! > hh) hh = high[t]!;
    } else if (high[i]! > hh) hh = high[i]!;
    if (out >= 0 && low[out] === ll) {
      ll = Infinity;
      for (let t = out + 1; t <= i; t++) if (low[t]! < ll) ll = low[t]!;
    } else if (low[i]! < ll) ll = low[i]!;
    const rsv = hh > ll ? ((close[i]! - ll) / (hh - ll)) * 100 : 50;
    pk = (2 / 3) * pk + rsv / 3;
    pd = (2 / 3) * pd + pk / 3;
    k[i] = pk;
    d[i] = pd;
    j[i] = 3 * pk - 2 * pd;
  }
  return { k, d, j };
}

export function rsi(close: ArrayLike<number>, period: number): Float64Array {
  const n = close.length;
  const out = new Float64Array(n).fill(NaN);
  let up = 0;
  let all = 0;
  for (let i = 1; i < n; i++) {
    const diff = close[i]! - close[i - 1]!;
    if (i === 1) {
      up = Math.max(diff, 0);
      all = Math.abs(diff);
    } else {
      up = (Math.max(diff, 0) + (period - 1) * up) / period;
      all = (Math.abs(diff) + (period - 1) * all) / period;
    }
    // A series that never moved has no strength either way: the midpoint.
    out[i] = all === 0 ? 50 : (up / all) * 100;
  }
  return out;
}

export interface Boll {
  mid: Float64Array;
  upper: Float64Array;
  lower: Float64Array;
}

export function boll(close: ArrayLike<number>, period = 20, width = 2): Boll {
  const n = close.length;
  const mid = sma(close, period);
  const upper = new Float64Array(n).fill(NaN);
  const lower = new Float64Array(n).fill(NaN);
  for (let i = period - 1; i < n; i++) {
    let v = 0;
    for (let t = i - period + 1; t <= i; t++) v += (close[t]! - mid[i]!) ** 2;
    const sd = Math.sqrt(v / period);
    upper[i] = mid[i]! + width * sd;
    lower[i] = mid[i]! - width * sd;
  }
  return { mid, upper, lower };
}

/** CCI of the last bar only (the screener needs no history of it). */
export function cciAt(high: ArrayLike<number>, low: ArrayLike<number>, close: ArrayLike<number>, i: number, period = 14): number {
  if (i < period - 1) return NaN;
  const tp = (t: number) => (high[t]! + low[t]! + close[t]!) / 3;
  let sum = 0;
  for (let t = i - period + 1; t <= i; t++) sum += tp(t);
  const mean = sum / period;
  let dev = 0;
  for (let t = i - period + 1; t <= i; t++) dev += Math.abs(tp(t) - mean);
  dev /= period;
  return dev === 0 ? 0 : (tp(i) - mean) / (0.015 * dev);
}

/** Average true range of the `period` bars up to bar i (fewer at the start of the series). */
export function atrAt(
  high: ArrayLike<number>,
  low: ArrayLike<number>,
  preClose: ArrayLike<number>,
  i: number,
  period = 14,
): number {
  const from = Math.max(0, i - period + 1);
  let sum = 0;
  for (let t = from; t <= i; t++) {
    sum += Math.max(high[t]! - low[t]!, Math.abs(high[t]! - preClose[t]!), Math.abs(low[t]! - preClose[t]!));
  }
  return i < 0 ? NaN : sum / (i - from + 1);
}

/** Whether `a` crossed above `b` at bar i. */
export function crossUp(a: ArrayLike<number>, b: ArrayLike<number>, i: number): boolean {
  return i > 0 && a[i - 1]! <= b[i - 1]! && a[i]! > b[i]!;
}

/** Whether another upward cross happened within `window` bars before bar i. */
export function earlierCross(a: ArrayLike<number>, b: ArrayLike<number>, i: number, window = 30): boolean {
  for (let t = i - 1; t > Math.max(0, i - window); t--) if (crossUp(a, b, t)) return true;
  return false;
}
