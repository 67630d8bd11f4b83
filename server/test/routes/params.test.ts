import { describe, expect, it } from 'vitest';

import { BusinessError } from '../../src/errors.js';
import { polledCodeList } from '../../src/routes/market/params.js';

describe('code lists of polled reads', () => {
  it('parses a list once and answers the same text from what it kept', () => {
    // The first and third entries are the same code once upper-cased, so three entries give two
    // codes, in order of first appearance.
    const text = JSON.stringify(['600519.sh', '000001.SZ', '600519.SH']);
    const first = polledCodeList('stocks', text, 10);
    expect(first).toEqual(['600519.SH', '000001.SZ']);
    expect(polledCodeList('stocks', text, 10)).toBe(first);
    // Callers share the kept array, so it must be frozen: a change made by one would reach the
    // next.
    expect(Object.isFrozen(first)).toBe(true);
  });

  it.each([
    ['not JSON', '[600519.SH'],
    ['not a list', '{"a":1}'],
    ['a bad code', '["600519"]'],
    ['too many', JSON.stringify(Array.from({ length: 11 }, (_, i) => `6000${String(i).padStart(2, '0')}.SH`))],
  ])('refuses %s every time it arrives, keeping nothing', (_what, text) => {
    // The second pass shows that a failed parse leaves nothing behind to be answered in place of
    // the error.
    for (let i = 0; i < 2; i++) expect(() => polledCodeList('stocks', text, 10)).toThrow(BusinessError);
  });

  it('keeps a bounded number of lists, dropping the least recently used', () => {
    const kept = polledCodeList('stocks', '["600000.SH"]', 10);
    for (let i = 0; i < 300; i++) polledCodeList('stocks', JSON.stringify([`${String(600001 + i)}.SH`]), 10);
    expect(polledCodeList('stocks', '["600000.SH"]', 10)).not.toBe(kept);
  });
});
