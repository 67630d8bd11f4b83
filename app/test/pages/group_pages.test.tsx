/*
 * Exercises the pages that add, rename and manage watchlist groups against a fake repository that
 * records calls as text such as `renameGroup(11,"...")`. `boot` installs the repository, and
 * `openPage` opens a page and gives back `closed`, a promise of the value the page closes with.
 * Tests steer the repository through `failures`, which makes a method throw, and `holding`, which
 * keeps its calls pending until `releaseOldest`. Since the recorded calls are compared as lists,
 * their order and number count as much as their content.
 */
import { fireEvent } from '@testing-library/react-native';

import { StockGroupModel } from '../../src/models/stock_group_model';
import { fakeAppState } from '../support/app_state_fake';
import { DEFAULT_GROUP, FakeWatchlist, bootWatchlist, openPage } from '../support/fake_watchlist';
import { advance, screen, useShellTimers } from '../support/shell_harness';

useShellTimers();
// Set again before each test, so no test depends on the state another one left behind.
beforeEach(() => fakeAppState('active'));

const GROUPS = [
  DEFAULT_GROUP,
  new StockGroupModel(11, '白酒'),
  new StockGroupModel(12, '新能源'),
  new StockGroupModel(13, '银行'),
];

/**
 * Each test gets its own repository and a copy of the array, so sorting or deleting cannot reach
 * GROUPS and spoil the next test. The groups are set before the boot so that the first load finds
 * them.
 */
async function boot(): Promise<FakeWatchlist> {
  const repo = new FakeWatchlist();
  repo.groups = [...GROUPS];
  await bootWatchlist(repo, { loggedIn: true });
  return repo;
}

/**
 * Reads the ids off the rows in screen order: 'group-row-12' gives 12. Screen order can then be
 * compared with a plain list of numbers.
 */
const groupRows = () =>
  screen.queryAllByTestId(/^group-row-/).map((row) => Number(String(row.props.testID).slice('group-row-'.length)));
const input = () => screen.getByTestId('group-name-input');
/**
 * Gives undefined when the button has no accessibilityState. The test compares with toBe(false),
 * so an enabled button has to say so explicitly.
 */
const confirmDisabled = () => screen.getByTestId('group-name-confirm').props.accessibilityState?.disabled as boolean;

describe('the new group page', () => {
  // The counter takes the text as typed, the button looks at it trimmed: two characters between
  // two spaces count as 4 and are accepted, three spaces count as 3 and are not.
  it.each([
    ['', true, '0/12'],
    ['   ', true, '3/12'],
    [' 科技 ', false, '4/12'],
  ])('with %j the confirm button is disabled %s and the counter reads %s', async (typed, disabled, counter) => {
    await boot();
    await openPage('StockGroupAdd');
    expect(screen.getByText('新建分组')).toBeTruthy();
    expect(input().props.placeholder).toBe('分组1');
    expect(input().props.maxLength).toBe(12);
    fireEvent.changeText(input(), typed);
    expect(confirmDisabled()).toBe(disabled);
    expect(screen.getByTestId('group-name-counter').props.children).toBe(counter);
  });

  it('creates the trimmed name once however often it is tapped, and closes with true', async () => {
    const repo = await boot();
    const { closed } = await openPage('StockGroupAdd');
    // Keeps the first creation pending, so the second press lands while it is under way. Without
    // this the page might already be closed by then.
    repo.holding.add('addGroup');
    fireEvent.changeText(input(), ' 科技 ');
    fireEvent.press(screen.getByTestId('group-name-confirm'));
    fireEvent.press(screen.getByTestId('group-name-confirm'));
    await advance();
    await repo.releaseOldest();
    await advance(400);
    // Filtered by name because the repository records its other calls in the same list.
    expect(repo.calls.filter((c) => c.startsWith('addGroup'))).toEqual(['addGroup("科技")']);
    await expect(closed).resolves.toBe(true);
  });

  it('stays open with its text and shows the error when the server refuses', async () => {
    const repo = await boot();
    repo.failures.addGroup = new Error('最多创建 20 个分组');
    await openPage('StockGroupAdd');
    fireEvent.changeText(input(), '科技');
    fireEvent.press(screen.getByTestId('group-name-confirm'));
    await advance();
    expect(screen.getByText('最多创建 20 个分组')).toBeTruthy();
    expect(screen.getByTestId('stock-group-add-page')).toBeTruthy();
    expect(input().props.value).toBe('科技');
  });
});

