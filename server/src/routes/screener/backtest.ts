/*
 * Turns the query of a backtest request into the screen, window and hold to run. The conditions
 * are parsed first, then the two numeric choices are held to their fixed lists, and last the scope
 * decides whether a user's group comes along. Any bad value throws before a result is returned.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { BusinessError, ErrorCode } from '../../errors.js';
import { requireUser } from '../../http/auth.js';
import { commonParams } from '../../http/query.js';
import { BACKTEST_DAYS, BACKTEST_HOLDS, type BacktestRequest } from '../../market/backtest.js';
import { parseConditions } from '../../market/screener.js';

/** The screener's query (its condition keys checked by the screener itself) with the backtest's three choices. */
export const BacktestQuery = Type.Object(
  {
    ...commonParams,
    plan_name: Type.Optional(Type.String({ maxLength: 64 })),
    days: Type.Optional(Type.Integer()),
    hold: Type.Optional(Type.Integer()),
    scope: Type.Optional(Type.String({ pattern: '^(market|-?[0-9]{1,9})$' })),
  },
  { additionalProperties: true },
);

/**
 * The fallback serves an absent value only; a value outside the list is refused, not rounded to
 * the nearest one.
 */
function choice(key: string, value: unknown, allowed: readonly number[], fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !allowed.includes(value)) {
    throw new BusinessError(
      {
        zh: `参数 ${key} 有误: 应为 ${allowed.join('、')} 之一`,
        en: `Invalid parameter ${key}: expected one of ${allowed.join(', ')}`,
      },
      ErrorCode.badRequest,
    );
  }
  return value;
}

/** The backtest a request asks for: its screen, window and hold, and the requester's group when it names one. */
export async function backtestRequestOf(
  req: FastifyRequest,
): Promise<{ request: Omit<BacktestRequest, 'codes'>; group?: { userId: number; groupId: number } }> {
  const query = req.query as Record<string, unknown>;
  const conditions = parseConditions(query);
  const days = choice('days', query.days, BACKTEST_DAYS, 120);
  const hold = choice('hold', query.hold, BACKTEST_HOLDS, 5);
  const request = { conditions, days, hold };
  const scope = query.scope;
  // A missing scope means the whole market, as "market" does, and neither asks for a sign-in.
  if (typeof scope !== 'string' || scope === 'market') return { request };
  // Groups belong to users, so this branch alone needs one.
  const { userId } = await requireUser(req);
  // The schema's pattern leaves an optional minus and up to nine digits here, so Number gives an
  // integer: "-1" becomes -1.
  return { request, group: { userId, groupId: Number(scope) } };
}
