import type { RangeField, TagField } from './catalogue.js';
import { latestPublishedPeriod, type FinanceReport } from './finance.js';
import { cciAt, kdj, macd, sma, type Kdj, type Macd } from './indicators.js';
import { klinePatterns, type PatternMasks } from './patterns.js';
import { limitPrices, type DailySeries } from './simulate.js';
import { reportFigures, TAIL } from './snapshot.js';
import { limitOf, type Listing } from './universe.js';

/**
 * A field of one stock on every bar, computed in one pass over its series, with a bound of how
 * far each value may stand from the snapshot's own (which starts its averages at the 300-bar
 * tail of the day, so its last binary digits differ). A value further than that from a bound
 * decides a condition; one closer leaves it to the snapshot row of that day.
 */
export interface FieldSeries {
  at: (i: number) => number;
  /** How far the value `v` of bar i may be from the snapshot's. */
  slack: (v: number, i: number) => number;
}

/** Far above the rounding of a running sum over a few thousand bars, far below any bound a user types. */
const RELATIVE = 1e-9;

const exact = (at: (i: number) => number): FieldSeries => ({ at, slack: () => 0 });
const relative = (at: (i: number) => number, scale: (i: number) => number): FieldSeries => ({
  at,
  slack: (v, i) => RELATIVE * (Math.abs(v) + scale(i)),
});

/** Report periods by date: the same few hundred dates come up for every stock. */
const periodOf = new Map<string, number>();
function periodKey(date: string): number {
  let key = periodOf.get(date);
  if (key === undefined) {
    const { year, quarter } = latestPublishedPeriod(date);
    key = year * 10 + quarter;
    periodOf.set(date, key);
  }
  return key;
}

/** Fields of the reports and the share count, by how they move with the close: not at all, with it, against it. */
const FIXED: ReadonlySet<RangeField> = new Set([
  'eps',
  'bps',
  'roe',
  'roa',
  'revenue',
  'profit',
  'gpm',
  'npm',
  'opm',
  'debt_ratio',
  'rev_yoy',
  'rev_qoq',
  'profit_yoy',
  'profit_qoq',
  'total_share',
  'flow_share',
  'float_ratio',
  'employees',
]);
const WITH_CLOSE: ReadonlySet<RangeField> = new Set([
  'pe',
  'pe_ttm',
  'pe_lyr',
  'pb',
  'ps',
  'pcf',
  'ps_basic',
  'total_mv',
  'circ_mv',
]);
const AGAINST_CLOSE: ReadonlySet<RangeField> = new Set(['dv_ratio', 'dv_basic']);

const CHANGE_DAYS: Partial<Record<RangeField, number>> = {
  pct_chg_3d: 3,
  pct_chg_5d: 5,
  pct_chg_10d: 10,
  pct_chg_15d: 15,
  pct_chg_20d: 20,
  pct_chg_30d: 30,
  pct_chg_60d: 60,
  pct_chg_120d: 120,
  pct_chg_250d: 250,
};
const SUM_DAYS: Partial<Record<RangeField, [keyof DailySeries & ('vol' | 'amount'), number, number]>> = {
  vol_5d: ['vol', 5, 1],
  vol_10d: ['vol', 10, 1],
  vol_20d: ['vol', 20, 1],
  vol_60d: ['vol', 60, 1],
  vol_250d: ['vol', 250, 1],
  amount_5d: ['amount', 5, 1000],
  amount_10d: ['amount', 10, 1000],
  amount_20d: ['amount', 20, 1000],
  amount_60d: ['amount', 60, 1000],
  amount_250d: ['amount', 250, 1000],
};

/**
 * Where the snapshot's tail of bar i starts. Guards of the snapshot ("not enough bars yet") count
 * from there; the series handed in starts early enough that they only bite on a short history.
 */
const tailStart = (i: number) => Math.max(0, i + 1 - TAIL);

/**
 * Report figures at a close of 1 by period, per list of reports (the market keeps a stock's list
 * for the day, and a new list is new figures): the next backtest of the day reuses them.
 */
const unitsKept = new WeakMap<readonly FinanceReport[], Map<number, Partial<Record<RangeField, number>>>>();

/**
 * The detector's masks by bar, per kept window of bars (they go with it), so the next pattern
 * screen of the day (another window, hold or range beside it) reads what was worked out. Each
 * kind has fewer than eight patterns: a bar's four masks are the four bytes of one number, and
 * the top bit of the first says it was worked out.
 */
const patternsKept = new WeakMap<object, Uint32Array>();
const MASK_DONE = 0x80;

