/*
 * Checks that a watchlist kept in memory by one app instance is not served once another instance
 * has changed the data. Several apps built on one database handle play the part of separate
 * processes: one makes the change, another has already answered the same list and must now answer
 * differently. The first suite replaces identity lookup with a stub and runs through the kinds of
 * change; the second uses issued tokens, so logout and expiry are covered too. Both suites run
 * once per dialect, each with a fresh database that its tests share, so tests stay apart by using
 * different users.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TokenStore } from '../../src/account/tokens.js';
import { UserStore } from '../../src/account/users.js';
import { buildApp } from '../../src/app.js';
import { dialects, freshDatabase } from '../support/harness.js';

/**
 * Lists travel as JSON inside the query string, so quotes and brackets must be percent-encoded.
 */
const q = (v: unknown) => encodeURIComponent(JSON.stringify(v));

type Send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string) => Promise<{ code: number; data: any }>;

// Lists are kept per process and checked against a version in the database: a change made by
// one process must show in the next list another process answers, whatever the change was.
describe.each(dialects())('watchlist lists across processes on %s', (dialect) => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  const apps: FastifyInstance[] = [];
  const open = async () => {
    const app = await buildApp(fresh.settings, { database: fresh.handle });
    // Replaces token lookup, so no token rows are needed: `u13` resolves to user 13, and anything
    // not of the form `u` plus digits resolves to null.
    app.resolveIdentity = async (t) => (/^u\d+$/.test(t) ? { userId: Number(t.slice(1)) } : null);
    apps.push(app);
    return app;
  };
  const sender =
    (app: FastifyInstance, user: number): Send =>
    async (method, url) =>
      (await app.inject({ method, url, headers: { authorization: `Bearer u${user}` } })).json();

  beforeAll(async () => {
    fresh = await freshDatabase(dialect);
  });
  afterAll(async () => {
    // The apps all run on the handle in `fresh`, so they are closed before it is cleaned up.
    for (const app of apps) await app.close();
    await fresh.cleanup();
  });

  const STOCKS = ['600519.SH', '000001.SZ', '600036.SH', '601318.SH'];
  const add = (codes: string[], group = 0) =>
    `/stock/select/add?group_id=${group}&stocks=${q(codes.map((ts_code) => ({ ts_code })))}`;

  // Each row gives a label, the change, and which list must differ afterwards. The codes are
  // picked so that the list really changes: 600000.SH is not in STOCKS, and 601318.SH starts
  // outside the group. Moving out of every group sends group_id 0 but is read back through the
  // group that loses the stock.
  it.each<[string, (send: Send, group: number) => Promise<unknown>, 'default' | 'group']>([
    ['adding to the watchlist', (send) => send('POST', add(['600000.SH'])), 'default'],
    ['adding to a group', (send, g) => send('POST', add(['600000.SH'], g)), 'group'],
    [
      'deleting from the watchlist',
      (send) => send('DELETE', `/stock/select/delete?group_id=0&ts_codes=${q(['000001.SZ'])}`),
      'default',
    ],
    [
      'deleting from a group',
      (send, g) => send('DELETE', `/stock/select/delete?group_id=${g}&ts_codes=${q(['600519.SH'])}`),
      'group',
    ],
    ['moving into a group', (send, g) => send('POST', `/stock/select/group?group_id=${g}&ts_codes=${q(['601318.SH'])}`), 'group'],
    ['moving out of every group', (send) => send('POST', `/stock/select/group?group_id=0&ts_codes=${q(['600519.SH'])}`), 'group'],
    ['sorting the watchlist', (send) => send('PUT', `/stock/select/sort?group_id=0&stocks=${q(['601318.SH'])}`), 'default'],
    ['sorting a group', (send, g) => send('PUT', `/stock/select/sort?group_id=${g}&stocks=${q(['000001.SZ'])}`), 'group'],
    ['deleting the group', (send, g) => send('DELETE', `/stock/select/group/delete?group_id=${g}`), 'group'],
  ])('%s', async (_label, change, listed) => {
    // Read before this test opens its apps. A passing case opens three, so the users run 10, 13,
    // 16 and so on, and no case sees another's stocks.
    const user = 10 + apps.length;
    const [a, b] = [await open(), await open()];
    const [sendA, sendB] = [sender(a, user), sender(b, user)];
    await sendA('POST', add(STOCKS));
    const group = (await sendA('POST', `/stock/select/group/add?names=${q(['g'])}`)).data.id as number;
    // Two members are needed so that sorting the group has an order to alter.
    await sendA('POST', `/stock/select/group?group_id=${group}&ts_codes=${q(['600519.SH', '000001.SZ'])}`);
    const url = `/stock/select/list?group_id=${listed === 'default' ? 0 : group}`;
    // B must list before the change; otherwise it would hold nothing old and the test could not
    // catch a stale answer. The repeat checks that an unchanged list reads the same.
    const before = await sendB('GET', url);
    expect(await sendB('GET', url)).toEqual(before);
    expect((await change(sendA, group)) as { code: number }).toMatchObject({ code: 0 });
    const after = await sendB('GET', url);
    // A process that has kept nothing reads the database as it now stands.
    expect(after).toEqual(await sender(await open(), user)('GET', url));
    // Without this, a change that did nothing would still pass the comparison above.
    expect(after).not.toEqual(before);
  });
});

