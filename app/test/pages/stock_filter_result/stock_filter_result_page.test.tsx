/*
 * Exercises the page that lists the stocks matching a set of filter conditions: its table, paging,
 * condition tags, linked scrolling, watchlist picking and saved plans. `open` boots a
 * FakeScreener, opens the page with the given conditions and waits for the first answer to settle.
 * A test shapes answers by assigning `screener.filter`, which can be replaced midway to change
 * what the next request gets. Results are checked on screen and in the fake's `queries` and
 * `calls`, whose order shows which requests were made and when. An answer needed for the first
 * page must be set before `open`.
 */
import { fireEvent } from '@testing-library/react-native';
import { ScrollView, type ScrollViewInstance } from 'react-native';

import { navigatorKey } from '../../../src/navigation/navigator';
import { ApiException } from '../../../src/network_kit/network/exception/api_exception';
import {
  bootWithScreener,
  deferred,
  FakeScreener,
  LOGGED_IN,
  missingTexts,
  openResults,
  rowsOf,
  type FilterAnswer,
} from '../../support/fake_screener';
import { advance, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();

/**
 * Parameters are keyed by request name and labels by displayed name. One label can stand for two
 * parameters, here the lower and upper bound of the same condition.
 */
const PE = { initialParams: { pe_min: '10', pe_max: '20' }, initialLabels: { 市盈率: '10~20' } };
const ROW_HEIGHT = 56;
const VIEWPORT = 500;

/**
 * The wait after each press lets sheets, dialogs and route changes settle, so presses can be
 * chained without extra steps.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await advance(300);
};

/** Scrolls the table body until its end is `fromEnd` away. */
async function scrollBody(rows: number, fromEnd: number) {
  // With 20 rows the content is 1120 high; for `fromEnd` 49 the offset is 1120 - 500 - 49 = 571.
  // The row count must match what is loaded, or the reported distance to the end is wrong.
  const height = rows * ROW_HEIGHT;
  fireEvent.scroll(screen.getByTestId('result-body'), {
    nativeEvent: {
      contentOffset: { x: 0, y: height - VIEWPORT - fromEnd },
      contentSize: { width: 390, height },
      layoutMeasurement: { width: 390, height: VIEWPORT },
    },
  });
  await advance();
}

const topRoute = () => navigatorKey().getCurrentRoute()?.name;

/**
 * Opens as a logged-in user unless told otherwise. The page comes back as an object holding its
 * closing promise, so awaiting this function does not wait for the page to close.
 */
async function open(screener: FakeScreener, args: Parameters<typeof openResults>[0] = PE, loggedIn = true) {
  await bootWithScreener(screener, loggedIn ? LOGGED_IN : undefined);
  const page = await openResults(args);
  await advance();
  return page;
}

describe('the result table', () => {
  it('shows columns in the order the conditions were set, with two-decimal cells and "--" for a missing figure', async () => {
    const screener = new FakeScreener();
    // The second row has no `pe` at all and a text for `roe`. Together with the numeric string
    // '15' this covers the cases a cell has to format.
    screener.filter = () => ({
      list: [
        { ts_code: '600001.SH', name: '甲', pe: 12.3456, roe: '15' },
        { ts_code: '600002.SH', name: '乙', roe: '暂无' },
      ],
      total: 2,
    });
    await open(screener, {
      initialParams: { pe_min: '10', pe_max: '20', roe_min: '15' },
      initialLabels: { 市盈率: '10~20', 净资产收益率: '≥15%' },
    });
    expect(screen.getByText('相关股票：2只')).toBeTruthy();
    expect(screen.getByText('已有指标：2个')).toBeTruthy();
    expect(screen.getByText('股票名称')).toBeTruthy();
    const cells = ['600001.SH-pe', '600001.SH-roe', '600002.SH-pe', '600002.SH-roe'].map(
      (id) => screen.getByTestId(`cell-${id}`).props.children,
    );
    // 12.3456 is rounded to 12.35 and the string '15' becomes 15.00. The absent figure turns into
    // dashes, while a text that is not a number is shown unchanged.
    expect(cells).toEqual(['12.35', '15.00', '--', '暂无']);
    // The anchored pattern matches only whole texts, so a condition tag such as the name followed
    // by its range is not mistaken for a column header.
    expect(screen.getAllByText(/^(市盈率|ROE)$/).map((t) => t.props.children)).toEqual(['市盈率', 'ROE']);
  });

  it('turns has-more off under 20 rows: scrolling to the end asks for nothing more', async () => {
    const screener = new FakeScreener();
    // Twelve rows are fewer than the page size of 20, which marks this page as the last one.
    screener.filter = () => ({ list: rowsOf(12), total: 12 });
    await open(screener);
    await scrollBody(12, 0);
    expect(screener.queries).toHaveLength(1);
  });

  it('asks for the next page within 50 of the end, appends it, and stops after a short page', async () => {
    const screener = new FakeScreener();
    // Pages 1 and 2 are full and start at offsets 0 and 20. Page 3 holds the five rows from offset
    // 40, for a total of 45.
    screener.filter = (q) => ({ list: q.page === 3 ? rowsOf(5, 40) : rowsOf(20, (Number(q.page) - 1) * 20), total: 45 });
    await open(screener);
    // At 51 from the end the request must not go out yet; at 49 it must. The pair pins the
    // threshold from both sides.
    await scrollBody(20, 51);
    expect(screener.queries).toHaveLength(1);
    await scrollBody(20, 49);
    expect(screener.queries.map((q) => [q.page, q.page_size])).toEqual([
      [1, 20],
      [2, 20],
    ]);
    // The second page starts at row 20 and has 20 rows, so 39 is its last one.
    expect(screen.getByTestId('cell-600039.SH-pe')).toBeTruthy();
    await scrollBody(40, 0);
    // The third page brought five rows, so reaching the end of all 45 must not ask for a fourth.
    await scrollBody(45, 0);
    expect(screener.queries.map((q) => q.page)).toEqual([1, 2, 3]);
    // The total is the first page's.
    expect(screen.getByText('相关股票：45只')).toBeTruthy();
  });

  it('does not overlap next-page requests, and asks again for a page that failed', async () => {
    const screener = new FakeScreener();
    // Holds the second page open, so the test decides when the request ends.
    const slow = deferred<FilterAnswer>();
    screener.filter = (q) => (q.page === 2 ? slow.promise : { list: rowsOf(20), total: 60 });
    await open(screener);
    await scrollBody(20, 0);
    expect(screen.getByText('正在加载中...')).toBeTruthy();
    // Reaches the end again while the second page is still pending; the query list must not grow.
    await scrollBody(20, 0);
    expect(screener.queries.map((q) => q.page)).toEqual([1, 2]);
    slow.reject(new Error('offline'));
    await advance();
    expect(screen.queryByTestId('result-loading-more')).toBeNull();
    screener.filter = (q) => ({ list: rowsOf(20, 20 * (Number(q.page) - 1)), total: 60 });
    await scrollBody(20, 0);
    // Page 2 appears twice because the failed request did not advance the page number. Had it done
    // so, the retry would skip 20 rows.
    expect(screener.queries.map((q) => q.page)).toEqual([1, 2, 2]);
  });

  it('drops an answer overtaken by a change of conditions', async () => {
    const screener = new FakeScreener();
    // The first request stays pending while the conditions change, so its answer arrives after the
    // newer one.
    const first = deferred<FilterAnswer>();
    screener.filter = () => first.promise;
    await open(screener, {
      initialParams: { pe_min: '10', pe_max: '20', roe_min: '15' },
      initialLabels: { 市盈率: '10~20', 净资产收益率: '15' },
    });
    screener.filter = () => ({ list: [{ ts_code: '000002.SZ', name: '新的', roe: 16 }], total: 1 });
    await press('result-tag-remove-市盈率');
    // Removing the one tag drops both `pe_min` and `pe_max`, and the query starts over at page 1.
    expect(screener.queries.at(-1)).toEqual({ roe_min: '15', page: 1, page_size: 20 });
    expect(screen.getByTestId('cell-000002.SZ-roe')).toBeTruthy();
    // Resolves the older request last. Its row must not replace or join the rows of the newer
    // answer.
    first.resolve({ list: [{ ts_code: '000001.SZ', name: '旧的', pe: 11 }], total: 1 });
    await advance();
    expect(screen.queryByTestId('cell-000001.SZ-pe')).toBeNull();
    expect(screen.getByTestId('cell-000002.SZ-roe')).toBeTruthy();
  });

  it('shows the reason the server refused a condition instead of "no more data", with no bottom bar', async () => {
    const screener = new FakeScreener();
    screener.filter = () => {
      throw new ApiException({
        message: '参数 pe_min 有误: 应为数字',
        code: 400,
        requestOptions: { path: '/stock/filter' } as never,
      });
    };
    await open(screener, { initialParams: { pe_min: 'abc' }, initialLabels: { 市盈率: '≥abc' } });
    // The key the request carried is named as the user knows the condition.
    expect(screen.getByTestId('result-empty').props.children).toBe('参数 市盈率 有误: 应为数字');
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    expect(screen.queryByTestId('result-bottom-bar')).toBeNull();
  });

  it('says "No More Data" for an empty answer, and removing the last tag queries with paging only', async () => {
    const screener = new FakeScreener();
    screener.filter = () => ({ list: [], total: 0 });
    await open(screener);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(screen.queryByTestId('result-bottom-bar')).toBeNull();
    await press('result-tag-remove-市盈率');
    expect(screen.queryByTestId('result-tags')).toBeNull();
    // With no condition left the page still sends a query, holding just the page number and size.
    expect(screener.queries.at(-1)).toEqual({ page: 1, page_size: 20 });
  });

  it('says "Simulated data" once above the table when the rows are simulated', async () => {
    const screener = new FakeScreener();
    screener.filter = () => ({ list: rowsOf(3, 0, { simulated: true }), total: 3 });
    await bootWithScreener(screener, (fake) => (fake.language = 'en'));
    await openResults({ initialParams: { pe_min: '1' }, initialLabels: { 'P/E': '≥1' } });
    await advance();
    // Three rows are simulated but the note appears once, so it belongs to the table and not to
    // each row.
    expect(screen.getAllByText('Simulated data')).toHaveLength(1);
    expect(screen.getByText('Related Stocks: 3')).toBeTruthy();
    expect(screen.getByText('Existing Indicators: 1')).toBeTruthy();
  });

  it('edits a tag through its sheet, writing the new bound without the old one', async () => {
    const screener = new FakeScreener();
    await open(screener, {
      initialParams: { close_min: '10', close_max: '20' },
      initialLabels: { 最新价: '10~20' },
    });
    await press('result-tag-最新价');
    // The sheet opens with the chip for 10 to 20 selected, which it can only know from the bounds
    // the page was given.
    expect(screen.getByTestId('filter-chip-10~20').props.accessibilityState.selected).toBe(true);
    await press('filter-chip->=500');
    await press('filter-confirm');
    // The new choice has a lower bound only. A leftover `close_max` of 20 beside a minimum of 500
    // would match nothing.
    expect(screener.queries.at(-1)).toEqual({ close_min: '500', page: 1, page_size: 20 });
    expect(screen.getByText('最新价  ≥500元')).toBeTruthy();
  });
});

describe('the header and the body scrolled sideways together', () => {
  /** The scroll view component (not its host node) of a test id, whose methods the page calls. */
  const scrollViewOf = (testID: string) =>
    screen.UNSAFE_root.find(
      (node: { type: unknown; props: { testID?: string } }) => node.type === ScrollView && node.props.testID === testID,
    ).instance as ScrollViewInstance;

  // Reports a sideways scroll as the native side would. Content 900 wide in a 290 wide window can
  // move up to 610, so the offsets used here are within range.
  const sideways = (testID: string, x: number) =>
    fireEvent.scroll(screen.getByTestId(testID), {
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: 900, height: 56 },
        layoutMeasurement: { width: 290, height: 56 },
      },
    });

  it('moves the other side to the offset of the side the user moved, and never echoes a jump back', async () => {
    await open(new FakeScreener(), {
      initialParams: { total_mv_min: '0', circ_mv_min: '0', revenue_min: '0', amount_1d_min: '0' },
      initialLabels: { 总市值: '≥0', 流通市值: '≥0', 营业收入: '≥0', 昨日成交额: '≥0' },
    });
    const header = scrollViewOf('result-header-scroll');
    const body = scrollViewOf('result-body-scroll');
    const scrollTo = jest.mocked(header.scrollTo);
    // Both scroll views record into one mock, so the `this` of each call tells which side was
    // moved.
    const jumps = () => scrollTo.mock.calls.map((call, i) => [scrollTo.mock.contexts[i] === header ? 'header' : 'body', call[0]]);
    // Forgets any calls made while the page opened, so the list starts with the first scroll
    // below.
    scrollTo.mockClear();

    sideways('result-body-scroll', 120);
    // The header's echo of the jump is at the body's offset already: nothing more is moved.
    sideways('result-header-scroll', 120);
    // Now the header leads: the body is at 120 and must follow to 40. The body event after it is
    // the echo and adds no third jump.
    sideways('result-header-scroll', 40);
    sideways('result-body-scroll', 40);
    expect(jumps()).toEqual([
      ['header', { x: 120, animated: false }],
      ['body', { x: 40, animated: false }],
    ]);
    expect(header).not.toBe(body);
  });
});

