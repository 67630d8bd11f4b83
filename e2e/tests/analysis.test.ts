/*
 * Follows an AI analysis from the stock page through its progress page to the finished report,
 * then searches, renames and deletes it in the records tab; a second suite reads the example
 * report as an English guest. The tests of each suite share a session and run in order, and the
 * first suite also passes on the task id found when the analysis starts. Progress is checked by
 * reading the server's task row, pushing the page's clock past its poll interval and comparing the
 * modules shown with that row.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';
import { loginThroughPage, openLoginPage } from '../support/login.js';

const PHONE = '13800138012';
const CODE = '000001.SZ';
/**
 * How far the page's clock is pushed in one round. It has to reach the page's poll interval, or a
 * round would pass without a new request.
 */
const POLL_MS = 15_000;

/**
 * The query result is cast to this shape without a check at run time, so the fields must match the
 * selected columns. Below, status 1 is read as finished, and module_index otherwise as the number
 * of modules done.
 */
interface TaskRow {
  id: number;
  status: number;
  module_index: number;
  report_name: string;
}

/** The newest task of the run's backend, read from its database as a person would watch the server work. */
function newestTask(dataDir: string): TaskRow | undefined {
  // Opened anew on each call, so a polling caller sees what the server has committed by then, and
  // closed again even if the query throws.
  const db = new Database(path.join(dataDir, 'vantorix.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The highest id is the newest task. Before the first one exists the result is undefined, so
    // callers using `!` must come after the start of the analysis.
    return db
      .prepare('SELECT id, status, module_index, report_name FROM analysis_task WHERE ts_code = ? ORDER BY id DESC LIMIT 1')
      .get(CODE) as TaskRow | undefined;
  } finally {
    db.close();
  }
}

/** The element of that test id on the page in front (pages below stay in the document). */
const shown = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });

/** Resolves once the dialog or sheet in front has finished rising in, so a screenshot shows it whole. */
async function settled(page: Page): Promise<void> {
  // Layers can be stacked, and the last one in the document is taken as the one in front.
  const layer = page.locator('[data-testid="dialog-layer"], [data-testid="sheet-layer"]').last();
  // Elements inside the layer must reach full opacity, except the barrier, which passes with
  // whatever opacity it has. Anything else designed to rest at 0.5 would keep this waiting until
  // the poll gives up.
  await expect
    .poll(() =>
      layer.evaluate((root) =>
        [...root.querySelectorAll('*')].every(
          (el) => getComputedStyle(el).opacity === '1' || el.getAttribute('data-testid') === 'overlay-barrier',
        ),
      ),
    )
    .toBe(true);
}

/**
 * Matches test ids that start with module- and end with -done, on the visible page. It gives the
 * count of that moment without waiting, so a caller expecting a change has to poll.
 */
const doneModules = (page: Page) =>
  page.locator('[data-testid^="module-"][data-testid$="-done"]').filter({ visible: true }).count();

