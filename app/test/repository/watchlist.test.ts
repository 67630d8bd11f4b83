/*
 * Covers the watchlist in both its homes: on the server for a logged-in user, and in device
 * preferences for a guest. A boolean argument of the repository methods picks the home, while
 * group 0 means the default watchlist and group -1 the view history in either one. Server tests
 * compare the recorded method, path and query; guest tests plant preference text, run an operation
 * and read the text back. The login tests join the two sides, checking that a device list is
 * uploaded first and deleted only once its upload has succeeded.
 */
import { StockGroupModel } from '../../src/models/stock_group_model';
import { StockModel } from '../../src/models/stock_model';
import { HttpFailure } from '../../src/network_kit/network/http_types';
import { reorderStocks } from '../../src/repository/guest_lists';
import { StockRepository } from '../../src/repository/stock_repository';
import { AppDataSyncService } from '../../src/services/app_data_sync_service';
import { debugLines, ok, ownQuery, rejection, useBackend } from '../support/data_harness';

const backend = useBackend();
/**
 * These hold just the two fields the device stores, in stored order, so whole lists and their JSON
 * text can be compared directly.
 */
const A = { ts_code: '600519.SH', name: '贵州茅台' };
const B = { ts_code: '000001.SZ', name: '平安银行' };
const C = { ts_code: '300750.SZ', name: '宁德时代' };

/**
 * A key that is absent reads as null instead of making JSON.parse throw.
 */
const stored = (key: string) => JSON.parse(backend.fake.preferences.values.get(key) ?? 'null');
/**
 * A string is stored untouched, which lets a test plant corrupt text; anything else is serialised
 * first.
 */
const store = (key: string, value: unknown) =>
  backend.fake.preferences.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));

