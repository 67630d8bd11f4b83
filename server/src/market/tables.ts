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

export interface MarketTables {
  market_daily_bars: MarketDailyBarTable;
  market_listings: MarketListingTable;
  market_calendar: MarketCalendarTable;
  market_adj_factors: MarketAdjFactorTable;
  market_daily_basic: MarketDailyBasicTable;
  market_finance: MarketFinanceTable;
  market_sync_done: MarketSyncDoneTable;
}
