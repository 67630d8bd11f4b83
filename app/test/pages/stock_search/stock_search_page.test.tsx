/*
 * Drives the stock search page against a fake repository and checks both what appears on screen
 * and which requests went out. openSearch starts the app frame, seeds the stored history, sets the
 * repository's answers and opens the page; type then enters a keyword and submits it. The answers
 * are functions, so a test can hand back a promise it settles later, or change a captured variable
 * to make the next request answer differently. Order matters: the stored history and the answers
 * have to be in place before the page opens and starts reading them.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { StockGroupModel } from '../../../src/models/stock_group_model';
import { StockModel } from '../../../src/models/stock_model';
import { StorageKeys } from '../../../src/utils/local_storage_manager';
import {
  callsSince,
  deferred,
  openFrame,
  openPage,
  recordPushes,
  type FakeStockRepository,
  type PageCalls,
  type StockPagesHarness,
} from '../../support/fake_stock_repository';
import { advance, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();

const MOUTAI = new StockModel('600519.SH', '贵州茅台');
const HOT = [MOUTAI, new StockModel('000858.SZ', '五粮液'), new StockModel('300750.SZ', '宁德时代')];

/**
 * Leaving out groupId opens the page with no such parameter at all, which is a different case from
 * passing 0. The returned repository view covers the calls made from the page's opening onwards,
 * while app gives access to the stored preferences and the network listeners.
 */
async function openSearch(
  prepare: (r: FakeStockRepository) => void = () => {},
  options: { groupId?: number; loggedIn?: boolean; history?: StockModel[] } = {},
): Promise<{ app: StockPagesHarness; repository: PageCalls }> {
  const app = await openFrame({
    loggedIn: options.loggedIn,
    // History goes in through setup, in the stored form of a JSON array of toJson objects, so the
    // page reads it the way it would read its own earlier entries.
    setup: (fake) => {
      if (options.history)
        fake.preferences.values.set(StorageKeys.searchHistory, JSON.stringify(options.history.map((s) => s.toJson())));
    },
  });
  // Counted before the page opens, so that callsSince can tell the page's repositories from those
  // the frame had already created.
  const before = app.repositories.length;
  // The default hot list is set first and the test's own prepare runs after it, so a test can
  // still replace getHotStocks.
  app.prepare = (r) => {
    r.answers.getHotStocks = () => HOT;
    prepare(r);
  };
  await openPage('StockSearch', options.groupId === undefined ? {} : { groupId: options.groupId });
  return { app, repository: callsSince(app, before) };
}

/**
 * A missing key reads as an empty list, so this cannot tell a removed history from a stored empty
 * one; the clearing test checks the key itself for that.
 */
const storedHistory = (app: StockPagesHarness) =>
  (JSON.parse(app.fake.preferences.values.get(StorageKeys.searchHistory) ?? '[]') as { name: string }[]).map((e) => e.name);
/**
 * Uses queryAll because an empty history is a valid result here: it gives an empty array where
 * getAll would throw. A tag without an accessibility label is read by its text.
 */
const historyTags = () => screen.queryAllByTestId(/^history-tag-\d+$/).map((tag) => tag.props.accessibilityLabel ?? textOf(tag));
/**
 * Strings are the leaves and nested elements are walked in order, so text split over several inner
 * elements comes back as one string.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] }))).join('');
}

/**
 * The submit event carries no text, so the page has to search for the value it took from
 * changeText; the two events cannot be swapped.
 */
async function type(text: string, submit = true): Promise<void> {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  if (submit) fireEvent(screen.getByTestId('search-input'), 'submitEditing');
  await advance();
}

