/*
 * Runs the watchlist tab inside the booted app with a fake repository, fake timers and a fake app
 * state. A test fills the fake, boots, switches to the tab with showWatchlist and then moves time
 * on, comparing request counts or the text on screen. Requests can be made to fail through the
 * fake's failure fields or be kept waiting through holding, and the waiting ones are released in a
 * chosen order to imitate late answers. Since boot and each return to the tab load data
 * themselves, counts are mostly compared with a value taken just before the step under test.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { overrideDependencies, type AppDataSync } from '../../../src/dependencies';
import { StockGroupModel } from '../../../src/models/stock_group_model';
import { AppNavigator } from '../../../src/navigation/navigator';
import { fakeAppState } from '../../support/app_state_fake';
import { FakeWatchlist, bootWatchlist, deferred, stock } from '../../support/fake_watchlist';
import { advance, pressBack, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();

// The quotes' period as users were promised it, not as the source happens to say.
const POLL_MS = 4_000;

let appState: ReturnType<typeof fakeAppState>;
// A new fake for each test, so a test that ends in the background cannot affect the next one.
beforeEach(() => {
  appState = fakeAppState('active');
});

const MAOTAI = stock('600519.SH', '贵州茅台');
const BYD = stock('002594.SZ', '比亚迪');

/**
 * The device list holds the stocks without prices, and the quotes give each one 100 and 1.5
 * percent. A price on screen therefore proves that a quote was fetched and merged.
 */
function guestWith(...stocks: ReturnType<typeof stock>[]): FakeWatchlist {
  const repo = new FakeWatchlist();
  repo.local = stocks;
  for (const s of stocks) repo.quotes.set(s.tsCode, stock(s.tsCode, s.name, 100, 1.5));
  return repo;
}

async function showWatchlist(): Promise<void> {
  fireEvent.press(screen.getByTestId('tab-1'));
  await advance();
}

async function leaveWatchlist(): Promise<void> {
  fireEvent.press(screen.getByTestId('tab-0'));
  await advance();
}

