/*
 * Runs the stock data and analysis repositories, and the models they build, against a fake backend
 * whose answers are registered by method and path. Each repository test sets an answer, makes the
 * call, then compares what the caller gets with the requests and log lines recorded on the way. A
 * read served from memory adds no recorded request, so request counts are how caching is seen; the
 * reads of one caching case must therefore share one repository. Several methods treat the same
 * kind of failure differently, and the tables pin which ones throw and which fall back to an empty
 * answer.
 */
import { ClientConfig } from '../../src/config/client_config';
import { CompanyInfoModel, FinanceChartData, InfoItem } from '../../src/models/stock_detail_models';
import { StockModel } from '../../src/models/stock_model';
import { type HttpClient } from '../../src/network_kit/network/http_client';
import { HttpFailure } from '../../src/network_kit/network/http_types';
import { AnalysisRepository } from '../../src/repository/analysis_repository';
import { StockDataRepository } from '../../src/repository/stock_data_repository';
import { debugLines, ok, ownQuery, rejection, useBackend, type Answer } from '../support/data_harness';

const backend = useBackend();
/**
 * The figures agree with each other: a close of 10.5 after a change of 0.5 means a previous close
 * of 10, hence 5 per cent.
 */
const ROW = { trade_date: '20240102', open: 10, high: 11, low: 9, close: 10.5, vol: 100, amount: 1000, change: 0.5, pct_chg: 5 };
/**
 * One row uses ts_code and carries quotes, the other uses code and has none, so a list test passes
 * through both readings of the code.
 */
const STOCKS = [
  { ts_code: '600519.SH', name: '贵州茅台', close: 1500, pct_chg: 1.2, change: 18 },
  { code: '000001.SZ', name: '平安银行' },
];

