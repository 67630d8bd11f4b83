/*
 * Cuts the network of one guest's browser context and restores it, checking what the search and
 * the watchlist show while offline and after. Both cases share the session and depend on their
 * order: the first ends on the search page with 600519.SH just added to the watchlist, and the
 * second leaves that page and reads the price of that stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openGuestOnTabs, screenshot, type Session } from '../support/browser.js';

const MOUTAI = '600519.SH';
// A poll runs every 4 s; a failed one has to come and go.
const NEXT_POLL = { timeout: 15_000 };

describe('a guest whose network drops mid-use', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openGuestOnTabs();
  });
  afterAll(async () => {
    // Restores the network even when a case failed while offline. The optional chaining covers a
    // beforeAll that threw, which leaves session unset.
    await session?.context.setOffline(false);
    await session?.close();
  });

  it('sees a search fail as a failure, not as "no such stock", and the results once the network is back', async () => {
    const { page, context } = session;
    await page.getByTestId('home-search-bar').click();
    await page.getByTestId('stock-search-page').waitFor();
    await context.setOffline(true);
    await page.getByTestId('search-input').fill('茅台');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId('search-failed').waitFor();
    // count() does not wait, so this check means something only once search-failed is on the page.
    expect(await page.getByText('未找到相关股票').count()).toBe(0);
    await screenshot(page, 'network-search-failed');

    await context.setOffline(false);
    // Nothing is typed or pressed after the network returns; the page has to repeat the search by
    // itself.
    await page.getByTestId(`result-${MOUTAI}`).waitFor();
    await page.getByTestId(`result-toggle-${MOUTAI}`).click();
    await page.getByTestId('snack-bar').filter({ hasText: '已添加到自选' }).waitFor();
  });

  it('keeps the watchlist prices when the network drops, says since when, and clears that when it returns', async () => {
    const { page, context } = session;
    await page.getByTestId('search-cancel').click();
    await page.getByTestId('tab-1').click();
    await page.getByTestId(`stock-price-${MOUTAI}`).waitFor();
    // Polls for a figure with two decimals, such as 1500.00, so that the text kept in price below
    // is not a placeholder.
    await expect.poll(() => page.getByTestId(`stock-price-${MOUTAI}`).innerText()).toMatch(/^\d+\.\d{2}$/);
    const price = await page.getByTestId(`stock-price-${MOUTAI}`).innerText();

    await context.setOffline(true);
    await page.getByTestId('watchlist-stale').waitFor(NEXT_POLL);
    await expect(page.getByTestId('watchlist-stale').innerText()).resolves.toMatch(/^行情未更新，显示 \d{2}:\d{2}:\d{2} 的价格$/);
    await expect(page.getByTestId(`stock-price-${MOUTAI}`).innerText()).resolves.toBe(price);
    await screenshot(page, 'network-watchlist-stale');

    await context.setOffline(false);
    await page.getByTestId('watchlist-stale').waitFor({ state: 'detached', ...NEXT_POLL });
  });
});
