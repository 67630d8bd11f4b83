// Cost of the watchlist tab with 200 and 500 stocks: the first render, one 4-second refresh where a
// tenth of the prices moved, one where none did, and the same stretch with the refresh paused (the
// app in the background). Run: npm run bench:watchlist (prints figures; asserts nothing). It runs
// under the app's Jest set-up because the page is React Native code rendered by the test renderer.
import { act, fireEvent } from '@testing-library/react-native';

import { POLL_MS } from '../app/src/pages/stock_select/use_watchlist';
import { fakeAppState } from '../app/test/support/app_state_fake';
import { FakeWatchlist, bootWatchlist, stock } from '../app/test/support/fake_watchlist';
import { advance, screen, useShellTimers } from '../app/test/support/shell_harness';

const print = (line: string) => process.stdout.write(line + '\n');
// Taken before the fake timers replace it: figures are wall-clock time.
const now = process.hrtime.bigint.bind(process.hrtime);
const TICKS = Number(process.env.BENCH_TICKS ?? 10);

useShellTimers();

function listOf(n: number): FakeWatchlist {
  const repo = new FakeWatchlist();
  for (let i = 0; i < n; i += 1) {
    const code = `${String(600000 + i)}.SH`;
    repo.local.push(stock(code, `股票${i}`));
    repo.quotes.set(code, stock(code, `股票${i}`, 10 + i / 100, 1));
  }
  return repo;
}

/** Moves the price of every tenth stock, a different tenth each time. */
function moveTenth(repo: FakeWatchlist, round: number): void {
  let i = 0;
  for (const [code, quote] of repo.quotes) {
    if (i % 10 === round % 10) repo.quotes.set(code, stock(code, quote.name, quote.close + 0.01, quote.pctChg + 0.1));
    i += 1;
  }
}

async function ms(run: () => Promise<void>): Promise<number> {
  const start = now();
  await run();
  return Number(now() - start) / 1e6;
}

async function measure(n: number, report = true): Promise<void> {
  const appState = fakeAppState('active');
  const repo = listOf(n);
  await bootWatchlist(repo);
  fireEvent.press(screen.getByTestId('tab-1'));
  await advance();
  // Away to the empty recent views and back: the whole list is loaded and drawn anew.
  fireEvent.press(screen.getByTestId('watch-tab-1'));
  await advance();
  const first = await ms(async () => {
    fireEvent.press(screen.getByTestId('watch-tab-0'));
    await advance();
  });
  screen.getByTestId(`stock-row-600000.SH`);

  let round = 0;
  const moving = await ms(async () => {
    for (let t = 0; t < TICKS; t += 1) {
      moveTenth(repo, (round += 1));
      await advance(POLL_MS);
    }
  });
  const still = await ms(async () => {
    for (let t = 0; t < TICKS; t += 1) await advance(POLL_MS);
  });
  appState.move('background');
  const quotesBefore = repo.count('getBatchQuote');
  const paused = await ms(async () => {
    for (let t = 0; t < TICKS; t += 1) await advance(POLL_MS);
  });
  const sentWhilePaused = repo.count('getBatchQuote') - quotesBefore;
  await act(async () => appState.move('active'));

  if (!report) return;
  const row = (label: string, total: number) =>
    print(`  ${label.padEnd(34)} ${(total / TICKS).toFixed(2).padStart(8)} ms per 4 s period`);
  print(`${n} stocks: list loaded and drawn anew ${first.toFixed(1)} ms`);
  row('refresh, a tenth of prices moved', moving);
  row('refresh, no price moved', still);
  row(`refresh paused (${sentWhilePaused} requests)`, paused);
}

// A benchmark measures; it asserts nothing. The first round only warms the code up.
test('warm-up', () => measure(200, false), 120_000);
test.each([200, 500])('watchlist with %i stocks', (n) => measure(n), 120_000);
