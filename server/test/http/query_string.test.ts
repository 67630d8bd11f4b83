import { parse as routerDefaultParse } from 'fast-querystring';
import { describe, expect, it } from 'vitest';

import { parseQueryString } from '../../src/http/query_string.js';

const plain = (value: object) => ({ ...value });

describe('query string parameters', () => {
  it.each([
    ['a key given twice becomes a list', 'a=1&a=2&b=3', { a: ['1', '2'], b: '3' }],
    ['three times, in order', 'a=1&a=2&a=', { a: ['1', '2', ''] }],
    ['empty values and keys without "="', 'a=&b&c=3', { a: '', b: '', c: '3' }],
    ['empty pairs are skipped', '&&a=1&&', { a: '1' }],
    ['an empty key with a value', '=x', { '': 'x' }],
    ['only the first "=" splits', 'a=b=c', { a: 'b=c' }],
    ['keys without "=" around pairs with one', 'a&b=1&c&d&e=2=3&f', { a: '', b: '1', c: '', d: '', e: '2=3', f: '' }],
    ['"+" is a space, "%2B" a plus', 'k+1=a+b&p=%2B1', { 'k 1': 'a b', p: '+1' }],
    ['percent-escapes in keys and values', 'ke%79=%E9%93%B6%E8%A1%8C%20', { key: '银行 ' }],
    ['a malformed escape keeps its text', 'a=%zz&b=50%&c=%E0%A4%A', { a: '%zz', b: '50%', c: '%E0%A4%A' }],
    ['an escape that is not UTF-8 keeps its text', 'a=%FF&b=%C0%AF&c=%ED%A0%80', { a: '%FF', b: '%C0%AF', c: '%ED%A0%80' }],
    ['"+" is a space in a malformed value too', 'a=x+%zz', { a: 'x %zz' }],
    ['prototype names are plain keys', '__proto__=1&constructor=2', { ['__proto__']: '1', constructor: '2' }],
  ])('%s', (_name, input, expected) => {
    const parsed = parseQueryString(input);
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(Object.entries(parsed)).toEqual(Object.entries(expected));
  });

  it('gives an empty object for an empty query', () => {
    expect(parseQueryString('')).toEqual({});
  });

  it('decodes a long JSON list in one value to its exact text', () => {
    const list = JSON.stringify(Array.from({ length: 500 }, (_, i) => `${String(600000 + i)}.SH`).concat(['中文 +&=%']));
    expect(parseQueryString(`stocks=${encodeURIComponent(list)}&app_language=zh`)).toEqual(
      Object.assign(Object.create(null), { stocks: list, app_language: 'zh' }),
    );
  });

  it('parses every query exactly as the router did before', () => {
    // A seeded walk over the characters that matter, so a difference names a query to replay.
    const pieces = [
      'a',
      'b',
      '=',
      '&',
      '+',
      '%',
      '%2',
      '%20',
      '%2B',
      '%26',
      '%3D',
      '%E4%B8%AD',
      '%E4%B8',
      '%F0%9F%98%80',
      '%ED%A0%80',
      '%C0%AF',
      '%zz',
      '%FF',
      'z',
      '中',
      '__proto__',
      '%',
    ];
    let seed = 20240601;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 20_000; i++) {
      const length = 1 + Math.floor(next() * 12);
      let query = '';
      for (let j = 0; j < length; j++) query += pieces[Math.floor(next() * pieces.length)];
      expect([query, plain(parseQueryString(query))]).toEqual([query, plain(routerDefaultParse(query))]);
    }
  });
});
