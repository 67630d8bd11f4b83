import { queuedBacktest, type Backtest, type BacktestRequest } from '../market/backtest.js';
import type { Market } from '../market/index.js';
import type { WatchlistStore } from './watchlist.js';

/** Backtests of a screen over the whole market or over one of a user's own watchlist groups. */
export class ScreenBacktests {
  constructor(private readonly watchlists: WatchlistStore) {}

  /** The group is looked up among the user's own: another user's group id finds no stock. */
  async run(
    market: Market,
    request: Omit<BacktestRequest, 'codes'>,
    group?: { userId: number; groupId: number },
  ): Promise<Backtest> {
    const codes = group ? new Set((await this.watchlists.list(group.userId, group.groupId)).map((s) => s.ts_code)) : undefined;
    return queuedBacktest(market, { ...request, codes });
  }
}
