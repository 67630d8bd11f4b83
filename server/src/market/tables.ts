import type { BarRow } from './market.js';

/** Imported bars keep the daily-bar layout; change and percent are derived when read. */
export interface MarketDailyBarTable extends Omit<BarRow, 'change' | 'pct_chg'> {
  ts_code: string;
}

export interface MarketListingTable {
  ts_code: string;
  name: string;
  industry: string;
  board: string;
  list_date: string;
}

export interface MarketCalendarTable {
  cal_date: string;
  is_open: number;
}

export interface MarketAdjFactorTable {
  ts_code: string;
  trade_date: string;
  adj_factor: number;
}

export interface MarketDailyBasicTable {
  ts_code: string;
  trade_date: string;
  turnover_rate: number | null;
  pe_ttm: number | null;
  pb: number | null;
  dv_ratio: number | null;
  close: number;
  total_share: number;
  float_share: number;
}

export interface MarketFinanceTable {
  ts_code: string;
  end_date: string;
  figures: string;
}

export interface MarketSyncDoneTable {
  task: string;
  done_at: number;
}

/** Vol in lots and amount in thousands of yuan, as the daily bars; the time "YYYY-MM-DD HH:MM:SS". */
export interface MarketMinuteBarTable {
  ts_code: string;
  trade_time: string;
  open: number;
  high: number;
  low: number;
  close: number;
  vol: number;
  amount: number;
}

export interface MarketTables {
  market_daily_bars: MarketDailyBarTable;
  market_listings: MarketListingTable;
  market_calendar: MarketCalendarTable;
  market_adj_factors: MarketAdjFactorTable;
  market_daily_basic: MarketDailyBasicTable;
  market_finance: MarketFinanceTable;
  market_sync_done: MarketSyncDoneTable;
  market_minute_bars: MarketMinuteBarTable;
}
