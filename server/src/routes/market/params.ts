import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { BusinessError, ErrorCode } from '../../errors.js';
import { unsoundValue, unsoundValueError } from '../../http/query.js';
import type { Market } from '../../market/index.js';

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

/** Price rows of a code as answered: each marked when the code's bars are simulated. */
export function markedRows<T extends object>(market: Market, code: string, rows: T[]): Array<T & { simulated?: true }> {
  return market.isImported(code) ? rows : rows.map((r) => ({ ...r, simulated: true as const }));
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
