import { SESSION_MINUTES } from './calendar.js';
import { cents, rngOf } from './rng.js';

/**
 * Daily bars of one code, oldest first, in parallel typed arrays. Units follow the common daily-bar
 * layout: prices in yuan (index points for indices), `vol` in lots of 100 shares, `amount` in
 * thousands of yuan.
 */
export interface DailySeries {
  tsCode: string;
  dates: string[];
  open: Float64Array;
  high: Float64Array;
  low: Float64Array;
  close: Float64Array;
  preClose: Float64Array;
  vol: Float64Array;
  amount: Float64Array;
  /** False for bars imported from real data. */
  simulated: boolean;
}

export interface SimulationSubject {
  tsCode: string;
  /** Daily limit as a fraction (0.1 main boards, 0.2 ChiNext/STAR); 0 for indices. */
  limit: number;
  /** The price (index level) the path moves around at bar `referenceBar`; it grows as earnings do. */
  level: number;
  /** The bar at which the level holds as given; negative when that day lies before the first bar. */
  referenceBar: number;
  /** Shares whose trading makes the volume: the floating shares (unused for indices). */
  floatShares: number;
  /** Typical daily volatility as a fraction. */
  sigma: number;
  /** The range the listing's typical daily turnover (a fraction of the floating shares) is drawn from. */
  turnover: [number, number];
  /** Indices: a typical day's amount in yuan and the average share price of the constituents. */
  index?: { dailyAmount: number; sharePrice: number };
}

/** Growth of the level per trading day: about 5 % a year, as the simulated earnings grow. */
export const LEVEL_GROWTH = 0.0002;
/** Daily pull back towards the level: prices wander, yet stay in the band their business supports. */
const REVERSION = 0.015;

export function emptySeries(tsCode: string, n: number, simulated = true): DailySeries {
  return {
    tsCode,
    dates: new Array<string>(n),
    open: new Float64Array(n),
    high: new Float64Array(n),
    low: new Float64Array(n),
    close: new Float64Array(n),
    preClose: new Float64Array(n),
    vol: new Float64Array(n),
    amount: new Float64Array(n),
    simulated,
  };
}

/** Price limits of a day: what the exchange allows around the previous close, in cents. */
export function limitPrices(preClose: number, limit: number): { up: number; down: number } {
  if (limit <= 0) return { up: Infinity, down: 0 };
  return { up: cents(preClose * (1 + limit)), down: cents(preClose * (1 - limit)) };
}

/**
 * Simulates the daily bars of a subject over the given trading days. Each day draws from one
 * sequential stream seeded by the code, so a day's bar never depends on when it was computed.
 */
export function simulateDaily(subject: SimulationSubject, days: string[]): DailySeries {
  const n = days.length;
  const s = emptySeries(subject.tsCode, n);
  const rng = rngOf(`daily:${subject.tsCode}`);
  const sigma = subject.sigma;
  const anchorAt = (i: number) => Math.log(subject.level) + LEVEL_GROWTH * (i - subject.referenceBar);
  const baseTurnover = rng.range(...subject.turnover);
  let pre = cents(Math.exp(anchorAt(0)));
  // Trading activity carries over from day to day, so volume changes in steps a market shows.
  let activity = 0;
  for (let i = 0; i < n; i++) {
    s.dates[i] = days[i]!;
    const { up, down } = limitPrices(pre, subject.limit);
    const drift = -REVERSION * (Math.log(pre) - anchorAt(i));
    const jump = rng.next() < 0.02 ? (rng.next() < 0.5 ? -1 : 1) * rng.range(0.03, 0.08) : 0;
    const ret = drift + sigma * rng.normal() + jump;
    let close = Math.min(up, Math.max(down, cents(pre * (1 + ret))));
    let open = Math.min(up, Math.max(down, cents(pre * (1 + sigma * 0.4 * rng.normal()))));
    let high = Math.min(up, cents(Math.max(open, close) * (1 + Math.abs(rng.normal()) * sigma * 0.45)));
    let low = Math.max(down, cents(Math.min(open, close) * (1 - Math.abs(rng.normal()) * sigma * 0.45)));
    const lockDraw = rng.next();
    if ((close === up || close === down) && lockDraw < 0.3) {
      // A day that never left the limit ("一字" board).
      open = high = low = close;
    }
    if (subject.limit <= 0) close = cents(close);
    high = Math.max(high, open, close);
    low = Math.min(low, open, close);
    activity = 0.6 * activity + 0.25 * rng.normal();
    // Big moves draw trading; the factor averages about 1.4 over ordinary days.
    const busy = (Math.exp(activity) * (1 + (0.5 * Math.abs(close / pre - 1)) / Math.max(sigma, 0.005))) / 1.4;
    const avg = (open + high + low + close) / 4;
    let lots: number;
    let amount: number;
    if (subject.index) {
      const yuan = subject.index.dailyAmount * busy;
      lots = Math.round(yuan / subject.index.sharePrice / 100);
      amount = Math.round(yuan / 10) / 100;
    } else {
      lots = Math.max(1, Math.round((subject.floatShares * baseTurnover * busy) / 100));
      amount = Math.round(lots * avg * 100) / 1000;
    }
    s.open[i] = open;
    s.high[i] = high;
    s.low[i] = low;
    s.close[i] = close;
    s.preClose[i] = pre;
    s.vol[i] = lots;
    s.amount[i] = amount;
    pre = close;
  }
  return s;
}

