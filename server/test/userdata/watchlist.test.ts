/*
 * Drives the watchlist routes through injected requests on each available dialect, as up to three
 * users sharing one database. Group 0 is the default watchlist, which also holds the stocks of the
 * named groups, and group -1 is the view history, kept apart from both. Most steps go through
 * okCall, which insists on success and hands on the data, while cases that expect a refusal use
 * call and look at the whole answer. Results are read back through the list routes, so the tests
 * check what a client would see.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { dialects, testApp } from '../support/harness.js';

/**
 * The routes take lists as JSON inside the query string, so a value is written as JSON first and
 * then escaped for the URL.
 */
const q = (v: unknown) => encodeURIComponent(JSON.stringify(v));

describe.each(dialects())('watchlist on %s', (dialect) => {
  let app: FastifyInstance;
  let close: () => Promise<void>;

  // Each test starts from an empty database of its own, so it passes alone and in any order.
  beforeEach(async () => {
    ({ app, close } = await testApp(dialect));
    // Any other token resolves to null, which the routes must treat like a request without one.
    app.resolveIdentity = async (t) =>
      t === 'tok-a' ? { userId: 1 } : t === 'tok-b' ? { userId: 2 } : t === 'tok-c' ? { userId: 3 } : null;
  });
  afterEach(async () => close());

  async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, token = 'tok-a') {
    // A falsy token leaves the header out altogether, which makes the request a guest's.
    const res = await app.inject({ method, url: path, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.statusCode, body: res.json() };
  }
  // For steps that must succeed: a failed preparation stops the test here, not later at a list
  // that looks wrong.
  const okCall = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, token = 'tok-a') => {
    const r = await call(method, path, token);
    expect(r.body).toMatchObject({ code: 0 });
    return r.body.data;
  };
  // Keeps the order of the answer, so that tests can check positions as well as membership.
  const codes = async (group: number, token = 'tok-a') =>
    (await okCall('GET', `/stock/select/list?group_id=${group}`, token)).list.map((s: { ts_code: string }) => s.ts_code);
  const groups = async (token = 'tok-a') => (await okCall('GET', '/stock/select/group/list', token)).list;
  /** The watchlist the first test builds: three stocks in the default group. */
  const seed = () =>
    okCall(
      'POST',
      `/stock/select/add?group_id=0&stocks=${q([{ ts_code: '600519.SH' }, { ts_code: '000001.SZ' }, { ts_code: '300750.SZ' }])}`,
    );

  it.each([
    ['GET', '/stock/select/list?group_id=0'],
    ['GET', '/stock/select/group/list'],
    ['POST', `/stock/select/add?group_id=0&stocks=${q([{ ts_code: '600519.SH' }])}`],
    ['DELETE', `/stock/select/delete?group_id=0&ts_codes=${q(['600519.SH'])}`],
    ['POST', `/stock/select/group?group_id=1&ts_codes=${q(['600519.SH'])}`],
    ['PUT', `/stock/select/sort?group_id=0&stocks=${q(['600519.SH'])}`],
    ['PUT', `/stock/select/group/sort?group_ids=${q([1])}`],
    ['POST', `/stock/select/group/add?names=${q(['x'])}`],
    ['DELETE', '/stock/select/group/delete?group_id=1'],
    ['PUT', '/stock/select/group/rename?group_id=1&name=x'],
  ] as const)('%s %s needs a signed-in user', async (method, path) => {
    // Covers both ways of not being signed in: no header at all, and a token that belongs to
    // nobody.
    for (const token of ['', 'tok-unknown']) {
      const r = await call(method, path, token);
      expect(r.status).toBe(401);
      expect(r.body.code).toBe(401);
    }
  });

  it('adds to the default group at the end, once, with the universe names and live quotes', async () => {
    // The name sent along must not be stored: the markup given for 600519.SH comes back below as
    // the market's own name.
    await okCall(
      'POST',
      `/stock/select/add?group_id=0&stocks=${q([
        { ts_code: '600519.SH', name: '<b>x</b>' },
        { ts_code: '000001.SZ', name: '' },
      ])}`,
    );
    // 300750.SZ comes twice in two spellings and 600519.SH is already kept, so three entries add
    // one row. The stock already kept holds its first place instead of moving to the end.
    await okCall(
      'POST',
      `/stock/select/add?group_id=0&stocks=${q([{ ts_code: '300750.SZ' }, { ts_code: '600519.SH' }, { ts_code: '300750.sz' }])}`,
    );
    const list = (await okCall('GET', '/stock/select/list?group_id=0')).list;
    expect(list.map((s: { ts_code: string }) => s.ts_code)).toEqual(['600519.SH', '000001.SZ', '300750.SZ']);
    // No clock is set for this app, so the prices are checked by type and sign, not by value.
    expect(list[0]).toMatchObject({
      name: '贵州茅台',
      close: expect.any(Number),
      pct_chg: expect.any(Number),
      change: expect.any(Number),
    });
    expect(list[0].close).toBeGreaterThan(0);
    expect((await groups())[0]).toEqual({ id: 0, name: '__default_watchlist__', stock_count: 3 });
  });

  it('keeps named groups as subsets: add, move, delete from a group or from everywhere', async () => {
    await seed();
    const tech = await okCall('POST', `/stock/select/group/add?names=${q(['科技'])}`);
    const banks = await okCall('POST', `/stock/select/group/add?names=${q([' 银行 '])}`);
    // The spaces around the name are gone before it is stored.
    expect(banks.name).toBe('银行');
    await okCall('POST', `/stock/select/add?group_id=${tech.id}&stocks=${q([{ ts_code: '002415.SZ' }])}`);
    // 002415.SZ is already in this group and 300750.SZ only in the default list, so the first
    // keeps its place and the second goes after it.
    await okCall('POST', `/stock/select/group?group_id=${tech.id}&ts_codes=${q(['002415.SZ', '300750.SZ'])}`);
    expect(await codes(tech.id)).toEqual(['002415.SZ', '300750.SZ']);
    expect(await codes(0)).toContain('002415.SZ');
    // Moving to another group takes the stock out of the first.
    await okCall('POST', `/stock/select/group?group_id=${banks.id}&ts_codes=${q(['300750.SZ', '601398.SH'])}`);
    expect(await codes(tech.id)).toEqual(['002415.SZ']);
    expect(await codes(banks.id)).toEqual(['300750.SZ', '601398.SH']);
    // The default list counts five: three seeded stocks, 002415.SZ from the add and 601398.SH,
    // which the move itself brought into the watchlist. The counts of the named groups are parts
    // of these five and do not add to them.
    expect((await groups()).map((g: { name: string; stock_count: number }) => [g.name, g.stock_count])).toEqual([
      ['__default_watchlist__', 5],
      ['科技', 1],
      ['银行', 2],
    ]);
    // Deleting through a named group ends the membership only. The delete through group 0 further
    // down removes the stock from the watchlist and from its group.
    await okCall('DELETE', `/stock/select/delete?group_id=${banks.id}&ts_codes=${q(['300750.SZ'])}`);
    expect(await codes(banks.id)).toEqual(['601398.SH']);
    expect(await codes(0)).toContain('300750.SZ');
    await okCall('DELETE', `/stock/select/delete?group_id=0&ts_codes=${q(['601398.SH'])}`);
    expect(await codes(banks.id)).toEqual([]);
    expect(await codes(0)).not.toContain('601398.SH');
    // Deleting a group keeps its stocks in the watchlist.
    await okCall('DELETE', `/stock/select/group/delete?group_id=${tech.id}`);
    expect(await codes(0)).toContain('002415.SZ');
    expect((await groups()).map((g: { name: string }) => g.name)).toEqual(['__default_watchlist__', '银行']);
  });

  it('reorders stocks and groups; a partial order keeps the others after it', async () => {
    await seed();
    await okCall('POST', `/stock/select/group/add?names=${q(['银行'])}`);
    const before = await codes(0);
    // 999999.SH is not in the list and is passed over without an error or a gap. The seeded order
    // 600519.SH, 000001.SZ, 300750.SZ becomes 300750.SZ, 600519.SH, 000001.SZ.
    await okCall('PUT', `/stock/select/sort?group_id=0&stocks=${q(['300750.SZ', '999999.SH', before[0]])}`);
    const after = await codes(0);
    expect(after.slice(0, 2)).toEqual(['300750.SZ', before[0]]);
    expect(after.slice(2)).toEqual(before.filter((c: string) => c !== '300750.SZ' && c !== before[0]));
    const g1 = await okCall('POST', `/stock/select/group/add?names=${q(['A组'])}`);
    const g2 = await okCall('POST', `/stock/select/group/add?names=${q(['B组'])}`);
    // The default group may be named in the order and stays first. 银行 is left out, so it follows
    // the two groups that are named, although it was created before them.
    await okCall('PUT', `/stock/select/group/sort?group_ids=${q([0, g2.id, g1.id])}`);
    expect((await groups()).map((g: { name: string }) => g.name)).toEqual(['__default_watchlist__', 'B组', 'A组', '银行']);
    await okCall('PUT', `/stock/select/group/rename?group_id=${g1.id}&name=${encodeURIComponent('改名')}`);
    expect((await groups()).map((g: { name: string }) => g.name)).toContain('改名');
  });

  it('caps the groups at 30 and the watchlist at 1000 stocks, refusing a whole add that would pass the cap', async () => {
    // Thirty named groups reach the cap. The default group does not count towards it, which is why
    // the list below has 31 entries.
    for (let i = 1; i <= 30; i++) await okCall('POST', `/stock/select/group/add?names=${q([`组${i}`])}`);
    expect((await call('POST', `/stock/select/group/add?names=${q(['再一个'])}`)).body).toMatchObject({
      code: 1001,
      msg: '最多创建 30 个分组',
    });
    expect(await groups()).toHaveLength(31);

    // 998 stocks already kept (codes the market may no longer know), then the last places.
    await app.db
      .insertInto('watch_items')
      .values(
        Array.from({ length: 998 }, (_, i) => ({
          user_id: 1,
          ts_code: `${String(900000 + i)}.SZ`,
          name: `旧${i}`,
          sort_order: i,
          created_at: Date.now(),
        })),
      )
      .execute();
    // 998 and three make 1001, one too many, so none of the three may be added, not even the two
    // that would fit.
    const three = [{ ts_code: '600519.SH' }, { ts_code: '000001.SZ' }, { ts_code: '300750.SZ' }];
    expect((await call('POST', `/stock/select/add?group_id=0&stocks=${q(three)}`)).body).toMatchObject({
      code: 1001,
      msg: '自选股最多 1000 只',
    });
    expect(await codes(0)).toHaveLength(998);
    // 998 and two make exactly 1000, which the cap still allows.
    await okCall('POST', `/stock/select/add?group_id=0&stocks=${q(three.slice(0, 2))}`);
    expect(await codes(0)).toHaveLength(1000);
    // A stock already kept is no new place; a new one is refused.
    await okCall('POST', `/stock/select/add?group_id=0&stocks=${q(three.slice(0, 1))}`);
    expect((await call('POST', `/stock/select/add?group_id=0&stocks=${q(three.slice(2))}`)).body.code).toBe(1001);
    expect(await codes(0)).toHaveLength(1000);
  });

  it('keeps the view history most recent first, without duplicates, capped at 50', async () => {
    await okCall('POST', `/stock/select/add?group_id=-1&stocks=${q([{ ts_code: '600036.SH' }])}`, 'tok-c');
    await okCall('POST', `/stock/select/add?group_id=-1&stocks=${q([{ ts_code: '000858.SZ' }])}`, 'tok-c');
    // Adding a code again moves it to the front of the history, whereas in the default group a
    // repeated add leaves the order alone.
    await okCall('POST', `/stock/select/add?group_id=-1&stocks=${q([{ ts_code: '600036.SH' }])}`, 'tok-c');
    expect(await codes(-1, 'tok-c')).toEqual(['600036.SH', '000858.SZ']);
    // A login sync uploads a device history, most recent first, in one request.
    await okCall(
      'POST',
      `/stock/select/add?group_id=-1&stocks=${q([{ ts_code: '601318.SH' }, { ts_code: '000333.SZ' }])}`,
      'tok-c',
    );
    // The batch goes in front as a block and keeps its own order, so its first code counts as the
    // most recent.
    expect(await codes(-1, 'tok-c')).toEqual(['601318.SH', '000333.SZ', '600036.SH', '000858.SZ']);
    await okCall('DELETE', `/stock/select/delete?group_id=-1&ts_codes=${q(['000333.SZ'])}`, 'tok-c');
    // Three codes are left after the delete. Naming only 000858.SZ puts it first, and the other
    // two follow in their old order.
    await okCall('PUT', `/stock/select/sort?group_id=-1&stocks=${q(['000858.SZ'])}`, 'tok-c');
    expect(await codes(-1, 'tok-c')).toEqual(['000858.SZ', '601318.SH', '600036.SH']);
    // The search supplies fifty real codes at once. The history already holds three, so codes
    // outside the batch must give way for the total to stay at 50.
    const many = (await okCall('GET', '/stock/search?keyword=60&limit=50')).list.map((s: { ts_code: string }) => ({
      ts_code: s.ts_code,
    }));
    expect(many.length).toBe(50);
    await okCall('POST', `/stock/select/add?group_id=-1&stocks=${q(many)}`, 'tok-c');
    const history = await codes(-1, 'tok-c');
    expect(history).toHaveLength(50);
    expect(history[0]).toBe(many[0].ts_code);
    // The history is not the watchlist.
    expect(await codes(0, 'tok-c')).toEqual([]);
  });

  it("answers another user's groups as not found and never shows their stocks", async () => {
    await seed();
    await okCall('POST', `/stock/select/group/add?names=${q(['B组'])}`);
    // The id exists and belongs to tok-a, so the 404 answers below come from ownership and not
    // from an id that is unknown to everyone.
    const mine = (await groups()).find((g: { name: string }) => g.name === 'B组');
    expect(await codes(0, 'tok-b')).toEqual([]);
    // Reads and writes are both tried. The sort with no stocks shows that the group is checked
    // even when there is nothing to reorder.
    for (const [method, path] of [
      ['GET', `/stock/select/list?group_id=${mine.id}`],
      ['PUT', `/stock/select/group/rename?group_id=${mine.id}&name=x`],
      ['DELETE', `/stock/select/group/delete?group_id=${mine.id}`],
      ['PUT', `/stock/select/group/sort?group_ids=${q([mine.id])}`],
      ['PUT', `/stock/select/sort?group_id=${mine.id}&stocks=${q([])}`],
      ['POST', `/stock/select/group?group_id=${mine.id}&ts_codes=${q(['600519.SH'])}`],
      ['POST', `/stock/select/add?group_id=${mine.id}&stocks=${q([{ ts_code: '600519.SH' }])}`],
      ['DELETE', `/stock/select/delete?group_id=${mine.id}&ts_codes=${q(['600519.SH'])}`],
    ] as const) {
      const r = await call(method, path, 'tok-b');
      // The answer reads the same as for a missing group, so it does not reveal that the id is in
      // use by someone else.
      expect(r.body).toMatchObject({ code: 404, msg: '分组不存在' });
    }
    // The refusal alone would not show whether something was written before it, so the data of
    // both users is read again.
    expect((await groups()).map((g: { name: string }) => g.name)).toContain('B组');
    expect(await codes(0, 'tok-b')).toEqual([]);
  });

  // Bad parameters give 400, an unlisted stock 404 and a broken group rule 1001. Where the stock
  // list has no entries, the group id is what gets refused. The long group name has 13 characters,
  // one over the limit of 12, and the last case sends an id as text where a number is required.
  it.each([
    ['POST', `/stock/select/add?group_id=0&stocks=notjson`, 400, '参数 stocks 有误'],
    ['POST', `/stock/select/add?group_id=0&stocks=${q({ ts_code: '600519.SH' })}`, 400, '应为 JSON 数组'],
    ['POST', `/stock/select/add?group_id=0&stocks=${q([{ code: '600519.SH' }])}`, 400, 'ts_code'],
    ['POST', `/stock/select/add?group_id=0&stocks=${q([{ ts_code: "600519.SH' or 1=1" }])}`, 400, '股票代码格式不正确'],
    ['POST', `/stock/select/add?group_id=0&stocks=${q([{ ts_code: '999999.SH' }])}`, 404, '未找到股票 999999.SH'],
    ['POST', `/stock/select/add?group_id=abc&stocks=${q([])}`, 400, 'group_id'],
    ['POST', `/stock/select/add?group_id=99999999999&stocks=${q([])}`, 400, 'group_id'],
    ['GET', '/stock/select/list?group_id=-2', 400, 'group_id'],
    ['POST', `/stock/select/group?group_id=-1&ts_codes=${q(['600519.SH'])}`, 400, '浏览记录'],
    ['POST', `/stock/select/group/add?names=${q(['   '])}`, 400, '请输入分组名称'],
    ['POST', `/stock/select/group/add?names=${q(['一二三四五六七八九十一二三'])}`, 400, '最多 12 个字符'],
    ['POST', `/stock/select/group/add?names=${q(['银行'])}`, 1001, '分组名称已存在'],
    ['POST', `/stock/select/group/add?names=${q(['a', 'b'])}`, 400, 'names'],
    ['PUT', '/stock/select/group/rename?group_id=0&name=x', 1001, '默认分组不能重命名'],
    ['DELETE', '/stock/select/group/delete?group_id=0', 1001, '默认分组不能删除'],
    ['PUT', `/stock/select/group/sort?group_ids=${q(['1'])}`, 400, 'group_ids'],
  ] as const)('%s %s fails with %i', async (method, path, code, msg) => {
    // A group for the duplicate name to collide with.
    await okCall('POST', `/stock/select/group/add?names=${q(['银行'])}`);
    const r = await call(method, path);
    // These refusals keep HTTP status 200, so a client has to read the code in the body to notice
    // them.
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(code);
    expect(r.body.msg).toContain(msg);
  });

  it('prices a batch of codes for guests too, in the order asked, skipping unknown codes', async () => {
    const r = await call('GET', `/stock/batch/quote?stocks=${q(['000001.SZ', '999999.SH', '600519.SH'])}`, '');
    expect(r.body.code).toBe(0);
    // The unknown code leaves no gap, so callers must match rows by ts_code and not by position.
    expect(r.body.data.list.map((s: { ts_code: string }) => s.ts_code)).toEqual(['000001.SZ', '600519.SH']);
    expect((await call('GET', `/stock/batch/quote?stocks=${q([])}`, '')).body.data.list).toEqual([]);
    // The codes run from 600000.SH to 600500.SH and are all well formed, so it is their number
    // that gets refused.
    const tooMany = Array.from({ length: 501 }, (_, i) => `${String(600000 + i)}.SH`);
    expect((await call('GET', `/stock/batch/quote?stocks=${q(tooMany)}`, '')).body.code).toBe(400);
  });

  it('puts what users watch most at the top of the hot favourites', async () => {
    // Three accounts are used because a stock counts once for each user, and with too few users
    // the answer would be the viewed list.
    await okCall('POST', `/stock/select/add?group_id=0&stocks=${q([{ ts_code: '002352.SZ' }])}`, 'tok-b');
    await okCall('POST', `/stock/select/add?group_id=0&stocks=${q([{ ts_code: '002352.SZ' }])}`, 'tok-c');
    await okCall('POST', `/stock/select/add?group_id=0&stocks=${q([{ ts_code: '002352.SZ' }])}`);
    const hot = (await okCall('GET', '/stock/hot_favorite', '')).list;
    expect(hot[0].ts_code).toBe('002352.SZ');
    expect(hot).toHaveLength(10);
    // The places after the first are filled from the viewed list, which must not bring in a code
    // that is already there.
    expect(new Set(hot.map((s: { ts_code: string }) => s.ts_code)).size).toBe(10);
    const viewed = (await okCall('GET', '/stock/hot', '')).list;
    expect(viewed).toHaveLength(10);
  });
});
