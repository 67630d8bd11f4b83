/**
 * The bars a backtest reads, for every listing, kept compactly for the data they come from: from
 * the 300-bar tail of the longest window's first day to its last close. Building them means
 * simulating each listing's whole history (a millisecond a listing, seconds for the whole market),
 * so a large universe is built in the market's threads while the backtest reads what has arrived.
 */
import { tradingDays } from './calendar.js';
import { latestPublishedPeriod, unpackReports, type FinanceReport } from './finance.js';
import type { Market } from './market.js';
import { headOf, knownReferenceBars } from './series_tail.js';
import { DailySimulator, emptySeries, type DailySeries } from './simulate.js';
import { TAIL } from './snapshot.js';
import type { Listing } from './universe.js';

/** Open, high, low, close in cents, then volume in lots: the integer columns. */
const INT_COLUMNS = 5;
/** Per listing: its first bar in the columns, its bars, its first day's place in the days, the first previous close in cents, simulated. */
const META = 5;

/**
 * The windows of consecutive listings in columns of the whole batch, so that a thread hands them
 * over (transferred, not copied) in one message. A listing whose bars cannot be written this way
 * (not whole cents, a gap in its days) has a first day of -1 and is built where it is read.
 */
export interface WindowBatch {
  from: number;
  codes: string[];
  meta: Int32Array<ArrayBuffer>;
  ints: Int32Array<ArrayBuffer>;
  amount: Float64Array<ArrayBuffer>;
  /** Each listing's simulator before the day `windowStart` names (NaN where it began later): the next build goes on from there. */
  states?: Float64Array<ArrayBuffer>;
  /** Each listing's simulated reports the window can know (`packReports`), as published by `date`. */
  reports?: { date: string; packed: Float64Array<ArrayBuffer> };
}

/** Where the day is in a simulator's saved state. */
export const STATE_DAY = 5;

/** Trading days in the longest window a backtest reads. */
export const LONGEST_WINDOW = 250;

/** The first day (in `days`) a window from `firstDate` reads: its first bar's tail. */
export function windowStart(days: readonly string[], firstDate: string): number {
  const at = days.findIndex((d) => d >= firstDate);
  return Math.max(0, (at < 0 ? days.length : at) + 1 - TAIL);
}

/**
 * The first day (in `days`, the market's up to its date) a window read on that date may need, a
 * day early in case today's bar is no close yet: a build of every listing's newest bars saves
 * each simulator's state there on the way, and the first backtest goes on from it.
 */
export function resumeDay(days: readonly string[]): number {
  return windowStart(days, days[Math.max(0, days.length - 1 - LONGEST_WINDOW)] ?? '');
}

/** The bars a backtest of the longest window reads, from a whole series: a view of its arrays. */
export function cutWindow(series: DailySeries, firstDate: string, lastDate: string): DailySeries {
  let firstBar = series.dates.findIndex((d) => d >= firstDate);
  if (firstBar < 0) firstBar = series.dates.length;
  let end = series.dates.length;
  while (end > 0 && series.dates[end - 1]! > lastDate) end--;
  const from = Math.max(0, Math.min(firstBar, end) + 1 - TAIL);
  const out = { ...series, dates: series.dates.slice(from, end) };
  for (const k of ['open', 'high', 'low', 'close', 'preClose', 'vol', 'amount'] as const) out[k] = series[k].subarray(from, end);
  return out;
}

const cents = (x: number) => Math.round(x * 100);
const isInt32 = (x: number) => Number.isInteger(x) && x >= -0x80000000 && x <= 0x7fffffff;
/** Whether a price is written exactly in whole cents of 32 bits. */
const isCents = (x: number) => cents(x) / 100 === x && isInt32(cents(x));

/** Where the series starts among `days`, if its bars are whole cents and lots on consecutive days; else -1. */
function packable(s: DailySeries, days: readonly string[]): number {
  const n = s.dates.length;
  if (n === 0) return 0;
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid]! < s.dates[0]!) lo = mid + 1;
    else hi = mid;
  }
  const prices = [s.open, s.high, s.low, s.close, s.preClose];
  for (let j = 0; j < n; j++) {
    if (days[lo + j] !== s.dates[j]) return -1;
    for (const column of prices) if (!isCents(column[j]!)) return -1;
    if (!isInt32(s.vol[j]!) || (j > 0 && s.preClose[j] !== s.close[j - 1])) return -1;
  }
  return lo;
}