/**
 * Fits elements whose children are one plain string; the cast does not join several children.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('the quote poll', () => {
  it('loads once at start, polls every 4 s only while the tab is current, and stops on leaving', async () => {
    const { repo } = await bootWatchlist(guestWith(MAOTAI, BYD));
    // Loaded once although the home tab is current, and not polled from there.
    expect(repo.count('getBatchQuote')).toBe(1);
    await advance(3 * POLL_MS);
    expect(repo.count('getBatchQuote')).toBe(1);

    await showWatchlist();
    // Showing the tab loads at once instead of waiting for the first tick. From there the count
    // goes 2, then 3 after one period and 5 after two more, and stays at 5 once the tab is left.
    expect(repo.count('getBatchQuote')).toBe(2);
    await advance(POLL_MS);
    expect(repo.count('getBatchQuote')).toBe(3);
    await advance(2 * POLL_MS);
    expect(repo.count('getBatchQuote')).toBe(5);

    await leaveWatchlist();
    await advance(3 * POLL_MS);
    expect(repo.count('getBatchQuote')).toBe(5);
  });

  it('waits the whole period before each poll', async () => {
    const { repo } = await bootWatchlist(guestWith(MAOTAI));
    await showWatchlist();
    const shown = repo.count('getBatchQuote');
    for (let tick = 1; tick <= 2; tick++) {
      // Stops one millisecond short of the period and then crosses it, so a poll that fires early
      // fails the first check and a late one the second.
      await advance(POLL_MS - 1);
      expect(repo.count('getBatchQuote')).toBe(shown + tick - 1);
      await advance(1);
      expect(repo.count('getBatchQuote')).toBe(shown + tick);
    }
  });

  it('keeps its beat across a switch of tab and polls the new list on it', async () => {
    const repo = guestWith(MAOTAI);
    repo.history = [BYD];
    repo.quotes.set(BYD.tsCode, stock(BYD.tsCode, BYD.name, 200, 2));
    await bootWatchlist(repo);
    await showWatchlist();
    // Three seconds of the four have passed when the tab is switched, leaving one second to the
    // next tick.
    await advance(POLL_MS - 1_000);
    fireEvent.press(screen.getByTestId('watch-tab-1'));
    await advance();
    expect(screen.getByLabelText('比亚迪')).toBeTruthy();
    // Counted after the new list has loaded, so that load is not mistaken for a tick.
    const shown = repo.count('getBatchQuote');
    // The beat started with the first list: its next tick is a second away, not a whole period.
    await advance(1_000);
    expect(repo.count('getBatchQuote')).toBe(shown + 1);
    await advance(POLL_MS);
    expect(repo.count('getBatchQuote')).toBe(shown + 2);
  });

  it('is never doubled by switching tabs and coming back from the background', async () => {
    const { repo } = await bootWatchlist(guestWith(MAOTAI));
    // Showing the tab twice and then returning from the background gives three occasions to start
    // a timer. If an older one survived, three periods would bring more than three requests.
    await showWatchlist();
    await leaveWatchlist();
    await showWatchlist();
    appState.move('background');
    appState.move('active');
    await advance();
    const before = repo.count('getBatchQuote');
    await advance(3 * POLL_MS);
    expect(repo.count('getBatchQuote') - before).toBe(3);
  });

  it('sends nothing in the background and reloads groups, hot list and stocks on return', async () => {
    const { repo } = await bootWatchlist(guestWith(MAOTAI));
    await showWatchlist();
    appState.move('background');
    // Taken after the move to the background, so the checks below cover the silent time and the
    // return separately.
    const before = { quotes: repo.count('getBatchQuote'), groups: repo.count('getGroups'), hot: repo.count('getHotFavorite') };
    await advance(5 * POLL_MS);
    expect(repo.count('getBatchQuote')).toBe(before.quotes);

    appState.move('active');
    await advance();
    expect(repo.count('getGroups')).toBe(before.groups + 1);
    expect(repo.count('getHotFavorite')).toBe(before.hot + 1);
    // The return itself reads the quotes once, and the next poll comes a whole period later.
    expect(repo.count('getBatchQuote')).toBe(before.quotes + 1);
    await advance(POLL_MS);
    expect(repo.count('getBatchQuote')).toBe(before.quotes + 2);
  });

  it('does not run for an empty list, and a load that empties the list stops it', async () => {
    const repo = guestWith(MAOTAI);
    await bootWatchlist(repo);
    await showWatchlist();
    // Emptied between two polls: the next tick finds nothing, which brings up the empty view and
    // must also end the polling.
    repo.local = [];
    await advance(POLL_MS);
    expect(screen.getByTestId('empty-watchlist')).toBeTruthy();
    // Counts reads of the list rather than quote requests, because a poll that found the list
    // empty would show up here even if it asked for no quotes.
    const reads = repo.count('getLocalStocks');
    await advance(4 * POLL_MS);
    expect(repo.count('getLocalStocks')).toBe(reads);
  });

  it('rests while a page covers the tab, and reloads and polls again when it is shown again', async () => {
    const { repo } = await bootWatchlist(guestWith(MAOTAI));
    await showWatchlist();
    fireEvent.press(screen.getByTestId('watchlist-edit'));
    await advance(400);
    expect(screen.getByTestId('stock-edit-page')).toBeTruthy();
    const covered = repo.count('getBatchQuote');
    await advance(3 * POLL_MS);
    expect(repo.count('getBatchQuote')).toBe(covered);

    // Several pages can be mounted with a back button each; the last one belongs to the page on
    // top.
    fireEvent.press(screen.getAllByTestId('app-bar-back').at(-1)!);
    await advance(400);
    // Uncovering the tab reloads immediately, and the beat then starts over with a full period.
    expect(repo.count('getBatchQuote')).toBe(covered + 1);
    await advance(POLL_MS);
    expect(repo.count('getBatchQuote')).toBe(covered + 2);
  });

  it('skips a tick while the previous poll is still unanswered', async () => {
    const { repo } = await bootWatchlist(guestWith(MAOTAI));
    await showWatchlist();
    // Held from after the first load, so the first poll goes out and stays open. The two ticks
    // that follow must not add a second request.
    repo.holding.add('getBatchQuote');
    await advance(3 * POLL_MS);
    expect(repo.held).toHaveLength(1);
  });
});

describe('the prices on screen', () => {
  it('keeps the last good price when a poll answers close 0, and shows "--" where none was ever known', async () => {
    const repo = guestWith(MAOTAI, BYD);
    // Without a quote this stock has no price from the very first load, so there is no earlier
    // figure to fall back on.
    repo.quotes.delete(BYD.tsCode);
    await bootWatchlist(repo);
    await showWatchlist();
    expect([text('stock-price-600519.SH'), text('stock-change-600519.SH')]).toEqual(['100.00', '+1.50%']);
    expect(text('stock-price-002594.SZ')).toBe('--');

    // Close 0 stands for no price. The change of 0 that comes with it must be ignored as well, or
    // the old price would appear beside a wrong percentage.
    repo.quotes.set(MAOTAI.tsCode, stock(MAOTAI.tsCode, MAOTAI.name, 0, 0));
    await advance(POLL_MS);
    expect([text('stock-price-600519.SH'), text('stock-change-600519.SH')]).toEqual(['100.00', '+1.50%']);

    repo.quotes.set(MAOTAI.tsCode, stock(MAOTAI.tsCode, MAOTAI.name, 98.5, -1.5));
    await advance(POLL_MS);
    expect([text('stock-price-600519.SH'), text('stock-change-600519.SH')]).toEqual(['98.50', '-1.50%']);
  });

  it('redraws on a refresh only the rows whose figures changed', async () => {
    const repo = guestWith(MAOTAI, BYD);
    await bootWatchlist(repo);
    await showWatchlist();
    // A row that is not drawn again keeps the very props object of its last drawing.
    const drawn = () => [MAOTAI, BYD].map((s) => screen.getByTestId(`stock-row-${s.tsCode}`).props);
    const before = drawn();
    // One stock moves from 100 to 101 while the other gets the same figures again, so the first
    // row must keep its props and the second must not.
    repo.quotes.set(BYD.tsCode, stock(BYD.tsCode, BYD.name, 101, 2));
    await advance(POLL_MS);
    const after = drawn();
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(text('stock-price-002594.SZ')).toBe('101.00');
    // A refresh in which nothing moved draws no row at all.
    await advance(POLL_MS);
    expect(drawn()).toEqual(after);
    // Compares by identity, because toEqual would also pass for a row drawn again with equal
    // props.
    expect(drawn().every((props, i) => props === after[i])).toBe(true);
  });

  it('shows the stored list when the quote request fails', async () => {
    const repo = guestWith(MAOTAI);
    // Set before the boot, so no price was ever read: the stored row must still appear, with a
    // placeholder for its price.
    repo.quoteFailure = new Error('offline');
    await bootWatchlist(repo);
    await showWatchlist();
    expect(screen.getByTestId('stock-row-600519.SH')).toBeTruthy();
    expect(text('stock-price-600519.SH')).toBe('--');
  });

  // Both stocks carry the simulated mark, yet the note is expected once for the whole list and not
  // once per row.
  it.each([
    [true, 1],
    [false, 0],
  ])('with simulated prices %s shows the simulated-data note %i times', async (simulated, notes) => {
    const repo = guestWith(MAOTAI, BYD);
    for (const s of [MAOTAI, BYD]) repo.quotes.set(s.tsCode, stock(s.tsCode, s.name, 50, 1, simulated));
    await bootWatchlist(repo);
    await showWatchlist();
    expect(screen.queryAllByText('模拟数据')).toHaveLength(notes);
  });
});

describe('prices that cannot be refreshed', () => {
  // The two readers fail at different points: a guest's prices come from the separate quote
  // request, a user's arrive with the list of the group.
  it.each([
    ['a guest whose quote read fails', false],
    ['a user whose list read fails', true],
  ])(
    '%s keeps the prices, says since when they are out of date, and clears that when a poll succeeds',
    async (_who, loggedIn) => {
      // Set before the boot, because the time shown in the message is that of the last successful
      // read, not that of the failure.
      jest.setSystemTime(new Date(2027, 0, 4, 10, 15, 30));
      const repo = loggedIn ? new FakeWatchlist() : guestWith(MAOTAI);
      if (loggedIn) repo.lists.set(0, [stock(MAOTAI.tsCode, MAOTAI.name, 100, 1.5)]);
      await bootWatchlist(repo, { loggedIn });
      await showWatchlist();
      // The first reads succeed, so no warning may be present before the failure is switched on.
      expect(screen.queryByTestId('watchlist-stale')).toBeNull();

      if (loggedIn) repo.failures.getSelectedStocks = new Error('网络错误');
      else repo.quoteFailure = new Error('offline');
      await advance(POLL_MS);
      expect(text('stock-price-600519.SH')).toBe('100.00');
      expect(screen.getByTestId('watchlist-stale')).toBeTruthy();
      // The last good read was at start-up, a few simulated seconds after the clock was set.
      expect(screen.getByText(/^行情未更新，显示 10:15:3\d 的价格$/)).toBeTruthy();

      // The failure is lifted without touching the page; the next poll alone has to remove the
      // warning.
      if (loggedIn) delete repo.failures.getSelectedStocks;
      else repo.quoteFailure = undefined;
      await advance(POLL_MS);
      expect(screen.queryByTestId('watchlist-stale')).toBeNull();
    },
  );
});

describe('answers for a list no longer shown', () => {
  it('drops the answer of the group switched away from, even when it arrives last', async () => {
    const repo = new FakeWatchlist();
    repo.groups = [new StockGroupModel(0, '__default_watchlist__'), new StockGroupModel(5, '白酒')];
    repo.lists.set(0, [MAOTAI]);
    repo.lists.set(5, [BYD]);
    await bootWatchlist(repo, { loggedIn: true });
    await showWatchlist();
    expect(screen.getByTestId('stock-row-600519.SH')).toBeTruthy();

    // Holding starts once the first list is on screen, so the requests kept waiting are the poll
    // and the load for the new group.
    repo.holding.add('getSelectedStocks');
    await advance(POLL_MS); // a poll of group 0 goes out and waits
    // The group tab is already current, so pressing it opens the menu in which the other group is
    // chosen.
    fireEvent.press(screen.getByTestId('watch-tab-0'));
    fireEvent.press(screen.getByTestId('group-option-5'));
    await advance();
    expect(repo.held.map((h) => h.call)).toEqual(['getSelectedStocks(0,true)', 'getSelectedStocks(5,true)']);
    // The newer answer, for group 5, is released first and the older one, for group 0, last.
    // Accepting answers in order of arrival would put the old group's stock under the new group's
    // name.
    await repo.releaseNewest();
    await repo.releaseOldest();
    expect(screen.getByTestId('stock-row-002594.SZ')).toBeTruthy();
    expect(screen.queryByTestId('stock-row-600519.SH')).toBeNull();
    expect(text('watch-group-name')).toBe('白酒');
  });
});

describe('the empty watchlist', () => {
  it('offers the hot stocks; a tag adds to the device list and the list replaces the empty view', async () => {
    const repo = new FakeWatchlist();
    repo.hot = [MAOTAI, BYD];
    repo.quotes.set(MAOTAI.tsCode, stock(MAOTAI.tsCode, MAOTAI.name, 100, 1));
    await bootWatchlist(repo);
    await showWatchlist();
    expect(screen.getByText('热门自选')).toBeTruthy();
    expect(screen.getByTestId('add-all')).toBeTruthy();
    fireEvent.press(screen.getByTestId('hot-tag-600519.SH'));
    await advance();
    // The fake logs a call as its name followed by its arguments in JSON. For a guest the stock
    // goes to group 0 with false at the end, and no move follows.
    expect(repo.calls).toContain('addStock([{"ts_code":"600519.SH","name":"贵州茅台"}],0,false)');
    expect(repo.count('moveStocksToGroup')).toBe(0);
    expect(screen.getByText('添加成功')).toBeTruthy();
    expect(screen.getByTestId('stock-row-600519.SH')).toBeTruthy();
    expect(screen.queryByTestId('empty-watchlist')).toBeNull();
  });

  it('adds all hot stocks to the shown group of a logged-in user in one add and one move', async () => {
    const repo = new FakeWatchlist();
    // The one group available is 9, so it is the group shown and the target of both calls.
    repo.groups = [new StockGroupModel(9, '科技')];
    repo.hot = [MAOTAI, BYD];
    await bootWatchlist(repo, { loggedIn: true });
    await showWatchlist();
    fireEvent.press(screen.getByTestId('add-all'));
    await advance();
    // One add must carry both stocks, followed by one move with their codes; an add per stock
    // would give more entries here.
    expect(repo.calls.filter((c) => /^(addStock|moveStocksToGroup)/.test(c))).toEqual([
      'addStock([{"ts_code":"600519.SH","name":"贵州茅台"},{"ts_code":"002594.SZ","name":"比亚迪"}],9,true)',
      'moveStocksToGroup(["600519.SH","002594.SZ"],9)',
    ]);
    expect(screen.getByText('已添加 2 支股票')).toBeTruthy();
  });

  it('without a hot list shows the six fallback names, which add nothing, and no "Add All"', async () => {
    const { repo } = await bootWatchlist(new FakeWatchlist());
    await showWatchlist();
    const names = ['贵州茅台', '宁德时代', '招商银行', '五粮液', '比亚迪', '中国平安'];
    // getByLabelText throws when a name is missing or appears twice, so this also checks that each
    // name is shown once.
    expect(names.map((n) => screen.getByLabelText(n))).toHaveLength(6);
    expect(screen.queryByTestId('add-all')).toBeNull();
    fireEvent.press(screen.getByLabelText('贵州茅台'));
    await advance();
    expect(repo.count('addStock')).toBe(0);
  });

  it('on the recent tab shows its own empty text', async () => {
    await bootWatchlist(guestWith(MAOTAI));
    await showWatchlist();
    fireEvent.press(screen.getByTestId('watch-tab-1'));
    await advance();
    // The guest has stocks but no history, so the text must come from the recent list and not from
    // the group's list.
    expect(screen.getByText('暂无最近浏览')).toBeTruthy();
  });
});

describe('the app bar and the group menu', () => {
  it('shows the arrow and the search icon on the group tab only; the current group tab toggles the menu', async () => {
    await bootWatchlist(guestWith(MAOTAI));
    await showWatchlist();
    expect(screen.getByTestId('menu-arrow-down')).toBeTruthy();
    expect(screen.getByTestId('watchlist-search')).toBeTruthy();
    // The menu opens because this tab is already current; pressed from the other tab, as at the
    // end of this test, it must not open.
    fireEvent.press(screen.getByTestId('watch-tab-0'));
    expect(screen.getByTestId('group-menu')).toBeTruthy();
    expect(screen.getByTestId('menu-arrow-up')).toBeTruthy();
    fireEvent.press(screen.getByTestId('group-menu-barrier'));
    expect(screen.queryByTestId('group-menu')).toBeNull();

    fireEvent.press(screen.getByTestId('watch-tab-1'));
    await advance();
    expect(screen.queryByTestId('menu-arrow-down')).toBeNull();
    expect(screen.queryByTestId('watchlist-search')).toBeNull();
    // From the other tab, the group tab only switches back.
    fireEvent.press(screen.getByTestId('watch-tab-0'));
    await advance();
    expect(screen.queryByTestId('group-menu')).toBeNull();
  });

  it('closes the open menu with the back action, before anything else', async () => {
    await bootWatchlist(guestWith(MAOTAI));
    await showWatchlist();
    fireEvent.press(screen.getByTestId('watch-tab-0'));
    expect(screen.getByTestId('group-menu')).toBeTruthy();
    // Resolving to true means the press was consumed. The page must still be there afterwards, so
    // closing the menu was its whole effect.
    await expect(pressBack()).resolves.toBe(true);
    expect(screen.queryByTestId('group-menu')).toBeNull();
    expect(screen.getByTestId('stock-select-page')).toBeTruthy();
  });

  it.each([
    ['menu-edit-group', false, 'Login'],
    ['menu-new-group', false, 'Login'],
    ['menu-edit-group', true, 'StockGroupManage'],
    ['menu-new-group', true, 'StockGroupAdd'],
  ])('%s with logged in %s opens %s', async (button, loggedIn, route) => {
    // A plain spy lets the real push run, so the target page opens while its route name is
    // recorded.
    const push = jest.spyOn(AppNavigator, 'push');
    await bootWatchlist(guestWith(MAOTAI), { loggedIn });
    await showWatchlist();
    fireEvent.press(screen.getByTestId('watch-tab-0'));
    fireEvent.press(screen.getByTestId(button));
    await advance(400);
    // Reads the latest call, because the spy may hold calls from before this press.
    expect(push.mock.calls.at(-1)?.[0]).toBe(route);
    expect(screen.queryByTestId('group-menu')).toBeNull();
  });

  // The recent list has no group of its own and is passed as -1. The default group's title is
  // passed on as its raw name, not as the text shown on screen.
  it.each([
    [0, { groupId: 0, title: '__default_watchlist__' }],
    [1, { groupId: -1, title: '最近浏览' }],
  ])('the edit icon on tab %i opens the edit page with %j', async (tab, args) => {
    const push = jest.spyOn(AppNavigator, 'push');
    await bootWatchlist(guestWith(MAOTAI));
    await showWatchlist();
    // On tab 0 this press opens the group menu, as the tab is already current, so the edit icon is
    // also tried with the menu open.
    fireEvent.press(screen.getByTestId(`watch-tab-${tab}`));
    await advance();
    fireEvent.press(screen.getByTestId('watchlist-edit'));
    await advance(400);
    expect(push).toHaveBeenLastCalledWith('StockEdit', args);
    expect(screen.getByTestId('stock-edit-page')).toBeTruthy();
  });
});

describe('coming back from the pages it opens', () => {
  // The answering push must not outlive these tests.
  afterEach(() => jest.restoreAllMocks());

  /**
   * Pushes answer at once with `result`, as if the page had been opened and closed. Set before the
   * boot: pages keep the navigation verbs they were first given.
   */
  const closingAt = (result?: unknown) => {
    // Spying on a method that is already spied returns the existing spy, so its recorded calls are
    // cleared before a test counts its own.
    const push = jest.spyOn(AppNavigator, 'push');
    push.mockClear();
    return push.mockImplementation((() => Promise.resolve(result)) as typeof AppNavigator.push);
  };

  it('searches in the shown group, and falls back to the first group when that one was deleted meanwhile', async () => {
    const repo = new FakeWatchlist();
    repo.groups = [new StockGroupModel(0, '__default_watchlist__'), new StockGroupModel(5, '白酒')];
    repo.lists.set(0, [MAOTAI]);
    repo.lists.set(5, [BYD]);
    // The push answers at once, so the page takes its path for a closed search page without one
    // ever being opened.
    const push = closingAt();
    await bootWatchlist(repo, { loggedIn: true });
    await showWatchlist();
    fireEvent.press(screen.getByTestId('watch-tab-0'));
    fireEvent.press(screen.getByTestId('group-option-5'));
    await advance();
    expect(text('watch-group-name')).toBe('白酒');

    // Group 5 disappears while it is the one shown. The search must still be opened for group 5,
    // since the page learns of the deletion from the reload that follows.
    repo.groups = [new StockGroupModel(0, '__default_watchlist__')];
    const before = { groups: repo.count('getGroups'), hot: repo.count('getHotFavorite') };
    fireEvent.press(screen.getByTestId('watchlist-search'));
    await advance();
    expect(push.mock.calls.filter((c) => c[0] === 'StockSearch').map((c) => c[1])).toMatchObject([{ groupId: 5 }]);
    expect(repo.count('getGroups')).toBe(before.groups + 1);
    expect(repo.count('getHotFavorite')).toBe(before.hot + 1);
    // With group 5 missing from the new answer the first group takes its place, and both the name
    // and the rows have to change with it.
    expect(text('watch-group-name')).toBe('自选股');
    expect(screen.getByTestId('stock-row-600519.SH')).toBeTruthy();
  });

  // The edit page reports a change by closing with true; closing with no result must not cost a
  // read.
  it.each([
    [true, 1],
    [undefined, 0],
  ])('the edit page closing with %s reads the list %i more times', async (result, reads) => {
    const repo = guestWith(MAOTAI);
    closingAt(result);
    await bootWatchlist(repo);
    await showWatchlist();
    // Taken right before the press, and no polling period passes afterwards, so a tick cannot add
    // to the count.
    const before = repo.count('getLocalStocks');
    fireEvent.press(screen.getByTestId('watchlist-edit'));
    await advance();
    expect(repo.count('getLocalStocks')).toBe(before + reads);
  });
});