describe('server watchlist requests', () => {
  // Each row gives a call and the method, path and query it must produce. Arguments travel in the
  // query for POST, PUT and DELETE as well, always as text: group 3 becomes '3', and a list
  // becomes one JSON array string. Leaving out the options of deleteStocks means group 0.
  it.each([
    ['group stocks', (r: StockRepository) => r.getSelectedStocks(3, true), 'GET', '/stock/select/list', { group_id: '3' }],
    [
      'server view history',
      (r: StockRepository) => r.getSelectedStocks(-1, true),
      'GET',
      '/stock/select/list',
      { group_id: '-1' },
    ],
    ['groups', (r: StockRepository) => r.getGroups(true), 'GET', '/stock/select/group/list', {}],
    [
      'add',
      (r: StockRepository) => r.addStock([A], 2, true),
      'POST',
      '/stock/select/add',
      { stocks: JSON.stringify([A]), group_id: '2' },
    ],
    [
      'delete from history',
      (r: StockRepository) => r.deleteStocks([A.ts_code], true, { groupId: -1 }),
      'DELETE',
      '/stock/select/delete',
      { ts_codes: '["600519.SH"]', group_id: '-1' },
    ],
    [
      'delete default',
      (r: StockRepository) => r.deleteStocks([A.ts_code], true),
      'DELETE',
      '/stock/select/delete',
      { ts_codes: '["600519.SH"]', group_id: '0' },
    ],
    [
      'move',
      (r: StockRepository) => r.moveStocksToGroup([A.ts_code, B.ts_code], 4),
      'POST',
      '/stock/select/group',
      { ts_codes: '["600519.SH","000001.SZ"]', group_id: '4' },
    ],
    [
      'sort stocks',
      (r: StockRepository) => r.sortStocks(0, true, [B.ts_code, A.ts_code]),
      'PUT',
      '/stock/select/sort',
      { group_id: '0', stocks: '["000001.SZ","600519.SH"]' },
    ],
    ['sort groups', (r: StockRepository) => r.sortGroup([3, 1, 2]), 'PUT', '/stock/select/group/sort', { group_ids: '[3,1,2]' }],
    ['add group', (r: StockRepository) => r.addGroup('科技'), 'POST', '/stock/select/group/add', { names: '["科技"]' }],
    ['delete group', (r: StockRepository) => r.deleteGroup(5), 'DELETE', '/stock/select/group/delete', { group_id: '5' }],
    [
      'rename group',
      (r: StockRepository) => r.renameGroup(5, '消费'),
      'PUT',
      '/stock/select/group/rename',
      { group_id: '5', name: '消费' },
    ],
    [
      'batch quote',
      (r: StockRepository) => r.getBatchQuote([A.ts_code]),
      'GET',
      '/stock/batch/quote',
      { stocks: '["600519.SH"]' },
    ],
  ])('%s', async (_, call, method, path, query) => {
    // With a token stored, the header check below shows that these calls go through the client
    // that signs requests.
    backend.fake.secure.values.set('auth_token', 'tok');
    backend.answer(`${method} ${path}`, ok({ list: [] }));
    await call(new StockRepository());
    const req = backend.last();
    expect([req.method, req.path, ownQuery(req)]).toEqual([method, path, query]);
    expect(req.headers.authorization).toBe('Bearer tok');
  });

  // The list may sit under list, data.list or data, the same three shapes that stock search
  // accepts.
  it.each([
    ['{"list": [...]}', { list: [A, B] }],
    ['{"data": {"list": [...]}}', { data: { list: [A, B] } }],
    ['{"data": [...]}', { data: [A, B] }],
  ])('a stock list answer %s', async (_, payload) => {
    backend.answer('GET /stock/select/list', ok(payload));
    const stocks = await new StockRepository().getSelectedStocks(0, true);
    expect(stocks.map((s) => s.tsCode)).toEqual([A.ts_code, B.ts_code]);
  });

  // A bare array is not taken as a list here, though getBatchQuote does accept one.
  it.each([[{ rows: [A] }], [[A]], ['x']])('a list answer %j without a list is empty', async (payload) => {
    backend.answer('GET /stock/select/list', ok(payload));
    expect(await new StockRepository().getSelectedStocks(0, true)).toEqual([]);
  });

  // The valid first group does not survive its bad neighbour: the call rejects instead of skipping
  // the element.
  it('one element that is not an object fails the whole list', async () => {
    backend.answer('GET /stock/select/group/list', ok({ list: [{ id: 1, name: 'x', stock_count: 2 }, 'bad'] }));
    await expect(new StockRepository().getGroups(true)).rejects.toThrow(TypeError);
  });

  it.each([[{ id: '1' }], [{ name: 3 }], [{ stock_count: '2' }]])('a group %j of the wrong type fails', (json) => {
    expect(() => StockGroupModel.fromJson(json)).toThrow(TypeError);
  });

  it('batch quotes: a bare list is used directly, an empty code list sends nothing', async () => {
    backend.answer('GET /stock/batch/quote', ok([{ ...A, close: 1500 }]));
    const repo = new StockRepository();
    // An empty code list is answered before any request is made, even though the backend has an
    // answer ready.
    expect(await repo.getBatchQuote([])).toEqual([]);
    expect(backend.seen).toHaveLength(0);
    expect((await repo.getBatchQuote([A.ts_code]))[0]).toMatchObject({ tsCode: A.ts_code, close: 1500 });
  });

  // A business error is not swallowed: the server's own message must stay readable on the failure
  // for the caller to show.
  it('server failures reach the caller as the pipeline failure', async () => {
    backend.answer('POST /stock/select/group/add', { json: { code: 1, msg: '分组已存在', data: null } });
    const error = await rejection(new StockRepository().addGroup('x'));
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).error).toMatchObject({ message: '分组已存在' });
  });
});

