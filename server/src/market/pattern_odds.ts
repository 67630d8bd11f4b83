import { TAG_FIELDS } from './catalogue.js';
import type { Market } from './market.js';
import { klinePatterns, type PatternMasks } from './patterns.js';
import type { DailySeries } from './simulate.js';
import { TAIL } from './snapshot.js';

/** How far ahead a pattern's outcome is read, in trading days. */
export const HORIZON = 5;
/** How far back patterns are counted: three years of trading days. */
export const LOOKBACK_DAYS = 750;
/**
 * Bars the detector needs before the bar it judges: the 60-day average twenty days back, and the
 * 60-day trough scan. A window this long gives exactly the answer of the whole history.
 */
export const WINDOW = 100;

type PatternKey = 'pattern_up' | 'pattern_break' | 'pattern_bottom' | 'pattern_down';
const MASK_OF: ReadonlyArray<readonly [PatternKey, keyof PatternMasks]> = [
  ['pattern_up', 'up'],
  ['pattern_break', 'breakout'],
  ['pattern_bottom', 'bottom'],
  ['pattern_down', 'down'],
];

export interface PatternOdds {
  key: PatternKey;
  tag: string;
  tag_en: string;
  /** Times the pattern appeared with a known outcome. */
  count: number;
  /** Of those, how often the close five trading days later was higher. */
  rose: number;
  /** rose / count in per cent with one decimal; absent when the pattern never appeared. */
  rise_pct?: number;
}

export interface PatternOddsAnswer {
  /** The trading date the odds were read up to. */
  as_of: string;
  horizon_days: number;
  lookback_days: number;
  stocks: number;
  /** True when any of the bars behind the figures are simulated rather than imported. */
  simulated: boolean;
  patterns: PatternOdds[];
}

/** Where each pattern's bit sits in a judged bar's code, in the order of MASK_OF and the catalogue. */
const OFFSETS: number[] = [];
let BITS = 0;
for (const [key] of MASK_OF) {
  OFFSETS.push(BITS);
  BITS += TAG_FIELDS[key].length;
}
/** The code's bit saying the close five days on was higher. */
const ROSE = 1 << BITS;

/** The verdict on bar t of a series, from its window, with the outcome: one number. */
function judgeBar(s: DailySeries, t: number): number {
  const from = t - WINDOW + 1;
  const masks = klinePatterns({
    open: s.open.subarray(from, t + 1),
    high: s.high.subarray(from, t + 1),
    low: s.low.subarray(from, t + 1),
    close: s.close.subarray(from, t + 1),
    vol: s.vol.subarray(from, t + 1),
    preClose: s.preClose.subarray(from, t + 1),
  });
  let code = s.close[t + HORIZON]! > s.close[t]! ? ROSE : 0;
  MASK_OF.forEach(([, field], k) => (code |= masks[field] << OFFSETS[k]!));
  return code;
}

/**
 * The judged bars of a stock's lookback, oldest first, and the bar the newest of them is; undefined
 * when the stock has too few bars for any.
 */
export function judgeLookback(s: DailySeries): { codes: Int32Array; last: number } | undefined {
  if (s.close.length < SHORTEST) return undefined;
  const last = s.close.length - 2 - HORIZON;
  const first = Math.max(WINDOW - 1, last - LOOKBACK_DAYS + 1);
  const codes = new Int32Array(last - first + 1);
  for (let t = first; t <= last; t++) codes[t - first] = judgeBar(s, t);
  return { codes, last };
}

/** Counts kept per pattern: [key index][bit] → appeared, rose. */
type Tally = Array<Array<{ count: number; rose: number }>>;

function emptyTally(): Tally {
  return MASK_OF.map(([key]) => TAG_FIELDS[key].map(() => ({ count: 0, rose: 0 })));
}

/**
 * Adds one stock's history to the tally. Only bars whose outcome is known are judged, and never
 * today's bar, which moves during the sessions: the odds stay the same all day.
 */
