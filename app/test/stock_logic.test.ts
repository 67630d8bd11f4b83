/*
 * Checks the calculations behind several pages by calling them directly, with no app booted and
 * nothing rendered. Most cases are rows of a table: the inputs, then the exact result expected.
 * They cover the stock search history and its stored form, keyword highlighting, number texts,
 * chart ranges and candle arithmetic, and two home page figures. The cases share no mutable state,
 * so they can run in any order.
 */
import { StockModel } from '../src/models/stock_model';
import { headerOpacity } from '../src/pages/home/home_page';
import { predictionRecord } from '../src/pages/home/texts';
import { candlesOf } from '../src/pages/stock_detail/chart_tab';
import { FINANCE_ITEMS, chartReports, growthRange, periodLabel } from '../src/pages/stock_detail/finance_items';
import { newestRow } from '../src/pages/stock_detail/use_stock_detail';
import { _addHistory, decodeHistory, encodeHistory, highlightParts } from '../src/pages/stock_search/search_logic';
import { barScale } from '../src/ui/charts/bar_chart';
import { candleIndexAt, movingAverage } from '../src/ui/charts/candle_math';
import { axisText, compactText, numberText, signedText } from '../src/ui/number_text';

/**
 * The name defaults to the code, so an expected list of names can be written as plain codes such
 * as 'C', 'A', 'B'.
 */
const stock = (code: string, name = code) => new StockModel(code, name);
const typed = (text: string) => new StockModel('', text);
const names = (list: StockModel[]) => list.map((s) => s.name);

describe('search history', () => {
  it.each([
    ['a new entry goes to the front', [stock('A'), stock('B')], stock('C'), ['C', 'A', 'B']],
    ['a repeated stock moves to the front', [stock('A'), stock('B'), stock('C')], stock('C'), ['C', 'A', 'B']],
    ['typed keywords compare by text', [typed('茅台'), typed('银行')], typed('银行'), ['银行', '茅台']],
    [
      'a typed keyword never removes a stock of that name',
      [stock('600519.SH', '贵州茅台')],
      typed('贵州茅台'),
      ['贵州茅台', '贵州茅台'],
    ],
    [
      'the eleventh drops the oldest',
      Array.from({ length: 10 }, (_, i) => stock(`S${i}`)),
      stock('N'),
      ['N', 'S0', 'S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7', 'S8'],
    ],
  ])('%s', (_label, history, entry, expected) => {
    // The front is the newest entry and ten is the limit: with S0 to S9 stored, adding N pushes
    // out S9, the last one. A repeated entry is moved rather than listed twice.
    expect(names(_addHistory(history, entry))).toEqual(expected);
  });

  it.each([
    ['missing', undefined, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"ts_code":"A"}', []],
    ['a bad element', '[{"ts_code":1}]', []],
    ['stored rows', encodeHistory([stock('600519.SH', '贵州茅台'), typed('银行')]), ['贵州茅台', '银行']],
  ])('reads a stored history that is %s', (_label, text, expected) => {
    // Text that cannot be read as a history must give an empty list rather than throw. The last
    // row makes the round trip through encodeHistory, so writer and reader have to agree on the
    // format.
    expect(names(decodeHistory(text))).toEqual(expected);
  });

  it('stores only code and name', () => {
    // The further constructor arguments are there to prove they are left out: toEqual fails if
    // another defined key is written.
    expect(JSON.parse(encodeHistory([new StockModel('A', 'a', true, 9, 1, 1)]))).toEqual([{ ts_code: 'A', name: 'a' }]);
  });
});

describe('keyword highlight', () => {
  it.each([
    ['贵州茅台', '茅台', { before: '贵州', match: '茅台', after: '' }],
    ['茅台酒业', '茅台', { before: '', match: '茅台', after: '酒业' }],
    ['中国平安', '平', { before: '中国', match: '平', after: '安' }],
    ['PingAn', 'ping', { before: 'PingAn', match: '', after: '' }],
    ['台台台', '台', { before: '', match: '台', after: '台台' }],
    ['贵州茅台', '', { before: '贵州茅台', match: '', after: '' }],
  ])('%s against "%s"', (name, keyword, parts) => {
    // Just the first occurrence is marked, and case matters. Without a match the whole name lands
    // in `before`, so joining the three parts gives back the name in every row.
    expect(highlightParts(name, keyword)).toEqual(parts);
  });
});

