/*
 * Checks how stock search orders and counts its matches and how it keeps answers. searchListings
 * takes a universe array and a keyword and returns matching listings with a total; answers are
 * kept per universe array, so asking again with the same array, words and limit gives the same
 * object while it is kept.
 */
import { describe, expect, it } from 'vitest';

import { KEPT_RESULTS, searchListings } from '../../src/market/search.js';
import type { Listing } from '../../src/market/universe.js';

/**
 * Only the fields filled here exist; the cast hides that the rest of Listing is absent.
 */
const listing = (tsCode: string, name: string, initials: string): Listing =>
  ({ tsCode, name, initials, exchange: tsCode.endsWith('.SH') ? 'SH' : 'SZ' }) as Listing;

/**
 * The entries are not in code order, so sorted results come from the search and not from the
 * input.
 */
const universe = [
  listing('600519.SH', '贵州茅台', 'GZMT'),
  listing('000858.SZ', '五粮液', 'WLY'),
  listing('600036.SH', '招商银行', 'ZSYH'),
  listing('601398.SH', '工商银行', 'GSYH'),
  listing('000001.SZ', '平安银行', 'PAYH'),
];

describe('stock search', () => {
  it.each([
    ['an exact code first', '600519', ['600519.SH']],
    ['code prefixes in code order', '60', ['600036.SH', '600519.SH', '601398.SH']],
    ['a name prefix before names that contain it', '招商', ['600036.SH']],
    ['names that contain the text', '银行', ['000001.SZ', '600036.SH', '601398.SH']],
    ['initials, whatever the case', 'gzmt', ['600519.SH']],
    ['code digits inside the code from two characters', '85', ['000858.SZ']],
    ['nothing for blank text', '   ', []],
  ])('finds %s', (_what, keyword, codes) => {
    expect(searchListings(universe, keyword).list.map((l) => l.tsCode)).toEqual(codes);
  });

  it('answers the first `limit` with the count of all matches, and the same answer for the same words', () => {
    const first = searchListings(universe, '银行', 2);
    expect(first.list.map((l) => l.tsCode)).toEqual(['000001.SZ', '600036.SH']);
    expect(first.total).toBe(3);
    expect(searchListings(universe, ' 银行 ', 2)).toBe(first);
    expect(searchListings(universe, '银行', 3).list).toHaveLength(3);
  });

  it('keeps answers per universe', () => {
    const other = [listing('300750.SZ', '宁德时代', 'NDSD')];
    expect(searchListings(other, '银行').total).toBe(0);
    expect(searchListings(universe, '银行').total).toBe(3);
  });

  it.each([
    ['at the bound', KEPT_RESULTS, true],
    ['one past it', KEPT_RESULTS + 1, false],
  ])('keeps the answers of the most recent keywords %s, the oldest going first', (_at, count, oldestKept) => {
    // A copy of the array starts with no kept answers, so those of earlier tests do not count
    // here.
    const listings = [...universe];
    const words = Array.from({ length: count }, (_, k) => `银行${k}`);
    const answers = words.map((w) => searchListings(listings, w));
    // The second word goes first: had words[0] been dropped, asking for it would store it again
    // and push out words[1].
    expect(searchListings(listings, words[1]!)).toBe(answers[1]);
    expect(searchListings(listings, words[0]!) === answers[0]).toBe(oldestKept);
  });
});
