/*
 * Tests the stock screener at three levels: query parsing and matching on a hand-made market of
 * five listings, the index-based screen against a plain row-by-row filter, and the screens and
 * pages kept on a snapshot. A query becomes conditions through parseConditions, screen turns those
 * into row numbers of the snapshot, and screenQuery and screenPage answer from kept results where
 * they can. In the third group toBe shows that the same object came back and toEqual that the
 * contents are right. Its tests apart from the last share one snapshot, so kept screens carry over
 * between them.
 */
import { describe, expect, it } from 'vitest';

import { Market, tradingDays } from '../../src/market/index.js';
import {
  PAGES_KEPT,
  parseConditions,
  resultRow,
  screen,
  screenPage,
  screenQuery,
  SCREENS_KEPT,
  type Condition,
} from '../../src/market/screener.js';
import { emptySeries, type DailySeries } from '../../src/market/simulate.js';
import type { Snapshot } from '../../src/market/snapshot.js';
import { boardOf, type Listing } from '../../src/market/universe.js';

type Candle = [open: number, high: number, low: number, close: number];

const DAYS = tradingDays('20260801', '20261218');

/** A calm zigzag around 10 yuan, then the given closing candles (relative to the last close). */
function series(code: string, tailOf: (p: number) => Candle[]): DailySeries {
  const candles: Candle[] = [];
  let p = 10;
  // Three days stay free for the tail, which has three candles in every fixture. Each calm candle
  // opens at the close before it, so this part has no gaps, and its closes stay between 9.96 and
  // 10.04.
  for (let i = 0; i < DAYS.length - 3; i++) {
    const c = Math.round(10 * (1 + 0.004 * Math.sin(i)) * 100) / 100;
    candles.push([p, Math.max(p, c) + 0.02, Math.min(p, c) - 0.02, c]);
    p = c;
  }
  candles.push(...tailOf(p));
  // Candles and days are both aligned at their ends, so the tail falls on the newest days; with
  // more candles than days the oldest would drop out.
  const n = Math.min(candles.length, DAYS.length);
  const s = emptySeries(code, n, false);
  let pre = candles[0]![0];
  for (let i = 0; i < n; i++) {
    const [o, h, l, c] = candles[candles.length - n + i]!;
    s.dates[i] = DAYS[DAYS.length - n + i]!;
    s.open[i] = o;
    s.high[i] = h;
    s.low[i] = l;
    s.close[i] = c;
    s.preClose[i] = pre;
    s.vol[i] = 100_000;
    // Amount is in thousands of yuan: 100,000 lots of 100 shares at c yuan are c * 1e7 yuan, or c
    // * 10,000 thousand.
    s.amount[i] = c * 10_000;
    pre = c;
  }
  return s;
}

const r2 = (x: number) => Math.round(x * 100) / 100;

/**
 * The order matters: fixtureMarket numbers the names by position and gives entry i 1000 * (i + 1)
 * employees, so 300001.SZ has 3000 and 688001.SH 4000, as the employees case expects. In each tail
 * p is the last close of the zigzag.
 */
