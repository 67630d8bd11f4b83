/*
 * Requests list answers through app.inject and checks their exact text, then follows one watchlist
 * while the test moves the clock and imports a price. The first suite shares one app and one
 * filled watchlist per dialect, as its cases only read. The second builds its own app and
 * registers the watchlist routes again with a market it controls.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Market } from '../../src/market/index.js';
import { emptySeries } from '../../src/market/simulate.js';
import { watchlistRoutes } from '../../src/routes/watchlist/index.js';
import { dialects, testApp } from '../support/harness.js';

const q = (v: unknown) => encodeURIComponent(JSON.stringify(v));

// Rows of these answers are kept as JSON text and joined: each must read exactly as the
// serialiser would write the parsed answer (members in order, no NaN, the JSON content type).
describe.each(dialects())('answers joined from kept JSON rows on %s', (dialect) => {
  let app: FastifyInstance;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ app, close } = await testApp(dialect));
    // Replaces the token lookup, so the tests need no account or login.
    app.resolveIdentity = async (t) => (t === 'tok-a' ? { userId: 1 } : null);
    const add = `/stock/select/add?group_id=0&stocks=${q([{ ts_code: '600519.SH' }, { ts_code: '000001.SZ' }])}`;
    // These two stocks and the row inserted below make the three that the select/list case
    // expects. The quotation marks in the stored name show whether kept text is escaped properly.
    await app.inject({ method: 'POST', url: add, headers: { authorization: 'Bearer tok-a' } });
    // A stock the market no longer lists keeps its stored name with zero prices.
    await app.db
      .insertInto('watch_items')
      .values({ user_id: 1, ts_code: '600999.SH', name: '旧股"引号"', sort_order: 99, created_at: 0 })
      .execute();
  });
  afterAll(async () => close());

  // The number is the least count of rows, not the exact one. With 0 the list may be empty, and
  // its text must still be well formed.
  it.each<[string, number]>([
    ['/stock/filter?page=1&page_size=30', 30],
    ['/stock/filter?page=2&page_size=7&pe_ttm_min=0&market=Main%20Board', 7],
    ['/stock/filter?page=1&page_size=5&close_min=100000', 0],
    ['/stock/select/list?group_id=0', 3],
    [`/stock/batch/quote?stocks=${q(['600036.SH', '000300.SH', '600519.SH'])}`, 3],
    ['/stock/search?keyword=zs', 1],
    [`/stock/search?keyword=${encodeURIComponent('银行')}`, 2],
    ['/stock/hot', 0],
    ['/stock/hot_favorite', 0],
  ])('%s', async (url, rows) => {
    const res = await app.inject({ url, headers: { authorization: 'Bearer tok-a' } });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    expect(body.code).toBe(0);
    expect(body.data.list.length).toBeGreaterThanOrEqual(rows);
    // Compares the text itself, because comparing parsed values would miss a different member
    // order or stray spaces.
    expect(res.body).toBe(JSON.stringify(body));
  });
});

// A priced watchlist answer is reused while its quotes hold: it must follow each minute of the
// session and an import at once.
describe('a priced watchlist answer', () => {
  it('follows the minute and an import', async () => {
    const { app, close } = await testApp('sqlite');
    try {
      let now = Date.parse('2026-12-15T10:00:00+08:00');
      const market = new Market({ clock: () => now });
      // Registered under /m so that these routes do not clash with those the app already has. This
      // must come before the first inject, which makes the app ready and closes it to further
      // plugins.
      await app.register(watchlistRoutes, { prefix: '/m', market });
      app.resolveIdentity = async () => ({ userId: 1 });
      const codes = ['600519.SH', '000001.SZ', '600036.SH'];
      const send = async (method: 'GET' | 'POST', url: string) =>
        (await app.inject({ method, url: `/m${url}`, headers: { authorization: 'Bearer t' } })).json();
      await send('POST', `/stock/select/add?group_id=0&stocks=${q(codes.map((ts_code) => ({ ts_code })))}`);
      const closes = async () =>
        (await send('GET', '/stock/select/list?group_id=0')).data.list.map((r: { close: number }) => r.close);
      // The expected prices come straight from the market, in the order the stocks were added,
      // which is also the order of the list.
      const quoted = () => codes.map((c) => market.quote(c)!.close);

      expect(await closes()).toEqual(quoted());
      const at10 = await closes();
      now += 7 * 60_000;
      expect(await closes()).toEqual(quoted());
      // Guards against a check that passes for nothing: had the prices stood still over the seven
      // minutes, an outdated answer would look right.
      expect(await closes()).not.toEqual(at10);

      // A series of one day, the day of the clock, with its prices all set to 12.34.
      const real = emptySeries('000001.SZ', 1, false);
      Object.assign(real, { dates: ['20261215'] });
      for (const k of ['open', 'high', 'low', 'close', 'preClose'] as const) real[k][0] = 12.34;
      market.setImported('000001.SZ', real);
      // Index 1 is 000001.SZ. The clock has not moved since the last read, so the new price shows
      // that the import alone renews the answer.
      expect((await closes())[1]).toBe(12.34);
    } finally {
      await close();
    }
  });
});
