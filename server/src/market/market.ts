import { BoundedMap } from '../util/bounded_map.js';
import { keepResumeState } from './backtest_window.js';
import { marketClock, minuteLabel, SESSION_MINUTES, tradingDays, type MarketClock } from './calendar.js';
import type { RangeField } from './catalogue.js';
import type { FinanceReport } from './finance.js';
import { runOverUniverse, type UniverseThreads } from './market_threads.js';
import type { UniverseJob } from './market_worker.js';
import { cents } from './rng.js';
import {
  knowReferenceBars,
  liveSeries,
  minutePathAt,
  referenceBar,
  SeriesTail,
  simulatedReports,
  sliceSeries,
  stockPlan,
  type SimulationPlan,
  type TailBatch,
} from './series_tail.js';
import { DailySimulator, emptySeries, toneOf, simulateDaily, type DailySeries, type SimulationSubject } from './simulate.js';
import {
  buildSnapshot,
  patchSnapshot,
  SnapshotBuilder,
  TAIL,
  type PackedRow,
  type Snapshot,
  type SnapshotInput,
} from './snapshot.js';
import { curatedIndices, configuredUniverse, type IndexListing, type Listing } from './universe.js';

/** One daily (or weekly/monthly/minute) bar as the API writes it. */
export interface BarRow {
  trade_date: string;
  open: number;
  high: number;
  low: number;
  close: number;
  pre_close: number;
  change: number;
  pct_chg: number;
  /** Lots of 100 shares. */
  vol: number;
  /** Thousands of yuan. */
  amount: number;
}

export interface MinuteRow extends BarRow {
  /** "YYYY-MM-DD HH:MM:00", the end of the minute. */
  trade_time: string;
}

/** The latest price of a stock or index: its newest daily bar, named. */
export interface Quote extends BarRow {
  ts_code: string;
  name: string;
}

export interface MarketOptions {
  listings?: Listing[];
  indices?: IndexListing[];
  /** Epoch ms now; tests and benchmarks pin it. */
  clock?: () => number;
  /** First simulated trading day (YYYYMMDD). */
  historyStart?: string;
  /** How many codes keep their series in memory. */
  cacheSize?: number;
  /** How often the screener snapshot follows the moving market during the sessions. */
  snapshotMinutes?: number;
  /**
   * Builds the bars and the screener snapshot of the whole universe in the background, in slices
   * between requests, so that the first screen does not wait for them (the server's market does).
   */
  warmUp?: boolean;
}

interface CacheEntry {
  /** The Beijing date the bars were built for. */
  date: string;
  series: DailySeries;
}

const DEFAULT_START = '20210104';

/** Milliseconds of snapshot rebuilding between two turns of the event loop. */
const SLICE_MS = 8;
/** Milliseconds of the background build after start between two turns: short, as it goes on for seconds. */
const WARM_SLICE_MS = 3;

/**
 * The market: listings, their daily series (simulated, or imported where real bars exist), minute
 * bars, quotes and finance reports. Series are built lazily per code and kept in a bounded cache;
 * everything is a pure function of the code and the clock, so two processes agree.
 */
export class Market {
  readonly historyStart: string;
  private stockList: Listing[];
  private readonly indexList: IndexListing[];
  private readonly byCode = new Map<string, Listing>();
  private readonly indexByCode = new Map<string, IndexListing>();
  private readonly now: () => number;
  private readonly cache: BoundedMap<string, CacheEntry>;
  private readonly financeCache: BoundedMap<string, { date: string; reports: FinanceReport[] }>;
  private readonly imported = new Map<string, DailySeries>();
  private readonly syncedFinance = new Map<string, FinanceReport[]>();
  private readonly syncedMinutes = new Map<string, MinuteRow[]>();
  private daysCache: { to: string; days: string[] } | undefined;
  private snap: Snapshot | undefined;

  constructor(options: MarketOptions = {}) {
    const universe = options.listings ? undefined : configuredUniverse();
    this.customListings = options.listings !== undefined;
    this.stockList = options.listings ?? universe!.listings;
    this.indexList = options.indices ?? curatedIndices();
    for (const l of this.stockList) this.byCode.set(l.tsCode, l);
    for (const i of this.indexList) this.indexByCode.set(i.tsCode, i);
    this.now = options.clock ?? Date.now;
    this.historyStart = options.historyStart ?? universe?.historyStart ?? DEFAULT_START;
    // Ten years of bars are some 145 KB a series: the whole market's history keeps fewer of them.
    const cacheSize = options.cacheSize ?? (this.historyStart < DEFAULT_START ? 250 : 1000);
    this.cache = new BoundedMap({ entries: cacheSize });
    this.financeCache = new BoundedMap({ entries: cacheSize });
    this.snapshotMinutes = options.snapshotMinutes ?? 5;
    if (options.warmUp) this.warm();
  }

