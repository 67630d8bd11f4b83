import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { UniverseJob } from './market_worker.js';

/** Listings a thread works through before it hands them over: 0.15 s of its work for tails, 0.6 s for judged bars. */
const BATCH = { tails: 100, judged: 50, window: 50 };
/** Listings below which one thread is enough; above, the universe is shared out, up to `MAX_THREADS`. */
const PER_THREAD = 1500;
const MAX_THREADS = 4;

/**
 * Where the thread's code is: beside this module, as TypeScript run through tsx (tests, benches,
 * `tsx src/main.ts`) or as the bundle's own entry beside `main.js`.
 */
function workerEntry(): { url: URL; execArgv: string[] | undefined } {
  const here = import.meta.url;
  if (!/\.ts$/.test(new URL(here).pathname)) return { url: new URL('./market_worker.js', here), execArgv: undefined };
  const tsx = pathToFileURL(createRequire(here).resolve('tsx')).href;
  return { url: new URL('./market_worker.ts', here), execArgv: ['--import', tsx] };
}

export interface UniverseThreads {
  /** Ends the threads; no batch arrives after it settles. */
  stop(): Promise<void>;
  /** Keeps the process alive until they are done: someone waits for them. */
  ref(): void;
}

/**
 * Works through `count` listings in threads of their own. Each batch is handed to `onBatch` on
 * this thread as it arrives; `onEnd` is called once, when every thread has finished, with whether
 * one of them failed (the caller then does what is missing itself).
 */
export function runOverUniverse<Batch>(
  job: Omit<UniverseJob, 'from' | 'to' | 'batchSize' | 'step'>,
  count: number,
  onBatch: (batch: Batch) => void,
  onEnd: (failed: unknown) => void,
  /** How many threads, when the caller knows better than the universe's size (tests). */
  asked?: number,
): UniverseThreads {
  const threads = asked ?? Math.max(1, Math.min(MAX_THREADS, availableParallelism() - 1, Math.ceil(count / PER_THREAD)));
  const { url, execArgv } = workerEntry();
  const batchSize = BATCH[job.kind];
  // A backtest reads the listings in order as they arrive: the threads take turns batch by batch,
  // so the first ones come at the pace of all threads. Other work takes a share each.
  const inTurns = job.kind === 'window';
  const share = inTurns ? batchSize : Math.ceil(count / threads);
  let running = 0;
  let failure: unknown;
  let stopped = false;
  const workers: Worker[] = [];
  const finish = () => {
    if (--running === 0 && !stopped) onEnd(failure);
  };
  for (let from = 0; from < count && from < threads * share; from += share) {
    const data: UniverseJob = inTurns
      ? { ...job, from, to: count, batchSize, step: threads * batchSize }
      : { ...job, from, to: Math.min(count, from + share), batchSize, step: batchSize };
    let worker: Worker;
    try {
      worker = new Worker(url, { workerData: data, execArgv, stdout: false, stderr: false });
    } catch (e) {
      failure ??= e;
      continue;
    }
    running++;
    worker.unref();
    worker.on('message', (batch: Batch) => {
      if (!stopped) onBatch(batch);
    });
    worker.on('error', (e) => {
      failure ??= e;
    });
    worker.on('exit', (code) => {
      if (code !== 0) failure ??= new Error(`a market thread exited with ${code}`);
      finish();
    });
    workers.push(worker);
  }
  if (running === 0) queueMicrotask(() => onEnd(count === 0 ? undefined : (failure ?? new Error('no market thread started'))));
  return {
    ref() {
      for (const w of workers) w.ref();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await Promise.all(workers.map((w) => w.terminate()));
      // The caller learns of the end as of a failure: what is missing is done there when asked for.
      if (running > 0) onEnd(new Error('stopped'));
    },
  };
}
