import { BusinessError, ErrorCode } from '../errors.js';
import { BoundedMap } from '../util/bounded_map.js';
import { StockFields, type FieldSeries } from './backtest_fields.js';
import { LONGEST_WINDOW, windowBars, type WindowScratch } from './backtest_window.js';
import { BOARDS } from './catalogue.js';
import { latestPublishedPeriod, type FinanceReport } from './finance.js';
import type { Market } from './market.js';
import { screen, type Condition } from './screener.js';
import type { DailySeries } from './simulate.js';
import { SnapshotBuilder, TAIL } from './snapshot.js';
import type { Listing } from './universe.js';

export const BACKTEST_DAYS = [60, 120, LONGEST_WINDOW] as const;
export const BACKTEST_HOLDS = [1, 5, 20] as const;
const BENCHMARK = '000300.SH';

export interface BacktestPick {
  ts_code: string;
  name: string;
  date: string;
  /** Percent, from the close of `date` to the close `hold` trading days later (or the latest one, when open). */
  return: number;
  /** True when the holding period has not ended yet. */
  open: boolean;
}

export interface BacktestDay {
  date: string;
  picks: number;
  /** Percent; null on a day without picks. */
  avg_return: number | null;
  index_return: number;
  /** Growth of 1 invested in the screen, a `1/hold` share of the money in each day's picks. */
  cumulative: number;
  index_cumulative: number;
}

export interface BacktestSummary {
  days: number;
  picks_per_day: number;
  avg_return: number;
  win_rate: number;
  excess_vs_index: number;
  cumulative: number;
  max_drawdown: number;
  best: BacktestPick[];
  worst: BacktestPick[];
}

export interface Backtest {
  days: BacktestDay[];
  summary: BacktestSummary;
  simulated: boolean;
}

export interface BacktestRequest {
  conditions: Condition[];
  days: number;
  hold: number;
  /** The codes screened; undefined for the whole market. */
  codes?: ReadonlySet<string>;
  /** Every stock and day through its own snapshot row, the definition itself (slow: for checking the fast path). */
  exhaustive?: boolean;
}

/** Milliseconds of work between two turns of the event loop, so other requests keep their pace. */
const SLICE_MS = 4;

/** Gives the event loop a turn once a slice of work has run. */
class Pacer {
  private until = performance.now() + SLICE_MS;

  async pace(): Promise<void> {
    if (performance.now() < this.until) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.until = performance.now() + SLICE_MS;
  }
}
const EXTREMES = 5;

const FIELDS = ['open', 'high', 'low', 'close', 'preClose', 'vol', 'amount'] as const;

/** Bars `from` to `to` (not included) of a series, sharing its arrays. */
function barsBetween(s: DailySeries, from: number, to: number): DailySeries {
  const out = { tsCode: s.tsCode, simulated: s.simulated, dates: s.dates.slice(from, to) } as DailySeries;
  for (const k of FIELDS) out[k] = s[k].subarray(from, to);
  return out;
}

/** A view of a series' tail up to and including bar `i`: no figure of a later day is in reach. */
const upTo = (s: DailySeries, i: number): DailySeries => barsBetween(s, Math.max(0, i + 1 - TAIL), i + 1);

/** The reports published by a date (the newest five, newest first): a later report is not yet known. */
export function reportsKnownAt(all: readonly FinanceReport[], date: string): FinanceReport[] {
  const { year, quarter } = latestPublishedPeriod(date);
  const last = year * 10 + quarter;
  return all.filter((r) => Number(r.endDate.slice(0, 4)) * 10 + r.quarter <= last).slice(0, 5);
}

/** The last bar at or before a date, or -1. */
function barAtOrBefore(s: DailySeries, date: string, from: number): number {
  let i = from;
  while (i + 1 < s.dates.length && s.dates[i + 1]! <= date) i++;
  return s.dates[i]! <= date ? i : -1;
}

const pct = (to: number, from: number) => (from > 0 ? (to / from - 1) * 100 : 0);
const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;

/** The closing trading days of the window, and the calendar they sit in (the benchmark's bars). */
function windowOf(market: Market, days: number): { calendar: string[]; first: number; index: DailySeries } {
  const index = market.daily(BENCHMARK);
  if (!index) throw new Error(`no bars for ${BENCHMARK}`);
  const clock = market.clock();
  let n = index.dates.length;
  // A bar still moving is no close to buy at.
  if (n > 0 && index.dates[n - 1] === clock.date && clock.tradingDay && clock.elapsed < 240) n--;
  const calendar = index.dates.slice(0, n);
  return { calendar, first: Math.max(0, n - days), index };
}

