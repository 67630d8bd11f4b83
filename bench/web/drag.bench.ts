// Dragging a row of the watchlist's edit page (300 stocks of a logged-in user) in Chromium at
// 390×844, with the CPU slowed ×1, ×4 and ×6 to stand for a phone: the frame intervals while the
// dragged card follows the pointer and the rows it passes make room. Figures only; nothing is asserted.
//
//   npx tsx bench/web/drag.bench.ts     (BENCH_WEB_DIR: a build to use instead of exporting one;
//                                        BENCH_STOCKS, BENCH_DRAGS, CHROMIUM_PATH)
import type { Page } from 'playwright-core';

import { median, print, withLoggedInApp } from './support.js';

const DRAGS = Number(process.env.BENCH_DRAGS ?? 4);
const ROW = 60;
const FRAME_MS = 1000 / 60;

/** Records every animation frame's start from now on (one frame loop for the whole page). */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames?: number[] };
    const looping = w.__frames !== undefined;
    w.__frames = [];
    if (looping) return;
    const tick = (t: number) => {
      w.__frames!.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * One drag by the handle: six rows down and back, at a finger's pace (about 0.6 s each way).
 * Returns when the card started and stopped following the pointer, on the page's clock.
 */
async function dragOnce(page: Page, testId: string): Promise<{ moving: number; still: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.getByTestId('reorder-floating').waitFor();
  const moving = await now(page);
  for (const [from, to] of [
    [y, y + 6 * ROW],
    [y + 6 * ROW, y],
  ] as const) {
    for (let step = 1; step <= 36; step += 1) {
      await page.mouse.move(x, from + ((to - from) * step) / 36);
      await page.waitForTimeout(FRAME_MS);
    }
  }
  const still = await now(page);
  await page.mouse.up();
  await page.getByTestId('reorder-floating').waitFor({ state: 'detached' });
  return { moving, still };
}

function summary(label: string, intervals: number[]): string {
  const sorted = [...intervals].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)]!;
  const long = intervals.filter((ms) => ms > 1.5 * FRAME_MS).length;
  return `  ${label.padEnd(22)} ${String(intervals.length).padStart(5)}   ${median(intervals).toFixed(1).padStart(6)} ms   ${p95.toFixed(1).padStart(6)} ms   ${Math.max(
    ...intervals,
  )
    .toFixed(1)
    .padStart(6)} ms   ${long} (${((long / intervals.length) * 100).toFixed(1)} %)`;
}

async function main(): Promise<void> {
  await withLoggedInApp('drag', `localStorage.setItem('privacy_agreed', 'true');`, async (page, context, backend) => {
    const cdp = await context.newCDPSession(page);
    await page.getByTestId('tab-1').click();
    await page.locator('[data-testid^="stock-row-"]').first().waitFor();
    await page.getByTestId('watchlist-edit').click();
    await page.getByTestId('stock-edit-page').waitFor();
    const handle = page.locator('[data-testid^="edit-drag-"]').nth(1);
    await handle.waitFor();
    const testId = (await handle.getAttribute('data-testid'))!;
    const rows = await page.locator('[data-testid^="edit-row-"]').count();
    print(`edit page: ${backend.stocks} stocks, ${rows} rows in the DOM; ${DRAGS} drags a rate, each 6 rows down and back\n`);
    // Warm-up: the first drag draws the floating card for the first time.
    await dragOnce(page, testId);
    print('                        frames   median     95th %     longest   over 1.5 frames');
    for (const rate of [1, 4, 6]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const whole: number[] = [];
      const following: number[] = [];
      for (let drag = 0; drag < DRAGS; drag += 1) {
        await recordFrames(page);
        const { moving, still } = await dragOnce(page, testId);
        const frames = (await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames)) as number[];
        for (let i = 1; i < frames.length; i += 1) {
          const interval = frames[i]! - frames[i - 1]!;
          whole.push(interval);
          if (frames[i - 1]! >= moving && frames[i]! <= still) following.push(interval);
        }
      }
      print(` CPU ×${rate}:`);
      print(summary('card following', following));
      print(summary('whole drag, with drop', whole));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
}

await main();