describe('loads that fail', () => {
  it('offers a retry instead of an endless spinner when the groups cannot be read', async () => {
    const repo = new FakeWatchlist();
    // When the groups cannot be read there is no group whose list could be loaded, so the page has
    // to leave its loading state on this failure itself.
    repo.failures.getGroups = new Error('服务繁忙');
    await bootWatchlist(repo, { loggedIn: true });
    await showWatchlist();
    expect(screen.queryByTestId('watchlist-loading')).toBeNull();
    expect(screen.getByText('加载失败')).toBeTruthy();

    // The retry must start again from the groups, since none were read the first time.
    delete repo.failures.getGroups;
    repo.lists.set(0, [MAOTAI]);
    fireEvent.press(screen.getByTestId('watchlist-retry'));
    await advance();
    expect(screen.getByTestId('stock-row-600519.SH')).toBeTruthy();
  });

  it('shows the retry when a list with a spinner fails, and keeps what is shown when a poll fails', async () => {
    const repo = new FakeWatchlist();
    repo.lists.set(0, [MAOTAI]);
    await bootWatchlist(repo, { loggedIn: true });
    await showWatchlist();
    // The same failure is met twice. During a poll there are rows to keep; on the recent tab
    // nothing has been loaded yet, so the retry view appears.
    repo.failures.getSelectedStocks = new Error('网络错误');
    await advance(POLL_MS);
    expect(screen.getByTestId('stock-row-600519.SH')).toBeTruthy();
    fireEvent.press(screen.getByTestId('watch-tab-1'));
    await advance();
    expect(screen.getByTestId('watchlist-failed')).toBeTruthy();
    // A failed read must not pass for an empty history.
    expect(screen.queryByTestId('empty-history')).toBeNull();
  });
});