describe('the rename page', () => {
  // Columns are typed text, way of confirming, closing value and calls sent. A name that equals
  // the old one after trimming closes with false and sends nothing; a new one is sent trimmed and
  // closes with true.
  it.each([
    ['白酒', 'button', false, []],
    ['  白酒 ', 'button', false, []],
    ['高端白酒 ', 'button', true, ['renameGroup(11,"高端白酒")']],
    ['高端白酒', 'keyboard', true, ['renameGroup(11,"高端白酒")']],
    // The button is disabled on a blank name; the keyboard's action still closes the page.
    ['   ', 'keyboard', false, []],
  ])('with %j confirmed by the %s closes with %s after sending %j', async (typed, via, result, sent) => {
    const repo = await boot();
    const { closed } = await openPage('StockGroupRename', { groupId: 11, name: '白酒' });
    expect(input().props.value).toBe('白酒');
    expect(input().props.placeholder).toBe('输入后名字');
    fireEvent.changeText(input(), typed);
    // The keyboard's action does not pass through the button, so the button's disabled state
    // cannot hold back a blank name there.
    if (via === 'button') fireEvent.press(screen.getByTestId('group-name-confirm'));
    else fireEvent(input(), 'submitEditing');
    await advance(400);
    expect(repo.calls.filter((c) => c.startsWith('renameGroup'))).toEqual(sent);
    await expect(closed).resolves.toBe(result);
  });
});

