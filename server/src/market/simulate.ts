import { SESSION_MINUTES } from './calendar.js';
import { cents, firstDraw, rngOf } from './rng.js';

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
  /** Daily limit as a fraction (0.1 main boards, 0.2 ChiNext/STAR, 0.05 ST); 0 for indices. */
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
  /** The industry whose hot and cold days the stock shares; none for indices. */
  industry?: string;
  /** Indices: a typical day's amount in yuan and the average share price of the constituents. */
  index?: { dailyAmount: number; sharePrice: number };
}

/** Growth of the level per trading day: about 5 % a year, as the simulated earnings grow. */
export const LEVEL_GROWTH = 0.0002;
/** Daily pull back towards the level: prices wander, yet stay in the band their business supports. */
const REVERSION = 0.015;
/** Daily volatility of the whole market's move, which every stock and index shares. */
const MARKET_SIGMA = 0.009;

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
 * The market's move of a day, shared by every code: mostly calm, now and then a day of a few per
 * cent either way. A function of the date alone, so every series agrees on it.
 */
const marketMoves = new Map<string, number>();
function marketMove(date: string): number {
  let m = marketMoves.get(date);
  if (m === undefined) {
    const rng = rngOf(`market-day:${date}`);
    m = MARKET_SIGMA * rng.normal();
    if (rng.next() < 0.03) m += (rng.next() < 0.55 ? 1 : -1) * rng.range(0.012, 0.03);
    marketMoves.set(date, m);
  }
  return m;
}

/**
 * An industry's heat on a day: 1 when a theme runs through it (its stocks rise together and many
 * close at the limit), -1 when money leaves it, else 0. Strong market days heat more industries.
 */
const heats = new Map<string, Map<string, number>>();
function industryHeat(industry: string, date: string): number {
  let byDate = heats.get(industry);
  if (!byDate) heats.set(industry, (byDate = new Map()));
  let h = byDate.get(date);
  if (h === undefined) {
    const m = marketMove(date);
    const u = firstDraw(`heat:${industry}:${date}`);
    h = u < 0.03 + 3 * Math.max(0, m) ? 1 : u > 0.988 - 3 * Math.max(0, -m) ? -1 : 0;
    byDate.set(date, h);
  }
  return h;
}

/** The moves every code shares over a list of trading days, worked out once per list. */
export interface DayTone {
  dates: readonly string[];
  market: Float64Array;
  heat: Map<string, Int8Array>;
}

const tones = new WeakMap<readonly string[], DayTone>();

export function toneOf(dates: readonly string[]): DayTone {
  let tone = tones.get(dates);
  if (!tone) {
    tone = { dates, market: Float64Array.from(dates, marketMove), heat: new Map() };
    tones.set(dates, tone);
  }
  return tone;
}

function heatOf(tone: DayTone, industry: string): Int8Array {
  let heat = tone.heat.get(industry);
  if (!heat) {
    heat = Int8Array.from(tone.dates, (d) => industryHeat(industry, d));
    tone.heat.set(industry, heat);
  }
  return heat;
}

/** Chances that a stock closes at its limit on a day, by its industry's heat. */
const LIMIT_UP = { base: 0.004, hot: 0.16 };
const LIMIT_DOWN = { base: 0.002, cold: 0.08 };
/** Share of limit closes that never left the limit all day ("一字" boards). */
const LOCKED = 0.3;

/**
 * The daily simulation of one subject as a stream: each call appends the next trading day's bar.
 * Its state is a few numbers, so a market can keep it and append a new day without going back to
 * the first bar; a bar never depends on when it was computed.
 */
export class DailySimulator {
  private readonly rng;
  private readonly beta: number;
  private readonly idio: number;
  private readonly baseTurnover: number;
  private readonly logLevel: number;
  /** The industry's heat over the tone's days; null until the first bar needs it (a resumed simulator may never). */
  private heat: Int8Array | undefined | null = null;
  private pre: number;
  private activity = 0;
  /** The day (in the tone's dates) the next bar is for. */
  private day: number;

  /** Simulates `subject` over `tone.dates`, from the one numbered `first` (its first trading day). */
  constructor(
    private readonly subject: SimulationSubject,
    private tone: DayTone,
    private readonly first = 0,
  ) {
    this.rng = rngOf(`daily:${subject.tsCode}`);
    const rng = this.rng;
    this.baseTurnover = rng.range(...subject.turnover);
    this.beta = subject.index ? 1 : rng.range(0.7, 1.3);
    const shared = this.beta * MARKET_SIGMA;
    this.idio = subject.index ? 0.002 : Math.sqrt(Math.max(subject.sigma ** 2 - shared ** 2, 0.005 ** 2));
    this.logLevel = Math.log(subject.level);
    this.day = first;
    this.pre = cents(Math.exp(this.logLevel - LEVEL_GROWTH * subject.referenceBar));
  }

