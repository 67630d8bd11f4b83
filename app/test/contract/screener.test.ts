/*
 * Runs the stock screener's repository calls against a real backend, to prove that the keys and
 * option texts the app sends are ones the server understands. The condition tests draw their cases
 * from the app's own filter configuration, so a filter added there is covered without a change
 * here. The last test takes one saved plan through its whole life as a logged-in user.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '../../src/l10n/app_localizations';
import { FilterType, StockFilterConfig } from '../../src/models/stock_filter_config';
import { StockRepository } from '../../src/repository/stock_repository';
import { bootApp } from '../support/boot';
import { loggedInApp, useRealBackend } from './backend';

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
    // No stock should reach a minimum of 10^15 or stay under a maximum of -10^15, so a condition
    // the server applies leaves a total of 0, while an ignored one would return the full market.
    expect((await repo.filterStocks({ [minKey]: '1000000000000000' })).total).toBe(0);
    expect((await repo.filterStocks({ [maxKey]: '-1000000000000000' })).total).toBe(0);
  });

  // Option texts are built per language and sent just as they are displayed, so both the Chinese
  // and the English wording have to be accepted.
  it.each(
    [zh, en].flatMap((l10n) =>
      StockFilterConfig._getAllFilters(l10n)
        .filter((i) => i.type === FilterType.rangeTags)
        .flatMap((i) => (i.options ?? []).map((option) => [l10n.localeName, i.minKey, option])),
    ),
  )('%s tag %s = %s is understood', async (_, key, option) => {
    const all = (await new StockRepository().filterStocks({})).total as number;
    const answer = await new StockRepository().filterStocks({ [key]: option, plan_name: '不发送' });
    expect(answer.total).toEqual(expect.any(Number));
    // A tag can only narrow the market, so the total without conditions is the upper bound.
    expect(answer.total as number).toBeLessThanOrEqual(all);
  });

  it('saves, lists, replaces and deletes plans for a logged-in user', async () => {
    await loggedInApp(real.current, '13500135001');
    const repo = new StockRepository();
    const content = { pe_min: '10', pe_max: '20', pattern_bottom: '早晨之星', plan_name: '低估值' };
    await repo.saveUserFilterConfig(JSON.stringify(content));
    let plans = await repo.getUserFilterConfigs();
    expect(plans).toHaveLength(1);
    expect(plans[0]!.config).toEqual(content);
    expect(plans[0]!.planName).toBe('低估值');

    // Passing the id replaces that plan; without it a second plan would be added and the list
    // below would hold two names.
    await repo.saveUserFilterConfig(JSON.stringify({ ...content, plan_name: '改名' }), String(plans[0]!.id));
    plans = await repo.getUserFilterConfigs();
    expect(plans.map((p) => p.planName)).toEqual(['改名']);

    // Stored values may come back as other types, while the filter call is given strings, so each
    // one is converted before the plan is run.
    const saved = Object.fromEntries(Object.entries(plans[0]!.config).map(([k, v]) => [k, String(v)]));
    const result = await repo.filterStocks(saved);
    expect(Array.isArray(result.list)).toBe(true);

    await repo.deleteUserFilterConfig(plans[0]!.id);
    expect(await repo.getUserFilterConfigs()).toEqual([]);
  });
});
