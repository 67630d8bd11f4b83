/*
 * Follows CSV daily bars along the whole import path: parsing text into rows and numbered
 * problems, storing the rows, loading them into a market in place of its simulated bars, and
 * serving them over the API. Storing and loading are separate steps, so a market shows new bars
 * only after loadImported has run. The storage tests run on each database dialect and share one
 * database, and the last test works on the process-wide default market, which it has to put back
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../../src/db/migrate.js';
import { loadImported, parseBarsCsv, storeBars } from '../../src/market/importer.js';
import { defaultMarket, Market } from '../../src/market/index.js';
import type { MarketDailyBarTable } from '../../src/market/tables.js';
import { dialects, freshDatabase, testApp } from '../support/harness.js';
import { expectImported, expectRefused, importCommand } from '../support/import_command.js';

const HEADER = 'ts_code,trade_date,open,high,low,close,pre_close,change,pct_chg,vol,amount';
/**
 * Accepts every code but one, so a single line of the bad file can fail for its code alone.
 */
const known = (code: string) => code !== '999999.SH';

describe('CSV parsing', () => {
  it('reads the common layout with a BOM, CRLF line ends, an extra column and another column order', () => {
    // The BOM stands before the extra idx column and a blank line ends the file; neither may
    // become part of a name or count as a bad row.
    const text = `\uFEFFidx,${HEADER}\r\n0,600519.SH,20261218,1400,1420.5,1395.1,1410,1401,9,0.64,25000,3520000\r\n\r\n`;
    expect(parseBarsCsv('a.csv', text, known)).toEqual({
      rows: [
        {
          ts_code: '600519.SH',
          trade_date: '20261218',
          open: 1400,
          high: 1420.5,
          low: 1395.1,
          close: 1410,
          pre_close: 1401,
          vol: 25000,
          amount: 3520000,
        },
      ],
      problems: [],
    });
    // Columns are found by their header names, not by position, and the lower-case 000001.sz comes
    // back in upper case.
    const reordered =
      'trade_date,ts_code,close,open,high,low,pre_close,vol,amount,change,pct_chg\n20261218,000001.sz,10.5,10,10.6,9.9,10,1000,1050,0.5,5\n';
    expect(parseBarsCsv('b.csv', reordered, known).rows[0]).toMatchObject({ ts_code: '000001.SZ', close: 10.5, open: 10 });
  });

  it('reports every bad line with its number', () => {
    const lines = [
      HEADER,
      '600519.SH,20261218,1400,1420,1395,1410,1401,9,0.6,1,1',
      '600519.SH,20261217,1400,1390,1395,1410,1401,9,0.6,1,1',
      '999999.SH,20261217,1,1,1,1,1,0,0,1,1',
      '600519.SH,20261219,1,1,1,1,1,0,0,1,1',
      '600519.SH,20260230,1,1,1,1,1,0,0,1,1',
      '000001.SZ,20261216,abc,1,1,1,1,0,0,1,1',
      '000001.SZ,20261216,1,1,1,1,1,0,0,-5,1',
      '600519.SH,20261218,1400,1420,1395,1410,1401,9,0.6,1,1',
      '600519.SH,20261215,1',
      "600519.SH'--,20261215,1,1,1,1,1,0,0,1,1",
    ];
    const { problems } = parseBarsCsv('bad.csv', lines.join('\n'), known);
    expect(problems.map((p) => [p.line, p.message])).toEqual([
      [3, '价格不合理: 应有 最高价 ≥ 开盘价、收盘价 ≥ 最低价 > 0'],
      [4, '不在股票列表中: 999999.SH'],
      [5, '20261219 不是交易日'],
      [6, '日期格式不正确: 20260230'],
      [7, 'open 不是非负数字: abc'],
      [8, 'vol 不是非负数字: -5'],
      [9, '600519.SH 20261218 重复'],
      [10, '应有 11 列，实有 3 列'],
      [11, "股票代码格式不正确: 600519.SH'--"],
    ]);
    // change and pct_chg are required in the header although the parsed rows do not carry them.
    expect(parseBarsCsv('h.csv', 'ts_code,trade_date,close\n', known).problems).toEqual([
      { file: 'h.csv', line: 1, message: '表头缺少列: open, high, low, pre_close, change, pct_chg, vol, amount' },
    ]);
  });
});