  /** Numbers enough to go on from here: the random stream, the previous close, the activity, the day. */
  static readonly STATE_SIZE = 6;

  /** Writes where it stands into `out` at `at` (`STATE_SIZE` numbers). */
  saveState(out: Float64Array, at: number): void {
    const { a, spare } = this.rng.save();
    out[at] = a;
    out[at + 1] = spare === undefined ? 0 : 1;
    out[at + 2] = spare ?? 0;
    out[at + 3] = this.pre;
    out[at + 4] = this.activity;
    out[at + 5] = this.day;
  }

  /** Goes on from a state `saveState` wrote for the same subject, tone and first day. */
  restoreState(state: Float64Array, at: number): void {
    this.rng.restore({ a: state[at]!, spare: state[at + 1] === 1 ? state[at + 2]! : undefined });
    this.pre = state[at + 3]!;
    this.activity = state[at + 4]!;
    this.day = state[at + 5]!;
  }

  /** Goes on over a longer list of the same trading days (the calendar has moved on). */
  follow(tone: DayTone): void {
    this.tone = tone;
    this.heat = null;
  }

  get code(): string {
    return this.subject.tsCode;
  }

  /** Bars simulated so far. */
  get bars(): number {
    return this.day - this.first;
  }

  /** The number (in the tone's dates) of the next day to simulate. */
  get nextDay(): number {
    return this.day;
  }

  /** Simulates the next trading day's bar into row `j` of a series. */
  next(s: DailySeries, j: number): void {
    const { subject, rng, beta } = this;
    const k = this.day++;
    const i = k - this.first;
    const date = this.tone.dates[k]!;
    const pre = this.pre;
    const sigma = subject.sigma;
    const { up, down } = limitPrices(pre, subject.limit);
    if (this.heat === null) this.heat = subject.industry ? heatOf(this.tone, subject.industry) : undefined;
    const heat = this.heat ? this.heat[k]! : 0;
    const drift = -REVERSION * (Math.log(pre) - (this.logLevel + LEVEL_GROWTH * (i - subject.referenceBar)));
    const jump = rng.next() < 0.02 ? (rng.next() < 0.5 ? -1 : 1) * rng.range(0.03, 0.08) : 0;
    const ret = drift + beta * this.tone.market[k]! + heat * 0.025 + this.idio * rng.normal() + jump;
    let close = Math.min(up, Math.max(down, cents(pre * (1 + ret))));
    const event = rng.next();
    if (subject.limit > 0) {
      if (event < LIMIT_UP.base + (heat > 0 ? LIMIT_UP.hot : 0)) close = up;
      else if (event > 1 - LIMIT_DOWN.base - (heat < 0 ? LIMIT_DOWN.cold : 0)) close = down;
    }
    // The open leans the way the day goes, as overnight news does.
    const move = close / pre - 1;
    let open = Math.min(up, Math.max(down, cents(pre * (1 + 0.25 * move + sigma * 0.4 * rng.normal()))));
    let high = Math.min(up, cents(Math.max(open, close) * (1 + Math.abs(rng.normal()) * sigma * 0.45)));
    let low = Math.max(down, cents(Math.min(open, close) * (1 - Math.abs(rng.normal()) * sigma * 0.45)));
    const lockDraw = rng.next();
    if ((close === up || close === down) && lockDraw < LOCKED) {
      // A day that never left the limit ("一字" board).
      open = high = low = close;
    }
    high = Math.max(high, open, close);
    low = Math.min(low, open, close);
    this.activity = 0.6 * this.activity + 0.25 * rng.normal();
    // Big moves draw trading; the factor averages about 1.3 over ordinary days. A locked board
    // trades little: nobody sells at the limit up (or buys at the limit down).
    const busy =
      ((Math.exp(this.activity) * (1 + (0.35 * Math.abs(close / pre - 1)) / Math.max(sigma, 0.005))) / 1.3) *
      (high === low ? 0.4 : 1);
    const avg = (open + high + low + close) / 4;
    let lots: number;
    let amount: number;
    if (subject.index) {
      const yuan = subject.index.dailyAmount * busy;
      lots = Math.round(yuan / subject.index.sharePrice / 100);
      amount = Math.round(yuan / 10) / 100;
    } else {
      lots = Math.max(1, Math.round((subject.floatShares * this.baseTurnover * busy) / 100));
      amount = Math.round(lots * avg * 100) / 1000;
    }
    s.dates[j] = date;
    s.open[j] = open;
    s.high[j] = high;
    s.low[j] = low;
    s.close[j] = close;
    s.preClose[j] = pre;
    s.vol[j] = lots;
    s.amount[j] = amount;
    this.pre = close;
  }
}

