import type { Listing } from './universe.js';

/**
 * Finds stocks by code, name or pinyin initials, best matches first: an exact code or name, then
 * prefixes (code digits, name, initials), then names and initials that merely contain the text.
 * Answers the first `limit` and how many matched in all.
 */
export function searchListings(listings: readonly Listing[], keyword: string, limit = 20): { list: Listing[]; total: number } {
  const text = keyword.trim();
  if (!text) return { list: [], total: 0 };
  const upper = text.toUpperCase();
  const scored: Array<{ l: Listing; score: number }> = [];
  for (const l of listings) {
    const digits = l.tsCode.slice(0, 6);
    let score = -1;
    if (l.tsCode === upper || digits === upper || l.name === text) score = 0;
    else if (digits.startsWith(upper)) score = 1;
    else if (l.name.startsWith(text)) score = 2;
    else if (l.initials.startsWith(upper)) score = 3;
    else if (l.name.includes(text)) score = 4;
    else if (upper.length >= 2 && (l.initials.includes(upper) || digits.includes(upper))) score = 5;
    if (score >= 0) scored.push({ l, score });
  }
  scored.sort((a, b) => a.score - b.score || (a.l.tsCode < b.l.tsCode ? -1 : 1));
  return { list: scored.slice(0, limit).map((s) => s.l), total: scored.length };
}
