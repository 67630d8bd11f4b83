/*
 * Builds the screener's conditions: the labels, request keys, units and preset texts a user can
 * choose from. Number ladders are turned into presets once, when the module loads; those whose
 * text depends on the language stay functions until `range` calls them with the current `l10n`.
 * The category methods of `StockFilterConfig` combine these presets with text pairs into fresh
 * `FilterItem`s, and the two find methods search the joined categories. Nothing is cached per
 * language, so items obtained before a language switch keep their old texts and have to be built
 * again.
 */
import type { AppLocalizations, TextPair } from '../l10n/app_localizations';
import { FilterRangeFormatter as F, type MixedRangeItem, type RangePair, type RangeUnit } from '../utils/filter_range_formatter';

/** The kinds of condition. */
export enum FilterType {
  /** A numeric range with two request keys. */
  rangeInput = 'rangeInput',
  /** One request key whose value is the chosen preset text itself, in the language on screen. */
  rangeTags = 'rangeTags',
  /** One request key whose value is picked from a list sheet; no presets. */
  selection = 'selection',
}

/** One screener condition. */
export interface FilterItem {
  /**
   * Already in the language on screen. It doubles as the key of `ConditionLabels` and is compared
   * exactly by `findByLabel`, so a label kept from one language is not found in the other unless
   * both texts are the same.
   */
  readonly label: string;
  /** The lower bound's key of a range; the only key of a tag or list condition. */
  readonly minKey: string;
  /** The upper bound's key of a range; empty for tag and list conditions. */
  readonly maxKey: string;
  /**
   * Display text only, already in the language on screen; empty for a range without a unit and for
   * tag and list conditions.
   */
  readonly unit: string;
  readonly type: FilterType;
  /** Preset texts in display order; absent for list conditions. */
  readonly options?: readonly string[];
}

/** Request key → value text; it may also hold "plan_name". This is the screener query and a plan's content. */
export type ConditionParameters = Record<string, string>;
/** Label → display text of the choice; a condition is chosen exactly when its label is a key here. */
export type ConditionLabels = Map<string, string>;

/**
 * The empty string marks a condition without a unit, so such a condition needs no pair of empty
 * texts.
 */
type Unit = TextPair | '';

const CNY: Unit = ['元', 'CNY'];
const PCT: Unit = ['%', '%'];
const LOTS: Unit = ['手', 'Lots'];
const SHARES: Unit = ['股', 'Shares'];

/**
 * The empty unit is not a text pair, so it has to be caught before `l10n.t` is called.
 */
function unitText(l10n: AppLocalizations, unit: Unit): string {
  return unit === '' ? '' : l10n.t(unit);
}

/** Preset texts as they stand, or built in the language on screen. */
type Presets = readonly string[] | ((l10n: AppLocalizations) => string[]);

/**
 * Derives both request keys from one stem: 'pe' gives 'pe_min' and 'pe_max'. Presets given as a
 * function are built here, the first point where the language is known. Ready-made arrays are
 * passed on without a copy, so conditions that share a ladder such as `GROWTH` share one array,
 * which must not be changed in place.
 */
function range(l10n: AppLocalizations, key: string, label: TextPair, unit: Unit, presets: Presets): FilterItem {
  return {
    label: l10n.t(label),
    minKey: `${key}_min`,
    maxKey: `${key}_max`,
    unit: unitText(l10n, unit),
    type: FilterType.rangeInput,
    options: typeof presets === 'function' ? presets(l10n) : presets,
  };
}

/**
 * The key is sent as it stands, without a suffix, and the empty `maxKey` tells lookups that there
 * is no second key. Options are translated here, and the translated text is also the request
 * value, so rewording an option changes what is sent and not just what is shown.
 */
function tags(l10n: AppLocalizations, key: string, label: TextPair, options: readonly TextPair[]): FilterItem {
  return {
    label: l10n.t(label),
    minKey: key,
    maxKey: '',
    unit: '',
    type: FilterType.rangeTags,
    options: options.map((o) => l10n.t(o)),
  };
}

/**
 * Leaves `options` out altogether instead of giving an empty array, so readers have to allow for
 * undefined.
 */