/** Minute bars of one day: 240 bars ending 09:31 … 11:30, 13:01 … 15:00. */
export interface MinutePath {
  open: Float64Array;
  high: Float64Array;
  low: Float64Array;
  close: Float64Array;
  vol: Float64Array;
  amount: Float64Array;
}

/**
 * The intraday path of a day that ends in the given daily bar: a Brownian bridge from the open to
 * the close, stretched to touch the day's high and low, with a U-shaped volume profile.
 */
export function minutePath(
  tsCode: string,
  date: string,
  bar: { open: number; high: number; low: number; close: number; vol: number; amount: number },
): MinutePath {
  const m = SESSION_MINUTES;
  const rng = rngOf(`minute:${tsCode}:${date}`);
  const walk = new Float64Array(m + 1);
  for (let i = 1; i <= m; i++) walk[i] = walk[i - 1]! + rng.normal();
  const end = walk[m]!;
  const bridge = new Float64Array(m + 1);
  let maxB = 0;
  let minB = 0;
  let argMax = 1;
  let argMin = 1;
  for (let i = 0; i <= m; i++) {
    bridge[i] = walk[i]! - (i / m) * end;
    if (i > 0 && bridge[i]! > maxB) [maxB, argMax] = [bridge[i]!, i];
    if (i > 0 && bridge[i]! < minB) [minB, argMin] = [bridge[i]!, i];
  }
  const top = Math.max(bar.open, bar.close);
  const bottom = Math.min(bar.open, bar.close);
  const upScale = maxB > 0 ? (bar.high - top) / maxB : 0;
  const downScale = minB < 0 ? (bottom - bar.low) / -minB : 0;
  const price = new Float64Array(m + 1);
  for (let i = 0; i <= m; i++) {
    const line = bar.open + ((bar.close - bar.open) * i) / m;
    const b = bridge[i]!;
    price[i] = Math.min(bar.high, Math.max(bar.low, cents(line + b * (b >= 0 ? upScale : downScale))));
  }
  price[0] = bar.open;
  price[m] = bar.close;
  if (bar.high > top) price[argMax] = bar.high;
  if (bar.low < bottom) price[argMin] = bar.low;
  const weights = new Float64Array(m);
  let total = 0;
  for (let i = 0; i < m; i++) {
    const t = (i % 120) / 120;
    weights[i] = (1 + 2.5 * (1 - t) ** 4 + (i >= 120 ? 1.2 * t ** 4 : 0)) * rng.range(0.6, 1.4);
    total += weights[i]!;
  }
  const p: MinutePath = {
    open: new Float64Array(m),
    high: new Float64Array(m),
    low: new Float64Array(m),
    close: new Float64Array(m),
    vol: new Float64Array(m),
    amount: new Float64Array(m),
  };
  let lotsLeft = bar.vol;
  for (let i = 0; i < m; i++) {
    const o = price[i]!;
    const c = price[i + 1]!;
    p.open[i] = o;
    p.close[i] = c;
    p.high[i] = Math.max(o, c);
    p.low[i] = Math.min(o, c);
    const lots = i === m - 1 ? lotsLeft : Math.min(lotsLeft, Math.round((bar.vol * weights[i]!) / total));
    lotsLeft -= lots;
    p.vol[i] = lots;
    p.amount[i] = bar.vol > 0 ? (bar.amount * lots) / bar.vol : 0;
  }
  return p;
}

/** The day's bar as it stands after `elapsed` minute bars (1 … 240). */
export function partialBar(
  path: MinutePath,
  elapsed: number,
): { open: number; high: number; low: number; close: number; vol: number; amount: number } {
  const k = Math.max(1, Math.min(SESSION_MINUTES, elapsed));
  let high = -Infinity;
  let low = Infinity;
  let vol = 0;
  let amount = 0;
  for (let i = 0; i < k; i++) {
    if (path.high[i]! > high) high = path.high[i]!;
    if (path.low[i]! < low) low = path.low[i]!;
    vol += path.vol[i]!;
    amount += path.amount[i]!;
  }
  return { open: path.open[0]!, high, low, close: path.close[k - 1]!, vol, amount: Math.round(amount * 1000) / 1000 };
}