const PATTERN_MASKS: Partial<Record<TagField, keyof PatternMasks>> = {
  pattern_up: 'up',
  pattern_break: 'breakout',
  pattern_bottom: 'bottom',
  pattern_down: 'down',
};

interface Oscillators {
  macd: Macd;
  kdj: Kdj;
}

/** The fields of one stock's series, each computed the first time a condition asks for it. */
export class StockFields {
  private readonly done = new Map<RangeField, FieldSeries | undefined>();
  private readonly units: Map<number, Partial<Record<RangeField, number>>>;
  private readonly unitOfBar: Array<Partial<Record<RangeField, number>> | undefined> = [];
  private prefix?: { vol: Float64Array; amount: Float64Array };
  private averages?: Record<'ma5' | 'ma10' | 'ma20', Float64Array>;
  private readonly oscillators: Partial<Oscillators> = {};

  constructor(
    private readonly listing: Listing,
    private readonly series: DailySeries,
    private readonly reports: readonly FinanceReport[],
    private readonly known: (date: string) => FinanceReport[],
    /** What the pattern masks are kept on: the same object for the same bars. */
    private readonly memo: object = series,
  ) {
    let units = unitsKept.get(reports);
    if (!units) unitsKept.set(reports, (units = new Map()));
    this.units = units;
  }

  /** The field on every bar, or undefined where only the snapshot row can tell. */
  field(f: RangeField): FieldSeries | undefined {
    if (!this.done.has(f)) this.done.set(f, this.build(f));
    return this.done.get(f);
  }

  /**
   * The report figures of a bar's day at a close of 1: the reports known change a few times a
   * window, and a valuation is the close times (or over) that figure.
   */
  private unit(i: number): Partial<Record<RangeField, number>> {
    return (this.unitOfBar[i] ??= this.unitOf(i));
  }

  private unitOf(i: number): Partial<Record<RangeField, number>> {
    const date = this.series.dates[i]!;
    const key = periodKey(date);
    let unit = this.units.get(key);
    if (!unit) {
      // Kept per stock and period: the figures of the reports and shares alone, as read here.
      unit = reportFigures(this.listing, this.known(date), 1);
      this.units.set(key, unit);
    }
    return unit;
  }

  /**
   * A tag's mask on a bar, exactly the snapshot row's (the same detector over the same tail, or
   * the same comparisons of the bar's own prices); undefined where only the row can tell.
   */
  tag(f: TagField): ((i: number) => number) | undefined {
    const s = this.series;
    const key = PATTERN_MASKS[f];
    if (key) return (i) => this.patternsAt(i)[key];
    if (f !== 'limit_status') return undefined;
    const limit = limitOf(this.listing.board, this.listing.name);
    return (i) => {
      const close = s.close[i]!;
      const { up, down } = limitPrices(s.preClose[i]!, limit);
      const locked = s.open[i] === s.high[i] && s.high[i] === s.low[i];
      return close >= up ? (locked ? 1 << 0 : 1 << 1) : close <= down ? (locked ? 1 << 2 : 1 << 3) : 0;
    };
  }

  private patternsAt(i: number): PatternMasks {
    const s = this.series;
    let kept = patternsKept.get(this.memo);
    if (!kept) patternsKept.set(this.memo, (kept = new Uint32Array(s.close.length)));
    if (!(kept[i]! & MASK_DONE)) {
      const from = tailStart(i);
      const cut = (a: Float64Array) => a.subarray(from, i + 1);
      const masks = klinePatterns({
        open: cut(s.open),
        high: cut(s.high),
        low: cut(s.low),
        close: cut(s.close),
        vol: cut(s.vol),
        preClose: cut(s.preClose),
      });
      kept[i] = (masks.up | MASK_DONE | (masks.breakout << 8) | (masks.bottom << 16) | (masks.down << 24)) >>> 0;
    }
    const m = kept[i]!;
    return { up: m & 0x7f, breakout: (m >>> 8) & 0xff, bottom: (m >>> 16) & 0xff, down: m >>> 24 };
  }

