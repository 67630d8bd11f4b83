/*
 * Walks through the stock pages in a browser, from home and search to a stock's tabs and the order
 * of an analysis, as a guest in Chinese, a guest in English and a logged-in user. Each block has
 * its own session, and its cases build on each other: a later one starts on the page, and with the
 * watchlist, that the earlier ones left. Charts are judged by the number of shapes in their svg,
 * overlays by their opacity. The guest blocks end by checking that their session has gathered no
 * errors.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';
import { loginThroughPage, openLoginPage } from '../support/login.js';

const AFTER_SPLASH = { timeout: 15_000 };
const MOUTAI = '600519.SH';

/** Waits until an overlay's entrance has finished: it and all its ancestors fully opaque. */
async function settled(page: Page, testId: string): Promise<void> {
  await expect
    .poll(() =>
      page.getByTestId(testId).evaluate((el) => {
        // Opacity is not inherited in the computed style: a child may report 1 while its parent is
        // still at 0.4. Multiplying up to the root gives 0.4 here, so the overlay passes only when
        // no ancestor is fading.
        let opacity = 1;
        for (let at: Element | null = el; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/** How many drawn shapes of a kind an element's svg holds. */
function shapes(page: Page, testId: string, kind: string): Promise<number> {
  // Counts at once without waiting, for example the matches of [data-testid="finance-chart"] svg
  // rect. Callers poll it, because a chart may be drawn after its container appears.
  return page.locator(`[data-testid="${testId}"] svg ${kind}`).count();
}

describe('a guest finds a stock and reads its page', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession();
    const { page, baseUrl } = session;
    await page.goto(baseUrl + '/');
    // The consent can be stored only once a page of this origin is open, and the app reads it on
    // the next start, hence the reload.
    await page.evaluate(() => localStorage.setItem('privacy_agreed', 'true'));
    await page.reload();
    await page.getByTestId('main-page').waitFor(AFTER_SPLASH);
  });
  afterAll(() => session?.close());

  it('shows the home page with the guide and the predictions and their record', async () => {
    const { page } = session;
    await page.getByTestId('home-page').waitFor();
    await page.getByText('新手指南').waitFor();
    await page.getByTestId('home-predictions').waitFor();
    const record = await page.getByTestId('prediction-record').innerText();
    // The endings .SH and .SZ pick out the stock rows, such as prediction-600519.SH, and leave out
    // prediction-record, which begins the same way.
    const rows = await page
      .locator('[data-testid^="prediction-"][data-testid$=".SH"], [data-testid^="prediction-"][data-testid$=".SZ"]')
      .count();
    // The number in the record has to equal the rows drawn: with 5 rows the text must begin with
    // 近5条预测.
    expect(record).toMatch(new RegExp(`^近${rows}条预测 准确\\d+条$`));
    await screenshot(page, 'stock-home');
    // The wheel acts on what lies under the pointer, so it is moved onto the page first.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => page.getByTestId('home-strip-background').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await screenshot(page, 'stock-home-scrolled');
    // Goes back much further than the 400 scrolled down; the page stops at its top, where the
    // strip has to be clear again.
    await page.mouse.wheel(0, -2000);
    await expect.poll(() => page.getByTestId('home-strip-background').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
  });

  it('searches 茅台 from the search bar, highlights it and adds it to the watchlist', async () => {
    const { page } = session;
    await page.getByTestId('home-search-bar').click();
    await page.getByTestId('stock-search-page').waitFor();
    await page.getByTestId('hot-tag-0').waitFor();
    await screenshot(page, 'stock-search-hot');
    await page.getByTestId('search-input').fill('茅台');
    await page.getByTestId('search-input').press('Enter');
    await page.getByTestId(`result-${MOUTAI}`).waitFor();
    await expect(page.getByTestId('result-highlight').first().innerText()).resolves.toBe('茅台');
    await expect(page.getByTestId('search-count').innerText()).resolves.toMatch(/^找到\d+支股票$/);
    await page.getByTestId(`result-toggle-${MOUTAI}`).click();
    await page.getByTestId('snack-bar').filter({ hasText: '已添加到自选' }).waitFor();
    // The label names what the next tap would do, so 删自选 proves that the stock is now in the
    // watchlist.
    await expect(page.getByTestId(`result-toggle-${MOUTAI}`).getAttribute('aria-label')).resolves.toBe('删自选');
    await screenshot(page, 'stock-search-results');
  });

  it('keeps the typed keyword in the history after clearing the field', async () => {
    const { page } = session;
    // Clearing the field brings back the start view of the search, where the history is shown.
    await page.getByTestId('search-clear').click();
    await page.getByTestId('search-home').waitFor();
    await expect(page.getByTestId('history-tag-0').innerText()).resolves.toBe('茅台');
    await screenshot(page, 'stock-search-history');
    await page.getByTestId('search-input').fill('茅台');
    // Uses the button this time, where the case before pressed Enter. The results it brings are
    // where the next case begins.
    await page.getByTestId('search-submit').click();
    await page.getByTestId(`result-${MOUTAI}`).waitFor();
  });

  it('opens the stock on its profile tab, already in the watchlist, with its quote', async () => {
    const { page } = session;
    await page.getByTestId(`result-${MOUTAI}`).click();
    await page.getByTestId('stock-detail-page').waitFor();
    await page.getByTestId('profile-tab').waitFor();
    await expect(page.getByTestId('detail-tab-profile').getAttribute('aria-selected')).resolves.toBe('true');
    // The stock was added on the search page, so the detail page has to learn of it. Polled
    // because the label may change after the page has opened.
    await expect.poll(() => page.getByTestId('detail-watchlist-toggle').getAttribute('aria-label')).toBe('删自选');
    await page.getByTestId('quote-price').waitFor();
    await page.getByTestId('company-profile').getByText('公司简介').waitFor();
    await screenshot(page, 'stock-detail-profile');
  });

  it('shows the shareholder tables and the finance chart with its growth line', async () => {
    const { page } = session;
    await page.getByTestId('profile-chip-1').click();
    await page.getByTestId('shareholders').getByTestId('info-table').first().waitFor();
    await screenshot(page, 'stock-detail-shareholders');
    await page.getByTestId('profile-chip-2').click();
    await page.getByTestId('finance-chart').waitFor();
    await expect.poll(() => shapes(page, 'finance-chart', 'rect')).toBeGreaterThanOrEqual(5);
    // The bars are rects and the growth line is one polyline, so exactly one is expected whatever
    // the number of bars.
    await expect.poll(() => shapes(page, 'finance-chart', 'polyline')).toBe(1);
    await page.getByTestId('finance-table').waitFor();
    await screenshot(page, 'stock-detail-finance');
    await page.getByTestId('finance-chip-5').click();
    // Waits for the new title before counting, so that the bars of the earlier chart are not taken
    // for those of this one.
    await page.getByTestId('finance-chart').getByText('每股收益(元)').waitFor();
    await expect.poll(() => shapes(page, 'finance-chart', 'rect')).toBeGreaterThanOrEqual(5);
  });

  it('draws the cash-flow bars on the funds tab', async () => {
    const { page } = session;
    await page.getByTestId('detail-tab-funds').click();
    await page.getByTestId('funds-tab').waitFor();
    // One bar for each period shown, with no other rect in the chart, so the count is exact.
    await expect.poll(() => shapes(page, 'cash-flow-chart', 'rect')).toBe(5);
    await page.getByText('资金流向 (每股现金流)').waitFor();
    await screenshot(page, 'stock-detail-funds');
  });

  it('draws candles with averages and volume on the chart tab, and a crosshair on a held press', async () => {
    const { page } = session;
    await page.getByTestId('detail-tab-chart').click();
    await page.getByTestId('candle-chart').waitFor();
    // Candles and volume bars are both rects, so a filled day chart has well over a hundred.
    await expect.poll(() => shapes(page, 'candle-plot', 'rect')).toBeGreaterThan(100);
    // One polyline for each moving average.
    await expect.poll(() => shapes(page, 'candle-plot', 'polyline')).toBe(3);
    // The digit after MA5 means that a value has been worked out and not just the label drawn.
    await expect(page.getByTestId('candle-legend').innerText()).resolves.toMatch(/MA5 \d/);
    await screenshot(page, 'stock-detail-chart-day');
    const box = await page.getByTestId('candle-plot').boundingBox();
    if (!box) throw new Error('chart not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + 80);
    // The button stays down while the legend is read, since the crosshair belongs to a held press.
    // The legend then shows the opening price after 开.
    await page.mouse.down();
    await page.getByTestId('candle-legend').getByText(/开 \d/).waitFor();
    await screenshot(page, 'stock-detail-chart-crosshair');
    // Released before the period is changed, so that the next click starts from a free mouse.
    await page.mouse.up();
    await page.getByTestId('period-week').click();
    await page.getByTestId('candle-chart').waitFor();
    await page.getByTestId('period-minute').click();
    await page.getByTestId('candle-chart').waitFor();
    // The minute chart draws a single line where the day chart has three, so the count also tells
    // when it has replaced the earlier chart.
    await expect.poll(() => shapes(page, 'candle-plot', 'polyline')).toBe(1);
    await screenshot(page, 'stock-detail-chart-minute');
  });

  it('sends a guest to the login page for an analysis, and back leads to the search again', async () => {
    const { page } = session;
    await page.getByTestId('detail-analysis').click();
    await page.getByTestId('login-page').waitFor();
    // Going back from the login has to return to the stock, not skip past it to the search.
    await page.goBack();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    // The button is looked up inside the detail page, because the pages beneath may have one with
    // the same test id.
    await page.getByTestId('stock-detail-page').getByTestId('app-bar-back').click();
    await page.getByTestId('stock-detail-page').waitFor({ state: 'detached' });
    // The search page stayed open under the stock, so it is expected at once and without a wait.
    await expect(page.getByTestId('stock-search-page').isVisible()).resolves.toBe(true);
    expect(session.errors).toEqual([]);
  });
});

describe('the same pages in English', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession({ locale: 'en-US' });
    const { page, baseUrl } = session;
    await page.goto(baseUrl + '/');
    await page.evaluate(() => localStorage.setItem('privacy_agreed', 'true'));
    await page.reload();
    await page.getByTestId('main-page').waitFor(AFTER_SPLASH);
  });
  afterAll(() => session?.close());

  it('words the home page and its prediction record in English', async () => {
    const { page } = session;
    await page.getByTestId('home-predictions').waitFor();
    // A heading may be repeated elsewhere on the page, so the first exact match is enough.
    for (const text of ['Vantorix AI', 'Search stock...', 'Newcomer Guide', 'AI Predictions'])
      await page.getByText(text, { exact: true }).first().waitFor();
    await expect(page.getByTestId('prediction-record').innerText()).resolves.toMatch(/^Last \d+ predictions: \d+ accurate$/);
    await screenshot(page, 'stock-en-home');
  });

  it('opens a predicted stock on its profile tab, with the English tabs and finance chips', async () => {
    const { page } = session;
    // Takes whichever stock is predicted first, so the texts checked below must be ones that do
    // not depend on the stock.
    const row = page
      .locator('[data-testid^="prediction-"][data-testid$=".SH"], [data-testid^="prediction-"][data-testid$=".SZ"]')
      .first();
    await row.click();
    await page.getByTestId('stock-detail-page').waitFor();
    await page.getByTestId('profile-tab').waitFor();
    for (const text of ['Funds', 'Profile', 'Chart', 'Add', 'AI Analysis', 'Company Profile'])
      await page.getByText(text, { exact: true }).first().waitFor();
    await page.getByTestId('profile-chip-2').click();
    // The unit in the title is part of the translation, so the whole text is compared.
    await page.getByTestId('finance-chart').getByText('Net Profit(CNY)').waitFor();
    await screenshot(page, 'stock-en-detail-finance');
    await page.getByTestId('detail-tab-funds').click();
    await page.getByText('Funds Flow (CFPS)').waitFor();
    await screenshot(page, 'stock-en-detail-funds');
    expect(session.errors).toEqual([]);
  });
});

describe('a logged-in user adds to a group and orders an analysis', () => {
  let session: Session;
  beforeAll(async () => {
    // Only opens the session; the login follows in the first case, and the second relies on it.
    session = await openSession();
  });
  afterAll(() => session?.close());

  it('after adding, offers the group sheet with the default group shown as 自选股', async () => {
    const { page } = session;
    // The login helper waits for the SMS code with expect.poll, which belongs inside a test.
    await openLoginPage(session);
    await loginThroughPage(session, '13900011011');
    await page.getByTestId('tab-0').click();
    await page.getByTestId('home-search-bar').click();
    await page.getByTestId('search-input').fill('茅台');
    await page.getByTestId('search-input').press('Enter');
    // For a logged-in user adding leads to a dialog that offers a group, where the guest above saw
    // just a snack bar.
    await page.getByTestId(`result-toggle-${MOUTAI}`).click();
    // No separate wait for the dialog is needed, as evaluate inside settled waits for the element
    // to exist.
    await settled(page, 'added-dialog');
    await screenshot(page, 'stock-search-added-dialog');
    await page.getByTestId('added-select-group').click();
    await page.getByTestId('group-sheet').waitFor();
    await page.getByTestId('group-sheet').getByText('自选股').waitFor();
    await screenshot(page, 'stock-search-group-sheet');
    // Choosing a group closes the sheet, which leaves the results free for the next case.
    await page.getByTestId('group-row-0').click();
    await page.getByTestId('group-sheet').waitFor({ state: 'detached' });
  });

  it('shows the full confirmation from a result, then submits from the stock page and opens the progress page', async () => {
    const { page } = session;
    await page.getByTestId(`result-analysis-${MOUTAI}`).click();
    // The dialog has to name the stock with its code, so that the user sees what the analysis is
    // ordered for.
    await page.getByTestId('analysis-confirm-dialog').getByText('【贵州茅台 600519.SH】').waitFor();
    await settled(page, 'analysis-confirm-dialog');
    await screenshot(page, 'stock-search-analysis-confirm');
    // Cancelled here, so the one order of this case is the one placed from the stock page below.
    await page.getByTestId('analysis-cancel').click();
    await page.getByTestId('analysis-confirm-dialog').waitFor({ state: 'detached' });

    await page.getByTestId(`result-${MOUTAI}`).click();
    await page.getByTestId('stock-detail-page').waitFor();
    await page.getByTestId('detail-analysis').click();
    // The guest was sent to the login from this same button; a logged-in user gets the
    // confirmation.
    await settled(page, 'analysis-confirm-dialog');
    await screenshot(page, 'stock-detail-analysis-confirm');
    await page.getByTestId('analysis-start').click();
    await page.getByTestId('analysis-progress-page').waitFor();
    await page.goBack();
    await page.getByTestId('stock-detail-page').waitFor();
    // The dialog shown while the order was being sent must not come back with the page. count()
    // does not wait, so the detail page is awaited first.
    await expect(page.getByTestId('busy-dialog').count()).resolves.toBe(0);
  });
});
