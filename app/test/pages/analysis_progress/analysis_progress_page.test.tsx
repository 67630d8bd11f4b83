/*
 * Runs the progress page of analysis task 42 inside the booted app, with faked reports and a clock
 * the tests move by hand. `reports.detail` holds what the next read answers: a detail, an error
 * that makes the read fail, or a function returning a promise the test settles later. A test sets
 * it, moves the clock by poll periods, then checks the screen and how many detail reads were made.
 * The answer has to be in place before the tick that reads it, and opening the page already counts
 * as the first read.
 */
import { fireEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lastFakeWebView } from '../../../src/platform/web_view_fake';
import { STILL_WORKING_MS } from '../../../src/ui/analysis/progress_views';
import { ERROR_RED } from '../../../src/utils/error_handler';
import { fakeAppState } from '../../support/app_state_fake';
import { bootWithReports, deferred, detailOf, FakeReports, openProgress } from '../../support/fake_reports';
import { advance, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();

/**
 * Milliseconds between two background reads. The read counts below hold only while this matches
 * the page's own period, since tests move the clock in multiples of it.
 */
const POLL = 15_000;

/**
 * Boots the app, opens task 42 and lets the first read settle, so callers start with one detail
 * read done and its answer on screen. Anything the first read should return must be set on
 * `reports` before this call; `prepare` changes the fake platform, for example its language.
 */
async function openWith(reports: FakeReports, prepare?: Parameters<typeof bootWithReports>[1]) {
  await bootWithReports(reports, prepare);
  const closed = await openProgress(42);
  await advance();
  return closed;
}

/**
 * The style prop may be a nested array, so it is flattened before the width is read. The width is
 * a percent string such as '35%', which lets it be compared with the figure shown as text.
 */
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('progress-bar-fill').props.style).width;

