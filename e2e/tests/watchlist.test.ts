/*
 * Drives the watchlist of the app in a real browser: a guest's list on the device, the move to a
 * server account with groups, the English texts, and a drag through a long list. Every describe
 * block opens one session in beforeAll through openWithDeviceList, and its tests share that page,
 * so they must run in the order written; a test often starts on the page and with the row order
 * the one before it left. The helpers turn the rows on screen into plain arrays and produce mouse
 * or touch drags measured in whole rows. Because the app updates after a gesture returns, results
 * are mostly read through expect.poll rather than once.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';
import { loginThroughPage } from '../support/login.js';

/**
 * Used for the wait after the reload in openWithDeviceList, where the app starts from scratch and
 * needs longer than an ordinary step.
 */
const AFTER_SPLASH = { timeout: 15_000 };

/**
 * The order matters as much as the content: the guest tests compare whole lists of codes and work
 * out drag distances from these positions.
 */
const SEEDED = [
  { ts_code: '600519.SH', name: '贵州茅台' },
  { ts_code: '000858.SZ', name: '五粮液' },
  { ts_code: '300750.SZ', name: '宁德时代' },
  { ts_code: '600036.SH', name: '招商银行' },
];

/** A phone-sized session past the consent, with the given device watchlist, on the tab frame. */
async function openWithDeviceList(stocks: ReadonlyArray<{ ts_code: string; name: string }>, locale?: string): Promise<Session> {
  // Without a locale the option is left out altogether, so openSession applies its own default
  // instead of receiving undefined.
  const session = await openSession(locale ? { locale } : {});
  const { page, baseUrl } = session;
  // localStorage belongs to an origin, so the page has to be on the app's address before anything
  // is written to it.
  await page.goto(baseUrl + '/');
  await page.evaluate((list) => {
    localStorage.setItem('privacy_agreed', 'true');
    // An empty list leaves the key absent rather than storing "[]", which is the state of a device
    // that never saved a stock.
    if (list.length > 0) localStorage.setItem('local_selected_stocks', JSON.stringify(list));
  }, stocks);
  // The first load ran without these entries. The reload makes the app start again with the
  // consent and the list in place.
  await page.reload();
  await page.getByTestId('main-page').waitFor(AFTER_SPLASH);
  return session;
}

/** The codes of the rows of a list, top to bottom. */
async function rowCodes(page: Page, prefix: string): Promise<string[]> {
  // evaluateAll takes the elements present at that moment and does not wait, so no match gives an
  // empty array at once. Callers wait for a row first or wrap the call in expect.poll.
  const ids = await page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  // With the prefix "stock-row-", the id "stock-row-600519.SH" becomes "600519.SH".
  return ids.map((id) => id.slice(prefix.length));
}

/** The groups of the manage page, top to bottom, as [id, shown name]. */
async function groupRows(page: Page): Promise<Array<[string, string]>> {
  // Like rowCodes this reads without waiting. The ids come from the page because the tests cannot
  // know in advance which id a new group gets; callers keep them to address the rows later.
  return page
    .getByTestId('stock-group-manage-page')
    .locator('[data-testid^="group-row-"]')
    .evaluateAll((els) =>
      els.map(
        (e) =>
          [(e.getAttribute('data-testid') ?? '').slice('group-row-'.length), (e.textContent ?? '').trim()] as [string, string],
      ),
    );
}

/** Opens the group menu of the watchlist tab and taps one of its rows or buttons. */
async function fromMenu(page: Page, testId: string): Promise<void> {
  // The tap opens the menu only when this tab is already the current one, so a test that went to
  // another tab must return here before calling this.
  await page.getByTestId('watch-tab-0').click();
  await page.getByTestId('group-menu').waitFor();
  await page.getByTestId(testId).click();
}

