// The watchlist in Chromium at 390×844 with a logged-in user's 300 stocks refreshing every 4 s:
// frames per second while scrolling (against the same list with its refresh held back), rows drawn
// per refresh against rows whose figures changed, and the JS heap over a long session of tab
// switches and polls. Figures only; nothing is asserted.
//
//   npx tsx bench/web/lists.bench.ts     (BENCH_WEB_DIR: a build to use instead of exporting one;
//                                         BENCH_STOCKS, BENCH_SCROLL_MS, BENCH_ROUNDS, CHROMIUM_PATH)
import type { CDPSession, Page, Route } from 'playwright-core';

import { median, print, withLoggedInApp } from './support.js';

const SCROLL_MS = Number(process.env.BENCH_SCROLL_MS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
// A logged-in user's watchlist refreshes through the list route, which carries the quotes.
const REFRESH = '/stock/select/list';
const isRefresh = (r: { url(): string }) => r.url().includes(REFRESH);

// Runs in the page before the app: a frame counter, and React's devtools hook counting, per commit,
// the watchlist rows whose component ran (a row skipped by memo does not count).
function instrument(): void {
  localStorage.setItem('privacy_agreed', 'true');
  const w = window as unknown as Record<string, unknown>;
  const stats = { frames: 0, counting: false, rendered: new Set<string>(), mounted: 0, commits: 0 };
  w.__bench = stats;
  const tick = () => {
    stats.frames += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  type Fiber = {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
  };
  const composite = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const visit = (top: Fiber) => {
    const stack: Fiber[] = [top];
    while (stack.length) {
      const f = stack.pop()!;
      const id = f.tag === 5 ? f.memoizedProps?.['data-testid'] : undefined;
      if (typeof id === 'string' && id.startsWith('stock-row-')) {
        let owner = f.return;
        while (owner && !composite.has(owner.tag)) owner = owner.return;
        if (owner && !owner.alternate) stats.mounted += 1;
        else if (owner && owner.flags & PERFORMED_WORK) stats.rendered.add(id);
      }
      // A subtree React skipped keeps its old fibers (and their old flags): do not look into it.
      if (f.child && (!f.alternate || f.child !== f.alternate.child)) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, rootNode: { current: Fiber }) => {
      if (!stats.counting) return;
      stats.commits += 1;
      visit(rootNode.current);
    },
  };
}

/** Frames per second while the list is scrolled down and up by the mouse wheel for `ms`, with how far it went. */
async function scrollFps(page: Page, cdp: CDPSession, ms: number): Promise<{ fps: number; quotes: number; travel: number }> {
  let quotes = 0;
  let travel = 0;
  const onResponse = (r: { url(): string }) => isRefresh(r) && (quotes += 1);
  page.on('response', onResponse);
  const start = (await page.evaluate(() => [(window as any).__bench.frames, performance.now()])) as [number, number];
  let down = true;
  for (;;) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: down ? 600 : 250,
      yDistance: down ? -6000 : 6000,
      speed: 2000,
      gestureSourceType: 'mouse',
    });
    down = !down;
    travel = Math.max(
      travel,
      await page.evaluate(() => Math.max(...[...document.querySelectorAll('div')].map((el) => el.scrollTop))),
    );
    const now = (await page.evaluate(() => performance.now())) as number;
    if (now - start[1] >= ms) break;
  }
  const end = (await page.evaluate(() => [(window as any).__bench.frames, performance.now()])) as [number, number];
  page.off('response', onResponse);
  return { fps: ((end[0] - start[0]) * 1000) / (end[1] - start[1]), quotes, travel };
}

type Quote = { ts_code?: string; close?: number; pct_chg?: number };

/**
 * The market is closed at night and on weekends, when every refresh would answer the same figures:
 * each refresh answered while this runs moves the price of a tenth of the stocks, a different tenth
 * each time, as a trading day does.
 */
async function movingPrices(page: Page): Promise<() => Promise<void>> {
  const moves = new Map<string, number>();
  let round = 0;
  const move = async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: unknown };
    const data = body.data as Quote[] | { list?: Quote[] } | undefined;
    const list = Array.isArray(data) ? data : (data?.list ?? []);
    round += 1;
    list.forEach((q, i) => {
      if (!q.ts_code || typeof q.close !== 'number') return;
      if (i % 10 === round % 10) moves.set(q.ts_code, (moves.get(q.ts_code) ?? 0) + 1);
      const n = moves.get(q.ts_code) ?? 0;
      q.close = Math.round((q.close + n * 0.01) * 100) / 100;
      q.pct_chg = Math.round(((q.pct_chg ?? 0) + n * 0.1) * 100) / 100;
    });
    await route.fulfill({ response, json: body });
  };
  await page.route(`**${REFRESH}**`, move);
  return () => page.unroute(`**${REFRESH}**`, move);
}

