/*
 * Checks how chosen stock filter conditions are stored, shown and turned into result columns. A
 * `Conditions` value holds request parameters and the labels a user sees, and an update or removal
 * starts from the label, which is looked up in the texts of the language passed in. Saved plans go
 * the other way, from stored parameters to labels. The remaining groups cover plan names, table
 * columns and cells, and server messages that mention a parameter. Nothing is rendered; the
 * functions are called directly with fixed inputs.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '../../../src/l10n/app_localizations';
import { StockFilterPlanModel } from '../../../src/models/stock_filter_plan_model';
import { planDisplayName } from '../../../src/pages/smart_selection/plan_section';
import { _generateDynamicColumns, cellText } from '../../../src/pages/stock_filter_result/result_columns';
import { withConditionLabels } from '../../../src/pages/stock_filter_result/use_filter_results';
import {
  _parseConfigMapToLabels,
  _parseConfigMapToTags,
  applyFilterUpdate,
  NO_CONDITIONS,
  removeCondition,
  type Conditions,
} from '../../../src/ui/screener/condition_state';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

/**
 * Looks labels up in the Chinese texts, so callers must pass Chinese labels.
 */
function choose(current: Conditions, label: string, text: string, values: Record<string, string>): Conditions {
  return applyFilterUpdate(zh, current, label, text, values);
}

describe('condition state', () => {
  it('writes a choice and removes it with every key of its condition', () => {
    const pe = choose(NO_CONDITIONS, '市盈率', '10~20', { pe_min: '10', pe_max: '20' });
    expect(pe.params).toEqual({ pe_min: '10', pe_max: '20' });
    expect([...pe.labels]).toEqual([['市盈率', '10~20']]);
    // Only the label is passed in. It leads to the condition, and the condition gives both keys,
    // `pe_min` and `pe_max`.
    const removed = removeCondition(zh, pe, '市盈率');
    expect(removed.params).toEqual({});
    expect(removed.labels.size).toBe(0);
  });

  it('edits a range into one bound without keeping the other bound of the earlier choice', () => {
    let c = choose(NO_CONDITIONS, '最新价', '10~20', { close_min: '10', close_max: '20' });
    c = choose(c, '市盈率', '≥5', { pe_min: '5' });
    // The new choice has no `close_max`, so the old 20 must go with the old choice. If it stayed,
    // the request would ask for a price of at least 500 and at most 20, which no stock can meet.
    c = choose(c, '最新价', '≥500元', { close_min: '500' });
    expect(c.params).toEqual({ close_min: '500', pe_min: '5' });
    // The edited condition keeps its place in both maps.
    expect(Object.keys(c.params)).toEqual(['close_min', 'pe_min']);
    expect([...c.labels.keys()]).toEqual(['最新价', '市盈率']);
  });

  it.each([
    ['financial', { ps_min: '0', ps_max: '3' }],
    ['basic information', { ps_basic_min: '0', ps_basic_max: '3' }],
  ])('a label two conditions share (市销率) takes the keys of both away, set from %s', (_where, values) => {
    const c = choose(NO_CONDITIONS, '市销率', '0~3', values);
    // Sets keys of both conditions by hand, next to an unrelated `pe_min`. The shared label cannot
    // tell the two apart, so a removal has to clear both sets and leave only `pe_min`.
    const both = { ...c, params: { ...c.params, ps_min: '1', ps_basic_min: '1', pe_min: '5' } };
    expect(removeCondition(zh, both, '市销率').params).toEqual({ pe_min: '5' });
    // A new choice under that label replaces whichever was set before.
    expect(choose(both, '市销率', '≥10', { ps_basic_min: '10' }).params).toEqual({ ps_basic_min: '10', pe_min: '5' });
  });

  it('a label no condition has (after a language switch) is dropped but its keys stay', () => {
    const c = choose(NO_CONDITIONS, '市盈率', '10~20', { pe_min: '10', pe_max: '20' });
    // The English texts have no condition called 市盈率, so there are no keys to derive from the
    // label and only the label map changes.
    const removed = removeCondition(en, c, '市盈率');
    expect(removed.labels.size).toBe(0);
    expect(removed.params).toEqual({ pe_min: '10', pe_max: '20' });
  });
});