/** Waits until an entering dialog has finished fading in, so a screenshot shows it as the user does. */
async function dialogSettled(page: Page): Promise<void> {
  await page.getByTestId('confirm-dialog').waitFor();
  // The dialog is in the document before it is opaque. The computed opacity of the layer's last
  // child is a string, so the poll ends at '1', not at the number 1.
  await expect
    .poll(() => page.getByTestId('dialog-layer').evaluate((el) => getComputedStyle(el.lastElementChild!).opacity))
    .toBe('1');
}

/** The points of a drag by whole rows from the centre of an element: start, then eight steps. */
async function dragPath(page: Page, testId: string, rows: number, rowHeight: number) {
  // boundingBox gives null for an element that is not visible; the throw below names the test id
  // instead of failing later on a missing coordinate.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The distance is cut into eight equal moves so the app sees a gesture and not a jump. For 2
  // rows of 60 the moves are 15 pixels apart and end 120 below the centre; a negative row count
  // goes up, so -3 rows of 60 end 180 above it.
  const steps = Array.from({ length: 8 }, (_, i) => ({ x, y: y + (rows * rowHeight * (i + 1)) / 8 }));
  return { start: { x, y }, steps };
}

/** Drags a row's handle by whole rows with a finger, through Chromium's touch input. */
async function touchDrag(page: Page, testId: string, rows: number, rowHeight: number): Promise<void> {
  const { start, steps } = await dragPath(page, testId, rows, rowHeight);
  // Playwright's own touchscreen offers a tap but no drag, so the events go through a DevTools
  // session, which exists only for Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  for (const point of steps) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  // The list of points is empty because no finger is left on the screen. Nothing here waits for
  // the app to react, so callers poll for the outcome.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Drags by whole rows with the mouse, as a desktop user would: at once from a handle, or with
 * `longPress` after holding until the drag starts (the floating card shows).
 */
async function mouseDrag(page: Page, testId: string, rows: number, rowHeight: number, longPress = false): Promise<void> {
  const { start, steps } = await dragPath(page, testId, rows, rowHeight);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The moves may start only once the hold has turned into a drag. Moving earlier would be a plain
  // mouse movement over the row, and the order would stay as it was.
  if (longPress) await page.getByTestId('reorder-floating').waitFor();
  for (const point of steps) await page.mouse.move(point.x, point.y);
  await page.mouse.up();
  // The card goes away when the drop is finished, so a caller does not read the list or start
  // another gesture while the row is still in flight.
  await page.getByTestId('reorder-floating').waitFor({ state: 'detached' });
}

describe('a guest keeps a watchlist on the device', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openWithDeviceList(SEEDED);
  });
  // The optional call covers a beforeAll that failed before session was assigned; the teardown
  // then adds no second error.
  afterAll(() => session?.close());

  it('shows the stored stocks with fresh prices on the watchlist tab', async () => {
    const { page } = session;
    await page.getByTestId('tab-1').click();
    await page.getByTestId('stock-row-600519.SH').waitFor();
    // A row can be shown before its quote arrives, with "--" in place of the price. Polling until
    // the text differs proves a quote came in without fixing its value.
    await expect.poll(() => page.getByTestId('stock-price-600519.SH').innerText()).not.toBe('--');
    expect(await rowCodes(page, 'stock-row-')).toEqual(SEEDED.map((s) => s.ts_code));
    await expect(page.getByTestId('watch-tab-0').innerText()).resolves.toContain('自选股');
    await screenshot(page, 'watchlist-guest');
  });

  it('refreshes on a pull down the list, with a spinner until the prices are in', async () => {
    const { page } = session;
    // Quote requests are parked here as callbacks, which keeps the refresh pending for as long as
    // the test needs to look at the spinner.
    const held: Array<() => Promise<void>> = [];
    let holding = true;
    // While holding is true the handler stores the request and neither answers nor continues it;
    // afterwards requests pass straight through. void discards the length returned by push.
    await page.route('**/stock/batch/quote*', (route) => (holding ? void held.push(() => route.continue()) : route.continue()));
    // Two rows of 100 are simply a pull of 200 pixels downwards, starting on the first row.
    await touchDrag(page, 'stock-row-600519.SH', 2, 100);
    // The finger is off the screen; the spinner stays while the refresh waits for its prices.
    await page.getByTestId('pull-refresh-indicator').waitFor();
    // At least one request must really be waiting before the release, otherwise the spinner would
    // not be shown to depend on the prices.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await screenshot(page, 'watchlist-pull-refresh');
    // The flag is cleared before the queue is drained. A request arriving during the awaits below
    // would otherwise be added after splice emptied the array, and nobody would resume it.
    holding = false;
    for (const resume of held.splice(0)) await resume();
    await page.getByTestId('pull-refresh-indicator').waitFor({ state: 'detached' });
    expect(await rowCodes(page, 'stock-row-')).toEqual(SEEDED.map((s) => s.ts_code));
    // The pull started on a row, which it did not open.
    await expect(page.getByTestId('stock-detail-page').count()).resolves.toBe(0);
    // The page is shared with the tests that follow, so the handler must not stay behind.
    await page.unroute('**/stock/batch/quote*');
  });

  it('opens the group menu from the current tab and closes it on the dimmed part', async () => {
    const { page } = session;
    await page.getByTestId('watch-tab-0').click();
    await page.getByTestId('group-menu').waitFor();
    await page.getByTestId('menu-arrow-up').waitFor();
    await screenshot(page, 'watchlist-menu');
    // The position counts from the barrier's top left corner. It has to be a spot the menu does
    // not cover, since Playwright refuses a click that another element would receive.
    await page.getByTestId('group-menu-barrier').click({ position: { x: 200, y: 600 } });
    await page.getByTestId('group-menu').waitFor({ state: 'detached' });
    // The browser's Back closes an open menu and stays in the app.
    await page.getByTestId('watch-tab-0').click();
    await page.getByTestId('group-menu').waitFor();
    await page.goBack();
    await page.getByTestId('group-menu').waitFor({ state: 'detached' });
    // An unchanged address shows that Back used up the menu's own history step and did not leave
    // the app.
    expect(page.url()).toBe(session.baseUrl + '/');
    await expect(page.getByTestId('stock-select-page').isVisible()).resolves.toBe(true);
  });

  it('reorders by dragging with the mouse and pins to top on the edit page', async () => {
    const { page } = session;
    await page.getByTestId('watchlist-edit').click();
    await page.getByTestId('stock-edit-page').waitFor();
    // Pages can lie on top of each other with an app bar each. last() takes the latest one in
    // document order; several matches without it would be an error.
    await expect(page.getByTestId('app-bar-title').last().innerText()).resolves.toBe('编辑自选');
    await page.getByTestId('edit-row-600036.SH').waitFor();
    await screenshot(page, 'watchlist-edit');
    // 贵州茅台 two rows down: below 宁德时代.
    await mouseDrag(page, 'edit-drag-600519.SH', 2, 60);
    await expect.poll(() => rowCodes(page, 'edit-row-')).toEqual(['000858.SZ', '300750.SZ', '600519.SH', '600036.SH']);
    // The drag moved a row and selected no text on its way.
    await expect(page.evaluate(() => String(window.getSelection()))).resolves.toBe('');
    // Pinning takes the row from index 3 to the front and leaves the order of the other three
    // alone.
    await page.getByTestId('edit-pin-600036.SH').click();
    await expect.poll(() => rowCodes(page, 'edit-row-')).toEqual(['600036.SH', '000858.SZ', '300750.SZ', '600519.SH']);
    // The order on screen is not enough, the stored list must follow it. The '[]' fallback keeps a
    // missing key from throwing inside the page, so the poll can try again.
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.parse(localStorage.getItem('local_selected_stocks') ?? '[]').map((s: { ts_code: string }) => s.ts_code),
        ),
      )
      .toEqual(['600036.SH', '000858.SZ', '300750.SZ', '600519.SH']);
  });

  it('reorders by touch on the handle and by a long press on the row', async () => {
    const { page } = session;
    // Continues from the order the pin left: the row is last, at index 3, and goes 180 pixels up
    // to index 0.
    await touchDrag(page, 'edit-drag-600519.SH', -3, 60);
    await expect.poll(() => rowCodes(page, 'edit-row-')).toEqual(['600519.SH', '600036.SH', '000858.SZ', '300750.SZ']);
    // Here the row itself is grabbed, not its handle, so the drag needs the hold. The row moves
    // from index 2 to index 3.
    await mouseDrag(page, 'edit-row-000858.SZ', 1, 60, true);
    await expect.poll(() => rowCodes(page, 'edit-row-')).toEqual(['600519.SH', '600036.SH', '300750.SZ', '000858.SZ']);
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.parse(localStorage.getItem('local_selected_stocks') ?? '[]').map((s: { ts_code: string }) => s.ts_code),
        ),
      )
      .toEqual(['600519.SH', '600036.SH', '300750.SZ', '000858.SZ']);
  });

  it('deletes the selection after the confirmation', async () => {
    const { page } = session;
    await page.getByTestId('edit-mark-000858.SZ').click();
    await page.getByTestId('edit-mark-300750.SZ').click();
    await page.getByTestId('delete-selected').click();
    await dialogSettled(page);
    await expect(page.getByText('确定删除选中的股票吗？').isVisible()).resolves.toBe(true);
    await screenshot(page, 'watchlist-edit-delete');
    await page.getByTestId('confirm-ok').click();
    await expect.poll(() => rowCodes(page, 'edit-row-')).toEqual(['600519.SH', '600036.SH']);
    await page.getByTestId('edit-done').click();
    await page.getByTestId('stock-edit-page').waitFor({ state: 'detached' });
    // The deletion must also reach the tab behind the edit page, with the remaining rows in the
    // order given by the drags.
    await expect.poll(() => rowCodes(page, 'stock-row-')).toEqual(['600519.SH', '600036.SH']);
  });
});

