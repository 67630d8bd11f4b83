import type { Identity } from '../http/auth.js';
import type { Market } from '../market/index.js';
import { screenPage } from '../market/screener.js';
import { searchListings } from '../market/search.js';
import type { WatchlistStore } from '../userdata/watchlist.js';
import type { StockRows } from './stock_rows.js';

export interface StockListDeps {
  rows: StockRows;
  watchlists: WatchlistStore;
  /** The codes of a hot list, most popular first. */
  hot(kind: 'favorite' | 'viewed'): Promise<string[]>;
}

/**
 * The stock lists the app shows (a search, the hot lists, a watchlist group, a polled list of
 * codes, a page of a screen), each found and written with its rows in one call. The market is a parameter, so a
 * benchmark's synthetic market is answered like the app's own.
 */
export class StockLists {
  constructor(private readonly deps: StockListDeps) {}

  /** The rows of the first `limit` matches of a keyword as a JSON array, and how many matched. */
  search(market: Market, keyword: string, limit: number): { rows: Buffer; total: number } {
    const found = searchListings(market.listings(), keyword, limit);
    const codes = found.list.map((l) => l.tsCode);
    return { rows: this.deps.rows.rows(market, codes), total: found.total };
  }

  /** The rows of a hot list as a JSON array. */
  async hot(market: Market, kind: 'favorite' | 'viewed'): Promise<Buffer> {
    return this.deps.rows.rows(market, await this.deps.hot(kind));
  }

  /** The whole answer of a user's watchlist group (or view history) with its quotes, as JSON bytes. */
  async watchlist(market: Market, user: Identity, groupId: number): Promise<Buffer> {
    const stocks = await this.deps.watchlists.list(user.userId, groupId, { version: user.watchVersion });
    return this.deps.rows.watchlistAnswer(market, stocks);
  }

  /** A page of a screen's rows as a JSON array, and how many stocks the screen holds. */
  async screen(
    market: Market,
    query: Record<string, unknown>,
    page: number,
    size: number,
  ): Promise<{ total: number; list: Buffer }> {
    // Just after start a screen waits for the background build instead of doing it all itself.
    const snap = market.isWarming ? await market.settledSnapshot() : market.snapshot();
    return screenPage(snap, query, page, size);
  }

  /** The rows of a polled list text (parsed by `parse` when it is new) as a JSON array. */
  quotes(market: Market, text: string, parse: (text: string) => string[]): Buffer {
    return this.deps.rows.rows(market, this.deps.rows.polledCodes(text, parse));
  }
}