/**
 * Makes flat bars whose high and low lie 1 either side of the close, so the prices stay consistent
 * for any close above 1.
 */
function bars(code: string, dates: string[], close: number): MarketDailyBarTable[] {
  return dates.map((trade_date) => ({
    ts_code: code,
    trade_date,
    open: close,
    high: close + 1,
    low: close - 1,
    close,
    pre_close: close,
    vol: 100,
    amount: close * 10,
  }));
}

describe.each(dialects())('stored imports on %s', (dialect) => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    fresh = await freshDatabase(dialect);
    await migrateToLatest(fresh.handle);
  });
  afterAll(async () => fresh.cleanup());

  // With the clock on a Saturday, Friday 20261218 is a finished trading day and its bars belong to
  // the past.
  const saturday = () => Date.parse('2026-12-19T10:00:00+08:00');

  it('replaces the simulation of the imported codes only, and a later import replaces the earlier one', async () => {
    await storeBars(fresh.handle.db, [
      ...bars('600519.SH', ['20261216', '20261217'], 1400),
      ...bars('000001.SZ', ['20261218'], 11),
    ]);
    const market = new Market({ clock: saturday });
    // The result counts codes, not bars: three bars were stored for two codes.
    expect(await loadImported(fresh.handle.db, market)).toBe(2);
    // Rows come newest first, the reverse of the order they were stored in. Just the two imported
    // days remain, with no simulated days around them.
    expect(market.dailyRows('600519.SH')!.map((r) => r.trade_date)).toEqual(['20261217', '20261216']);
    expect(market.isImported('600519.SH')).toBe(true);
    expect(market.isImported('600036.SH')).toBe(false);
    expect(market.daily('600036.SH')!.simulated).toBe(true);

    // The figures are read before the second import on purpose: had the market held on to them,
    // the later check would still find 1400 and not 1500.
    expect(market.figures('600519.SH')!.close).toBe(1400);
    // Storing replaces all earlier bars of the codes it is given, so 20261216 and 20261217 go.
    // 000001.SZ is not in this import and keeps its close of 11.
    await storeBars(fresh.handle.db, bars('600519.SH', ['20261218'], 1500));
    await loadImported(fresh.handle.db, market);
    expect(market.dailyRows('600519.SH')).toEqual([expect.objectContaining({ trade_date: '20261218', close: 1500 })]);
    // The screener sees the new bars at once.
    expect(market.figures('600519.SH')!.close).toBe(1500);
    expect(market.dailyRows('000001.SZ')![0]!.close).toBe(11);
  });

  it('keeps nothing of an import that fails part way', async () => {
    // The order is fixed by the two key columns, so the comparison at the end does not depend on
    // how the database returns its rows.
    const before = await fresh.handle.db
      .selectFrom('market_daily_bars')
      .selectAll()
      .orderBy('ts_code')
      .orderBy('trade_date')
      .execute();
    // These are 600 consecutive numbers and not real dates (20200132 follows 20200131). They only
    // have to be distinct keys, and enough of them to need more than one batch.
    const days = Array.from({ length: 600 }, (_, i) => String(20200101 + i));
    const rows = bars('600036.SH', days, 30);
    // The second batch repeats a key of the first: the database refuses it after the first batch went in.
    rows[550] = { ...rows[10]! };
    await expect(storeBars(fresh.handle.db, rows)).rejects.toThrow();
    const after = await fresh.handle.db
      .selectFrom('market_daily_bars')
      .selectAll()
      .orderBy('ts_code')
      .orderBy('trade_date')
      .execute();
    expect(after).toEqual(before);
  });
});