describe('guest watchlist on the device', () => {
  it('merges without duplicates, new codes at the end, and only into group 0', async () => {
    store('local_selected_stocks', [A]);
    const repo = new StockRepository();
    // Starting from [A], adding [B, A, B] gives [A, B]: A is already stored, and the second B
    // repeats the first.
    await repo.addStock([B, A, B], 0, false);
    // A guest has only the default list, so an add to group 3 changes nothing and raises no error.
    await repo.addStock([C], 3, false);
    expect(stored('local_selected_stocks')).toEqual([A, B]);
    expect(backend.seen).toHaveLength(0);
  });

  // A repeated add does not move the stock, unlike the view history, where a repeat goes to the
  // front.
  it('adding a stock already stored leaves the list as it was', async () => {
    store('local_selected_stocks', [B, A]);
    await new StockRepository().addStock([A], 0, false);
    expect(stored('local_selected_stocks')).toEqual([B, A]);
  });

  it.each([
    [0, 'local_selected_stocks'],
    [-1, 'view_stock_history'],
  ])('removes from the list of group %d', async (groupId, key) => {
    store(key, [A, B, C]);
    await new StockRepository().deleteStocks([A.ts_code, C.ts_code], false, { groupId });
    expect(stored(key)).toEqual([B]);
  });

  // Sorting [A, B, C] by C, UNKNOWN, A gives [C, A, B]. A code with no stored stock creates no
  // entry, and B, which was not listed, is kept at the end instead of being lost.
  it.each([
    [0, 'local_selected_stocks'],
    [-1, 'view_stock_history'],
  ])('reorders group %d keeping unlisted stocks after the listed ones', async (groupId, key) => {
    store(key, [A, B, C]);
    await new StockRepository().sortStocks(groupId, false, [C.ts_code, 'UNKNOWN', A.ts_code]);
    expect(stored(key)).toEqual([C, A, B]);
  });

  // Without this rule [B, B] would put the same stock in the list twice; here the second mention
  // is ignored and A follows.
  it('a code listed twice takes a stock only once', () => {
    const list = [A, B].map((s) => new StockModel(s.ts_code, s.name));
    expect(reorderStocks(list, [B.ts_code, B.ts_code]).map((s) => s.tsCode)).toEqual([B.ts_code, A.ts_code]);
  });

  // Quotes go stale, so the write strips them from the entry already stored as well as from the
  // one being added.
  it('the device keeps only code and name', async () => {
    store('local_selected_stocks', [{ ...A, close: 1 }]);
    const quoted: Record<string, unknown> = { ...B, close: 2 };
    await new StockRepository().addStock([quoted], 0, false);
    expect(stored('local_selected_stocks')).toEqual([A, B]);
  });

  // Text that cannot be decoded and a bad element are both logged, but valid JSON that is not a
  // list reads as empty in silence. One bad element also discards the valid stock beside it.
  it.each([
    ['undecodable', '[{', true],
    ['a bad element', JSON.stringify([A, 7]), true],
    ['not a list', JSON.stringify({ a: 1 }), false],
  ])('a corrupt watchlist (%s) reads as empty', async (_, text, logged) => {
    store('local_selected_stocks', text);
    expect(await new StockRepository().getLocalStocks()).toEqual([]);
    expect(debugLines().some((l) => l.startsWith('[StockRepo] 本地自选股解析失败: '))).toBe(logged);
  });

  // The history differs from the watchlist here: undecodable text leaves no log line at all.
  it('a corrupt view history reads as empty without a log line', async () => {
    store('view_stock_history', '{{');
    expect(await new StockRepository().getSelectedStocks(-1, false)).toEqual([]);
    expect(debugLines()).toEqual([]);
  });

  // An object in place of the list is logged for groups, though the same mistake in the stored
  // watchlist is not.
  it.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['undecodable text', 'nope', true],
    ['an object', JSON.stringify({ id: 1 }), true],
  ])('with %s a guest has exactly the default group', async (_, text, logged) => {
    // Storing undefined would still create the key, so the call is skipped to leave it truly
    // absent.
    if (text !== undefined) store('local_stock_groups', text);
    expect(await new StockRepository().getGroups(false)).toEqual([new StockGroupModel(0, '__default_watchlist__')]);
    expect(debugLines().some((l) => l.startsWith('[StockRepo] 本地分组解析失败: '))).toBe(logged);
  });

  it('stored groups are read', async () => {
    store('local_stock_groups', [
      { id: 0, name: '__default_watchlist__' },
      { id: 9, name: '自定义' },
    ]);
    expect((await new StockRepository().getGroups(false)).map((g) => g.id)).toEqual([0, 9]);
  });
});

