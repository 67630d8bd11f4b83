/**
 * A thread that works through a share of the universe's simulated history, so that the ten years
 * behind each listing (seconds, or for pattern odds about a minute, of CPU at full size) never
 * hold up a request: the newest bars of each listing (with its first snapshot row, after start),
 * or the judged bars of its pattern lookback.
 * It answers in batches whose arrays are transferred, and ends when its share is done.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { cutWindow, reportsFrom, resumeDay, STATE_DAY, windowStart, WindowPacker, type WindowBatch } from './backtest_window.js';
import { tradingDays, type MarketClock } from './calendar.js';
import { packReports } from './finance.js';
import { judgeLookback, LOOKBACK_DAYS, type JudgedBatch } from './pattern_odds.js';
import {
  emptyBatch,
  headOf,
  knowReferenceBars,
  liveSeries,
  SeriesTail,
  simulatedReports,
  stockPlan,
  type TailBatch,
  takeNewReferenceBars,
} from './series_tail.js';
import { DailySimulator, emptySeries, toneOf, type DailySeries } from './simulate.js';
import { emptyRows, packRow, TAIL } from './snapshot.js';
import { configuredUniverse, type Listing } from './universe.js';

/** What a thread is given: the universe (or the configured one), the history and the day it works up to. */
export interface UniverseJob {
  kind: 'tails' | 'judged' | 'window';
  /** Undefined for the configured universe, which the thread works out itself rather than receive. */
  listings: Listing[] | undefined;
  setting: string | undefined;
  from: number;
  to: number;
  historyStart: string;
  date: string;
  /** True before the open of a trading day, when its bar is not there yet. */
  beforeOpen: boolean;
  batchSize: number;
  /** Listings between the first of two batches of this thread: the batch size, or more where threads take turns. */
  step: number;
  /**
   * For `window`: the bars from the tail of this date's bar up to this last date, and where each
   * listing's simulator stood at an earlier build's first bar (`STATE_SIZE` numbers a listing,
   * NaN where there is none), to go on from there rather than from its first day.
   */
  window?: { from: string; to: string; resume?: Float64Array; referenceBars?: [string, number][] };
  /** For `tails`: the moment whose snapshot rows are worked out beside the tails, if any. */
  rowsAt?: MarketClock;
}

const job = workerData as UniverseJob;
const listings = job.listings ?? configuredUniverse(job.setting).listings;
const days = tradingDays(job.historyStart, job.date);
const tone = toneOf(days);
const scratch = emptySeries('', TAIL);
/**
 * Where each listing's whole history is simulated, one after another: a fresh series a listing
 * (some 145 kB of typed arrays each) left the process hundreds of MiB bigger after the thread had
 * ended, as the allocator keeps what a thread freed.
 */
const whole = emptySeries('', days.length);

/**
 * A listing's simulated history, in `whole` (until the next call): from its first day, or from
 * `resume` where it holds a state; where `save` is given, the state before day `saveAt` is written there.
 */
function history(
  listing: Listing,
  resume?: { state: Float64Array; at: number },
  save?: { state: Float64Array; at: number; day: number },
): DailySeries {
  const plan = stockPlan(listing, days, job.historyStart);
  const sim = new DailySimulator(plan.subject, tone, plan.first);
  if (resume && !Number.isNaN(resume.state[resume.at + STATE_DAY])) sim.restoreState(resume.state, resume.at);
  const n = days.length - sim.nextDay;
  for (let j = 0; j < n; j++) {
    if (save && sim.nextDay === save.day) sim.saveState(save.state, save.at);
    sim.next(whole, j);
  }
  return { ...headOf(whole, n), tsCode: listing.tsCode };
}

function tails(share: Listing[], from: number): TailBatch {
  const batch = emptyBatch(
    from,
    share.map((l) => l.tsCode),
  );
  // On the way, where a backtest's window would go on from: the first one after start then
  // simulates a few hundred days rather than each whole history.
  const day = resumeDay(days);
  const built = share.map((listing, k) => {
    const plan = stockPlan(listing, days, job.historyStart);
    const tail = new SeriesTail(new DailySimulator(plan.subject, tone, plan.first));
    const save = { state: batch.resumeStates, at: k * DailySimulator.STATE_SIZE, day };
    if (tail.nextDay < days.length) tail.extend(tone, scratch, save);
    tail.pack(batch, k);
    return tail;
  });
  batch.referenceBars = takeNewReferenceBars();
  if (job.rowsAt) snapshotRows(share, built, batch, job.rowsAt);
  return batch;
}

