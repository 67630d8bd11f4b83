/*
 * Drives stock screening through a real browser: conditions are chosen in sheets, the results are
 * read, and the choice is kept as a plan. The cases of the first block form one journey on a
 * shared session, each starting from the page and the conditions the one before left, so they
 * cannot run alone or in another order. Its setup asks the backend for a K-line pattern that has
 * matches, and the total from that answer is what the pages must show later. The second block has
 * its own English session and checks that the header and body of a wide table scroll together.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';
import { loginThroughPage, openLoginPage } from '../support/login.js';

// A number of its own, so that no other journey's codes or limits meet it.
const PHONE = '13900000301';

/** The 23 K-line pattern tags with their request keys, Chinese texts. */
const PATTERNS: ReadonlyArray<readonly [key: string, tags: readonly string[]]> = [
  ['pattern_up', ['老鸭头', '双响炮', '红三兵', '五线顺上', '多方炮']],
  ['pattern_break', ['出水芙蓉', '一阳穿三线', '头肩底']],
  ['pattern_bottom', ['双针探底', '早晨之星', '三重底', '金针探底', '正锤线', '倒锤线']],
  ['pattern_down', ['三只乌鸦', '两只乌鸦', '乌云盖顶', '黄昏之星', '射击之星']],
];

/**
 * Filtering by text keeps a snack bar with some other message from satisfying the wait.
 */
const snack = (page: Page, text: string) => page.getByTestId('snack-bar').filter({ hasText: text });
/**
 * The same text may stand on the page more than once, and Playwright refuses to wait on a locator
 * with several matches, so the first is taken.
 */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

/** A pattern that some stocks with a P/E of 10 to 20 show today, asked of the backend itself. */
async function patternWithMatches(baseUrl: string): Promise<{ key: string; tag: string; total: number }> {
  for (const [key, tags] of PATTERNS) {
    for (const tag of tags) {
      // The computed key turns a pair from PATTERNS into one request field, such as
      // pattern_up=老鸭头. A page size of 1 is enough because only the total is read.
      const query = new URLSearchParams({ pe_min: '10', pe_max: '20', [key]: tag, page: '1', page_size: '1' });
      const answer = (await (await fetch(`${baseUrl}/stock/filter?${query}`)).json()) as { data: { total: number } };
      // The first tag with at least three matches wins and the rest are not asked. A tag with a
      // total of 2 is passed over, one with 3 is returned.
      if (answer.data.total >= 3) return { key, tag, total: answer.data.total };
    }
  }
  // Thrown from beforeAll, this fails the whole block with a reason, instead of letting the cases
  // meet an empty result table.
  throw new Error('no K-line pattern meets a P/E of 10 to 20 in the seeded market');
}

/** Opens a condition's sheet, taps a preset and confirms. */
async function choosePreset(page: Page, key: string, option: string): Promise<void> {
  await page.getByTestId(`condition-chip-${key}`).click();
  await page.getByTestId('filter-sheet').waitFor();
  await page.getByTestId(`filter-chip-${option}`).click();
  await page.getByTestId('filter-confirm').click();
  // Waits for the sheet to go, so that the caller's next tap meets the page and not the closing
  // sheet.
  await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
}

/** Opens a condition's sheet and types a lower bound only. */
async function typeLowerBound(page: Page, key: string, lower: string): Promise<void> {
  await page.getByTestId(`condition-chip-${key}`).click();
  await page.getByTestId('filter-chip-custom').click();
  // The upper field is left as it is, so the condition has one bound. The value is a string
  // because the field is filled as typed.
  await page.getByTestId('filter-lower').fill(lower);
  await page.getByTestId('filter-confirm').click();
  await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
}

/**
 * Expects a logged-in user, since a guest who taps the card may be sent to the login page instead.
 * Tapping the home tab first lets it start from another tab of the frame.
 */
async function openSelectionFromHome(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click();
  await page.getByTestId('home-card-smart').click();
  await page.getByTestId('smart-selection-page').waitFor();
}

/**
 * Reads the stock codes out of the rows' test ids, in page order: result-name-600519.SH gives
 * 600519.SH. It does not wait, so it returns an empty list when no row is drawn yet; callers wait
 * for the table first or poll it.
 */
