import { BusinessError, ErrorCode } from '../errors.js';
import { latestPublishedPeriod, type FinanceReport } from './finance.js';
import type { Market } from './market.js';
import { screen, type Condition } from './screener.js';
import type { DailySeries } from './simulate.js';
import { SnapshotBuilder, TAIL } from './snapshot.js';
import type { Listing } from './universe.js';

export const BACKTEST_DAYS = [60, 120, 250] as const;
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
}

/** Milliseconds of work between two turns of the event loop, so other requests keep their pace. */
const SLICE_MS = 8;
const EXTREMES = 5;

/** A view of a series' tail up to and including bar `i`: no figure of a later day is in reach. */
function upTo(s: DailySeries, i: number): DailySeries {
  const from = Math.max(0, i + 1 - TAIL);
  const cut = (a: Float64Array) => a.subarray(from, i + 1);
  return {
    tsCode: s.tsCode,
    simulated: s.simulated,
    dates: s.dates.slice(from, i + 1),
    open: cut(s.open),
    high: cut(s.high),
    low: cut(s.low),
    close: cut(s.close),
    preClose: cut(s.preClose),
    vol: cut(s.vol),
    amount: cut(s.amount),
  };
}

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

/**
 * The picks of one stock over the window: each day it had a bar is a row of a snapshot of its own,
 * screened by the same engine as the market's snapshot, then each pick is bought at that day's
 * close and sold at the close `hold` trading days later (a suspended stock at its last close).
 */
function picksOf(
  listing: Listing,
  series: DailySeries,
  reports: readonly FinanceReport[],
  conditions: Condition[],
  calendar: string[],
  first: number,
  hold: number,
): Array<{ day: number; ret: number; open: boolean }> {
  const rows: Array<{ day: number; bar: number }> = [];
  let bar = 0;
  for (let d = first; d < calendar.length; d++) {
    const at = barAtOrBefore(series, calendar[d]!, bar);
    if (at < 0) continue;
    bar = at;
    if (series.dates[at] === calendar[d]) rows.push({ day: d, bar: at });
  }
  if (rows.length === 0) return [];
  const builder = new SnapshotBuilder('backtest', rows.length);
  for (const { day, bar: i } of rows) {
    builder.add({ listing, series: upTo(series, i), reports: reportsKnownAt(reports, calendar[day]!) });
  }
  const snap = builder.finish();
  const hits = screen(snap, conditions);
  const out: Array<{ day: number; ret: number; open: boolean }> = [];
  for (const r of hits) {
    const { day, bar: i } = rows[r]!;
    const exitDay = day + hold;
    const open = exitDay >= calendar.length;
    const exit = barAtOrBefore(series, calendar[Math.min(exitDay, calendar.length - 1)]!, i);
    out.push({ day, ret: pct(series.close[exit]!, series.close[i]!), open });
  }
  return out;
}

const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Backtests run one after another; this many may be running or waiting, beyond that a request is turned away. */
const WAITING_MAX = 4;
/** Answers kept (or under way), by what they were asked and the data they read; oldest out. */
const KEPT_MAX = 32;
let queue: Promise<unknown> = Promise.resolve();
let waiting = 0;
const kept = new Map<string, Promise<Backtest>>();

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
  if (hit) {
    kept.delete(key);
    kept.set(key, hit);
    return hit;
  }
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
  run.catch(() => kept.delete(key));
  while (kept.size > KEPT_MAX) kept.delete(kept.keys().next().value!);
  return run;
}

/**
 * Screens the market as it stood at each close of the window and follows the picks. The work is
 * cut into slices between turns of the event loop, so a backtest of the whole market delays no
 * other request by more than a slice.
 */
export async function runBacktest(market: Market, request: BacktestRequest): Promise<Backtest> {
  const { conditions, hold } = request;
  const { calendar, first, index } = windowOf(market, request.days);
  const width = calendar.length - first;
  const sums = new Float64Array(width);
  const counts = new Int32Array(width);
  const best: BacktestPick[] = [];
  const worst: BacktestPick[] = [];
  let wins = 0;
  let total = 0;
  let simulated = index.simulated;
  const keep = (list: BacktestPick[], pick: BacktestPick, better: (a: number, b: number) => boolean) => {
    if (list.length === EXTREMES && !better(pick.return, list[EXTREMES - 1]!.return)) return;
    list.push(pick);
    list.sort((a, b) => (better(a.return, b.return) ? -1 : better(b.return, a.return) ? 1 : 0));
    if (list.length > EXTREMES) list.pop();
  };
  const listings = market.listings().filter((l) => !request.codes || request.codes.has(l.tsCode));
  let until = performance.now() + SLICE_MS;
  for (const listing of listings) {
    if (performance.now() >= until) {
      await yieldTurn();
      until = performance.now() + SLICE_MS;
    }
    const series = market.scanDaily(listing.tsCode);
    if (!series || series.dates.length === 0) continue;
    simulated ||= series.simulated;
    const picks = picksOf(listing, series, market.finance(listing.tsCode), conditions, calendar, first, hold);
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
