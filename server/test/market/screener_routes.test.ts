/*
 * Drives the screener and saved-plan routes through the HTTP layer, once per database dialect.
 * Requests are injected into a test app whose identity lookup is replaced by two fixed tokens, so
 * ownership can be checked between two users. Apart from a request without identity, which gets
 * HTTP status 401, the errors tested here are read from the code and msg of the JSON body. The app
 * and its storage are shared by the tests of one dialect, so plans saved in one test are still
 * there in the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dialects, testApp } from '../support/harness.js';

/**
 * The figures a result row carries beside its code and name. They are looked for in the first row
 * only, which must therefore be a stock with all of them defined: a loss-making one has no pe_ttm.
 */
const COLUMNS = [
  'eps',
  'bps',
  'roe',
  'revenue',
  'n_income_attr_p',
  'pe',
  'pb',
  'pe_ttm',
  'dv_ttm',
  'turnover_rate',
  'total_market_cap',
  'circulating_market_cap',
  'vol',
  'amount',
  'macd',
  'kdj_k',
];

describe.each(dialects())('screener and plans on %s', (dialect) => {
  let app: FastifyInstance;
  let close: () => Promise<void>;

  beforeAll(async () => {
    ({ app, close } = await testApp(dialect));
    // Two known tokens become users 1 and 2; any other value is no identity.
    app.resolveIdentity = async (t) => (t === 'tok-a' ? { userId: 1 } : t === 'tok-b' ? { userId: 2 } : null);
  });
  afterAll(async () => close());

  // inject hands the request to Fastify without opening a port. Without a token no authorization
  // header is sent, and the body is parsed as JSON whatever the status, so error answers must be
  // JSON too.
  async function call(method: 'GET' | 'POST' | 'DELETE', url: string, token?: string) {
    const res = await app.inject({ method, url, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.statusCode, body: res.json() };
  }

  it('answers rows with code, name and every result column, a total and pages of the asked size', async () => {
    const { body } = await call(
      'GET',
      '/stock/filter?page=1&page_size=20&market=%E6%B2%AA%E6%B7%B1%E4%B8%BB%E6%9D%BF&app_language=zh',
    );
    expect(body.code).toBe(0);
    expect(body.data.list).toHaveLength(20);
    expect(body.data.total).toBeGreaterThan(20);
    for (const key of ['ts_code', 'name', ...COLUMNS]) expect(body.data.list[0]).toHaveProperty(key);
    // The English board label must select the same stocks as the Chinese one in the first request,
    // hence the equal totals.
    const second = (await call('GET', '/stock/filter?page=2&page_size=20&market=Main%20Board')).body.data;
    expect(second.total).toBe(body.data.total);
    const codes = new Set([...body.data.list, ...second.list].map((r: { ts_code: string }) => r.ts_code));
    // Two pages of 20 give 40 distinct codes only if the order is stable between requests and the
    // pages do not overlap.
    expect(codes.size).toBe(40);
    const beyond = (await call('GET', '/stock/filter?page=100000&page_size=100')).body.data;
    expect(beyond).toMatchObject({ list: [] });
  });

  it('leaves an undefined figure out of its row (no P/E for a loss) rather than writing null', async () => {
    const rows: Array<Record<string, unknown>> = [];
    // Five pages of 100 have to cover the whole universe, because the last check subtracts from
    // the number of rows collected here. With more than 500 listings the sum would no longer work
    // out.
    for (let page = 1; page <= 5; page++)
      rows.push(...(await call('GET', `/stock/filter?page=${page}&page_size=100`)).body.data.list);
    expect(rows.length).toBeGreaterThan(300);
    expect(rows.some((r) => !('pe_ttm' in r))).toBe(true);
    for (const r of rows) for (const v of Object.values(r)) expect(v).not.toBeNull();
    // A loss makes no P/E, so no P/E range finds it.
    const losers = new Set(rows.filter((r) => !('pe_ttm' in r)).map((r) => r.ts_code));
    // The bound is low enough to exclude no defined P/E, negative or not, so only rows without the
    // figure drop out.
    const priced = (await call('GET', '/stock/filter?pe_ttm_min=-1000000&page_size=100&page=1')).body.data;
    expect(priced.total).toBe(rows.length - losers.size);
  });

  it('never lets plan_name or unknown keys change the answer', async () => {
    const plain = (await call('GET', '/stock/filter?pe_ttm_min=10&pe_ttm_max=30')).body.data;
    // new_key is given twice on purpose: a repeated unknown key is ignored, while a repeated known
    // one such as pe_min is an error, as the cases below show.
    const extra = (await call('GET', '/stock/filter?pe_ttm_min=10&pe_ttm_max=30&plan_name=x&new_key=1&new_key=2')).body.data;
    expect(extra).toEqual(plain);
    for (const row of plain.list) expect(row.pe_ttm).toBeGreaterThanOrEqual(10);
  });

  it.each([
    ['/stock/filter?pe_min=abc', '参数 pe_min 有误'],
    ['/stock/filter?pe_min=1&pe_min=2', '参数 pe_min 有误'],
    ['/stock/filter?page=0', '参数 page 有误'],
    ['/stock/filter?page_size=1000', '参数 page_size 有误'],
    ['/stock/filter?kdj_pattern=Unknown', '参数 kdj_pattern 有误'],
  ])('%s is a clear error', async (url, msg) => {
    const { status, body } = await call('GET', url);
    // A bad parameter is answered with HTTP 200 and the error code 400 inside the body.
    expect(status).toBe(200);
    expect(body.code).toBe(400);
    expect(body.msg).toContain(msg);
  });

  // Turns a plan into JSON that can stand in a query string.
  const plan = (o: unknown) => encodeURIComponent(JSON.stringify(o));

  it('saves, lists, replaces and deletes a user own plans only', async () => {
    for (const [method, url] of [
      ['GET', '/stock/user/config'],
      ['POST', `/stock/user/config/update?config_json=${plan({})}`],
      ['DELETE', '/stock/user/config/delete?config_id=1'],
    ] as const) {
      // Without a token the HTTP status itself is 401, before the plan or its id matters.
      expect((await call(method, url)).status).toBe(401);
    }
    // A save without config_id creates a plan and returns its id; the same route with config_id
    // replaces that plan.
    const first = await call(
      'POST',
      `/stock/user/config/update?config_json=${plan({ pe_min: '10', pe_max: '20', plan_name: '低估值' })}`,
      'tok-a',
    );
    expect(first.body.code).toBe(0);
    const id = first.body.data.id;
    await call('POST', `/stock/user/config/update?config_json=${plan({ market: '科创板', plan_name: '科创' })}`, 'tok-a');
    let configs = (await call('GET', '/stock/user/config', 'tok-a')).body.data.configs;
    expect(configs).toHaveLength(2);
    // The plan comes back as JSON text with its values still strings, and plan_name stays inside
    // it.
    expect(JSON.parse(configs[0].config_json)).toEqual({ pe_min: '10', pe_max: '20', plan_name: '低估值' });
    expect(configs[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(
      (
        await call(
          'POST',
          `/stock/user/config/update?config_id=${id}&config_json=${plan({ pe_min: '5', plan_name: '低估值' })}`,
          'tok-a',
        )
      ).body.code,
    ).toBe(0);
    configs = (await call('GET', '/stock/user/config', 'tok-a')).body.data.configs;
    // The new plan replaces the old one whole: pe_max is gone instead of being merged in. The plan
    // also keeps its first place in the list.
    expect(JSON.parse(configs[0].config_json)).toEqual({ pe_min: '5', plan_name: '低估值' });

    // Another user sees none of them and can change none of them.
    expect((await call('GET', '/stock/user/config', 'tok-b')).body.data.configs).toEqual([]);
    // A plan of another user gets the same answer as one that does not exist, so the reply does
    // not reveal which ids are in use.
    expect((await call('POST', `/stock/user/config/update?config_id=${id}&config_json=${plan({})}`, 'tok-b')).body).toMatchObject(
      { code: 404, msg: '方案不存在' },
    );
    expect((await call('DELETE', `/stock/user/config/delete?config_id=${id}`, 'tok-b')).body).toMatchObject({
      code: 404,
      msg: '方案不存在',
    });

    expect((await call('DELETE', `/stock/user/config/delete?config_id=${id}`, 'tok-a')).body.code).toBe(0);
    // Deleting twice gives 404 the second time, and the other plan of this user stays.
    expect((await call('DELETE', `/stock/user/config/delete?config_id=${id}`, 'tok-a')).body.code).toBe(404);
    expect((await call('GET', '/stock/user/config', 'tok-a')).body.data.configs).toHaveLength(1);
  });

  // Each case breaks one rule: text that is not JSON, JSON that is an array, a nested object as a
  // value, a name that is too long, and an id that is not a number. The token is valid, so these
  // are refused for their contents.
  it.each([
    [`config_json=notjson`, '应为 JSON 对象'],
    [`config_json=${plan([1, 2])}`, '应为 JSON 对象'],
    [`config_json=${plan({ pe_min: { $gt: 1 } })}`, '的值应为文本或数字'],
    [`config_json=${plan({ plan_name: 'x'.repeat(30) })}`, '方案名称最多'],
    [`config_json=${plan({})}&config_id=abc`, '参数 config_id 有误'],
  ])('rejects a plan with %s', async (query, msg) => {
    const { body } = await call('POST', `/stock/user/config/update?${query}`, 'tok-a');
    expect(body.code).not.toBe(0);
    expect(body.msg).toContain(msg);
  });
});
