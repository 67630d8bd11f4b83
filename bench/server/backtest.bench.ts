// A backtest of a screen over the whole market at its real size (SIM_UNIVERSE=full) or the
// curated one, in process on a pinned clock: the market started as the server's is (its newest
// bars built in threads), the first backtest after that start (which builds the window's bars),
// the first of the next trading day, then three of 250 days × 10 conditions against the 2 s
// ceiling, the 120-day default, and the latency of quotes asked every millisecond beside them,
// against the same asked with nothing else running. The first after start happens once a
// process: run the bench three times for its spread.
//
//   cd server && SIM_UNIVERSE=full npx tsx --expose-gc ../bench/server/backtest.bench.ts
import { runBacktest } from '../../server/src/market/backtest.js';
import { dropWindowBars, keptWindowBars, WINDOW_IDLE_MS } from '../../server/src/market/backtest_window.js';
import { Market } from '../../server/src/market/index.js';
import { parseConditions } from '../../server/src/market/screener.js';
import { print, RANGES } from './load_support.js';

let now = Date.parse('2026-06-12T16:00:00+08:00');
// The configured universe (SIM_UNIVERSE), as the server's market has it: its threads work it out themselves.
const market = new Market({ clock: () => now, warmUp: true });
const CEILING_MS = 2000;
// Ten real thresholds, so the screen keeps some of the market and drops the rest.
const TEN = {
  pe_ttm_min: '0',
  pe_ttm_max: '60',
  pb_max: '8',
  turnover_min: '0.5',
  pct_chg_min: '0',
  roe_min: '2',
  ma5_min: '1',
  kdj_k_max: '90',
  vol_ratio_min: '0.8',
  total_mv_min: '3000000000',
};
const wide = Object.fromEntries(
  RANGES.slice(0, 10).flatMap((f) => [
    [`${f}_min`, '-1e15'],
    [`${f}_max`, '1e15'],
  ]),
);

/** Milliseconds of one backtest. */
async function timed(query: Readonly<Record<string, string>>, days: number): Promise<{ ms: number; picks: number }> {
  const t = performance.now();
  const answer = await runBacktest(market, { conditions: parseConditions(query), days, hold: 5 });
  return { ms: performance.now() - t, picks: answer.summary.picks_per_day };
}

/** Quotes asked every millisecond while `work` runs: the latency of each, from when it was due to its answer. */
async function quotesBeside(work: () => Promise<unknown>): Promise<number[]> {
  const codes = market.listings().map((l) => l.tsCode);
  const latencies: number[] = [];
  let running = true;
  let k = 0;
  const ask = () => {
    const due = performance.now();
    setTimeout(() => {
      market.quote(codes[k++ % codes.length]!);
      latencies.push(performance.now() - due - 1);
      if (running) ask();
    }, 1);
  };
  ask();
  await work();
  running = false;
  return latencies;
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;
const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `min ${s[0]!.toFixed(0)} / median ${s[Math.floor(s.length / 2)]!.toFixed(0)} / max ${s.at(-1)!.toFixed(0)} ms`;
};

const figures = (xs: number[]) =>
  `${quantile(xs, 0.5).toFixed(1)} / ${quantile(xs, 0.99).toFixed(1)} / ${Math.max(...xs).toFixed(1)} ms (${xs.length} asked)`;
const WINDOW_IDLE_MIN = WINDOW_IDLE_MS / 60_000;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
/** RSS, heap used and array buffers after a full collection (run with --expose-gc; without it, as they stand). */
function memory(): string {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return `RSS ${mib(m.rss)}, heap used ${mib(m.heapUsed)}, array buffers ${mib(m.arrayBuffers)}`;
}

async function main(): Promise<void> {
  const t = performance.now();
  await market.settledSnapshot();
  print(
    `${market.listings().length} listings; built after start (${market.tailsFromThreads} in threads) with the snapshot ` +
      `in ${(performance.now() - t).toFixed(0)} ms`,
  );
  const quietBefore = await quotesBeside(() => new Promise((resolve) => setTimeout(resolve, 2000)));
  const before = memory();
  let first = { ms: 0, picks: 0 };
  const beside = await quotesBeside(async () => (first = await timed(TEN, 250)));
  // Counts only: a reference here would keep the bars past their release below.
  const { fromThreads, size, resumed: resumedFirst } = keptWindowBars(market)!;
  print(
    `first backtest after start (builds the window's bars, ${fromThreads} of ${size} in threads, ` +
      `${resumedFirst} going on from the start-up build): ` +
      `250 days × 10 conditions ${first.ms.toFixed(0)} ms; ${first.ms < CEILING_MS ? 'under' : 'OVER'} the ${CEILING_MS} ms ceiling`,
  );
  print(`  a quote every ms beside it, p50 / p99 / max: ${figures(beside)}`);
  print(`  memory before it ${before}; after it, bars kept ${memory()}`);
  // The next trading day: its window goes on from where the last build left each listing.
  now = Date.parse('2026-06-15T16:00:00+08:00');
  market.snapshot();
  let next = { ms: 0, picks: 0 };
  const besideNext = await quotesBeside(async () => (next = await timed(TEN, 250)));
  const { resumed } = keptWindowBars(market)!;
  print(
    `first backtest of the next trading day (${resumed} listings go on from the last build): ${next.ms.toFixed(0)} ms; ` +
      `${next.ms < CEILING_MS ? 'under' : 'OVER'} the ${CEILING_MS} ms ceiling; a quote every ms beside it ${figures(besideNext)}`,
  );
  for (const [label, query] of [
    ['10 conditions', TEN],
    ['10 conditions every listing passes', wide],
    ['a K-line pattern beside a rise', { pattern_up: '五线顺上', pct_chg_min: '0' }],
  ] as const) {
    const runs: number[] = [];
    let picks = 0;
    for (let k = 0; k < 3; k++) ({ ms: runs[k], picks } = await timed(query, 250));
    const median = quantile(runs, 0.5);
    print(
      `backtest 250 days × ${label}, hold 5: ${spread(runs)} (the first ${runs[0]!.toFixed(0)} ms), ${picks} picks a day; ` +
        `${median < CEILING_MS ? 'under' : 'OVER'} the ${CEILING_MS} ms ceiling`,
    );
    const d120 = await timed(query, 120);
    print(`backtest 120 days (the default) × ${label}, hold 5: ${d120.ms.toFixed(0)} ms`);
  }
  const quietAfter = await quotesBeside(() => new Promise((resolve) => setTimeout(resolve, 2000)));
  const busy = await quotesBeside(async () => {
    for (let k = 0; k < 3; k++) await timed(TEN, 250);
  });
  print(`a quote every ms, latency p50 / p99 / max: quiet before any backtest ${figures(quietBefore)}`);
  print(`  quiet after the backtests ${figures(quietAfter)}; beside 250-day backtests ${figures(busy)}`);
  print(`memory with the bars and pattern masks kept ${memory()}`);
  dropWindowBars(market);
  print(`memory once they are let go (as after ${WINDOW_IDLE_MIN} minutes without a backtest) ${memory()}`);
  // V8 and the allocator give pages back some seconds later, once the process is idle: read, without
  // forcing a GC (which would put that off), until the RSS stops falling.
  let rss = process.memoryUsage().rss;
  let waited = 0;
  for (let fell = true; (fell || waited < 15) && waited < 60; waited += 3) {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const now = process.memoryUsage().rss;
    fell = rss - now > rss * 0.02;
    rss = now;
  }
  print(`  RSS ${waited} s after they were let go, quiet: ${mib(rss)}`);
}

void main();
