/*
 * Pins down how filter ranges are worded in Chinese and English and which presets the stock
 * conditions offer. The formatter turns a number with a 万 or 亿 unit into text, and the range
 * builders join such texts or put a sign before one. StockFilterConfig hands out conditions, found
 * by key or label, whose range options are ready-made texts in the language asked for. The preset
 * tables are written out in full, so a changed bound or rounding shows up as a changed text.
 */
import { AppLocalizationsEn, AppLocalizationsZh } from '../../src/l10n/app_localizations';
import { FilterType, StockFilterConfig } from '../../src/models/stock_filter_config';
import { FilterRangeFormatter } from '../../src/utils/filter_range_formatter';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();

const presets = (l10n: typeof zh | typeof en, key: string) => StockFilterConfig.findByKey(l10n, key)?.options;

describe('FilterRangeFormatter', () => {
  // Chinese keeps the number and unit as given, while English multiplies out and picks its own
  // scale: 150 with 万 is 1,500,000 and reads 1.5M, -5 with 亿 is -500,000,000 and reads -500M. Zero
  // drops its unit in English only, 5000 stays unscaled, and 2.04 loses its fraction in English.
  it.each([
    [5, '万', '5万', '50K'],
    [0, '万', '0万', '0'],
    [0, '', '0', '0'],
    [-5, '亿', '-5亿', '-500M'],
    [1.5, '亿', '1.5亿', '150M'],
    [0.5, '', '0.5', '0.5'],
    [2.04, '', '2.04', '2'],
    [150, '万', '150万', '1.5M'],
    [5000, '', '5000', '5000'],
  ])('%d %s reads %s and %s', (value, unit, zhText, enText) => {
    expect(FilterRangeFormatter.formatUnit(value, unit, zh)).toBe(zhText);
    expect(FilterRangeFormatter.formatUnit(value, unit, en)).toBe(enText);
  });

  it('builds open and closed ranges, skipping pairs with no bound', () => {
    expect(
      FilterRangeFormatter.buildYiRangeOptions(zh, [
        [0, 5],
        [undefined, 2],
        [10, undefined],
        [undefined, undefined],
      ]),
    ).toEqual(['0亿~5亿', '≤2亿', '≥10亿']);
    // Three entries are a one-sided bound led by its sign; four are a range in which each end has
    // its own unit. Here -500 with 万 is -5,000,000, hence -5M.
    expect(
      FilterRangeFormatter.buildMixedRangeOptions(en, [
        ['<=', -5, '亿'],
        [-500, '万', 0, ''],
        ['>=', 1, '万'],
      ]),
    ).toEqual(['≤-500M', '-5M~0', '≥10K']);
  });

  // Case and outer blanks are ignored, and a bare number is accepted. Text that is empty, has no
  // number or has a Chinese unit gives undefined and not zero, so it cannot pass for a real bound.
  it.each([
    ['', undefined],
    ['abc', undefined],
    ['1.5k', 1500],
    ['2M', 2_000_000],
    [' 3m ', 3_000_000],
    ['12', 12],
    ['1B', 1e9],
    ['5亿', undefined],
  ])('parseEnglishUnit(%j) = %p', (text, value) => {
    expect(FilterRangeFormatter.parseEnglishUnit(text)).toBe(value);
  });
});

