import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, testApp } from '../support/harness.js';

const q = (v: unknown) => encodeURIComponent(JSON.stringify(v));

// Rows of these answers are kept as JSON text and joined: each must read exactly as the
// serialiser would write the parsed answer (members in order, no NaN, the JSON content type).
describe.each(dialects())('answers joined from kept JSON rows on %s', (dialect) => {
  let app: FastifyInstance;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ app, close } = await testApp(dialect));
    app.resolveIdentity = async (t) => (t === 'tok-a' ? { userId: 1 } : null);
    const add = `/stock/select/add?group_id=0&stocks=${q([{ ts_code: '600519.SH' }, { ts_code: '000001.SZ' }])}`;
    await app.inject({ method: 'POST', url: add, headers: { authorization: 'Bearer tok-a' } });
    // A stock the market no longer lists keeps its stored name with zero prices.
    await app.db
      .insertInto('watch_items')
      .values({ user_id: 1, ts_code: '600999.SH', name: '旧股"引号"', sort_order: 99, created_at: 0 })
      .execute();
  });
  afterAll(async () => close());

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
    expect(res.body).toBe(JSON.stringify(body));
  });
});
