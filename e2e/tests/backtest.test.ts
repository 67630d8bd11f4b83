/*
 * Drives the stock filter's backtest page through Playwright and compares the figures it prints
 * with the backend's own answer to the same query. The expected values are computed at run time:
 * the conditions come from the page's address, the backend is asked again with them, and its
 * summary is formatted the way the page should print it. The suite runs once per locale, and its
 * tests share one session and depend on their order. The first logs in and leaves the backtest
 * open, the second changes its choices, the third saves and reopens the conditions as a plan, and
 * the fourth reloads that plan's page.
 */
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';
import { loginThroughPage, openLoginPage } from '../support/login.js';

/**
 * Rates and returns are already percentages: they get a % sign without being multiplied by 100.
 * `best` may be empty.
 */
interface Summary {
  days: number;
  picks_per_day: number;
  win_rate: number;
  cumulative: number;
  best: Array<{ name: string; return: number }>;
}

/**
 * The sign is chosen apart from the digits, so 3.456 gives "+3.46%", -0.5 gives "-0.50%" and zero
 * gives "0.00%" with no sign.
 */
const signed = (value: number) => `${value > 0 ? '+' : value < 0 ? '-' : ''}${Math.abs(value).toFixed(2)}%`;

/** The backtest the page asked for, asked of the backend directly with the conditions from the page's own address. */
async function backtestOf(
  page: Page,
  baseUrl: string,
  choices: Record<string, string>,
): Promise<{ summary: Summary; simulated: boolean }> {
  const address = new URL(page.url());
  // The page keeps its conditions as one JSON object in the `params` query entry; an address
  // without it counts as no conditions.
  const params = JSON.parse(address.searchParams.get('params') ?? '{}') as Record<string, string>;
  // `choices` is spread last, so the window, hold and scope given by the caller win over entries
  // of the same name in `params`.
  const query = new URLSearchParams({ ...params, ...choices });
  const answer = (await (await fetch(`${baseUrl}/stock/filter/backtest?${query}`)).json()) as {
    code: number;
    data: { summary: Summary; simulated: boolean };
  };
  // Checked before the data is handed on, so a refused request fails here and not later as a
  // puzzling difference in figures.
  expect(answer.code).toBe(0);
  return answer.data;
}

/**
 * Compares the path alone and ignores the query; a caller that needs one particular backtest must
 * test the query as well.
 */
const isBacktest = (response: Response) => new URL(response.url()).pathname === '/stock/filter/backtest';

/** Opens the selection from the home page, chooses P/E 10~20 and shows its results. */
async function openResults(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click();
  await page.getByTestId('home-card-smart').click();
  await page.getByTestId('smart-selection-page').waitFor();
  await page.getByTestId('condition-chip-pe_min').click();
  await page.getByTestId('filter-sheet').waitFor();
  await page.getByTestId('filter-chip-10~20').click();
  await page.getByTestId('filter-confirm').click();
  // Waits until the sheet has left the DOM, so that the next click cannot race with its closing.
  await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('view-results').click();
  await page.getByTestId('stock-filter-result-page').waitFor();
}

/**
 * Reads the texts once, without retrying, so callers first wait until the figures they want are on
 * screen. The keys must stay the same as those of `expectedFigures`, because the two objects are
 * compared whole.
 */
async function figuresOf(page: Page): Promise<Record<string, string>> {
  const ids = ['days', 'picks-per-day', 'win-rate', 'cumulative', 'best-figure'];
  const texts = await Promise.all(ids.map((id) => page.getByTestId(`backtest-${id}`).innerText()));
  // `Promise.all` keeps the order of its input, which is what makes `texts[i]` belong to `ids[i]`.
  return Object.fromEntries(ids.map((id, i) => [id, texts[i]!]));
}

/**
 * Turns a summary into the exact texts expected on the page: 3 picks a day become "3.00", a win
 * rate of 52.5 becomes "52.50%", and an empty `best` list becomes "--".
 */
const expectedFigures = (s: Summary) => ({
  days: String(s.days),
  'picks-per-day': s.picks_per_day.toFixed(2),
  'win-rate': `${s.win_rate.toFixed(2)}%`,
  cumulative: signed(s.cumulative),
  'best-figure': s.best[0] ? signed(s.best[0].return) : '--',
});