describe('StockFilterConfig', () => {
  it('holds 94 conditions in five categories, every key once', () => {
    const counts = [
      StockFilterConfig.financial,
      StockFilterConfig.basicInfo,
      StockFilterConfig.technical,
      StockFilterConfig.market,
      StockFilterConfig.klinePattern,
    ].map((c) => c(zh).length);
    // In the order of the list above: 25 + 8 + 14 + 43 + 4 = 94.
    expect(counts).toEqual([25, 8, 14, 43, 4]);
    const all = StockFilterConfig._getAllFilters(en);
    // Conditions that are no range input have a blank maxKey, which would count as a duplicate if
    // it stayed in.
    const keys = all.flatMap((i) => [i.minKey, i.maxKey]).filter((k) => k !== '');
    expect(new Set(keys).size).toBe(keys.length);
    for (const item of all) {
      if (item.type === FilterType.rangeInput)
        expect([item.minKey.endsWith('_min'), item.maxKey.endsWith('_max')]).toEqual([true, true]);
      else expect(item.maxKey).toBe('');
      // Holds in both directions: a selection has no presets, and every other type has some.
      expect(item.options === undefined).toBe(item.type === FilterType.selection);
    }
  });

  // Either end of a range finds the condition, so revenue_min and revenue_max show the same bands:
  // 5亿 is 500M. Volume bands grow with the days: 10K~50K for vol_1d becomes 50K~250K for vol_5d
  // and 60万~300万 for vol_60d. In the Chinese mid_net_in_1d row zero reads 0 as an upper end but 0万
  // as a lower end.
  it.each([
    ['revenue_min', zh, ['0亿~5亿', '5亿~10亿', '10亿~20亿', '20亿~50亿', '50亿~100亿', '100亿~500亿']],
    ['revenue_max', en, ['0~500M', '500M~1B', '1B~2B', '2B~5B', '5B~10B', '10B~50B']],
    ['profit_min', en, ['0~50M', '50M~100M', '100M~500M', '500M~1B', '1B~2B', '2B~5B', '5B~10B', '≥10B']],
    ['employees_min', en, ['0~100', '100~500', '500~1000', '1000~5000', '5000~10K', '≥10K']],
    ['employees_min', zh, ['0~100', '100~500', '500~1000', '1000~5000', '5000~1万', '≥1万']],
    ['vol_5d_min', en, ['0~50K', '50K~250K', '250K~500K', '500K~1.5M', '1.5M~2.5M', '2.5M~5M', '5M~15M']],
    [
      'vol_60d_min',
      zh,
      ['0万~60万', '60万~300万', '300万~600万', '600万~1800万', '1800万~3000万', '3000万~6000万', '6000万~2亿', '≥2亿'],
    ],
    ['amount_250d_min', en, ['0~5B', '5B~10B', '10B~50B', '50B~100B', '100B~500B']],
    [
      'mid_net_in_1d_min',
      zh,
      [
        '≤-5亿',
        '-5亿~-1亿',
        '-1亿~-5000万',
        '-5000万~-1000万',
        '-1000万~-500万',
        '-500万~0',
        '0万~500万',
        '500万~1000万',
        '1000万~5000万',
        '5000万~1亿',
        '1亿~5亿',
        '≥5亿',
      ],
    ],
    [
      'small_net_in_1d_max',
      en,
      [
        '≤-500M',
        '-500M~-100M',
        '-100M~-50M',
        '-50M~-10M',
        '-10M~-5M',
        '-5M~0',
        '0~5M',
        '5M~10M',
        '10M~50M',
        '50M~100M',
        '100M~500M',
        '≥500M',
      ],
    ],
    ['total_share_min', en, ['0~100M', '100M~500M', '500M~1B', '1B~5B', '5B~10B', '≥10B']],
    ['amount_1d_min', en, ['0~20M', '20M~50M', '50M~100M', '100M~300M', '300M~500M', '500M~1B', '1B~2B', '2B~5B', '≥5B']],
    ['circ_mv_min', en, ['0~1B', '1B~2B', '2B~5B', '5B~10B', '10B~50B', '50B~100B', '100B~300B']],
    ['vol_1d_min', en, ['0~10K', '10K~50K', '50K~100K', '100K~300K', '300K~500K', '500K~1M', '1M~3M', '≥3M']],
  ])('%s presets', (key, l10n, expected) => {
    expect(presets(l10n, key)).toEqual(expected);
  });

  // Keys are unique but labels are not, so the order in which categories are searched decides
  // which condition a repeated label finds.
  it.each([
    [zh, '市销率', 'ps_min'],
    [en, 'P/S', 'ps_min'],
    [zh, '股息率', 'dv_ratio_min'],
    [en, 'Div Yield', 'dv_ratio_min'],
  ])('a label that occurs twice is found in financial first', (l10n, label, key) => {
    expect(StockFilterConfig.findByLabel(l10n, label)?.minKey).toBe(key);
  });

  it('tags speak the screen language; list conditions have no presets', () => {
    expect(presets(zh, 'pattern_bottom')).toContain('早晨之星');
    expect(presets(en, 'pattern_bottom')).toContain('Morning Star');
    expect(StockFilterConfig.findByKey(zh, 'concept')).toMatchObject({ type: FilterType.selection });
    expect(StockFilterConfig.findByKey(zh, 'industry')?.options).toBeUndefined();
    expect(StockFilterConfig.findByKey(en, 'list_days_max')).toMatchObject({ unit: 'Months', label: 'List Days' });
    expect(StockFilterConfig.findByKey(zh, 'list_days_min')?.unit).toBe('月');
  });

  it('each call builds new objects', () => {
    // Compares identity, not content: with a shared object, one caller's change would reach the
    // next.
    expect(StockFilterConfig.market(zh)[0]).not.toBe(StockFilterConfig.market(zh)[0]);
  });
});
