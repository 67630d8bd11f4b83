/**
 * What the analysis engine reads about a stock. Kept narrow on purpose: the engine depends on
 * these shapes only, and an adapter maps the market module onto them.
 */

/** Where a series came from; reports must say when figures are simulated. */
export type DataOrigin = 'simulated' | 'imported';

export interface Listing {
  tsCode: string;
  name: string;
  industry: string;
}

/** One trading day, oldest first in every list. `tradeDate` is YYYYMMDD. */
export interface DailyBar {
  tradeDate: string;
  open: number;
  high: number;
  low: number;
  close: number;
  preClose: number;
  pctChg: number;
  vol: number;
}

export interface BarSeries {
  bars: DailyBar[];
  origin: DataOrigin;
}

/** One reported quarter (cumulative year-to-date figures, as companies report them). */
export interface FinanceQuarter {
  /** Period end, YYYYMMDD. */
  endDate: string;
  /** Revenue in yuan. */
  revenue: number;
  /** Net profit attributable to shareholders, in yuan. */
  netProfit: number;
  /** Percent; null when not reported. */
  grossMargin: number | null;
  /** Percent, for the period; null when not reported. */
  roe: number | null;
  /** Percent; null when not reported. */
  debtRatio: number | null;
}

export interface FinanceSeries {
  /** Newest last. */
  quarters: FinanceQuarter[];
  origin: DataOrigin;
}

export interface Valuation {
  pe: number | null;
  pb: number | null;
  /** Median PE and PB of the listing's industry, for comparison. */
  industryPe: number | null;
  industryPb: number | null;
  /** Total market value in yuan. */
  totalMv: number | null;
  origin: DataOrigin;
}

export interface AnalysisSource {
  listing(tsCode: string): Promise<Listing | null>;
  /** Up to `count` most recent daily bars of a stock, oldest first. */
  dailyBars(tsCode: string, count: number): Promise<BarSeries>;
  /** The benchmark index the engine measures beta against, same window. */
  indexBars(count: number): Promise<BarSeries & { name: string }>;
  finance(tsCode: string): Promise<FinanceSeries | null>;
  valuation(tsCode: string): Promise<Valuation | null>;
  /** Codes of the stocks the home page calls hot, most popular first. */
  hotCodes(limit: number): Promise<string[]>;
}