describe('plans shown as tags and labels', () => {
  // Bounds are joined lower first, whichever was stored first, and a single bound is shown bare.
  // With several conditions the tags follow the order of the stored keys, so turnover comes before
  // market and P/E. Unknown keys and `plan_name` give no tag.
  it.each([
    ['a range', { pe_min: '10', pe_max: '20', plan_name: 'A' }, [['市盈率', '10~20']]],
    ['the upper bound first', { pe_max: '20', pe_min: '10' }, [['市盈率', '10~20']]],
    ['only an upper bound', { close_max: '50' }, [['最新价', '50']]],
    ['only a lower bound, without sign or unit', { roe_min: 5 }, [['净资产收益率', '5']]],
    ['a tag', { pattern_bottom: '早晨之星' }, [['探底形态', '早晨之星']]],
    ['unknown keys and the name', { foo: '1', plan_name: 'x' }, []],
    [
      'several, in stored order',
      { turnover_min: '3', market: '创业板', pe_min: '0', pe_max: '10' },
      [
        ['换手率', '3'],
        ['市场板块', '创业板'],
        ['市盈率', '0~10'],
      ],
    ],
  ])('%s', (_what, plan, tags) => {
    // One parser returns a list of pairs and the other a map. Spreading the map gives the same
    // shape, so one expected value holds both to the same order.
    expect(_parseConfigMapToTags(zh, plan)).toEqual(tags);
    expect([..._parseConfigMapToLabels(zh, plan)]).toEqual(tags);
  });

  // The index counts from 0 and the shown number from 1, so index 2 reads 选股方案3. An array is valid
  // JSON but holds no name, so it takes the same fallback as text that does not parse, and neither
  // may throw.
  it.each([
    ['its stored name', '{"plan_name":"A","pe_min":"10"}', 0, 'A'],
    ['its place from 1 without a name', '{"pe_min":"10"}', 0, '选股方案1'],
    ['its place when the content is no object', '[1,2]', 2, '选股方案3'],
    ['its place when the content is no JSON', 'not json', 1, '选股方案2'],
  ])('a plan is called by %s', (_what, json, index, name) => {
    const plan = new StockFilterPlanModel(7, json);
    expect(planDisplayName(plan, index)).toBe(name);
  });
});

describe('result columns and cells', () => {
  // A column hangs on the lower-bound key or the pattern key: `pe_min` with `pe_max` gives one
  // column, `pe_max` alone gives none.
  it.each([
    ['in the order the conditions were set', { pe_min: '10', pe_max: '20', roe_min: '15' }, ['市盈率', 'ROE']],
    ['none for an upper bound alone', { pe_max: '20' }, []],
    ['for the two pattern keys', { kdj_pattern: '金叉', macd_pattern: '金叉' }, ['KDJ', 'MACD']],
    ['none for conditions without a column', { close_min: '1', pattern_up: '红三兵' }, []],
  ])('columns come %s', (_what, params, titles) => {
    expect(_generateDynamicColumns(zh, params).map((c) => c.title)).toEqual(titles);
  });

  it('titles follow the language, widths and fields the table', () => {
    // The field is the name used in the result rows and differs from the parameter: `total_mv_min`
    // leads to `total_market_cap`, and `vol_1d_min` to `vol`.
    expect(_generateDynamicColumns(en, { total_mv_min: '1', vol_1d_min: '2' })).toEqual([
      { title: 'Total MV', field: 'total_market_cap', width: 100, alignment: 'right' },
      { title: 'Vol(1D)', field: 'vol', width: 80, alignment: 'right' },
    ]);
  });

  // Numbers and numeric strings are both shown with two decimals, missing values as `--`, and
  // other text as it is. Rounding keeps the sign, so -0.004 reads -0.00.
  it.each([
    [12.3456, '12.35'],
    ['12.3456', '12.35'],
    [5, '5.00'],
    [-0.004, '-0.00'],
    [undefined, '--'],
    [null, '--'],
    ['金叉', '金叉'],
    ['', ''],
  ])('the cell of %p reads %p', (value, text) => {
    expect(cellText(value)).toBe(text);
  });
});

describe('server reasons', () => {
  // A known parameter name inside the sentence is replaced by its label in the given language,
  // whether it is a lower or an upper key. Unknown names and sentences without a name come back
  // unchanged.
  it.each([
    ['参数 pb_min 有误: 应为数字', zh, '参数 市净率 有误: 应为数字'],
    ['Parameter pe_max is invalid', en, 'Parameter P/E is invalid'],
    ['参数 no_such_key 有误', zh, '参数 no_such_key 有误'],
    ['服务繁忙', zh, '服务繁忙'],
  ])('%s reads with the condition named by its label', (reason, l10n, shown) => {
    expect(withConditionLabels(reason, l10n)).toBe(shown);
  });
});