function list(l10n: AppLocalizations, key: string, label: TextPair): FilterItem {
  return { label: l10n.t(label), minKey: key, maxKey: '', unit: '', type: FilterType.selection };
}

/**
 * For names such as MACD that read alike in both languages but still have to be passed as a pair.
 */
const same = (text: string): TextPair => [text, text];

/** Which open ends a ladder has beyond its first and last bound. */
type OpenEnds = 'none' | 'below' | 'above' | 'both';

/** The spans between consecutive bounds, with an open item before the first and after the last where asked. */
function ladder<B, I>(
  bounds: readonly B[],
  ends: OpenEnds,
  span: (lower: B, upper: B) => I,
  open: (sign: '<=' | '>=', bound: B) => I,
): I[] {
  // Filled in display order: the open lower end, the spans from left to right, then the open upper
  // end. Bounds are neither sorted nor checked, so they must be given in ascending order.
  const items: I[] = [];
  const first = bounds[0];
  const last = bounds[bounds.length - 1];
  // Without bounds there is nothing to open from, so the result is empty even when open ends are
  // asked for. A single bound passes this check and yields no span, only its open ends.
  if (first === undefined || last === undefined) return items;
  if (ends === 'below' || ends === 'both') items.push(open('<=', first));
  // Each upper bound becomes the next lower one, so neighbouring spans touch and share a value:
  // [0, 3, 5] gives 0 to 3 and 3 to 5. In general n bounds give n - 1 spans, plus one item for
  // each open end.
  let lower: B = first;
  for (const upper of bounds.slice(1)) {
    items.push(span(lower, upper));
    lower = upper;
  }
  if (ends === 'above' || ends === 'both') items.push(open('>=', last));
  return items;
}

/** Literal texts, the same in both languages: '0~5', '5~10', '>=10', and '≤-20' for an open lower end. */
function steps(bounds: readonly number[], ends: OpenEnds = 'none'): string[] {
  // With bounds [-20, 0, 20] and 'both' this gives '≤-20', '-20~0', '0~20' and '>=20'. The tilde
  // keeps the separator distinct from a minus sign.
  return ladder(
    bounds,
    ends,
    (lower, upper) => `${String(lower)}~${String(upper)}`,
    (sign, bound) => `${sign === '>=' ? '>=' : '≤'}${String(bound)}`,
  );
}

/**
 * `ladder` requires a callback for open ends, but with 'none' it is not called, so the placeholder
 * pair never reaches the result and each pair holds two numbers.
 */
const closedSpans = (bounds: readonly number[]) =>
  ladder<number, RangePair>(
    bounds,
    'none',
    (lower, upper) => [lower, upper],
    () => [undefined, undefined],
  );

/** Closed spans in 亿: 0亿~5亿 in Chinese, 0~500M in English. */
function yiSpans(...bounds: number[]): Presets {
  // The pairs do not depend on the language and are computed once; only the formatting waits for
  // `l10n`.
  const pairs = closedSpans(bounds);
  return (l10n) => F.buildYiRangeOptions(l10n, pairs);
}

/** Closed spans in 万. */
function wanSpans(...bounds: number[]): Presets {
  const pairs = closedSpans(bounds);
  return (l10n) => F.buildWanRangeOptions(l10n, pairs);
}

/**
 * The value is counted in its own unit: [5000, '万'] stands for 50 million and [1, '亿'] for 100
 * million.
 */
type Bound = readonly [value: number, unit: RangeUnit];
/**
 * Takes the unit first and the values later, so a ladder can be written as runs of one unit:
 * `wan(0, 2000)` gives [[0, '万'], [2000, '万']].
 */
const inUnit =
  (unit: RangeUnit) =>
  (...values: number[]): Bound[] =>
    values.map((value) => [value, unit]);
const plain = inUnit('');
const wan = inUnit('万');
const yi = inUnit('亿');

/** Spans whose bounds each carry their own unit (5000万~1亿). */
function mixedItems(bounds: readonly Bound[], ends: OpenEnds): MixedRangeItem[] {
  // A span becomes a four-part item and an open end a three-part one that starts with its sign.
  // Where two runs meet, the span crosses units: `wan(5000)` followed by `yi(1)` gives [5000, '万',
  // 1, '亿']. Bounds must ascend by real amount, not by bare number, since 5000万 is less than 1亿.
  return ladder<Bound, MixedRangeItem>(
    bounds,
    ends,
    ([lower, lowerUnit], [upper, upperUnit]) => [lower, lowerUnit, upper, upperUnit],
    (sign, [value, unit]) => [sign, value, unit],
  );
}