export function tallySeries(s: DailySeries, tally: Tally): void {
  const n = s.close.length;
  const last = n - 2 - HORIZON;
  const first = Math.max(WINDOW - 1, last - LOOKBACK_DAYS + 1);
  for (let t = first; t <= last; t++) {
    const code = judgeBar(s, t);
    MASK_OF.forEach(([key], k) =>
      TAG_FIELDS[key].forEach((_, bit) => {
        if ((code & (1 << (OFFSETS[k]! + bit))) === 0) return;
        const cell = tally[k]![bit]!;
        cell.count += 1;
        if (code & ROSE) cell.rose += 1;
      }),
    );
  }
}

function answerOf(tally: Tally, asOf: string, stocks: number, simulated: boolean): PatternOddsAnswer {
  const patterns: PatternOdds[] = [];
  MASK_OF.forEach(([key], k) => {
    TAG_FIELDS[key].forEach(([tag, tagEn], bit) => {
      const { count, rose } = tally[k]![bit]!;
      const row: PatternOdds = { key, tag, tag_en: tagEn, count, rose };
      // No figure without its count: a pattern that never appeared has no rate at all.
      if (count > 0) row.rise_pct = Math.round((rose / count) * 1000) / 10;
      patterns.push(row);
    });
  });
  return { as_of: asOf, horizon_days: HORIZON, lookback_days: LOOKBACK_DAYS, stocks, simulated, patterns };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The judged bars of one stock, oldest first in a ring, and where its figures stand. */
interface Kept {
  source: object;
  codes: Int32Array;
  head: number;
  count: number;
  /** Date of the newest judged bar. */
  last: string;
  simulated: boolean;
}

/** Milliseconds of counting between two turns of the event loop. */
const SLICE_MS = 8;
/** Bars read for a stock counted days ago: a window, the outcome, and a few new days. */
const RECENT = WINDOW + HORIZON + 15;
/** Bars a stock needs before any of them is judged. */
const SHORTEST = WINDOW + HORIZON + 2;
/** Listings from which the first count is judged in threads: below, it takes a few seconds here. */
const THREADS_FROM = 1000;

/** Judged lookbacks of consecutive listings, as a thread hands them over. */
export interface JudgedBatch {
  from: number;
  codes: string[];
  /** `LOOKBACK_DAYS` slots a stock, of which the first `counts[k]` hold its judged bars (0: none). */
  judged: Int32Array<ArrayBuffer>;
  counts: Int32Array<ArrayBuffer>;
  /** Date of each stock's newest judged bar. */
  last: string[];
}

/**
 * How each K-line pattern fared over the universe's last three years. Worked out from the
 * market's own bars once per trading day and data version, in slices; callers asking meanwhile
 * share the one computation. Each stock's judged bars are kept: a new trading day judges its
 * new bars only (read from the market's kept newest bars) and lets the oldest go, and an import
 * judges again the stocks whose bars it replaced.
 */
export class PatternOddsService {
  private cached: { version: string; answer: Promise<PatternOddsAnswer> } | undefined;
  private readonly kept = new Map<string, Kept>();
  /** Appearances and rises per pattern bit, over every kept stock. */
  private readonly counts = new Int32Array(BITS);
  private readonly rises = new Int32Array(BITS);
  /** Stocks whose whole lookback threads judged, and this thread (tests and benches read them). */
  judgedInThreads = 0;
  judgedHere = 0;
  /** Computations run one after another: each changes what is kept. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly market: Market,
    private readonly options: { threads?: boolean } = {},
  ) {}

  odds(): Promise<PatternOddsAnswer> {
    const version = this.market.dataVersion();
    if (this.cached?.version !== version) {
      const answer = this.queue.then(() => this.compute());
      this.queue = answer.catch(() => undefined);
      this.cached = { version, answer };
      // A failed computation is not kept: the next request tries again.
      answer.catch(() => {
        if (this.cached?.answer === answer) this.cached = undefined;
      });
    }
    return this.cached.answer;
  }

  private async compute(): Promise<PatternOddsAnswer> {
    if (this.kept.size === 0 && (this.options.threads ?? this.market.listings().length >= THREADS_FROM))
      await this.judgeInThreads();
    const listings = this.market.listings();
    const seen = new Set<string>();
    let until = performance.now() + SLICE_MS;
    for (const listing of listings) {
      if (performance.now() >= until) {
        await nextTurn();
        until = performance.now() + SLICE_MS;
      }
      const code = listing.tsCode;
      seen.add(code);
      const kept = this.kept.get(code);
      if (kept && kept.source === this.market.barsSource(code) && this.extend(kept, code)) continue;
      if (kept) this.forget(code, kept);
      this.judgeAll(code);
    }
    for (const [code, kept] of this.kept) if (!seen.has(code)) this.forget(code, kept);

    let asOf = '';
    let simulated = false;
    for (const k of this.kept.values()) {
      if (k.last > asOf) asOf = k.last;
      simulated ||= k.simulated;
    }
    const tally = emptyTally();
    MASK_OF.forEach(([key], k) =>
      TAG_FIELDS[key].forEach((_, bit) => {
        tally[k]![bit] = { count: this.counts[OFFSETS[k]! + bit]!, rose: this.rises[OFFSETS[k]! + bit]! };
      }),
    );
    return answerOf(tally, asOf, this.kept.size, simulated);
  }

  private add(code: number, sign: 1 | -1): void {
    for (let j = 0, m = code & (ROSE - 1); m !== 0; j++, m >>>= 1) {
      if ((m & 1) === 0) continue;
      this.counts[j]! += sign;
      if (code & ROSE) this.rises[j]! += sign;
    }
  }

  private push(k: Kept, code: number): void {
    if (k.count < LOOKBACK_DAYS) k.codes[(k.head + k.count++) % LOOKBACK_DAYS] = code;
    else {
      this.add(k.codes[k.head]!, -1);
      k.codes[k.head] = code;
      k.head = (k.head + 1) % LOOKBACK_DAYS;
    }
    this.add(code, 1);
  }

  private forget(code: string, k: Kept): void {
    for (let j = 0; j < k.count; j++) this.add(k.codes[(k.head + j) % LOOKBACK_DAYS]!, -1);
    this.kept.delete(code);
  }

  /** Judges a stock's whole lookback from its full history. */
  private judgeAll(code: string): void {
    const source = this.market.barsSource(code);
    const s = this.market.scanDaily(code);
    const judged = source && s && judgeLookback(s);
    this.judgedHere++;
    if (judged) this.keep(code, source, judged.codes, s.dates[judged.last]!, s.simulated);
  }

  private keep(code: string, source: object, codes: Int32Array, last: string, simulated: boolean): void {
    const k: Kept = { source, codes: new Int32Array(LOOKBACK_DAYS), head: 0, count: 0, last, simulated };
    for (const c of codes) this.push(k, c);
    this.kept.set(code, k);
  }

  /**
   * The first count of a large universe: every simulated stock's lookback judged in threads of
   * their own (about a minute of work at full size), kept as it arrives. What they could not judge,
   * or judged for bars that changed meanwhile, the count goes on to judge here.
   */
  private async judgeInThreads(): Promise<void> {
    const version = this.market.dataVersion();
    await this.market.overUniverseInThreads('judged', (batch: JudgedBatch, listingAt) => {
      if (this.market.dataVersion() !== version) return;
      batch.codes.forEach((code, k) => {
        const listing = listingAt(batch.from + k, code);
        const count = batch.counts[k]!;
        if (!listing || count === 0 || this.kept.has(code) || this.market.barsSource(code) !== listing) return;
        const codes = batch.judged.subarray(k * LOOKBACK_DAYS, k * LOOKBACK_DAYS + count);
        this.keep(code, listing, codes, batch.last[k]!, true);
        this.judgedInThreads++;
      });
    });
  }

  /** Judges the bars that are new since the stock was last counted; false when its newest bars do not reach. */
  private extend(k: Kept, code: string): boolean {
    // A few days' bars are read first, every kept one when the stock was last counted longer ago.
    for (const count of [RECENT, TAIL]) {
      const recent = this.market.recentDaily(code, count);
      if (!recent) return false;
      const s = recent.series;
      const last = s.close.length - 2 - HORIZON;
      let known = last;
      while (known >= 0 && s.dates[known] !== k.last) known--;
      // Not found (too long ago, or a clock gone back), or a first new bar whose window is not all held.
      if (known < 0 || (!recent.whole && known + 1 < WINDOW - 1)) {
        if (recent.whole) return false;
        continue;
      }
      for (let t = known + 1; t <= last; t++) this.push(k, judgeBar(s, t));
      k.last = s.dates[last]!;
      k.simulated = s.simulated;
      return true;
    }
    return false;
  }
}
