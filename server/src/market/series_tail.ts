import { tradingDays, type MarketClock } from './calendar.js';
import { latestPublishedPeriod, simulateFinance, type FinanceReport } from './finance.js';
import {
  DailySimulator,
  emptySeries,
  minutePath,
  partialBar,
  type DailySeries,
  type DayTone,
  type MinutePath,
  type SimulationSubject,
} from './simulate.js';
import { TAIL, type PackedRows } from './snapshot.js';
import { knownFinance, limitOf, REFERENCE_DATE, simulatedProfile, type Listing } from './universe.js';

/** What the simulation of a code needs: who it is, over which trading days, from which one. */
export interface SimulationPlan {
  subject: SimulationSubject;
  days: string[];
  first: number;
}

/** Bars from the first of these days up to the reference day, less one: where the reference level holds. */
const referenceBars = new Map<string, number>();
/** Those worked out since the last call: a thread that builds tails hands them on with its batch. */
let newReferenceBars: [string, number][] = [];
export function takeNewReferenceBars(): [string, number][] {
  const taken = newReferenceBars;
  newReferenceBars = [];
  return taken;
}
/** Takes those another thread worked out, which are the same numbers, rather than count the days again here. */
export function knowReferenceBars(known: readonly [string, number][]): void {
  for (const [first, bar] of known) referenceBars.set(first, bar);
}
/** Every reference bar known here, for a thread that would count them again. */
export function knownReferenceBars(): [string, number][] {
  return [...referenceBars];
}
export function referenceBar(first: string | undefined): number {
  if (first === undefined) return 0;
  let bar = referenceBars.get(first);
  if (bar === undefined) {
    bar =
      first <= REFERENCE_DATE ? tradingDays(first, REFERENCE_DATE).length - 1 : -tradingDays(REFERENCE_DATE, first).length + 1;
    referenceBars.set(first, bar);
    newReferenceBars.push([first, bar]);
  }
  return bar;
}

/**
 * Typical daily turnover by size class: a large cap trades a fraction of a percent of its float
 * a day, a small one a few percent; banks, insurers and the oil majors trade least of all, the
 * growth boards most.
 */
const TURNOVER: Record<number, [number, number]> = {
  1: [0.0015, 0.006],
  2: [0.004, 0.015],
  3: [0.008, 0.028],
  4: [0.012, 0.045],
};
const HEAVY = new Set(['银行', '保险', '石油石化']);
function turnoverRange(stock: Listing): [number, number] {
  const [lo, hi] = TURNOVER[stock.tier] ?? TURNOVER[4]!;
  const k = HEAVY.has(stock.industry) ? 0.2 : stock.board === 'chinext' || stock.board === 'star' ? 1.4 : 1;
  return [lo * k, hi * k];
}

/** The simulation of a listed stock over the market's trading days since `historyStart`. */
export function stockPlan(listing: Listing, days: string[], historyStart: string): SimulationPlan {
  const p = simulatedProfile(listing.tsCode, listing.tier, listing.board, listing.industry);
  let first = 0;
  if (listing.listDate > historyStart) {
    first = days.findIndex((d) => d >= listing.listDate);
    if (first < 0) first = days.length;
  }
  const subject: SimulationSubject = {
    tsCode: listing.tsCode,
    limit: limitOf(listing.board, listing.name),
    industry: listing.industry,
    level: p.referencePrice,
    referenceBar: referenceBar(days[first]),
    floatShares: listing.floatShares,
    sigma: 0.012 + 0.004 * listing.tier + (listing.board === 'chinext' || listing.board === 'star' ? 0.006 : 0),
    turnover: turnoverRange(listing),
  };
  return { subject, days, first };
}

/** The simulated quarterly reports of a listed stock as published by `date`, newest first (the newest `count`). */
export function simulatedReports(listing: Listing, date: string, count?: number): FinanceReport[] {
  const p = simulatedProfile(listing.tsCode, listing.tier, listing.board, listing.industry);
  return simulateFinance(
    {
      tsCode: listing.tsCode,
      industry: listing.industry,
      totalShares: listing.totalShares,
      referencePrice: p.referencePrice,
      tier: listing.tier,
      known: knownFinance(listing.tsCode),
    },
    date,
    undefined,
    count,
  ).reverse();
}

/** The first `n` bars of a series, in arrays of their own. */
export function sliceSeries(s: DailySeries, n: number): DailySeries {
  const out = emptySeries(s.tsCode, n, s.simulated);
  out.dates = s.dates.slice(0, n);
  for (const k of ['open', 'high', 'low', 'close', 'preClose', 'vol', 'amount'] as const) out[k].set(s[k].subarray(0, n));
  return out;
}

