import type { TextPair } from '../../l10n/app_localizations';
/** A per-share finance series the backend publishes: its path and the keys of its rows. */
export interface FinanceSeries {
  path: string;
  listKey: string;
  valueKey: string;
  textKey: string;
}

const NET_PROFIT: FinanceSeries = {
  path: '/stock/net_profit',
  listKey: 'net_profit_details',
  valueKey: 'net_profit',
  textKey: 'net_profit_str',
};

export const CASH_FLOW_SERIES: FinanceSeries = {
  path: '/stock/ocfps',
  listKey: 'ocfps_details',
  valueKey: 'ocfps',
  textKey: 'ocfps',
};

export interface FinanceItem {
  label: TextPair;
  series: FinanceSeries;
  /** The figure's unit, shown in the legend after its label. */
  unit: TextPair;
}

const CNY = ['元', 'CNY'] as const;
const PERCENT = ['%', '%'] as const;

/** The chips of the financial data section, each with its own series. */
export const FINANCE_ITEMS: readonly FinanceItem[] = [
  { label: ['净利润', 'Net Profit'], series: NET_PROFIT, unit: CNY },
  {
    label: ['营业收入', 'Revenue'],
    series: {
      path: '/stock/total_revenue',
      listKey: 'total_revenue_details',
      valueKey: 'total_revenue',
      textKey: 'total_revenue_str',
    },
    unit: CNY,
  },
  {
    label: ['每股净资产', 'BPS'],
    series: { path: '/stock/bps', listKey: 'bps_details', valueKey: 'bps', textKey: 'bps' },
    unit: CNY,
  },
  { label: ['每股现金流', 'CFPS'], series: CASH_FLOW_SERIES, unit: CNY },
  {
    label: ['毛利率', 'Gross Margin'],
    series: {
      path: '/stock/grossprofit_margin',
      listKey: 'grossprofit_margin_details',
      valueKey: 'grossprofit_margin',
      textKey: 'grossprofit_margin',
    },
    unit: PERCENT,
  },
  {
    label: ['每股收益', 'EPS'],
    series: { path: '/stock/basic_eps', listKey: 'basic_eps_details', valueKey: 'basic_eps', textKey: 'basic_eps_str' },
    unit: CNY,
  },
  {
    label: ['每股资本公积', 'Capital Reserve'],
    series: {
      path: '/stock/capital_rese_ps',
      listKey: 'capital_rese_ps_details',
      valueKey: 'capital_rese_ps',
      textKey: 'capital_rese_ps',
    },
    unit: CNY,
  },
  {
    label: ['每股未分配', 'Undistributed Profit'],
    series: {
      path: '/stock/undist_profit_ps',
      listKey: 'undist_profit_ps_details',
      valueKey: 'undist_profit_ps',
      textKey: 'undist_profit_ps',
    },
    unit: CNY,
  },
];

/** The quarter (1–4) of a report dated YYYYMMDD, from its month; 0 when the date says none. */
export function quarterOf(reportDate: string): number {
  const month = Number(reportDate.slice(4, 6));
  return month >= 1 && month <= 12 ? Math.ceil(month / 3) : 0;
}

/** A report's period under its bar: the year and, for a dated quarter, "Q" and its number. */
export function periodLabel(reportDate: string): string {
  const quarter = quarterOf(reportDate);
  return quarter > 0 ? `${reportDate.slice(0, 4)}Q${quarter}` : reportDate.slice(0, 4);
}

/** The newest `count` reports of a newest-first series, oldest first, as the charts draw them. */
export function chartReports<T>(series: readonly T[], count = 5): T[] {
  return series.slice(0, count).reverse();
}

/**
 * The growth line's vertical range: 1.5 times the lowest and highest rate, 0 included; a side with
 * nothing beyond 0 gets ±100.
 */
export function growthRange(rates: readonly number[]): { min: number; max: number } {
  const lo = Math.min(0, ...rates);
  const hi = Math.max(0, ...rates);
  return { min: lo === 0 ? -100 : lo * 1.5, max: hi === 0 ? 100 : hi * 1.5 };
}
