/*
 * Holds the answer schemas against what the app really sends, from three sides. The API document
 * must describe a 200 answer for each route, real bodies must satisfy their schemas, and
 * serialising must not drop members the handler supplied. All cases share one sqlite app with a
 * stubbed identity. For the last check a hook stores each payload in answered just before
 * serialisation, so requests there have to be sent one after another.
 */
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  Bars,
  Forecasts,
  Groups,
  Health,
  InfoSections,
  Plans,
  ReportList,
  ScreenerAnswer,
  SearchAnswer,
  StockList,
} from '../../src/http/answers.js';
import { testApp } from '../support/harness.js';

let t: Awaited<ReturnType<typeof testApp>>;
/** What the last handler answered, before the schema serialised it (the requests go one at a time). */
let answered: unknown;
beforeAll(async () => {
  t = await testApp('sqlite', { analysisWorker: false });
  // Replaces the token lookup: 'tok-a' is user 1 and other tokens are nobody, so no login is
  // needed.
  t.app.resolveIdentity = async (token) => (token === 'tok-a' ? { userId: 1 } : null);
  // Fastify runs this hook only for payloads it will serialise, so an answer sent as a string or
  // Buffer leaves answered untouched. The JSON round trip removes undefined members and turns
  // dates into text, as the client would see them, and copies the payload so later changes to it
  // do not show.
  t.app.addHook('preSerialization', async (_req, _reply, payload) => {
    answered = JSON.parse(JSON.stringify(payload));
    return payload;
  });
});
afterAll(async () => t.close());

type Operation = { responses?: Record<string, { content?: Record<string, { schema?: Record<string, unknown> }> }> };

describe('answer schemas', () => {
  it('describe the 200 answer of every route in the API document', async () => {
    const doc = (await t.app.inject({ url: '/openapi.json' })).json() as { paths: Record<string, Record<string, Operation>> };
    const routes = Object.entries(doc.paths).flatMap(([path, ops]) => Object.entries(ops).map(([m, op]) => ({ path, m, op })));
    // With an empty or truncated document the list below would be empty too and the test would
    // pass without checking anything.
    expect(routes.length).toBeGreaterThan(60);
    const undescribed = routes
      .filter(({ op }) => {
        const content = op.responses?.['200']?.content ?? {};
        const json = content['application/json']?.schema;
        // A JSON schema counts as described only if it names all three envelope members. One
        // without properties falls back to {} and is reported.
        if (json) return !['code', 'msg', 'data'].every((k) => k in ((json.properties as object) ?? {}));
        // Pages and images name their type instead.
        return Object.keys(content).length === 0;
      })
      .map(({ path, m }) => `${m.toUpperCase()} ${path}`);
    expect(undescribed).toEqual([]);
  });

  // Answers written from bytes bypass the serialiser, so these check the document against them.
  it.each<[string, TSchema]>([
    ['/stock/search?keyword=60', SearchAnswer],
    ['/stock/hot', StockList],
    ['/stock/hot_favorite', StockList],
    [`/stock/batch/quote?stocks=${encodeURIComponent('["600519.SH","000001.SZ"]')}`, StockList],
    ['/stock/select/list?group_id=0', StockList],
    ['/stock/select/group/list', Groups],
    ['/stock/filter?page_size=5&pe_min=0', ScreenerAnswer],
    ['/stock/user/config', Plans],
    ['/stock/tushare_daily?ts_code=600519.SH&limit=3', Bars],
    ['/stock/company_info?ts_code=600519.SH', InfoSections],
    ['/stock/analysis/list?status=all', ReportList],
    ['/stock/forecast', Forecasts],
    ['/healthz', Health],
  ])('%s answers as its schema says', async (url, schema) => {
    // Puts a stock in group 0 before each case, so the lists are not checked only in their empty
    // form, where the item schema would never be applied.
    await t.app.inject({
      method: 'POST',
      url: `/stock/select/add?group_id=0&stocks=${encodeURIComponent('[{"ts_code":"600519.SH"}]')}`,
      headers: { authorization: 'Bearer tok-a' },
    });
    const body = (await t.app.inject({ url, headers: { authorization: 'Bearer tok-a' } })).json();
    expect(body.code).toBe(0);
    // Errors are formatted as path and message and compared with an empty list, so a failure shows
    // every mismatch instead of a bare false.
    expect([...Value.Errors(schema, body)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
  });

  // A member the schema does not name would be dropped without a word: what each handler
  // answered must reach the client whole.
  it('lose no member of what the handlers answer when they serialise it', async () => {
    const auth = { authorization: 'Bearer tok-a' };
    const post = (url: string) => t.app.inject({ method: 'POST', url, headers: auth });
    await post(`/stock/select/add?group_id=0&stocks=${encodeURIComponent('[{"ts_code":"600519.SH"}]')}`);
    await post(`/stock/select/group/add?names=${encodeURIComponent('["科技"]')}`);
    await post(`/stock/user/config/update?config_json=${encodeURIComponent('{"pe_min":"1","plan_name":"x"}')}`);
    const task = (await post('/stock/analysis/submit_task?ts_code=600519.SH')).json().data.task_id as number;
    // The report is read further down, so the queued task is worked off here first; the app was
    // built with analysisWorker set to false.
    await t.app.services.analysis.worker.drain();
    const urls = [
      '/healthz',
      '/stock/select/group/list',
      '/stock/user/config',
      `/stock/analysis/report/detail?task_id=${task}`,
      '/stock/analysis/list?status=all',
      '/stock/forecast',
      '/stock/net_profit?ts_code=600519.SH',
      '/stock/basic_eps?ts_code=600519.SH',
      '/stock/ocfps?ts_code=600519.SH',
      '/stock/company_info?ts_code=600519.SH',
      '/stock/company_holders?ts_code=600519.SH',
      '/gochat/messages',
    ];
    const lost: string[] = [];
    let serialised = 0;
    for (const url of urls) {
      // Cleared before each request. Otherwise a route that bypasses the hook would be compared
      // with the payload of the route before it.
      answered = undefined;
      const res = await t.app.inject({ url, headers: auth });
      expect(res.json().code, url).toBe(0);
      const before = answered;
      if (before === undefined) continue;
      serialised++;
      // Comparing text makes the order of members count as well: {"a":1,"b":2} sent as
      // {"b":2,"a":1} is also listed as lost.
      if (JSON.stringify(res.json()) !== JSON.stringify(before)) lost.push(url);
    }
    // At most two of the twelve routes may skip the hook; with more, the comparison would cover
    // too little to mean anything.
    expect(serialised).toBeGreaterThanOrEqual(10);
    expect(lost).toEqual([]);
  });
});
