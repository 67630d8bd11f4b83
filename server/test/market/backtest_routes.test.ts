/*
 * Sends screen backtest requests through the app's HTTP layer, once per database dialect, and
 * checks the answer envelope. One user's watchlist group with two stocks is created before the
 * tests and shared by them. The refusal cases send no token and stop at a bad parameter, while the
 * scope test asks for the same group as its owner, as another user and with no identity.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dialects, testApp } from '../support/harness.js';

describe.each(dialects())('screen backtest route on %s', (dialect) => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  let groupOfA: number;

  beforeAll(async () => {
    ({ app, close } = await testApp(dialect));
    // Identity is stubbed: tok-a is user 1, who owns the group, tok-b is user 2, and a missing or
    // different token resolves to null.
    app.resolveIdentity = async (t) => (t === 'tok-a' ? { userId: 1 } : t === 'tok-b' ? { userId: 2 } : null);
    const { watchlists } = app.services;
    groupOfA = (await watchlists.addGroup(1, '白酒')).id;
    await watchlists.add(1, groupOfA, [
      { ts_code: '600519.SH', name: '贵州茅台' },
      { ts_code: '000858.SZ', name: '五粮液' },
    ]);
  });
  afterAll(async () => close());

  async function get(url: string, token?: string) {
    const res = await app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.statusCode, body: res.json() };
  }

  it.each([
    ['a malformed condition, as the screener refuses it', '?pe_ttm_min=abc', '参数 pe_ttm_min 有误: 应为数字'],
    ['an unknown tag value', '?macd_pattern=nope', '参数 macd_pattern 有误: 不支持的取值'],
    ['a window it does not offer', '?days=30', '参数 days 有误: 应为 60、120、250 之一'],
    ['a holding period it does not offer', '?hold=3', '参数 hold 有误: 应为 1、5、20 之一'],
    ['a holding period, in English', '?hold=3&app_language=en', 'Invalid parameter hold: expected one of 1, 5, 20'],
  ])('refuses %s', async (_, query, msg) => {
    const { status, body } = await get(`/stock/filter/backtest${query}`);
    // A refused parameter still travels as HTTP 200, with the 400 in the body's code, so both have
    // to be checked.
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 400, msg, data: null });
  });

  it('refuses a choice it does not offer in the requester’s language', async () => {
    const { body } = await get('/stock/filter/backtest?hold=3&app_language=en');
    expect(body).toMatchObject({ code: 400, msg: 'Invalid parameter hold: expected one of 1, 5, 20' });
  });

  it('backtests over the requester’s own group only, and never over another user’s', async () => {
    const own = await get(`/stock/filter/backtest?scope=${groupOfA}&days=60&hold=1`, 'tok-a');
    expect(own.body.code).toBe(0);
    const { days, summary, simulated } = own.body.data;
    expect(days).toHaveLength(60);
    expect(summary.days).toBe(60);
    expect(simulated).toBe(true);
    // Two stocks in the group and no condition: both are picked on every day they traded.
    expect(Math.max(...days.map((d: { picks: number }) => d.picks))).toBe(2);
    const codes = new Set([...summary.best, ...summary.worst].map((p: { ts_code: string }) => p.ts_code));
    expect([...codes].sort()).toEqual(['000858.SZ', '600519.SH']);

    // Another user's group is answered as one that does not exist, in the body's code. A request
    // with no token is turned down by HTTP status 401 instead.
    const other = await get(`/stock/filter/backtest?scope=${groupOfA}&days=60`, 'tok-b');
    expect(other.body).toMatchObject({ code: 404, msg: '分组不存在' });
    expect((await get(`/stock/filter/backtest?scope=${groupOfA}`)).status).toBe(401);
  });
});
