import { BoundedMap } from '../util/bounded_map.js';
import type { Listing } from './universe.js';

export interface SearchResult {
  readonly list: readonly Listing[];
  readonly total: number;
}

export const KEPT_RESULTS = 512;
// Per universe (the listings array): its listings with their code digits cut once, and the
// answers of the most recent keywords; a person types the same few prefixes as everyone else.
const digitsOf = new WeakMap<readonly Listing[], readonly string[]>();
const keptResults = new WeakMap<readonly Listing[], BoundedMap<string, SearchResult>>();

/**
 * Finds stocks by code, name or pinyin initials, best matches first: an exact code or name, then
 * prefixes (code digits, name, initials), then names and initials that merely contain the text.
 * Answers the first `limit` and how many matched in all. The answer may be shared: callers read it.
 */
export function searchListings(listings: readonly Listing[], keyword: string, limit = 20): SearchResult {
  const text = keyword.trim();
  if (!text) return { list: [], total: 0 };
  let kept = keptResults.get(listings);
  if (!kept) keptResults.set(listings, (kept = new BoundedMap({ entries: KEPT_RESULTS })));
  const key = `${limit}\u0000${text}`;
  const hit = kept.get(key);
  if (hit) return hit;
  const result = scan(listings, text, limit);
  kept.set(key, result);
  return result;
}

function scan(listings: readonly Listing[], text: string, limit: number): SearchResult {
  let digits = digitsOf.get(listings);
  if (!digits) digitsOf.set(listings, (digits = listings.map((l) => l.tsCode.slice(0, 6))));
  const upper = text.toUpperCase();
  const scored: Array<{ l: Listing; score: number }> = [];
  for (let i = 0; i < listings.length; i++) {
    const l = listings[i]!;
    const code = digits[i]!;
    let score = -1;
    if (l.tsCode === upper || code === upper || l.name === text) score = 0;
    else if (code.startsWith(upper)) score = 1;
    else if (l.name.startsWith(text)) score = 2;
    else if (l.initials.startsWith(upper)) score = 3;
    else if (l.name.includes(text)) score = 4;
    else if (upper.length >= 2 && (l.initials.includes(upper) || code.includes(upper))) score = 5;
    if (score >= 0) scored.push({ l, score });
  }
  scored.sort((a, b) => a.score - b.score || (a.l.tsCode < b.l.tsCode ? -1 : 1));
  return { list: scored.slice(0, limit).map((s) => s.l), total: scored.length };
}