const FIXTURE: Array<{ code: string; industry: string; concepts: string[]; tail: (p: number) => Candle[] }> = [
  // 一字涨停: the last day never left the limit-up price.
  {
    code: '600001.SH',
    industry: '保险',
    concepts: ['高股息'],
    // With p = 10 the last candle is 11.00 four times. Equal open, high, low and close are what
    // make it locked.
    tail: (p) => [
      [p, p + 0.02, p - 0.02, p],
      [p, p + 0.02, p - 0.02, p],
      [r2(p * 1.1), r2(p * 1.1), r2(p * 1.1), r2(p * 1.1)],
    ],
  },
  // 非一字跌停: opened lower and closed at the limit-down price.
  {
    code: '600002.SH',
    industry: '仓储物流',
    concepts: ['物流'],
    tail: (p) => [
      [p, p + 0.02, p - 0.02, p],
      [p, p + 0.02, p - 0.02, p],
      [r2(p * 0.98), r2(p * 0.99), r2(p * 0.9), r2(p * 0.9)],
    ],
  },
  // 早晨之星: a big down day, a small body below it, an up day past its midpoint.
  {
    code: '300001.SZ',
    industry: '电子设备',
    concepts: ['消费电子'],
    // Each price derives from an earlier one, so the shape does not hang on one value of p. With p
    // = 10: a fall to 9.55, a small body from 9.41 to 9.43, then a close at 9.87, above the
    // midpoint 9.775 of the first body.
    tail: (p) => {
      const c2 = r2(p * 0.955);
      const o1 = r2(c2 * 0.985);
      const c1 = r2(o1 * 1.002);
      const c0 = r2(((p + c2) / 2) * 1.01);
      return [
        [p, p, r2(c2 * 0.995), c2],
        [o1, r2(c1 * 1.003), r2(o1 * 0.997), c1],
        [r2(c1 * 1.005), r2(c0 * 1.002), r2(c1 * 1.0), c0],
      ];
    },
  },
  // 红三兵: three rising up candles, each opening inside the one before.
  {
    code: '688001.SH',
    industry: '房地产',
    concepts: ['上海'],
    tail: (p) => [
      [p, r2(p * 1.022), p, r2(p * 1.02)],
      [r2(p * 1.01), r2(p * 1.042), r2(p * 1.008), r2(p * 1.04)],
      [r2(p * 1.03), r2(p * 1.062), r2(p * 1.028), r2(p * 1.06)],
    ],
  },
  // 三只乌鸦: three falling down candles, each opening inside the one before.
  {
    code: '000001.SZ',
    industry: '纺织业',
    concepts: ['家纺'],
    // With p = 10 the closes are 9.80, 9.60 and 9.40. The last day loses about 2.08 %, which also
    // places this listing in the case with bounds -10 and -2 below.
    tail: (p) => [
      [p, p, r2(p * 0.978), r2(p * 0.98)],
      [r2(p * 0.99), r2(p * 0.992), r2(p * 0.958), r2(p * 0.96)],
      [r2(p * 0.97), r2(p * 0.972), r2(p * 0.938), r2(p * 0.94)],
    ],
  },
];

function fixtureMarket(): Market {
  // The industry goes into concepts as well, which is why a concept query for an industry name
  // finds the listing. 8e8 floating of 1e9 total shares give the float ratio of 80 checked later.
  const listings: Listing[] = FIXTURE.map((f, i) => ({
    tsCode: f.code,
    name: `样本${i + 1}`,
    exchange: f.code.endsWith('.SH') ? 'SH' : 'SZ',
    board: boardOf(f.code),
    industry: f.industry,
    concepts: [f.industry, ...f.concepts],
    tier: 3,
    initials: `YB${i + 1}`,
    listDate: '20100104',
    employees: 1000 * (i + 1),
    totalShares: 1e9,
    floatShares: 8e8,
  }));
  // A Saturday: the bars rest at Friday's close.
  const market = new Market({ listings, indices: [], clock: () => Date.parse('2026-12-19T10:00:00+08:00') });
  for (const f of FIXTURE) market.setImported(f.code, series(f.code, f.tail));
  return market;
}