describe('the manage page', () => {
  it('shows the default group first as "自选股" without controls, the others with theirs', async () => {
    await boot();
    await openPage('StockGroupManage');
    expect(groupRows()).toEqual([0, 11, 12, 13]);
    expect(screen.getByText('自选股')).toBeTruthy();
    // The default group has id 0 and must lack all four controls; group 12 serves as the example
    // for the others.
    for (const control of ['group-mark-', 'group-pin-', 'group-rename-', 'group-drag-']) {
      expect(screen.queryByTestId(`${control}0`)).toBeNull();
      expect(screen.getByTestId(`${control}12`)).toBeTruthy();
    }
    expect(['名称', '重命名', '置顶', '拖动', '全选', '删除'].map((t) => screen.getAllByText(t).length > 0)).not.toContain(false);
  });

  it('never offers to move a group above the default group, by a screen reader either', async () => {
    const repo = await boot();
    await openPage('StockGroupManage');
    const actions = (id: number) =>
      (screen.getByTestId(`group-drag-${id}`).props.accessibilityActions as { name: string }[]).map((a) => a.name);
    // Group 11 stands right below the default group and so has no way up; group 13 is last and has
    // no way down.
    expect([11, 12, 13].map(actions)).toEqual([['moveDown'], ['moveUp', 'moveDown'], ['moveUp']]);
    // Sent although it is not offered, so the handler itself has to ignore it. The single
    // sortGroup call below comes from the next line, where 13 moves past 12.
    fireEvent(screen.getByTestId('group-drag-11'), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    fireEvent(screen.getByTestId('group-drag-13'), 'accessibilityAction', { nativeEvent: { actionName: 'moveUp' } });
    await advance();
    expect(groupRows()).toEqual([0, 11, 13, 12]);
    expect(repo.calls.filter((c) => c.startsWith('sortGroup'))).toEqual(['sortGroup([0,11,13,12])']);
  });

  // The top place for a pinned group is the one below the default group. Group 11 is there
  // already, so nothing moves on screen, yet the order is still sent.
  it.each([
    [11, [0, 11, 12, 13]],
    [13, [0, 13, 11, 12]],
  ])('pinning group %i sends the order %j, the default group included', async (id, order) => {
    const repo = await boot();
    await openPage('StockGroupManage');
    fireEvent.press(screen.getByTestId(`group-pin-${id}`));
    await advance();
    expect(groupRows()).toEqual(order);
    expect(repo.calls.filter((c) => c.startsWith('sortGroup'))).toEqual([`sortGroup(${JSON.stringify(order)})`]);
  });

  it('selects all and deletes one group after another in order of selection, then reloads', async () => {
    const repo = await boot();
    await openPage('StockGroupManage');
    fireEvent.press(screen.getByTestId('select-all'));
    fireEvent.press(screen.getByTestId('delete-selected'));
    await advance(400);
    expect(screen.getByText('确定删除当前分组吗')).toBeTruthy();
    // Held from here on, a deletion stays in `held` until it is released, which makes visible how
    // many are out at once.
    repo.holding.add('deleteGroup');
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await advance(400);
    // Never two at once.
    expect(repo.held.map((h) => h.call)).toEqual(['deleteGroup(11)']);
    // Each release finishes one deletion and lets the next go out, so three groups need three
    // releases.
    await repo.releaseOldest();
    await repo.releaseOldest();
    await repo.releaseOldest();
    await advance();
    expect(repo.calls.filter((c) => c.startsWith('deleteGroup'))).toEqual([
      'deleteGroup(11)',
      'deleteGroup(12)',
      'deleteGroup(13)',
    ]);
    expect(groupRows()).toEqual([0]);
    expect(screen.getByText('删除成功')).toBeTruthy();
  });

  it('stops at a failed deletion, keeps the selection, shows the error and lists what is left', async () => {
    const repo = await boot();
    await openPage('StockGroupManage');
    // Selected as 12, 11, 13, unlike the order on screen, so the calls below show which of the two
    // orders is followed.
    fireEvent.press(screen.getByTestId('group-mark-12'));
    fireEvent.press(screen.getByTestId('group-mark-11'));
    fireEvent.press(screen.getByTestId('group-mark-13'));
    // Stands in for the fake's own method, so it must record the call itself. It fails for 11
    // only: 12 is removed, 11 throws and 13 is never tried, which leaves 0, 11 and 13 for the
    // reload.
    repo.deleteGroup = jest.fn(async (id: number) => {
      repo.calls.push(`deleteGroup(${id})`);
      if (id === 11) throw new Error('分组不存在');
      repo.groups = repo.groups.filter((g) => g.id !== id);
    });
    fireEvent.press(screen.getByTestId('delete-selected'));
    await advance(400);
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await advance(400);
    expect(repo.calls.filter((c) => c.startsWith('deleteGroup'))).toEqual(['deleteGroup(12)', 'deleteGroup(11)']);
    expect(screen.getByText('分组不存在')).toBeTruthy();
    expect(groupRows()).toEqual([0, 11, 13]);
    expect(screen.getByTestId('group-mark-11').props.accessibilityState?.checked).toBe(true);

    // Tried again, only the groups still there go out.
    fireEvent.press(screen.getByTestId('delete-selected'));
    await advance(400);
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await advance(400);
    // slice(2) skips the two calls of the first attempt. Group 12 is gone and not sent again; 11
    // fails once more, so 13 is not reached this time either.
    expect(repo.calls.filter((c) => c.startsWith('deleteGroup')).slice(2)).toEqual(['deleteGroup(11)']);
  });

  it('with nothing selected shows no confirmation', async () => {
    await boot();
    await openPage('StockGroupManage');
    fireEvent.press(screen.getByTestId('delete-selected'));
    await advance(400);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('reloads the groups after a rename', async () => {
    const repo = await boot();
    await openPage('StockGroupManage');
    // Taken after the page has opened, so the one load added below belongs to the rename.
    const loads = repo.count('getGroups');
    fireEvent.press(screen.getByTestId('group-rename-12'));
    await advance(400);
    expect(screen.getByTestId('stock-group-rename-page')).toBeTruthy();
    // Changes the name in the repository only; the manage page can show it once it has loaded
    // again.
    repo.groups = repo.groups.map((g) => (g.id === 12 ? new StockGroupModel(12, '光伏') : g));
    fireEvent.changeText(input(), '光伏');
    fireEvent.press(screen.getByTestId('group-name-confirm'));
    await advance(400);
    expect(repo.count('getGroups')).toBe(loads + 1);
    expect(screen.getByText('光伏')).toBeTruthy();
  });
});

describe('the editing pages in English', () => {
  // Columns are page, arguments, texts and placeholders. In the two StockEdit rows the title
  // '__default_watchlist__' is replaced by a translated name, while a user's own group name stays
  // as it is. `as const` keeps the page names literal, as openPage expects.
  it.each([
    [
      'StockGroupManage',
      undefined,
      // The header and the bottom bar stay Chinese in both languages.
      ['Manage Groups', 'Done', 'Watchlist', '名称', '重命名', '置顶', '拖动', '全选', '删除'],
      [],
    ],
    ['StockGroupAdd', undefined, ['New Group', 'Confirm'], ['分组1']],
    ['StockGroupRename', { groupId: 11, name: '白酒' }, ['Rename', 'Confirm'], ['Enter new name']],
    [
      'StockEdit',
      { groupId: 0, title: '__default_watchlist__' },
      ['Edit Watchlist', 'Done', 'Name', 'Pin to Top', 'Drag', 'Select All', 'Delete'],
      [],
    ],
    ['StockEdit', { groupId: 11, title: '白酒' }, ['Edit 白酒'], []],
  ] as const)('%s %j reads %j with the hint %j', async (page, args, texts, hints) => {
    const repo = new FakeWatchlist();
    repo.groups = [...GROUPS];
    // The language is set while booting, before a page is opened, so the page is built in English
    // from the start.
    await bootWatchlist(repo, { loggedIn: true, prepare: (fake) => (fake.language = 'en') });
    await openPage(page, args as never);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    for (const hint of hints) expect(screen.getByPlaceholderText(hint)).toBeTruthy();
  });
});