describe('the progress page while the task runs', () => {
  it('shows the percentage, the bar and each module state, then stops polling once finished', async () => {
    const reports = new FakeReports();
    await openWith(reports);
    expect(screen.getByTestId('progress-stock-title').props.children).toBe('【贵州茅台】 600519.SH');
    expect(screen.getByText('35%')).toBeTruthy();
    expect(fillWidth()).toBe('35%');
    expect(screen.getByText('正在深入分析，请稍候')).toBeTruthy();
    // Each test ID carries both the position and the state of a module, so finding all three
    // proves that the first is done, the second runs and the third waits.
    expect(['module-0-done', 'module-1-running', 'module-2-waiting'].map((id) => !!screen.queryByTestId(id))).toEqual([
      true,
      true,
      true,
    ]);
    // A step not yet started shows no check mark, which would read as done, and says what it is.
    const checks = (id: string) => screen.getByTestId(id).findAll((n: { type: unknown }) => n.type === 'RNSVGPath').length;
    // The check mark is drawn with SVG paths, so counting path nodes inside a module tells whether
    // it has one. The done module is counted first to prove that the count can find a mark at all.
    expect(checks('module-0-done')).toBeGreaterThan(0);
    expect(checks('module-2-waiting')).toBe(0);
    expect(screen.getByTestId('module-2').props.accessibilityLabel).toMatch(/ 未开始$/);

    await advance(POLL);
    // Opening made the first read and this tick made the second.
    expect(reports.count('detail')).toBe(2);

    // Status 1 is the finished state. It is set between ticks, so the third read is the one that
    // brings it and switches the page to the success view.
    reports.detail = detailOf({ status: 1, progress_pre: 100, share_url: 'http://127.0.0.1/analysis/share/abc' });
    await advance(POLL);
    expect(reports.count('detail')).toBe(3);
    expect(screen.getByTestId('progress-success')).toBeTruthy();
    expect(screen.getByText('分析完毕')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();

    // The tick after the finished answer ends the poll: no read follows, however long.
    await advance(POLL * 4);
    expect(reports.count('detail')).toBe(3);
  });

  it.each([
    ['zh', '仍在分析…'],
    ['en', 'Still working…'],
  ])('says it is still working (%s) while one percentage stands, until the next figure', async (language, text) => {
    const reports = new FakeReports();
    await openWith(reports, (fake) => (fake.language = language));
    const still = () => screen.getByTestId('progress-still').props.children;
    expect(still()).toBe('');
    await advance(STILL_WORKING_MS);
    expect(still()).toBe(text);
    // The same figure again keeps the sign; a new one clears it until it too stands.
    await advance(POLL - STILL_WORKING_MS);
    // The two waits add up to exactly one poll period, so the second read has just returned the
    // unchanged 35%. An answer without progress must not restart the wait for the sign.
    expect(still()).toBe(text);
    reports.detail = detailOf({ progress_pre: 48 });
    await advance(POLL);
    expect(screen.getByText('48%')).toBeTruthy();
    expect(still()).toBe('');
  });

  // The first read fills the title, so the fields are set before the page opens.
  it.each([
    ['the code', { stock_code: '000001.SZ', stock_name: '平安银行' }, '【平安银行】 000001.SZ'],
    ['no code', { stock_code: '', stock_name: '平安银行' }, '平安银行'],
  ])('titles the stock with %s', async (_case, fields, title) => {
    const reports = new FakeReports();
    reports.detail = detailOf(fields);
    await openWith(reports);
    expect(screen.getByTestId('progress-stock-title').props.children).toBe(title);
  });

  it('speaks English only in its headline and the load failure', async () => {
    const reports = new FakeReports();
    await openWith(reports, (fake) => (fake.language = 'en'));
    expect(screen.getByText('Analyzing, please wait')).toBeTruthy();
    // With the language set to English, the AI notice and the history button still carry their
    // Chinese text; only the headline above has changed.
    expect(screen.getByText('此内容由AI生成')).toBeTruthy();
    expect(screen.getByText('查看历史')).toBeTruthy();
  });

  it('goes to the background and back with exactly one poll timer, and reads nothing while away', async () => {
    const appState = fakeAppState();
    const reports = new FakeReports();
    await openWith(reports);
    expect(reports.count('detail')).toBe(1);
    // Three whole periods pass in the background. A timer left running would have raised the count
    // from 1 to 4.
    appState.move('background');
    await advance(POLL * 3);
    expect(reports.count('detail')).toBe(1);
    // Moving back and forth quickly would pile up timers if each return started one without the
    // earlier one being cleared.
    appState.move('active');
    appState.move('background');
    appState.move('active');
    // No read at once on return; then one read per period, not two.
    await advance(1);
    expect(reports.count('detail')).toBe(1);
    // Two periods bring two reads on top of the first, which makes 3. A second timer running
    // beside it would have made 5.
    await advance(POLL * 2);
    expect(reports.count('detail')).toBe(3);
  });
});

describe('the progress page when the first read fails', () => {
  it('says "加载失败" and stops polling at the first tick', async () => {
    const reports = new FakeReports();
    reports.detail = new Error('offline');
    await openWith(reports);
    expect(screen.getByTestId('progress-load-failed').props.children).toBe('加载失败');
    // From here a read would succeed, so a count that stays at 1 shows that the poll has ended and
    // not merely that reads keep failing.
    reports.detail = detailOf();
    await advance(POLL * 3);
    expect(reports.count('detail')).toBe(1);
  });

  it('keeps the last detail when a background read fails', async () => {
    const reports = new FakeReports();
    await openWith(reports);
    // Only the second read fails. Unlike a failed first read, it leaves 35% on screen and the poll
    // running, so the next tick can still bring 60%.
    reports.detail = new Error('offline');
    await advance(POLL);
    expect(screen.getByText('35%')).toBeTruthy();
    reports.detail = detailOf({ progress_pre: 60 });
    await advance(POLL);
    expect(screen.getByText('60%')).toBeTruthy();
  });
});

describe('the failure view', () => {
  it.each([
    ['', '服务器超时'],
    ['行情数据不足', '行情数据不足'],
  ])('with the error message "%s" shows "%s"', async (message, shown) => {
    const reports = new FakeReports();
    // Status 3 is the failed state, which replaces the progress view with the failure view and its
    // error text.
    reports.detail = detailOf({ status: 3, error_message: message });
    await openWith(reports);
    expect(screen.getByText('分析时出现了一点问题')).toBeTruthy();
    expect(screen.getByTestId('progress-error').props.children).toBe(shown);
  });

  it('regenerates: spinner, a fresh read, and polling again although it had stopped', async () => {
    const reports = new FakeReports();
    reports.detail = detailOf({ status: 3 });
    await openWith(reports);
    // A failed task is not polled: two periods pass and the count is still 1. This makes the later
    // reads proof that regeneration started the poll again.
    await advance(POLL * 2);
    expect(reports.count('detail')).toBe(1);

    // Holding the read open keeps the page in its loading state long enough to check the spinner.
    const read = deferred<ReturnType<typeof detailOf>>();
    reports.detail = () => read.promise;
    fireEvent.press(screen.getByTestId('progress-regenerate'));
    await advance();
    // The order matters: the detail is read only after the regeneration call, otherwise the answer
    // could still describe the failed run.
    expect(reports.calls.slice(-2)).toEqual(['regenerate 42', 'detail 42']);
    expect(screen.getByTestId('progress-loading')).toBeTruthy();
    read.resolve(detailOf({ status: 0, progress_pre: 0 }));
    await advance();
    expect(screen.getByTestId('progress-processing')).toBeTruthy();

    reports.detail = detailOf({ status: 2, progress_pre: 20 });
    await advance(POLL);
    // One read on opening, one after regeneration and one from the restarted poll make 3.
    expect(reports.count('detail')).toBe(3);
    expect(screen.getByText('20%')).toBeTruthy();
  });

  it('shows a failed regeneration in red and changes nothing else', async () => {
    const reports = new FakeReports();
    reports.detail = detailOf({ status: 3 });
    await openWith(reports);
    reports.failNext.regenerate = new Error('今日分析次数已用完');
    fireEvent.press(screen.getByTestId('progress-regenerate'));
    await advance();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('今日分析次数已用完');
    expect(StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).backgroundColor).toBe(ERROR_RED);
    expect(screen.getByTestId('progress-failure')).toBeTruthy();
    // No read follows a refused regeneration, so the count stays at the one from opening and the
    // failure view keeps its place.
    expect(reports.count('detail')).toBe(1);
  });

  it('drops a slow read that started before the one after regeneration', async () => {
    const reports = new FakeReports();
    await openWith(reports);
    // This read starts at the first tick and stays open while the next tick and the regeneration
    // each make their own. When it finally answers with status 3, accepting it would bring back
    // the failure view and end the poll of the new run.
    const slow = deferred<ReturnType<typeof detailOf>>();
    reports.detail = () => slow.promise;
    await advance(POLL);
    reports.detail = detailOf({ status: 3 });
    await advance(POLL);
    expect(screen.getByTestId('progress-failure')).toBeTruthy();

    reports.detail = detailOf({ status: 0, progress_pre: 0 });
    fireEvent.press(screen.getByTestId('progress-regenerate'));
    await advance();
    expect(screen.getByTestId('progress-processing')).toBeTruthy();
    // The first tick's read comes back last, still saying "failed": the new run stays shown and polled.
    slow.resolve(detailOf({ status: 3 }));
    await advance();
    expect(screen.getByTestId('progress-processing')).toBeTruthy();
    // The count is taken here and compared after one period, so the check covers only the poll
    // that must still be alive after the late answer.
    const reads = reports.count('detail');
    await advance(POLL);
    expect(reports.count('detail')).toBe(reads + 1);
  });
});