describe('picking rows for the watchlist', () => {
  it('toggles rows, adds the chosen ones in the order chosen, and leaves selection mode', async () => {
    const screener = new FakeScreener();
    await open(screener);
    await press('add-to-watchlist');
    // Pressing the name selects the row and pressing its values deselects it, so both parts toggle
    // the same row and the count returns to 0.
    await press('result-name-600000.SH');
    await press('result-values-600000.SH');
    expect(screen.getByText('确定添加 (0)')).toBeTruthy();
    // Confirming with nothing chosen must not reach the repository.
    await press('selection-add');
    expect(screener.count('add')).toBe(0);

    // Row 3 is chosen before row 1, the reverse of the table order, so the recorded call shows
    // which order is kept.
    await press('result-values-600003.SH');
    await press('result-name-600001.SH');
    await press('selection-add');
    expect(screener.calls.filter((c) => c[0] === 'add')).toEqual([
      [
        'add',
        [
          { ts_code: '600003.SH', name: '股票3' },
          { ts_code: '600001.SH', name: '股票1' },
        ],
        0,
        true,
      ],
    ]);
    expect(screen.getByText('成功添加 2 只股票')).toBeTruthy();
    // This button is the way into selection mode, and its return shows that the mode has ended.
    expect(screen.getByTestId('add-to-watchlist')).toBeTruthy();
  });

  it('keeps selection mode and the chosen rows after a failed add', async () => {
    const screener = new FakeScreener();
    screener.failNext.add = new Error('添加失败');
    await open(screener);
    await press('add-to-watchlist');
    await press('result-name-600002.SH');
    await press('selection-add');
    expect(screen.getByText('添加失败')).toBeTruthy();
    // The count is still 1, so the user can try again without choosing the row a second time.
    expect(screen.getByText('确定添加 (1)')).toBeTruthy();
  });

  it('counts chosen rows that a change of conditions unloaded, but sends only loaded ones', async () => {
    const screener = new FakeScreener();
    await open(screener, {
      initialParams: { pe_min: '10', roe_min: '1' },
      initialLabels: { 市盈率: '≥10', 净资产收益率: '≥1' },
    });
    await press('add-to-watchlist');
    await press('result-name-600004.SH');
    // The new answer holds rows 0 and 1 only, so row 4, chosen a moment ago, is no longer loaded
    // when the add is sent.
    screener.filter = () => ({ list: rowsOf(2), total: 2 });
    await press('result-tag-remove-市盈率');
    await press('result-name-600001.SH');
    await press('selection-add');
    expect(screener.calls.filter((c) => c[0] === 'add')[0]?.[1]).toEqual([{ ts_code: '600001.SH', name: '股票1' }]);
    expect(screen.getByText('成功添加 2 只股票')).toBeTruthy();
  });

  it('opens the login page instead, without a user', async () => {
    const screener = new FakeScreener();
    await open(screener, PE, false);
    await press('add-to-watchlist');
    await press('result-name-600001.SH');
    await press('selection-add');
    // Choosing rows works without a user; the login check comes when the add is confirmed.
    expect(topRoute()).toBe('Login');
    expect(screener.count('add')).toBe(0);
  });

  it('opens the stock page for a row outside selection mode', async () => {
    await open(new FakeScreener());
    await press('result-values-600002.SH');
    expect(navigatorKey().getCurrentRoute()?.params).toMatchObject({ tsCode: '600002.SH', name: '股票2' });
  });
});