// Each row becomes a suite with its own session and phone number; the other fields are the texts
// expected in that language.
describe.each([
  {
    locale: 'zh-CN',
    // Numbers of their own, so that no other journey's codes or limits meet them.
    phone: '13900000311',
    watchlist: '自选股',
    planName: '低估回测',
    saved: '操作成功',
    entry: '回测',
    title: '回测',
    simulated: '回测用到了模拟行情数据，结果仅供演示',
    caution: /不代表未来收益/,
    winRate: '胜率',
  },
  {
    locale: 'en-US',
    phone: '13900000312',
    watchlist: 'Watchlist',
    planName: 'Cheap PE',
    saved: 'Operation Successful',
    entry: 'Backtest',
    title: 'Backtest',
    simulated: 'This backtest used simulated market data: figures are for demonstration only',
    caution: /does not predict future returns/,
    winRate: 'Win rate',
  },
])('a backtest of the results on screen, $locale', (t) => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession({ locale: t.locale });
  });
  // The optional call matters when `openSession` failed: `session` is then still undefined, and
  // closing it would hide the first error behind a second one.
  afterAll(() => session?.close());

  it('opens from the results page and shows the figures the backend computed', async () => {
    const { page, baseUrl } = session;
    await openLoginPage(session);
    await loginThroughPage(session, t.phone);
    await openResults(page);
    await expect(page.getByTestId('result-backtest').innerText()).resolves.toBe(t.entry);
    await page.getByTestId('result-backtest').click();
    await page.getByTestId('backtest-page').waitFor();
    // Pages stay mounted beneath the one opened last, so the title bar of the page on top is the
    // last match.
    await expect(page.getByTestId('app-bar-title').last().innerText()).resolves.toBe(t.title);
    // A whole-market backtest takes seconds: the page waits as long as the server works.
    await page.getByTestId('backtest-summary').waitFor({ timeout: 90_000 });
    // The test chose nothing on the page itself, so these three values also pin down the choices
    // it starts with.
    const expected = await backtestOf(page, baseUrl, { days: '120', hold: '5', scope: 'market' });
    expect(expected.summary.days).toBe(120);
    await expect(figuresOf(page)).resolves.toEqual(expectedFigures(expected.summary));
    await expect(page.getByText(t.winRate, { exact: true }).isVisible()).resolves.toBe(true);
    expect(expected.simulated).toBe(true);
    await expect(page.getByTestId('backtest-simulated').innerText()).resolves.toBe(t.simulated);
    await expect(page.getByTestId('backtest-caution').innerText()).resolves.toMatch(t.caution);
    await expect(page.getByTestId('backtest-curve').isVisible()).resolves.toBe(true);
    // A logged-in user may also backtest over a watchlist group.
    await expect(page.getByTestId('backtest-scope-0').innerText()).resolves.toBe(t.watchlist);
    expect(await page.getByTestId('backtest-picks-bar').count()).toBeGreaterThan(0);
    await expect(page.getByTestId('backtest-best-0').innerText()).resolves.toContain(expected.summary.best[0]!.name);
    await screenshot(page, `backtest-${t.locale}`);
    expect(session.errors).toEqual([]);
  });

  it('runs again over a shorter window and a longer hold', async () => {
    const { page, baseUrl } = session;
    await page.getByTestId('backtest-days-60').click();
    await page.getByTestId('backtest-hold-20').click();
    // The summary on screen said 120 days before the click, so the text is polled until it reads
    // 60.
    await expect.poll(() => page.getByTestId('backtest-days').innerText(), { timeout: 90_000 }).toBe('60');
    const expected = await backtestOf(page, baseUrl, { days: '60', hold: '20', scope: 'market' });
    await expect(figuresOf(page)).resolves.toEqual(expectedFigures(expected.summary));
    await expect(page.getByTestId('backtest-hold-20').getAttribute('aria-checked')).resolves.toBe('true');
  });

  it('backtests a saved plan from the selection page, under its name', async () => {
    const { page, baseUrl } = session;
    // The results page is still open underneath, and saving the plan happens there.
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('backtest-page').waitFor({ state: 'detached' });
    await page.getByTestId('save-plan').click();
    await page.getByTestId('plan-name-input').fill(t.planName);
    await page.getByTestId('plan-name-confirm').click();
    await page.getByTestId('snack-bar').filter({ hasText: t.saved }).waitFor();
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('stock-filter-result-page').waitFor({ state: 'detached' });
    // Goes all the way out to the home page, so the selection page opened next has to load the
    // saved plan afresh.
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('smart-selection-page').waitFor({ state: 'detached' });
    await page.getByTestId('home-card-smart').click();
    await expect.poll(() => page.getByTestId('plan-name-0').innerText()).toBe(t.planName);
    await screenshot(page, `backtest-plans-${t.locale}`);
    await page.getByTestId('plan-backtest-0').click();
    await page.getByTestId('backtest-page').waitFor();
    await expect(page.getByTestId('backtest-conditions').innerText()).resolves.toContain(t.planName);
    await page.getByTestId('backtest-summary').waitFor({ timeout: 90_000 });
    // The conditions now come from the plan page's address. The window and hold are 120 and 5
    // again: the 60 and 20 picked on the earlier page do not carry over.
    const expected = await backtestOf(page, baseUrl, { days: '120', hold: '5', scope: 'market' });
    await expect(figuresOf(page)).resolves.toEqual(expectedFigures(expected.summary));
    expect(session.errors).toEqual([]);
  });

  it('keeps its window, hold and scope across a reload, and Back still leaves it', async () => {
    const { page } = session;
    // Taken before the first choice, as the base for the check that choosing adds no history
    // entries.
    const entries = await page.evaluate(() => window.history.length);
    await page.getByTestId('backtest-days-250').click();
    await page.getByTestId('backtest-hold-1').click();
    // The answer to the last choice lands before the reload, so the one after it is the reopened page's.
    const before = page.waitForResponse((r) => isBacktest(r) && new URL(r.url()).searchParams.get('scope') === '0');
    // The listener above is registered before this click, so a quick answer cannot be missed. Its
    // scope test skips answers to the two clicks before, which were asked without scope 0.
    await page.getByTestId('backtest-scope-0').click();
    await before;
    await expect
      .poll(() => ['days', 'hold', 'scope'].map((key) => new URL(page.url()).searchParams.get(key)))
      .toEqual(['250', '1', '0']);
    // Each choice replaced the address: no history entry of its own.
    await expect(page.evaluate(() => window.history.length)).resolves.toBe(entries);

    // Again registered before the action that causes the request; the reopened page may ask while
    // it is still loading.
    const asked = page.waitForResponse(isBacktest);
    await page.reload();
    await page.getByTestId('backtest-page').waitFor();
    const answer = await asked;
    const query = new URL(answer.url()).searchParams;
    // The address alone would not prove that the choices were restored; this checks that the
    // reopened page really sent them to the backend.
    expect(['days', 'hold', 'scope'].map((key) => query.get(key))).toEqual(['250', '1', '0']);
    await expect(answer.json()).resolves.toMatchObject({ code: 0 });
    // Nothing here puts stocks into the watchlist group, so a backtest without picks is as valid
    // an ending as a summary.
    await page.getByTestId('backtest-summary').or(page.getByTestId('backtest-no-picks')).waitFor({ timeout: 90_000 });
    const chips = ['backtest-days-250', 'backtest-hold-1', 'backtest-scope-0'];
    const checked = await Promise.all(chips.map((id) => page.getByTestId(id).getAttribute('aria-checked')));
    expect(checked).toEqual(['true', 'true', 'true']);
    await expect(page.getByTestId('backtest-conditions').innerText()).resolves.toContain(t.planName);

    // Uses the browser's own history, unlike the app bar button of the earlier tests.
    await page.evaluate(() => window.history.back());
    await page.getByTestId('backtest-page').waitFor({ state: 'detached' });
    await page.getByTestId('tab-0').waitFor();
    expect(session.errors).toEqual([]);
  });
});