/** Refresh requests held unanswered while `run` runs: the refresh paused, nothing else changed. */
async function withRefreshHeld<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const held: Route[] = [];
  const hold = (route: Route) => void held.push(route);
  await page.route(`**${REFRESH}**`, hold);
  try {
    return await run();
  } finally {
    await page.unroute(`**${REFRESH}**`, hold);
    // To the handlers below (the moving prices), as if they had just been sent.
    for (const route of held) await route.fallback().catch(() => undefined);
  }
}

const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), { timeout: 1000 }),
      ),
  );

/** Per refresh: rows whose component ran, rows whose figures changed on screen, rows on screen. */
async function rendersPerRefresh(page: Page, refreshes: number): Promise<Array<[number, number, number]>> {
  const out: Array<[number, number, number]> = [];
  // Past any answer still on its way from the scrolling before.
  await page.waitForResponse(isRefresh, { timeout: 20_000 });
  for (let i = 0; i < refreshes; i += 1) {
    await settle(page);
    await page.evaluate(() => {
      const b = (window as any).__bench;
      b.rendered = new Set();
      b.mounted = 0;
      b.counting = true;
      const changed = new Set<string>();
      b.changed = changed;
      b.observer?.disconnect();
      b.observer = new MutationObserver((records) => {
        for (const r of records) {
          const el = (r.target.nodeType === 1 ? r.target : r.target.parentElement) as Element | null;
          const row = el?.closest('[data-testid^="stock-row-"]');
          if (row) changed.add(row.getAttribute('data-testid')!);
        }
      });
      b.observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await page.waitForResponse(isRefresh, { timeout: 20_000 });
    await settle(page);
    out.push(
      (await page.evaluate(() => {
        const b = (window as any).__bench;
        b.counting = false;
        b.observer.disconnect();
        return [b.rendered.size, b.changed.size, document.querySelectorAll('[data-testid^="stock-row-"]').length];
      })) as [number, number, number],
    );
  }
  return out;
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 2 ** 20;
}

/** One round of use: every tab in turn, back to the watchlist, and one refresh there. */
async function sessionRound(page: Page): Promise<void> {
  for (const tab of [0, 2, 3]) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(`tab-page-${tab}`).waitFor();
  }
  const refreshed = page.waitForResponse(isRefresh, { timeout: 20_000 });
  await page.getByTestId('tab-1').click();
  await refreshed;
}

const RESULT_ROWS = 1000;

/**
 * The screener's results table appending 20-row pages to RESULT_ROWS while it is scrolled, then
 * scrolled at its full length. The seeded market has fewer listings than that, so the answers are
 * the real first answer's rows repeated under made-up codes, with the total the table pages to.
 */
async function resultsTable(page: Page, cdp: CDPSession): Promise<void> {
  let template: Record<string, unknown>[] | undefined;
  let served = 0;
  const answer = async (route: Route) => {
    const url = new URL(route.request().url());
    const at = Number(url.searchParams.get('page') ?? 1);
    const size = Number(url.searchParams.get('page_size') ?? 20);
    if (!template) {
      const body = (await (await route.fetch()).json()) as { data: { list: Record<string, unknown>[] } };
      template = body.data.list;
    }
    const list = Array.from({ length: Math.max(0, Math.min(size, RESULT_ROWS - (at - 1) * size)) }, (_, k) => {
      const i = (at - 1) * size + k;
      return { ...template![i % template!.length], ts_code: `${String(800000 + i)}.SH`, name: `样本${i}` };
    });
    served += 1;
    await route.fulfill({ json: { code: 0, msg: 'ok', data: { list, total: RESULT_ROWS } } });
  };
  await page.route('**/stock/filter?**', answer);
  try {
    await page.getByTestId('tab-0').click();
    await page.getByTestId('home-card-smart').click();
    await page.getByTestId('smart-selection-page').waitFor();
    await page.getByTestId('condition-chip-pe_min').click();
    await page.getByTestId('filter-sheet').waitFor();
    await page.getByTestId('filter-chip-10~20').click();
    await page.getByTestId('filter-confirm').click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('view-results').click();
    await page.getByTestId('result-body').locator('[data-testid^="result-name-"]').first().waitFor();
    const rows = () => page.locator('[data-testid^="result-name-"]').count();
    const start = (await page.evaluate(() => [(window as any).__bench.frames, performance.now()])) as [number, number];
    for (let gesture = 0; gesture < 200 && (await rows()) < RESULT_ROWS; gesture += 1) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 600,
        yDistance: -4000,
        speed: 3000,
        gestureSourceType: 'mouse',
      });
    }
    const end = (await page.evaluate(() => [(window as any).__bench.frames, performance.now()])) as [number, number];
    const appended = ((end[0] - start[0]) * 1000) / (end[1] - start[1]);
    const full: number[] = [];
    for (let run = 0; run < 3; run += 1) full.push((await scrollFps(page, cdp, SCROLL_MS)).fps);
    const heap = await heapMiB(cdp);
    print(`results table, ${served} pages answered, ${await rows()} rows in the DOM (the table draws every row):`);
    print(
      `  appending pages while scrolling down   ${appended.toFixed(1)} fps over ${((end[1] - start[1]) / 1000).toFixed(1)} s`,
    );
    print(
      `  scrolling at ${RESULT_ROWS} rows (min / median / max) ${Math.min(...full).toFixed(1)} / ${median(full).toFixed(1)} / ${Math.max(...full).toFixed(1)} fps (goal ≥ 55)`,
    );
    print(`  JS heap with the table open: ${heap.toFixed(1)} MiB\n`);
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('stock-filter-result-page').waitFor({ state: 'detached' });
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('smart-selection-page').waitFor({ state: 'detached' });
  } finally {
    await page.unroute('**/stock/filter?**', answer);
  }
}

