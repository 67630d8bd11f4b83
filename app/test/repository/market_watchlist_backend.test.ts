/*
 * Runs the market data and watchlist repositories against a real backend, so a renamed path, key
 * or column shows up here. The market tests are independent and boot the app before each one. The
 * watchlist test is one long story: a guest's data is stored on the device, uploaded at login,
 * then changed step by step on the server, so its steps cannot be reordered.
 */
import { StockModel } from '../../src/models/stock_model';
import { FINANCE_ITEMS } from '../../src/pages/stock_detail/finance_items';
import { StockDataRepository } from '../../src/repository/stock_data_repository';
import { StockRepository } from '../../src/repository/stock_repository';
import { logIn, useRealBackend } from '../support/backend';
import { bootApp } from '../support/boot';

const real = useRealBackend();

const MOUTAI = '600519.SH';
const PING_AN = '000001.SZ';

/**
 * Path, key of the list, key of the number and key of the display text, in the argument order of
 * getFinanceData. The last three series have no separate text key, so the number's key is given
 * twice.
 */
const FINANCE: Array<[string, string, string, string]> = [
  ['/stock/net_profit', 'net_profit_details', 'net_profit', 'net_profit_str'],
  ['/stock/total_revenue', 'total_revenue_details', 'total_revenue', 'total_revenue_str'],
  ['/stock/basic_eps', 'basic_eps_details', 'basic_eps', 'basic_eps_str'],
  ['/stock/ocfps', 'ocfps_details', 'ocfps', 'ocfps'],
  ['/stock/capital_rese_ps', 'capital_rese_ps_details', 'capital_rese_ps', 'capital_rese_ps'],
  ['/stock/undist_profit_ps', 'undist_profit_ps_details', 'undist_profit_ps', 'undist_profit_ps'],
];

describe('market data against the real backend', () => {
  // The repositories below are built without a client of their own, so the app has to be booted
  // with the backend's address first.
  beforeEach(() => bootApp(real.current.url));

  it('search, hot lists and index rows', async () => {
    const repo = new StockDataRepository();
    const found = await repo.searchStocks('茅台');
    expect(found.map((s) => s.tsCode)).toContain(MOUTAI);
    expect((await repo.getHotStocks()).length).toBeGreaterThan(0);
    expect((await repo.getHotFavorite()).length).toBeGreaterThan(0);
    const rows = await repo.getIndexKline('000001.SH');
    expect(rows.length).toBeGreaterThan(0);
    // objectContaining lets the server send more columns, but a close that arrives as text would
    // fail.
    expect(rows[0]).toEqual(expect.objectContaining({ trade_date: expect.any(String), close: expect.any(Number) }));
  });

  it.each([
    ['daily', (r: StockDataRepository) => r.getKLineDataWithMeta(MOUTAI)],
    ['weekly', (r: StockDataRepository) => r.getWeeklyKLineWithMeta(MOUTAI)],
    ['monthly', (r: StockDataRepository) => r.getMonthlyKLineWithMeta(MOUTAI)],
    ['minute', (r: StockDataRepository) => r.getMinKLineWithMeta(MOUTAI)],
  ])('%s K-line carries a stock market type and rows', async (_, call) => {
    const answer = await call(new StockDataRepository());
    expect(answer.failed).toBe(false);
    expect(answer.marketType).toBe(1);
    expect(answer.data.length).toBeGreaterThan(0);
    // Extra columns are allowed; a missing one fails. Only the first row is looked at.
    expect(Object.keys(answer.data[0]!)).toEqual(
      expect.arrayContaining(['trade_date', 'open', 'high', 'low', 'close', 'vol', 'amount', 'change', 'pct_chg']),
    );
  });

  it('an index has another market type', async () => {
    // This code differs from PING_AN only in its suffix, so the digits alone do not identify what
    // is being asked for.
    const answer = await new StockDataRepository().getKLineDataWithMeta('000001.SH');
    expect(answer.failed).toBe(false);
    expect(answer.marketType).not.toBe(1);
  });

  // The rows come from the app's own chip definitions, so a chip added there is checked here
  // without touching this test.
  it.each(FINANCE_ITEMS.map((item) => [item.label[1], item.series] as const))(
    'the finance chip %s has its series on the backend',
    async (_label, { path, listKey, valueKey, textKey }) => {
      const rows = await new StockDataRepository().getFinanceData(MOUTAI, path, listKey, valueKey, textKey);
      expect(rows.length).toBeGreaterThan(0);
      expect(rows[0]!.valueText).not.toBe('');
    },
  );

  it.each(FINANCE)('finance series %s', async (path, listKey, valueKey, textKey) => {
    const rows = await new StockDataRepository().getFinanceData(MOUTAI, path, listKey, valueKey, textKey);
    expect(rows.length).toBeGreaterThan(0);
    // Eight digits without separators, such as 20260331.
    expect(rows[0]!.reportDate).toMatch(/^\d{8}$/);
    expect(rows[0]!.valueText).not.toBe('');
  });

  it('company profile and shareholder sections', async () => {
    const repo = new StockDataRepository();
    const info = await repo.getCompanyInfo(MOUTAI);
    const holders = await repo.getCompanyHolders(MOUTAI);
    expect(info.length).toBeGreaterThan(0);
    expect(holders.length).toBeGreaterThan(0);
    for (const section of [...info, ...holders]) {
      // These are the two layouts accepted here; a section in another style, or one without items,
      // fails the test.
      expect(['keyval', 'vals']).toContain(section.itemsStyle);
      expect(section.items.length).toBeGreaterThan(0);
    }
  });
});