  private build(f: RangeField): FieldSeries | undefined {
    const s = this.series;
    const c = s.close;
    const { floatShares } = this.listing;
    if (FIXED.has(f)) return exact((i) => this.unit(i)[f] ?? NaN);
    if (WITH_CLOSE.has(f))
      return relative(
        (i) => (this.unit(i)[f] ?? NaN) * c[i]!,
        () => 0,
      );
    if (AGAINST_CLOSE.has(f))
      return relative(
        (i) => (this.unit(i)[f] ?? NaN) / c[i]!,
        () => 0,
      );
    const change = CHANGE_DAYS[f];
    if (change !== undefined) {
      return exact((i) => {
        const base = i - change;
        return base >= tailStart(i) && c[base]! > 0 ? (c[i]! / c[base]! - 1) * 100 : NaN;
      });
    }
    const sum = SUM_DAYS[f];
    if (sum !== undefined) {
      const [key, days, times] = sum;
      const p = this.prefixSums()[key];
      // A difference of running totals carries the rounding of the totals, not of the window.
      return relative(
        (i) => (i - days + 1 < tailStart(i) ? NaN : (p[i + 1]! - p[i + 1 - days]!) * times),
        (i) => (p[i + 1]! + p[Math.max(0, i + 1 - days)]!) * times,
      );
    }
    const y = (i: number) => i - 1 >= tailStart(i);
    switch (f) {
      case 'close':
        return exact((i) => c[i]!);
      case 'pct_chg':
        return exact((i) => (c[i]! / s.preClose[i]! - 1) * 100);
      case 'turnover':
        return exact((i) => ((s.vol[i]! * 100) / floatShares) * 100);
      case 'amplitude':
        return exact((i) => ((s.high[i]! - s.low[i]!) / s.preClose[i]!) * 100);
      case 'vol_ratio':
        return exact((i) => {
          if (i - 5 < tailStart(i)) return NaN;
          let sum = 0;
          for (let t = i - 5; t <= i - 1; t++) sum += s.vol[t]!;
          const avg5 = sum / 5;
          return avg5 > 0 ? s.vol[i]! / avg5 : NaN;
        });
      case 'pct_chg_1d':
        return exact((i) => (y(i) ? (c[i - 1]! / s.preClose[i - 1]! - 1) * 100 : NaN));
      case 'vol_1d':
        return exact((i) => (y(i) ? s.vol[i - 1]! : NaN));
      case 'amount_1d':
        return exact((i) => (y(i) ? s.amount[i - 1]! * 1000 : NaN));
      case 'avg_price_1d':
        return exact((i) => (y(i) && s.vol[i - 1]! > 0 ? (s.amount[i - 1]! * 1000) / (s.vol[i - 1]! * 100) : NaN));
      case 'open_1d':
        return exact((i) => (y(i) ? s.open[i - 1]! : NaN));
      case 'high_1d':
        return exact((i) => (y(i) ? s.high[i - 1]! : NaN));
      case 'low_1d':
        return exact((i) => (y(i) ? s.low[i - 1]! : NaN));
      case 'close_1d':
        return exact((i) => (y(i) ? c[i - 1]! : NaN));
      case 'cci':
        return exact((i) => (i - tailStart(i) < 13 ? NaN : cciAt(s.high, s.low, c, i)));
      case 'ma5':
      case 'ma10':
      case 'ma20':
        return relative(
          (i) => this.movingAverages()[f][i]!,
          (i) => c[i]!,
        );
      case 'macd_dif':
      case 'macd_dea':
      case 'macd_hist': {
        const key = f === 'macd_dif' ? 'dif' : f === 'macd_dea' ? 'dea' : 'hist';
        // The slow average forgets its start slowest: (25/27)^300 of a price, some 1e-10 of it.
        return { at: (i) => this.oscillator('macd')[key][i]!, slack: (_, i) => 1e-7 * c[i]! };
      }
      case 'kdj_k':
      case 'kdj_d':
      case 'kdj_j': {
        const key = f === 'kdj_k' ? 'k' : f === 'kdj_d' ? 'd' : 'j';
        return relative(
          (i) => this.oscillator('kdj')[key][i]!,
          () => 100,
        );
      }
      default:
        return undefined;
    }
  }

  private prefixSums(): { vol: Float64Array; amount: Float64Array } {
    if (!this.prefix) {
      const n = this.series.close.length;
      const vol = new Float64Array(n + 1);
      const amount = new Float64Array(n + 1);
      for (let i = 0; i < n; i++) {
        vol[i + 1] = vol[i]! + this.series.vol[i]!;
        amount[i + 1] = amount[i]! + this.series.amount[i]!;
      }
      this.prefix = { vol, amount };
    }
    return this.prefix;
  }

  private movingAverages(): Record<'ma5' | 'ma10' | 'ma20', Float64Array> {
    const c = this.series.close;
    this.averages ??= { ma5: sma(c, 5), ma10: sma(c, 10), ma20: sma(c, 20) };
    return this.averages;
  }

  private oscillator<K extends 'macd' | 'kdj'>(which: K): Oscillators[K] {
    const s = this.series;
    const done = this.oscillators[which];
    if (done) return done;
    const made = (which === 'macd' ? macd(s.close) : kdj(s.high, s.low, s.close)) as Oscillators[K];
    this.oscillators[which] = made;
    return made;
  }
}