describe('history and hot tags', () => {
  it('a hot tag fills the field, goes to the front of the history and is searched', async () => {
    const { app, repository } = await openSearch(undefined, { history: [new StockModel('', '银行')] });
    expect(historyTags()).toEqual(['银行']);
    // Index 1 is the second entry of HOT, so the field, the request and the front of the history
    // should all carry that stock's name.
    fireEvent.press(screen.getByTestId('hot-tag-1'));
    await advance();
    expect(screen.getByTestId('search-input').props.value).toBe('五粮液');
    expect(repository.called('searchStocks')).toEqual([['五粮液']]);
    expect(storedHistory(app)).toEqual(['五粮液', '银行']);
  });

  it('keeps at most ten entries, newest first, and moves a repeated one to the front', async () => {
    // Twelve keywords, k0 to k11, are two more than the history holds, so k0 and k1 drop off the
    // end.
    const typed = Array.from({ length: 12 }, (_, i) => `k${i}`);
    const { app } = await openSearch();
    for (const keyword of typed) await type(keyword);
    await type('k5');
    // The history tags belong to the home view, which search results replace, so the field is
    // cleared before they can be read.
    fireEvent.press(screen.getByTestId('search-clear'));
    await advance();
    // After the twelve searches the list runs k11 down to k2. Repeating k5 takes it out of the
    // middle and puts it in front, so the length stays ten and k2 is not pushed out.
    const expected = ['k5', 'k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k4', 'k3', 'k2'];
    expect(historyTags()).toEqual(expected);
    expect(storedHistory(app)).toEqual(expected);
  });

  it('the clear icon returns to the history and hot tags without a request', async () => {
    const { repository } = await openSearch();
    await type('茅台');
    expect(screen.queryByTestId('search-home')).toBeNull();
    // Taken after the search has been sent, so any request caused by the clear icon would raise
    // the count.
    const searches = repository.called('searchStocks').length;
    fireEvent.press(screen.getByTestId('search-clear'));
    await advance();
    expect(screen.getByTestId('search-home')).toBeTruthy();
    expect(repository.called('searchStocks')).toHaveLength(searches);
  });

  it('clears the history only when confirmed', async () => {
    const { app } = await openSearch(undefined, { history: [MOUTAI] });
    // Both answers are tried on the same open page. Cancel has to come first: it must leave the
    // entry in place for the confirm pass to delete.
    for (const [button, left] of [
      ['clear-history-cancel', ['贵州茅台']],
      ['clear-history-confirm', []],
    ] as const) {
      fireEvent.press(screen.getByTestId('history-delete'));
      await advance(200);
      expect(screen.getByText('确定清除全部历史记录吗')).toBeTruthy();
      fireEvent.press(screen.getByTestId(button));
      await advance(200);
      expect(historyTags()).toEqual(left);
    }
    // Confirming removes the key itself rather than storing an empty array.
    expect(app.fake.preferences.values.has(StorageKeys.searchHistory)).toBe(false);
  });
});

describe('results', () => {
  it('highlights the keyword, counts the results and marks those already in the watchlist', async () => {
    await openSearch((r) => {
      // The two names hold the keyword at different places, one at the end and one at the start,
      // and each gives one highlighted piece. Just the first code is also in the watchlist, so the
      // toggles must differ.
      r.answers.searchStocks = () => [new StockModel('600519.SH', '贵州茅台'), new StockModel('000001.SZ', '茅台酒业')];
      r.answers.getSelectedStocks = () => [new StockModel('600519.SH', '贵州茅台')];
    });
    await type('茅台');
    expect(screen.getByText('找到2支股票')).toBeTruthy();
    expect(screen.getAllByTestId('result-highlight').map(textOf)).toEqual(['茅台', '茅台']);
    expect(screen.getByTestId('result-toggle-600519.SH').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('result-toggle-000001.SZ').props.accessibilityState.checked).toBe(false);
  });

  it('says when more stocks matched than the backend listed', async () => {
    await openSearch((r) => {
      // Adding i to 10 keeps the suffix at two digits, giving twenty distinct codes from 600010.SH
      // to 600029.SH.
      r.answers.searchStocks = () => Array.from({ length: 20 }, (_, i) => new StockModel(`6000${10 + i}.SH`, `银行${i}`));
      r.answers.searchTotal = () => 23;
    });
    await type('银行');
    // The total of 23 exceeds the 20 rows listed, so the text names both numbers; the previous
    // test, with no total set, expects the short form.
    expect(screen.getByTestId('search-count').props.children).toBe('找到23支股票，显示前20支');
  });

  it('drops the answer of a keyword that is no longer the latest', async () => {
    // Holds one open request per keyword, so the test decides the order in which the answers
    // arrive.
    const answers: Record<string, ReturnType<typeof deferred<StockModel[]>>> = {};
    await openSearch((r) => {
      // The assignment stores the deferred and also yields it, so the page receives the promise
      // that the test will settle later.
      r.answers.searchStocks = (keyword) => (answers[keyword as string] = deferred<StockModel[]>()).promise;
    });
    await type('茅');
    await type('宁德');
    // The newer keyword is answered first and the older one last. A page that simply showed
    // whatever arrived latest would end up with the wrong stock.
    await act(async () => answers['宁德']!.resolve([new StockModel('300750.SZ', '宁德时代')]));
    await act(async () => answers['茅']!.resolve([MOUTAI]));
    await advance();
    expect(screen.getByTestId('result-300750.SZ')).toBeTruthy();
    expect(screen.queryByTestId('result-600519.SH')).toBeNull();
  });

  it('a failed search says it failed, never that no stock matched, and searches again on retry and when the network returns', async () => {
    // Read inside the answer at each call, so changing it affects the next search and not those
    // already answered.
    let failing = true;
    const { app, repository } = await openSearch((r) => {
      r.answers.searchStocks = () => (failing ? Promise.reject(new Error('服务繁忙')) : [MOUTAI]);
    });
    await type('茅台');
    expect(screen.getByText('服务繁忙')).toBeTruthy();
    expect(screen.getByTestId('search-failed')).toBeTruthy();
    expect(screen.queryByText('未找到相关股票')).toBeNull();

    fireEvent.press(screen.getByTestId('search-retry'));
    await advance();
    // Retry sends the same keyword again. That attempt is rejected too, so the failure view has to
    // stay.
    expect(repository.called('searchStocks')).toEqual([['茅台'], ['茅台']]);
    expect(screen.getByTestId('search-failed')).toBeTruthy();

    failing = false;
    // Calls the registered listeners directly to stand for the network coming back; act lets the
    // resulting state changes settle.
    await act(async () => app.fake.networkListeners.forEach((listener) => listener()));
    await advance();
    expect(screen.queryByTestId('search-failed')).toBeNull();
    expect(screen.getByTestId('search-results')).toBeTruthy();
    // Once a search has succeeded no listener may remain, otherwise a later network change would
    // repeat a search that needs no retry.
    expect(app.fake.networkListeners.size).toBe(0);
  });
});