describe('screener over a fixture universe', () => {
  const market = fixtureMarket();
  const snap = market.snapshot();
  // screen answers in market-value order; sorting the codes lets the table list its expectations
  // by code.
  const run = (query: Record<string, string>) => Array.from(screen(snap, parseConditions(query)), (r) => snap.codes[r]!).sort();

  // Thresholds such as 9.9 leave room for prices rounded to the cent: a limit-up from 10.03 closes
  // at 11.03, which is 9.97 %. Crossed bounds are no error; no value can be at least 5 and at most
  // -5.
  it.each<[string, Record<string, string>, string[]]>([
    ['no condition matches everything', {}, ['000001.SZ', '300001.SZ', '600001.SH', '600002.SH', '688001.SH']],
    ['a lower bound only', { pct_chg_min: '9.9' }, ['600001.SH']],
    ['an upper bound only', { pct_chg_max: '-9' }, ['600002.SH']],
    ['both bounds, inclusive', { pct_chg_min: '-10', pct_chg_max: '-2' }, ['000001.SZ', '600002.SH']],
    ['bounds in the other order match nothing', { pct_chg_min: '5', pct_chg_max: '-5' }, []],
    ['employees in base units', { employees_min: '3000', employees_max: '4000' }, ['300001.SZ', '688001.SH']],
    ['board tag in Chinese', { market: '科创板' }, ['688001.SH']],
    ['board tag in English', { market: 'ChiNext' }, ['300001.SZ']],
    ['main boards', { market: '沪深主板' }, ['000001.SZ', '600001.SH', '600002.SH']],
    ['Shanghai includes STAR', { market: 'SSE A-Shares' }, ['600001.SH', '600002.SH', '688001.SH']],
    ['industry', { industry: '仓储物流' }, ['600002.SH']],
    ['a concept, the industry counting as one', { concept: '保险' }, ['600001.SH']],
    ['a theme concept', { concept: '家纺' }, ['000001.SZ']],
    ['limit up, locked', { limit_status: '一字涨停' }, ['600001.SH']],
    ['limit down, not locked, in English', { limit_status: 'Limit Down' }, ['600002.SH']],
    ['morning star', { pattern_bottom: '早晨之星' }, ['300001.SZ']],
    ['three white soldiers in English', { pattern_up: 'Three White Soldiers' }, ['688001.SH']],
    ['three crows', { pattern_down: '三只乌鸦' }, ['000001.SZ']],
    ['conditions combine', { market: '沪深主板', pct_chg_max: '0', industry: '纺织业' }, ['000001.SZ']],
    ['unknown keys are ignored', { foo: 'bar', pct_chg_min: '9.9' }, ['600001.SH']],
    [
      'empty values count as absent',
      { pct_chg_min: '', market: '' },
      ['000001.SZ', '300001.SZ', '600001.SH', '600002.SH', '688001.SH'],
    ],
  ])('%s', (_label, query, expected) => {
    expect(run(query)).toEqual(expected);
  });

  // toThrow with a string looks for it inside the message, so the shorter entries check the
  // parameter name without fixing the reason. 10元 is refused whole instead of being read as 10,
  // and Infinity is refused although Number would accept it.
  it.each([
    [{ pe_min: 'abc' }, '参数 pe_min 有误: 应为数字'],
    [{ close_max: '10元' }, '参数 close_max 有误: 应为数字'],
    [{ vol_1d_min: 'Infinity' }, '参数 vol_1d_min 有误'],
    [{ macd_pattern: '死叉' }, '参数 macd_pattern 有误: 不支持的取值'],
    [{ market: '北交所' }, '参数 market 有误'],
  ])('rejects %o', (query, msg) => {
    expect(() => parseConditions(query)).toThrow(msg);
  });

  it('reads a value of up to 64 characters, blanks included, and refuses a longer one', () => {
    // The length is measured before trimming: 62 blanks and two digits make 64 and read as 10, one
    // blank more is refused. The absent upper bound becomes Infinity.
    expect(parseConditions({ pe_min: '10'.padStart(64) })).toEqual([{ kind: 'range', field: 'pe', min: 10, max: Infinity }]);
    expect(() => parseConditions({ pe_min: '10'.padStart(65) })).toThrow('参数 pe_min 有误: 不支持的取值');
  });

  it('derives the figures from the bars: the 1d figures are the day before the newest bar', () => {
    const f = market.figures('600001.SH')!;
    // Rows come newest first, so bars[0] is the last day and bars[1] the day the _1d figures
    // describe.
    const bars = market.dailyRows('600001.SH', { limit: 2 })!;
    expect(f.close).toBe(bars[0]!.close);
    expect(f.close_1d).toBe(bars[1]!.close);
    expect(f.vol_1d).toBe(bars[1]!.vol);
    expect(f.amount_1d).toBeCloseTo(bars[1]!.amount * 1000, 3);
    expect(f.turnover).toBeCloseTo(((bars[0]!.vol * 100) / 8e8) * 100, 6);
    expect(f.float_ratio).toBeCloseTo(80, 6);
    // A precision of -1 allows a difference below 5. Main is super plus big, and the net flows of
    // all sizes cancel out, because what some buy others sell.
    expect(f.main_net_in_1d).toBeCloseTo(f.super_net_in_1d + f.big_net_in_1d, -1);
    expect(f.main_net_in_1d + f.mid_net_in_1d + f.small_net_in_1d).toBeCloseTo(0, -1);
  });
});