describe('the result page in English', () => {
  const PE_EN = { initialParams: { pe_min: '10', pe_max: '20' }, initialLabels: { 'P/E': '10~20' } };
  // The inner spread is needed because `initialParams` replaces the whole object from PE_EN.
  // Without it the plan would keep its name but lose both bounds.
  const PLAN_EN = { ...PE_EN, initialParams: { ...PE_EN.initialParams, plan_name: 'A' }, planId: 9 };

  // Each case: the page's arguments and answer, what the user does, then the texts on screen.
  it.each<[string, Parameters<typeof openResults>[0], FilterAnswer, () => Promise<void>, string[]]>([
    [
      'new conditions',
      PE_EN,
      { list: rowsOf(5), total: 5 },
      async () => {},
      [
        'Smart Selection',
        'Existing Indicators: 1',
        'P/E  10~20',
        'Related Stocks: 5',
        'Stock Name',
        'P/E',
        'Add to Watchlist',
        'Save Plan',
      ],
    ],
    ['a plan', PLAN_EN, { list: rowsOf(5), total: 5 }, async () => {}, ['Delete', 'Save Changes']],
    ['a saved plan', PLAN_EN, { list: rowsOf(5), total: 5 }, () => press('save-plan'), ['Operation Successful']],
    [
      'the name dialog',
      PE_EN,
      { list: rowsOf(5), total: 5 },
      () => press('save-plan'),
      ['Set Selection Plan Name', 'Max 10 characters', 'Cancel', 'Confirm'],
    ],
    [
      'the plan delete dialog',
      PLAN_EN,
      { list: rowsOf(5), total: 5 },
      () => press('result-delete-plan'),
      ['Are you sure you want to delete this group?'],
    ],
    [
      'selection mode',
      PE_EN,
      { list: rowsOf(5), total: 5 },
      async () => {
        await press('add-to-watchlist');
        await press('result-name-600001.SH');
      },
      ['Cancel', '确定添加 (1)'],
    ],
    [
      'an add',
      PE_EN,
      { list: rowsOf(5), total: 5 },
      async () => {
        await press('add-to-watchlist');
        await press('result-name-600001.SH');
        await press('selection-add');
      },
      ['Successfully added 1 stocks'],
    ],
    ['an empty answer', PE_EN, { list: [], total: 0 }, async () => {}, ['Related Stocks: 0', 'No More Data']],
  ])('%s', async (_case, args, answer, step, texts) => {
    const screener = new FakeScreener();
    screener.filter = () => answer;
    // Boot takes a single setup function, so the login setup is called inside it before the
    // language is changed.
    await bootWithScreener(screener, (fake) => {
      LOGGED_IN(fake);
      fake.language = 'en';
    });
    await openResults(args);
    await advance();
    await step();
    // Comparing a list of missing texts with an empty one makes a failure name every text that was
    // not found.
    expect(missingTexts(texts)).toEqual([]);
  });
});

