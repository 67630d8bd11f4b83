/**
 * The screener's vocabulary: the request keys of every condition and, for tag conditions, their
 * texts in both languages. A tag's position in its list is its bit in the snapshot's mask.
 */

/** Range conditions: each name takes `<name>_min` and `<name>_max`, numbers in base units. */
export const RANGE_FIELDS = [
  // financial
  'eps',
  'bps',
  'roe',
  'revenue',
  'profit',
  'pe',
  'pb',
  'total_share',
  'flow_share',
  'total_mv',
  'circ_mv',
  'gpm',
  'npm',
  'debt_ratio',
  'rev_yoy',
  'rev_qoq',
  'profit_yoy',
  'profit_qoq',
  'pe_ttm',
  'pe_lyr',
  'roa',
  'opm',
  'pcf',
  'ps',
  'dv_ratio',
  // basic information (list_days counts months)
  'list_days',
  'employees',
  'float_ratio',
  'ps_basic',
  'dv_basic',
  // technical
  'cci',
  'ma5',
  'ma10',
  'ma20',
  'macd_dif',
  'macd_dea',
  'macd_hist',
  'kdj_k',
  'kdj_d',
  'kdj_j',
  // market
  'close',
  'turnover',
  'pct_chg',
  'pct_chg_1d',
  'pct_chg_3d',
  'pct_chg_5d',
  'pct_chg_10d',
  'pct_chg_15d',
  'pct_chg_20d',
  'pct_chg_30d',
  'pct_chg_60d',
  'pct_chg_120d',
  'pct_chg_250d',
  'amplitude',
  'vol_ratio',
  'vol_1d',
  'amount_1d',
  'avg_price_1d',
  'open_1d',
  'high_1d',
  'low_1d',
  'close_1d',
  'vol_5d',
  'vol_10d',
  'vol_20d',
  'vol_60d',
  'vol_250d',
  'amount_5d',
  'amount_10d',
  'amount_20d',
  'amount_60d',
  'amount_250d',
  'main_net_in_1d',
  'main_net_ratio_1d',
  'super_net_in_1d',
  'super_net_ratio_1d',
  'big_net_in_1d',
  'big_net_ratio_1d',
  'mid_net_in_1d',
  'mid_net_ratio_1d',
  'small_net_in_1d',
  'small_net_ratio_1d',
] as const;

export type RangeField = (typeof RANGE_FIELDS)[number];

const CROSS: Array<[string, string]> = [
  ['金叉', 'Golden Cross'],
  ['二次金叉', 'Double Golden Cross'],
  ['低位金叉', 'Low Golden Cross'],
  ['多头', 'Bullish'],
  ['空头', 'Bearish'],
];

/** Tag conditions: one request key whose value is one of these texts (Chinese or English). */
export const TAG_FIELDS = {
  macd_pattern: CROSS,
  kdj_pattern: CROSS,
  boll_pattern: [
    ['突破上轨', 'Break Upper Band'],
    ['突破中轨', 'Break Middle Band'],
    ['突破下轨', 'Break Lower Band'],
    ['开口', 'Widening'],
    ['缩口', 'Narrowing'],
  ],
  rsi_pattern: [
    ['金叉', 'Golden Cross'],
    ['二次金叉', 'Double Golden Cross'],
    ['底背离', 'Bottom Divergence'],
  ],
  limit_status: [
    ['一字涨停', 'Limit Up (Lock)'],
    ['非一字涨停', 'Limit Up'],
    ['一字跌停', 'Limit Down (Lock)'],
    ['非一字跌停', 'Limit Down'],
  ],
  pattern_up: [
    ['老鸭头', 'Old Duck Head'],
    ['双响炮', 'Double Cannon'],
    ['红三兵', 'Three White Soldiers'],
    ['五线顺上', 'Five Lines Up'],
    ['多方炮', 'Bullish Cannon'],
  ],
  pattern_break: [
    ['出水芙蓉', 'Water Lotus'],
    ['一阳穿三线', 'One Yang Three Lines'],
    ['头肩底', 'Head & Shoulders Bottom'],
  ],
  pattern_bottom: [
    ['双针探底', 'Double Needle Bottom'],
    ['早晨之星', 'Morning Star'],
    ['三重底', 'Triple Bottom'],
    ['金针探底', 'Golden Needle Bottom'],
    ['正锤线', 'Hammer'],
    ['倒锤线', 'Inverted Hammer'],
  ],
  pattern_down: [
    ['三只乌鸦', 'Three Crows'],
    ['两只乌鸦', 'Two Crows'],
    ['乌云盖顶', 'Dark Cloud Cover'],
    ['黄昏之星', 'Evening Star'],
    ['射击之星', 'Shooting Star'],
  ],
} satisfies Record<string, Array<[string, string]>>;

export type TagField = keyof typeof TAG_FIELDS;
export const TAG_KEYS = Object.keys(TAG_FIELDS) as TagField[];

/** The bit of a tag text (either language) in its field, or undefined when the text is not one. */
export function tagBit(field: TagField, text: string): number | undefined {
  const i = (TAG_FIELDS[field] as Array<[string, string]>).findIndex(([zh, en]) => zh === text || en === text);
  return i < 0 ? undefined : i;
}

/** The boards, by their number in the snapshot. */
export const BOARDS = ['sh_main', 'sz_main', 'chinext', 'star'] as const;

const mask = (...boards: Array<(typeof BOARDS)[number]>) => boards.reduce((m, b) => m | (1 << BOARDS.indexOf(b)), 0);

/** Market boards of the "市场板块" condition, each with the mask of the boards it takes in. */
export const MARKET_TAGS: Array<[string, string, number]> = [
  ['全部A股', 'All A-Shares', mask(...BOARDS)],
  ['上证A股', 'SSE A-Shares', mask('sh_main', 'star')],
  ['深圳A股', 'SZSE A-Shares', mask('sz_main', 'chinext')],
  ['创业板', 'ChiNext', mask('chinext')],
  ['科创板', 'STAR', mask('star')],
  ['沪深主板', 'Main Board', mask('sh_main', 'sz_main')],
];