describe('StockModel', () => {
  it('reads code when ts_code is absent, defaults quotes, and stores only code and name', () => {
    const stock = StockModel.fromJson({ code: '000001.SZ', name: '平安银行', close: 12 });
    expect(stock).toMatchObject({ tsCode: '000001.SZ', isAdded: false, close: 12, pctChg: 0, change: 0 });
    expect(StockModel.fromJson({ ts_code: 'A', code: 'B' }).tsCode).toBe('A');
    // The source row has close, pct_chg and change as well; toJson must drop them, and the array
    // comparison also fixes the key order.
    expect(Object.keys(StockModel.fromJson(STOCKS[0]).toJson())).toEqual(['ts_code', 'name']);
  });

  // Values of the wrong type are refused, not converted: '12' does not become 12. FinanceChartData
  // below is more lenient and parses numeric strings.
  it.each([[{ ts_code: 1 }], [{ close: '12' }], [{ pct_chg: true }], ['x']])('rejects %j', (json) => {
    expect(() => StockModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('the memory caches', () => {
  type Read = (key: string) => Promise<unknown>;
  // Each factory makes one repository and returns a reader bound to it, so all reads of a case
  // meet the same cache.
  const search = (): Read => {
    const r = new StockDataRepository();
    return (k) => r.searchStocks(k);
  };
  const indexRows = (): Read => {
    const r = new StockDataRepository();
    return (k) => r.getIndexKline(k);
  };
  // This reader ignores its key because the method takes none, which is why the eviction half of
  // the test is skipped for forecasts.
  const forecasts = (): Read => {
    const r = new AnalysisRepository();
    return () => r.getStockForecast();
  };

  // The lifetimes and sizes promised: a read again within the lifetime sends nothing.
  it.each<[string, number, number | 'its one key', string, unknown, () => Read]>([
    ['search', 120_000, 50, 'GET /stock/search', { list: STOCKS }, search],
    ['index K-lines', 60_000, 10, 'GET /stock/index_kline_daily', { list: [ROW] }, indexRows],
    ['forecasts', 300_000, 'its one key', 'GET /stock/forecast', { list: [] }, forecasts],
  ])('%s: kept %d ms, room for %s', async (_, lifetimeMs, maxSize, route, payload, make) => {
    // The mocked clock returns this variable, so adding to it moves time forward without waiting.
    let now = 1_700_000_000_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      backend.answer(route, ok(payload));
      const read = make();
      const sent = () => backend.seen.length;
      await read('k0');
      // The lifetime is inclusive. For search, a read exactly 120,000 ms after the first still
      // comes from memory, and one at 120,001 ms sends a second request.
      now += lifetimeMs;
      await read('k0');
      expect(sent()).toBe(1);
      now += 1;
      await read('k0');
      expect(sent()).toBe(2);
      if (maxSize === 'its one key') return;
      // Full with k0 … k(max-1); reading k0 again makes k1 the oldest, which the next key evicts.
      for (let i = 1; i < maxSize; i++) await read(`k${i}`);
      // With room for 10, two requests have gone out for k0 and nine more for k1 to k9, so 11,
      // which is 1 + 10. This read of k0 must add none; it only refreshes the key's place in the
      // eviction order.
      await read('k0');
      expect(sent()).toBe(1 + maxSize);
      // k10 is the twelfth request and pushes out k1. The reads of k0 and k2 must then be free,
      // which shows that exactly the least recently read key went.
      await read(`k${maxSize}`);
      await read('k0');
      await read('k2');
      expect(sent()).toBe(2 + maxSize);
      // The clock has stood still since k0 was reloaded, so this extra request can only come from
      // eviction, not from expiry.
      await read('k1');
      expect(sent()).toBe(3 + maxSize);
    } finally {
      // Runs after a failed expectation and after the early return too; otherwise the frozen clock
      // would leak into later tests.
      clock.mockRestore();
    }
  });
});

describe('detail models', () => {
  // Number and text are read separately: 'n/a' gives the value 0 but keeps its text, and 3 gives
  // the text '3'. A null or absent growth rate counts as 0.
  it.each([
    [{ v: '2.5', growth_rate: null }, 2.5, 0, '2.5'],
    [{ v: 3, growth_rate: '-1.5' }, 3, -1.5, '3'],
    [{ v: 'n/a', growth_rate: 4 }, 0, 4, 'n/a'],
    [{}, 0, 0, ''],
  ])('FinanceChartData %j', (row, value, growth, text) => {
    // The last two arguments name the fields for the value and its text; passing 'v' twice makes
    // one field feed both.
    const data = FinanceChartData.fromJson({ report_date: '20231231', report_type: '年报', ...row }, 'v', 'v');
    expect(data).toEqual(new FinanceChartData('20231231', '年报', value, text, growth));
  });

  // The style decides how items are read: keyval builds InfoItem objects, vals keeps the rows as
  // they are, and an unknown style gives no items even when they look like keyval pairs.
  it.each([
    ['keyval', [{ key: '行业', val: '白酒' }], [new InfoItem('行业', '白酒')]],
    [
      'vals',
      [
        ['股东', '比例'],
        ['A', '1%'],
      ],
      [
        ['股东', '比例'],
        ['A', '1%'],
      ],
    ],
    ['other', [{ key: 'x', val: 'y' }], []],
  ])('CompanyInfoModel style %s', (style, items, expected) => {
    const info = CompanyInfoModel.fromJson({ name: '概况', items_style: style, items });
    expect(info.items).toEqual(expected);
    expect(info.note).toBe('');
  });

  it('a keyval item of the wrong type is unreadable', () => {
    expect(() => CompanyInfoModel.fromJson({ items_style: 'keyval', items: [{ key: 1 }] })).toThrow(TypeError);
  });
});

describe('market lists', () => {
  // A list is found under list, data.list or data. The other two shapes give an empty result
  // instead of an error, and since that result is not cached, the repeated search sends a second
  // request.
  it.each([
    ['{"list": [...]}', { list: STOCKS }, 2],
    ['{"data": {"list": [...]}}', { data: { list: STOCKS } }, 2],
    ['{"data": [...]}', { data: STOCKS }, 2],
    ['a bare list', STOCKS, 0],
    ['an object without a list', { rows: STOCKS }, 0],
  ])('search with %s', async (_, payload, count) => {
    backend.answer('GET /stock/search', ok(payload));
    const repo = new StockDataRepository();
    const found = await repo.searchStocks('茅台');
    expect(found).toHaveLength(count);
    expect(ownQuery(backend.last())).toEqual({ keyword: '茅台' });
    await repo.searchStocks('茅台');
    // Only a real list (even an empty one) is cached.
    expect(backend.seen).toHaveLength(count > 0 ? 1 : 2);
  });

  // A total is used only when it is a number; otherwise the count of listed stocks, here 2, stands
  // in for it.
  it.each([
    ['a total', { list: STOCKS, total: 23 }, 23],
    ['no total', { list: STOCKS }, 2],
    ['a total that is no number', { list: STOCKS, total: 'many' }, 2],
  ])('search with %s counts the matches beyond the listed ones', async (_, payload, total) => {
    backend.answer('GET /stock/search', ok(payload));
    const matches = await new StockDataRepository().searchMatches('银行');
    expect({ listed: matches.stocks.length, total: matches.total }).toEqual({ listed: 2, total });
  });

  it("an empty search result is cached, and the cached rows are the caller's objects", async () => {
    backend.answer('GET /stock/search', ok({ list: [] }));
    const repo = new StockDataRepository();
    expect(await repo.searchStocks('zz')).toEqual([]);
    await repo.searchStocks('zz');
    expect(backend.seen).toHaveLength(1);
    backend.answer('GET /stock/search', ok({ list: STOCKS }));
    const first = await repo.searchStocks('茅');
    // The cache hands out the same objects on each hit, so a flag set by one caller is seen by the
    // next. Returning copies would lose it.
    first[0]!.isAdded = true;
    expect((await repo.searchStocks('茅'))[0]!.isAdded).toBe(true);
  });

  it.each([
    ['hot stocks pass the failure on', (r: StockDataRepository) => r.getHotStocks(), 'GET /stock/hot'],
    ['search passes the failure on', (r: StockDataRepository) => r.searchStocks('x'), 'GET /stock/search'],
    ['company info passes the failure on', (r: StockDataRepository) => r.getCompanyInfo('A'), 'GET /stock/company_info'],
    [
      'company holders pass a request failure on',
      (r: StockDataRepository) => r.getCompanyHolders('A'),
      'GET /stock/company_holders',
    ],
  ])('%s', async (_, call, route) => {
    backend.answer(route, { json: { code: 500, msg: '服务繁忙', data: null } });
    expect(await rejection(call(new StockDataRepository()))).toBeInstanceOf(HttpFailure);
  });

  it('hot favourites fall back to an empty list and log', async () => {
    // One unreadable element costs the whole list: the valid first stock is dropped along with
    // 'bad'.
    backend.answer('GET /stock/hot_favorite', ok({ list: [STOCKS[0], 'bad'] }));
    expect(await new StockDataRepository().getHotFavorite()).toEqual([]);
    expect(debugLines().some((l) => l.startsWith('[StockDataRepo] 解析热门自选失败: '))).toBe(true);
    expect(ownQuery(backend.last())).toEqual({});
  });

  // The same body has two outcomes: holders turn an unreadable element into an empty list, while
  // info throws. A failed request, by contrast, is passed on by both.
  it.each([
    ['holders', (r: StockDataRepository) => r.getCompanyHolders('A'), 'GET /stock/company_holders', []],
    ['info', (r: StockDataRepository) => r.getCompanyInfo('A'), 'GET /stock/company_info', 'throws'],
  ])('an unreadable company %s element', async (_, call, route, outcome) => {
    backend.answer(route, ok({ data: [{ name: 'x', items_style: 'keyval', items: [] }, 5] }));
    const result = call(new StockDataRepository());
    if (outcome === 'throws') await expect(result).rejects.toThrow(TypeError);
    else await expect(result).resolves.toEqual(outcome);
  });

  // Unlike search, a bare list is accepted here. An empty result is not cached, so { data: [] } is
  // requested twice, whereas search does keep an empty list.
  it.each([
    [{ list: [ROW] }, 1],
    [[ROW, ROW], 2],
    [{ data: [] }, 0],
    ['text', 0],
  ])('index K-line body %j', async (payload, count) => {
    backend.answer('GET /stock/index_kline_daily', ok(payload));
    const repo = new StockDataRepository();
    expect(await repo.getIndexKline('000001.SH')).toHaveLength(count);
    await repo.getIndexKline('000001.SH');
    expect(backend.seen).toHaveLength(count > 0 ? 1 : 2);
  });

  it('index K-line failures are an empty list', async () => {
    backend.answer('GET /stock/index_kline_daily', { status: 502, text: '' });
    expect(await new StockDataRepository().getIndexKline('000001.SH')).toEqual([]);
  });

  // The list is looked up by the member name the caller passes, either at the top of the payload
  // or under data; when it is in neither place the result is empty.
  it.each([
    ['a series object', { net_profit_details: [{ net_profit: '1.5', net_profit_str: '1.5亿' }] }, 1],
    ['a data member', { data: { net_profit_details: [{ net_profit: 2 }, { net_profit: 1 }] } }, 2],
    ['no list', { other: [] }, 0],
  ])('finance data from %s', async (_, payload, count) => {
    backend.answer('GET /stock/net_profit', ok(payload));
    const rows = await new StockDataRepository().getFinanceData(
      '600519.SH',
      '/stock/net_profit',
      'net_profit_details',
      'net_profit',
      'net_profit_str',
    );
    expect(rows).toHaveLength(count);
    expect(ownQuery(backend.last())).toEqual({ ts_code: '600519.SH' });
  });

  it('finance data failures log the path', async () => {
    backend.answer('GET /stock/ocfps', ok({ ocfps_details: [1] }));
    expect(await new StockDataRepository().getFinanceData('A', '/stock/ocfps', 'ocfps_details', 'ocfps', 'ocfps')).toEqual([]);
    expect(debugLines()).toContain('[StockDataRepo] 财务数据解析失败: /stock/ocfps');
  });
});

describe('K-line answers', () => {
  // Extra members sit beside data, not inside it, so market_type is visible only to a reader of
  // the whole envelope.
  const envelope = (data: unknown, extra: Record<string, unknown> = {}): Answer => ({
    json: { code: 0, msg: 'ok', data, ...extra },
  });

  it.each([
    ['weekly', (r: StockDataRepository) => r.getWeeklyKLineWithMeta('A'), '/stock/tushare_weekly'],
    ['monthly', (r: StockDataRepository) => r.getMonthlyKLineWithMeta('A'), '/stock/tushare_monthly'],
    ['minute', (r: StockDataRepository) => r.getMinKLineWithMeta('A'), '/stock/tushare_min1'],
  ])('%s reads the whole envelope on a plain client', async (_, call, path) => {
    // A token is stored so that the missing authorization header below means something: the plain
    // client leaves it out even when one is available.
    backend.fake.secure.values.set('auth_token', 'tok');
    backend.answer(`GET ${path}`, envelope([ROW], { market_type: 2 }));
    const answer = await call(new StockDataRepository());
    expect(answer).toMatchObject({ marketType: 2, failed: false, data: [ROW] });
    expect(backend.last().query).toEqual({ ts_code: 'A' });
    expect(backend.last().headers.authorization).toBeUndefined();
  });

  // An object without rows is a success with no data, and the market type defaults to 1. Only a
  // business error carries the server's message as refusal; a bad row or a transport failure
  // leaves it undefined.
  it.each([
    ['no market type', envelope([ROW]), { marketType: 1, failed: false, data: [ROW] }],
    ['an object without rows', envelope({ x: 1 }), { marketType: 1, failed: false, data: [] }],
    ['a business error', { json: { code: 1, msg: '无数据', data: null } }, { failed: true, refusal: '无数据' }],
    ['a row that is no object', envelope([1]), { failed: true, refusal: undefined }],
    ['a transport failure', { status: 500, text: 'x' }, { failed: true, refusal: undefined }],
  ])('weekly with %s', async (_, answer, expected) => {
    backend.answer('GET /stock/tushare_weekly', answer);
    expect(await new StockDataRepository().getWeeklyKLineWithMeta('A')).toMatchObject(expected);
  });

  it('the daily answer with market_type in the payload needs one request', async () => {
    backend.answer('GET /stock/tushare_daily', ok({ market_type: 3, list: [ROW] }));
    expect(await new StockDataRepository().getKLineDataWithMeta('A')).toMatchObject({
      marketType: 3,
      data: [ROW],
      failed: false,
    });
    expect(backend.seen).toHaveLength(1);
  });

  // The first request yields only the rows, without the market_type beside them, so a second one
  // fetches the whole envelope. Compare the test above, where market_type inside the payload saves
  // that request.
  it('a bare daily row list asks the plain client for the envelope', async () => {
    backend.answer('GET /stock/tushare_daily', envelope([ROW], { market_type: 2 }));
    const answer = await new StockDataRepository().getKLineDataWithMeta('A');
    expect(answer).toMatchObject({ marketType: 2, data: [ROW], failed: false });
    expect(backend.seen).toHaveLength(2);
    expect(backend.seen[1]!.query).toEqual({ ts_code: 'A' });
  });

  it('when the plain request fails the daily answer is the failure answer, not the first rows', async () => {
    let calls = 0;
    // Only the first call succeeds. Its rows are already in hand, yet they are given up once the
    // second request fails.
    backend.answer('GET /stock/tushare_daily', () => (++calls === 1 ? envelope([ROW]) : { status: 500, text: '' }));
    const answer = await new StockDataRepository().getKLineDataWithMeta('A');
    expect(answer.failed).toBe(true);
    expect(debugLines().some((l) => l.startsWith('[StockDataRepo] 原始响应获取失败: '))).toBe(true);
  });

  it('closes each plain client, also after a failure', async () => {
    const made: HttpClient[] = [];
    backend.answer('GET /stock/tushare_min1', { status: 500, text: '' });
    // The second constructor argument supplies the plain clients. The spy still runs the real
    // close, so the test watches the call without changing it.
    const repo = new StockDataRepository(undefined, () => {
      const raw = ClientConfig.createRawClient();
      jest.spyOn(raw, 'close');
      made.push(raw);
      return raw;
    });
    await repo.getMinKLineWithMeta('A');
    expect(made).toHaveLength(1);
    expect(made[0]!.close).toHaveBeenCalled();
    expect(debugLines().some((l) => l.startsWith('[StockDataRepo] 分时K线获取失败: '))).toBe(true);
  });

  it('a daily failure is logged and answered as the failure answer', async () => {
    backend.answer('GET /stock/tushare_daily', { json: { code: 9, msg: 'nope', data: null } });
    expect((await new StockDataRepository().getKLineDataWithMeta('A')).failed).toBe(true);
    expect(debugLines()).toContain('[StockDataRepo] K线数据获取失败: nope');
  });
});
