/**
 * The bars a backtest reads, for every listing, kept compactly for the data they come from: from
 * the 300-bar tail of the longest window's first day to its last close. Building them means
 * simulating each listing's whole history (a millisecond a listing, seconds for the whole market),
 * so a large universe is built in the market's threads while the backtest reads what has arrived.
 */
import { tradingDays } from './calendar.js';
import type { FinanceReport } from './finance.js';
import type { Market } from './market.js';
import { emptySeries, type DailySeries } from './simulate.js';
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
  for (let j = 0; j < n; j++) {
    if (days[lo + j] !== s.dates[j]) return -1;
    for (const v of [s.open[j]!, s.high[j]!, s.low[j]!, s.close[j]!, s.preClose[j]!])
      if (cents(v) / 100 !== v || !isInt32(cents(v))) return -1;
    if (!isInt32(s.vol[j]!) || (j > 0 && s.preClose[j] !== s.close[j - 1])) return -1;
  }
  return lo;
}

export function packWindows(
  from: number,
  items: ReadonlyArray<{ code: string; series: DailySeries }>,
  days: readonly string[],
): WindowBatch {
  const firstDays = items.map(({ series }) => packable(series, days));
  let total = 0;
  items.forEach(({ series }, k) => {
    if (firstDays[k]! >= 0) total += series.dates.length;
  });
  const batch: WindowBatch = {
    from,
    codes: items.map((i) => i.code),
    meta: new Int32Array(items.length * META),
    ints: new Int32Array(total * INT_COLUMNS),
    amount: new Float64Array(total),
  };
  let at = 0;
  items.forEach(({ series: s }, k) => {
    const first = firstDays[k]!;
    const n = first < 0 ? 0 : s.dates.length;
    batch.meta.set([at, n, first, n > 0 ? cents(s.preClose[0]!) : 0, s.simulated ? 1 : 0], k * META);
    for (let j = 0; j < n; j++) {
      const columns = [s.open[j]!, s.high[j]!, s.low[j]!, s.close[j]!];
      for (let c = 0; c < 4; c++) batch.ints[c * total + at + j] = cents(columns[c]!);
      batch.ints[4 * total + at + j] = s.vol[j]!;
      batch.amount[at + j] = s.amount[j]!;
    }
    at += n;
  });
  return batch;
}

/** Slot `k` of a batch as a series of its own (the numbers it was packed from, exactly), or undefined where it holds none. */
function unpack(batch: WindowBatch, k: number, days: readonly string[]): DailySeries | undefined {
  const [at, n, first, preClose0, simulated] = batch.meta.subarray(k * META, (k + 1) * META) as unknown as number[];
  if (first! < 0) return undefined;
  const total = batch.amount.length;
  const s = emptySeries(batch.codes[k]!, n!);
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
  return s;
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
  reports: readonly FinanceReport[];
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
    void this.market
      .overUniverseInThreads(
        'window',
        (batch: WindowBatch, listingAt) => {
          batch.codes.forEach((code, k) => {
            build.arrived[batch.from + k] = 1;
            const listing = listingAt(batch.from + k, code);
            // A listing changed meanwhile, or imported, is built where it is read.
            if (listing && !this.kept.has(code) && batch.meta[k * META + 2]! >= 0) {
              this.kept.set(code, { batch, k, reports: this.market.finance(code) });
              this.fromThreads++;
            }
          });
          wake();
        },
        { window: { from: this.firstDate, to: this.lastDate }, threads: typeof threads === 'number' ? threads : undefined },
      )
      .then(() => {
        build.done = true;
        wake();
      });
  }

  /** A listing's window (undefined without bars), waiting for the threads while they are to bring it. */
  async stock(index: number, listing: Listing): Promise<WindowStock | undefined> {
    const build = this.build;
    if (build && build.list[index] === listing)
      while (!build.arrived[index] && !build.done) await new Promise<void>((resolve) => build.waiters.push(resolve));
    let kept = this.kept.get(listing.tsCode);
    if (kept === undefined) {
      kept = this.buildHere(listing.tsCode);
      this.kept.set(listing.tsCode, kept);
    }
    if (!kept) return undefined;
    const series = kept.plain ?? unpack(kept.batch, kept.k, this.days)!;
    return { series, reports: kept.reports, memo: kept };
  }

  private buildHere(code: string): Kept | null {
    const whole = this.market.scanDaily(code);
    if (!whole || whole.dates.length === 0 || !this.lastDate) return null;
    const series = cutWindow(whole, this.firstDate, this.lastDate);
    const batch = packWindows(0, [{ code, series }], this.days);
    const reports = this.market.finance(code);
    if (batch.meta[2]! >= 0) return { batch, k: 0, reports };
    // Arrays of its own, so that the whole history can go.
    const plain = { ...series, dates: series.dates.slice() };
    for (const k of ['open', 'high', 'low', 'close', 'preClose', 'vol', 'amount'] as const) plain[k] = series[k].slice();
    return { batch, k: 0, plain, reports };
  }
}

const byMarket = new WeakMap<Market, { bars: WindowBars; idle: ReturnType<typeof setTimeout> | undefined }>();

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