describe('plans from the result page', () => {
  it('saves new conditions under a name typed in the dialog, and again as another plan', async () => {
    const screener = new FakeScreener();
    await open(screener);
    await press('save-plan');
    expect(screen.getByText('设置选股方案名称')).toBeTruthy();
    // Confirms with the field still empty. The dialog must ask for a name and stay open, since the
    // next step types into it.
    await press('plan-name-confirm');
    expect(screen.getByText('请输入方案名称')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('plan-name-input'), '  价值  ');
    await press('plan-name-confirm');
    expect(screen.getByText('操作成功')).toBeTruthy();
    // Saving once does not tie the page to the new plan: the dialog opens again, and both calls
    // carry undefined in place of an ID. The spaces typed around the first name are gone in its
    // call.
    await press('save-plan');
    fireEvent.changeText(screen.getByTestId('plan-name-input'), '价值2');
    await press('plan-name-confirm');
    expect(screener.calls.filter((c) => c[0] === 'save')).toEqual([
      ['save', { pe_min: '10', pe_max: '20', plan_name: '价值' }, undefined],
      ['save', { pe_min: '10', pe_max: '20', plan_name: '价值2' }, undefined],
    ]);
  });

  it('with a plan, saves changes at once under its id and name, and deletes it, closing with true', async () => {
    const screener = new FakeScreener();
    const { closed } = await open(screener, {
      initialParams: { plan_name: 'A', pe_min: '10', pe_max: '20' },
      initialLabels: { 市盈率: '10~20' },
      planId: 9,
    });
    expect(screen.getByText('保存修改')).toBeTruthy();
    // The plan name is among the parameters but is left out of the filter query; the save below
    // does include it.
    expect(screener.queries[0]).toEqual({ pe_min: '10', pe_max: '20', page: 1, page_size: 20 });
    await press('save-plan');
    expect(screener.calls.filter((c) => c[0] === 'save')).toEqual([
      ['save', { plan_name: 'A', pe_min: '10', pe_max: '20' }, '9'],
    ]);
    // Deletion needs a second press in the dialog. The plan ID is passed on as the number 9 here,
    // whereas the save passed it as a string.
    await press('result-delete-plan');
    await press('plan-delete-confirm');
    expect(screener.calls.filter((c) => c[0] === 'delete')).toEqual([['delete', 9]]);
    // Lets the closing finish under the controlled timers before the promise is awaited. The true
    // it yields tells the opener that the page ended with a deletion.
    await advance(500);
    await expect(closed).resolves.toBe(true);
  });

  it('asks a guest to log in before saving', async () => {
    const screener = new FakeScreener();
    await open(screener, PE, false);
    // A guest is sent to the login page at this press, so no save call is recorded.
    await press('save-plan');
    expect(topRoute()).toBe('Login');
    expect(screener.count('save')).toBe(0);
  });
});
