import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { BusinessError, ErrorCode } from '../../errors.js';
import { jsonArray, jsonBytes } from '../../http/envelope.js';
import { unsoundValue, unsoundValueError } from '../../http/query.js';
import type { Market, Quote } from '../../market/index.js';
import { BoundedMap } from '../../util/bounded_map.js';

/** A stock or index code as the app writes it: six digits, a dot, SH or SZ. */
export const TsCode = Type.String({ pattern: '^[0-9]{6}\\.(SH|SZ|sh|sz)$', maxLength: 9 });

export const DateParam = Type.String({ pattern: '^[0-9]{8}$' });

/** Route generics for a query schema, so handlers see the validated parameters typed. */
export interface WithQuery<T extends TSchema> {
  Querystring: Static<T>;
}

/** Options every market-facing route plugin takes; benchmarks hand in a synthetic market. */
export interface MarketRouteOptions {
  market?: Market;
}

export function marketOf(app: FastifyInstance, options: MarketRouteOptions): Market {
  return options.market ?? app.services.market;
}

export function normaliseCode(code: string): string {
  return code.toUpperCase();
}

export function unknownStock(code: string): BusinessError {
  return new BusinessError({ zh: `未找到股票 ${code}`, en: `Unknown stock: ${code}` }, ErrorCode.notFound);
}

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

/** Price rows of a code as answered: each marked when the code's bars are simulated. */
export function markedRows<T extends object>(market: Market, code: string, rows: T[]): Array<T & { simulated?: true }> {
  return market.isImported(code) ? rows : rows.map((r) => ({ ...r, simulated: true as const }));
}

/**
 * Rows written as JSON per quote, by code: a quote object lasts its minute, and its row with it.
 * Only codes a market knows get here, so the map is as large as the universe at most.
 */
const rowBytes = new Map<string, { quote: Quote; bytes: Buffer }>();

/** The stock row as JSON bytes, or undefined for an unknown code. */
export function stockRowJson(market: Market, code: string): Buffer | undefined {
  return rowJsonOf(market, code, market.quote(code));
}

function rowJsonOf(market: Market, code: string, q: Quote | undefined): Buffer | undefined {
  if (!q) return undefined;
  const hit = rowBytes.get(code);
  if (hit?.quote === q) return hit.bytes;
  const bytes = jsonBytes(stockRowOf(q, !market.isImported(code)));
  rowBytes.set(code, { quote: q, bytes });
  return bytes;
}

/**
 * Rows written per list that cannot change (the frozen lists `polledCodeList` keeps), with the
 * market and quote stamp they were priced at: a list polled again before any quote moved is
 * neither priced nor copied again. An entry lasts as long as its list is kept.
 */
const pricedLists = new WeakMap<readonly string[], { market: Market; stamp: string; rows: Buffer }>();

/**
 * The rows of the known codes among these, as a JSON array, all priced at the same moment. The
 * bytes may be shared with later calls: callers must not change them.
 */
export function stockRowsJson(market: Market, codes: readonly string[]): Buffer {
  const kept = Object.isFrozen(codes);
  const stamp = kept ? market.quoteStamp() : '';
  if (kept) {
    const hit = pricedLists.get(codes);
    if (hit?.market === market && hit.stamp === stamp) return hit.rows;
  }
  const quoteOf = market.quoteReader();
  const rows: Buffer[] = [];
  for (const code of codes) {
    const row = rowJsonOf(market, code, quoteOf(code));
    if (row) rows.push(row);
  }
  const json = jsonArray(rows);
  if (kept) pricedLists.set(codes, { market, stamp, rows: json });
  return json;
}

/**
 * Parses a list parameter: one query value holding JSON text. Anything else is a clear error
 * naming the parameter, never a partial list.
 */
export function jsonList(name: string, text: string, maxItems: number): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BusinessError(
      { zh: `参数 ${name} 有误: 应为 JSON 数组`, en: `Invalid parameter ${name}: expected a JSON array` },
      ErrorCode.badRequest,
    );
  }
  if (!Array.isArray(value)) {
    throw new BusinessError(
      { zh: `参数 ${name} 有误: 应为 JSON 数组`, en: `Invalid parameter ${name}: expected a JSON array` },
      ErrorCode.badRequest,
    );
  }
  if (value.length > maxItems)
    throw new BusinessError(
      { zh: `参数 ${name} 有误: 最多 ${maxItems} 项`, en: `Invalid parameter ${name}: at most ${maxItems} items` },
      ErrorCode.badRequest,
    );
  // The input hook saw only the JSON text; a NUL written as an escape appears once it is parsed.
  const unsound = unsoundValue(value, name);
  if (unsound !== null) throw unsoundValueError(unsound);
  return value;
}

const CODE_RE = /^[0-9]{6}\.(SH|SZ)$/;

/** Stock codes from list items, upper-cased, duplicates dropped in order; anything else fails. */
export function codesOf(name: string, items: unknown[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    const code = typeof item === 'string' ? item.toUpperCase() : '';
    if (!CODE_RE.test(code))
      throw new BusinessError(
        { zh: `参数 ${name} 有误: 股票代码格式不正确`, en: `Invalid parameter ${name}: malformed stock code` },
        ErrorCode.badRequest,
      );
    if (!seen.has(code)) {
      seen.add(code);
      out.push(code);
    }
  }
  return out;
}

/** A JSON list of stock codes. */
export function codeList(name: string, text: string, maxItems: number): string[] {
  return codesOf(name, jsonList(name, text, maxItems));
}

const KEPT_CODE_LISTS = 256;
const keptCodeLists = new BoundedMap<string, readonly string[]>({ entries: KEPT_CODE_LISTS });

/**
 * `codeList` for polled reads: every watcher sends the same list text every few seconds, so the
 * parse of the most recent texts is kept (least recently used first out). Only good lists are kept.
 */
export function polledCodeList(name: string, text: string, maxItems: number): readonly string[] {
  const kept = keptCodeLists.get(text);
  if (kept) return kept;
  const codes = Object.freeze(codeList(name, text, maxItems));
  keptCodeLists.set(text, codes);
  return codes;
}