describe('logging in on the watchlist tab', () => {
  /** A login sync that has nothing to upload, or the given one. */
  const installSync = (sync: AppDataSync = { synced: Promise.resolve(), syncOnLogin: async () => {} }) =>
    overrideDependencies({ appDataSync: () => sync });

  it('drops a guest answer that arrives after the login', async () => {
    const repo = guestWith(MAOTAI);
    repo.lists.set(0, [BYD]);
    const { user } = await bootWatchlist(repo);
    await showWatchlist();
    // Makes the guest's next poll wait, so that it is still open when the login happens.
    repo.holding.add('getBatchQuote');
    await advance(POLL_MS);
    installSync();
    // The user's list is held too, so the guest's rows stay on screen and an accepted guest answer
    // would be visible in them.
    repo.holding.add('getSelectedStocks');
    await act(async () => {
      await user().login({ id: 7, token: 'tok-7', nickname: 'u' });
    });
    await advance();
    // The oldest waiting call is the guest's poll, which is why releaseOldest answers that one
    // first.
    expect(repo.held[0]?.call).toBe('getBatchQuote(["600519.SH"])');
    expect(repo.held.slice(1).map((h) => h.call)).toContain('getSelectedStocks(0,true)');
    // The guest's poll comes back first, with a price that is no longer the user's business.
    repo.quotes.set(MAOTAI.tsCode, stock(MAOTAI.tsCode, MAOTAI.name, 200, 5));
    await repo.releaseOldest();
    // A page that accepted the late answer would show 200.00 here.
    expect(text('stock-price-600519.SH')).toBe('100.00');
    // Holding is switched off before the loop, so requests started by a released answer are not
    // queued again and the loop can end.
    repo.holding.clear();
    while (repo.held.length > 0) await repo.releaseOldest();
    expect(screen.getByTestId('stock-row-002594.SZ')).toBeTruthy();
    expect(screen.queryByTestId('stock-row-600519.SH')).toBeNull();
  });

  it('reads the list again once the device list has reached the server', async () => {
    const repo = guestWith(MAOTAI);
    const { user } = await bootWatchlist(repo);
    await showWatchlist();
    expect(screen.getByTestId('stock-row-600519.SH')).toBeTruthy();

    // Lets the test decide when the upload finishes, so the page can be seen before and after it.
    const upload = deferred<void>();
    const sync: AppDataSync = {
      synced: Promise.resolve(),
      // Login replaces synced with the promise of this upload. The server list is filled inside
      // that promise, so whoever waits for synced finds the stock there; void drops the return
      // value of set to keep the promise without a result.
      syncOnLogin: () => (sync.synced = upload.promise.then(() => void repo.lists.set(0, [MAOTAI]))),
    };
    installSync(sync);
    await act(async () => {
      await user().login({ id: 7, token: 'tok-7', nickname: 'u' });
    });
    await advance();
    // Read before the upload landed: the server list is still empty.
    expect(screen.getByTestId('empty-watchlist')).toBeTruthy();
    // Finishing the upload is the trigger under test: no polling period passes, so the row can
    // appear only through a new read.
    await act(async () => upload.resolve());
    await advance();
    expect(screen.getByTestId('stock-row-600519.SH')).toBeTruthy();
  });
});