type Pick = { day: number; ret: number; open: boolean };

/** Whether a listing meets the conditions that are the same on every day: board, industry, concept. */
function listingPasses(listing: Listing, conditions: readonly Condition[]): boolean {
  return conditions.every((c) => {
    if (c.kind === 'board') return ((c.mask >> BOARDS.indexOf(listing.board)) & 1) !== 0;
    if (c.kind === 'industry') return listing.industry === c.value;
    if (c.kind === 'concept') return listing.concepts.includes(c.value);
    return true;
  });
}

type DayBar = { day: number; bar: number };

/** One stock over the window: what it is screened on, and its rows (each day it had a bar, and that bar). */
interface StockWindow {
  listing: Listing;
  series: DailySeries;
  /** The same object while the bars are kept: what is worked out from them is kept with it. */
  memo: object;
  reports: readonly FinanceReport[];
  conditions: Condition[];
  calendar: string[];
  rows: DayBar[];
  pacer: Pacer;
}

/**
 * The positions among `rows` that the screener's engine picks, each row a snapshot row of its own
 * day worked out from the bars up to it: the definition itself, and the judge wherever the
 * one-pass fields cannot tell.
 */
async function screenedRows(stock: StockWindow, rows: readonly DayBar[] = stock.rows): Promise<Int32Array> {
  const { listing, series, reports, calendar } = stock;
  const builder = new SnapshotBuilder('backtest', rows.length);
  for (const { day, bar: i } of rows) {
    // A row costs tens of microseconds, and one stock may bring a whole window of them.
    await stock.pacer.pace();
    builder.add({ listing, series: upTo(series, i), reports: reportsKnownAt(reports, calendar[day]!) });
  }
  return screen(builder.finish(), stock.conditions);
}

/** How many rows a range was asked about and kept, over the stocks so far: the order of the next stock's ranges. */
interface RangeStat {
  seen: number;
  kept: number;
}
const rangeStats = new WeakMap<Condition, RangeStat>();
function stats(c: Condition): RangeStat {
  let stat = rangeStats.get(c);
  if (!stat) rangeStats.set(c, (stat = { seen: 0, kept: 0 }));
  return stat;
}

/**
 * The rows every condition keeps, read from fields computed once over the series; a row whose
 * value of some field lies within that field's slack of a bound (or whose condition no one-pass
 * field answers) is screened by its own snapshot row.
 */
async function fastRows(stock: StockWindow): Promise<Int32Array> {
  const { listing, series, reports, conditions, rows } = stock;
  if (!listingPasses(listing, conditions)) return new Int32Array(0);
  const fields = new StockFields(listing, series, reports, (date) => reportsKnownAt(reports, date), stock.memo);
  const ranges: Array<{ min: number; max: number; field: FieldSeries; stat: RangeStat }> = [];
  const tags: Array<{ mask: number; at: (i: number) => number }> = [];
  let judged = false;
  for (const c of conditions) {
    if (c.kind === 'tag') {
      const at = fields.tag(c.field);
      if (at) tags.push({ mask: 1 << c.bit, at });
      else judged = true;
    }
    if (c.kind !== 'range') continue;
    const field = fields.field(c.field);
    if (field) ranges.push({ min: c.min, max: c.max, field, stat: stats(c) });
    else judged = true;
  }
  // Column by column over the rows still in: most rows leave at the first conditions, and the
  // ranges that keep the fewest go first.
  ranges.sort((a, b) => a.stat.kept / (a.stat.seen + 1) - b.stat.kept / (b.stat.seen + 1));
  let alive = Int32Array.from(rows, (_, k) => k);
  let count = alive.length;
  const doubt = new Uint8Array(rows.length).fill(judged ? 1 : 0);
  for (const { min, max, field, stat } of ranges) {
    let next = 0;
    stat.seen += count;
    for (let j = 0; j < count; j++) {
      const k = alive[j]!;
      const i = rows[k]!.bar;
      const v = field.at(i);
      const slack = field.slack(v, i);
      // NaN is "not defined", which no range keeps.
      if (!(v >= min - slack && v <= max + slack)) continue;
      if (v < min + slack || v > max - slack) doubt[k] = 1;
      alive[next++] = k;
    }
    stat.kept += next;
    count = next;
    if (count === 0) break;
  }
  // Tags last: the pattern detector costs some microseconds a row.
  for (const { mask, at } of tags) {
    let next = 0;
    for (let j = 0; j < count; j++) {
      if ((j & 63) === 63) await stock.pacer.pace();
      const k = alive[j]!;
      if ((at(rows[k]!.bar) & mask) !== 0) alive[next++] = k;
    }
    count = next;
  }
  alive = alive.subarray(0, count);
  const kept: number[] = [];
  const doubtful: number[] = [];
  for (const k of alive) (doubt[k] ? doubtful : kept).push(k);
  if (doubtful.length > 0) {
    const judgedRows = doubtful.map((k) => rows[k]!);
    for (const at of await screenedRows(stock, judgedRows)) kept.push(doubtful[at]!);
  }
  return Int32Array.from(kept);
}

