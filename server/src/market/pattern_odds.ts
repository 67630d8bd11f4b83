import { TAG_FIELDS } from './catalogue.js';
import type { Market } from './market.js';
import { klinePatterns, type PatternMasks } from './patterns.js';
import type { DailySeries } from './simulate.js';

/** How far ahead a pattern's outcome is read, in trading days. */
export const HORIZON = 5;
/** How far back patterns are counted: three years of trading days. */
export const LOOKBACK_DAYS = 750;
/**
 * Bars the detector needs before the bar it judges: the 60-day average twenty days back, and the
 * 60-day trough scan. A window this long gives exactly the answer of the whole history.
 */
export const WINDOW = 100;
/** Stocks read per slice, so that other requests are answered while the odds are worked out. */
const SLICE = 2;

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
    const from = t - WINDOW + 1;
    const masks = klinePatterns({
      open: s.open.subarray(from, t + 1),
      high: s.high.subarray(from, t + 1),
      low: s.low.subarray(from, t + 1),
      close: s.close.subarray(from, t + 1),
      vol: s.vol.subarray(from, t + 1),
      preClose: s.preClose.subarray(from, t + 1),
    });
    const rose = s.close[t + HORIZON]! > s.close[t]!;
    MASK_OF.forEach(([, field], k) => {
      let mask = masks[field];
      for (let bit = 0; mask !== 0; bit++, mask >>>= 1) {
        if ((mask & 1) === 0) continue;
        const cell = tally[k]![bit]!;
        cell.count += 1;
        if (rose) cell.rose += 1;
      }
    });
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

/**
 * How each K-line pattern fared over the universe's last three years. Worked out from the
 * market's own bars once per trading day and data version (an import starts over), in slices;
 * callers asking meanwhile share the one computation.
 */
export class PatternOddsService {
  private cached: { version: string; answer: Promise<PatternOddsAnswer> } | undefined;

  constructor(private readonly market: Market) {}

  odds(): Promise<PatternOddsAnswer> {
    const version = this.market.dataVersion();
    if (this.cached?.version !== version) {
      const answer = this.compute();
      this.cached = { version, answer };
      // A failed computation is not kept: the next request tries again.
      answer.catch(() => {
        if (this.cached?.answer === answer) this.cached = undefined;
      });
    }
    return this.cached.answer;
  }

  private async compute(): Promise<PatternOddsAnswer> {
    const tally = emptyTally();
    let stocks = 0;
    let simulated = false;
    let asOf = '';
    const listings = this.market.listings();
    for (let i = 0; i < listings.length; i++) {
      if (i > 0 && i % SLICE === 0) await nextTurn();
      const series = this.market.scanDaily(listings[i]!.tsCode);
      if (!series || series.close.length < WINDOW + HORIZON + 2) continue;
      stocks += 1;
      simulated ||= series.simulated;
      const judged = series.dates[series.dates.length - 2 - HORIZON]!;
      if (judged > asOf) asOf = judged;
      tallySeries(series, tally);
    }
    return answerOf(tally, asOf, stocks, simulated);
  }
}