describe('import command', () => {
  const command = importCommand();
  afterAll(() => command.remove());

  it('imports good files, and imports nothing when any line of any file is bad', async () => {
    command.put('good.csv', `${HEADER}\n600519.SH,20261218,1400,1420,1395,1410,1401,9,0.64,25000,3520000\n`);
    command.put('bad.csv', `${HEADER}\n000001.SZ,20261218,10,11,9,10,10,0,0,1,1\n000001.SZ,20261217,x,11,9,10,10,0,0,1,1\n`);
    expectRefused(command.run('good.csv', 'bad.csv'), 'bad.csv:3: open 不是非负数字: x');
    expectImported(command.run('good.csv'), '已导入 1 条日线');
    // The 000001.SZ line of bad.csv must not show up here, which it would if the refused run had
    // left anything behind.
    expect(await command.stored()).toEqual(['600519.SH 20261218 1410']);
    expect(command.run('missing.csv').stderr).toContain('missing.csv:0: 无法读取文件: ENOENT');
  });
});

describe('the API after an import', () => {
  it('serves the imported bars and says which data is real', async () => {
    const t = await testApp('sqlite');
    try {
      await storeBars(t.app.db, bars('000651.SZ', ['20261216', '20261217'], 40));
      // The app answers from the default market, so the stored bars have to be loaded into that
      // one to be served.
      await loadImported(t.app.db, defaultMarket());
      const daily = (await t.app.inject({ url: '/stock/tushare_daily?ts_code=000651.SZ' })).json();
      expect(daily.data.map((r: { close: number }) => r.close)).toEqual([40, 40]);
      const info = (await t.app.inject({ url: '/stock/company_info?ts_code=000651.SZ' })).json();
      expect(info.data[0].items.find((i: { key: string }) => i.key === '数据说明').val).toContain('导入的真实数据');

      // Every answer that carries prices marks the simulated rows, and only those.
      const json = async (url: string) => (await t.app.inject({ url })).json().data;
      const marks = (rows: Array<{ ts_code?: string; simulated?: unknown }>) => rows.map((r) => r.simulated);
      // A real row has no simulated mark at all: the value is undefined, and false would fail
      // here.
      expect(marks(daily.data)).toEqual([undefined, undefined]);
      expect(marks(await json('/stock/tushare_daily?ts_code=600519.SH&limit=3'))).toEqual([true, true, true]);
      expect(marks((await json('/stock/tushare_min1?ts_code=600519.SH')).slice(0, 2))).toEqual([true, true]);
      expect(marks(await json('/stock/index_kline_daily?ts_code=000300.SH&limit=2'))).toEqual([true, true]);
      const quotes = await json(`/stock/batch/quote?stocks=${encodeURIComponent('["000651.SZ","600519.SH"]')}`);
      expect(quotes.list.map((r: { ts_code: string; simulated?: true }) => [r.ts_code, r.simulated])).toEqual([
        ['000651.SZ', undefined],
        ['600519.SH', true],
      ]);
      expect(marks((await json('/stock/search?keyword=000651')).list)).toEqual([undefined]);
      expect(marks((await json('/stock/search?keyword=600519')).list)).toEqual([true]);
      // What the hot list holds is left open, so each row may be marked or unmarked, but no other
      // value is allowed.
      expect(marks((await json('/stock/hot')).list).every((m) => m === true || m === undefined)).toBe(true);
      const screened = (await json('/stock/filter?page_size=100')).list as Array<{ ts_code: string; simulated?: true }>;
      // The imported stock has to be on the page first; otherwise the checks on its mark would
      // have nothing to look at.
      expect(screened.find((r) => r.ts_code === '000651.SZ')).toBeDefined();
      expect(screened.find((r) => r.ts_code === '000651.SZ')!.simulated).toBeUndefined();
      expect(screened.filter((r) => r.ts_code !== '000651.SZ').every((r) => r.simulated === true)).toBe(true);
    } finally {
      // Runs even when a check fails. The rows go first, the reload then brings the shared market
      // in line with the emptied table, and the close comes last because both steps need the
      // database.
      await t.app.db.deleteFrom('market_daily_bars').execute();
      await loadImported(t.app.db, defaultMarket());
      await t.close();
    }
  });
});