/**
 * The picks of one stock over the window: each day it had a bar is screened as the market's
 * snapshot would have screened it that day, then each pick is bought at that day's close and
 * sold at the close `hold` trading days later (a suspended stock at its last close).
 */
async function picksOf(
  listing: Listing,
  { series, reports, memo }: { series: DailySeries; reports: readonly FinanceReport[]; memo: object },
  request: { conditions: Condition[]; hold: number; exhaustive?: boolean },
  calendar: string[],
  first: number,
  pacer: Pacer,
): Promise<Pick[]> {
  const rows: DayBar[] = [];
  let bar = 0;
  for (let d = first; d < calendar.length; d++) {
    const at = barAtOrBefore(series, calendar[d]!, bar);
    if (at < 0) continue;
    bar = at;
    if (series.dates[at] === calendar[d]) rows.push({ day: d, bar: at });
  }
  if (rows.length === 0) return [];
  const stock = { listing, series, memo, reports, conditions: request.conditions, calendar, rows, pacer };
  const hits = (await (request.exhaustive ? screenedRows(stock) : fastRows(stock))).sort();
  const out: Pick[] = [];
  for (const r of hits) {
    const { day, bar: i } = rows[r]!;
    const exitDay = day + request.hold;
    const open = exitDay >= calendar.length;
    const exit = barAtOrBefore(series, calendar[Math.min(exitDay, calendar.length - 1)]!, i);
    out.push({ day, ret: pct(series.close[exit]!, series.close[i]!), open });
  }
  return out;
}

/** Backtests run one after another; this many may be running or waiting, beyond that a request is turned away. */
const WAITING_MAX = 4;
/** Answers kept (or under way), by what they were asked and the data they read; oldest out. */
const KEPT_MAX = 32;
let queue: Promise<unknown> = Promise.resolve();
let waiting = 0;
const kept = new BoundedMap<string, Promise<Backtest>>({ entries: KEPT_MAX });

/** What an answer depends on: the request, the bars it can read (the date, imports) and whether today has closed. */
function keyOf(market: Market, request: BacktestRequest): string {
  const clock = market.clock();
  const closed = !clock.tradingDay || clock.elapsed >= 240;
  const codes = request.codes ? [...request.codes].sort().join(',') : '*';
  return JSON.stringify([market.dataVersion(), closed, request.conditions, request.days, request.hold, codes]);
}

/**
 * `runBacktest` one at a time: each takes seconds of the process's one core at full size, so
 * several at once would only finish later together and crowd out every other request. The same
 * backtest asked again (or while under way) is answered from the one already computed.
 */
export function queuedBacktest(market: Market, request: BacktestRequest): Promise<Backtest> {
  const key = keyOf(market, request);
  const hit = kept.get(key);
  if (hit) return hit;
  if (waiting >= WAITING_MAX)
    return Promise.reject(
      new BusinessError(
        { zh: '回测请求较多，请稍后重试', en: 'Many backtests are running. Please try again shortly.' },
        ErrorCode.tooManyRequests,
      ),
    );
  waiting++;
  const run = queue.then(() => runBacktest(market, request)).finally(() => waiting--);
  queue = run.catch(() => undefined);
  kept.set(key, run);
  // A failure is not kept: the next request tries again.
  run.catch(() => kept.peek(key) === run && kept.delete(key));
  return run;
}

/**
 * Screens the market as it stood at each close of the window and follows the picks. The work is
 * cut into slices between turns of the event loop, so a backtest of the whole market delays no
 * other request by more than a slice.
 */