describe('view history', () => {
  it('a guest keeps the 50 most recent, and a repeated stock moves to the front', async () => {
    const repo = new StockRepository();
    // 51 views are one more than fits. Each goes to the front, so S51 ends up first, S1 falls out
    // and S2 is last; the extra constructor arguments are not stored.
    for (let i = 1; i <= 51; i++) await repo.addViewHistory(new StockModel(`S${i}`, `n${i}`, true, 9), false);
    let history = stored('view_stock_history');
    expect(history).toHaveLength(50);
    expect(history[0]).toEqual({ ts_code: 'S51', name: 'n51' });
    expect(history.at(-1)).toEqual({ ts_code: 'S2', name: 'n2' });
    // S10 is taken from its old place before it goes to the front, so the count stays at 50 and S2
    // is not pushed out.
    await repo.addViewHistory(new StockModel('S10', 'n10'), false);
    history = stored('view_stock_history');
    expect(history).toHaveLength(50);
    expect(history.filter((e: { ts_code: string }) => e.ts_code === 'S10')).toHaveLength(1);
    expect(history[0].ts_code).toBe('S10');
  });

  it('logged in, the server keeps it; a failure is only logged', async () => {
    backend.answer('POST /stock/select/add', { status: 500, text: '' });
    // This await would throw if the failure reached the caller. The query shows that only code and
    // name are uploaded, not the quote of 1.
    await new StockRepository().addViewHistory(new StockModel(A.ts_code, A.name, false, 1), true);
    expect(ownQuery(backend.last())).toEqual({ stocks: JSON.stringify([A]), group_id: '-1' });
    expect(debugLines()).toContain('[StockRepo] 上传浏览记录失败: Server error: 500');
  });
});

describe('login sync', () => {
  it('sends nothing when both device lists are empty', async () => {
    await new AppDataSyncService().syncOnLogin();
    expect(backend.seen).toHaveLength(0);
  });

  it('uploads the watchlist first, then the history, deleting each after its upload', async () => {
    store('local_selected_stocks', [A, B]);
    store('view_stock_history', [C, A]);
    backend.answer('POST /stock/select/add', ok(null));
    await new AppDataSyncService().syncOnLogin();
    // Requests are recorded in the order sent, so this fixes the order of the two uploads as well
    // as their contents.
    expect(backend.seen.map((r) => ownQuery(r))).toEqual([
      { stocks: JSON.stringify([A, B]), group_id: '0' },
      { stocks: JSON.stringify([C, A]), group_id: '-1' },
    ]);
    expect(backend.fake.preferences.values.has('local_selected_stocks')).toBe(false);
    expect(backend.fake.preferences.values.has('view_stock_history')).toBe(false);
  });

  it('a failed watchlist upload keeps the watchlist and still uploads the history', async () => {
    store('local_selected_stocks', [A]);
    store('view_stock_history', [B]);
    // Both uploads use one route and differ only in group_id, so the answer depends on it: group 0
    // is refused and the history accepted.
    backend.answer('POST /stock/select/add', (req) =>
      req.query.group_id === '0' ? { json: { code: 1, msg: '满了', data: null } } : ok(null),
    );
    await new AppDataSyncService().syncOnLogin();
    expect(stored('local_selected_stocks')).toEqual([A]);
    expect(backend.fake.preferences.values.has('view_stock_history')).toBe(false);
    expect(debugLines()).toContain('[StockRepo] 同步失败: 满了');
  });

  // Deleting the history before the answer is known would lose it here, since the server never
  // took it.
  it('a failed history upload keeps the history', async () => {
    store('view_stock_history', [B]);
    backend.answer('POST /stock/select/add', { status: 503, text: '' });
    await new AppDataSyncService().syncOnLogin();
    expect(stored('view_stock_history')).toEqual([B]);
    expect(debugLines()).toContain('[StockRepo] 同步浏览记录失败: Server error: 503');
  });

  it('a step that throws past its own guard does not stop the next', async () => {
    const repo = new StockRepository();
    // The repository method logs an upload failure itself and does not throw, so it has to be
    // replaced to reach the guard in the sync service, whose log line has a prefix of its own.
    jest.spyOn(repo, 'syncLocalToRemote').mockRejectedValue(new Error('boom'));
    const history = jest.spyOn(repo, 'syncViewHistoryToRemote').mockResolvedValue();
    // The spies sit on this one instance, so it must be handed to the service.
    await new AppDataSyncService(repo).syncOnLogin();
    expect(history).toHaveBeenCalled();
    expect(debugLines()).toContain('[AppDataSync] boom');
  });
});
