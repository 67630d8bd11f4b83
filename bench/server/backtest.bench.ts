// A backtest of a screen: 250 trading days, 10 conditions, over the whole market at its real size
// (SIM_UNIVERSE=full) or the curated one, in process on a pinned clock; then, while such a
// backtest runs, the latency of a quick route beside it (what the slices leave to other requests).
//
//   cd server && SIM_UNIVERSE=full npx tsx ../bench/server/backtest.bench.ts
import { runBacktest } from '../../server/src/market/backtest.js';
import { Market } from '../../server/src/market/index.js';
import { parseConditions } from '../../server/src/market/screener.js';
import { FULL_HISTORY_START, fullListings } from '../../server/src/market/universe.js';
import { print, RANGES } from './load_support.js';

const full = process.env.SIM_UNIVERSE === 'full';
const now = Date.parse('2026-06-12T16:00:00+08:00');
const market = full
  ? new Market({ listings: fullListings(), historyStart: FULL_HISTORY_START, clock: () => now })
  : new Market({ clock: () => now });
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

async function main(): Promise<void> {
  let t = performance.now();
  market.snapshot();
  print(`${market.listings().length} listings; snapshot first built in ${(performance.now() - t).toFixed(0)} ms`);
  for (const [label, query] of [
    ['10 conditions', TEN],
    ['10 conditions every listing passes', wide],
  ] as const) {
    for (const days of [60, 250]) {
      t = performance.now();
      // Event-loop turns during the run: the longest gap is what another request could wait.
      let last = performance.now();
      let worst = 0;
      const tick = setInterval(() => {
        worst = Math.max(worst, performance.now() - last);
        last = performance.now();
      }, 1);
      const answer = await runBacktest(market, { conditions: parseConditions(query), days, hold: 5 });
      clearInterval(tick);
      print(
        `backtest ${days} days × ${label}, hold 5: ${(performance.now() - t).toFixed(0)} ms, ` +
          `${answer.summary.picks_per_day} picks a day; longest event-loop wait during it ${worst.toFixed(0)} ms`,
      );
    }
  }
}

void main();