/**
 * Keeps the items and formats them anew for each language passed in.
 */
const mixedPresets =
  (items: readonly MixedRangeItem[]): Presets =>
  (l10n) =>
    F.buildMixedRangeOptions(l10n, items);

/** A mixed ladder that ends open above its last bound. */
const mixedUpTo = (...bounds: Bound[]): Presets => mixedPresets(mixedItems(bounds, 'above'));

// Ladders that several conditions share.
const GROWTH = steps([0, 10, 15, 20, 30, 50], 'above');
/**
 * Seven bounds give six spans and '>=100'. These constants are computed while the module loads, so
 * the arrow helpers they rely on, such as `closedSpans`, `wan` and `mixedUpTo`, have to stay above
 * them; a `const` cannot be read before its own line has run.
 */
const PE = steps([0, 10, 20, 40, 60, 80, 100], 'above');
const PS = steps([0, 3, 5, 10], 'above');
/**
 * Has no open end, so the presets are just '0~3' and '3~5'.
 */
const DV = steps([0, 3, 5]);
const PRICE = steps([0, 5, 10, 20, 30, 50, 100, 500], 'above');
const SIGNED_20 = steps([-20, -10, -5, 0, 5, 10, 20], 'both');
const KDJ = steps([-20, 0, 20, 80, 100], 'both');
/**
 * Closed on both sides: eleven bounds give ten spans, from '-20~-10' to '10~20', and a larger move
 * falls outside the presets.
 */
const DAY_CHANGE = steps([-20, -10, -7, -5, -2, 0, 2, 5, 7, 10, 20]);
const SHORT_RISE = steps([0, 3, 5, 7, 10, 15], 'above');
const RISE_10D = steps([0, 5, 10, 20, 30, 50, 80, 100], 'above');
const RISE_30D = steps([0, 10, 30, 50, 80, 100, 200, 300], 'above');
const NET_RATIO = steps([-100, -80, -50, -30, -20, -10, 0, 10, 20, 30, 50, 80, 100]);
/**
 * Closed as well: the last preset runs from 1000亿 to 3000亿.
 */
const CAP = yiSpans(0, 10, 20, 50, 100, 500, 1000, 3000);
/**
 * Passes from 万 to 亿 between 5000万 and 1亿 and ends open above 50亿. It serves both money and the
 * 250-day volume in lots, so the ladder carries magnitudes only and the condition supplies the
 * unit.
 */
const AMOUNT = mixedUpTo(...wan(0, 2000, 5000), ...yi(1, 3, 5, 10, 20, 50));
/**
 * Kept as raw items, not presets, because it is used in two ways: alone for the main net inflow,
 * and appended to the outflow side in `SIGNED_NET_IN`.
 */
const NET_IN = mixedItems([...wan(0, 500, 1000, 5000), ...yi(1, 5)], 'above');
// The outflow side ends on a bare 0 and the inflow side starts again from 0万, as both are shown.
const SIGNED_NET_IN = mixedPresets([...mixedItems([...yi(-5, -1), ...wan(-5000, -1000, -500), ...plain(0)], 'below'), ...NET_IN]);

/**
 * Shared by the MACD and KDJ conditions, so a change here affects the request values of both.
 */
const CROSS: readonly TextPair[] = [
  ['金叉', 'Golden Cross'],
  ['二次金叉', 'Double Golden Cross'],
  ['低位金叉', 'Low Golden Cross'],
  ['多头', 'Bullish'],
  ['空头', 'Bearish'],
];