/** The minute bars of a series' bar `i`. */
export function minutePathAt(series: DailySeries, i: number): MinutePath {
  return minutePath(series.tsCode, series.dates[i]!, {
    open: series.open[i]!,
    high: series.high[i]!,
    low: series.low[i]!,
    close: series.close[i]!,
    vol: series.vol[i]!,
    amount: series.amount[i]!,
  });
}

/**
 * A series as it stands at the clock: today's bar dropped before the open, moving during the
 * sessions. `inPlace` changes the series itself (a scratch copy) rather than a copy of it.
 */
export function liveSeries(base: DailySeries, clock: MarketClock, inPlace: boolean): DailySeries {
  const n = base.dates.length;
  if (n === 0 || base.dates[n - 1] !== clock.date || !clock.tradingDay || clock.elapsed >= 240) return base;
  if (clock.elapsed === 0) return inPlace ? headOf(base, n - 1) : sliceSeries(base, n - 1);
  const live = inPlace ? base : sliceSeries(base, n);
  const i = n - 1;
  const bar = partialBar(minutePathAt(base, i), clock.elapsed);
  live.open[i] = bar.open;
  live.high[i] = bar.high;
  live.low[i] = bar.low;
  live.close[i] = bar.close;
  live.vol[i] = bar.vol;
  live.amount[i] = bar.amount;
  return live;
}

/** Reports a tail keeps: what the snapshot's figures read (trailing twelve months, a year back). */
const TAIL_REPORTS = 5;

/** Prices in cents and lots, then amounts: the columns of a tail. */
const INT_COLUMNS = 5;
/** Bars held, the oldest bar's previous close, then the simulator's state. */
const META_SIZE = 2 + DailySimulator.STATE_SIZE;

/**
 * Tails of consecutive listings laid out in three arrays, so that a thread building them hands
 * them over (transferred, not copied) in one message.
 */
export interface TailBatch {
  /** The first listing's place in the universe, and the codes, to check them against on arrival. */
  from: number;
  codes: string[];
  /** Reference bars the thread worked out for these tails (see `referenceBar`). */
  referenceBars: [string, number][];
  ints: Int32Array<ArrayBuffer>;
  amount: Float64Array<ArrayBuffer>;
  meta: Float64Array<ArrayBuffer>;
  /**
   * Where each listing's simulator stood before the day a backtest's longest window first reads
   * (`STATE_SIZE` numbers a listing, NaN where it began later): its window goes on from there.
   */
  resumeStates: Float64Array<ArrayBuffer>;
  /** The snapshot rows of these listings at the job's `rowsAt`, and the reports each tail read for them. */
  rows?: PackedRows;
  reports?: FinanceReport[][];
}

export function emptyBatch(from: number, codes: string[]): TailBatch {
  const n = codes.length;
  return {
    from,
    codes,
    referenceBars: [],
    ints: new Int32Array(n * INT_COLUMNS * TAIL),
    amount: new Float64Array(n * TAIL),
    meta: new Float64Array(n * META_SIZE),
    resumeStates: new Float64Array(n * DailySimulator.STATE_SIZE).fill(NaN),
  };
}

/** The first `n` bars of a series, sharing its arrays. */
export function headOf(s: DailySeries, n: number): DailySeries {
  return {
    tsCode: s.tsCode,
    simulated: s.simulated,
    dates: s.dates.slice(0, n),
    open: s.open.subarray(0, n),
    high: s.high.subarray(0, n),
    low: s.low.subarray(0, n),
    close: s.close.subarray(0, n),
    preClose: s.preClose.subarray(0, n),
    vol: s.vol.subarray(0, n),
    amount: s.amount.subarray(0, n),
  };
}

/**
 * The newest bars of one simulated listing in a ring, compactly: prices in cents and lots as
 * 32-bit integers (simulated bars are whole cents and lots), amounts as they are. Its simulator
 * appends the next day; its finance reports are kept for the period they were published in.
 */
export class SeriesTail {
  private readonly open: Int32Array;
  private readonly high: Int32Array;
  private readonly low: Int32Array;
  private readonly close: Int32Array;
  private readonly vol: Int32Array;
  private readonly amount: Float64Array;
  /** Ring position of the oldest bar, bars held, and the previous close of the oldest, in cents. */
  private start = 0;
  size = 0;
  private preClose0 = 0;
  private reports: { period: string; list: FinanceReport[] } | undefined;

  /** A ring of its own, or one laid out in a batch's arrays by `packTails` (oldest bar first). */
  constructor(
    private readonly sim: DailySimulator,
    held?: { ints: Int32Array; amount: Float64Array; size: number; preClose0: number },
  ) {
    const ints = held?.ints ?? new Int32Array(INT_COLUMNS * TAIL);
    const column = (c: number) => ints.subarray(c * TAIL, (c + 1) * TAIL);
    this.open = column(0);
    this.high = column(1);
    this.low = column(2);
    this.close = column(3);
    this.vol = column(4);
    this.amount = held?.amount ?? new Float64Array(TAIL);
    this.size = held?.size ?? 0;
    this.preClose0 = held?.preClose0 ?? 0;
  }