async function resultCodes(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="result-name-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('result-name-'.length));
}

/** Waits until an overlay has finished rising into place, so that a screenshot shows it whole. */
async function settled(locator: Locator): Promise<void> {
  // Undefined at first, so a single reading can never pass. Readings of 500, 420, 400 and 400 give
  // false three times and then true. An overlay without a box sets it back to undefined, and two
  // equal readings are needed again.
  let last: number | undefined;
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      const same = box !== null && box.y === last;
      last = box?.y;
      return same;
    })
    .toBe(true);
}

/**
 * Gives the right edge in viewport pixels, by which a column title and its cell are compared. A
 * missing box throws, because there is no edge to compare.
 */
async function rightEdge(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return box.x + box.width;
}

describe('choosing conditions, reading results and keeping the plan', () => {
  let session: Session;
  // Set once in beforeAll and read by the later cases: key and tag to choose the pattern, total to
  // check the counts the pages show.
  let pattern: { key: string; tag: string; total: number };

  beforeAll(async () => {
    session = await openSession();
    // Has to follow openSession, which provides the backend address.
    pattern = await patternWithMatches(session.baseUrl);
  });
  afterAll(() => session?.close());

  it('opens from the home page with nothing chosen and no plans', async () => {
    const { page } = session;
    await openLoginPage(session);
    await loginThroughPage(session, PHONE);
    await openSelectionFromHome(page);
    // A snack bar still showing would end up in the screenshot. The wait passes at once if there
    // is none.
    await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
    await page.getByTestId('plans-empty').waitFor();
    await expect(visibleText(page, '已选 0 项条件').isVisible()).resolves.toBe(true);
    // With no condition chosen there is nothing to search for, so the button has to report itself
    // as disabled.
    await expect(page.getByTestId('view-results').getAttribute('aria-disabled')).resolves.toBe('true');
    await screenshot(page, 'screener-selection-empty');
  });

  it('chooses 市盈率 10~20 and a K-line pattern through their sheets', async () => {
    const { page } = session;
    await page.getByTestId('condition-chip-pe_min').click();
    await page.getByTestId('filter-sheet').waitFor();
    await page.getByTestId('filter-chip-10~20').click();
    await expect(page.getByTestId('filter-chip-10~20').getAttribute('aria-selected')).resolves.toBe('true');
    await settled(page.getByTestId('filter-sheet'));
    await screenshot(page, 'screener-range-sheet');
    // The custom row fits the phone: label, two boxes, dash and unit inside the sheet's margins.
    await page.getByTestId('filter-chip-custom').click();
    // The session has a viewport of fixed size, hence the non-null assertion.
    const width = page.viewportSize()!.width;
    const rights = await page
      .getByTestId('filter-input-row')
      .evaluate((row) => [...row.children].map((part) => part.getBoundingClientRect().right));
    // Checked before the loop, which would pass without comparing anything if the row had no
    // children.
    expect(rights).toHaveLength(5);
    // The sheet's margin is 16 pixels, and half a pixel is allowed for rounding: on a viewport 390
    // wide, no part may end beyond 374.5.
    for (const right of rights) expect(right).toBeLessThanOrEqual(width - 16 + 0.5);
    await screenshot(page, 'screener-range-sheet-custom');
    await page.getByTestId('filter-cancel').click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    // The sheet above was cancelled, so 10~20 has not been confirmed yet; this opens it again and
    // does so.
    await choosePreset(page, 'pe_min', '10~20');

    await page.getByTestId(`condition-chip-${pattern.key}`).scrollIntoViewIfNeeded();
    await page.getByTestId(`condition-chip-${pattern.key}`).click();
    await page.getByTestId('filter-sheet').waitFor();
    // The odds are worked out once a day over the whole market; the sheet fills them in when they come.
    await expect
      .poll(() => page.getByTestId(`filter-note-${pattern.tag}`).innerText(), { timeout: 60_000 })
      .toMatch(/^出现 [\d,]+ 次(，\n5日上涨 \d+%)?$/);
    // Read once without polling, which works because the note polled just before shows that the
    // statistics have arrived.
    await expect(page.getByTestId('filter-footnote').innerText()).resolves.toBe('近3年全市场统计（模拟数据），仅供参考');
    await settled(page.getByTestId('filter-sheet'));
    await screenshot(page, 'screener-pattern-sheet');
    // Taller chips with their notes still show "自定义" whole.
    const grid = (await page.getByTestId('filter-grid').boundingBox())!;
    const custom = (await page.getByTestId('filter-chip-custom').boundingBox())!;
    // y grows downwards, so the chip is whole when its bottom edge lies no lower than the grid's.
    // A chip from 300 to 360 fits a grid that ends at 360.
    expect(custom.y + custom.height).toBeLessThanOrEqual(grid.y + grid.height);
    await page.getByTestId(`filter-chip-${pattern.tag}`).click();
    await page.getByTestId('filter-confirm').click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });

    await expect(page.getByTestId('condition-chip-pe_min').getAttribute('aria-selected')).resolves.toBe('true');
    // The P/E range counts as one condition although it has two bounds, so with the pattern there
    // are 2.
    await visibleText(page, '已选 2 项条件').waitFor();
    await page.getByTestId('chosen-count').click();
    await page.getByTestId('chosen-sheet').waitFor();
    await expect(page.getByTestId('chosen-sheet').innerText()).resolves.toContain(pattern.tag);
    await settled(page.getByTestId('chosen-sheet'));
    await screenshot(page, 'screener-chosen-sheet');
    // A click lands on the centre of an element by default, where the sheet may lie over the
    // barrier. The point 20, 20 keeps to the top left corner.
    await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('chosen-sheet').waitFor({ state: 'detached' });
  });

  it('shows result rows whose P/E falls in the range', async () => {
    const { page } = session;
    await page.getByTestId('view-results').click();
    await page.getByTestId('stock-filter-result-page').waitFor();
    await page.getByTestId('result-table').waitFor();
    // The page has to show the same total that the backend gave to patternWithMatches for these
    // conditions.
    await visibleText(page, `相关股票：${pattern.total}只`).waitFor();
    // As drawn: the label and its choice stand two blanks apart on the one-line tag too.
    const drawn = (await page.getByTestId('result-tag-市盈率').innerText()).replace(/\u00A0/g, ' ');
    expect(drawn).toBe('市盈率  10~20');
    const codes = await resultCodes(page);
    // The first page holds at most 20 rows: a total of 7 gives 7 rows, a total of 35 gives 20.
    expect(codes.length).toBe(Math.min(pattern.total, 20));
    const values = await Promise.all(codes.map((code) => page.getByTestId(`cell-${code}-pe`).innerText()));
    for (const text of values) {
      // Checks the form first, so that a dash or an empty cell fails here with its text and not as
      // NaN in the comparisons below. Both ends of the range belong to it.
      expect(text).toMatch(/^\d+\.\d\d$/);
      expect(Number(text)).toBeGreaterThanOrEqual(10);
      expect(Number(text)).toBeLessThanOrEqual(20);
    }
    await screenshot(page, 'screener-results');
  });

  it('shows the server reason for a bound it cannot read, then recovers when the bound is mended', async () => {
    const { page } = session;
    // The tag on the results page opens the same kind of sheet as the condition chip, so the bound
    // is changed without going back.
    await page.getByTestId('result-tag-市盈率').click();
    await page.getByTestId('filter-chip-custom').click();
    await page.getByTestId('filter-lower').fill('abc');
    await page.getByTestId('filter-confirm').click();
    // The refusal names the condition as the user knows it, not the request key.
    await expect.poll(() => page.getByTestId('result-empty').innerText()).toContain('市盈率');
    await expect(page.getByTestId('result-empty').innerText()).resolves.not.toContain('pe_min');
    // The end-of-list line would suggest that the search had worked, so it must not stand beside a
    // refusal.
    await expect(page.getByText('没有更多数据了').count()).resolves.toBe(0);
    await screenshot(page, 'screener-results-refused');

    await page.getByTestId('result-tag-市盈率').click();
    await page.getByTestId('filter-chip-10~20').click();
    await page.getByTestId('filter-confirm').click();
    await visibleText(page, `相关股票：${pattern.total}只`).waitFor();
    // The next case reads the row codes without waiting, so at least one row has to be back before
    // this one ends.
    await page.getByTestId('result-table').locator('[data-testid^="result-name-"]').first().waitFor();
  });

  it('picks rows in selection mode', async () => {
    const { page } = session;
    await page.getByTestId('add-to-watchlist').click();
    const [first] = await resultCodes(page);
    // In selection mode a tap on the name marks the row instead of opening the stock, which the
    // count of 1 below confirms.
    await page.getByTestId(`result-name-${first}`).click();
    await visibleText(page, '确定添加 (1)').waitFor();
    await screenshot(page, 'screener-results-selecting');
    await page.getByTestId('selection-add').click();
    await snack(page, '成功添加 1 只股票').waitFor();
    // The return of this button shows that adding has ended the selection mode.
    await page.getByTestId('add-to-watchlist').waitFor();
  });

  it('saves the conditions as a named plan', async () => {
    const { page } = session;
    await page.getByTestId('save-plan').click();
    await page.getByTestId('plan-name-dialog').waitFor();
    await settled(page.getByTestId('plan-name-dialog'));
    await screenshot(page, 'screener-save-dialog');
    await expect(page.getByTestId('plan-name-input').evaluate((input) => getComputedStyle(input).textAlign)).resolves.toBe(
      'center',
    );
    await page.getByTestId('plan-name-input').fill('低估形态');
    await page.getByTestId('plan-name-confirm').click();
    await snack(page, '操作成功').waitFor();
    // Pages lie on top of each other and the covered ones keep their back buttons in the document.
    // The last one belongs to the page on top.
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('stock-filter-result-page').waitFor({ state: 'detached' });
  });

  it('finds the plan with its tags, renames it, opens it and deletes it', async () => {
    const { page } = session;
    // Leaves the selection page too, so that the plan is looked for on a newly opened page.
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('smart-selection-page').waitFor({ state: 'detached' });
    await openSelectionFromHome(page);
    await expect.poll(() => page.getByTestId('plan-name-0').innerText()).toBe('低估形态');
    const tags = await page.getByTestId('plan-tag-0').allInnerTexts();
    // The tags of plan 0 share one test id and come in the order the conditions were chosen, P/E
    // before pattern. Label and choice are two spaces apart.
    expect(tags).toEqual(['市盈率  10~20', `${labelOf(pattern.key)}  ${pattern.tag}`]);
    await screenshot(page, 'screener-plans');

    await page.getByTestId('plan-rename-0').click();
    await page.getByTestId('plan-name-input').fill('稳健');
    await page.getByTestId('plan-name-confirm').click();
    await snack(page, '修改成功').waitFor();
    await expect.poll(() => page.getByTestId('plan-name-0').innerText()).toBe('稳健');

    await page.getByTestId('plan-item-0').click();
    await page.getByTestId('stock-filter-result-page').waitFor();
    // The delete button and 保存修改 show that the results page knows it was opened from a saved plan.
    await page.getByTestId('result-delete-plan').waitFor();
    await visibleText(page, '保存修改').waitFor();
    // The same total as before saving means that the plan brought back both conditions.
    await visibleText(page, `相关股票：${pattern.total}只`).waitFor();
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('stock-filter-result-page').waitFor({ state: 'detached' });

    await page.getByTestId('plan-delete-0').click();
    await page.getByTestId('plan-delete-dialog').waitFor();
    await settled(page.getByTestId('plan-delete-dialog'));
    await screenshot(page, 'screener-delete-dialog');
    await page.getByTestId('plan-delete-confirm').click();
    await snack(page, '删除成功').waitFor();
    await page.getByTestId('plans-empty').waitFor();
    // The session gathers errors over its whole life, so this check at the end of the journey
    // covers the earlier cases as well.
    expect(session.errors).toEqual([]);
  });
});