describe('an AI analysis from the stock page to the records tab', () => {
  let session: Session;
  // Set once the analysis has started; the later tests use it to find their report card among
  // others.
  let taskId = 0;

  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(() => session?.close());

  it('logs in through the login page with a code from the SMS outbox', async () => {
    await openLoginPage(session);
    await loginThroughPage(session, PHONE);
    await shown(session.page, 'main-page').waitFor();
  });

  it('starts an analysis on the stock page and follows it module by module to "分析完毕"', async () => {
    const { page, dataDir } = session;
    await shown(page, 'tab-0').click();
    await shown(page, 'home-search-bar').click();
    await shown(page, 'search-input').fill('平安银行');
    await shown(page, 'search-input').press('Enter');
    await shown(page, `result-${CODE}`).click();
    await shown(page, 'detail-analysis').click();
    // From here the page's clock is ours: it runs as usual, and the 15-second poll comes when we say.
    await page.clock.install();
    // install() replaces the page's timers with controlled ones and resume() lets them run on, so
    // the page keeps working between jumps. Both come before the progress page opens, so that its
    // poll timer already belongs to this clock.
    await page.clock.resume();
    await shown(page, 'analysis-start').click();
    await shown(page, 'analysis-progress-page').waitFor();
    await shown(page, 'progress-processing').waitFor();
    await expect(shown(page, 'progress-stock-title').innerText()).resolves.toBe(`【平安银行】 ${CODE}`);
    // Read after the progress page has appeared, when the task's row is expected to exist.
    taskId = newestTask(dataDir)!.id;
    await screenshot(page, 'analysis-progress-running');

    // "稍后查看", and the running report waits in the records tab; its card leads back here.
    await shown(page, 'progress-later').click();
    await shown(page, 'stock-detail-page').waitFor();
    // Goes back through however many pages lie above the tab frame. isVisible() answers at once,
    // so the loop goes back again as long as the frame is not in front.
    while (!(await shown(page, 'main-page').isVisible())) await page.goBack();
    await shown(page, 'tab-2').click();
    const card = shown(page, `report-card-${taskId}`);
    await card.getByText('生成中').waitFor();
    await card.getByText('此内容由AI生成').waitFor();
    await screenshot(page, 'records-running');
    await card.click();
    await shown(page, 'progress-processing').waitFor();

    // The count before the first forced poll, so that the later ones have a starting point to be
    // compared with.
    const seen: number[] = [await doneModules(page)];
    let last = newestTask(dataDir)!;
    // One round waits for the server's row to change, jumps the clock by one interval and lets the
    // page catch up. The row is compared as JSON, so a new module_index or a new status ends the
    // wait.
    while (!(await shown(page, 'progress-success').isVisible())) {
      // Wait for the server to move on, then let the page's poll come round.
      await expect.poll(() => JSON.stringify(newestTask(dataDir)), { timeout: 30_000 }).not.toBe(JSON.stringify(last));
      last = newestTask(dataDir)!;
      await page.clock.fastForward(POLL_MS);
      // A finished task counts as eight modules whatever module_index holds. While it is running,
      // a module_index of 3 means the page must show at least 3.
      const expected = last.status === 1 ? 8 : last.module_index;
      // At least and not exactly: the server may move on between the reading of the row and the
      // page's request, so the page can already be ahead.
      await expect.poll(() => doneModules(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(expected);
      seen.push(await doneModules(page));
      // The list starts with one entry, so the third is added in the second round, which gives a
      // single picture from the middle of the run.
      if (seen.length === 3) await screenshot(page, 'analysis-progress-modules');
    }
    expect(seen.at(-1)).toBe(8);
    // Each poll showed as many finished modules as the one before, or more, through several steps.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Counts such as 0, 2, 5, 8 show that the progress was really followed. A page that jumped
    // from 0 straight to 8 would give two distinct values and fail.
    expect(new Set(seen).size).toBeGreaterThanOrEqual(4);
    await expect(shown(page, 'progress-percent').innerText()).resolves.toBe('100%');
    await shown(page, 'progress-success').getByText('分析完毕').waitFor();
    await screenshot(page, 'analysis-progress-finished');
  });

  it('opens the finished report from "立即查看"', async () => {
    const { page } = session;
    await shown(page, 'progress-view-now').click();
    await shown(page, 'web-view-page').waitFor();
    await expect(shown(page, 'app-bar-title').innerText()).resolves.toBe(newestTask(session.dataDir)!.report_name);
    // The report lives in an iframe, and locators made on the page do not look inside it.
    const report = page.frameLocator('[data-testid="web-view-page"] iframe');
    await report.getByText('最终交易决策').first().waitFor();
    await screenshot(page, 'analysis-report');
    // What drove the call: a row per factor group, and the signals for and against.
    const drivers = report.locator('#attribution');
    await drivers.getByRole('heading', { name: '决策依据' }).waitFor();
    await expect(drivers.locator('tr[data-group]').count()).resolves.toBe(5);
    await drivers.getByText('最强的看多信号').waitFor();
    await drivers.getByText('暂无法检验这一判断').waitFor();
    await drivers.scrollIntoViewIfNeeded();
    await screenshot(page, 'analysis-report-drivers');
  });

  it('finds the report in the records tab, by local filter and by server search', async () => {
    const { page } = session;
    // The report page is still open from the test before, so this first returns to the tab frame.
    while (!(await shown(page, 'main-page').isVisible())) await page.goBack();
    await shown(page, 'tab-2').click();
    const card = shown(page, `report-card-${taskId}`);
    await card.waitFor();
    await card.getByText('已完成').waitFor();
    // Accepts one of the four factor names with a signed or unsigned score of one decimal, such as
    // +2.5.
    await card.getByText(/^主导因素: (技术面|基本面|估值|风险) [+-]?\d+\.\d$/).waitFor();
    await screenshot(page, 'records-list');

    const search = shown(page, 'record-search');
    // Typing alone filters the list; the stock code has to be found without its exchange suffix.
    await search.fill('000001');
    await card.waitFor();
    // A term that fits none of this account's reports, to bring up the empty state.
    await search.fill('茅台');
    await shown(page, 'record-empty').getByText('未搜索到相关报告').waitFor();
    await screenshot(page, 'records-search-empty');
    await search.fill('平安');
    // Enter turns the typed text into a search on the server, which must find the same card.
    await search.press('Enter');
    await card.waitFor();
    await shown(page, 'record-search-clear').click();
    await card.waitFor();
  });

  it('renames the report, then deletes it', async () => {
    const { page } = session;
    const card = shown(page, `report-card-${taskId}`);
    await shown(page, `report-more-${taskId}`).click();
    await settled(page);
    await screenshot(page, 'records-more-menu');
    await shown(page, 'menu-rename').click();
    const input = shown(page, 'rename-input');
    await expect(input.inputValue()).resolves.toBe('平安银行AI分析报告');
    // The surrounding spaces are there to be trimmed: the stored name is expected without them.
    await input.fill('  平安银行复盘  ');
    await settled(page);
    await screenshot(page, 'records-rename-dialog');
    await shown(page, 'dialog-confirm').click();
    await page.getByTestId('snack-bar').filter({ hasText: '修改成功' }).waitFor();
    await card.getByText('平安银行复盘').waitFor();
    // Text locators normalise whitespace, so the card alone would not reveal leftover spaces. The
    // exact comparison with the stored name does.
    await expect.poll(() => newestTask(session.dataDir)!.report_name).toBe('平安银行复盘');

    await shown(page, `report-more-${taskId}`).click();
    await shown(page, 'menu-delete').click();
    await shown(page, 'confirm-dialog').getByText('删除后数据不可恢复，确定删除报告？').waitFor();
    await settled(page);
    await screenshot(page, 'records-delete-dialog');
    await shown(page, 'dialog-confirm').click();
    await page.getByTestId('snack-bar').filter({ hasText: '删除成功' }).waitFor();
    // Waits for the card itself to go, since the message alone does not show that the list was
    // updated.
    await card.waitFor({ state: 'detached' });
    await screenshot(page, 'records-after-delete');
    // The web view's file-chooser hook is an inline script, which the report page's policy refuses;
    // that refusal belongs to the web view layer, not to these pages.
    expect(session.errors.filter((e) => !e.includes('Content Security Policy'))).toEqual([]);
  });
});

describe('the records tab of a guest in English', () => {
  let session: Session;
  beforeAll(async () => {
    // A session of its own, with the language set through the browser's locale and no login,
    // separate from the account used above.
    session = await openSession({ locale: 'en-US' });
    const { page, baseUrl } = session;
    await page.goto(baseUrl + '/');
    const agree = page.getByTestId('privacy-agree');
    // A cold start on a busy machine: the splash, the remote configuration, then the consent or the tabs.
    await agree.or(page.getByTestId('main-page')).first().waitFor({ timeout: 30_000 });
    // By now the consent or the main page is there, so isVisible() can decide without waiting: the
    // consent is given if asked for and skipped otherwise.
    if (await agree.isVisible()) await agree.click();
    await shown(page, 'main-page').waitFor();
  });
  afterAll(() => session?.close());

  it('lists the example report under the English tabs, with the notice to log in', async () => {
    const { page } = session;
    await shown(page, 'tab-2').click();
    await shown(page, 'record-notice').getByText('Log in to order AI analyses; below is an example report').waitFor();
    const list = shown(page, 'record-list');
    await list.getByText('Completed').waitFor();
    await list.getByText('This content is AI-generated').waitFor();
    // Without exact, text matches as a substring and ignores case: Generated would also hit "This
    // content is AI-generated", and a wait on two matches fails.
    for (const title of ['All', 'Generated', 'Generating', 'Failed'])
      await shown(page, 'record-page').getByText(title, { exact: true }).waitFor();
    await expect(shown(page, 'record-search').getAttribute('placeholder')).resolves.toBe('Search report title/stock code');
    await screenshot(page, 'records-guest-en');
    // The example report is a completed one, so the tab for failed reports must be empty for a
    // guest.
    await shown(page, 'record-tab-3').click();
    await shown(page, 'record-empty').getByText('No analysis records').waitFor();
    await screenshot(page, 'records-guest-en-failed-tab');
    expect(session.errors).toEqual([]);
  });

  it('opens the example report in English, with what drove its call', async () => {
    const { page } = session;
    // The test before ended on the tab for failed reports, where the example is not listed.
    await shown(page, 'record-tab-0').click();
    const list = shown(page, 'record-list');
    await list.getByText(/^Example report: .+ AI Analysis Report$/).waitFor();
    // The call must be one of three words followed by a whole-number confidence, as in "Buy
    // (confidence 72%): ".
    await list.getByText(/^Summary\n(Buy|Hold|Sell) \(confidence \d+%\): /).waitFor();
    await list.getByText(/^Leading factor: (Technical|Fundamental|Valuation|Risk) [+-]?\d+\.\d$/).waitFor();
    await list.locator('[data-testid^="report-view-"]').first().click();
    await shown(page, 'web-view-page').waitFor();
    await expect(shown(page, 'app-bar-title').innerText()).resolves.toMatch(/^Example report: .+ AI Analysis Report$/);
    const report = page.frameLocator('[data-testid="web-view-page"] iframe');
    const drivers = report.locator('#attribution');
    await drivers.getByRole('heading', { name: 'What drove the call' }).waitFor();
    await expect(drivers.locator('tr[data-group]').count()).resolves.toBe(5);
    await drivers.getByText('Strongest against').waitFor();
    await report.getByText('8. Final Trading Decision').waitFor();
    await drivers.scrollIntoViewIfNeeded();
    await screenshot(page, 'analysis-report-drivers-en');
    expect(session.errors.filter((e) => !e.includes('Content Security Policy'))).toEqual([]);
  });
});
