/*
 * Pins down how BoundedMap evicts by recency, summed weight and age, with each test building its
 * own small map. Contents are checked through get, which refreshes recency, or through peek and
 * values, which do not, so the choice of reader affects later evictions.
 */
import { describe, expect, it } from 'vitest';

import { BoundedMap } from '../../src/util/bounded_map.js';

const keys = <V>(map: BoundedMap<string, V>, all: string[]) => all.filter((k) => map.get(k) !== undefined);

describe('a bounded map', () => {
  it('lets the least recently used entry go first, reads counting as use', () => {
    const map = new BoundedMap<string, number>({ entries: 3 });
    map.set('a', 1).set('b', 2).set('c', 3);
    expect(map.get('a')).toBe(1);
    // The read of a leaves the order b, c, a, so the fourth entry pushes out b.
    map.set('d', 4);
    expect(map.size).toBe(3);
    expect(keys(map, ['a', 'b', 'c', 'd'])).toEqual(['a', 'c', 'd']);
  });

  it('reads without counting as use when peeked at or listed', () => {
    const map = new BoundedMap<string, number>({ entries: 3 });
    map.set('a', 1).set('b', 2).set('c', 3);
    expect([map.peek('a'), map.peek('x'), [...map.values()]]).toEqual([1, undefined, [1, 2, 3]]);
    map.set('d', 4);
    expect([...map.values()]).toEqual([2, 3, 4]);
  });

  it('keeps the summed weight within its bound, counting a value set again at its new weight', () => {
    const map = new BoundedMap<string, number[]>({ entries: 10, weight: 5, weigh: (v) => v.length });
    map.set('a', [1, 2]).set('b', [1, 2]);
    const b = map.get('b')!;
    // This changes the array the map already holds, so the old weight of 2 must have been
    // remembered: 4 - 2 + 3 = 5.
    b.push(3);
    map.set('b', b);
    expect(map.weight).toBe(5);
    // The total would reach 6, so a goes and 3 + 1 = 4 remains.
    map.set('c', [1]);
    expect(keys(map, ['a', 'b', 'c'])).toEqual(['b', 'c']);
    expect(map.weight).toBe(4);
    // A value heavier than the bound stays alone rather than being lost at once.
    map.set('d', [1, 2, 3, 4, 5, 6]);
    expect([map.size, map.weight, map.get('d')?.length]).toEqual([1, 6, 6]);
    expect(map.delete('d')).toBe(true);
    expect([map.size, map.weight]).toEqual([0, 0]);
  });

  it('forgets an entry once its lifetime has passed since it was set, reads not extending it', () => {
    let now = 1_000;
    const map = new BoundedMap<string, string>({ entries: 10, lifetimeMs: 120_000, now: () => now });
    map.set('q', 'answer');
    now += 119_999;
    expect([map.get('q'), map.peek('q'), [...map.values()]]).toEqual(['answer', 'answer', ['answer']]);
    // Age is now exactly 120,000 ms, which already counts as expired; the reads at 119,999 did not
    // restart it.
    now += 1;
    expect([map.peek('q'), [...map.values()]]).toEqual([undefined, []]);
    expect(map.get('q')).toBeUndefined();
    expect(map.size).toBe(0);
    map.set('q', 'again');
    expect(map.get('q')).toBe('again');
  });
});