/**
 * The snapshot rows of a batch's listings at a moment, read from their new tails as the market
 * reads them (see `Market.snapshotInput`), with the simulated reports: the first snapshot after
 * start is then put together rather than worked out on the main thread.
 */
function snapshotRows(share: Listing[], built: SeriesTail[], batch: TailBatch, clock: MarketClock): void {
  const rows = emptyRows(share.length);
  batch.reports = share.map((listing, k) => {
    const tail = built[k]!;
    if (tail.size === 0) return [];
    const reports = tail.reportsAt(listing, clock.date);
    const series = liveSeries(tail.read(scratch, days), clock, true);
    if (series.dates.length > 0) packRow(rows, k, { listing, series, reports });
    return reports;
  });
  batch.rows = rows;
}

/** The arrays a batch of tails hands over rather than copies. */
function tailTransfers(batch: TailBatch): ArrayBuffer[] {
  const rows = batch.rows ? [batch.rows.num.buffer, batch.rows.tags.buffer, batch.rows.has.buffer] : [];
  return [batch.ints.buffer, batch.amount.buffer, batch.meta.buffer, batch.resumeStates.buffer, ...rows];
}

function judged(share: Listing[], from: number): JudgedBatch {
  const n = share.length;
  const batch: JudgedBatch = {
    from,
    codes: share.map((l) => l.tsCode),
    judged: new Int32Array(n * LOOKBACK_DAYS),
    counts: new Int32Array(n),
    last: new Array<string>(n).fill(''),
  };
  share.forEach((listing, k) => {
    const full = history(listing);
    const s = job.beforeOpen && full.dates.at(-1) === job.date ? headOf(full, full.dates.length - 1) : full;
    const result = judgeLookback(s);
    if (!result) return;
    batch.judged.set(result.codes, k * LOOKBACK_DAYS);
    batch.counts[k] = result.codes.length;
    batch.last[k] = s.dates[result.last]!;
  });
  return batch;
}

/** Takes the reference bars the reading thread knows: counting days anew for every listing was a third of a window's work. */
let referenceBarsKnown = false;
function knowWindowReferenceBars(): void {
  if (!referenceBarsKnown) knowReferenceBars(job.window?.referenceBars ?? []);
  referenceBarsKnown = true;
}

function windows(share: Listing[], from: number): WindowBatch {
  knowWindowReferenceBars();
  const { from: first, to: last } = job.window!;
  // No listing has more bars than the days from the tail of the window's first day to its last.
  const start = days.findIndex((d) => d >= first);
  let end = days.length;
  while (end > 0 && days[end - 1]! > last) end--;
  const most = start < 0 ? 0 : Math.max(0, end - Math.max(0, start + 1 - TAIL));
  const packer = new WindowPacker(from, share.length, share.length * most, days);
  const states = new Float64Array(share.length * DailySimulator.STATE_SIZE).fill(NaN);
  const resume = job.window!.resume;
  const size = DailySimulator.STATE_SIZE;
  const reports: number[] = [];
  const day = windowStart(days, first);
  share.forEach((listing, k) => {
    const series = history(listing, resume && { state: resume, at: (from + k) * size }, { state: states, at: k * size, day });
    const window = cutWindow(series, first, last);
    packer.add(listing.tsCode, window);
    packWindowReports(listing, window, reports);
  });
  return { ...packer.finish(), states, reports: { date: job.date, packed: Float64Array.from(reports) } };
}

/** The reports a listing's window can know, simulated here as well: a tenth of a millisecond each on the reading thread. */
function packWindowReports(listing: Listing, window: DailySeries, out: number[]): void {
  const first = window.dates[0];
  packReports(first === undefined ? [] : reportsFrom(simulatedReports(listing, job.date), first), out);
}

for (let from = job.from; from < job.to; from += job.step) {
  const share = listings.slice(from, Math.min(job.to, from + job.batchSize));
  if (job.kind === 'window') {
    const batch = windows(share, from);
    const transfer = [
      batch.ints.buffer,
      batch.amount.buffer,
      batch.meta.buffer,
      batch.states!.buffer,
      batch.reports!.packed.buffer,
    ];
    parentPort!.postMessage(batch, transfer);
  } else if (job.kind === 'tails') {
    const batch = tails(share, from);
    parentPort!.postMessage(batch, tailTransfers(batch));
  } else {
    const batch = judged(share, from);
    parentPort!.postMessage(batch, [batch.judged.buffer, batch.counts.buffer]);
  }
}