describe('opening the report', () => {
  const URL = 'http://127.0.0.1/analysis/share/abc';

  // Status 1 offers the finished report and opens it without the share action; status 2 is still
  // running and offers the history button, which opens it with the action.
  it.each([
    ['立即查看', { status: 1, share_url: URL }, 'progress-view-now', false],
    ['查看历史', { status: 2, share_url: URL }, 'progress-history', true],
  ])('"%s" opens the web view with the report name and the share flag %s', async (_label, fields, button, share) => {
    const reports = new FakeReports();
    reports.detail = detailOf(fields);
    await openWith(reports);
    fireEvent.press(screen.getByTestId(button));
    await advance(400);
    expect(lastFakeWebView().props.url).toBe(URL);
    // The title is the stock name followed by a fixed ending, so it depends on the detail already
    // being loaded.
    expect(screen.getByTestId('app-bar-title').props.children).toBe('贵州茅台AI分析报告');
    expect(!!screen.queryByTestId('share-action')).toBe(share);
  });

  it.each([
    ['progress-view-now', 1],
    ['progress-history', 2],
  ])('%s does nothing without a share address', async (button, status) => {
    const reports = new FakeReports();
    reports.detail = detailOf({ status, share_url: '' });
    await openWith(reports);
    fireEvent.press(screen.getByTestId(button));
    await advance(400);
    expect(screen.queryByTestId('web-view-page')).toBeNull();
  });

  it('"稍后查看" closes the page and its poll', async () => {
    const reports = new FakeReports();
    await openWith(reports);
    fireEvent.press(screen.getByTestId('progress-later'));
    await advance(400);
    expect(screen.queryByTestId('analysis-progress-page')).toBeNull();
    // A timer that outlived the page would have read twice more here.
    await advance(POLL * 2);
    expect(reports.count('detail')).toBe(1);
  });
});
