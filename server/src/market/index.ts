/**
 * The market-data module: what other modules (routes, the analysis engine) read.
 *
 *   import { defaultMarket } from '../market/index.js';
 *   const m = defaultMarket();
 *   m.listing('600519.SH')         // Listing: name, board, industry, concepts, shares, listDate …
 *   m.daily('600519.SH')           // DailySeries, oldest first, typed arrays (today's bar live in session)
 *   m.dailyRows(code, { limit })   // BarRow[] newest first: trade_date, open, high, low, close, pre_close, change, pct_chg, vol (lots), amount (k yuan)
 *   m.weeklyRows / monthlyRows / minuteRows
 *   m.finance(code)                // FinanceReport[] newest first (quarterly, cumulative within the year)
 *   m.quote(code)                  // latest price of a stock or index
 *   m.indices(), m.daily('000300.SH') // index bars, same shapes
 *   m.isImported(code)             // true when the bars are real (imported), false when simulated
 *
 * All answers are deterministic for a given code and clock.
 */
import { Market } from './market.js';

export { Market, type BarRow, type MinuteRow, type Quote, type MarketOptions, type RowRange } from './market.js';
export type { DailySeries } from './simulate.js';
export type { FinanceReport } from './finance.js';
export { amountText } from './finance.js';
export type { Listing, IndexListing, Board } from './universe.js';
export { limitOf, boardOf } from './universe.js';
export { marketClock, isTradingDay, tradingDays, type MarketClock } from './calendar.js';

let shared: Market | undefined;

/** The process-wide market over the configured universe (`SIM_UNIVERSE`) and the real clock, built up in the background. */
export function defaultMarket(): Market {
  shared ??= new Market({ warmUp: true });
  return shared;
}
