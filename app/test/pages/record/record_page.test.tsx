// The home tab reads the analysis list of its own; blank here, so only the records tab asks the fake.
jest.mock('../../../src/pages/home/home_page', () => ({ HomePage: () => null }));

import { fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AnalysisReportListResponse } from '../../../src/models/analysis_report_model';
import { lastFakeWebView } from '../../../src/platform/web_view_fake';
import { ERROR_RED } from '../../../src/utils/error_handler';
import { fakeAppState } from '../../support/app_state_fake';
import { bootWithReports, deferred, FakeReports, reportOf } from '../../support/fake_reports';
import { advance, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();

/**
 * The poll period in milliseconds. The poll tests expect one read per advance of this length, so
 * it has to match the interval the page uses.
 */
const POLL = 15_000;
/**
 * Carries no query on purpose of the last test here: English adds one when the page is opened,
 * while sharing must give this exact string.
 */
const URL = 'http://127.0.0.1/analysis/share/abcdefghijklmnopqrstuv';

/**
 * The three fixtures cover status 1, 2 and 3. Their names all contain AI分析 while codes and stock
 * names differ, so a search can hit one of them or all three.
 */
const finished = reportOf({
  id: 1,
  stock_code: '600519.SH',
  stock_name: '贵州茅台',
  report_name: '贵州茅台AI分析报告',
  status: 1,
  report_note: '买入：均线多头排列',
  share_url: URL,
});
/**
 * Status 2 is what keeps the poll alive; progress_pre 40 is drawn as 40%.
 */
const running = reportOf({
  id: 2,
  stock_code: '000001.SZ',
  stock_name: '平安银行',
  report_name: '平安银行AI分析报告',
  status: 2,
  progress_pre: 40,
});
const failed = reportOf({
  id: 3,
  stock_code: '300750.SZ',
  stock_name: '宁德时代',
  report_name: '宁德时代AI分析报告',
  status: 3,
  error_message: '行情数据不足',
});

/**
 * When this returns, two list reads have been made, one at start and one when the tab became
 * current. Tests therefore count from two, or take a base count first. The optional prepare is
 * handed to bootWithReports and is used here to set the language.
 */
async function openRecords(reports: FakeReports, prepare?: Parameters<typeof bootWithReports>[1]): Promise<void> {
  await bootWithReports(reports, prepare);
  fireEvent.press(screen.getByTestId('tab-2'));
  await advance();
  expect(screen.getByTestId('record-page')).toBeTruthy();
}

/** The tab open on a running report, with the answer to its first poll held back. */
async function openWithPollHeld() {
  const reports = new FakeReports();
  reports.setList([running]);
  await openRecords(reports);
  const late = deferred<AnalysisReportListResponse>();
  // Replaced after the page has opened, so the two opening loads are answered normally and the
  // read at the first tick is the one that hangs. A later setList gives new reads a normal answer
  // again while this one stays pending.
  reports.list = () => late.promise;
  await advance(POLL);
  return { reports, late };
}

/**
 * Returns the ids in drawing order, taken from the test ids. The anchored pattern leaves out ids
 * that merely contain report-card, and with no cards the result is an empty array.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^report-card-\d+$/).map((card) => Number(String(card.props.testID).replace('report-card-', '')));

describe('the records tab lists and filters', () => {
  it('loads at start and again when the tab becomes current, and draws each card by its status', async () => {
    const reports = new FakeReports();
    // Status 5 has no fixture of its own: it stands for a status beyond the three the filters use.
    reports.setList([finished, running, failed, reportOf({ id: 5, report_name: '状态5', status: 5 })]);
    await openRecords(reports);
    expect(reports.calls.filter((c) => c.startsWith('list'))).toEqual(['list all', 'list all']);
    expect(shownIds()).toEqual([1, 2, 3, 5]);
    // Two cards say 已完成, report 1 and the one with status 5, so an unfamiliar status is drawn as
    // finished.
    expect(screen.getAllByText('已完成')).toHaveLength(2);
    expect(within(screen.getByTestId('report-card-2')).getByText('生成中')).toBeTruthy();
    expect(screen.getByText('生成失败')).toBeTruthy();
    expect(screen.getByText('失败原因: 行情数据不足')).toBeTruthy();
    expect(screen.getAllByText('生成时间: 2026-12-18 10:20:30')).toHaveLength(4);
    expect(screen.getByText('40%')).toBeTruthy();
  });

  it('sends each tab its status and keeps the chosen tab', async () => {
    const reports = new FakeReports();
    await openRecords(reports);
    for (const index of [1, 2, 3, 0]) {
      fireEvent.press(screen.getByTestId(`record-tab-${index}`));
      await advance();
    }
    // The first two entries are the opening loads. After them the tab index is sent as the status,
    // 1, 2 and 3, and index 0 is sent as all.
    expect(reports.listQueries.map((q) => q.status)).toEqual(['all', 'all', '1', '2', '3', 'all']);
    const selected = screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.testID);
    // The filter tabs and the bottom tabs share the role tab, so one of each is selected: the
    // first filter, pressed last, and the records tab itself.
    expect(selected).toEqual(['record-tab-0', 'tab-2']);
  });

  it('filters typed text locally without a request, and sends it to the server on the search key', async () => {
    const reports = new FakeReports();
    reports.setList([finished, running, failed]);
    await openRecords(reports);
    const input = screen.getByTestId('record-search');
    // The blanks around the text are dropped before matching. 0000 then occurs in 000001.SZ but in
    // neither 600519.SH nor 300750.SZ, which leaves report 2.
    fireEvent.changeText(input, ' 0000 ');
    await advance();
    expect(shownIds()).toEqual([2]);
    fireEvent.changeText(input, '宁德');
    expect(shownIds()).toEqual([3]);
    fireEvent.changeText(input, 'AI分析');
    expect(shownIds()).toEqual([1, 2, 3]);
    // Case-sensitive, like the server's own text.
    fireEvent.changeText(input, 'ai分析');
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('未搜索到相关报告')).toBeTruthy();
    // Still the two opening loads: none of the typing above caused a read.
    expect(reports.listQueries).toHaveLength(2);

    fireEvent(input, 'submitEditing');
    await advance();
    expect(reports.listQueries.at(-1)).toEqual({ status: 'all', keyword: 'ai分析' });

    // Clearing does two things at once: it empties the filter and reloads with an empty keyword,
    // without waiting for the search key.
    fireEvent.press(screen.getByTestId('record-search-clear'));
    await advance();
    expect(reports.listQueries.at(-1)).toEqual({ status: 'all', keyword: '' });
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  // The notice arrives together with the list, as the second argument of setList. It decides about
  // the band alone; the empty text is the same in both rows.
  it.each([
    ['', [], '暂无分析记录', false],
    ['登录后即可使用AI分析', [], '暂无分析记录', true],
  ])('with notice "%s" and no reports says the empty text; the band shows only with a notice', async (tip, list, text, band) => {
    const reports = new FakeReports();
    reports.setList(list, tip);
    await openRecords(reports);
    expect(screen.getByText(text)).toBeTruthy();
    expect(!!screen.queryByTestId('record-notice')).toBe(band);
    if (band) expect(screen.getByText(tip)).toBeTruthy();
  });

  it('speaks English', async () => {
    const reports = new FakeReports();
    reports.setList([finished, running, failed], 'Analyses left today: 9/10');
    await openRecords(reports, (fake) => (fake.language = 'en'));
    expect(['All', 'Generated', 'Generating', 'Failed'].map((t) => screen.getAllByText(t).length > 0)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The match is case-sensitive, so these two counts are separate: two cards write At and one
    // writes at.
    expect(screen.getAllByText('Generated At: 2026-12-18 10:20:30')).toHaveLength(2);
    expect(screen.getByText('Generated at: 2026-12-18 10:20:30')).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.getByText('Generation Failed')).toBeTruthy();
    expect(screen.getByText('Reason: 行情数据不足')).toBeTruthy();
    expect(screen.getAllByText('This content is AI-generated')).toHaveLength(2);
    // Label and note form a single text joined by a line break, so they have to be matched as one
    // string.
    expect(screen.getByText('Summary\n买入：均线多头排列')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search report title/stock code')).toBeTruthy();
    // Two of the three cards offer the menu. The dialog tests open it on reports 1 and 3, the
    // finished and the failed one; the running card has none.
    expect(screen.getAllByText('More')).toHaveLength(2);
    expect(['Share', 'Click to view', 'Regenerate'].map((t) => screen.getAllByText(t).length)).toEqual([1, 1, 1]);
  });

  // The wording depends on whether a keyword is typed, not on a search having been sent: the
  // second row never presses the search key.
  it.each([
    ['', 'No analysis records'],
    ['Moutai', 'No reports found'],
  ])('in English, an empty list with the keyword "%s" says "%s"', async (keyword, text) => {
    const reports = new FakeReports();
    reports.setList([]);
    await openRecords(reports, (fake) => (fake.language = 'en'));
    fireEvent.changeText(screen.getByTestId('record-search'), keyword);
    expect(within(screen.getByTestId('record-empty')).getByText(text)).toBeTruthy();
  });

  it('keeps the list and shows a failed load in red', async () => {
    const reports = new FakeReports();
    reports.setList([finished]);
    await openRecords(reports);
    // An Error in place of the list makes the next load fail. The filter has already moved to tab
    // 1 by then, yet the card from the earlier load must stay.
    reports.list = new Error('网络连接异常');
    fireEvent.press(screen.getByTestId('record-tab-1'));
    await advance();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('网络连接异常');
    expect(shownIds()).toEqual([1]);
  });

  it('drops an answer for another tab that arrives after the current one', async () => {
    const { reports, late } = await openWithPollHeld();
    reports.setList([failed]);
    fireEvent.press(screen.getByTestId('record-tab-3'));
    await advance();
    expect(shownIds()).toEqual([3]);
    // This answers the poll sent while the tab for all reports was chosen. If it were applied, the
    // cards would become 2 and 1 under the failed filter. An answer has to belong to the current
    // query to be drawn, however late it comes.
    late.resolve(new AnalysisReportListResponse([running, finished], ''));
    await advance();
    expect(shownIds()).toEqual([3]);
  });
});

describe('the records poll', () => {
  it('polls while a listed report runs and the tab is current, and stops when none runs', async () => {
    const reports = new FakeReports();
    reports.setList([running, finished]);
    await openRecords(reports);
    const base = reports.listQueries.length;
    await advance(POLL);
    expect(reports.listQueries.length - base).toBe(1);
    // The page learns of the change through the next tick, so one more read is due. That read
    // finds nothing running and ends the poll, which is why the three further periods add nothing.
    reports.setList([finished]);
    await advance(POLL);
    expect(reports.listQueries.length - base).toBe(2);
    await advance(POLL * 3);
    expect(reports.listQueries.length - base).toBe(2);
  });

  it('never doubles its timer across tab changes, trips to the background and reloads', async () => {
    const appState = fakeAppState();
    const reports = new FakeReports();
    reports.setList([running]);
    await openRecords(reports);
    const reads = () => reports.listQueries.length;

    // Leaving the tab must stop the timer although the report is still running: two whole periods
    // pass without a read.
    fireEvent.press(screen.getByTestId('tab-0'));
    const left = reads();
    await advance(POLL * 2);
    expect(reads()).toBe(left);

    // From here to the count, each step is a chance to start a timer: entering the tab twice,
    // returning to the foreground, and reloading through the filter already chosen. A start that
    // did not replace the timer before it would leave several ticking.
    fireEvent.press(screen.getByTestId('tab-2'));
    await advance();
    fireEvent.press(screen.getByTestId('tab-0'));
    fireEvent.press(screen.getByTestId('tab-2'));
    await advance();
    appState.move('background');
    appState.move('active');
    await advance();
    fireEvent.press(screen.getByTestId('record-tab-0'));
    await advance();
    const before = reads();
    await advance(POLL * 2);
    // One timer: two ticks in two periods, not four.
    expect(reads() - before).toBe(2);
  });

  it('does not poll in the background, nor from a reload on another tab', async () => {
    const appState = fakeAppState();
    const reports = new FakeReports();
    reports.setList([running]);
    await openRecords(reports);
    const base = reports.listQueries.length;
    appState.move('background');
    await advance(POLL * 2);
    expect(reports.listQueries.length).toBe(base);
    // The tab is changed while the app is in the background, so that the return to the foreground
    // finds the records tab no longer current.
    fireEvent.press(screen.getByTestId('tab-0'));
    appState.move('active');
    await advance();
    // Coming back reloads the list, but the tab is not current: no poll.
    expect(reports.listQueries.length).toBe(base + 1);
    await advance(POLL * 2);
    // The reloaded list still holds a running report. A running report alone must therefore not
    // start the poll; the tab has to be current too.
    expect(reports.listQueries.length).toBe(base + 1);
  });
  it('stays stopped when a read sent before the app went to the background answers after it', async () => {
    const appState = fakeAppState();
    const { reports, late } = await openWithPollHeld();
    // Includes the held poll, which was sent before the app moved to the background.
    const sent = reports.listQueries.length;
    appState.move('background');
    reports.setList([running]);
    // The answer contains a running report, which would normally set up the next tick. The state
    // of the app must be checked when the answer arrives, not just when the request leaves.
    late.resolve(new AnalysisReportListResponse([running], ''));
    await advance();
    await advance(POLL * 3);
    expect(reports.listQueries.length).toBe(sent);
    // Back in the foreground: one reload and the poll again.
    appState.move('active');
    await advance();
    expect(reports.listQueries.length).toBe(sent + 1);
    await advance(POLL);
    expect(reports.listQueries.length).toBe(sent + 2);
  });
});

describe('the cards', () => {
  it('opens a finished report in the web view with the share flag, from the card and from its link', async () => {
    const reports = new FakeReports();
    reports.setList([finished, reportOf({ id: 9, status: 1, report_name: '无地址' })]);
    await openRecords(reports);
    // Finished, but without a share_url, so there is nothing to open and the tap must do nothing.
    // The wait that follows gives a page time to appear, otherwise its absence would prove little.
    fireEvent.press(screen.getByTestId('report-card-9'));
    await advance(400);
    expect(screen.queryByTestId('web-view-page')).toBeNull();
    fireEvent.press(screen.getByTestId('report-view-1'));
    await advance(400);
    expect(lastFakeWebView().props.url).toBe(URL);
    // The share button depends on the share flag passed to the web view; the documents on the
    // settings and about pages are opened with that flag false.
    expect(screen.getByTestId('share-action')).toBeTruthy();
  });

  it('follows a running report on the progress page and reloads when it closes', async () => {
    const reports = new FakeReports();
    reports.setList([running]);
    await openRecords(reports);
    fireEvent.press(screen.getByTestId('report-card-2'));
    await advance(400);
    expect(screen.getByTestId('analysis-progress-page')).toBeTruthy();
    expect(reports.calls).toContain('detail 2');
    // Counted once the progress page is open. The wait after closing is 400 ms, far below the poll
    // period, so the one extra read comes from the closing and not from a tick.
    const loads = reports.listQueries.length;
    fireEvent.press(screen.getByTestId('progress-later'));
    await advance(400);
    expect(reports.listQueries.length).toBe(loads + 1);
  });
});

describe('a guest', () => {
  it.each([
    ['report-more-1', [finished]],
    ['report-regenerate-3', [failed]],
  ])('tapping %s opens the login page instead of a dialog', async (button, list) => {
    const reports = new FakeReports();
    reports.setList(list);
    // Boots directly because openRecords does not pass on the third argument that makes the
    // session a guest. A guest still gets the cards; it is the tap on a button that leads to the
    // login page.
    await bootWithReports(reports, undefined, { guest: true });
    fireEvent.press(screen.getByTestId('tab-2'));
    await advance();
    fireEvent.press(screen.getByTestId(button));
    await advance(400);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.queryByTestId('more-menu')).toBeNull();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});

describe('the dialogs', () => {
  // Goes through both layers, the card's menu and then the dialog behind the chosen item, with 200
  // ms after each press. The card must be one that has the menu, so a running report will not do.
  async function more(id: number, choice: 'rename' | 'delete') {
    fireEvent.press(screen.getByTestId(`report-more-${id}`));
    await advance(200);
    fireEvent.press(screen.getByTestId(`menu-${choice}`));
    await advance(200);
  }

  it('deletes after the reminder, reloads and confirms', async () => {
    const reports = new FakeReports();
    reports.setList([finished]);
    await openRecords(reports);
    await more(1, 'delete');
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('删除后数据不可恢复，确定删除报告？')).toBeTruthy();
    // Emptied before confirming, because the reload follows the deletion directly and has to see
    // the list without the report.
    reports.setList([]);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await advance();
    // The order matters: a list read sent before the deletion could bring the deleted report back.
    expect(reports.calls.slice(-2)).toEqual(['delete 1', 'list all']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('删除成功');
    expect(screen.getByText('暂无分析记录')).toBeTruthy();
  });

  it('cancels without a request', async () => {
    const reports = new FakeReports();
    reports.setList([finished]);
    await openRecords(reports);
    await more(1, 'delete');
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await advance(200);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(reports.count('delete')).toBe(0);
  });

  // An unchanged name and blanks alone close the dialog without a request. The third row is sent
  // trimmed, as 茅台复盘, followed by a reload.
  it.each([
    ['the same name', '贵州茅台AI分析报告', []],
    ['blanks only', '   ', []],
    ['a new name, trimmed', '  茅台复盘 ', ['rename 1 茅台复盘', 'list all']],
  ])('renaming to %s', async (_case, typed, requests) => {
    const reports = new FakeReports();
    reports.setList([finished]);
    await openRecords(reports);
    // Taken before the menu opens, so the slice below holds just what the renaming caused and not
    // the opening loads.
    const before = reports.calls.length;
    await more(1, 'rename');
    expect(screen.getByTestId('rename-input').props.value).toBe('贵州茅台AI分析报告');
    fireEvent.changeText(screen.getByTestId('rename-input'), typed);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await advance(200);
    expect(screen.queryByTestId('rename-dialog')).toBeNull();
    expect(reports.calls.slice(before)).toEqual(requests);
    if (requests.length) expect(screen.getByTestId('snack-bar')).toHaveTextContent('修改成功');
  });

  it('regenerates a failed report after its confirmation; a refusal shows in red', async () => {
    const reports = new FakeReports();
    reports.setList([failed]);
    await openRecords(reports);
    // Applies to a single call: the second attempt below succeeds without the error being taken
    // back.
    reports.failNext.regenerate = new Error('今日分析次数已用完');
    fireEvent.press(screen.getByTestId('report-regenerate-3'));
    await advance(200);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await advance();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('今日分析次数已用完');
    // The style may be an array or nested, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(screen.getByTestId('snack-bar').props.style).backgroundColor).toBe(ERROR_RED);

    // After a refusal the failed card and its button are still there, so the same report can be
    // tried again.
    fireEvent.press(screen.getByTestId('report-regenerate-3'));
    await advance(200);
    expect(screen.getByText('开始生成')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await advance();
    expect(reports.calls.slice(-2)).toEqual(['regenerate 3', 'list all']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('已开始重新生成');
  });

  // The table is built before any app is open, so each row holds a function that opens its dialog
  // and is called inside the test.
  it.each([
    [
      'delete',
      (): Promise<void> => more(1, 'delete'),
      'confirm-dialog',
      ['Friendly Reminder', 'Data cannot be recovered after deletion. Are you sure?', 'Delete'],
      'Deleted successfully',
    ],
    ['rename', (): Promise<void> => more(1, 'rename'), 'rename-dialog', ['Rename', 'Save'], 'Renamed successfully'],
    [
      'regenerate',
      async (): Promise<void> => {
        fireEvent.press(screen.getByTestId('report-regenerate-3'));
        await advance(200);
      },
      'confirm-dialog',
      ['Friendly Reminder', 'Start Generation'],
      'Regeneration started',
    ],
  ])('in English, the %s dialog and its confirmation', async (_case, openDialog, dialogId, texts, confirmation) => {
    const reports = new FakeReports();
    reports.setList([finished, failed]);
    await openRecords(reports, (fake) => (fake.language = 'en'));
    await openDialog();
    // The search is limited to the dialog, because words such as Delete or Rename may also stand
    // elsewhere on the screen.
    const dialog = within(screen.getByTestId(dialogId));
    for (const text of [...texts, 'Cancel']) expect(dialog.getByText(text)).toBeTruthy();
    // The input starts with the current name, and confirming an unchanged name sends nothing.
    // Without this line the rename row would get no confirmation.
    if (dialogId === 'rename-dialog') fireEvent.changeText(screen.getByTestId('rename-input'), 'Moutai review');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await advance();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(confirmation);
  });

  // The same menu item is labelled by the report's status: Edit Name on a failed card, Rename on a
  // finished one. The first menu is cancelled before the second is opened.
  it('names the failed card\'s rename "Edit Name" in English', async () => {
    const reports = new FakeReports();
    reports.setList([failed, finished]);
    await openRecords(reports, (fake) => (fake.language = 'en'));
    fireEvent.press(screen.getByTestId('report-more-3'));
    await advance(200);
    expect(screen.getByText('Edit Name')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-cancel'));
    await advance(200);
    fireEvent.press(screen.getByTestId('report-more-1'));
    await advance(200);
    expect(screen.getByText('Rename')).toBeTruthy();
  });
});

describe('the track record on finished cards', () => {
  // The row's fields are spread last, so they can replace the decision and the origin as well as
  // add the figures. Id 7 keeps the card apart from the fixtures.
  const track = (fields: Record<string, unknown>) =>
    reportOf({
      id: 7,
      status: 1,
      report_name: '复盘',
      track: { decision: '买入', as_of: '20261211', origin: 'simulated', ...fields },
    });

  // Percentages get two decimals, and a plus when positive: 3.214 gives +3.21% and 2 gives +2.00%,
  // while 0 stays 0.00% without a sign. Simulated data is marked as such and imported data is not.
  // In English the stored 买入 is shown as Buy.
  it.each([
    [
      'zh',
      { move_pct: 3.214, since_pct: -1.5, result: 'success' },
      ['买入 · 报告后5个交易日 +3.21%', '判断正确', '至今 -1.50% · 模拟数据'],
    ],
    [
      'zh',
      { decision: '卖出', move_pct: 0, since_pct: 2, result: 'fail', origin: 'imported' },
      ['卖出 · 报告后5个交易日 0.00%', '判断有误', '至今 +2.00%'],
    ],
    [
      'en',
      { move_pct: -4.2, since_pct: -6, result: 'fail' },
      ['Buy · 5 trading days later -4.20%', 'Call was wrong', 'Since report -6.00% · Simulated data'],
    ],
  ])('in %s shows %j as the move, the verdict and the move since', async (language, fields, lines) => {
    const reports = new FakeReports();
    reports.setList([track(fields), finished]);
    await openRecords(reports, (fake) => (fake.language = language));
    const line = within(screen.getByTestId('report-track-7'));
    for (const text of lines) expect(line.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('report-track-1')).toBeNull();
  });

  it('refuses a track that is not an object, as every field of the wrong type', () => {
    // The error comes from building the report, before anything is drawn. A null track counts as
    // no track, whereas a string is refused.
    expect(() => reportOf({ id: 1, status: 1, track: 'good' })).toThrow(TypeError);
    expect(reportOf({ id: 1, status: 1, track: null }).track).toBeUndefined();
  });
});

describe('the leading factor on finished cards', () => {
  const lead = (id: number, leadFactor: unknown) =>
    reportOf({ id, status: 1, report_name: `报告${id}`, share_url: URL, lead_factor: leadFactor });

  // Points are shown with one decimal and a sign, so 12.34 becomes +12.3 and -4 becomes -4.0. The
  // group is a key that is turned into a label in the app's language.
  it.each([
    ['zh', { group: 'technical', points: 12.34 }, '主导因素: 技术面 +12.3'],
    ['zh', { group: 'valuation', points: -4 }, '主导因素: 估值 -4.0'],
    ['en', { group: 'fundamental', points: 6.5 }, 'Leading factor: Fundamental +6.5'],
    ['en', { group: 'risk', points: -10 }, 'Leading factor: Risk -10.0'],
  ])('in %s shows %j as "%s"', async (language, factor, text) => {
    const reports = new FakeReports();
    reports.setList([lead(7, factor), finished]);
    await openRecords(reports, (fake) => (fake.language = language));
    expect(screen.getByTestId('report-lead-7')).toHaveTextContent(text);
    // A report without one (stored before, or still running) shows no line.
    expect(screen.queryByTestId('report-lead-1')).toBeNull();
  });

  // Two kinds of bad input are kept apart. An unknown group in a well-formed object just loses the
  // line, so the report itself stays usable; a wrong type, be it the whole factor or its points,
  // throws.
  it('drops a group it does not know rather than naming it wrongly, and refuses a malformed one', () => {
    expect(lead(1, { group: 'astrology', points: 3 }).leadFactor).toBeUndefined();
    expect(lead(1, null).leadFactor).toBeUndefined();
    expect(() => lead(1, 'technical')).toThrow(TypeError);
    expect(() => lead(1, { group: 'technical', points: 'a lot' })).toThrow(TypeError);
  });

  it.each([
    ['zh', URL],
    ['en', `${URL}?app_language=en`],
  ])(
    'opens the report page in the app language (%s), and shares the address as the server gave it',
    async (language, address) => {
      const reports = new FakeReports();
      reports.setList([finished]);
      // Boots directly because this test needs the app handle, which openRecords does not return,
      // to read what was shared.
      const app = await bootWithReports(reports, (fake) => (fake.language = language));
      fireEvent.press(screen.getByTestId('tab-2'));
      await advance();
      fireEvent.press(screen.getByTestId('report-view-1'));
      await advance(400);
      expect(lastFakeWebView().props.url).toBe(address);
      fireEvent.press(screen.getByTestId('share-action'));
      await advance();
      // In English the opened address ends in app_language=en, but the shared one must not, so
      // that the sender's language is not passed on with the link. One press makes exactly one
      // share.
      expect(app.fake.wechat.shares.map((s) => s.url)).toEqual([URL]);
    },
  );
});
