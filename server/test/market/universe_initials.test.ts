/*
 * Keeps the stored initials table and the curated names in step both ways: each curated name must
 * have the entry that pinyinInitials computes, and no entry may outlive its name. The other cases
 * check initialsOf on names inside and outside the table, and the initials that a listing itself
 * carries.
 */
import { describe, expect, it } from 'vitest';

import { curatedIndices, curatedListings, initialsOf, pinyinInitials } from '../../src/market/universe.js';
import { NAME_INITIALS } from '../../src/market/universe_initials.js';

const names = [...curatedListings(), ...curatedIndices()].map((l) => l.name);

describe('the initials table of the curated names', () => {
  it('has every curated name, as pinyin-pro reads it', () => {
    // A name missing from the table reads as undefined, so this one comparison catches missing
    // entries as well as outdated ones.
    const wrong = names.filter((name) => NAME_INITIALS[name] !== pinyinInitials(name));
    // The lines to put into universe_initials.ts for a listing added or renamed.
    expect(wrong.map((name) => `${name}: '${pinyinInitials(name)}',`)).toEqual([]);
  });

  it('holds no name that is no longer listed', () => {
    const listed = new Set(names);
    expect(Object.keys(NAME_INITIALS).filter((name) => !listed.has(name))).toEqual([]);
  });

  it.each([
    ['a curated name, from the table', '贵州茅台', 'GZMT'],
    ['a name outside the table, worked out', '测试科技', 'CSKJ'],
    ['latin letters and digits kept, other signs dropped', 'ST华微·A2', 'STHWA2'],
  ])('gives the initials of %s', (_what, name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('gives the listings the initials search looks for', () => {
    expect(curatedListings().find((l) => l.tsCode === '000001.SZ')?.initials).toBe('PAYH');
  });
});