describe('the screen over the sorted field indices', () => {
  // The curated universe after a close: a few hundred rows, with undefined figures (no P/E for a loss).
  const snap = new Market({ clock: () => Date.parse('2026-12-18T16:00:00+08:00') }).snapshot();
  const sorted = (field: 'close' | 'pe_ttm' | 'turnover') =>
    Array.from(snap.num[field])
      .filter((v) => !Number.isNaN(v))
      .sort((a, b) => a - b);
  // Picks a stored value by its rank, so a bound taken from here hits at least one row exactly:
  // with 101 values, share 0.4 gives index 40, and share 1 the maximum.
  const at = (field: 'close' | 'pe_ttm' | 'turnover', share: number) => {
    const values = sorted(field);
    return values[Math.floor(share * (values.length - 1))]!;
  };
  const range = (field: 'close' | 'pe_ttm' | 'turnover', min: number, max: number): Condition => ({
    kind: 'range',
    field,
    min,
    max,
  });

  /** Row by row, the way the conditions read, in market-value order. */
  function reference(s: Snapshot, conditions: Condition[]): number[] {
    const meets = (r: number, c: Condition) => {
      // An undefined figure is NaN and fails both comparisons, so it is out even for -Infinity to
      // Infinity.
      if (c.kind === 'range') return s.num[c.field][r]! >= c.min && s.num[c.field][r]! <= c.max;
      if (c.kind === 'tag') return (s.tags[c.field][r]! & (1 << c.bit)) !== 0;
      // Bit b of the mask admits board number b: 0b0011 takes boards 0 and 1, 0b1111 boards 0 to
      // 3.
      if (c.kind === 'board') return ((c.mask >> s.boards[r]!) & 1) !== 0;
      return c.kind === 'industry' ? s.industries[r] === c.value : s.concepts[r]!.has(c.value);
    };
    // Filtering s.order keeps the market-value order, so the comparisons below cover the sequence
    // of rows as well as the set.
    return Array.from(s.order).filter((r) => conditions.every((c) => meets(r, c)));
  }

  it.each<[string, () => Condition[]]>([
    ['a narrow range (candidates from its index)', () => [range('close', at('close', 0.4), at('close', 0.5))]],
    ['bounds equal to stored values are inclusive', () => [range('close', at('close', 0.3), at('close', 0.3))]],
    ['a wide range (misses cleared from a full bitmap)', () => [range('turnover', at('turnover', 0.05), Infinity)]],
    ['a field with undefined values never matches them', () => [range('pe_ttm', -Infinity, Infinity)]],
    ['every row meets the range', () => [range('close', -Infinity, Infinity)]],
    ['no row meets the range', () => [range('close', at('close', 1) + 1, Infinity)]],
    [
      'narrow and wide ranges with a board and an industry',
      () => [
        range('turnover', -Infinity, at('turnover', 0.9)),
        range('close', at('close', 0.2), at('close', 0.6)),
        { kind: 'board', mask: 0b0011 },
        { kind: 'industry', value: snap.industries[snap.order[3]!]! },
      ],
    ],
    [
      'wide ranges with a tag and every board',
      () => [
        range('pe_ttm', at('pe_ttm', 0.1), Infinity),
        range('close', -Infinity, at('close', 0.95)),
        { kind: 'tag', field: 'macd_pattern', bit: 3 },
        { kind: 'board', mask: 0b1111 },
      ],
    ],
    ['only a concept', () => [{ kind: 'concept', value: Array.from(snap.concepts[snap.order[0]!]!)[0]! }]],
    [
      'a wider range thins the candidates inclusively at both its bounds',
      () => {
        const narrow = range('close', at('close', 0.4), at('close', 0.5));
        // Bounds that candidate rows hold exactly, so the rows at either edge must stay.
        const held = reference(snap, [narrow])
          .map((r) => snap.num.turnover[r]!)
          .filter((v) => !Number.isNaN(v))
          .sort((a, b) => a - b);
        // Leaving out the lowest and highest held value makes both bounds cut while still lying on
        // a row: from 1, 2, 3, 4, 5 the range 2 to 4 must keep the rows at 2 and 4.
        return [narrow, range('turnover', held[1]!, held[held.length - 2]!)];
      },
    ],
  ])('%s', (_label, conditions) => {
    const c = conditions();
    const expected = reference(snap, c);
    expect(Array.from(screen(snap, c))).toEqual(expected);
    // Run again: the indices kept on the snapshot answer the same.
    expect(Array.from(screen(snap, c))).toEqual(expected);
  });
});