async function main(): Promise<void> {
  await withLoggedInApp('lists', `(${instrument.toString()})();`, async (page, context, backend) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.getByTestId('tab-1').click();
    await page.locator('[data-testid^="stock-row-"]').first().waitFor();
    const shown = await page.locator('[data-testid^="stock-row-"]').count();
    print(`watchlist: ${backend.stocks} stocks of a logged-in user, ${shown} rows in the page's DOM, refresh every 4 s\n`);

    const stopMoving = await movingPrices(page);
    // Warm-up: the first pass draws rows for the first time.
    await scrollFps(page, cdp, 2000);
    print(`scrolling by the mouse wheel, 2000 px/s, ${SCROLL_MS / 1000} s a run, 3 runs (min / median / max fps):`);
    const row = (label: string, xs: number[]) =>
      print(`  ${label.padEnd(30)} ${Math.min(...xs).toFixed(1)} / ${median(xs).toFixed(1)} / ${Math.max(...xs).toFixed(1)}`);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const live: number[] = [];
      const held: number[] = [];
      let quotes = 0;
      let travel = 0;
      for (let run = 0; run < 3; run += 1) {
        const r = await scrollFps(page, cdp, SCROLL_MS);
        live.push(r.fps);
        travel = Math.max(travel, r.travel);
        quotes += r.quotes;
        held.push((await withRefreshHeld(page, () => scrollFps(page, cdp, SCROLL_MS))).fps);
      }
      print(` CPU ×${rate}:`);
      row('refreshing every 4 s', live);
      row('refresh held back', held);
      print(`  ${quotes} refreshes answered while scrolling; the list scrolled down to ${travel.toFixed(0)} px`);
      print(`  ratio refreshing / held: ${(median(live) / median(held)).toFixed(2)}× (goal ≥ 55 fps and ≥ 0.9×)`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    print('');

    await page.evaluate(() => document.querySelector('[data-testid^="watchlist-rows-"]')?.scrollTo?.({ top: 0 }));
    const per = await rendersPerRefresh(page, 5);
    await stopMoving();
    print('per refresh (rows whose component ran / rows whose text changed / rows in the DOM):');
    for (const [rendered, changed, dom] of per)
      print(`  ${String(rendered).padStart(4)} / ${String(changed).padStart(4)} / ${dom}`);
    print('');

    await resultsTable(page, cdp);
    await page.getByTestId('tab-1').click();

    const samples: number[] = [await heapMiB(cdp)];
    for (let round = 1; round <= ROUNDS; round += 1) {
      await sessionRound(page);
      if (round % 10 === 0) samples.push(await heapMiB(cdp));
    }
    print(`JS heap after garbage collection, every 10 rounds of four tab switches and a refresh (${ROUNDS} rounds):`);
    print(`  ${samples.map((s) => s.toFixed(1)).join(' → ')} MiB`);
    const growth = samples[samples.length - 1]! / samples[1]!;
    print(`  last / after the first 10 rounds: ${growth.toFixed(3)}× (goal: no growth beyond noise)`);
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
