import { marketClock, minuteLabel, tradingDays, type MarketClock } from './calendar.js';
import type { RangeField } from './catalogue.js';
import { simulateFinance, type FinanceReport } from './finance.js';
import { cents } from './rng.js';
import { emptySeries, minutePath, partialBar, simulateDaily, type DailySeries, type MinutePath } from './simulate.js';
import { buildSnapshot, SnapshotBuilder, type Snapshot, type SnapshotInput } from './snapshot.js';
import {
  curatedIndices,
  curatedListings,
  knownFinance,
  limitOf,
  REFERENCE_DATE,
  simulatedProfile,
  type IndexListing,
  type Listing,
} from './universe.js';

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
}

interface CacheEntry {
  /** The Beijing date the bars were built for. */
  date: string;
  series: DailySeries;
}

const DEFAULT_START = '20210104';

/** Milliseconds of snapshot rebuilding between two turns of the event loop. */
const SLICE_MS = 8;

/** Bars from the first of these days up to the reference day, less one: where the reference level holds. */
const referenceBars = new Map<string, number>();
function referenceBar(days: readonly string[]): number {
  const first = days[0];
  if (first === undefined) return 0;
  let bar = referenceBars.get(first);
  if (bar === undefined) {
    bar =
      first <= REFERENCE_DATE ? tradingDays(first, REFERENCE_DATE).length - 1 : -tradingDays(REFERENCE_DATE, first).length + 1;
    referenceBars.set(first, bar);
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

/**
 * The market: listings, their daily series (simulated, or imported where real bars exist), minute
 * bars, quotes and finance reports. Series are built lazily per code and kept in a bounded cache;
 * everything is a pure function of the code and the clock, so two processes agree.
 */
export class Market {
  readonly historyStart: string;
  private readonly stockList: Listing[];
  private readonly indexList: IndexListing[];
  private readonly byCode = new Map<string, Listing>();
  private readonly indexByCode = new Map<string, IndexListing>();
  private readonly now: () => number;
  private readonly cacheSize: number;
  private readonly cache = new Map<string, CacheEntry>();
  private readonly financeCache = new Map<string, { date: string; reports: FinanceReport[] }>();
  private readonly imported = new Map<string, DailySeries>();
  private daysCache: { to: string; days: string[] } | undefined;
  private snap: Snapshot | undefined;

  constructor(options: MarketOptions = {}) {
    this.stockList = options.listings ?? curatedListings();
    this.indexList = options.indices ?? curatedIndices();
    for (const l of this.stockList) this.byCode.set(l.tsCode, l);
    for (const i of this.indexList) this.indexByCode.set(i.tsCode, i);
    this.now = options.clock ?? Date.now;
    this.historyStart = options.historyStart ?? DEFAULT_START;
    this.cacheSize = options.cacheSize ?? 1000;
    this.snapshotMinutes = options.snapshotMinutes ?? 5;
  }

  private readonly snapshotMinutes: number;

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
    this.quoteCache.delete(tsCode);
    this.imports++;
    // The screener must see the new bars at once, not at its next scheduled refresh.
    this.snap = undefined;
    this.rebuild = undefined;
  }

  private days(to: string): string[] {
    if (this.daysCache?.to !== to) this.daysCache = { to, days: tradingDays(this.historyStart, to) };
    return this.daysCache.days;
  }

  /** Complete bars for every trading day up to and including the clock's date. */
  private baseSeries(tsCode: string, date: string): DailySeries | undefined {
    const hit = this.cache.get(tsCode);
    if (hit && hit.date === date) {
      // Refresh the entry's place in the eviction order.
      this.cache.delete(tsCode);
      this.cache.set(tsCode, hit);
      return hit.series;
    }
    let series: DailySeries | undefined = this.imported.get(tsCode);
    if (!series) {
      const stock = this.byCode.get(tsCode);
      const index = this.indexByCode.get(tsCode);
      if (!stock && !index) return undefined;
      let days = this.days(date);
      if (stock) {
        const p = simulatedProfile(stock.tsCode, stock.tier, stock.board, stock.industry);
        if (stock.listDate > this.historyStart) days = days.filter((d) => d >= stock.listDate);
        series = simulateDaily(
          {
            tsCode,
            limit: limitOf(stock.board, stock.name),
            industry: stock.industry,
            level: p.referencePrice,
            referenceBar: referenceBar(days),
            floatShares: stock.floatShares,
            sigma: 0.012 + 0.004 * stock.tier + (stock.board === 'chinext' || stock.board === 'star' ? 0.006 : 0),
            turnover: turnoverRange(stock),
          },
          days,
        );
      } else {
        const i = index!;
        series = simulateDaily(
          {
            tsCode,
            limit: 0,
            level: i.baseLevel,
            referenceBar: referenceBar(days),
            floatShares: 0,
            sigma: 0.009,
            turnover: [0, 0],
            index: { dailyAmount: i.dailyAmount, sharePrice: i.sharePrice },
          },
          days,
        );
      }
    }
    this.cache.set(tsCode, { date, series });
    if (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value as string);
    return series;
  }

  /**
   * Daily bars up to now, oldest first. On a trading day before 09:30 today's bar is absent; during
   * the sessions it is the bar as it stands (moving minute by minute); after 15:00 it is final.
   */
  daily(tsCode: string): DailySeries | undefined {
    const clock = this.clock();
    const base = this.baseSeries(tsCode, clock.date);
    if (!base) return undefined;
    const n = base.dates.length;
    if (n === 0 || base.dates[n - 1] !== clock.date || !clock.tradingDay || clock.elapsed >= 240) return base;
    if (clock.elapsed === 0) return sliceSeries(base, n - 1);
    const live = sliceSeries(base, n);
    const bar = partialBar(this.pathOf(base, n - 1), clock.elapsed);
    live.open[n - 1] = bar.open;
    live.high[n - 1] = bar.high;
    live.low[n - 1] = bar.low;
    live.close[n - 1] = bar.close;
    live.vol[n - 1] = bar.vol;
    live.amount[n - 1] = bar.amount;
    return live;
  }

  private pathOf(series: DailySeries, i: number): MinutePath {
    return minutePath(series.tsCode, series.dates[i]!, {
      open: series.open[i]!,
      high: series.high[i]!,
      low: series.low[i]!,
      close: series.close[i]!,
      vol: series.vol[i]!,
      amount: series.amount[i]!,
    });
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
    const path = this.pathOf(s, i);
    const pre = s.preClose[i]!;
    const rows: MinuteRow[] = [];
    const day = `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
    for (let k = 0; k < count; k++) {
      const bar = barRow(date, path.open[k]!, path.high[k]!, path.low[k]!, path.close[k]!, pre, path.vol[k]!, path.amount[k]!);
      rows.push({ ...bar, trade_time: `${day} ${minuteLabel(k + 1)}:00` });
    }
    return rows;
  }

  private readonly quoteCache = new Map<string, { stamp: string; quote: Quote }>();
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
    const s = this.daily(tsCode);
    if (!s || s.dates.length === 0) return undefined;
    const quote: Quote = { ts_code: tsCode, name, ...rowAt(s, s.dates.length - 1) };
    this.quoteCache.set(tsCode, { stamp, quote });
    if (this.quoteCache.size > 20_000) this.quoteCache.clear();
    return quote;
  }

  /** Quarterly reports, newest first (empty for indices and unknown codes). */
  finance(tsCode: string): FinanceReport[] {
    const stock = this.byCode.get(tsCode);
    if (!stock) return [];
    const date = this.clock().date;
    const hit = this.financeCache.get(tsCode);
    if (hit && hit.date === date) return hit.reports;
    const p = simulatedProfile(stock.tsCode, stock.tier, stock.board, stock.industry);
    const reports = simulateFinance(
      {
        tsCode,
        industry: stock.industry,
        totalShares: stock.totalShares,
        referencePrice: p.referencePrice,
        tier: stock.tier,
        known: knownFinance(tsCode),
      },
      date,
    ).reverse();
    this.financeCache.set(tsCode, { date, reports });
    if (this.financeCache.size > this.cacheSize) this.financeCache.delete(this.financeCache.keys().next().value as string);
    return reports;
  }

  /**
   * The screener snapshot of every listed stock. It is rebuilt when the trading day changes and,
   * during the sessions, every few minutes; in between every query reads the same columns. A
   * rebuild takes a second or so for the whole market: when the snapshot at hand is that of the
   * previous few minutes of the same session, it goes on serving while the next one is built in
   * slices between requests; any other change (a new day, the open, the close, an import) is
   * built at once, so no answer is ever more than one step behind.
   */
  snapshot(): Snapshot {
    const clock = this.clock();
    const live = clock.tradingDay && clock.elapsed > 0 && clock.elapsed < 240;
    const step = live ? Math.floor(clock.elapsed / this.snapshotMinutes) : undefined;
    const stamp = `${clock.date}:${step ?? 'rest'}`;
    if (this.snap?.stamp === stamp) return this.snap;
    if (this.snap && step !== undefined && this.snap.stamp === `${clock.date}:${step - 1}`) {
      if (this.rebuild?.stamp !== stamp) this.rebuildInSlices(stamp);
      return this.snap;
    }
    this.rebuild = undefined;
    this.snap = buildSnapshot(stamp, this.snapshotInputs(), this.stockList.length);
    return this.snap;
  }

  private *snapshotInputs(): Generator<SnapshotInput> {
    for (const listing of this.stockList) {
      const series = this.daily(listing.tsCode);
      if (series && series.dates.length > 0) yield { listing, series, reports: this.finance(listing.tsCode) };
    }
  }

  /** The rebuild under way, if any; replacing or clearing it abandons it. */
  private rebuild: { stamp: string } | undefined;

  private rebuildInSlices(stamp: string): void {
    const job = { stamp };
    this.rebuild = job;
    const builder = new SnapshotBuilder(stamp, this.stockList.length);
    const inputs = this.snapshotInputs();
    const slice = () => {
      if (this.rebuild !== job) return;
      try {
        const until = performance.now() + SLICE_MS;
        for (let next = inputs.next(); ; next = inputs.next()) {
          if (next.done) {
            this.snap = builder.finish();
            this.rebuild = undefined;
            return;
          }
          builder.add(next.value);
          if (performance.now() >= until) break;
        }
        setImmediate(slice).unref();
      } catch {
        // The next call builds at once and meets the failure itself.
        this.rebuild = undefined;
        this.snap = undefined;
      }
    };
    setImmediate(slice).unref();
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

export interface RowRange {
  /** YYYYMMDD, inclusive. */
  startDate?: string;
  endDate?: string;
  limit?: number;
}

function sliceSeries(s: DailySeries, n: number): DailySeries {
  const out = emptySeries(s.tsCode, n, s.simulated);
  out.dates = s.dates.slice(0, n);
  for (const k of ['open', 'high', 'low', 'close', 'preClose', 'vol', 'amount'] as const) out[k].set(s[k].subarray(0, n));
  return out;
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
