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
beforeAll(async () => {
  t = await testApp('sqlite', { analysisWorker: false });
  t.app.resolveIdentity = async (token) => (token === 'tok-a' ? { userId: 1 } : null);
});
afterAll(async () => t.close());

type Operation = { responses?: Record<string, { content?: Record<string, { schema?: Record<string, unknown> }> }> };

describe('answer schemas', () => {
  it('describe the 200 answer of every route in the API document', async () => {
    const doc = (await t.app.inject({ url: '/openapi.json' })).json() as { paths: Record<string, Record<string, Operation>> };
    const routes = Object.entries(doc.paths).flatMap(([path, ops]) => Object.entries(ops).map(([m, op]) => ({ path, m, op })));
    expect(routes.length).toBeGreaterThan(60);
    const undescribed = routes
      .filter(({ op }) => {
        const content = op.responses?.['200']?.content ?? {};
        const json = content['application/json']?.schema;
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
    await t.app.inject({
      method: 'POST',
      url: `/stock/select/add?group_id=0&stocks=${encodeURIComponent('[{"ts_code":"600519.SH"}]')}`,
      headers: { authorization: 'Bearer tok-a' },
    });
    const body = (await t.app.inject({ url, headers: { authorization: 'Bearer tok-a' } })).json();
    expect(body.code).toBe(0);
    expect([...Value.Errors(schema, body)].map((e) => `${e.path}: ${e.message}`)).toEqual([]);
  });
});
