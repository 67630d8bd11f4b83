/*
 * Exercises the message routes over HTTP on each database dialect. Messages are put in through the
 * app's own store, because the tests need exact keys and times, and are then listed, marked read
 * and deleted through requests made as one of two users. `okCall` wraps `call` for requests that
 * must succeed, while the refusal tests use `call` directly to look at the status and code.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { NewMessage } from '../../src/userdata/messages.js';
import { dialects, testApp } from '../support/harness.js';

/**
 * Encodes a value the way the routes expect a list in the query string: `[1]` becomes `%5B1%5D`.
 */
const q = (v: unknown) => encodeURIComponent(JSON.stringify(v));

/**
 * The key goes into both the titles and `dedupe_key`, so a test can recognise a message by its
 * title, and reusing a key means the same event.
 */
const message = (key: string, over: Partial<NewMessage> = {}): NewMessage => ({
  kind: 'alert',
  title: { zh: `提醒 ${key}`, en: `Alert ${key}` },
  body: { zh: '贵州茅台 价格升破 1800', en: 'Kweichow Moutai rose above 1800' },
  target_type: 'stock',
  target_id: '600519.SH',
  target_name: '贵州茅台',
  simulated: true,
  dedupe_key: key,
  ...over,
});

describe.each(dialects())('message centre on %s', (dialect) => {
  let app: FastifyInstance;
  let close: () => Promise<void>;

  beforeEach(async () => {
    ({ app, close } = await testApp(dialect));
    // Two tokens stand for users 1 and 2; any other resolves to null and is treated as not signed
    // in.
    app.resolveIdentity = async (t) => (t === 'tok-a' ? { userId: 1 } : t === 'tok-b' ? { userId: 2 } : null);
  });
  afterEach(async () => close());

  async function call(method: 'GET' | 'POST', path: string, token = 'tok-a') {
    const res = await app.inject({ method, url: path, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.statusCode, body: res.json() };
  }
  // Checks `code` before unwrapping `data`, so a refused request fails here and not later on a
  // missing field.
  const okCall = async (method: 'GET' | 'POST', path: string, token = 'tok-a') => {
    const r = await call(method, path, token);
    expect(r.body).toMatchObject({ code: 0 });
    return r.body.data;
  };
  // Keeps the order of the list, newest first, which the destructuring in the ownership test
  // depends on.
  const ids = async (token = 'tok-a') =>
    (await okCall('GET', '/user/messages?limit=100', token)).list.map((m: { id: number }) => m.id);

  it.each([
    ['GET', '/user/messages'],
    ['POST', '/user/messages/read'],
    ['POST', `/user/messages/delete?ids=${q([1])}`],
  ] as const)('%s %s needs a signed-in user', async (method, path) => {
    // Covers a missing header and a token that matches nobody; both must give 401.
    for (const token of ['', 'tok-unknown']) expect((await call(method, path, token)).status).toBe(401);
  });

  it('pages newest first in the asked language, with the unread count, and writes an event once', async () => {
    const store = app.services.messages;
    // Times one millisecond apart give the five messages a definite order.
    for (let i = 1; i <= 5; i++) expect(await store.write(1, message(`k${i}`), 1_700_000_000_000 + i)).toBe(true);
    // The key `k3` already exists for this user, so nothing is written and the total below stays
    // 5.
    expect(await store.write(1, message('k3'))).toBe(false);
    const first = await okCall('GET', '/user/messages?page=1&limit=2');
    // Both figures cover all the user's messages, not just the two on this page.
    expect(first).toMatchObject({ total: 5, unread: 5 });
    expect(first.list.map((m: { title: string }) => m.title)).toEqual(['提醒 k5', '提醒 k4']);
    expect(first.list[0]).toMatchObject({
      kind: 'alert',
      target_type: 'stock',
      target_id: '600519.SH',
      target_name: '贵州茅台',
      is_read: false,
      simulated: true,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // Five messages at two per page leave only the oldest, `k1`, on page 3.
    const last = await okCall('GET', '/user/messages?page=3&limit=2&app_language=en');
    expect(last.list.map((m: { title: string; body: string }) => [m.title, m.body])).toEqual([
      ['Alert k1', 'Kweichow Moutai rose above 1800'],
    ]);
  });

  it('marks read and deletes only the caller’s own messages', async () => {
    const store = app.services.messages;
    await store.write(1, message('a1'));
    await store.write(1, message('a2'));
    await store.write(2, message('b1'));
    // `a2` was written last, so it comes first.
    const [a2, a1] = await ids('tok-a');
    const [b1] = await ids('tok-b');

    // Another user's id is ignored, not an error that would tell them it exists.
    await okCall('POST', `/user/messages/read?ids=${q([b1])}`, 'tok-a');
    // Answers with code 0 although nothing is deleted; the next checks show user 2's message still
    // there and unread.
    await okCall('POST', `/user/messages/delete?ids=${q([b1])}`, 'tok-a');
    expect(await okCall('GET', '/user/messages', 'tok-b')).toMatchObject({ total: 1, unread: 1 });
    expect(await ids('tok-b')).toEqual([b1]);

    await okCall('POST', `/user/messages/read?ids=${q([a1])}`);
    const page = await okCall('GET', '/user/messages');
    expect(page.unread).toBe(1);
    expect(page.list.map((m: { id: number; is_read: boolean }) => [m.id, m.is_read])).toEqual([
      [a2, false],
      [a1, true],
    ]);
    // Without `ids`, every message of the caller is marked read, and user 2's stays unread.
    await okCall('POST', '/user/messages/read');
    expect((await okCall('GET', '/user/messages')).unread).toBe(0);
    expect((await okCall('GET', '/user/messages', 'tok-b')).unread).toBe(1);

    await okCall('POST', `/user/messages/delete?ids=${q([a2])}`);
    expect(await ids()).toEqual([a1]);
  });

  it.each([
    ['not JSON', 'x'],
    ['an object', q({ id: 1 })],
    ['a text id', q(['1'])],
    ['id 0', q([0])],
    ['a fraction', q([1.5])],
    ['501 ids', q(Array.from({ length: 501 }, (_, i) => i + 1))],
  ])('refuses an id list of %s', async (_label, ids) => {
    const r = await call('POST', `/user/messages/delete?ids=${ids}`);
    // The default token is valid, so the refusal is about the ids: HTTP status 200 with a non-zero
    // `code`.
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(0);
  });
});