/**
 * Packs listings' windows one after another into a batch of room for `capacity` bars, so that
 * each may be simulated into the same scratch arrays as the one before.
 */
export class WindowPacker {
  private readonly codes: string[] = [];
  private readonly meta: Int32Array<ArrayBuffer>;
  private readonly ints: Int32Array<ArrayBuffer>;
  private readonly amount: Float64Array<ArrayBuffer>;
  private at = 0;

  constructor(
    private readonly from: number,
    count: number,
    private readonly capacity: number,
    private readonly days: readonly string[],
  ) {
    this.meta = new Int32Array(count * META);
    this.ints = new Int32Array(capacity * INT_COLUMNS);
    this.amount = new Float64Array(capacity);
  }

  add(code: string, s: DailySeries): void {
    const k = this.codes.length;
    this.codes.push(code);
    const first = s.dates.length > this.capacity - this.at ? -1 : packable(s, this.days);
    const n = first < 0 ? 0 : s.dates.length;
    const at = this.at;
    this.meta.set([at, n, first, n > 0 ? cents(s.preClose[0]!) : 0, s.simulated ? 1 : 0], k * META);
    const cap = this.capacity;
    for (let j = 0; j < n; j++) {
      this.ints[at + j] = cents(s.open[j]!);
      this.ints[cap + at + j] = cents(s.high[j]!);
      this.ints[2 * cap + at + j] = cents(s.low[j]!);
      this.ints[3 * cap + at + j] = cents(s.close[j]!);
      this.ints[4 * cap + at + j] = s.vol[j]!;
      this.amount[at + j] = s.amount[j]!;
    }
    this.at += n;
  }

  /** The batch, its columns cut to the bars held. */
  finish(): WindowBatch {
    const total = this.at;
    const cap = this.capacity;
    const ints = total === cap ? this.ints : new Int32Array(total * INT_COLUMNS);
    if (ints !== this.ints)
      for (let c = 0; c < INT_COLUMNS; c++) ints.set(this.ints.subarray(c * cap, c * cap + total), c * total);
    const amount = total === cap ? this.amount : this.amount.slice(0, total);
    return { from: this.from, codes: this.codes, meta: this.meta, ints, amount };
  }
}

/**
 * Where one reader decodes the kept bars, a stock at a time: a fresh series a stock was most of
 * what a backtest allocated. A series read into it holds until the next read.
 */
export interface WindowScratch {
  series?: DailySeries;
}

/**
 * Slot `k` of a batch as a series (the numbers it was packed from, exactly), of its own or in
 * `scratch`, or undefined where it holds none.
 */
function unpack(batch: WindowBatch, k: number, days: readonly string[], scratch?: WindowScratch): DailySeries | undefined {
  const [at, n, first, preClose0, simulated] = batch.meta.subarray(k * META, (k + 1) * META) as unknown as number[];
  if (first! < 0) return undefined;
  const total = batch.amount.length;
  if (scratch && !(scratch.series && scratch.series.close.length >= n!)) scratch.series = emptySeries('', n!);
  const s = scratch?.series ?? emptySeries('', n!);
  s.tsCode = batch.codes[k]!;
  s.simulated = simulated === 1;
  const ints = batch.ints;
  for (let j = 0; j < n!; j++) {
    const i = at! + j;
    s.dates[j] = days[first! + j]!;
    s.open[j] = ints[i]! / 100;
    s.high[j] = ints[total + i]! / 100;
    s.low[j] = ints[2 * total + i]! / 100;
    s.close[j] = ints[3 * total + i]! / 100;
    s.preClose[j] = (j === 0 ? preClose0! : ints[3 * total + i - 1]!) / 100;
    s.vol[j] = ints[4 * total + i]!;
    s.amount[j] = batch.amount[i]!;
  }
  return s.close.length === n ? s : headOf(s, n!);
}

/** One listing's kept window: `memo` stays the same object while the bars are kept (what is worked out from them hangs on it). */
export interface WindowStock {
  series: DailySeries;
  reports: readonly FinanceReport[];
  memo: object;
}

interface Kept {
  batch: WindowBatch;
  k: number;
  /** A series the packing could not hold, in arrays of its own. */
  plain?: DailySeries;
  /** Read when the backtest first reads the stock, in its slices (a tenth of a millisecond each). */
  reports?: readonly FinanceReport[];
}

