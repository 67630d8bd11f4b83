/*
 * Checks the pure functions that combine fresh quotes with the stocks already held: mergeQuotes
 * matches by code, keepLastGoodPrices fills in for missing prices, and reuseUnchanged preserves
 * object identity.
 */
import { keepLastGoodPrices, mergeQuotes, reuseUnchanged } from '../../../src/pages/stock_select/quote_merge';
import { stock } from '../../support/fake_watchlist';

describe('laying quotes over stored stocks', () => {
  it('takes the quoted figures and the simulated mark by code, keeping stored names and order', () => {
    const stored = [stock('A', '甲'), stock('B', '乙'), stock('C', '丙')];
    // The quotes come in another order, with other names and none for B, so B keeps its zeros.
    const merged = mergeQuotes(stored, [stock('C', 'x', 3, 1, true), stock('A', 'y', 1, -2)]);
    expect(merged.map((s) => [s.tsCode, s.name, s.close, s.pctChg, s.simulated])).toEqual([
      ['A', '甲', 1, -2, false],
      ['B', '乙', 0, 0, false],
      ['C', '丙', 3, 1, true],
    ]);
  });
});

describe('the refresh', () => {
  it('keeps the last good figures for a stock answered with close 0', () => {
    const shown = [stock('A', '甲', 10, 2, true), stock('B', '乙', 0, 0)];
    // A close of 0 counts as no answer: A keeps 10, 2 and its simulated mark but takes the new
    // name.
    const next = keepLastGoodPrices([stock('A', '甲新', 0, 0), stock('B', '乙', 0, 0), stock('C', '丙', 5, 1)], shown);
    expect(next.map((s) => [s.name, s.close, s.pctChg, s.simulated])).toEqual([
      ['甲新', 10, 2, true],
      ['乙', 0, 0, false],
      ['丙', 5, 1, false],
    ]);
  });

  it('hands back the objects on screen where nothing changed, so only changed rows redraw', () => {
    const shown = [stock('A', '甲', 10, 2), stock('B', '乙', 20, 1)];
    const same = reuseUnchanged(shown, [stock('A', '甲', 10, 2), stock('B', '乙', 20, 1)]);
    expect(same).toBe(shown);
    const moved = reuseUnchanged(shown, [stock('A', '甲', 10, 2), stock('B', '乙', 21, 1.5)]);
    expect(moved[0]).toBe(shown[0]);
    expect(moved[1]).not.toBe(shown[1]);
    // The same objects in a new order still need a new array, or the move would go unnoticed.
    const reordered = reuseUnchanged(shown, [shown[1]!, shown[0]!]);
    expect(reordered).not.toBe(shown);
    expect(reordered).toEqual([shown[1], shown[0]]);
  });
});
