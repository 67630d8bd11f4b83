/*
 * Checks that the screener's conditions, saved plans and backtests mean the same to the app and to
 * a real backend. Filter keys and options are taken from the app's own configuration, so each one
 * it offers is tried. The limit tags are judged independently, from each stock's daily bar. Plans
 * and a user's own group need a login first, while screening and the market backtest run without
 * one.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '../../src/l10n/app_localizations';
import { FilterType, StockFilterConfig } from '../../src/models/stock_filter_config';
import { StockRepository } from '../../src/repository/stock_repository';
import { ErrorHandler } from '../../src/utils/error_handler';
import { loggedInApp, useRealBackend } from '../support/backend';
import { bootApp } from '../support/boot';

const real = useRealBackend();
const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

describe('screener against the real backend', () => {
  beforeEach(() => bootApp(real.current.url));

  it('pages the whole market without conditions', async () => {
    const repo = new StockRepository();
    const first = await repo.filterStocks({ page: '1', page_size: '20' });
    expect(first.list).toHaveLength(20);
    expect(first.total).toEqual(expect.any(Number));
    expect(first.list[0]).toEqual(expect.objectContaining({ ts_code: expect.any(String), name: expect.any(String) }));
  });

  // An unknown key would be ignored by the server and match everything, so each one must bite.
  it.each(
    StockFilterConfig._getAllFilters(zh)
      .filter((i) => i.type === FilterType.rangeInput)
      .map((i) => [i.label, i.minKey, i.maxKey]),
  )('range %s (%s, %s) is understood', async (_, minKey, maxKey) => {
    const repo = new StockRepository();
    // No stock reaches a minimum of 10^15 or stays under a maximum of -10^15. An understood key
    // therefore gives 0, and an ignored one would give the whole market.
    expect((await repo.filterStocks({ [minKey]: '1000000000000000' })).total).toBe(0);
    expect((await repo.filterStocks({ [maxKey]: '-1000000000000000' })).total).toBe(0);
  });

  it.each(
    [zh, en].flatMap((l10n) =>
      StockFilterConfig._getAllFilters(l10n)
        .filter((i) => i.type === FilterType.rangeTags)
        .flatMap((i) => (i.options ?? []).map((option) => [l10n.localeName, i.minKey, option])),
    ),
  )('%s tag %s = %s is understood', async (_, key, option) => {
    // The unfiltered total is the upper limit, since a condition can only remove stocks. The plan
    // name goes in with the tag and must not keep the answer from having a total.
    const all = (await new StockRepository().filterStocks({})).total as number;
    const answer = await new StockRepository().filterStocks({ [key]: option, plan_name: '不发送' });
    expect(answer.total).toEqual(expect.any(Number));
    expect(answer.total as number).toBeLessThanOrEqual(all);
  });

  type Row = { ts_code: string; close: number; pct_chg: number };
  /** Every row a condition set keeps, across all pages. */
  async function everyRow(conditions: Record<string, string>): Promise<Row[]> {
    const repo = new StockRepository();
    const rows: Row[] = [];
    for (let page = 1; ; page++) {
      const answer = await repo.filterStocks({ ...conditions, page: String(page), page_size: '100' });
      rows.push(...(answer.list as Row[]));
      // Stops once the total is reached: 250 rows take pages of 100, 100 and 50. The empty page is
      // the second way out, without which a total larger than the rows delivered would loop
      // forever.
      if (rows.length >= (answer.total as number) || answer.list.length === 0) return rows;
    }
  }
  async function lastBar(code: string) {
    const res = await fetch(`${real.current.url}/stock/tushare_daily?ts_code=${code}&limit=1`);
    const bar = ((await res.json()) as { data: Array<Record<string, number>> }).data[0]!;
    // Codes starting with 300, 301 or 688 may move 20% a day here, all others 10%.
    const limit = /^(300|301|688)/.test(code) ? 0.2 : 0.1;
    // The limit price is rounded to the cent: a previous close of 9.98 gives 10.978, so 10.98.
    const up = Math.round(bar.pre_close! * (1 + limit) * 100) / 100;
    // The small tolerance absorbs floating-point error in the comparison. Equal open, high and low
    // mean a single price all day; that alone could also be a fall, so atUp is reported
    // separately.
    return { atUp: bar.close! >= up - 1e-9, locked: bar.open === bar.high && bar.high === bar.low };
  }

  it('keeps exactly the stocks at the up limit for the limit tags, judged from their own bars', async () => {
    const market = await everyRow({});
    // The first tag asks for stocks locked at the up limit all day, the second for those that
    // closed there after trading at other prices. Together they should cover every stock at the
    // limit.
    const [locked, open] = [await everyRow({ limit_status: '一字涨停' }), await everyRow({ limit_status: '非一字涨停' })];
    for (const row of locked) expect(await lastBar(row.ts_code)).toEqual({ atUp: true, locked: true });
    for (const row of open) expect(await lastBar(row.ts_code)).toEqual({ atUp: true, locked: false });
    // Stocks that did not close at the limit are absent, whichever they are.
    const kept = new Set([...locked, ...open].map((r) => r.ts_code));
    const notAtLimit = [];
    // Only the first 40 stocks are tried, because each one costs a request of its own.
    for (const row of market.slice(0, 40)) if (!(await lastBar(row.ts_code)).atUp) notAtLimit.push(row.ts_code);
    // Guards the next check: with an empty or tiny sample, finding none of them among the kept
    // stocks would prove little.
    expect(notAtLimit.length).toBeGreaterThan(20);
    expect(notAtLimit.filter((c) => kept.has(c))).toEqual([]);
  });

  it.each([
    ['macd_pattern', '多头', '空头'],
    ['kdj_pattern', '多头', '空头'],
    ['boll_pattern', '开口', '缩口'],
    ['limit_status', '非一字涨停', '非一字跌停'],
  ])('%s keeps different stocks for %s and %s, the same in both languages', async (key, a, b) => {
    const market = await everyRow({});
    const first = await everyRow({ [key]: a });
    const second = await everyRow({ [key]: b });
    const codes = (rows: Row[]) => rows.map((r) => r.ts_code);
    // Were the key ignored, each result would be the whole market and the sum twice its size.
    // Being smaller also means that some stocks fit neither tag.
    expect(first.length + second.length).toBeLessThan(market.length);
    expect(codes(first).filter((c) => codes(second).includes(c))).toEqual([]);
    // The English option names the same tag.
    const english = (zhText: string) =>
      StockFilterConfig._getAllFilters(en).find((i) => i.minKey === key)!.options![
        StockFilterConfig._getAllFilters(zh)
          .find((i) => i.minKey === key)!
          .options!.indexOf(zhText)
      ]!;
    expect(codes(await everyRow({ [key]: english(a) }))).toEqual(codes(first));
  });

  it('keeps a stock that sits exactly on the lower bound of the second of two ranges, and drops it a cent above', async () => {
    const market = await everyRow({});
    // Any stock would do; its own closing price becomes the bound.
    const stock = market[7]!;
    // The change range comes first and is wide, so the closing price is the second range. If only
    // the first were applied, the stock would still be kept a cent above its price.
    const both = (closeMin: number) => everyRow({ pct_chg_min: '-30', pct_chg_max: '30', close_min: String(closeMin) });
    expect((await both(stock.close)).map((r) => r.ts_code)).toContain(stock.ts_code);
    // Rounding removes the binary remainder of the addition, so the bound is exactly one cent
    // higher, as 12.35 is for 12.34.
    expect((await both(Math.round((stock.close + 0.01) * 100) / 100)).map((r) => r.ts_code)).not.toContain(stock.ts_code);
    // Each range has only one end here, and the upper bound includes the price itself.
    const upTo = await everyRow({ pct_chg_min: '-30', close_max: String(stock.close) });
    expect(upTo.map((r) => r.ts_code)).toContain(stock.ts_code);
  });

  it('saves, lists, replaces and deletes plans for a logged-in user', async () => {
    await loggedInApp(real.current, '13500135001');
    const repo = new StockRepository();
    const content = { pe_min: '10', pe_max: '20', pattern_bottom: '早晨之星', plan_name: '低估值' };
    await repo.saveUserFilterConfig(JSON.stringify(content));
    let plans = await repo.getUserFilterConfigs();
    expect(plans).toHaveLength(1);
    // The plan's name is stored among the conditions and is also read out as planName.
    expect(plans[0]!.config).toEqual(content);
    expect(plans[0]!.planName).toBe('低估值');

    // Passing an id replaces that plan. A single name in the list afterwards shows that no second
    // plan was created.
    await repo.saveUserFilterConfig(JSON.stringify({ ...content, plan_name: '改名' }), String(plans[0]!.id));
    plans = await repo.getUserFilterConfigs();
    expect(plans.map((p) => p.planName)).toEqual(['改名']);

    // A saved plan is fed back as a filter; its values are made strings first, the form the
    // conditions have elsewhere.
    const saved = Object.fromEntries(Object.entries(plans[0]!.config).map(([k, v]) => [k, String(v)]));
    const result = await repo.filterStocks(saved);
    expect(Array.isArray(result.list)).toBe(true);

    await repo.deleteUserFilterConfig(plans[0]!.id);
    expect(await repo.getUserFilterConfigs()).toEqual([]);
  });
  it("backtests a screen over the market, and over a logged-in user's own group only", async () => {
    const repo = new StockRepository();
    const market = await repo.backtest({ pe_min: '10', pe_max: '20' }, { days: 60, hold: 5, scope: 'market' });
    expect(market.days).toHaveLength(60);
    expect(market.summary.days).toBe(60);
    expect(market.simulated).toBe(true);
    expect(market.totalPicks).toBeGreaterThan(0);
    // Two decimals allow a difference below 0.005, so 125 picks over 60 days, 2.0833, still
    // matches a summary of 2.08.
    expect(market.summary.picksPerDay).toBeCloseTo(market.totalPicks / 60, 2);

    await loggedInApp(real.current, '13500135002');
    const own = new StockRepository();
    await own.addStock([{ ts_code: '600519.SH', name: '贵州茅台' }], 0, true);
    // No conditions and group 0, which holds one stock. More than one pick on a day, or another
    // code among the best and worst, would mean that the backtest went beyond the group.
    const group = await own.backtest({}, { days: 60, hold: 1, scope: 0 });
    expect(group.totalPicks).toBeGreaterThan(0);
    expect(group.days.every((d) => d.picks <= 1)).toBe(true);
    expect(new Set([...group.summary.best, ...group.summary.worst].map((p) => p.tsCode))).toEqual(new Set(['600519.SH']));
  });

  it("refuses a backtest of a bound it cannot read with the screener's reason", async () => {
    // Success is mapped to undefined, so a backtest that is wrongly accepted fails on the text
    // comparison below.
    const failure = await new StockRepository().backtest({ pe_min: 'abc' }, { days: 60, hold: 5, scope: 'market' }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(ErrorHandler.parseError(failure)).toBe('参数 pe_min 有误: 应为数字');
  });
});