/** Searches 茅台, adds the result as a user and opens the group sheet from the added dialog. */
async function addAndOpenGroupSheet(): Promise<void> {
  // Callers open the page logged in and without a group, because a guest or a named group gets a
  // short message instead of the added dialog.
  await type('茅台');
  fireEvent.press(screen.getByTestId('result-toggle-600519.SH'));
  await advance(200);
  fireEvent.press(screen.getByTestId('added-select-group'));
  await advance(300);
}

describe('adding and removing', () => {
  // The columns are login state, group passed to the page, expected message, whether the added
  // dialog appears, and the expected move calls. Group 5 needs a move after the add, while group 0
  // and a guest need none.
  it.each([
    ['a guest', false, undefined, '已添加到自选', false, []],
    ['a user from a group', true, 5, '已添加到分组', false, [[['600519.SH'], 5]]],
    ['a user on the default group', true, 0, undefined, true, []],
  ])('%s adding a result sees its confirmation', async (_who, loggedIn, groupId, snack, dialog, moves) => {
    const { repository } = await openSearch(
      (r) => {
        r.answers.searchStocks = () => [new StockModel('600519.SH', '贵州茅台')];
      },
      { loggedIn, groupId },
    );
    await type('茅台');
    fireEvent.press(screen.getByTestId('result-toggle-600519.SH'));
    await advance(200);
    // A page opened without a group adds to group 0, hence the fallback in the expected arguments.
    expect(repository.called('addStock')).toEqual([[[{ ts_code: '600519.SH', name: '贵州茅台' }], groupId ?? 0, loggedIn]]);
    expect(repository.called('moveStocksToGroup')).toEqual(moves);
    if (snack) expect(screen.getByText(snack)).toBeTruthy();
    expect(screen.queryByTestId('added-dialog') !== null).toBe(dialog);
    expect(screen.getByTestId('result-toggle-600519.SH').props.accessibilityState.checked).toBe(true);
  });

  it('removing a marked result turns its icon back to add', async () => {
    const { repository } = await openSearch((r) => {
      r.answers.searchStocks = () => [new StockModel('600519.SH', '贵州茅台')];
      // With the stock already in the watchlist its toggle starts checked, so the press deletes
      // instead of adding.
      r.answers.getSelectedStocks = () => [new StockModel('600519.SH', '贵州茅台')];
    });
    await type('茅台');
    fireEvent.press(screen.getByTestId('result-toggle-600519.SH'));
    await advance();
    expect(repository.called('deleteStocks')).toEqual([[['600519.SH'], false]]);
    expect(screen.getByText('已取消自选')).toBeTruthy();
    expect(screen.getByTestId('result-toggle-600519.SH').props.accessibilityState.checked).toBe(false);
  });

  it('choosing a group other than the default sends the add and then the move', async () => {
    const { repository } = await openSearch(
      (r) => {
        r.answers.searchStocks = () => [new StockModel('600519.SH', '贵州茅台')];
        r.answers.getGroups = () => [new StockGroupModel(0, '__default_watchlist__'), new StockGroupModel(8, '白酒')];
      },
      { loggedIn: true },
    );
    await addAndOpenGroupSheet();
    expect(screen.getByText('自选股')).toBeTruthy();
    fireEvent.press(screen.getByTestId('group-row-8'));
    await advance(300);
    // Filtering the full call log keeps the order across both methods. The first add comes from
    // the toggle and goes to group 0; picking group 8 sends a second add and then the move.
    expect(repository.calls.filter(([n]) => n === 'addStock' || n === 'moveStocksToGroup')).toEqual([
      ['addStock', [[{ ts_code: '600519.SH', name: '贵州茅台' }], 0, true]],
      ['addStock', [[{ ts_code: '600519.SH', name: '贵州茅台' }], 8, true]],
      ['moveStocksToGroup', [['600519.SH'], 8]],
    ]);
    expect(screen.queryByTestId('group-sheet')).toBeNull();
  });

  it('ticks the groups that hold the stock: the default group once added, and each named group listing it', async () => {
    const { repository } = await openSearch(
      (r) => {
        r.answers.searchStocks = () => [new StockModel('600519.SH', '贵州茅台')];
        r.answers.getGroups = () =>
          [0, 8, 9].map((id) => new StockGroupModel(id, id === 0 ? '__default_watchlist__' : `组${id}`));
        // The stock is listed under group 9 alone, yet group 0 is expected to be ticked as well:
        // that tick follows from the add just made, not from this answer.
        r.answers.getSelectedStocks = (group) => (group === 9 ? [new StockModel('600519.SH', '贵州茅台')] : []);
      },
      { loggedIn: true },
    );
    await addAndOpenGroupSheet();
    const ticked = (id: number) => screen.getByTestId(`group-row-${id}`).props.accessibilityState.checked;
    expect([ticked(0), ticked(8), ticked(9)]).toEqual([true, false, true]);
    // Order and further reads are left open; what counts is that both named groups were asked.
    expect(repository.called('getSelectedStocks').map(([group]) => group)).toEqual(expect.arrayContaining([8, 9]));
  });

  it('lists the new group in the sheet once the group page reports one was made', async () => {
    // The second argument makes the push to StockGroupAdd answer true, as the group page does
    // after creating a group.
    const pushed = recordPushes(undefined, { StockGroupAdd: true });
    let groups = [new StockGroupModel(0, '__default_watchlist__')];
    await openSearch(
      (r) => {
        r.answers.searchStocks = () => [new StockModel('600519.SH', '贵州茅台')];
        r.answers.getGroups = () => groups;
      },
      { loggedIn: true },
    );
    await addAndOpenGroupSheet();
    expect(screen.queryByTestId('group-row-9')).toBeNull();
    // Replaced before the press, so the sheet can show the new row only by reading the groups
    // again after the push has answered.
    groups = [...groups, new StockGroupModel(9, '新能源')];
    fireEvent.press(screen.getByTestId('group-sheet-new'));
    await advance();
    expect(pushed).toEqual([['StockGroupAdd']]);
    expect(screen.getByText('新能源')).toBeTruthy();
  });

  it('starts an analysis from the chip after the confirmation, and sends a guest to log in', async () => {
    for (const loggedIn of [false, true]) {
      const pushed = recordPushes();
      const { repository } = await openSearch(
        (r) => {
          r.answers.searchStocks = () => [new StockModel('600519.SH', '贵州茅台')];
          r.answers.submitAnalysisTask = () => 77;
        },
        { loggedIn },
      );
      await type('茅台');
      fireEvent.press(screen.getByTestId('result-analysis-600519.SH'));
      await advance(200);
      if (loggedIn) {
        expect(screen.getByText('【贵州茅台 600519.SH】')).toBeTruthy();
        fireEvent.press(screen.getByTestId('analysis-start'));
        await advance(200);
      }
      // The id 77 returned by submitAnalysisTask must reach the progress page. A guest goes to
      // Login without a confirmation and without a submitted task.
      expect(pushed).toEqual(loggedIn ? [['AnalysisProgress', { taskId: 77, stockName: '贵州茅台' }]] : [['Login']]);
      expect(repository.called('submitAnalysisTask')).toHaveLength(loggedIn ? 1 : 0);
      // The mocks are restored and the tree is unmounted so the second pass starts with a fresh
      // push record and a single page on screen.
      jest.restoreAllMocks();
      screen.unmount();
    }
  });
});