/** The screener's 94 conditions in five categories, built afresh in the current language on every call. */
export const StockFilterConfig = {
  // Two labels here, for P/S and dividend yield, come back in `basicInfo` with the same presets
  // but under other keys ('ps' and 'ps_basic', 'dv_ratio' and 'dv_basic'), so only the key tells
  // them apart.
  financial(l10n: AppLocalizations): FilterItem[] {
    const r = (key: string, label: TextPair, unit: Unit, presets: Presets) => range(l10n, key, label, unit, presets);
    return [
      r('eps', ['每股收益', 'EPS'], CNY, steps([0, 0.2, 0.4, 0.6, 1, 2], 'above')),
      r('bps', ['每股净资产', 'BPS'], CNY, steps([0, 2, 4, 6, 8, 10, 20], 'above')),
      r('roe', ['净资产收益率', 'ROE'], PCT, GROWTH),
      r('revenue', ['营业收入', 'Revenue'], CNY, yiSpans(0, 5, 10, 20, 50, 100, 500)),
      r('profit', ['净利润', 'Net Profit'], CNY, mixedUpTo(...wan(0, 5000), ...yi(1, 5, 10, 20, 50, 100))),
      r('pe', ['市盈率', 'P/E'], '', PE),
      r('pb', ['市净率', 'P/B'], '', steps([0, 3, 5, 10, 20, 50], 'above')),
      r('total_share', ['总股本', 'Total Shares'], SHARES, mixedUpTo(...yi(0, 1, 5, 10, 50, 100))),
      r('flow_share', ['流通股本', 'Float Shares'], SHARES, mixedUpTo(...wan(0, 5000), ...yi(1, 5, 10, 50, 100))),
      r('total_mv', ['总市值', 'Market Cap'], CNY, CAP),
      r('circ_mv', ['流通市值', 'Circ. Cap'], CNY, CAP),
      r('gpm', ['毛利率', 'Gross Margin'], PCT, steps([20, 40, 60, 80], 'above')),
      r('npm', ['净利率', 'Net Margin'], PCT, steps([10, 20, 40, 50], 'above')),
      r('debt_ratio', ['资产负债率', 'Debt Ratio'], PCT, steps([0, 20, 40, 60, 80], 'above')),
      r('rev_yoy', ['营收同比增长', 'Rev YoY'], PCT, GROWTH),
      r('rev_qoq', ['营收环比增长', 'Rev QoQ'], PCT, GROWTH),
      r('profit_yoy', ['净利润同比增长', 'Profit YoY'], PCT, GROWTH),
      r('profit_qoq', ['净利润环比增长', 'Profit QoQ'], PCT, GROWTH),
      r('pe_ttm', ['动态市盈率', 'P/E TTM'], '', PE),
      r('pe_lyr', ['静态市盈率', 'P/E LYR'], '', PE),
      r('roa', ['总资产净利率', 'ROA'], PCT, steps([0, 0.4, 1, 2, 3, 5, 8], 'above')),
      r('opm', ['营业利润率', 'Operating Margin'], PCT, steps([0, 5, 10, 20, 30, 40], 'above')),
      r('pcf', ['市现率', 'P/CF'], '', steps([0, 10, 20, 40, 60, 80], 'above')),
      r('ps', ['市销率', 'P/S'], '', PS),
      r('dv_ratio', ['股息率', 'Div Yield'], PCT, DV),
    ];
  },

  // The category that uses all three condition types. The employee ladder changes unit in its last
  // step: the span from 5000 to 1万 is followed by an open end above 1万.
  basicInfo(l10n: AppLocalizations): FilterItem[] {
    return [
      tags(
        l10n,
        'market',
        ['市场板块', 'Market'],
        [
          ['全部A股', 'All A-Shares'],
          ['上证A股', 'SSE A-Shares'],
          ['深圳A股', 'SZSE A-Shares'],
          ['创业板', 'ChiNext'],
          ['科创板', 'STAR'],
          ['沪深主板', 'Main Board'],
        ],
      ),
      list(l10n, 'concept', ['概念板块', 'Concept']),
      list(l10n, 'industry', ['行业板块', 'Industry']),
      range(l10n, 'list_days', ['上市天数', 'List Days'], ['月', 'Months'], steps([0, 1, 3, 6, 12, 36, 60, 120], 'above')),
      range(
        l10n,
        'employees',
        ['员工数量', 'Employees'],
        ['人', 'People'],
        mixedUpTo(...plain(0, 100, 500, 1000, 5000), ...wan(1)),
      ),
      range(l10n, 'float_ratio', ['流通比例', 'Float Ratio'], PCT, steps([0, 20, 40, 60, 80, 95, 100])),
      range(l10n, 'ps_basic', ['市销率', 'P/S'], '', PS),
      range(l10n, 'dv_basic', ['股息率', 'Div Yield'], PCT, DV),
    ];
  },

  // Labels are the same in both languages here, so the local helper takes one string and doubles
  // it; only the tag options are translated. The indicator tags and the numeric ranges have
  // separate labels, 'KDJ' beside 'KDJ.K', which keeps label lookups unambiguous.
  technical(l10n: AppLocalizations): FilterItem[] {
    const r = (key: string, label: string, unit: Unit, presets: Presets) => range(l10n, key, same(label), unit, presets);
    return [
      tags(l10n, 'macd_pattern', same('MACD'), CROSS),
      tags(l10n, 'kdj_pattern', same('KDJ'), CROSS),
      tags(l10n, 'boll_pattern', same('BOLL'), [
        ['突破上轨', 'Break Upper Band'],
        ['突破中轨', 'Break Middle Band'],
        ['突破下轨', 'Break Lower Band'],
        ['开口', 'Widening'],
        ['缩口', 'Narrowing'],
      ]),
      tags(l10n, 'rsi_pattern', same('RSI'), [
        ['金叉', 'Golden Cross'],
        ['二次金叉', 'Double Golden Cross'],
        ['底背离', 'Bottom Divergence'],
      ]),
      r('cci', 'CCI', '', steps([-200, -100, -50, 0, 50, 100, 200], 'both')),
      r('ma5', 'MA(5)', CNY, PRICE),
      r('ma10', 'MA(10)', CNY, PRICE),
      r('ma20', 'MA(20)', CNY, PRICE),
      r('macd_dif', 'MACD.DIF', '', SIGNED_20),
      r('macd_dea', 'MACD.DEA', '', SIGNED_20),
      r('macd_hist', 'MACD.HIST', '', steps([-2, -1, -0.5, 0, 3, 5, 10], 'both')),
      r('kdj_k', 'KDJ.K', '', KDJ),
      r('kdj_d', 'KDJ.D', '', KDJ),
      r('kdj_j', 'KDJ.J', '', KDJ),
    ];
  },

  // The volume ladders for 5, 10 and 20 days are the one-day bounds times the number of days: 5万
  // lots in a day becomes 25万, 50万 and 100万. The 60-day ladder follows suit up to its last bound,
  // where 300万 times 60 would be 1.8亿 and 2亿 is used. The numbers are written out, so a change to
  // the one-day ladder does not carry over to the others.
  market(l10n: AppLocalizations): FilterItem[] {
    const r = (key: string, label: TextPair, unit: Unit, presets: Presets) => range(l10n, key, label, unit, presets);
    return [
      r('close', ['最新价', 'Last Price'], CNY, steps([0, 5, 10, 20, 30, 40, 50, 100, 500], 'above')),
      r('turnover', ['换手率', 'Turnover'], PCT, SHORT_RISE),
      r('pct_chg', ['涨跌幅', 'Change%'], PCT, DAY_CHANGE),
      r('pct_chg_1d', ['昨日涨幅', '1D Change%'], PCT, DAY_CHANGE),
      r('pct_chg_3d', ['3日涨幅', '3D Change%'], PCT, steps([0, 3, 5, 7, 10, 20, 30], 'above')),
      r('pct_chg_5d', ['5日涨幅', '5D Change%'], PCT, steps([0, 5, 10, 20, 30, 50], 'above')),
      r('pct_chg_10d', ['10日涨幅', '10D Change%'], PCT, RISE_10D),
      r('pct_chg_15d', ['15日涨幅', '15D Change%'], PCT, RISE_10D),
      r('pct_chg_20d', ['20日涨幅', '20D Change%'], PCT, steps([0, 10, 30, 50, 80, 100, 200], 'above')),
      r('pct_chg_30d', ['30日涨幅', '30D Change%'], PCT, RISE_30D),
      r('pct_chg_60d', ['60日涨幅', '60D Change%'], PCT, RISE_30D),
      r('pct_chg_120d', ['120日涨幅', '120D Change%'], PCT, steps([0, 30, 50, 80, 100, 200, 300, 500], 'above')),
      r('pct_chg_250d', ['250日涨幅', '250D Change%'], PCT, steps([0, 50, 100, 200, 300, 500, 1000], 'above')),
      r('amplitude', ['振幅', 'Amplitude'], PCT, SHORT_RISE),
      r('vol_ratio', ['量比', 'Vol Ratio'], '', steps([0, 0.3, 0.5, 0.8, 1, 1.5, 2, 4], 'above')),
      tags(
        l10n,
        'limit_status',
        ['涨跌停', 'Limit'],
        [
          ['一字涨停', 'Limit Up (Lock)'],
          ['非一字涨停', 'Limit Up'],
          ['一字跌停', 'Limit Down (Lock)'],
          ['非一字跌停', 'Limit Down'],
        ],
      ),
      r('vol_1d', ['昨日成交量', '1D Volume'], LOTS, mixedUpTo(...wan(0, 1, 5, 10, 30, 50, 100, 300))),
      r('amount_1d', ['昨日成交额', '1D Amount'], CNY, AMOUNT),
      r('avg_price_1d', ['昨日均价', '1D Avg Price'], CNY, PRICE),
      r('open_1d', ['昨日开盘价', '1D Open'], CNY, PRICE),
      r('high_1d', ['昨日最高价', '1D High'], CNY, PRICE),
      r('low_1d', ['昨日最低价', '1D Low'], CNY, PRICE),
      r('close_1d', ['昨日收盘价', '1D Close'], CNY, PRICE),
      r('vol_5d', ['5日成交量', '5D Volume'], LOTS, wanSpans(0, 5, 25, 50, 150, 250, 500, 1500)),
      r('vol_10d', ['10日成交量', '10D Volume'], LOTS, wanSpans(0, 10, 50, 100, 300, 500, 1000, 3000)),
      r('vol_20d', ['20日成交量', '20D Volume'], LOTS, wanSpans(0, 20, 100, 200, 600, 1000, 2000, 6000)),
      r('vol_60d', ['60日成交量', '60D Volume'], LOTS, mixedUpTo(...wan(0, 60, 300, 600, 1800, 3000, 6000), ...yi(2))),
      r('vol_250d', ['250日成交量', '250D Volume'], LOTS, AMOUNT),
      r('amount_5d', ['5日成交额', '5D Amount'], CNY, mixedUpTo(...wan(0, 4000), ...yi(1, 3, 6, 20, 40, 100))),
      r('amount_10d', ['10日成交额', '10D Amount'], CNY, yiSpans(0, 1, 5, 10, 20, 40, 100, 500)),
      r('amount_20d', ['20日成交额', '20D Amount'], CNY, yiSpans(0, 5, 10, 20, 40, 100, 500, 1000)),
      r('amount_60d', ['60日成交额', '60D Amount'], CNY, yiSpans(0, 10, 50, 100, 500, 1000)),
      r('amount_250d', ['250日成交额', '250D Amount'], CNY, yiSpans(0, 50, 100, 500, 1000, 5000)),
      r('main_net_in_1d', ['昨主力净额', '1D Main Net'], CNY, mixedPresets(NET_IN)),
      r('main_net_ratio_1d', ['昨主力净占比', '1D Main Net%'], PCT, NET_RATIO),
      r('super_net_in_1d', ['昨超大单净额', '1D Super Large Net'], CNY, SIGNED_NET_IN),
      r('super_net_ratio_1d', ['昨超大单净额占比', '1D Super Large Net%'], PCT, NET_RATIO),
      r('big_net_in_1d', ['昨大单净额', '1D Large Net'], CNY, SIGNED_NET_IN),
      r('big_net_ratio_1d', ['昨大单净额占比', '1D Large Net%'], PCT, NET_RATIO),
      r('mid_net_in_1d', ['昨中单净额', '1D Medium Net'], CNY, SIGNED_NET_IN),
      r('mid_net_ratio_1d', ['昨日中单净额占比', '1D Medium Net%'], PCT, NET_RATIO),
      r('small_net_in_1d', ['昨小单净额', '1D Small Net'], CNY, SIGNED_NET_IN),
      r('small_net_ratio_1d', ['昨小单净额占比', '1D Small Net%'], PCT, NET_RATIO),
    ];
  },

  // Each condition groups several patterns under one request key, and the chosen text is the
  // value. `PatternOddsModel.find` matches on the request key and the exact tag text of either
  // language, so a text reworded here no longer matches an entry that keeps the old wording.
  klinePattern(l10n: AppLocalizations): FilterItem[] {
    return [
      tags(
        l10n,
        'pattern_up',
        ['上升形态', 'Bullish Pattern'],
        [
          ['老鸭头', 'Old Duck Head'],
          ['双响炮', 'Double Cannon'],
          ['红三兵', 'Three White Soldiers'],
          ['五线顺上', 'Five Lines Up'],
          ['多方炮', 'Bullish Cannon'],
        ],
      ),
      tags(
        l10n,
        'pattern_break',
        ['突破形态', 'Breakout Pattern'],
        [
          ['出水芙蓉', 'Water Lotus'],
          ['一阳穿三线', 'One Yang Three Lines'],
          ['头肩底', 'Head & Shoulders Bottom'],
        ],
      ),
      tags(
        l10n,
        'pattern_bottom',
        ['探底形态', 'Bottom Pattern'],
        [
          ['双针探底', 'Double Needle Bottom'],
          ['早晨之星', 'Morning Star'],
          ['三重底', 'Triple Bottom'],
          ['金针探底', 'Golden Needle Bottom'],
          ['正锤线', 'Hammer'],
          ['倒锤线', 'Inverted Hammer'],
        ],
      ),
      tags(
        l10n,
        'pattern_down',
        ['下跌形态', 'Bearish Pattern'],
        [
          ['三只乌鸦', 'Three Crows'],
          ['两只乌鸦', 'Two Crows'],
          ['乌云盖顶', 'Dark Cloud Cover'],
          ['黄昏之星', 'Evening Star'],
          ['射击之星', 'Shooting Star'],
        ],
      ),
    ];
  },

  /** All conditions in lookup order; a label that occurs twice is found in `financial` first. */
  _getAllFilters(l10n: AppLocalizations): FilterItem[] {
    // The categories are called through the object's name and not through `this`, so the methods
    // still work when passed around on their own. The order of the spreads decides which of two
    // equal labels wins.
    return [
      ...StockFilterConfig.financial(l10n),
      ...StockFilterConfig.basicInfo(l10n),
      ...StockFilterConfig.technical(l10n),
      ...StockFilterConfig.market(l10n),
      ...StockFilterConfig.klinePattern(l10n),
    ];
  },

  // Compares with labels in the language of `l10n` and gives undefined when none is equal. 'P/S'
  // in English yields the condition with key 'ps'; the one with 'ps_basic' can be reached only
  // through `findByKey`.
  findByLabel(l10n: AppLocalizations, label: string): FilterItem | undefined {
    return StockFilterConfig._getAllFilters(l10n).find((item) => item.label === label);
  },

  /** The condition one of whose request keys is `key`. */
  findByKey(l10n: AppLocalizations, key: string): FilterItem | undefined {
    // Both 'pe_min' and 'pe_max' lead to the same P/E condition. The check for an empty `maxKey`
    // matters because tag and list conditions leave it empty: without it, an empty key would match
    // the first of them, 'market'. A parameter that is no condition, such as 'plan_name', gives
    // undefined.
    return StockFilterConfig._getAllFilters(l10n).find(
      (item) => item.minKey === key || (item.maxKey !== '' && item.maxKey === key),
    );
  },
};

/** The section titles and group headings of the five categories, in display order. */
export const FILTER_CATEGORIES = [
  { key: 'financial', title: ['财务指标', 'Financial'], group: '基本面选股' },
  { key: 'basicInfo', title: ['基本资料', 'Basic Info'], group: '基本面选股' },
  { key: 'technical', title: ['技术指标', 'Technical'], group: '技术面选股' },
  { key: 'market', title: ['行情指标', 'Market'], group: '技术面选股' },
  { key: 'klinePattern', title: ['K线形态', 'K-Line Pattern'], group: '技术面选股' },
] as const;