describe('a user adds through search, logs in and keeps groups on the server', () => {
  // The exact lists of groups and stocks expected further down hold only if this account starts
  // without any of its own.
  const PHONE = '13900007711';
  const MOUTAI = '600519.SH';
  /**
   * The hot pick added to a group. The hot list ranks what every user of the backend watched and
   * viewed, so which stock leads it depends on the journeys that ran before this one.
   */
  let hotPick = '';
  let session: Session;
  beforeAll(async () => {
    session = await openWithDeviceList([]);
  });
  afterAll(() => session?.close());

  /** Every stock of the default group, sorted: 茅台 and the hot pick, once when they are the same. */
  const watchedCodes = () => [...new Set([MOUTAI, hotPick])].sort();

  it('offers the hot picks in the empty watchlist and adds 茅台 through the search page', async () => {
    const { page } = session;
    await page.getByTestId('tab-1').click();
    await page.getByTestId('empty-watchlist').waitFor();
    await page.getByText('热门自选').waitFor();
    await page.getByTestId('add-all').waitFor();
    await screenshot(page, 'watchlist-empty');
    // The way to search above and the hot picks below share the height 4 : 6, so "一键添加" is on screen.
    const heights = await page
      .getByTestId('empty-watchlist')
      .evaluate((el) => [...el.children].map((part) => part.getBoundingClientRect().height));
    expect(heights).toHaveLength(2);
    // With one digit of precision toBeCloseTo accepts a difference below 0.05, so the upper share
    // may lie between 0.35 and 0.45. Heights of 240 and 360 give exactly 0.4.
    expect(heights[0]! / (heights[0]! + heights[1]!)).toBeCloseTo(0.4, 1);
    const addAll = await page.getByTestId('add-all').boundingBox();
    expect(addAll!.y + addAll!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await page.getByTestId('add-now').click();
    await page.getByTestId('stock-search-page').waitFor();
    await page.getByTestId('search-input').fill('茅台');
    await page.getByTestId('search-submit').click();
    await page.getByTestId(`result-toggle-${MOUTAI}`).click();
    // The text filter ties the wait to this message, so another snack bar cannot satisfy it.
    await page.getByTestId('snack-bar').filter({ hasText: '已添加到自选' }).waitFor();
    await page.getByTestId('search-cancel').click();
    await page.getByTestId(`stock-row-${MOUTAI}`).waitFor();
    await expect(page.getByTestId('empty-watchlist').count()).resolves.toBe(0);
  });

  it('shows the stock page from a row, and the viewed stock under the recent views', async () => {
    const { page } = session;
    await page.getByTestId(`stock-row-${MOUTAI}`).click();
    await page.getByTestId('stock-detail-page').waitFor();
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('stock-detail-page').waitFor({ state: 'detached' });
    await page.getByTestId('watch-tab-1').click();
    await page.getByTestId(`stock-row-${MOUTAI}`).waitFor();
    await screenshot(page, 'watchlist-recent');
    // Makes the first tab current again. The next test begins with fromMenu, whose tap would
    // otherwise only switch tabs.
    await page.getByTestId('watch-tab-0').click();
  });

  it('sends a guest to the login page for a new group; after the login the device list is on the server', async () => {
    const { page } = session;
    await fromMenu(page, 'menu-new-group');
    await loginThroughPage(session, PHONE);
    await page.getByTestId('stock-select-page').waitFor();
    // The key has to be gone, not just hold an empty list. The row awaited next can then no longer
    // come from the device's stored list. The check is polled because the page may show before the
    // hand-over is done.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('local_selected_stocks'))).toBeNull();
    await page.getByTestId(`stock-row-${MOUTAI}`).waitFor();
  });

  it('creates two groups on the new group page', async () => {
    const { page } = session;
    for (const name of ['白酒', '科技']) {
      await fromMenu(page, 'menu-new-group');
      await page.getByTestId('stock-group-add-page').waitFor();
      await page.getByTestId('group-name-input').fill(name);
      // Both names have two characters, so the same counter text fits each round of the loop.
      await expect(page.getByTestId('group-name-counter').innerText()).resolves.toBe('2/12');
      if (name === '白酒') await screenshot(page, 'watchlist-group-add');
      await page.getByTestId('group-name-confirm').click();
      await page.getByTestId('stock-group-add-page').waitFor({ state: 'detached' });
    }
    await page.getByTestId('watch-tab-0').click();
    // The search is limited to the menu, as a group name may also stand elsewhere on the page.
    // Waiting for the second group first lets the other be checked once, without a wait.
    await page.getByTestId('group-menu').getByText('科技').waitFor();
    await expect(page.getByTestId('group-menu').getByText('白酒').isVisible()).resolves.toBe(true);
    await screenshot(page, 'watchlist-menu-groups');
    // Leaves this group shown, which the next test relies on when it expects the empty view.
    await page.getByTestId('group-menu').getByText('白酒').click();
    await expect.poll(() => page.getByTestId('watch-group-name').innerText()).toBe('白酒');
  });

  it('adds a hot pick to the shown group', async () => {
    const { page } = session;
    await page.getByTestId('empty-watchlist').waitFor();
    const tag = page.locator('[data-testid^="hot-tag-"]').first();
    // The code is read before the tap, while the tag is certain to be there. It stays in hotPick
    // for this block, and watchedCodes is right only from here on.
    hotPick = ((await tag.getAttribute('data-testid')) ?? '').slice('hot-tag-'.length);
    await tag.click();
    await page.getByTestId('snack-bar').filter({ hasText: '添加成功' }).waitFor();
    // The group holds only what was added to it; the default group holds every watched stock.
    await expect.poll(() => rowCodes(page, 'stock-row-')).toEqual([hotPick]);
    await fromMenu(page, 'group-option-0');
    // Only membership matters here, so both sides are sorted. If the hot pick is 600519.SH itself,
    // the Set leaves one code and one row is expected.
    await expect.poll(() => rowCodes(page, 'stock-row-').then((codes) => codes.sort())).toEqual(watchedCodes());
  });

  it('reorders the groups by mouse, never above the default group, and keeps the order', async () => {
    const { page } = session;
    await fromMenu(page, 'menu-edit-group');
    await page.getByTestId('stock-group-manage-page').waitFor();
    await expect.poll(() => groupRows(page).then((rows) => rows.map(([, name]) => name))).toEqual(['自选股', '白酒', '科技']);
    await screenshot(page, 'watchlist-group-manage');
    // The first entry is the default group, which stays in place, so it is skipped. The ids are
    // kept because they survive the reordering and the reopening below.
    const [, baijiu, tech] = await groupRows(page);
    // Dragged far above the top: it lands right under the default group.
    await mouseDrag(page, `group-drag-${tech![0]}`, -3, 56);
    await expect.poll(() => groupRows(page).then((rows) => rows.map(([, name]) => name))).toEqual(['自选股', '科技', '白酒']);
    await page.getByTestId('manage-done').click();
    await page.getByTestId('stock-group-manage-page').waitFor({ state: 'detached' });
    // Opening the page anew shows that the order outlived the page that changed it. This time ids
    // are compared, and the page stays open for the next test.
    await fromMenu(page, 'menu-edit-group');
    await expect.poll(() => groupRows(page).then((rows) => rows.map(([id]) => id))).toEqual(['0', tech![0], baijiu![0]]);
  });

  it('renames a group and deletes another after the confirmation', async () => {
    const { page } = session;
    // Starts on the manage page left open before, where the order is now default, 科技, 白酒; the
    // names are therefore taken in the reverse order of the previous test.
    const [, tech, baijiu] = await groupRows(page);
    await page.getByTestId(`group-rename-${baijiu![0]}`).click();
    await page.getByTestId('stock-group-rename-page').waitFor();
    await page.getByTestId('group-name-input').fill('高端白酒');
    await screenshot(page, 'watchlist-group-rename');
    await page.getByTestId('group-name-confirm').click();
    await page.getByTestId('stock-group-rename-page').waitFor({ state: 'detached' });
    // The renamed group keeps its place, so only the text of the last entry differs.
    await expect.poll(() => groupRows(page).then((rows) => rows.map(([, name]) => name))).toEqual(['自选股', '科技', '高端白酒']);

    await page.getByTestId(`group-mark-${tech![0]}`).click();
    await page.getByTestId('delete-selected').click();
    await dialogSettled(page);
    await expect(page.getByText('确定删除当前分组吗').isVisible()).resolves.toBe(true);
    await screenshot(page, 'watchlist-group-delete');
    await page.getByTestId('confirm-ok').click();
    await page.getByTestId('snack-bar').filter({ hasText: '删除成功' }).waitFor();
    await expect.poll(() => groupRows(page).then((rows) => rows.map(([, name]) => name))).toEqual(['自选股', '高端白酒']);
    await page.getByTestId('manage-done').click();
    await page.getByTestId('stock-group-manage-page').waitFor({ state: 'detached' });
  });

  it('deletes the stocks of the server group on its edit page', async () => {
    const { page } = session;
    await fromMenu(page, 'group-option-0');
    await page.getByTestId('watchlist-edit').click();
    await page.getByTestId('stock-edit-page').waitFor();
    await expect.poll(() => rowCodes(page, 'edit-row-').then((codes) => codes.sort())).toEqual(watchedCodes());
    // watchedCodes has no duplicates, so a hot pick equal to 茅台 is marked once and not tapped a
    // second time.
    for (const code of watchedCodes()) await page.getByTestId(`edit-mark-${code}`).click();
    await page.getByTestId('delete-selected').click();
    await page.getByTestId('confirm-ok').click();
    await page.getByText('暂无股票').waitFor();
    await page.getByTestId('edit-done').click();
    await page.getByTestId('empty-watchlist').waitFor();
    // The check stands in the last test of the block, so it covers the errors the session gathered
    // over the whole journey, login included.
    expect(session.errors).toEqual([]);
  });
});

describe('the watchlist in English', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openWithDeviceList([], 'en-US');
  });
  afterAll(() => session?.close());

  it('names the tabs, the empty view and the menu in English', async () => {
    const { page } = session;
    await page.getByTestId('tab-1').click();
    await page.getByTestId('empty-watchlist').waitFor();
    // Exact matching is needed because "Watchlist" is also part of "Add Watchlist". first() allows
    // for a text that occurs more than once on the page.
    for (const text of ['Watchlist', 'Recent', 'Add Watchlist', 'Add Now', 'Hot Picks']) {
      await expect(page.getByText(text, { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    await screenshot(page, 'watchlist-empty-en');
    // Nobody is logged in here, so editing groups leads to the login page, as creating one does
    // for the guest above.
    await fromMenu(page, 'menu-edit-group');
    await page.getByTestId('login-page').waitFor();
  });
});

describe('a long watchlist on the edit page', () => {
  // The codes run 600000.SH, 600003.SH and so on to 600117.SH, all different, so each row has its
  // own test id. Forty rows are far more than a phone-sized screen holds, which forces the list to
  // scroll.
  const MANY = Array.from({ length: 40 }, (_, i) => ({ ts_code: `${600000 + i * 3}.SH`, name: `样本${i}` }));
  let session: Session;
  beforeAll(async () => {
    session = await openWithDeviceList(MANY);
  });
  afterAll(() => session?.close());

  it('scrolls while a dragged row is held at the bottom edge, so the first row can go to the end', async () => {
    const { page } = session;
    await page.getByTestId('tab-1').click();
    await page.getByTestId('watchlist-edit').click();
    await page.getByTestId('stock-edit-page').waitFor();
    const first = MANY[0]!.ts_code;
    const handle = await page.getByTestId(`edit-drag-${first}`).boundingBox();
    const list = await page.getByTestId('edit-list').boundingBox();
    if (!handle || !list) throw new Error('the edit list is not shown');
    const x = handle.x + handle.width / 2;
    await page.mouse.move(x, handle.y + handle.height / 2);
    await page.mouse.down();
    // Ten even moves end 20 pixels above the bottom of the list. With the list at 100, 600 high,
    // and the handle at 110, a move is 57 pixels and the last one lands at 680.
    for (let i = 1; i <= 10; i += 1) await page.mouse.move(x, handle.y + ((list.y + list.height - 20 - handle.y) * i) / 10);
    // Held still at the edge: the list keeps scrolling until its end is in view.
    await expect
      .poll(
        () =>
          page.getByTestId('edit-list').evaluate((root) => {
            // The element that scrolls has no test id of its own, so it is found by its overflow:
            // content more than one pixel taller than the box, to ignore rounding. The one with
            // the tallest content wins.
            const scrollers = [...root.querySelectorAll('div')].filter((el) => el.scrollHeight > el.clientHeight + 1);
            const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
            // scrollTop can be fractional, hence the rounding up and the pixel of slack: 1799.5 +
            // 600 rounds to 2400 and passes for a height of 2400. Without a scroller the result is
            // false and the poll goes on.
            return !!list && Math.ceil(list.scrollTop + list.clientHeight) >= list.scrollHeight - 1;
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    // The button is released only when the end is in view; letting go earlier would drop the row
    // somewhere in the middle.
    await page.mouse.up();
    // The first code is now last and the other 39 have moved up by one with their order intact,
    // read from what was stored rather than from the screen.
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.parse(localStorage.getItem('local_selected_stocks') ?? '[]').map((s: { ts_code: string }) => s.ts_code),
        ),
      )
      .toEqual([...MANY.slice(1).map((s) => s.ts_code), first]);
    await screenshot(page, 'watchlist-edit-long');
  });
});