describe('watchlist against the real backend', () => {
  it('a guest list is uploaded at login, then groups, moves, sorting, history and quotes work', async () => {
    await bootApp(real.current.url);
    const guest = new StockRepository();
    // The last argument says whether the user is logged in. With false, both the stock and the
    // history entry stay on the device, which is what the login must later upload.
    await guest.addStock([{ ts_code: MOUTAI, name: '贵州茅台' }], 0, false);
    await guest.addViewHistory(new StockModel(PING_AN, '平安银行'), false);

    const { users } = await logIn(real.current, '13700137001');
    // The sync runs in the background of the login; wait for its upload to have emptied the device.
    const repo = new StockRepository();
    // Both lists must be empty before going on, otherwise the server may not have everything yet.
    // The wait is capped at 600 rounds of 50 ms, about 30 seconds; after that the loop just ends
    // and the expectations below decide.
    for (let i = 0; i < 600 && ((await repo.getLocalStocks()).length > 0 || (await repo.getViewHistory()).length > 0); i++) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(users.isLoggedIn).toBe(true);
    expect((await repo.getSelectedStocks(0, true)).map((s) => s.tsCode)).toContain(MOUTAI);
    // Group -1 is the view history and group 0 the list the guest's stock was added to, so each
    // upload is checked in its own place.
    expect((await repo.getSelectedStocks(-1, true)).map((s) => s.tsCode)).toContain(PING_AN);

    await repo.addGroup('消费');
    // The id is found by name, because addGroup's result is not used here; moves, sorting and
    // renaming all need it.
    let groups = await repo.getGroups(true);
    const added = groups.find((g) => g.name === '消费');
    expect(added).toBeDefined();
    const groupId = added!.id;
    await repo.addStock([{ ts_code: PING_AN, name: '平安银行' }], groupId, true);
    // The stock is already in this group. Exactly one entry must remain, so the move may not
    // create a duplicate.
    await repo.moveStocksToGroup([PING_AN], groupId);
    expect((await repo.getSelectedStocks(groupId, true)).map((s) => s.tsCode)).toEqual([PING_AN]);

    // Group 0 needs both stocks before the sort, and the order asked for differs from the order in
    // which they were added.
    await repo.addStock([{ ts_code: PING_AN, name: '平安银行' }], 0, true);
    await repo.sortStocks(0, true, [PING_AN, MOUTAI]);
    expect((await repo.getSelectedStocks(0, true)).map((s) => s.tsCode).slice(0, 2)).toEqual([PING_AN, MOUTAI]);

    await repo.renameGroup(groupId, '白酒');
    await repo.addGroup('科技');
    const second = (await repo.getGroups(true)).find((g) => g.name === '科技')!.id;
    // The group created later goes first, so creation order alone cannot satisfy the check.
    await repo.sortGroup([second, groupId]);
    // Filtering keeps the server's order and ignores groups the account may have besides these
    // two.
    groups = (await repo.getGroups(true)).filter((g) => g.id === groupId || g.id === second);
    expect(groups.map((g) => [g.id, g.name])).toEqual([
      [second, '科技'],
      [groupId, '白酒'],
    ]);

    const quotes = await repo.getBatchQuote([MOUTAI, PING_AN]);
    // Both sides are sorted, since the order of the quotes is not part of the check.
    expect(quotes.map((q) => q.tsCode).sort()).toEqual([PING_AN, MOUTAI].sort());
    expect(quotes.every((q) => q.close > 0)).toBe(true);

    await repo.addViewHistory(new StockModel(MOUTAI, '贵州茅台'), true);
    // With groupId -1 the stock leaves the history. The entry just added for MOUTAI must stay.
    await repo.deleteStocks([PING_AN], true, { groupId: -1 });
    expect((await repo.getSelectedStocks(-1, true)).map((s) => s.tsCode)).toEqual([MOUTAI]);

    // No groupId is given this time, and the result is checked in group 0.
    await repo.deleteStocks([MOUTAI], true);
    expect((await repo.getSelectedStocks(0, true)).map((s) => s.tsCode)).not.toContain(MOUTAI);
    await repo.deleteGroup(groupId);
    expect((await repo.getGroups(true)).map((g) => g.id)).not.toContain(groupId);
  });
});