  /** Writes the ring, oldest bar first, and the simulator's state into slot `k` of a batch. */
  pack(batch: TailBatch, k: number): void {
    const ints = batch.ints.subarray(k * INT_COLUMNS * TAIL, (k + 1) * INT_COLUMNS * TAIL);
    const columns = [this.open, this.high, this.low, this.close, this.vol];
    for (let held = 0; held < this.size; held++) {
      const r = (this.start + held) % TAIL;
      for (let c = 0; c < INT_COLUMNS; c++) ints[c * TAIL + held] = columns[c]![r]!;
      batch.amount[k * TAIL + held] = this.amount[r]!;
    }
    const at = k * META_SIZE;
    batch.meta[at] = this.size;
    batch.meta[at + 1] = this.preClose0;
    this.sim.saveState(batch.meta, at + 2);
  }

  /** The tail in slot `k` of a batch, its arrays views of the batch's, going on with `sim` (fresh for the same plan). */
  static unpack(batch: TailBatch, k: number, sim: DailySimulator): SeriesTail {
    const at = k * META_SIZE;
    sim.restoreState(batch.meta, at + 2);
    return new SeriesTail(sim, {
      ints: batch.ints.subarray(k * INT_COLUMNS * TAIL, (k + 1) * INT_COLUMNS * TAIL),
      amount: batch.amount.subarray(k * TAIL, (k + 1) * TAIL),
      size: batch.meta[at]!,
      preClose0: batch.meta[at + 1]!,
    });
  }

  /** The number of the next trading day to simulate (in the market's days). */
  get nextDay(): number {
    return this.sim.nextDay;
  }

  /**
   * Simulates up to the tone's last day, through a one-bar scratch row; where `save` is given,
   * the simulator's state before its day is written there on the way.
   */
  extend(tone: DayTone, scratch: DailySeries, save?: { state: Float64Array; at: number; day: number }): void {
    this.sim.follow(tone);
    for (let k = this.sim.nextDay; k < tone.dates.length; k++) {
      if (k === save?.day) this.sim.saveState(save.state, save.at);
      this.sim.next(scratch, 0);
      let r: number;
      if (this.size < TAIL) r = (this.start + this.size++) % TAIL;
      else {
        r = this.start;
        this.preClose0 = this.close[r]!;
        this.start = (this.start + 1) % TAIL;
      }
      if (this.size === 1) this.preClose0 = Math.round(scratch.preClose[0]! * 100);
      this.open[r] = Math.round(scratch.open[0]! * 100);
      this.high[r] = Math.round(scratch.high[0]! * 100);
      this.low[r] = Math.round(scratch.low[0]! * 100);
      this.close[r] = Math.round(scratch.close[0]! * 100);
      this.vol[r] = scratch.vol[0]!;
      this.amount[r] = scratch.amount[0]!;
    }
  }

  /** The newest `count` bars held, oldest first, written into `into` (of at least `count` rows); a view of it. */
  read(into: DailySeries, days: readonly string[], count = this.size): DailySeries {
    const skip = this.size - count;
    const firstDay = this.sim.nextDay - this.size;
    for (let k = 0; k < count; k++) {
      const held = skip + k;
      const r = (this.start + held) % TAIL;
      into.dates[k] = days[firstDay + held]!;
      into.open[k] = this.open[r]! / 100;
      into.high[k] = this.high[r]! / 100;
      into.low[k] = this.low[r]! / 100;
      into.close[k] = this.close[r]! / 100;
      into.preClose[k] = (held === 0 ? this.preClose0 : this.close[(r + TAIL - 1) % TAIL]!) / 100;
      into.vol[k] = this.vol[r]!;
      into.amount[k] = this.amount[r]!;
    }
    into.tsCode = this.sim.code;
    into.simulated = true;
    return headOf(into, count);
  }

  /** The simulated reports the snapshot reads (the newest five, newest first), worked out once per published period. */
  reportsAt(listing: Listing, date: string): FinanceReport[] {
    const period = periodOf(date);
    if (this.reports?.period !== period) this.reports = { period, list: simulatedReports(listing, date, TAIL_REPORTS) };
    return this.reports.list;
  }

  /** The reports `reportsAt` gave for `date` in another thread, for the same listing: kept as if worked out here. */
  knowReports(date: string, list: FinanceReport[]): void {
    this.reports = { period: periodOf(date), list };
  }
}

function periodOf(date: string): string {
  const { year, quarter } = latestPublishedPeriod(date);
  return `${year}Q${quarter}`;
}
