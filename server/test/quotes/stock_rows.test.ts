import { describe, expect, it } from 'vitest';

import { BusinessError } from '../../src/errors.js';
import { Market } from '../../src/market/index.js';
import { StockRows } from '../../src/quotes/stock_rows.js';
import { codeList } from '../../src/routes/market/params.js';

const polled = (stockRows: StockRows, text: string) => stockRows.polledCodes(text, (t) => codeList('stocks', t, 10));

describe('code lists of polled reads', () => {
  it('parses a list once and answers the same text from what it kept', () => {
    const stockRows = new StockRows();
    const text = JSON.stringify(['600519.sh', '000001.SZ', '600519.SH']);
    const first = polled(stockRows, text);
    expect(first).toEqual(['600519.SH', '000001.SZ']);
    expect(polled(stockRows, text)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });

  it.each([
    ['not JSON', '[600519.SH'],
    ['not a list', '{"a":1}'],
    ['a bad code', '["600519"]'],
    ['too many', JSON.stringify(Array.from({ length: 11 }, (_, i) => `6000${String(i).padStart(2, '0')}.SH`))],
  ])('refuses %s every time it arrives, keeping nothing', (_what, text) => {
    const stockRows = new StockRows();
    for (let i = 0; i < 2; i++) expect(() => polled(stockRows, text)).toThrow(BusinessError);
  });

  it('keeps a bounded number of lists, dropping the least recently used', () => {
    const stockRows = new StockRows();
    const kept = polled(stockRows, '["600000.SH"]');
    for (let i = 0; i < 300; i++) polled(stockRows, JSON.stringify([`${String(600001 + i)}.SH`]));
    expect(polled(stockRows, '["600000.SH"]')).not.toBe(kept);
  });
});

describe('stock rows of a list', () => {
  it('answers the rows of the known codes in order, all priced at one reading of the clock', () => {
    const stockRows = new StockRows();
    let reads = 0;
    const market = new Market({ clock: () => (reads++, Date.parse('2026-12-18T10:30:00+08:00')) });
    const codes = ['600519.SH', '999999.SH', '000001.SZ', '600036.SH'];
    // The first pricing of a code builds its series, which looks at the clock on its own.
    stockRows.rows(market, codes);
    reads = 0;
    const rows = JSON.parse(stockRows.rows(market, codes).toString()) as Array<{ ts_code: string }>;
    expect(reads).toBe(1);
    expect(rows.map((r) => r.ts_code)).toEqual(['600519.SH', '000001.SZ', '600036.SH']);
    expect(rows).toEqual(['600519.SH', '000001.SZ', '600036.SH'].map((c) => JSON.parse(stockRows.row(market, c)!.toString())));
    expect(stockRows.rows(market, []).toString()).toBe('[]');
  });
});

describe('rows of a kept list', () => {
  it('answers a list that cannot change from what it priced, until a quote may have moved', () => {
    const stockRows = new StockRows();
    let now = Date.parse('2026-12-18T10:30:00+08:00');
    const market = new Market({ clock: () => now });
    const codes = Object.freeze(['600519.SH', '000001.SZ']);
    const fresh = () => stockRows.rows(market, [...codes]).toString();
    const first = stockRows.rows(market, codes);
    expect(stockRows.rows(market, codes)).toBe(first);
    expect(stockRows.rows(new Market({ clock: () => now }), codes)).not.toBe(first);

    now += 60_000;
    const nextMinute = stockRows.rows(market, codes);
    expect(nextMinute).not.toBe(first);
    expect(nextMinute.toString()).toBe(fresh());

    market.setImported('600519.SH', { ...market.daily('600519.SH')!, simulated: false });
    const imported = JSON.parse(stockRows.rows(market, codes).toString()) as Array<{ simulated?: true }>;
    expect(imported.map((r) => r.simulated)).toEqual([undefined, true]);
  });

  it('prices a list that may change on every call', () => {
    const stockRows = new StockRows();
    const market = new Market({ clock: () => Date.parse('2026-12-19T10:00:00+08:00') });
    const codes = ['600519.SH'];
    expect(JSON.parse(stockRows.rows(market, codes).toString())).toHaveLength(1);
    codes.push('000001.SZ');
    expect(JSON.parse(stockRows.rows(market, codes).toString())).toHaveLength(2);
  });
});
