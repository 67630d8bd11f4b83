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

/** Days over which the hot lists count what users added and viewed. */
const WINDOW_DAYS = 7;
/** Below this many users adding stocks in the window, their choices say little: the viewed list stands in. */
export const MIN_FAVOURITE_USERS = 3;

/** The most viewed codes of the window, topped up with the most traded large caps while there are few users. */
async function mostViewed(db: Kysely<Database>, market: Market, since: number, limit: number): Promise<string[]> {
  const counted = await db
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

/**
 * The codes of the hot lists. "viewed" (the home page's hot list): what users looked at most in
 * the last week. "favorite": what the most users added to their watchlists in the last week,
 * topped up from the viewed list; while fewer than a handful of users added anything, it is the
 * viewed list itself.
 */
export async function hotCodes(
  db: Kysely<Database>,
  market: Market,
  kind: 'favorite' | 'viewed',
  limit = HOT_SIZE,
): Promise<string[]> {
  const since = Date.now() - WINDOW_DAYS * 86_400_000;
  const viewed = () => mostViewed(db, market, since, limit);
  if (kind === 'viewed') return viewed();
  const recent = db.selectFrom('watch_items').where('created_at', '>=', since);
  const users = await recent.select(sql<number>`count(distinct user_id)`.as('n')).executeTakeFirstOrThrow();
  if (Number(users.n) < MIN_FAVOURITE_USERS) return viewed();
  const counted = await recent
    .select(['ts_code', sql<number>`count(distinct user_id)`.as('n')])
    .groupBy('ts_code')
    .orderBy('n', 'desc')
    .orderBy('ts_code')
    .limit(limit)
    .execute();
  const codes = counted.map((r) => r.ts_code).filter((c) => market.listing(c));
  if (codes.length >= limit) return codes;
  const taken = new Set(codes);
  return [...codes, ...(await viewed()).filter((c) => !taken.has(c))].slice(0, limit);
}
