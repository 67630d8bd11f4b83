import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import type { Market } from './market.js';

/** How many stocks each hot list shows. */
const HOT_SIZE = 10;

/** The listed stocks with the highest traded value right now: the fallback for the hot lists. */
function mostTraded(market: Market, exclude: Set<string>, count: number): string[] {
  if (count <= 0) return [];
  return market
    .listings()
    .filter((l) => !exclude.has(l.tsCode) && l.tier === 1)
    .map((l) => ({ code: l.tsCode, amount: market.quote(l.tsCode)?.amount ?? 0 }))
    .sort((a, b) => b.amount - a.amount)
    .slice(0, count)
    .map((x) => x.code);
}

/**
 * The codes of the hot lists: what users watch most ("favorite") or viewed most in the last week
 * ("hot"), topped up with the most traded large caps while there are few users.
 */
export async function hotCodes(
  db: Kysely<Database>,
  market: Market,
  kind: 'favorite' | 'viewed',
  limit = HOT_SIZE,
): Promise<string[]> {
  const since = Date.now() - 7 * 86_400_000;
  const counted =
    kind === 'favorite'
      ? await db
          .selectFrom('watch_items')
          .select(['ts_code', sql<number>`count(*)`.as('n')])
          .groupBy('ts_code')
          .orderBy('n', 'desc')
          .orderBy('ts_code')
          .limit(limit)
          .execute()
      : await db
          .selectFrom('view_history')
          .where('viewed_at', '>=', since)
          .select(['ts_code', sql<number>`count(*)`.as('n')])
          .groupBy('ts_code')
          .orderBy('n', 'desc')
          .orderBy('ts_code')
          .limit(limit)
          .execute();
  const codes = counted.map((r) => r.ts_code).filter((c) => market.listing(c));
  return [...codes, ...mostTraded(market, new Set(codes), limit - codes.length)];
}

/** The same reading under the name the analysis engine imports. */
export const hotStockCodes = hotCodes;
