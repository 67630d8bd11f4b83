/*
 * Checks that the browser's address and the page on screen follow each other, both when pages are
 * opened by taps and when an address is loaded directly. Both tests share one guest session; the
 * second loads its own addresses and so does not need the page the first ends on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openGuestOnTabs, type Session } from '../support/browser.js';

/**
 * For waits after a full page load, which has to get through the splash before the page appears.
 */
const AFTER_SPLASH = { timeout: 15_000 };
const MOUTAI = '600519.SH';

/**
 * Host and port are left out, so the expected values do not depend on where the server listens.
 */
const address = (page: Page) => page.evaluate(() => `${location.pathname}${location.search}`);

describe('every page has an address', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openGuestOnTabs();
  });
  afterAll(() => session?.close());

  it('follows the pages as they open, keeps the page on reload, and Back walks the stack', async () => {
    const { page } = session;
    expect(await address(page)).toBe('/');
    await page.getByTestId('home-search-bar').click();
    await page.getByTestId('stock-search-page').waitFor();
    await expect.poll(() => address(page)).toBe('/search');
    await page.getByTestId('search-input').fill('茅台');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId(`result-${MOUTAI}`).click();
    await page.getByTestId('stock-detail-page').waitFor();
    // The dot is escaped because it would match any character in a pattern; the result begins
    // ^/stock/600519\.SH\?name=.
    await expect.poll(() => address(page)).toMatch(new RegExp(`^/stock/${MOUTAI.replace('.', '\\.')}\\?name=`));

    await page.reload();
    await page.getByTestId('stock-detail-page').waitFor(AFTER_SPLASH);
    await expect(page.getByTestId('detail-body').innerText()).resolves.toContain('贵州茅台');

    // After a reload the stack is the one a fresh load can have: the page above the tab frame.
    await page.evaluate(() => history.back());
    await page.getByTestId('stock-detail-page').waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
    await expect.poll(() => address(page)).toBe('/');
  });

  it('opens a page from an address typed or bookmarked, and an unknown one at home', async () => {
    const { page, baseUrl } = session;
    await page.goto(`${baseUrl}/screener`);
    await page.getByTestId('smart-selection-page').waitFor(AFTER_SPLASH);
    // Back must reach the tab frame even though this session loaded the page directly.
    await page.evaluate(() => history.back());
    await page.getByTestId('smart-selection-page').waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();

    await page.goto(`${baseUrl}/no/such/page`);
    await page.getByTestId('main-page').waitFor(AFTER_SPLASH);
    // The unknown path must also be replaced in the address, not merely answered with the main
    // page.
    await expect.poll(() => address(page)).toBe('/');
  });
});