// The same with real access tokens: the token check reads the version in the same statement, so a
// change, a logout or an expiry in one process holds in the next answer of another.
describe.each(dialects())('watchlist lists with real tokens across processes on %s', (dialect) => {
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  let a: FastifyInstance;
  let b: FastifyInstance;
  // Goes up with each sign-in, so every call gets a user of its own: 13900000000, then
  // 13900000001.
  let phone = 13900000000;

  beforeAll(async () => {
    fresh = await freshDatabase(dialect);
    a = await buildApp(fresh.settings, { database: fresh.handle });
    b = await buildApp(fresh.settings, { database: fresh.handle });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
    await fresh.cleanup();
  });

  // Creates the user and token directly through the stores on A's database; B accepts the token
  // because it shares that database.
  const signIn = async () => {
    const user = await new UserStore(a.db).findOrCreateByMobile(String(phone++));
    return { id: user.id, token: await new TokenStore(a.db, 1).issue(user.id) };
  };
  const call = async (app: FastifyInstance, method: 'GET' | 'POST', url: string, token: string) => {
    const res = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` } });
    return { status: res.statusCode, body: res.json() as { code: number; data: { list: Array<{ ts_code: string }> } | null } };
  };
  // A refused request has null data and gives undefined here, so it cannot be mistaken for an
  // empty list.
  const listed = async (app: FastifyInstance, token: string) =>
    (await call(app, 'GET', '/stock/select/list?group_id=0', token)).body.data?.list.map((s) => s.ts_code);
  const add = (codes: string[]) => `/stock/select/add?group_id=0&stocks=${q(codes.map((ts_code) => ({ ts_code })))}`;

  it('a user who never changed the watchlist lists it empty, then sees the first change at once', async () => {
    const { token } = await signIn();
    expect(await listed(b, token)).toEqual([]);
    // The empty list is read twice so that the first add has to displace an answer B has already
    // given.
    expect(await listed(b, token)).toEqual([]);
    expect((await call(a, 'POST', add(['600519.SH', '000001.SZ']), token)).body.code).toBe(0);
    expect(await listed(b, token)).toEqual(['600519.SH', '000001.SZ']);
  });

  it('every change in one process shows in the next list of the other', async () => {
    const { token } = await signIn();
    await call(a, 'POST', add(['600519.SH']), token);
    // Repeats the cycle on one user, so B must notice each change and not just the first. In round
    // one `before` is 600519.SH alone, and the next list must be 600519.SH, 000001.SZ, with the
    // new code last.
    for (const code of ['000001.SZ', '600036.SH', '601318.SH']) {
      const before = (await listed(b, token))!;
      expect(await listed(b, token)).toEqual(before);
      await call(a, 'POST', add([code]), token);
      expect(await listed(b, token)).toEqual([...before, code]);
    }
  });

  it.each<[string, (user: { id: number; token: string }) => Promise<unknown>]>([
    ['a logout', (u) => call(a, 'POST', '/user/logout', u.token)],
    [
      'an expiry',
      (u) =>
        a.db
          .updateTable('auth_tokens')
          .set({ expires_at: Date.now() - 1 })
          .where('user_id', '=', u.id)
          .execute(),
    ],
  ])('after %s in one process, the other answers 401 on its next list', async (_label, end) => {
    const user = await signIn();
    await call(a, 'POST', add(['600519.SH']), user.token);
    // Makes B answer with the list while the token is still good, so the later 401 shows that an
    // earlier answer does not outlive the token.
    expect(await listed(b, user.token)).toEqual(['600519.SH']);
    await end(user);
    const after = await call(b, 'GET', '/stock/select/list?group_id=0', user.token);
    expect(after.status).toBe(401);
    expect(after.body.data).toBeNull();
  });

  it('one user never gets the list kept for another', async () => {
    const [first, second] = [await signIn(), await signIn()];
    await call(a, 'POST', add(['600519.SH']), first.token);
    await call(a, 'POST', add(['000001.SZ']), second.token);
    expect(await listed(b, first.token)).toEqual(['600519.SH']);
    expect(await listed(b, second.token)).toEqual(['000001.SZ']);
    // Going back to the first user after serving the second would expose a kept list that is not
    // separated by user.
    expect(await listed(b, first.token)).toEqual(['600519.SH']);
  });
});
