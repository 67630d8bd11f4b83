import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { BusinessError, ErrorCode } from '../../errors.js';
import { requireUser } from '../../http/auth.js';
import { commonParams } from '../../http/query.js';
import { BACKTEST_DAYS, BACKTEST_HOLDS, queuedBacktest, type Backtest } from '../../market/backtest.js';
import type { Market } from '../../market/index.js';
import { parseConditions } from '../../market/screener.js';
import type { WatchlistStore } from '../../userdata/watchlist.js';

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

/** A backtest of the request's screen over the market, or over one of the requester's own watchlist groups. */
export async function backtestOf(req: FastifyRequest, market: Market, watchlists: WatchlistStore): Promise<Backtest> {
  const query = req.query as Record<string, unknown>;
  const conditions = parseConditions(query);
  const days = choice('days', query.days, BACKTEST_DAYS, 120);
  const hold = choice('hold', query.hold, BACKTEST_HOLDS, 5);
  const scope = query.scope;
  let codes: Set<string> | undefined;
  if (typeof scope === 'string' && scope !== 'market') {
    const { userId } = await requireUser(req);
    // The group is looked up among the requester's own: another user's id finds nothing.
    codes = new Set((await watchlists.list(userId, Number(scope))).map((s) => s.ts_code));
  }
  return queuedBacktest(market, { conditions, days, hold, codes });
}
