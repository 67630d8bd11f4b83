import type { BarRow } from './market.js';

/** Imported bars keep the daily-bar layout; change and percent are derived when read. */
export interface MarketDailyBarTable extends Omit<BarRow, 'change' | 'pct_chg'> {
  ts_code: string;
}

export interface MarketTables {
  market_daily_bars: MarketDailyBarTable;
}