describe('screens kept per snapshot', () => {
  const snap = new Market({ clock: () => Date.parse('2026-12-18T16:00:00+08:00') }).snapshot();
  // Runs the screen directly instead of through screenQuery, as the measure for what the kept
  // answers must contain.
  const fresh = (query: Record<string, unknown>) => Array.from(screen(snap, parseConditions(query)));
  // A theme that is no industry: its industry screen is empty, its concept screen is not.
  const industries = new Set(snap.industries);
  const theme = snap.concepts.flatMap((c) => [...c]).find((c) => !industries.has(c))!;

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['keys in another order', { pe_ttm_min: '10', close_max: '50' }, { close_max: '50', pe_ttm_min: '10' }],
    ['unknown keys and common parameters beside them', { pe_ttm_min: '10' }, { version: '1.2', pe_ttm_min: '10', x: ['1', '2'] }],
    ['blanks around a value, blank values', { pe_ttm_min: '10' }, { pe_ttm_min: ' 10 ', close_max: '  ', market: '' }],
    ['a value padded to the longest length read', { pe_ttm_min: '10' }, { pe_ttm_min: '10'.padStart(64) }],
  ])('one screen for the same conditions: %s', (_label, first, second) => {
    const rows = screenQuery(snap, first);
    expect(Array.from(rows)).toEqual(fresh(first));
    expect(screenQuery(snap, second)).toBe(rows);
  });

  // A careless key could confuse such pairs, for example 1 and 2 joined into 12. The first query
  // runs again after the second, so an entry overwritten by its partner would show.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a lower and an upper bound', { pct_chg_min: '1' }, { pct_chg_max: '1' }],
    ['the same text in two fields', { industry: theme }, { concept: theme }],
    ['texts that would run together', { pct_chg_min: '1', pct_chg_max: '2' }, { pct_chg_min: '12' }],
    ['another spelling of a number', { close_min: '10' }, { close_min: '10.0', close_max: '1e9' }],
    ['a tag in either language', { macd_pattern: '多头' }, { macd_pattern: 'Bullish', kdj_pattern: 'Bullish' }],
  ])('apart where the conditions differ: %s', (_label, first, second) => {
    expect(Array.from(screenQuery(snap, first))).toEqual(fresh(first));
    expect(Array.from(screenQuery(snap, second))).toEqual(fresh(second));
    expect(Array.from(screenQuery(snap, first))).toEqual(fresh(first));
  });

  it('answers a malformed value with its error every time, and keeps nothing for it', () => {
    // The loop runs twice so that a failure kept from the first round would show in the second.
    // The valid close_min beside the bad value must not leave a screen behind either.
    const before = snap.screens.size;
    for (let k = 0; k < 2; k++) {
      expect(() => screenQuery(snap, { close_min: '1', pe_min: 'abc' })).toThrow('参数 pe_min 有误: 应为数字');
      expect(() => screenQuery(snap, { close_min: '1', pe_min: ['1', '2'] })).toThrow('参数 pe_min 有误');
      expect(() => screenQuery(snap, { macd_pattern: '死叉' })).toThrow('参数 macd_pattern 有误');
    }
    expect(snap.screens.size).toBe(before);
  });

  it('keeps a bounded number, the least recently used going first', () => {
    const used = { close_min: '10' };
    const first = screenQuery(snap, used);
    expect(first.length).toBeLessThan(snap.size);
    const oldest = screenQuery(snap, { close_min: '10.001' });
    // Ten queries more than fit, all distinct: 10.01, 10.02 and so on. The used query is asked for
    // after each and so stays recent, while 10.001 is asked for once and is pushed out.
    for (let k = 1; k <= SCREENS_KEPT + 10; k++) {
      screenQuery(snap, { close_min: String(10 + k / 100) });
      // Used again all along, so it stays while older ones go.
      expect(screenQuery(snap, used)).toBe(first);
    }
    expect(snap.screens.size).toBe(SCREENS_KEPT);
    const again = screenQuery(snap, { close_min: '10.001' });
    expect(again).not.toBe(oldest);
    expect(Array.from(again)).toEqual(fresh({ close_min: '10.001' }));
    expect(snap.screens.weight).toBe(heldBytes());
  });

  /** What the kept screens hold, counted afresh. */
  const heldBytes = () =>
    [...snap.screens.values()].reduce(
      (n, s) =>
        n +
        2 * s.key.length +
        (s.rows === snap.order ? 0 : s.rows.byteLength) +
        [...s.pages.values()].reduce((m, p) => m + (p?.length ?? 0), 0),
      0,
    );

  it('keeps a page asked for twice and answers it from the bytes written, a few pages a screen', () => {
    const query = { pe_ttm_min: '5', pe_ttm_max: '40' };
    const rows = fresh(query);
    const written = (page: number, size: number) =>
      `[${rows
        .slice((page - 1) * size, page * size)
        .map((r) => resultRow(snap, r).toString())
        .join(',')}]`;
    const once = screenPage(snap, query, 1, 20);
    expect(once.total).toBe(rows.length);
    expect(once.list.toString()).toBe(written(1, 20));
    // Asked for once, it is not held; asked for again, it is.
    expect(snap.screens.weight).toBe(heldBytes());
    // The second request, worded differently, writes the bytes anew and keeps them; the third
    // returns that same buffer.
    const twice = screenPage(snap, { pe_ttm_max: '40', pe_ttm_min: ' 5' }, 1, 20).list;
    expect(twice).not.toBe(once.list);
    expect(twice.toString()).toBe(written(1, 20));
    expect(screenPage(snap, query, 1, 20).list).toBe(twice);
    // Another size is another page; a page past the end is an empty list.
    expect(screenPage(snap, query, 1, 10).list.toString()).toBe(written(1, 10));
    expect(screenPage(snap, query, 1000, 20)).toEqual({ total: rows.length, list: Buffer.from('[]') });
    // Pages used again stay while others come and go.
    for (let page = 2; page <= PAGES_KEPT + 3; page++) {
      for (let k = 0; k < 2; k++) expect(screenPage(snap, query, page, 20).list.toString()).toBe(written(page, 20));
      // Page 1 is touched only up to page 3. Pages 4 to PAGES_KEPT + 3 are then PAGES_KEPT newer
      // ones, just enough to push it out.
      if (page <= 3) expect(screenPage(snap, query, 1, 20).list).toBe(twice);
    }
    const later = screenPage(snap, query, 1, 20).list;
    expect(later).not.toBe(twice);
    expect(later.toString()).toBe(written(1, 20));
    // Unfiltered pages are kept too.
    screenPage(snap, {}, 1, 5);
    expect(screenPage(snap, {}, 1, 5).list).toBe(screenPage(snap, { market: ' ' }, 1, 5).list);
    expect(snap.screens.weight).toBe(heldBytes());
  });

  it('starts again with the snapshot an import makes', () => {
    const market = fixtureMarket();
    const query = { pct_chg_min: '9.9' };
    // Takes the snapshot anew at each call; one held from before the import would still lack the
    // second listing.
    const codes = () => Array.from(screenQuery(market.snapshot(), query), (r) => market.snapshot().codes[r]!).sort();
    expect(codes()).toEqual(['600001.SH']);
    market.setImported(
      '600002.SH',
      series('600002.SH', (p) => [
        [p, p, p, p],
        [p, p, p, p],
        [p, r2(p * 1.1), p, r2(p * 1.1)],
      ]),
    );
    expect(codes()).toEqual(['600001.SH', '600002.SH']);
  });
});
