/*
 * Drives the stock edit page on top of a fake watchlist repository and checks titles, ordering,
 * selection, deletion and the value the page closes with. `openEdit` seeds a fresh repository,
 * boots it, opens the page and hands back the repository with the page's closing promise. The
 * tests press elements by test ID, let time pass with `advance`, then compare the screen, read
 * through `rows` and `checked`, with the calls the fake recorded. A failure has to be set on the
 * fake before the press that triggers the call.
 */
import { fireEvent } from '@testing-library/react-native';

import { fakeAppState } from '../../support/app_state_fake';
import { FakeWatchlist, bootWatchlist, openPage, stock } from '../../support/fake_watchlist';
import { advance, screen, useShellTimers } from '../../support/shell_harness';

useShellTimers();
beforeEach(() => fakeAppState('active'));

/**
 * The order matters: tests compare the screen with it, pin its last entry and rely on its first
 * and last entries being the ends of the list.
 */
const STOCKS = [stock('600519.SH', '贵州茅台'), stock('000858.SZ', '五粮液'), stock('300750.SZ', '宁德时代')];
const CODES = STOCKS.map((s) => s.tsCode);

/**
 * Seeds the local list, the history and the list of the given group alike, so the page finds the
 * same three stocks whichever of them it reads. Each gets its own copy, which keeps a reorder or
 * delete in one test from changing STOCKS for the next.
 */
async function openEdit(args: { groupId: number; title: string }, { loggedIn = false } = {}) {
  const repo = new FakeWatchlist();
  repo.local = [...STOCKS];
  repo.history = [...STOCKS];
  repo.lists.set(args.groupId, [...STOCKS]);
  await bootWatchlist(repo, { loggedIn });
  const { closed } = await openPage('StockEdit', args);
  expect(screen.getByTestId('stock-edit-page')).toBeTruthy();
  // The promise must stay wrapped in an object. An async function that returned it directly would
  // adopt it, and awaiting `openEdit` would then wait for the page to close.
  return { repo, closed };
}

/**
 * Reads the codes in screen order from the test IDs, so `edit-row-600519.SH` gives `600519.SH`.
 * The query form yields an empty array, not an exception, when there are no rows.
 */
const rows = () => screen.queryAllByTestId(/^edit-row-/).map((row) => String(row.props.testID).slice('edit-row-'.length));
/**
 * Accepts the state from either prop, because the rendered host element may carry
 * `accessibilityState` or `aria-checked`. An element with neither counts as unchecked.
 */
const checked = (id: string): boolean => {
  const props = screen.getByTestId(id).props as { accessibilityState?: { checked?: boolean }; 'aria-checked'?: boolean };
  return props.accessibilityState?.checked ?? props['aria-checked'] ?? false;
};