/**
 * The reports any day from `first` on can know: the newest five known on `first` and every later
 * one (a list newest first), so that a stock's older years are not kept with its bars.
 */
export function reportsFrom(all: readonly FinanceReport[], first: string): readonly FinanceReport[] {
  const { year, quarter } = latestPublishedPeriod(first);
  const known = all.findIndex((r) => Number(r.endDate.slice(0, 4)) * 10 + r.quarter <= year * 10 + quarter);
  return known < 0 ? all : all.slice(0, known + 5);
}

/** Listings still to build from which the build goes to the threads: fewer take less than the threads' start. */
const THREADS_FROM = 300;
/** The kept bars go when no backtest has read them for this long. */
export const WINDOW_IDLE_MS = 10 * 60_000;

/** The window's bars of every listing, for one key (the data version and the window's last day). */
export class WindowBars {
  private readonly days: string[];
  private readonly kept = new Map<string, Kept | null>();
  private readonly firstDate: string;
  private readonly lastDate: string;
  /** The threads' build: the listings as they were asked, which have arrived, and who waits for the next batch. */
  private build:
    { list: readonly Listing[]; arrived: Uint8Array; done: boolean; waiters: Array<() => void>; failed: boolean } | undefined;

  constructor(
    private readonly market: Market,
    readonly key: string,
    calendar: readonly string[],
    longest: number,
  ) {
    this.days = tradingDays(market.historyStart, market.clock().date);
    this.firstDate = calendar[Math.max(0, calendar.length - longest)] ?? '';
    this.lastDate = calendar.at(-1) ?? '';
  }

  /** Listings whose bars are kept, and of them those the threads built (benches and tests read them). */
  get size(): number {
    return this.kept.size;
  }
  fromThreads = 0;
  /** Of those, the listings the threads took on from an earlier build's state rather than their first day. */
  resumed = 0;

  /**
   * Builds in the threads what `listings` will ask for, when that is many listings (or `threads`
   * says so: true, or how many threads).
   */
  prepare(listings: readonly Listing[], threads?: boolean | number): void {
    if (this.build) return;
    const missing = listings.reduce((n, l) => n + (this.kept.has(l.tsCode) ? 0 : 1), 0);
    if (missing === 0 || !(threads ?? missing >= THREADS_FROM)) return;
    const list = this.market.listings();
    const build = { list, arrived: new Uint8Array(list.length), done: false, waiters: [] as Array<() => void>, failed: false };
    this.build = build;
    const wake = () => {
      for (const w of build.waiters.splice(0)) w();
    };
    const size = DailySimulator.STATE_SIZE;
    const saved = resumeStates(this.market);
    const start = windowStart(this.days, this.firstDate);
    const resume = new Float64Array(list.length * size).fill(NaN);
    list.forEach((listing, i) => {
      const at = saved.get(listing.tsCode);
      // The same facts, and a state from before this window's first bar (a clock gone back has none).
      if (at?.listing === listing && at.state[STATE_DAY]! <= start) {
        resume.set(at.state, i * size);
        this.resumed++;
      }
    });
    void this.market
      .overUniverseInThreads(
        'window',
        (batch: WindowBatch, listingAt) => {
          const reports = this.reportsOf(batch);
          batch.codes.forEach((code, k) => {
            build.arrived[batch.from + k] = 1;
            const listing = listingAt(batch.from + k, code);
            const state = batch.states?.subarray(k * size, (k + 1) * size);
            if (listing && state && !Number.isNaN(state[STATE_DAY])) saved.set(code, { listing, state: state.slice() });
            // A listing changed meanwhile, or imported, is built where it is read.
            if (listing && !this.kept.has(code) && batch.meta[k * META + 2]! >= 0) {
              this.kept.set(code, { batch, k, reports: this.market.hasRealFinance(code) ? undefined : reports?.[k] });
              this.fromThreads++;
            }
          });
          wake();
        },
        {
          window: { from: this.firstDate, to: this.lastDate, resume, referenceBars: knownReferenceBars() },
          threads: typeof threads === 'number' ? threads : undefined,
        },
      )
      .then(() => {
        build.done = true;
        wake();
      });
  }