describe('the watchlist in English', () => {
  // A function rather than a shared object, so each case that uses it starts with its own fake and
  // no stocks added by an earlier case.
  const hotGuest = () => {
    const repo = new FakeWatchlist();
    repo.hot = [MAOTAI, BYD];
    return repo;
  };
  const press = async (id: string) => {
    fireEvent.press(screen.getByTestId(id));
    await advance();
  };
  // Each row gives the fake to boot with, the elements to press in order and the texts that must
  // then be visible. An empty list of presses checks the tab as it first appears.
  it.each([
    ['the empty group', hotGuest, [], ['Watchlist', 'Recent', 'Add Watchlist', 'Add Now', 'Hot Picks', 'Add All']],
    ['a hot tag added', hotGuest, ['hot-tag-600519.SH'], ['Added Successfully']],
    ['all hot stocks added', hotGuest, ['add-all'], ['Added 2 stocks']],
    ['a list', () => guestWith(MAOTAI), [], ['Name/Code']],
    ['the empty recent views', () => guestWith(MAOTAI), ['watch-tab-1'], ['No recent views']],
    ['the group menu', () => guestWith(MAOTAI), ['watch-tab-0'], ['Edit Group', 'New Group']],
  ] as const)('%s', async (_label, make, presses, texts) => {
    // The language is set in prepare, before the app starts, so the first texts are already drawn
    // in English.
    await bootWatchlist(make(), { prepare: (fake) => (fake.language = 'en') });
    await showWatchlist();
    for (const id of presses) await press(id);
    // Accepts a text that appears more than once, since labels may repeat on the page;
    // getAllByText itself throws when there is none.
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  });
});
