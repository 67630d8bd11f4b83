/*
 * Checks the pure list arithmetic behind dragging and pinning stocks and groups in a watchlist.
 * Each helper takes the current list and positions and answers a new order, or undefined when
 * there is nothing to send. Group moves add one rule to the stock arithmetic: the group with id 0
 * is never moved, and nothing lands above it when it leads the list.
 */
import { moveItem, pinGroup, pinStock, reorderGroups, reorderStocks } from '../../../src/ui/watchlist/reorder';

const g = (...ids: number[]) => ids.map((id) => ({ id }));
const ids = (list: Array<{ id: number }> | undefined) => list?.map((x) => x.id);

describe('stock reorder arithmetic (to counted before the removal)', () => {
  // The item is taken out before it is put back, so a downward target shrinks by one: from 0 to 3
  // inserts at 2 and gives b, c, a, d.
  it.each([
    ['0 to below position 2 (reported 3)', 0, 3, ['b', 'c', 'a', 'd']],
    ['down by one (reported 2)', 0, 2, ['b', 'a', 'c', 'd']],
    ['up to the top', 3, 0, ['d', 'a', 'b', 'c']],
    ['to the end (reported length)', 1, 4, ['a', 'c', 'd', 'b']],
    ['onto itself', 2, 2, ['a', 'b', 'c', 'd']],
  ])('%s', (_name, from, to, expected) => {
    expect(reorderStocks(['a', 'b', 'c', 'd'], from, to)).toEqual(expected);
  });

  it.each([
    [0, undefined],
    [2, ['c', 'a', 'b']],
    [9, undefined],
  ])('pinning index %i gives %j (undefined: nothing to send)', (index, expected) => {
    expect(pinStock(['a', 'b', 'c'], index)).toEqual(expected);
  });

  it('moveItem clamps the target and leaves the input alone', () => {
    const list = ['a', 'b'];
    expect(moveItem(list, 0, 7)).toEqual(['b', 'a']);
    expect(list).toEqual(['a', 'b']);
  });
});

describe('group reorder arithmetic with the default group first', () => {
  it.each([
    ['dragging the default group is ignored', 0, 3, undefined],
    ['dropping above the default group leaves it second', 3, 0, [0, 3, 1, 2]],
    ['a move down lands one higher than reported', 1, 3, [0, 2, 1, 3]],
    ['a move up', 3, 1, [0, 3, 1, 2]],
  ])('%s', (_name, from, to, expected) => {
    expect(ids(reorderGroups(g(0, 1, 2, 3), from, to))).toEqual(expected);
  });

  it('keeps the default group fixed wherever the list has it', () => {
    // Index 1 holds id 0 here, so the default group is known by its id and not by its position.
    expect(reorderGroups(g(4, 0, 5), 1, 3)).toBeUndefined();
  });

  it.each([
    ['the group right under the default group: the unchanged order is sent again', 1, [0, 1, 2, 3]],
    ['a lower group goes right under the default group', 3, [0, 3, 1, 2]],
    ['the default group itself', 0, undefined],
  ])('pinning %s', (_name, index, expected) => {
    expect(ids(pinGroup(g(0, 1, 2, 3), index))).toEqual(expected);
  });

  it('without a default group first, pinning goes to the very top', () => {
    expect(ids(pinGroup(g(7, 8, 9), 2))).toEqual([9, 7, 8]);
  });
});
