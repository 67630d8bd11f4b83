/*
 * Tests who may reach a user's data, once per dialect, in three suites that each build an app of
 * their own and close it afterwards. The first has a second user call routes with the first user's
 * row ids and compares snapshots of the first user's rows. The second ends a session in different
 * ways and then presents the old token. The third calls user routes with no token and with an
 * unknown one. Parameters in the tables are functions, because it.each reads a table while the
 * suites are collected, and the ids exist only after beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { accountApp, call, lastCode, login, sendCode, type AccountHarness } from '../account/support.js';
import { dialects } from '../support/harness.js';
import { ownEverything, rowsOf, type Owned } from './owner.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

describe.each(dialects())('one user against another on %s', (dialect) => {
  let h: AccountHarness;
  let owner: { token: string; id: number };
  let owned: Owned;
  let intruder: { token: string; id: number };
  // The intruder gets rows of its own too, created with '别人的', so a refusal concerns the id in the
  // call and not an account that has nothing yet. The cases read the tokens and owned, so both
  // logins and both sets of rows must be finished here.
  beforeAll(async () => {
    h = await accountApp(dialect, { analysisWorker: false });
    owner = await login(h, '13900000601');
    owned = await ownEverything(h.app, owner.token);
    intruder = await login(h, '13900000602');
    await ownEverything(h.app, intruder.token, '别人的');
  });
  afterAll(async () => h.close());

  // Every call that names one of the owner's rows by its id, made with the intruder's token.
  const MATRIX: Array<[Method, string, (o: Owned) => Record<string, string | number>]> = [
    ['GET', '/stock/select/list', (o) => ({ group_id: o.groupId })],
    ['POST', '/stock/select/add', (o) => ({ group_id: o.groupId, stocks: '[{"ts_code":"000001.SZ"}]' })],
    ['DELETE', '/stock/select/delete', (o) => ({ group_id: o.groupId, ts_codes: '600000.SH' })],
    ['POST', '/stock/select/group', (o) => ({ group_id: o.groupId, ts_codes: '600000.SH' })],
    ['PUT', '/stock/select/sort', (o) => ({ group_id: o.groupId, stocks: '600000.SH' })],
    ['PUT', '/stock/select/group/sort', (o) => ({ group_ids: String(o.groupId) })],
    ['PUT', '/stock/select/group/rename', (o) => ({ group_id: o.groupId, name: '被改了' })],
    ['DELETE', '/stock/select/group/delete', (o) => ({ group_id: o.groupId })],
    ['POST', '/stock/user/config/update', (o) => ({ config_id: o.planId, config_json: '{"plan_name":"被改了"}' })],
    ['DELETE', '/stock/user/config/delete', (o) => ({ config_id: o.planId })],
    ['GET', '/stock/analysis/report/detail', (o) => ({ task_id: o.taskId })],
    ['POST', '/stock/analysis/report/regenerate', (o) => ({ task_id: o.taskId })],
    ['PUT', '/stock/analysis/report/rename', (o) => ({ task_id: o.taskId, report_name: '被改了' })],
    ['DELETE', '/stock/analysis/report/delete', (o) => ({ task_id: o.taskId })],
    ['POST', '/guest_book_add', (o) => ({ type: 1, content: '冒用', imgs: JSON.stringify([o.uploadUrl]) })],
  ];

  // Both users are shared by the whole table. A call that did get through would alter rows that
  // later cases name, so after a failure the earliest failing case is the one to trust.
  it.each(MATRIX)('%s %s on the owner’s row is refused and changes nothing', async (method, url, params) => {
    // The snapshot is compared with toBe, which uses Object.is. rowsOf therefore has to return a
    // primitive such as a string; two equal objects would fail here even with nothing changed.
    const before = await rowsOf(h.app, owner.id);
    const res = await call(h.app, method, url, params(owned), intruder.token);
    // The intruder's own group sort may succeed for the ids it owns; the owner's id must not move anything.
    if (url !== '/stock/select/group/sort') expect(res.body.code).not.toBe(0);
    // An unhandled error could also leave the rows alone and answer with a code other than 0, so
    // the status is checked separately to tell a refusal from a crash.
    expect(res.status).toBeLessThan(500);
    expect(await rowsOf(h.app, owner.id)).toBe(before);
  });

  // Each body is turned back into text, so the searches below find an owner's value at any depth
  // without knowing the shape of the five answers.
  it('reads show the intruder nothing of the owner', async () => {
    const reads = await Promise.all(
      ['/stock/select/group/list', '/stock/user/config', '/stock/analysis/list', '/gochat/messages', '/user/info'].map((u) =>
        call(h.app, 'GET', u, {}, intruder.token).then((r) => JSON.stringify(r.body)),
      ),
    );
    for (const text of reads) {
      expect(text).not.toContain('我的分组');
      expect(text).not.toContain('13900000601');
      // The trailing comma ends the number: for task 1 the text "id":1, does not match inside
      // "id":12, which a search without the comma would. This relies on JSON.stringify writing no
      // spaces and on id not being the last member of its object.
      expect(text).not.toContain(`"id":${owned.taskId},`);
    }
  });
});

describe.each(dialects())('tokens that no longer count on %s', (dialect) => {
  let h: AccountHarness;
  beforeAll(async () => {
    h = await accountApp(dialect, { analysisWorker: false });
  });
  afterAll(async () => h.close());
  // Each case takes the next number, so the five endings use 13900000700 to 13900000704 and an
  // account that one case deletes or resets is not used by another.
  let phone = 13900000700;

  // Each way a session ends, then the old token tried by header and by query on user endpoints.
  const ENDINGS: Array<[string, (t: { token: string; id: number }, mobile: string) => Promise<void>]> = [
    ['logout', async (t) => void (await call(h.app, 'POST', '/user/logout', {}, t.token))],
    [
      'log out everywhere from another device',
      async (t) => {
        // The call carries a second token of the same user. The token under test is not the one
        // presented, so it can stop working only if all=1 reaches the user's other sessions.
        const other = await h.app.inject({
          method: 'POST',
          url: '/user/logout?all=1',
          headers: { authorization: `Bearer ${await secondToken(t.id)}` },
        });
        expect(other.json().code).toBe(0);
      },
    ],
    [
      'password reset from another device',
      async (_t, mobile) => {
        // Only Date is faked. Real timers keep running, so anything in the app or the database
        // driver that waits on one does not hang while the clock stands 61 seconds ahead for the
        // reset code.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(Date.now() + 61_000);
        await sendCode(h.app, mobile, 'reset_pwd');
        const res = await call(h.app, 'POST', '/user/pwd/reset', {
          mobile,
          code: lastCode(h.settings, mobile),
          pwd: 'new-password',
        });
        // Restored before the assertion, so a refused reset fails this case without leaving the
        // next ones on the shifted clock.
        vi.useRealTimers();
        expect(res.body.code).toBe(0);
      },
    ],
    ['account deletion', async (t) => void (await call(h.app, 'DELETE', '/user/del', {}, t.token))],
    [
      'expiry',
      async (t) => {
        // Moves the stored expiry one millisecond into the past instead of waiting for it. The
        // filter is by user, so it covers whatever tokens this fresh account has.
        await h.app.db
          .updateTable('auth_tokens')
          .set({ expires_at: Date.now() - 1 })
          .where('user_id', '=', t.id)
          .execute();
      },
    ],
  ];

  // Issues another token for an existing user directly through the store, with no second login by
  // code. ENDINGS refers to this constant before its declaration, which works because the
  // functions in that table run only once the suite body has finished.
  const secondToken = async (userId: number) => {
    const { TokenStore } = await import('../../src/account/tokens.js');
    return new TokenStore(h.app.db, 1).issue(userId);
  };

  it.each(ENDINGS)('after %s', async (_name, end) => {
    const mobile = String(phone++);
    const user = await login(h, mobile);
    // The ending is awaited before the first request, so the token must be refused at once and not
    // after some delay.
    await end(user, mobile);
    for (const url of ['/user/info', '/stock/select/group/list', '/stock/analysis/list?page=1&limit=5', '/gochat/messages']) {
      const byHeader = await h.app.inject({ url, headers: { authorization: `Bearer ${user.token}` } });
      // A path that already has a query gets the token after '&', the others after '?':
      // /user/info?token=… but /stock/analysis/list?page=1&limit=5&token=….
      const byQuery = await h.app.inject({ url: `${url}${url.includes('?') ? '&' : '?'}token=${user.token}` });
      // Header and query are both tried because a token can arrive either way, and an ending has
      // to hold for both. The url is compared together with the status so that a failure names the
      // route.
      for (const res of [byHeader, byQuery]) {
        // The analysis list answers guests with the example report; it must not answer as the user.
        if (url.startsWith('/stock/analysis/list')) expect(res.json().data?.tip_msg ?? '').toContain('登录');
        else expect([url, res.statusCode]).toEqual([url, 401]);
      }
    }
  });
});

describe.each(dialects())('a user’s own routes without a login on %s', (dialect) => {
  let h: AccountHarness;
  let owned: Owned;
  // The parameters name rows that really exist, so a route that looked up the row before the login
  // could not pass by reporting a missing row. The token from this login is used for the setup and
  // then dropped.
  beforeAll(async () => {
    h = await accountApp(dialect, { analysisWorker: false });
    owned = await ownEverything(h.app, (await login(h, '13900000801')).token);
  });
  afterAll(async () => h.close());

  // Every route that answers about one user, called with well-formed parameters, so only the login is missing.
  const OWN: Array<[Method, string, (o: Owned) => Record<string, string | number>]> = [
    ['GET', '/stock/select/list', (o) => ({ group_id: o.groupId })],
    ['GET', '/stock/select/group/list', () => ({})],
    ['POST', '/stock/select/add', (o) => ({ group_id: o.groupId, stocks: '[{"ts_code":"000001.SZ"}]' })],
    ['DELETE', '/stock/select/delete', (o) => ({ group_id: o.groupId, ts_codes: '600000.SH' })],
    ['POST', '/stock/select/group', (o) => ({ group_id: o.groupId, ts_codes: '600000.SH' })],
    ['PUT', '/stock/select/sort', (o) => ({ group_id: o.groupId, stocks: '600000.SH' })],
    ['PUT', '/stock/select/group/sort', (o) => ({ group_ids: String(o.groupId) })],
    ['POST', '/stock/select/group/add', () => ({ names: '新组' })],
    ['DELETE', '/stock/select/group/delete', (o) => ({ group_id: o.groupId })],
    ['PUT', '/stock/select/group/rename', (o) => ({ group_id: o.groupId, name: '被改了' })],
    ['POST', '/user/appwx/bind', () => ({ code: 'wx-code' })],
    ['GET', '/user/info', () => ({})],
    ['PUT', '/user/mobile', () => ({ mobile: '13900000802', code: '123456' })],
    ['DELETE', '/user/del', () => ({})],
    ['POST', '/guest_book_add', () => ({ type: 1, content: '没有登录' })],
    ['GET', '/user/messages', () => ({ page: 1, limit: 10 })],
    ['POST', '/user/messages/read', () => ({ ids: '1' })],
    ['POST', '/user/messages/delete', () => ({ ids: '1' })],
    ['GET', '/user/messages/settings', () => ({})],
    ['PUT', '/user/messages/settings', () => ({ alert: 0 })],
    ['GET', '/stock/user/config', () => ({})],
    ['POST', '/stock/user/config/update', () => ({ config_json: '{"plan_name":"无名"}' })],
    ['DELETE', '/stock/user/config/delete', (o) => ({ config_id: o.planId })],
    ['GET', '/user/alerts', () => ({})],
    ['POST', '/user/alerts/create', () => ({ ts_code: '600000.SH', kind: 'above', level: 100 })],
    ['POST', '/user/alerts/update', () => ({ id: 1, kind: 'above', level: 100 })],
    ['POST', '/user/alerts/delete', () => ({ id: 1 })],
    ['POST', '/stock/analysis/submit_task', () => ({ ts_code: '600000.SH' })],
    ['GET', '/stock/analysis/report/detail', (o) => ({ task_id: o.taskId })],
    ['POST', '/stock/analysis/report/regenerate', (o) => ({ task_id: o.taskId })],
    ['DELETE', '/stock/analysis/report/delete', (o) => ({ task_id: o.taskId })],
    ['PUT', '/stock/analysis/report/rename', (o) => ({ task_id: o.taskId, report_name: '被改了' })],
    ['GET', '/gochat/messages', () => ({})],
    ['POST', '/gochat/messages', () => ({ content: '你好' })],
    ['POST', '/sms/send', () => ({ mobile: '13900000803', type: 'user_bind_mobile' })],
    ['GET', '/stock/filter/backtest', (o) => ({ scope: o.groupId })],
  ];

  it.each(OWN)('%s %s answers 401, with no token and with an unknown one', async (method, url, params) => {
    // undefined sends no token, while 'not-a-token' is well formed as text but belongs to nobody.
    // A route that only checks that some token is present passes the first round and fails the
    // second.
    for (const token of [undefined, 'not-a-token']) {
      const res = await call(h.app, method, url, params(owned), token);
      // The HTTP status and the code in the body must both be 401, so clients that read only one
      // of them see the same result.
      expect([url, res.status, res.body.code]).toEqual([url, 401, 401]);
    }
  });
});
