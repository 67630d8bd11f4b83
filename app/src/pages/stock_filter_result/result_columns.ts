/*
 * Decides which extra columns a filter result shows and how each cell reads. The keys of the
 * filter parameters are looked up in a fixed table, and each match adds a column carrying the name
 * of the row field to read. The table view then takes that field from a row and passes the raw
 * value through cellText.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ConditionParameters } from '../../models/stock_filter_config';

/** One dynamic column of the result table; every column is right-aligned. */
export interface ColumnConfig {
  title: string;
  field: string;
  width: number;
  alignment: 'right';
}

/**
 * The trigger is the parameter key that brings the column in; the field is the key read from a
 * result row. They often differ, as with profit_min and n_income_attr_p.
 */
type ColumnRow = readonly [trigger: string, zh: string, en: string, field: string, width: number];

const COLUMN_TABLE: readonly ColumnRow[] = [
  ['eps_min', '每股收益', 'EPS', 'eps', 80],
  ['bps_min', '每股净资产', 'BPS', 'bps', 80],
  ['roe_min', 'ROE', 'ROE', 'roe', 80],
  ['revenue_min', '营收', 'Revenue', 'revenue', 100],
  ['profit_min', '净利润', 'Net Profit', 'n_income_attr_p', 100],
  ['pe_min', '市盈率', 'P/E', 'pe', 80],
  ['pb_min', '市净率', 'P/B', 'pb', 80],
  ['pe_ttm_min', '市盈率TTM', 'P/E TTM', 'pe_ttm', 80],
  ['dv_ratio_min', '股息率', 'Div Yield', 'dv_ttm', 80],
  ['turnover_min', '换手率', 'Turnover', 'turnover_rate', 80],
  ['total_mv_min', '总市值', 'Total MV', 'total_market_cap', 100],
  ['circ_mv_min', '流通市值', 'Circ. MV', 'circulating_market_cap', 100],
  ['vol_1d_min', '昨成交量', 'Vol(1D)', 'vol', 80],
  ['amount_1d_min', '昨成交额', 'Amt(1D)', 'amount', 100],
  ['macd_pattern', 'MACD', 'MACD', 'macd', 80],
  ['kdj_pattern', 'KDJ', 'KDJ', 'kdj_k', 80],
];

/**
 * Keyed by trigger, so a trigger listed twice in the table would keep only its last row.
 */
const BY_TRIGGER = new Map(COLUMN_TABLE.map((row) => [row[0], row]));

/** The columns in the order their conditions were set; a field appears once. */
export function _generateDynamicColumns(l10n: AppLocalizations, params: Readonly<ConditionParameters>): ColumnConfig[] {
  const columns: ColumnConfig[] = [];
  // Object.keys gives string keys in the order they were added. Only a key's presence counts, so a
  // parameter whose value is undefined still brings in its column.
  for (const key of Object.keys(params)) {
    const row = BY_TRIGGER.get(key);
    // Keys without a table row are skipped. The field must stay unique because the result table
    // uses it as the React key of its cells.
    if (!row || columns.some((column) => column.field === row[3])) continue;
    columns.push({ title: l10n.t(row[1], row[2]), field: row[3], width: row[4], alignment: 'right' });
  }
  return columns;
}

/**
 * Accepts plain decimals with an optional sign, exponent and outer spaces. Empty text, hexadecimal
 * and grouped digits such as 1,234 do not match and are shown unchanged, whereas Number alone
 * would turn the empty text into 0.
 */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A cell's text: "--" when missing, two decimals for a number, anything else as received. */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return '--';
  const text = typeof value === 'string' ? value : String(value);
  if (!DECIMAL.test(text)) return text;
  const number = Number(text);
  // Text can pass the pattern and still overflow: 1e400 becomes Infinity and is shown as received,
  // while 1e3 gives 1000.00.
  return Number.isFinite(number) ? number.toFixed(2) : text;
}