describe('number texts', () => {
  it.each([
    [2, '2.0'],
    [-3, '-3.0'],
    [3.1047, '3.1047'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-21.29, '-21.29'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('numberText(%p) is %s', (value, text) => {
    // Whole numbers gain ".0", while fractions and values in exponent form keep JavaScript's own
    // text, floating point residue included.
    expect(numberText(value)).toBe(text);
  });

  it.each([
    [3.9, '3'],
    [-3.9, '-3'],
    [-0.4, '0'],
    [25000, '2万'],
    [79142198717, '791亿'],
  ])('axisText(%p) is %s', (value, text) => {
    // Axis texts cut decimals off instead of rounding: 25000 is 2.5万 and reads 2万. A value cut to
    // zero must lose its sign, so -0.4 gives '0' and not '-0'.
    expect(axisText(value)).toBe(text);
  });

  it.each([
    [3.9, '3'],
    [999, '999'],
    [25000, '25K'],
    [-8_500_000, '-8M'],
    [79142198717, '79B'],
  ])('in English axisText(%p) is %s', (value, text) => {
    // Passing false switches to steps of a thousand, still cutting: 79142198717 is 79.14 billion
    // and reads 79B.
    expect(axisText(value, false)).toBe(text);
  });

  it.each([
    [5441504, true, '544.15万'],
    [31941628480, true, '319.42亿'],
    [5441504, false, '5.44M'],
    [31941628480, false, '31.94B'],
    [2.11, true, '+2.11'],
  ])('compact and signed texts of %p (zh %s)', (value, zh, text) => {
    // The 2.11 row goes to signedText, which takes no language. The others keep two decimals and
    // round: 31941628480 / 1e8 is 319.416, shown as 319.42亿.
    expect(value === 2.11 ? signedText(value) : compactText(value, zh)).toBe(text);
  });
});

describe('chart scales', () => {
  it.each([
    ['all rates 0 or more', [10, 25, 0], { min: -100, max: 37.5 }],
    ['all rates 0', [0, 0], { min: -100, max: 100 }],
    ['all rates below 0', [-10, -4], { min: -15, max: 100 }],
    ['both signs', [-20, 30], { min: -30, max: 45 }],
  ])('growth line range with %s', (_label, rates, range) => {
    // A side that has rates ends at 1.5 times its extreme, so 25 gives 37.5 and -10 gives -15. A
    // side without any falls back to 100 or -100.
    expect(growthRange(rates)).toEqual(range);
  });

  it('gives every finance chip a series of its own', () => {
    // A Set drops equal paths, so two chips sharing one would make it smaller than the list.
    expect(new Set(FINANCE_ITEMS.map((item) => item.series.path)).size).toBe(FINANCE_ITEMS.length);
  });

  it.each([
    ['20250331', '2025Q1'],
    ['20250630', '2025Q2'],
    ['20250930', '2025Q3'],
    ['20251231', '2025Q4'],
    ['2025', '2025'],
  ])('the period of a report dated %s reads %s', (date, text) => {
    expect(periodLabel(date)).toBe(text);
  });

  it('draws the newest five reports oldest first, or as many as there are', () => {
    // The input is newest first: the first five, 7 to 3, are taken and then reversed.
    expect(chartReports([7, 6, 5, 4, 3, 2, 1])).toEqual([3, 4, 5, 6, 7]);
    expect(chartReports([2, 1])).toEqual([1, 2]);
  });

  it.each([
    [[3.1, -5.1, 1.3], { top: 4, bottom: -6, step: 2 }],
    [[3.1, 5.1, 1.3], { top: 6, bottom: 0, step: 2 }],
    [[-3.1, -1], { top: 0, bottom: -4, step: 1 }],
    [[79142198717], { top: 8e10, bottom: 0, step: 2e10 }],
    [[0, 0], { top: 1, bottom: 0, step: 1 }],
  ])('bars %p stand on a scale of %p', (values, scale) => {
    // Zero stays on the scale even when the values share one sign, and both ends are whole steps:
    // with step 2, -5.1 reaches down to -6. All-zero input still gets a height of 1.
    expect(barScale(values)).toEqual(scale);
  });

  it('averages closes only once a full period exists', () => {
    const candles = [1, 2, 3, 4, 5, 6].map((close) => ({ label: '', open: close, high: close, low: close, close, volume: 0 }));
    // Index 4 is (1+2+3+4+5)/5 = 3 and index 5 is (2+3+4+5+6)/5 = 4. The undefined entries keep
    // the averages aligned with their candles.
    expect(movingAverage(candles, 5)).toEqual([undefined, undefined, undefined, undefined, 3, 4]);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [29.9, 2],
    [500, 9],
  ])('a hold at x=%p reads bar %p of ten 10-wide slots', (x, index) => {
    // 29.9 / 10 is cut to slot 2; positions outside the slots are held to the first or last bar.
    expect(candleIndexAt(x, 0, 10, 10)).toBe(index);
  });

  it('orders K-line rows oldest first whatever the backend sent', () => {
    // The dates run 18, 16, 17, so merely reversing the rows could not produce the expected order.
    const rows = [
      { trade_date: '20261218', close: 3 },
      { trade_date: '20261216', close: 1 },
      { trade_date: '20261217', close: 2 },
    ];
    expect(candlesOf(rows, 'day').map((c) => [c.label, c.close])).toEqual([
      ['2026-12-16', 1],
      ['2026-12-17', 2],
      ['2026-12-18', 3],
    ]);
    expect(newestRow(rows)?.close).toBe(3);
  });
});

describe('home page figures', () => {
  it.each([
    [-20, 0],
    [0, 0],
    [50, 0.5],
    [100, 1],
    [340, 1],
  ])('the search strip at scroll %p has opacity %p', (offset, opacity) => {
    // Opacity is the offset divided by 100, held between 0 and 1, so a negative offset stays at 0.
    expect(headerOpacity(offset)).toBe(opacity);
  });

  it('states the record from the listed rows', () => {
    const rows = [true, false, true, true].map((isSuccess) => ({ isSuccess }));
    expect(predictionRecord(rows, true)).toBe('近4条预测 准确3条');
    expect(predictionRecord(rows, false)).toBe('Last 4 predictions: 3 accurate');
    expect(predictionRecord([], true)).toBe('近0条预测 准确0条');
  });
});