/**
 * Gives the Chinese name under which a pattern group appears in a plan's tags. It needs an entry
 * for each key in PATTERNS: a key without one gives undefined, which the non-null assertion hides
 * from the compiler.
 */
function labelOf(key: string): string {
  return { pattern_up: '上升形态', pattern_break: '突破形态', pattern_bottom: '探底形态', pattern_down: '下跌形态' }[key]!;
}

describe('a wide result table, in English', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession({ locale: 'en-US' });
    const { page, baseUrl } = session;
    await page.goto(baseUrl + '/');
    // Local storage belongs to an origin, so the app has to be open before the consent can be
    // stored. The reload then starts it with the consent given.
    await page.evaluate(() => localStorage.setItem('privacy_agreed', 'true'));
    await page.reload();
    await page.getByTestId('main-page').waitFor({ timeout: 15_000 });
  });
  afterAll(() => session?.close());

  it('keeps the header titles over their cells while scrolling both ways, and pages on at the end', async () => {
    const { page } = session;
    // Without a user the home page asks for a login first.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('home-card-smart').click();
    const login = page.getByTestId('login-page');
    const selection = page.getByTestId('smart-selection-page');
    // Either page may come up after the tap, so both are awaited together. isVisible below does
    // not wait and would answer too early without this.
    await login.or(selection).first().waitFor();
    if (await login.isVisible()) {
      // Differs from PHONE, so the two blocks do not share a user or its plans. After the login
      // the card has to be tapped again.
      await loginThroughPage(session, '13900000302');
      await page.getByTestId('home-card-smart').click();
    }
    await selection.waitFor();
    await page.getByText('Smart Selection', { exact: true }).first().waitFor();
    await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
    await screenshot(page, 'screener-selection-en');
    // Every condition chip's label fits its chip whole, in English too.
    const cut = await page
      .locator('[data-testid^="condition-chip-"]')
      .evaluateAll((chips) =>
        chips
          .filter((chip) => [...chip.querySelectorAll('div')].some((text) => text.scrollWidth > text.clientWidth + 1))
          .map((chip) => chip.textContent),
      );
    expect(cut).toEqual([]);
    // These six conditions are the 6 in the heading awaited below, so a change to the list has to
    // change that text too.
    for (const key of ['total_mv_min', 'circ_mv_min', 'revenue_min', 'turnover_min', 'vol_1d_min', 'amount_1d_min']) {
      await page.getByTestId(`condition-chip-${key}`).scrollIntoViewIfNeeded();
      await typeLowerBound(page, key, '0');
    }
    await page.getByTestId('view-results').click();
    await page.getByTestId('result-body').waitFor();
    await page.getByText('Existing Indicators: 6', { exact: true }).waitFor();
    await screenshot(page, 'screener-results-en');

    const headerTitle = page.getByTestId('result-header-scroll').getByText('Amt(1D)', { exact: true });
    const [first] = await resultCodes(page);
    const cell = page.getByTestId(`cell-${first}-amount`);
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel.
    expect(await rightEdge(headerTitle)).toBeCloseTo(await rightEdge(cell), 0);

    const body = page.getByTestId('result-body-scroll');
    const box = (await body.boundingBox())!;
    // A wheel event goes to whatever lies under the pointer, so the mouse is first put over the
    // table body.
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.wheel(240, 0);
    // Asks for clearly more than nothing instead of the full 240, as the table may reach its end
    // sooner.
    await expect.poll(() => body.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    // The title and the cell are in separate scroll boxes, so their edges meet only if the header
    // has moved by the same distance. Polled because it follows a moment later.
    await expect.poll(async () => Math.abs((await rightEdge(headerTitle)) - (await rightEdge(cell)))).toBeLessThan(1);
    await screenshot(page, 'screener-results-wide-scrolled');

    // The other way: the header moved (as a finger on it would), the body follows.
    const header = page.getByTestId('result-header-scroll');
    // Setting scrollLeft makes the browser fire a scroll event, as a drag would. 60 differs from
    // the position above 100 that the wheel left, so there is a real move to follow.
    await header.evaluate((el) => (el.scrollLeft = 60));
    await expect.poll(() => body.evaluate((el) => el.scrollLeft)).toBe(60);
    expect(await rightEdge(headerTitle)).toBeCloseTo(await rightEdge(cell), 0);

    // Vertical scrolling to the end brings the next page, still in step sideways.
    await page.getByTestId('result-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Two pages of 20 rows make 40, which needs at least that many matches in the market.
    await expect.poll(async () => (await resultCodes(page)).length).toBe(40);
    await expect.poll(async () => Math.abs((await rightEdge(headerTitle)) - (await rightEdge(cell)))).toBeLessThan(1);
    expect(session.errors).toEqual([]);
  });
});