  /**
   * The reports a thread simulated for a batch's listings, if they are those of the market's date
   * (the numbers are let go: the kept bars hold the batch).
   */
  private reportsOf(batch: WindowBatch): FinanceReport[][] | undefined {
    const given = batch.reports;
    batch.reports = undefined;
    if (given?.date !== this.market.clock().date) return undefined;
    let at = 0;
    return batch.codes.map(() => {
      const { reports, next } = unpackReports(given.packed, at);
      at = next;
      return reports;
    });
  }

  /** A listing's window (undefined without bars), waiting for the threads while they are to bring it. */
  async stock(index: number, listing: Listing, scratch?: WindowScratch): Promise<WindowStock | undefined> {
    const build = this.build;
    if (build && build.list[index] === listing)
      while (!build.arrived[index] && !build.done) await new Promise<void>((resolve) => build.waiters.push(resolve));
    let kept = this.kept.get(listing.tsCode);
    if (kept === undefined) {
      kept = this.buildHere(listing.tsCode);
      this.kept.set(listing.tsCode, kept);
    }
    if (!kept) return undefined;
    const series = kept.plain ?? unpack(kept.batch, kept.k, this.days, scratch)!;
    kept.reports ??= series.dates.length > 0 ? reportsFrom(this.market.finance(listing.tsCode), series.dates[0]!) : [];
    return { series, reports: kept.reports, memo: kept };
  }

  private buildHere(code: string): Kept | null {
    const whole = this.market.scanDaily(code);
    if (!whole || whole.dates.length === 0 || !this.lastDate) return null;
    const series = cutWindow(whole, this.firstDate, this.lastDate);
    const packer = new WindowPacker(0, 1, series.dates.length, this.days);
    packer.add(code, series);
    const batch = packer.finish();
    if (batch.meta[2]! >= 0) return { batch, k: 0 };
    // Arrays of its own, so that the whole history can go.
    const plain = { ...series, dates: series.dates.slice() };
    for (const k of ['open', 'high', 'low', 'close', 'preClose', 'vol', 'amount'] as const) plain[k] = series[k].slice();
    return { batch, k: 0, plain };
  }
}

const byMarket = new WeakMap<Market, { bars: WindowBars; idle: ReturnType<typeof setTimeout> | undefined }>();

/**
 * Where each listing's simulator stood at the first bar of the last window built (a few numbers
 * a listing, kept with the market): the next day's window goes on from there, some 600 days
 * instead of a whole history.
 */
const resumeAt = new WeakMap<Market, Map<string, { listing: Listing; state: Float64Array }>>();

function resumeStates(market: Market): Map<string, { listing: Listing; state: Float64Array }> {
  let saved = resumeAt.get(market);
  if (!saved) resumeAt.set(market, (saved = new Map()));
  return saved;
}

/**
 * Keeps where a listing's simulator stood before `resumeDay` (`STATE_SIZE` numbers, NaN where it
 * began later), as a build of the newest bars found it: a window of these facts goes on from there.
 */
export function keepResumeState(market: Market, listing: Listing, state: Float64Array): void {
  if (!Number.isNaN(state[STATE_DAY])) resumeStates(market).set(listing.tsCode, { listing, state });
}

/**
 * The kept window bars of a market for `key`, new ones when the key changed (a new day, an
 * import). Each call puts off their release by `WINDOW_IDLE_MS`.
 */
export function windowBars(market: Market, key: string, calendar: readonly string[], longest: number): WindowBars {
  let entry = byMarket.get(market);
  if (entry?.bars.key !== key) {
    if (entry?.idle) clearTimeout(entry.idle);
    entry = { bars: new WindowBars(market, key, calendar, longest), idle: undefined };
    byMarket.set(market, entry);
  }
  const held = entry;
  if (held.idle) clearTimeout(held.idle);
  held.idle = setTimeout(() => {
    if (byMarket.get(market) === held) dropWindowBars(market);
  }, WINDOW_IDLE_MS);
  held.idle.unref?.();
  return held.bars;
}

/** Lets a market's window bars go now (what the idle timer does; benches call it). */
export function dropWindowBars(market: Market): void {
  const entry = byMarket.get(market);
  if (entry?.idle) clearTimeout(entry.idle);
  byMarket.delete(market);
}

/** The window bars a market keeps now (undefined once released). */
export function keptWindowBars(market: Market): WindowBars | undefined {
  return byMarket.get(market)?.bars;
}