  private readonly snapshotMinutes: number;
  /** False for the configured universe, which a thread can work out itself; a sync's facts make it another. */
  private customListings: boolean;

  private clockMemo: { second: number; clock: MarketClock; minute: string } | undefined;

  /** Where the market stands now; worked out once per second, as every quote asks. */
  clock(): MarketClock {
    const second = Math.floor(this.now() / 1000);
    if (this.clockMemo?.second !== second) {
      const clock = marketClock(second * 1000);
      this.clockMemo = { second, clock, minute: `${clock.date}:${clock.elapsed}` };
    }
    return this.clockMemo.clock;
  }

  /** The minute the bars stand at, as a key: written once per second rather than on every quote. */
  private minute(): string {
    this.clock();
    return this.clockMemo!.minute;
  }

  listings(): readonly Listing[] {
    return this.stockList;
  }

  listing(tsCode: string): Listing | undefined {
    return this.byCode.get(tsCode);
  }

  indices(): readonly IndexListing[] {
    return this.indexList;
  }

  index(tsCode: string): IndexListing | undefined {
    return this.indexByCode.get(tsCode);
  }

  /** Name of a stock or index code, or undefined when it is not in the universe. */
  nameOf(tsCode: string): string | undefined {
    return this.byCode.get(tsCode)?.name ?? this.indexByCode.get(tsCode)?.name;
  }

  isImported(tsCode: string): boolean {
    return this.imported.has(tsCode);
  }

  /** Replaces the simulation of a code by real bars (oldest first); an empty series restores it. */
  setImported(tsCode: string, series: DailySeries | undefined): void {
    if (series && series.dates.length > 0) this.imported.set(tsCode, series);
    else this.imported.delete(tsCode);
    this.cache.delete(tsCode);
    this.tails.delete(tsCode);
    this.quoteCache.delete(tsCode);
    this.imports++;
    // The screener must see the new bars at once, not at its next scheduled refresh: the next
    // snapshot asked for has the code's row worked out again. A rebuild under way started from
    // the old bars and is abandoned.
    this.changed.add(tsCode);
    this.rebuild = undefined;
  }

  /**
   * Where the provider sync enters: its listings replace the curated facts of their codes (or
   * join the universe), and its finance reports (newest first) replace the simulated ones. Bars
   * come through `setImported`. Each call replaces what an earlier one gave.
   */
  useSynced(listings: readonly Listing[], finance: ReadonlyMap<string, FinanceReport[]>): void {
    const given = new Map(listings.map((l) => [l.tsCode, l]));
    // A new array, so whatever is kept per universe (search) starts again.
    const next = this.stockList.map((l) => given.get(l.tsCode) ?? l);
    for (const l of listings) if (!this.byCode.has(l.tsCode)) next.push(l);
    this.stockList = next;
    // A thread working out the configured universe would simulate the facts from before.
    this.customListings ||= listings.length > 0;
    for (const l of listings) this.byCode.set(l.tsCode, l);
    this.syncedFinance.clear();
    for (const [code, reports] of finance) this.syncedFinance.set(code, reports);
    this.financeCache.clear();
    this.quoteCache.clear();
    this.imports++;
    this.snap = undefined;
    this.rebuild = undefined;
  }

  /** Real minute bars of a code's latest day (oldest first), as the sync brought them; undefined clears them. */
  setMinutes(tsCode: string, rows: MinuteRow[] | undefined): void {
    if (rows && rows.length > 0) this.syncedMinutes.set(tsCode, rows);
    else this.syncedMinutes.delete(tsCode);
  }

  /** The real minute bars of a code, when they are those of its newest daily bar; else undefined. */
  realMinutes(tsCode: string): MinuteRow[] | undefined {
    const rows = this.syncedMinutes.get(tsCode);
    const s = rows && this.daily(tsCode);
    return s && s.dates[s.dates.length - 1] === rows![0]!.trade_date ? rows : undefined;
  }

  /** True when a code's finance reports are real (synced) rather than simulated. */
  hasRealFinance(tsCode: string): boolean {
    return this.syncedFinance.has(tsCode);
  }

  private days(to: string): string[] {
    if (this.daysCache?.to !== to) this.daysCache = { to, days: tradingDays(this.historyStart, to) };
    return this.daysCache.days;
  }

