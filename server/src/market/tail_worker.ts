/**
 * A thread that builds the newest bars of a share of the universe, so that the ten years of
 * simulation behind them (seconds of CPU at full size) never hold up a request. It answers in
 * batches whose arrays are transferred, and ends when its share is done.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { tradingDays } from './calendar.js';
import { emptyBatch, SeriesTail, stockPlan, takeNewReferenceBars } from './series_tail.js';
import { DailySimulator, emptySeries, toneOf } from './simulate.js';
import { TAIL } from './snapshot.js';
import { configuredUniverse, type Listing } from './universe.js';

/** What a build is given: the universe (or the configured one), the history and the day it builds up to. */
export interface TailJob {
  /** Undefined for the configured universe, which the thread works out itself rather than receive. */
  listings: Listing[] | undefined;
  setting: string | undefined;
  from: number;
  to: number;
  historyStart: string;
  date: string;
  batchSize: number;
}

const job = workerData as TailJob;
const listings = job.listings ?? configuredUniverse(job.setting).listings;
const days = tradingDays(job.historyStart, job.date);
const tone = toneOf(days);
const scratch = emptySeries('', TAIL);
for (let from = job.from; from < job.to; from += job.batchSize) {
  const share = listings.slice(from, Math.min(job.to, from + job.batchSize));
  const batch = emptyBatch(
    from,
    share.map((l) => l.tsCode),
  );
  share.forEach((listing, k) => {
    const plan = stockPlan(listing, days, job.historyStart);
    const tail = new SeriesTail(new DailySimulator(plan.subject, tone, plan.first));
    if (tail.nextDay < days.length) tail.extend(tone, scratch);
    tail.pack(batch, k);
  });
  batch.referenceBars = takeNewReferenceBars();
  parentPort!.postMessage(batch, [batch.ints.buffer, batch.amount.buffer, batch.meta.buffer]);
}
