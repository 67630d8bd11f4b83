import { jsonArray, jsonBytes, ok } from '../http/envelope.js';
import type { Market, Quote } from '../market/index.js';
import type { WatchStock } from '../userdata/watchlist.js';
import { BoundedMap } from '../util/bounded_map.js';

/** The stock row of the lists (search, hot lists, watchlist, quotes). */
export interface StockRow {
  ts_code: string;
  name: string;
  close: number;
  pct_chg: number;
  change: number;
  trade_date: string;
  /** Present, and true, when the prices are simulated; rows of imported (real) bars carry no mark. */
  simulated?: true;
}

function stockRowOf(q: Quote, simulated: boolean): StockRow {
  const row: StockRow = {
    ts_code: q.ts_code,
    name: q.name,
    close: q.close,
    pct_chg: q.pct_chg,
    change: q.change,
    trade_date: q.trade_date,
  };
  if (simulated) row.simulated = true;
  return row;
}

const KEPT_CODE_LISTS = 256;

/** The success envelope of a stock list, split where the rows go. */
const EMPTY_LIST = jsonBytes(ok({ list: [] }));
const ROWS_AT = EMPTY_LIST.indexOf('[]');
const [LIST_HEAD, LIST_TAIL] = [EMPTY_LIST.subarray(0, ROWS_AT), EMPTY_LIST.subarray(ROWS_AT + 2)];

/**
 * The stock rows of the list answers, written as JSON once per quote and kept: the quotes,
 * watchlists and hot lists are polled every few seconds by every watcher, mostly with the same
 * codes, while a quote moves once a minute. Built once per app; the bytes it answers may be shared
 * with later calls, so callers must not change them.
 */
export class StockRows {
  /**
   * Rows by code, each with the quote object it was written from: a quote object lasts its minute,
   * and its row with it. Only codes a market knows get here, so the map is as large as the universe at most.
   */
  private readonly rowBytes = new Map<string, { quote: Quote; bytes: Buffer }>();
  /**
   * Rows written per list that cannot change (the frozen lists `polledCodes` keeps), with the
   * market and quote stamp they were priced at: a list polled again before any quote moved is
   * neither priced nor copied again. An entry lasts as long as its list is kept.
   */
  private readonly pricedLists = new WeakMap<readonly string[], { market: Market; stamp: string; rows: Buffer }>();
  /** The parse of the most recent list texts (every watcher sends the same text every few seconds). */
  private readonly codeLists = new BoundedMap<string, readonly string[]>({ entries: KEPT_CODE_LISTS });
  /**
   * Whole answers written per kept watchlist, with the quote stamp they were priced at: a list
   * polled again within the minute is neither priced nor copied again. A list is kept only while
   * its version holds.
   */
  private readonly pricedWatchlists = new WeakMap<readonly WatchStock[], { stamp: string; answer: Buffer }>();

  /** The stock row as JSON bytes, or undefined for an unknown code. */
  row(market: Market, code: string): Buffer | undefined {
    return this.rowOf(market, code, market.quote(code));
  }

  private rowOf(market: Market, code: string, q: Quote | undefined): Buffer | undefined {
    if (!q) return undefined;
    const hit = this.rowBytes.get(code);
    if (hit?.quote === q) return hit.bytes;
    const bytes = jsonBytes(stockRowOf(q, !market.isImported(code)));
    this.rowBytes.set(code, { quote: q, bytes });
    return bytes;
  }

  /** The rows of the known codes among these, as a JSON array, all priced at the same moment. */
  rows(market: Market, codes: readonly string[]): Buffer {
    const kept = Object.isFrozen(codes);
    const stamp = kept ? market.quoteStamp() : '';
    if (kept) {
      const hit = this.pricedLists.get(codes);
      if (hit?.market === market && hit.stamp === stamp) return hit.rows;
    }
    const quoteOf = market.quoteReader();
    const rows: Buffer[] = [];
    for (const code of codes) {
      const row = this.rowOf(market, code, quoteOf(code));
      if (row) rows.push(row);
    }
    const json = jsonArray(rows);
    if (kept) this.pricedLists.set(codes, { market, stamp, rows: json });
    return json;
  }

  /**
   * The codes of a polled list text, parsed by `parse` only when this text was not kept; the list
   * answered is frozen, so `rows` keeps its pricing. A parse that throws keeps nothing.
   */
  polledCodes(text: string, parse: (text: string) => string[]): readonly string[] {
    const kept = this.codeLists.get(text);
    if (kept) return kept;
    const codes = Object.freeze(parse(text));
    this.codeLists.set(text, codes);
    return codes;
  }

  /**
   * The answer listing stored stocks with their quotes, as JSON bytes; a code the market no longer
   * knows keeps its name with zero prices.
   */
  watchlistAnswer(market: Market, stocks: readonly WatchStock[]): Buffer {
    const stamp = market.quoteStamp();
    const hit = this.pricedWatchlists.get(stocks);
    if (hit?.stamp === stamp) return hit.answer;
    const rows = jsonArray(
      stocks.map((s) => {
        const known = this.row(market, s.ts_code);
        if (known !== undefined) return known;
        const gone: StockRow = { ts_code: s.ts_code, name: s.name, close: 0, pct_chg: 0, change: 0, trade_date: '' };
        return jsonBytes(gone);
      }),
    );
    const answer = Buffer.concat([LIST_HEAD, rows, LIST_TAIL]);
    this.pricedWatchlists.set(stocks, { stamp, answer });
    return answer;
  }
}