/**
 * Simulates the daily bars of a subject over the given trading days, from the one numbered
 * `first`. Each day draws from one sequential stream seeded by the code, so a day's bar never
 * depends on when it was computed.
 */
export function simulateDaily(subject: SimulationSubject, days: readonly string[], first = 0): DailySeries {
  const s = emptySeries(subject.tsCode, days.length - first);
  const sim = new DailySimulator(subject, toneOf(days), first);
  for (let j = 0; j < s.dates.length; j++) sim.next(s, j);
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
 * the close, with a U-shaped volume profile. The part of the path above the open and close is
 * stretched (never moved in one step) until its peak meets the day's high, and likewise below, so
 * the high and low are reached the way a market reaches them, over minutes.
 */
export function minutePath(
  tsCode: string,
  date: string,
  bar: { open: number; high: number; low: number; close: number; vol: number; amount: number },
): MinutePath {
  const m = SESSION_MINUTES;
  const rng = rngOf(`minute:${tsCode}:${date}`);
  // Minute moves carry on a little from one minute to the next, as order flow does.
  const walk = new Float64Array(m + 1);
  let step = 0;
  for (let i = 1; i <= m; i++) walk[i] = walk[i - 1]! + (step = 0.5 * step + rng.normal());
  const end = walk[m]!;
  const raw = new Float64Array(m + 1);
  let spread = 0;
  for (let i = 0; i <= m; i++) spread = Math.max(spread, Math.abs(walk[i]! - (i / m) * end));
  const scale = spread > 0 ? (bar.high - bar.low) / 2 / spread : 0;
  for (let i = 0; i <= m; i++) raw[i] = bar.open + ((bar.close - bar.open) * i) / m + (walk[i]! - (i / m) * end) * scale;
  const top = Math.max(bar.open, bar.close);
  const bottom = Math.min(bar.open, bar.close);
  reachExtreme(raw, top, bar.high, 1);
  reachExtreme(raw, bottom, bar.low, -1);
  const price = new Float64Array(m + 1);
  for (let i = 0; i <= m; i++) price[i] = Math.min(bar.high, Math.max(bar.low, cents(raw[i]!)));
  price[0] = bar.open;
  price[m] = bar.close;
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

/**
 * Bends a path beyond `edge` (the open or close) so that its extreme lands on `target` (the high
 * or low): a smooth hump where the path never got past the edge, then a stretch of everything
 * beyond it. `side` is 1 for the high, -1 for the low.
 */
/** Minutes a lifted stretch of the path spans. */
const HUMP = 20;

function reachExtreme(path: Float64Array, edge: number, target: number, side: 1 | -1): void {
  const m = path.length - 1;
  const beyond = (i: number) => side * (path[i]! - edge);
  if (side * (target - edge) <= 0) {
    for (let i = 1; i < m; i++) if (beyond(i) > 0) path[i] = edge;
    return;
  }
  const reach = side * (target - edge);
  let at = 1;
  for (let i = 1; i < m; i++) if (beyond(i) > beyond(at)) at = i;
  if (beyond(at) < 0.8 * reach) {
    // Too little of the path gets out for a gentle stretch: lift it where it goes furthest, away
    // from the open and the close, over some twenty minutes.
    let centre = HUMP;
    for (let i = HUMP; i <= m - HUMP; i++) if (beyond(i) > beyond(centre)) centre = i;
    const lift = 0.9 * reach - beyond(centre);
    for (let i = 1; i < m; i++) path[i] = path[i]! + side * lift * Math.exp(-(((i - centre) / (HUMP / 2)) ** 2));
  }
  for (let i = 1; i < m; i++) if (beyond(i) > beyond(at)) at = i;
  const k = reach / beyond(at);
  for (let i = 1; i < m; i++) if (beyond(i) > 0) path[i] = edge + (path[i]! - edge) * k;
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