export async function runBacktest(
  market: Market,
  request: BacktestRequest,
  options: { threads?: boolean | number } = {},
): Promise<Backtest> {
  const { hold } = request;
  const { calendar, first, index } = windowOf(market, request.days);
  const bars = windowBars(market, JSON.stringify([market.dataVersion(), calendar.length]), calendar, LONGEST_WINDOW);
  const width = calendar.length - first;
  const sums = new Float64Array(width);
  const counts = new Int32Array(width);
  const best: BacktestPick[] = [];
  const worst: BacktestPick[] = [];
  let wins = 0;
  let total = 0;
  let simulated = index.simulated;
  // Picks come stock by stock in the market's order, each stock's by day, and a tie keeps the one
  // that came first: the extremes do not depend on the order a screen answers its rows in.
  const keep = (list: BacktestPick[], pick: BacktestPick, better: (a: number, b: number) => boolean) => {
    if (list.length === EXTREMES && !better(pick.return, list[EXTREMES - 1]!.return)) return;
    list.push(pick);
    list.sort((a, b) => (better(a.return, b.return) ? -1 : better(b.return, a.return) ? 1 : 0));
    if (list.length > EXTREMES) list.pop();
  };
  const all = market.listings();
  const listings = request.codes ? all.filter((l) => request.codes!.has(l.tsCode)) : all;
  bars.prepare(listings, options.threads);
  const pacer = new Pacer();
  // Each stock's bars are read, screened and let go before the next is read.
  const scratch: WindowScratch = {};
  for (const [at, listing] of all.entries()) {
    if (request.codes && !request.codes.has(listing.tsCode)) continue;
    await pacer.pace();
    const data = await bars.stock(at, listing, scratch);
    if (!data || data.series.dates.length === 0) continue;
    simulated ||= data.series.simulated;
    const picks = await picksOf(listing, data, request, calendar, first, pacer);
    for (const { day, ret, open } of picks) {
      sums[day - first]! += ret;
      counts[day - first]!++;
      total++;
      if (ret > 0) wins++;
      const pick = { ts_code: listing.tsCode, name: listing.name, date: calendar[day]!, return: round(ret), open };
      keep(best, pick, (a, b) => a > b);
      keep(worst, pick, (a, b) => a < b);
    }
  }
  return summarise(calendar, first, hold, index, sums, counts, { wins, total, best, worst, simulated });
}

function summarise(
  calendar: string[],
  first: number,
  hold: number,
  index: DailySeries,
  sums: Float64Array,
  counts: Int32Array,
  picks: { wins: number; total: number; best: BacktestPick[]; worst: BacktestPick[]; simulated: boolean },
): Backtest {
  const days: BacktestDay[] = [];
  let value = 1;
  let indexValue = 1;
  let peak = 1;
  let drawdown = 0;
  let pickDays = 0;
  let returnSum = 0;
  let excessSum = 0;
  let indexBar = 0;
  for (let d = first; d < calendar.length; d++) {
    indexBar = barAtOrBefore(index, calendar[d]!, indexBar);
    const exit = barAtOrBefore(index, calendar[Math.min(d + hold, calendar.length - 1)]!, indexBar);
    const indexReturn = pct(index.close[exit]!, index.close[indexBar]!);
    const count = counts[d - first]!;
    const avg = count > 0 ? sums[d - first]! / count : null;
    if (avg !== null) {
      pickDays++;
      returnSum += avg;
      excessSum += avg - indexReturn;
      value *= 1 + avg / 100 / hold;
    }
    indexValue *= 1 + indexReturn / 100 / hold;
    peak = Math.max(peak, value);
    drawdown = Math.max(drawdown, 1 - value / peak);
    days.push({
      date: calendar[d]!,
      picks: count,
      avg_return: avg === null ? null : round(avg),
      index_return: round(indexReturn),
      cumulative: round(value, 4),
      index_cumulative: round(indexValue, 4),
    });
  }
  const width = calendar.length - first;
  return {
    days,
    summary: {
      days: width,
      picks_per_day: width > 0 ? round(picks.total / width) : 0,
      avg_return: pickDays > 0 ? round(returnSum / pickDays) : 0,
      win_rate: picks.total > 0 ? round((picks.wins / picks.total) * 100) : 0,
      excess_vs_index: pickDays > 0 ? round(excessSum / pickDays) : 0,
      cumulative: round((value - 1) * 100),
      max_drawdown: round(drawdown * 100),
      best: picks.best,
      worst: picks.worst,
    },
    simulated: picks.simulated,
  };
}