  /** Complete bars for every trading day up to and including the clock's date. */
  private baseSeries(tsCode: string, date: string): DailySeries | undefined {
    const hit = this.cache.get(tsCode);
    if (hit && hit.date === date) return hit.series;
    let series: DailySeries | undefined = this.imported.get(tsCode);
    if (!series) {
      const plan = this.simulationOf(tsCode, date);
      if (!plan) return undefined;
      series = simulateDaily(plan.subject, plan.days, plan.first);
    }
    this.cache.set(tsCode, { date, series });
    return series;
  }

  /** What the simulation of a code needs: who it is, over which trading days, from which one. */
  private simulationOf(tsCode: string, date: string): SimulationPlan | undefined {
    const stock = this.byCode.get(tsCode);
    const index = this.indexByCode.get(tsCode);
    if (!stock && !index) return undefined;
    const days = this.days(date);
    if (index) {
      const subject: SimulationSubject = {
        tsCode,
        limit: 0,
        level: index.baseLevel,
        referenceBar: referenceBar(days[0]),
        floatShares: 0,
        sigma: 0.009,
        turnover: [0, 0],
        index: { dailyAmount: index.dailyAmount, sharePrice: index.sharePrice },
      };
      return { subject, days, first: 0 };
    }
    return stockPlan(stock!, days, this.historyStart);
  }

  /**
   * Daily bars up to now, oldest first. On a trading day before 09:30 today's bar is absent; during
   * the sessions it is the bar as it stands (moving minute by minute); after 15:00 it is final.
   */
  daily(tsCode: string): DailySeries | undefined {
    const clock = this.clock();
    const base = this.baseSeries(tsCode, clock.date);
    return base && this.live(base, clock, false);
  }

  /** A series as it stands at the clock (see `liveSeries`). */
  private live(base: DailySeries, clock: MarketClock, inPlace: boolean): DailySeries {
    return liveSeries(base, clock, inPlace);
  }

  /**
   * Daily bars for a scan over the whole market (pattern odds): the same bars as `daily`, but a
   * series not already cached is not kept, so one scan does not fill the cache with every listing.
   */
  scanDaily(tsCode: string): DailySeries | undefined {
    const clock = this.clock();
    const hit = this.cache.peek(tsCode);
    if (hit?.date === clock.date) return this.live(hit.series, clock, false);
    let series = this.imported.get(tsCode);
    if (!series) {
      const plan = this.simulationOf(tsCode, clock.date);
      if (!plan) return undefined;
      series = simulateDaily(plan.subject, plan.days, plan.first);
    }
    return this.live(series, clock, false);
  }

  /**
   * The newest `count` bars of a stock as they stand now (at most the kept tail's), in arrays of their own,
   * whether they are its whole series, and what they are made from: the imported series or the
   * listing, an object that changes when an import or a sync replaces the bars. A simulated stock's
   * come from its kept tail, so a scan of the newest days never rebuilds anyone's history.
   */
  recentDaily(tsCode: string, count = TAIL): { series: DailySeries; whole: boolean; source: object } | undefined {
    const listing = this.byCode.get(tsCode);
    if (!listing) return undefined;
    const clock = this.clock();
    const imported = this.imported.get(tsCode);
    if (imported) return { series: this.live(imported, clock, false), whole: true, source: imported };
    const tail = this.tailOf(listing, clock.date);
    if (!tail) return undefined;
    const held = Math.min(count, tail.size);
    const series = copySeries(this.live(tail.read(this.scratch, this.days(clock.date), held), clock, true));
    return { series, whole: held === tail.size && tail.size < TAIL, source: listing };
  }

  /** What a stock's bars are made from (see `recentDaily`). */
  barsSource(tsCode: string): object | undefined {
    return this.imported.get(tsCode) ?? this.byCode.get(tsCode);
  }

  /** Daily rows, newest first, optionally limited to a date range and a count. */
  dailyRows(tsCode: string, range: RowRange = {}): BarRow[] | undefined {
    const s = this.daily(tsCode);
    if (!s) return undefined;
    // Rows are built for the chosen days only: a long history costs nothing when a page is asked.
    const rows: BarRow[] = [];
    const limit = range.limit ?? Infinity;
    for (let i = s.dates.length - 1; i >= 0 && rows.length < limit; i--) {
      const d = s.dates[i]!;
      if (range.endDate && d > range.endDate) continue;
      if (range.startDate && d < range.startDate) break;
      rows.push(rowAt(s, i));
    }
    return rows;
  }

  weeklyRows(tsCode: string, range: RowRange = {}): BarRow[] | undefined {
    const s = this.daily(tsCode);
    return s && pickRows(aggregate(s, weekKey), range);
  }

  monthlyRows(tsCode: string, range: RowRange = {}): BarRow[] | undefined {
    const s = this.daily(tsCode);
    return (
      s &&
      pickRows(
        aggregate(s, (d) => d.slice(0, 6)),
        range,
      )
    );
  }