describe('the edit page', () => {
  it.each([
    [{ groupId: 0, title: '__default_watchlist__' }, '编辑自选'],
    [{ groupId: 5, title: '白酒' }, '编辑白酒'],
    [{ groupId: -1, title: '最近浏览' }, '编辑最近浏览'],
  ])('titles %j as %s', async (args, title) => {
    // Only the positive group ID runs with a logged-in user; 0 and -1 are opened as a guest.
    await openEdit(args, { loggedIn: args.groupId > 0 });
    // Several app bars can be mounted at once, so the last one found is taken as the page on top.
    expect(screen.getAllByTestId('app-bar-title').at(-1)?.props.children).toBe(title);
    expect(rows()).toEqual(CODES);
  });

  it('pins a stock to the top and sends the full order; pinning the first sends nothing', async () => {
    const { repo } = await openEdit({ groupId: 0, title: '__default_watchlist__' });
    fireEvent.press(screen.getByTestId('edit-pin-600519.SH'));
    // Time passes before the count is read, so a request sent after a delay would still be caught.
    await advance();
    expect(repo.count('sortStocks')).toBe(0);
    fireEvent.press(screen.getByTestId('edit-pin-300750.SZ'));
    await advance();
    expect(rows()).toEqual(['300750.SZ', '600519.SH', '000858.SZ']);
    // The recorded string holds the group, the login flag and all three codes, which proves the
    // whole order is sent and not just the moved stock.
    expect(repo.calls.filter((c) => c.startsWith('sortStocks'))).toEqual([
      'sortStocks(0,false,["300750.SZ","600519.SH","000858.SZ"])',
    ]);
  });

  it('offers a screen reader "move up" / "move down" on each handle, and moves one place like a drop there', async () => {
    const { repo } = await openEdit({ groupId: 0, title: '__default_watchlist__' });
    const actions = (code: string) =>
      (screen.getByTestId(`edit-drag-${code}`).props.accessibilityActions as { name: string; label: string }[]).map(
        (a) => `${a.name}:${a.label}`,
      );
    // The first row has nothing above it and the last nothing below, so each offers a single
    // action; only the middle row offers both.
    expect(CODES.map(actions)).toEqual([['moveDown:下移'], ['moveUp:上移', 'moveDown:下移'], ['moveUp:上移']]);
    const act = (code: string, actionName: string) =>
      fireEvent(screen.getByTestId(`edit-drag-${code}`), 'accessibilityAction', { nativeEvent: { actionName } });

    // The third stock goes to second place: A, B, C becomes A, C, B. Moving the first one down
    // next gives C, A, B.
    act('300750.SZ', 'moveUp');
    await advance();
    expect(rows()).toEqual(['600519.SH', '300750.SZ', '000858.SZ']);
    act('600519.SH', 'moveDown');
    await advance();
    expect(rows()).toEqual(['300750.SZ', '600519.SH', '000858.SZ']);
    // Past the ends nothing moves and nothing is sent.
    act('300750.SZ', 'moveUp');
    act('000858.SZ', 'moveDown');
    await advance();
    expect(rows()).toEqual(['300750.SZ', '600519.SH', '000858.SZ']);
    expect(repo.calls.filter((c) => c.startsWith('sortStocks'))).toEqual([
      'sortStocks(0,false,["600519.SH","300750.SZ","000858.SZ"])',
      'sortStocks(0,false,["300750.SZ","600519.SH","000858.SZ"])',
    ]);
  });

  it('keeps the new order on screen when the server rejects it, without a message', async () => {
    const { repo } = await openEdit({ groupId: 5, title: '白酒' }, { loggedIn: true });
    repo.failures.sortStocks = new Error('rejected');
    fireEvent.press(screen.getByTestId('edit-pin-000858.SZ'));
    await advance();
    expect(rows()).toEqual(['000858.SZ', '600519.SH', '300750.SZ']);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('selects one by one and all at once; select all on a full selection clears it', async () => {
    await openEdit({ groupId: 0, title: '__default_watchlist__' });
    fireEvent.press(screen.getByTestId('edit-mark-000858.SZ'));
    // One of three rows is marked, so the select-all mark has to stay off.
    expect([checked('edit-mark-000858.SZ'), checked('select-all-mark')]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('select-all'));
    expect(CODES.map((c) => checked(`edit-mark-${c}`))).toEqual([true, true, true]);
    expect(checked('select-all-mark')).toBe(true);
    fireEvent.press(screen.getByTestId('select-all'));
    expect(CODES.map((c) => checked(`edit-mark-${c}`))).toEqual([false, false, false]);
  });

  it('does nothing on delete with an empty selection', async () => {
    const { repo } = await openEdit({ groupId: 0, title: '__default_watchlist__' });
    fireEvent.press(screen.getByTestId('delete-selected'));
    // Leaves the dialog time to appear; without the wait its absence would prove nothing.
    await advance(400);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(repo.count('deleteStocks')).toBe(0);
  });

  it.each([
    [-1, false],
    [0, false],
    [5, true],
  ])('in group %i (logged in %s) deletes the selection after the confirmation and reloads', async (groupId, loggedIn) => {
    const { repo } = await openEdit({ groupId, title: 'x' }, { loggedIn });
    // Marks the first and third rows, which leaves the middle one to show that unselected stocks
    // survive.
    fireEvent.press(screen.getByTestId('edit-mark-600519.SH'));
    fireEvent.press(screen.getByTestId('edit-mark-300750.SZ'));
    fireEvent.press(screen.getByTestId('delete-selected'));
    await advance(400);
    expect(screen.getByText('确定删除选中的股票吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await advance(400);
    expect(repo.calls.filter((c) => c.startsWith('deleteStocks'))).toEqual([
      `deleteStocks(["600519.SH","300750.SZ"],${loggedIn},${groupId})`,
    ]);
    expect(rows()).toEqual(['000858.SZ']);
    // One row remains and is not selected, so the select-all mark must not carry over from before
    // the delete.
    expect(checked('select-all-mark')).toBe(false);
  });

  it('cancelling the dialog deletes nothing; a failed delete shows the error and keeps the list', async () => {
    const { repo } = await openEdit({ groupId: 0, title: '__default_watchlist__' });
    fireEvent.press(screen.getByTestId('edit-mark-600519.SH'));
    fireEvent.press(screen.getByTestId('delete-selected'));
    await advance(400);
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await advance(400);
    expect(repo.count('deleteStocks')).toBe(0);

    repo.failures.deleteStocks = new Error('服务繁忙');
    // The row is not marked again: the selection made before the cancel is still in place, and
    // this press relies on it.
    fireEvent.press(screen.getByTestId('delete-selected'));
    await advance(400);
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await advance(400);
    expect(screen.getByText('服务繁忙')).toBeTruthy();
    expect(rows()).toEqual(CODES);
    expect(checked('edit-mark-600519.SH')).toBe(true);
  });

  it.each([
    ['edit-done', true],
    ['app-bar-back', undefined],
  ])('%s closes the page with %s', async (button, result) => {
    const { closed } = await openEdit({ groupId: 0, title: '__default_watchlist__' });
    fireEvent.press(screen.getAllByTestId(button).at(-1)!);
    await advance(400);
    // Done resolves the promise with true, while going back resolves it with undefined, so a
    // caller can tell the two apart.
    await expect(closed).resolves.toBe(result);
  });

  it('shows the empty text for a group without stocks', async () => {
    // Builds its own repository because `openEdit` would fill the group with stocks.
    const repo = new FakeWatchlist();
    await bootWatchlist(repo);
    await openPage('StockEdit', { groupId: 0, title: '__default_watchlist__' });
    expect(screen.getByText('暂无股票')).toBeTruthy();
  });
});
