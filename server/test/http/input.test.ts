import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { unsoundValue } from '../../src/http/query.js';
import { accountApp, call, login, type AccountHarness } from '../account/support.js';
import { dialects } from '../support/harness.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// Numbers the validator coerces to a non-finite value, on every kind of integer parameter.
const NON_FINITE = ['Infinity', '-Infinity', '1e400', '-1e400'];
const NUMERIC: Array<[Method, string, Record<string, string>, string]> = [
  ['GET', '/stock/analysis/list', {}, 'page'],
  ['GET', '/stock/analysis/list', {}, 'limit'],
  ['GET', '/stock/filter', {}, 'page'],
  ['GET', '/stock/filter', {}, 'page_size'],
  ['GET', '/stock/search', { keyword: '6' }, 'limit'],
  ['GET', '/stock/index_kline_daily', { ts_code: '000001.SH' }, 'limit'],
  ['POST', '/guest_book_add', { content: '建议' }, 'type'],
  ['GET', '/stock/analysis/report/detail', {}, 'task_id'],
  ['DELETE', '/stock/analysis/report/delete', {}, 'task_id'],
  ['GET', '/stock/select/list', {}, 'group_id'],
  ['DELETE', '/stock/select/group/delete', {}, 'group_id'],
];

// Every stored text and the search keyword, each with a NUL inside.
const NUL = 'a\u0000b';
const TEXTS: Array<[Method, string, Record<string, string>]> = [
  ['POST', '/gochat/messages', { content: NUL }],
  ['POST', '/guest_book_add', { type: '1', content: NUL }],
  ['POST', '/stock/select/group/add', { names: NUL }],
  ['PUT', '/stock/select/group/rename', { group_id: '0', name: NUL }],
  ['POST', '/stock/user/config/update', { config_json: `{"plan_name":"${NUL}"}` }],
  ['PUT', '/stock/analysis/report/rename', { task_id: '1', report_name: NUL }],
  ['GET', '/stock/search', { keyword: NUL }],
];
// The same NUL written as a JSON escape inside a parameter: the text is sound until it is parsed.
const ESCAPED_NUL = 'a\\u0000b';
const JSON_TEXTS: Array<[Method, string, Record<string, string>]> = [
  ['POST', '/stock/select/group/add', { names: `["${ESCAPED_NUL}"]` }],
  ['POST', '/stock/user/config/update', { config_json: `{"plan_name":"${ESCAPED_NUL}"}` }],
  ['POST', '/stock/user/config/update', { config_json: `{"${ESCAPED_NUL}":"1"}` }],
];

describe('values no column can hold', () => {
  it.each([
    [{ page: Infinity }, 'page'],
    [{ list: [1, { n: NaN }] }, 'list.1.n'],
    [{ name: 'x\u0000' }, 'name'],
    [{ ['k\u0000']: 1 }, 'k\u0000'],
    [{ a: { ['k\u0000']: 1 } }, 'k\u0000'],
    [{ a: [{ b: 1 }, { b: 'x\u0000' }] }, 'a.1.b'],
    [[1, -Infinity], '1'],
    [Infinity, ''],
    [{ deep: { a: { b: { c: { d: { e: { f: { g: { h: { i: NaN } } } } } } } } } }, null],
    [{ page: 1e300, name: 'Infinity', ok: [1, 'two'] }, null],
  ])('%o → %s', (value, name) => {
    expect(unsoundValue(value)).toBe(name);
  });
});

describe.each(dialects())('malformed input on %s', (dialect) => {
  let h: AccountHarness;
  let token: string;
  beforeAll(async () => {
    h = await accountApp(dialect);
    token = (await login(h, '13900000071')).token;
  });
  afterAll(async () => h.close());

  const expectBadRequest = (res: Awaited<ReturnType<typeof call>>, field: string) => {
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 400, data: null });
    expect(res.body.msg).toContain(field);
  };

  it.each(NUMERIC)('%s %s refuses non-finite %s', async (method, url, base, field) => {
    for (const text of NON_FINITE) expectBadRequest(await call(h.app, method, url, { ...base, [field]: text }, token), field);
  });

  it.each(TEXTS)('%s %s refuses a NUL character', async (method, url, query) => {
    const field = Object.keys(query).at(-1)!;
    const res = await call(h.app, method, url, query, token);
    expect(res.body.code).toBe(400);
    expect(res.body.msg).toContain(field);
  });

  it.each(JSON_TEXTS)('%s %s refuses a NUL escaped in JSON, %o', async (method, url, query) => {
    const res = await call(h.app, method, url, query, token);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 400, data: null });
  });

  // The last line for a text no route checked: any statement binding a NUL is refused as a bad request.
  it.each([
    [
      'an insert',
      () => h.app.db.insertInto('feedback').values({ user_id: 1, type: 1, content: NUL, imgs: '[]', created_at: 0 }).execute(),
    ],
    ['a comparison', () => h.app.db.selectFrom('users').select('id').where('nickname', 'in', ['x', NUL]).execute()],
    ['raw SQL', () => sql`select ${NUL} as v`.execute(h.app.db)],
  ])('the database refuses a NUL in %s', async (_name, statement: () => Promise<unknown>) => {
    await expect(statement()).rejects.toMatchObject({ code: 400 });
  });

  it('stores nothing of a refused request', async () => {
    const rows = await Promise.all(
      (['feedback', 'chat_messages'] as const).map((t) =>
        h.app.db
          .selectFrom(t)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ),
    );
    expect(rows.map((r) => Number(r.n))).toEqual([0, 0]);
  });

  it.each([
    ['2147483648', true],
    ['99999999999', true],
    ['2147483647', false],
  ])('a plan id of %s is refused as malformed: %s', async (id, refused) => {
    const res = await call(h.app, 'DELETE', '/stock/user/config/delete', { config_id: id }, token);
    expect(res.body.code === 400).toBe(refused);
    expect(res.status).toBe(200);
  });
});