  /**
   * Minute bars of the latest trading day, oldest first: those begun so far while the market is
   * open, all 240 once it has closed.
   */
  minuteRows(tsCode: string): MinuteRow[] | undefined {
    const clock = this.clock();
    const s = this.baseSeries(tsCode, clock.date);
    if (!s) return undefined;
    let n = s.dates.length;
    if (n === 0) return [];
    let count = 240;
    if (s.dates[n - 1] === clock.date && clock.tradingDay) {
      if (clock.elapsed === 0) n -= 1;
      else count = clock.elapsed;
    }
    if (n === 0) return [];
    const i = n - 1;
    const date = s.dates[i]!;
    const path = minutePathAt(s, i);
    const pre = s.preClose[i]!;
    const rows: MinuteRow[] = [];
    const day = `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
    for (let k = 0; k < count; k++) {
      const bar = barRow(date, path.open[k]!, path.high[k]!, path.low[k]!, path.close[k]!, pre, path.vol[k]!, path.amount[k]!);
      rows.push({ ...bar, trade_time: `${day} ${minuteLabel(k + 1)}:00` });
    }
    return rows;
  }

  private readonly quoteCache = new BoundedMap<string, { stamp: string; quote: Quote }>({ entries: 20_000 });
  /** Imports loaded so far: each may change the quotes of its code at once. */
  private imports = 0;

  /** A key that changes with the trading date and with every import: what history-wide figures follow. */
  dataVersion(): string {
    return `${this.clock().date}/${this.imports}`;
  }

  /** A key that changes whenever any quote may have: each minute of the sessions and every import. */
  quoteStamp(): string {
    return `${this.minute()}/${this.imports}`;
  }

  /**
   * The latest price of a stock or index. It changes once a minute at most, so it is kept per
   * code for the minute: a watchlist of 200 stocks polled every few seconds costs 200 lookups.
   * The object is shared; callers must not change it.
   */
  quote(tsCode: string): Quote | undefined {
    return this.quoteAt(tsCode, this.minute());
  }

  /**
   * Quotes of many codes at one moment: the clock is read once for all of them (reading it is a
   * system call on some machines, and a list of 300 codes would read it 300 times).
   */
  quoteReader(): (tsCode: string) => Quote | undefined {
    const stamp = this.minute();
    return (tsCode) => this.quoteAt(tsCode, stamp);
  }

  private quoteAt(tsCode: string, stamp: string): Quote | undefined {
    const hit = this.quoteCache.get(tsCode);
    if (hit && hit.stamp === stamp) return hit.quote;
    // An unknown code is answered before any series is looked for: lists may hold many.
    const name = this.nameOf(tsCode);
    if (!name) return undefined;
    const s = this.latest(tsCode);
    if (!s || s.dates.length === 0) return undefined;
    const quote: Quote = { ts_code: tsCode, name, ...rowAt(s, s.dates.length - 1) };
    this.quoteCache.set(tsCode, { stamp, quote });
    return quote;
  }

  /**
   * The newest bars of a code as they stand now. A simulated stock's come from its kept tail, so
   * quotes of the whole market never build (nor cache) anyone's full history.
   */
  private latest(tsCode: string): DailySeries | undefined {
    const listing = this.byCode.get(tsCode);
    if (!listing || this.imported.has(tsCode)) return this.daily(tsCode);
    const clock = this.clock();
    const tail = this.tailOf(listing, clock.date);
    if (!tail) return undefined;
    return this.live(tail.read(this.quoteScratch, this.days(clock.date), Math.min(2, tail.size)), clock, true);
  }

  /** Where a quote's last two bars are decoded. */
  private readonly quoteScratch = emptySeries('', 2);

  /** Quarterly reports, newest first (empty for indices and unknown codes). */
  finance(tsCode: string): FinanceReport[] {
    const stock = this.byCode.get(tsCode);
    if (!stock) return [];
    const synced = this.syncedFinance.get(tsCode);
    if (synced) return synced;
    const date = this.clock().date;
    const hit = this.financeCache.get(tsCode);
    if (hit && hit.date === date) return hit.reports;
    const reports = simulatedReports(stock, date);
    this.financeCache.set(tsCode, { date, reports });
    return reports;
  }

  /**
   * The screener snapshot of every listed stock. It is rebuilt when the trading day changes and,
   * during the sessions, every few minutes; in between every query reads the same columns. A
   * rebuild takes most of a second for the whole market: when the snapshot at hand is that of the
   * step just before (see `snapshotStamp`), it goes on serving while the next one is built in
   * slices between requests; any other change (an import, a clock that jumped) is built at once,
   * so no answer is ever more than one step behind.
   */
  snapshot(): Snapshot {
    if (this.changed.size > 0) this.applyImports();
    const { stamp, previous } = this.snapshotStamp();
    if (this.snap?.stamp === stamp) return this.snap;
    if (this.snap && this.snap.stamp === previous) {
      if (this.rebuild?.stamp !== stamp) this.rebuildInSlices(stamp);
      return this.snap;
    }
    this.rebuild = undefined;
    this.snap = buildSnapshot(stamp, this.snapshotInputs(), this.stockList.length);
    return this.snap;
  }

  /**
   * The stamp the snapshot should carry now, and the one just before it in the market's day (the
   * previous step of the session, the morning before the open, the last step before the close,
   * the previous trading day's close before today's open): a snapshot of that one goes on serving
   * while this one is built in slices.
   */
  private snapshotStamp(clock = this.clock()): { stamp: string; previous: string | undefined } {
    const { date, elapsed, tradingDay } = clock;
    if (!tradingDay) return { stamp: `${date}:rest`, previous: undefined };
    const lastStep = Math.floor((SESSION_MINUTES - 1) / this.snapshotMinutes);
    if (elapsed === 0) {
      const days = this.days(date);
      const before = days[days.length - 2];
      return { stamp: `${date}:pre`, previous: before && `${before}:rest` };
    }
    if (elapsed >= SESSION_MINUTES) return { stamp: `${date}:rest`, previous: `${date}:${lastStep}` };
    const step = Math.floor(elapsed / this.snapshotMinutes);
    return { stamp: `${date}:${step}`, previous: step === 0 ? `${date}:pre` : `${date}:${step - 1}` };
  }

  /** The background build after start, while it goes on: the threads building tails, and who waits for its snapshot. */
  private warming: { threads: UniverseThreads | undefined; done: Promise<void>; end: () => void } | undefined;

  /**
   * The background build of `warmUp`: every listing's tail in threads of their own (in slices
   * here if they cannot run), then the snapshot in slices.
   */
  private warm(): void {
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    const warming = { threads: undefined as UniverseThreads | undefined, done, end };
    this.warming = warming;
    const finish = () => {
      if (this.warming === warming) this.warming = undefined;
      end();
    };
    const list = this.stockList;
    const clock = this.clock();
    const days = this.days(clock.date);
    const rows: ThreadRows = { clock, rows: new Map() };
    const afterTails = (failed: unknown) => {
      if (this.warming !== warming) return;
      warming.threads = undefined;
      if (failed) threadsFailed(failed);
      if (failed) this.warmInSlices(finish);
      else this.firstSnapshot(finish, rows);
    };
    warming.threads = this.runInThreads('tails', (batch: TailBatch) => this.adoptTails(batch, list, days, rows), afterTails, {
      rowsAt: clock,
    });
  }

  /** The listing at `index` of a universe as it was, if it is still the market's and simulated. */
  private listingOf(list: readonly Listing[], index: number, code: string): Listing | undefined {
    const listing = list[index];
    return listing?.tsCode === code && this.byCode.get(code) === listing && !this.imported.has(code) ? listing : undefined;
  }

  /** Work in threads under way, ended with the server. */
  private readonly threads = new Set<UniverseThreads>();

  private runInThreads<Batch>(
    kind: UniverseJob['kind'],
    onBatch: (batch: Batch) => void,
    onEnd: (failed: unknown) => void,
    extra: ThreadsExtra = {},
  ): UniverseThreads {
    const clock = this.clock();
    const threads = runOverUniverse<Batch>(
      {
        window: extra.window,
        rowsAt: extra.rowsAt,
        kind,
        listings: this.customListings ? this.stockList : undefined,
        setting: process.env.SIM_UNIVERSE,
        historyStart: this.historyStart,
        date: clock.date,
        beforeOpen: clock.tradingDay && clock.elapsed === 0,
      },
      this.stockList.length,
      onBatch,
      (failed) => {
        this.threads.delete(threads);
        onEnd(failed);
      },
      extra.threads,
    );
    this.threads.add(threads);
    return threads;
  }

  /**
   * Works through the universe as it stands in threads of their own (see `market_worker.ts`),
   * handing each batch over with a lookup of the listing it was made for: undefined where that
   * listing's facts changed meanwhile or its bars are imported. Settles when every thread is done,
   * or failed (the caller then does what is missing itself), or was stopped.
   */
  overUniverseInThreads<Batch>(
    kind: 'judged' | 'window',
    onBatch: (batch: Batch, listingAt: (index: number, code: string) => Listing | undefined) => void,
    extra: ThreadsExtra = {},
  ): Promise<void> {
    const list = this.stockList;
    const listingAt = (index: number, code: string) => this.listingOf(list, index, code);
    // Someone awaits them: the threads keep the process alive, as the same work here would.
    return new Promise((resolve) =>
      this.runInThreads<Batch>(
        kind,
        (batch) => onBatch(batch, listingAt),
        () => resolve(),
        extra,
      ).ref(),
    );
  }

  /**
   * Takes the tails a thread built, but those whose listing changed meanwhile or that a request
   * built first; and with them the snapshot rows and reports the thread worked out, into `taken`.
   */
  private adoptTails(batch: TailBatch, list: readonly Listing[], days: string[], taken?: ThreadRows): void {
    knowReferenceBars(batch.referenceBars);
    const tone = toneOf(days);
    batch.codes.forEach((code, k) => {
      const listing = this.listingOf(list, batch.from + k, code);
      if (!listing || this.tails.has(code)) return;
      const plan = stockPlan(listing, days, this.historyStart);
      const tail = SeriesTail.unpack(batch, k, new DailySimulator(plan.subject, tone, plan.first));
      this.tails.set(code, tail);
      this.tailsFromThreads++;
      if (!taken) return;
      const reports = batch.reports?.[k];
      if (reports?.length) tail.knowReports(taken.clock.date, reports);
      if (batch.rows?.has[k]) taken.rows.set(code, { listing, rows: batch.rows, k });
    });
    this.keepResumeStates(batch, list);
  }

  /** Where the threads saw each simulator at a backtest window's first bar: a view of the batch's few numbers a listing. */
  private keepResumeStates(batch: TailBatch, list: readonly Listing[]): void {
    const size = DailySimulator.STATE_SIZE;
    batch.codes.forEach((code, k) => {
      const listing = this.listingOf(list, batch.from + k, code);
      if (listing) keepResumeState(this, listing, batch.resumeStates.subarray(k * size, (k + 1) * size));
    });
  }

  /** Tails, and first snapshot rows, taken from the build's threads rather than built here (benches and tests read them). */
  tailsFromThreads = 0;
  rowsFromThreads = 0;

  /** The build of every listing's tail here, a short slice at a time, then the snapshot. */
  private warmInSlices(end: () => void): void {
    let next = 0;
    const slice = () => {
      try {
        const until = performance.now() + WARM_SLICE_MS;
        const date = this.clock().date;
        while (next < this.stockList.length && performance.now() < until) {
          const listing = this.stockList[next++]!;
          if (!this.imported.has(listing.tsCode)) this.tailOf(listing, date);
        }
        if (next < this.stockList.length) this.nextSlice(slice);
        else this.firstSnapshot(end);
      } catch {
        // Whatever failed is met again, and reported, by the first request that needs it.
        end();
      }
    };
    slice();
  }

  /**
   * The snapshot after start, in short slices, as the tails' were: requests go on arriving while
   * the server has just started. Rows the threads worked out are taken while the snapshot they were
   * for is still the one to build.
   */
  private firstSnapshot(end: () => void, taken?: ThreadRows): void {
    if (this.snap || this.rebuild) return end();
    const { stamp } = this.snapshotStamp();
    const fromThreads = taken && this.snapshotStamp(taken.clock).stamp === stamp ? taken : undefined;
    this.rebuildInSlices(stamp, end, WARM_SLICE_MS, fromThreads);
  }

  /**
   * The snapshot, for a request that may wait: while the build after start goes on, it waits for
   * that build's snapshot rather than build everything at once on the request path.
   */
  async settledSnapshot(): Promise<Snapshot> {
    if (this.warming) {
      this.waiting++;
      this.pendingSlice?.ref();
      this.warming.threads?.ref();
      try {
        await this.warming.done;
      } finally {
        this.waiting--;
      }
    }
    return this.snapshot();
  }

  /** True while the build after start goes on (`settledSnapshot` would wait). */
  get isWarming(): boolean {
    return this.warming !== undefined;
  }

  /** Ends the build after start and every thread; what they had not done is done here when asked for. */
  async stopThreads(): Promise<void> {
    const warming = this.warming;
    if (warming) {
      this.warming = undefined;
      this.rebuild = undefined;
      warming.end();
    }
    await Promise.all([...this.threads].map((t) => t.stop()));
  }

  private *snapshotInputs(): Generator<SnapshotInput> {
    const clock = this.clock();
    for (const listing of this.stockList) {
      const input = this.snapshotInput(listing, clock);
      if (input) yield input;
    }
  }

  /**
   * The inputs of a snapshot at the moment the threads worked out rows for: their row where it
   * still holds (the same listing, neither imported nor with synced reports since), else read here.
   */
  private *inputsWithRows(taken: ThreadRows): Generator<SnapshotInput | PackedRow> {
    for (const listing of this.stockList) {
      const code = listing.tsCode;
      const row = taken.rows.get(code);
      if (row?.listing === listing && !this.imported.has(code) && !this.syncedFinance.has(code)) {
        this.rowsFromThreads++;
        yield row;
        continue;
      }
      const input = this.snapshotInput(listing, taken.clock);
      if (input) yield input;
    }
  }

  /** What the snapshot reads of one stock at the clock, or undefined when it has no bars yet. */
  private snapshotInput(listing: Listing, clock: MarketClock): SnapshotInput | undefined {
    const imported = this.imported.get(listing.tsCode);
    if (imported) {
      const series = this.live(imported, clock, false);
      return series.dates.length > 0 ? { listing, series, reports: this.finance(listing.tsCode) } : undefined;
    }
    const tail = this.tailOf(listing, clock.date);
    if (!tail || tail.size === 0) return undefined;
    const series = this.live(tail.read(this.scratch, this.days(clock.date)), clock, true);
    if (series.dates.length === 0) return undefined;
    // Synced reports replace the simulated ones the tail keeps, whenever they came.
    const code = listing.tsCode;
    const reports = this.syncedFinance.has(code) ? this.finance(code) : tail.reportsAt(listing, clock.date);
    return { listing, series, reports };
  }

  /** Codes imported since the snapshot at hand was built. */
  private readonly changed = new Set<string>();

  /** Puts the imported codes' rows into the snapshot at hand (a new one; the old may still be read). */
  private applyImports(): void {
    const codes = [...this.changed];
    this.changed.clear();
    if (!this.snap) return;
    const clock = this.clock();
    const inputs: SnapshotInput[] = [];
    for (const code of codes) {
      const listing = this.byCode.get(code);
      if (!listing) continue;
      const input = this.snapshotInput(listing, clock);
      if (!input) {
        // A stock left without bars loses its row: only a whole build says so.
        this.snap = undefined;
        return;
      }
      // A simulated input is read into the one scratch series: it is copied out before the next.
      inputs.push(input.series.simulated ? { ...input, series: copySeries(input.series) } : input);
    }
    this.snap = patchSnapshot(this.snap, inputs);
  }

  /** Where the snapshot's bars are decoded, one listing at a time. */
  private readonly scratch = emptySeries('', TAIL);

  /** The newest bars of every simulated listing, with the simulators that append the next day. */
  private readonly tails = new Map<string, SeriesTail>();

  /**
   * The tail of a simulated listing, brought up to `date`: built once from its first bar, then a
   * new trading day is one more step of its simulator rather than a replay of the history.
   */
  private tailOf(listing: Listing, date: string): SeriesTail | undefined {
    const days = this.days(date);
    let tail = this.tails.get(listing.tsCode);
    if (tail && tail.nextDay > days.length) tail = undefined;
    if (!tail) {
      const plan = this.simulationOf(listing.tsCode, date);
      if (!plan) return undefined;
      tail = new SeriesTail(new DailySimulator(plan.subject, toneOf(days), plan.first));
      this.tails.set(listing.tsCode, tail);
    }
    if (tail.nextDay < days.length) tail.extend(toneOf(days), this.scratch);
    return tail;
  }

  /** The rebuild under way, if any; replacing or clearing it abandons it. */
  private rebuild: { stamp: string } | undefined;

  private rebuildInSlices(stamp: string, onEnd?: () => void, sliceMs = SLICE_MS, taken?: ThreadRows): void {
    const job = { stamp };
    this.rebuild = job;
    const builder = new SnapshotBuilder(stamp, this.stockList.length);
    const inputs = taken ? this.inputsWithRows(taken) : this.snapshotInputs();
    const slice = () => {
      if (this.rebuild !== job) return onEnd?.();
      try {
        const until = performance.now() + sliceMs;
        for (let next = inputs.next(); ; next = inputs.next()) {
          if (next.done) {
            this.snap = builder.finish();
            this.rebuild = undefined;
            return onEnd?.();
          }
          builder.add(next.value);
          if (performance.now() >= until) break;
        }
        this.nextSlice(slice);
      } catch {
        // The next call builds at once and meets the failure itself.
        this.rebuild = undefined;
        this.snap = undefined;
        onEnd?.();
      }
    };
    this.nextSlice(slice);
  }

  /** Requests waiting in `settledSnapshot`, and the background's next slice. */
  private waiting = 0;
  private pendingSlice: NodeJS.Immediate | undefined;

  /**
   * Schedules a slice of background work. It does not keep the process alive, but while a request
   * waits for it, it must: an unreferenced turn is not taken while the loop sleeps on its sockets.
   */
  private nextSlice(slice: () => void): void {
    const next = setImmediate(slice);
    if (this.waiting === 0) next.unref();
    this.pendingSlice = next;
  }

  /** The snapshot figures of one stock (NaN where undefined), or undefined for an unknown code. */
  figures(tsCode: string): Record<RangeField, number> | undefined {
    const snap = this.snapshot();
    const r = snap.rowOf.get(tsCode);
    if (r === undefined) return undefined;
    return Object.fromEntries(Object.entries(snap.num).map(([k, col]) => [k, col[r]!])) as Record<RangeField, number>;
  }

  /** The median of a snapshot figure over the stocks of an industry (undefined figures left out). */
  industryMedian(industry: string, field: RangeField): number {
    const snap = this.snapshot();
    const col = snap.num[field];
    const values: number[] = [];
    for (let r = 0; r < snap.size; r++) if (snap.industries[r] === industry && Number.isFinite(col[r]!)) values.push(col[r]!);
    if (values.length === 0) return NaN;
    values.sort((a, b) => a - b);
    const mid = values.length >> 1;
    return values.length % 2 ? values[mid]! : (values[mid - 1]! + values[mid]!) / 2;
  }
}

/** Said once a process: the work goes on here, slower, so nothing is lost but the time. */
let failureSaid = false;
/** What some work in threads needs beyond the universe: a backtest's window; how many threads (tests). */
type ThreadsExtra = Pick<UniverseJob, 'window' | 'rowsAt'> & { threads?: number };

/** Snapshot rows the tails' threads worked out at one moment, by code. */
interface ThreadRows {
  clock: MarketClock;
  rows: Map<string, PackedRow>;
}

function threadsFailed(failed: unknown): void {
  if (failureSaid || (failed instanceof Error && failed.message === 'stopped')) return;
  failureSaid = true;
  process.emitWarning(`The market's threads failed, so their work is done on the main thread: ${String(failed)}`);
}

export interface RowRange {
  /** YYYYMMDD, inclusive. */
  startDate?: string;
  endDate?: string;
  limit?: number;
}

/** A series with arrays of its own. */
function copySeries(s: DailySeries): DailySeries {
  return sliceSeries(s, s.dates.length);
}

function pct(close: number, pre: number): number {
  return pre === 0 ? 0 : Math.round(((close - pre) / pre) * 1e6) / 1e4;
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}

/** One bar in the API's layout; change and percent follow from the close and the previous close. */
function barRow(
  trade_date: string,
  open: number,
  high: number,
  low: number,
  close: number,
  pre: number,
  vol: number,
  amount: number,
): BarRow {
  return {
    trade_date,
    open,
    high,
    low,
    close,
    pre_close: pre,
    change: cents(close - pre),
    pct_chg: pct(close, pre),
    vol,
    amount: round3(amount),
  };
}

function rowAt(s: DailySeries, i: number): BarRow {
  return barRow(s.dates[i]!, s.open[i]!, s.high[i]!, s.low[i]!, s.close[i]!, s.preClose[i]!, s.vol[i]!, s.amount[i]!);
}

/** Monday of the week of a date, as the grouping key. */
function weekKey(date: string): string {
  const t = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)));
  const dow = (new Date(t).getUTCDay() + 6) % 7;
  return new Date(t - dow * 86_400_000).toISOString().slice(0, 10);
}

/** Weekly or monthly bars from daily ones, dated by their last trading day, oldest first. */
function aggregate(s: DailySeries, keyOf: (date: string) => string): BarRow[] {
  const rows: BarRow[] = [];
  let i = 0;
  const n = s.dates.length;
  while (i < n) {
    const key = keyOf(s.dates[i]!);
    let j = i;
    let high = -Infinity;
    let low = Infinity;
    let vol = 0;
    let amount = 0;
    while (j < n && keyOf(s.dates[j]!) === key) {
      high = Math.max(high, s.high[j]!);
      low = Math.min(low, s.low[j]!);
      vol += s.vol[j]!;
      amount += s.amount[j]!;
      j++;
    }
    rows.push(barRow(s.dates[j - 1]!, s.open[i]!, high, low, s.close[j - 1]!, s.preClose[i]!, vol, amount));
    i = j;
  }
  return rows;
}

function pickRows(rows: BarRow[], range: RowRange): BarRow[] {
  let out = rows;
  if (range.startDate) out = out.filter((r) => r.trade_date >= range.startDate!);
  if (range.endDate) out = out.filter((r) => r.trade_date <= range.endDate!);
  out = out.slice().reverse();
  return range.limit !== undefined ? out.slice(0, range.limit) : out;
}
