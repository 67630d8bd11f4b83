/*
 * Sends requests through Fastify's `inject` to one app, set up before the tests and closed after
 * them, and checks the JSON of the stock endpoints: bars, finance series, company pages and
 * search. The tests go through `get`, which insists on HTTP 200, because a refused request also
 * comes back with that status and tells its failure in `code`, `msg` and a null `data`. The tests
 * only read, so they can share the app in any order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { testApp } from '../support/harness.js';

/**
 * Both are assigned in `beforeAll`, so they can be used inside tests and hooks but not in the
 * `it.each` tables, which are evaluated while the tests are being collected.
 */
let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await testApp('sqlite'));
});
// The arrow function reads `close` when the hook runs; passing `close` itself would hand over
// undefined, as it is not assigned yet at this point.
afterAll(async () => close());

/**
 * Fetches a path and returns its parsed body. A test that expects a refusal uses it too and looks
 * at `body.code`, since the HTTP status stays 200.
 */
async function get(url: string) {
  const res = await app.inject({ url });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const BAR_KEYS = ['trade_date', 'open', 'high', 'low', 'close', 'vol', 'amount', 'change', 'pct_chg'];

describe('K-line endpoints', () => {
  it.each(['tushare_daily', 'tushare_weekly', 'tushare_monthly', 'tushare_min1'])(
    '/stock/%s answers rows beside market_type 1',
    async (path) => {
      const body = await get(`/stock/${path}?ts_code=600519.SH&app_channel_id=106`);
      expect(body).toMatchObject({ code: 0, market_type: 1 });
      expect(body.data.length).toBeGreaterThan(0);
      for (const key of BAR_KEYS) expect(body.data[0]).toHaveProperty(key);
    },
  );

  it('writes daily rows newest first and honours range and limit', async () => {
    const all = (await get('/stock/tushare_daily?ts_code=000001.SZ&limit=30')).data;
    expect(all).toHaveLength(30);
    // Compares the dates as strings, which gives date order as long as they share one fixed-width
    // form.
    expect(all[0].trade_date > all[1].trade_date).toBe(true);
    // Rows run newest first, so the row at index 9 is the older end and index 5 the newer. Both
    // ends belong to the range: the answer must be the five rows 5 to 9.
    const ranged = (
      await get(`/stock/tushare_daily?ts_code=000001.SZ&start_date=${all[9].trade_date}&end_date=${all[5].trade_date}`)
    ).data;
    expect(ranged.map((r: { trade_date: string }) => r.trade_date)).toEqual(
      all.slice(5, 10).map((r: { trade_date: string }) => r.trade_date),
    );
  });

  it('serves index bars as a bare list, and tells an index from a stock by market type', async () => {
    const body = await get('/stock/index_kline_daily?ts_code=000300.SH');
    expect(body.code).toBe(0);
    expect(Array.isArray(body.data)).toBe(true);
    expect(body.data[0].close).toBeGreaterThan(100);
    // 000001.SH is an index, while 000001.SZ, asked for above, is a stock: the suffix is part of
    // the identity, and the six digits alone do not tell them apart.
    expect((await get('/stock/tushare_min1?ts_code=000001.SH')).market_type).toBe(2);
  });

  // A well-formed code that the endpoint does not know gives 404, even if it exists as the other
  // kind: an index asked for as a stock, or a stock as an index. A missing, malformed or repeated
  // parameter gives 400 with a message that names it.
  it.each([
    ['/stock/tushare_daily?ts_code=999999.SH', 404, '未找到股票'],
    ['/stock/index_kline_daily?ts_code=600519.SH', 404, '未找到指数'],
    ['/stock/tushare_daily?ts_code=600519', 400, 'ts_code'],
    ['/stock/tushare_daily?ts_code=600519.SH;drop', 400, 'ts_code'],
    ['/stock/tushare_daily', 400, '缺少参数: ts_code'],
    ['/stock/tushare_daily?ts_code=600519.SH&limit=999999999', 400, 'limit'],
    ['/stock/tushare_daily?ts_code=600519.SH&limit=abc', 400, 'limit'],
    ['/stock/tushare_daily?ts_code=600519.SH&ts_code=000001.SZ', 400, 'ts_code'],
    ['/stock/net_profit?ts_code=000300.SH', 404, '未找到股票'],
    ['/stock/company_info?ts_code=123456.SZ', 404, '未找到股票'],
  ])('%s fails with code %i', async (url, code, msg) => {
    const body = await get(url);
    expect(body.code).toBe(code);
    expect(body.msg).toContain(msg);
    expect(body.data).toBeNull();
  });
});

describe('finance series', () => {
  // Columns: path, key of the list, key of the number, key of its text. The last five series have
  // no separate text field, so the number's own key is checked twice.
  it.each([
    ['net_profit', 'net_profit_details', 'net_profit', 'net_profit_str'],
    ['total_revenue', 'total_revenue_details', 'total_revenue', 'total_revenue_str'],
    ['basic_eps', 'basic_eps_details', 'basic_eps', 'basic_eps_str'],
    ['ocfps', 'ocfps_details', 'ocfps', 'ocfps'],
    ['capital_rese_ps', 'capital_rese_ps_details', 'capital_rese_ps', 'capital_rese_ps'],
    ['undist_profit_ps', 'undist_profit_ps_details', 'undist_profit_ps', 'undist_profit_ps'],
    ['bps', 'bps_details', 'bps', 'bps'],
    ['grossprofit_margin', 'grossprofit_margin_details', 'grossprofit_margin', 'grossprofit_margin'],
  ])('/stock/%s lists %s newest first with value and text', async (path, listKey, valueKey, textKey) => {
    const body = await get(`/stock/${path}?ts_code=601318.SH`);
    const rows = body.data[listKey];
    expect(rows.length).toBe(12);
    // The comparison is strict, so two rows for the same report date would fail as well.
    for (let i = 1; i < rows.length; i++) expect(rows[i].report_date < rows[i - 1].report_date).toBe(true);
    expect(typeof rows[0][valueKey]).toBe('number');
    expect(rows[0][textKey]).toBeDefined();
    expect(typeof rows[0].growth_rate).toBe('number');
    expect(rows[0].report_type).toMatch(/^(一季报|中报|三季报|年报)$/);
  });

  it('writes amounts in 亿 and 万 and a growth rate against the same period a year before', async () => {
    const rows = (await get('/stock/net_profit?ts_code=601318.SH')).data.net_profit_details;
    expect(rows[0].net_profit_str).toMatch(/^-?\d+(\.\d{1,2})?(亿|万)$/);
    const yearAgo = rows[4].net_profit;
    // Four reports a year put the same period of the year before at index 4. Dividing by the
    // absolute value keeps the sign right after a loss: from −100 to −50 is +50%, not −50%. The
    // tolerance of 0.05 leaves room for a rounded rate.
    expect(rows[0].growth_rate).toBeCloseTo(((rows[0].net_profit - yearAgo) / Math.abs(yearAgo)) * 100, 1);
  });
});

describe('company pages', () => {
  it('company_info starts with the 公司简介 key/value section and carries a table with a header row', async () => {
    const sections = (await get('/stock/company_info?ts_code=000333.SZ')).data;
    expect(sections[0]).toMatchObject({ name: '公司简介', items_style: 'keyval' });
    expect(sections[0].items.slice(0, 2)).toEqual([
      { key: '股票代码', val: '000333.SZ' },
      { key: '股票简称', val: '美的集团' },
    ]);
    // The page itself has to say that its figures are simulated (模拟).
    expect(sections[0].items.find((i: { key: string }) => i.key === '数据说明').val).toContain('模拟');
    // In a `vals` section the items are rows of cells and the first row is the header; in a
    // `keyval` section they are label and value pairs.
    const table = sections.find((s: { items_style: string }) => s.items_style === 'vals');
    expect(table.items[0]).toEqual(['报告期', '营业收入', '净利润', '每股收益']);
  });

  it('writes the company pages in English when the app asks in English', async () => {
    type Section = { name: string; note: string; items: Array<{ key: string; val: string } | Array<string | number>> };
    const info: Section[] = (await get('/stock/company_info?ts_code=000333.SZ&app_language=en')).data;
    const holders: Section[] = (await get('/stock/company_holders?ts_code=000333.SZ&app_language=en')).data;
    // The stock's name, industry and concepts are the market's own data; every label and unit is English.
    const marketData = new Set(['Short Name', 'Industry', 'Concepts']);
    // Flattens both kinds of section into one list of strings. For the three market-data labels
    // the value is blanked but the label stays, so a Chinese company name passes while an
    // untranslated label does not.
    const texts = [...info, ...holders].flatMap((s) => [
      s.name,
      s.note,
      ...s.items.flatMap((i) => (Array.isArray(i) ? i.map(String) : [i.key, marketData.has(i.key) ? '' : i.val])),
    ]);
    // Filtering, instead of asking for a yes or no, makes a failure show the texts that are still
    // Chinese.
    expect(texts.filter((t) => /[\u4e00-\u9fff]/.test(t))).toEqual([]);
    expect(info[0]!.name).toBe('Company Overview');
    expect(texts).toEqual(expect.arrayContaining(['Total Shares', 'Last Price', 'Share Structure']));
    // If no text ends in this unit, `find` gives undefined and the match fails, so the unit has to
    // occur.
    expect(texts.find((t) => / shares$/.test(t))).toMatch(/^\d+(\.\d+)?[KMB] shares$/);
    expect(texts.find((t) => / CNY$/.test(t))).toMatch(/^\d+\.\d{2} CNY$/);
  });

  it('writes the finance series in English when the app asks in English', async () => {
    const rows = (await get('/stock/net_profit?ts_code=601318.SH&app_language=en')).data.net_profit_details;
    expect(rows[0].net_profit_str).toMatch(/^-?\d+(\.\d{1,2})?[KMB]?$/);
    // Equal sets mean that all four period names occur among the rows and that no other does.
    expect(new Set(rows.map((r: { report_type: string }) => r.report_type))).toEqual(new Set(['Q1', 'H1', 'Q3', 'Annual']));
  });

  it('company_holders answers tables whose rows are as wide as their header', async () => {
    const sections = (await get('/stock/company_holders?ts_code=000333.SZ')).data;
    expect(sections.map((s: { name: string }) => s.name)).toEqual(['股本结构', '股东户数']);
    for (const s of sections) {
      expect(s.items_style).toBe('vals');
      // The width of the header row is the measure for the rest; a short row would shift cells
      // under the wrong heading.
      for (const row of s.items) expect(row).toHaveLength(s.items[0].length);
    }
  });
});

describe('search', () => {
  // A keyword may be the bare digits, the full code, the name or a part of it, or the initials of
  // the name in pinyin; upper and lower case make no difference.
  it.each([
    ['600519', '600519.SH'],
    ['600519.sh', '600519.SH'],
    ['贵州茅台', '600519.SH'],
    ['茅台', '600519.SH'],
    ['gzmt', '600519.SH'],
    ['ZSYH', '600036.SH'],
    ['宁德', '300750.SZ'],
  ])('%s finds %s first', async (keyword, code) => {
    // Chinese keywords have to be percent-encoded to be put in a URL.
    const list = (await get(`/stock/search?keyword=${encodeURIComponent(keyword)}`)).data.list;
    expect(list[0].ts_code).toBe(code);
    expect(list[0]).toEqual(
      expect.objectContaining({
        name: expect.any(String),
        close: expect.any(Number),
        pct_chg: expect.any(Number),
        change: expect.any(Number),
      }),
    );
  });

  it('orders prefixes before mere containment and answers an empty list for blank or unknown words', async () => {
    const list = (await get('/stock/search?keyword=6000')).data.list;
    expect(list.length).toBeGreaterThan(3);
    expect(list.every((r: { ts_code: string }) => r.ts_code.startsWith('6000'))).toBe(true);
    // `%20` is a single space: a blank keyword finds nothing and does not match the whole market.
    expect((await get('/stock/search?keyword=%20')).data).toEqual({ list: [], total: 0 });
    expect((await get('/stock/search?keyword=zzzzqqq')).data.list).toEqual([]);
    expect((await get(`/stock/search?keyword=${'x'.repeat(101)}`)).code).toBe(400);
  });

  it('answers at most 20 rows and how many matched in all', async () => {
    const many = (await get('/stock/search?keyword=60')).data;
    // Works out the expected total from the listings themselves. The suffix is cut off, so just
    // the six digits and the initials count; the sum holds as long as no listing matches 60 by its
    // name alone.
    const all = app.services.market.listings().filter((l) => l.tsCode.slice(0, 6).includes('60') || l.initials.includes('60'));
    expect(many.list).toHaveLength(20);
    expect(many.total).toBe(all.length);
    expect(many.total).toBeGreaterThan(20);
    const one = (await get('/stock/search?keyword=600519')).data;
    // `toMatchObject` compares the length of arrays too, so exactly one row may come back.
    expect(one).toMatchObject({ total: 1, list: [{ ts_code: '600519.SH' }] });
  });
});
