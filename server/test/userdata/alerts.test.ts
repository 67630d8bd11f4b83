import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { Market, type Quote } from '../../src/market/market.js';
import { AlertStore, MAX_ALERTS, type QuoteSource } from '../../src/userdata/alerts.js';
import { AlertChecker } from '../../src/userdata/alerts_check.js';
import { dialects, freshDatabase } from '../support/harness.js';

const CODE = '600519.SH';

/** A market whose price the test sets; every change moves the stamp, as a new minute does. */
class MovingQuotes implements QuoteSource {
  private price = 100;
  private pct = 0;
  private date = '20261214';
  private version = 0;
  real = false;

  set(close: number, pct = 0, date = this.date): void {
    Object.assign(this, { price: close, pct, date });
    this.version++;
  }
  quoteStamp(): string {
    return `v${this.version}`;
  }
  quote(code: string): Quote | undefined {
    if (code !== CODE && code !== '000001.SZ') return undefined;
    const { price: close, pct: pct_chg, date: trade_date } = this;
    const pre_close = close / (1 + pct_chg / 100);
    return {
      ts_code: code,
      name: code === CODE ? '贵州茅台' : '平安银行',
      trade_date,
      open: close,
      high: close,
      low: close,
      close,
      pre_close,
      change: close - pre_close,
      pct_chg,
      vol: 1,
      amount: 1,
    };
  }
  isImported(): boolean {
    return this.real;
  }
}

const identities = async (t: string) => (t === 'tok-a' ? { userId: 1 } : t === 'tok-b' ? { userId: 2 } : null);

describe.each(dialects())('price alerts on %s', (dialect) => {
  let closers: Array<() => Promise<void>> = [];
  let app: FastifyInstance;
  let quotes: MovingQuotes;
  let store: AlertStore;
  let checker: AlertChecker;
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;

  /** An app on the database, as a second server process would be. */
  async function appOn(): Promise<FastifyInstance> {
    const a = await buildApp(fresh.settings, { database: fresh.handle });
    a.resolveIdentity = identities;
    closers.push(() => a.close());
    return a;
  }
  const checkerOf = (a: FastifyInstance) => new AlertChecker(a.db, quotes, a.services.messages, async () => true);

  beforeEach(async () => {
    fresh = await freshDatabase(dialect);
    closers.push(fresh.cleanup);
    app = await appOn();
    quotes = new MovingQuotes();
    store = new AlertStore(app.db, quotes);
    checker = checkerOf(app);
  });
  afterEach(async () => {
    for (const c of closers.reverse()) await c();
    closers = [];
  });

  const titles = async (userId = 1) => (await app.services.messages.page(userId, 1, 100, 'zh')).list.map((m) => m.title);
  const walk = async (prices: Array<[number, number?, string?]>) => {
    for (const [close, pct, date] of prices) {
      quotes.set(close, pct, date);
      await checker.check();
    }
  };

  it.each([
    [
      'rises above through a gap fires once, then is spent',
      'above',
      110,
      [[105], [109.99], [130], [140], [108], [125]],
      ['贵州茅台 价格升破 110.00'],
    ],
    [
      'touches its level exactly fires once, then is spent',
      'below',
      90,
      [[95], [90], [89], [91], [80]],
      ['贵州茅台 价格跌破 90.00'],
    ],
    ['falls below through a gap fires once, then is spent', 'below', 90, [[99], [50], [40]], ['贵州茅台 价格跌破 90.00']],
    [
      'moves beyond ±N% either way fires once, then is spent',
      'move',
      5,
      [
        [101, 1],
        [94, -6],
        [110, 9.9],
      ],
      ['贵州茅台 今日涨跌幅超过 ±5%'],
    ],
    ['never reaches its level stays silent and armed', 'above', 110, [[105], [109.9], [101]], []],
  ] as const)('a one-off alert that %s', async (_name, kind, level, prices, expected) => {
    await store.create(1, { ts_code: CODE, kind, level, repeat_daily: false });
    await walk(prices as unknown as Array<[number, number?]>);
    expect(await titles()).toEqual(expected);
    const [alert] = await store.list(1);
    expect(alert).toMatchObject({ spent: expected.length === 1, fired_count: expected.length });
    if (expected.length === 0) return;
    // Spent: the next trading day meets it again, and nothing is written.
    await walk([[kind === 'below' ? 10 : 200, 20, '20261215']]);
    expect(await titles()).toHaveLength(expected.length);
  });

  it('writes no message to a user who turned alert messages off, and still to one who did not', async () => {
    const settings = app.services.messageSettings;
    const asking = new AlertChecker(app.db, quotes, app.services.messages, (userId, kind) => settings.wantsMessage(userId, kind));
    await settings.put(1, { alert: false });
    for (const user of [1, 2]) await store.create(user, { ts_code: CODE, kind: 'above', level: 110, repeat_daily: false });
    for (const close of [105, 120]) {
      quotes.set(close);
      await asking.check();
    }
    expect(await titles(1)).toEqual([]);
    expect(await titles(2)).toEqual(['贵州茅台 价格升破 110.00']);
  });

  it('re-arms a daily alert each trading day, once a day, and an edit re-arms a spent one', async () => {
    const daily = await store.create(1, { ts_code: CODE, kind: 'above', level: 110, repeat_daily: true });
    const once = await store.create(1, { ts_code: CODE, kind: 'below', level: 90, repeat_daily: false });
    await walk([[111], [115], [100], [112], [111, 0, '20261215'], [89, 0, '20261215'], [120, 0, '20261216']]);
    expect(await titles()).toEqual([
      '贵州茅台 价格升破 110.00',
      '贵州茅台 价格跌破 90.00',
      '贵州茅台 价格升破 110.00',
      '贵州茅台 价格升破 110.00',
    ]);
    expect((await store.list(1)).map((a) => [a.id, a.spent, a.fired_count])).toEqual([
      [once, true, 1],
      [daily, false, 3],
    ]);
    // Edited the same day it fired, the one-off watches again and may fire again that day.
    await store.update(1, once, { kind: 'below', level: 100, repeat_daily: false });
    expect((await store.list(1))[0]).toMatchObject({ spent: false, level: 100 });
    await walk([[99, 0, '20261216']]);
    expect((await titles())[0]).toBe('贵州茅台 价格跌破 100.00');
  });

  it('refuses a price level already passed, and counts a move already made from the next day', async () => {
    quotes.set(100, 6);
    for (const [kind, level] of [
      ['above', 100],
      ['below', 100.5],
    ] as const) {
      await expect(store.create(1, { ts_code: CODE, kind, level, repeat_daily: false })).rejects.toThrow(
        /现价 100.00 已在该价位/,
      );
    }
    await expect(store.create(1, { ts_code: CODE, kind: 'move', level: 31, repeat_daily: false })).rejects.toThrow('涨跌幅应在');
    await expect(store.create(1, { ts_code: '300999.SZ', kind: 'move', level: 3, repeat_daily: false })).rejects.toThrow(
      '未找到股票',
    );
    await store.create(1, { ts_code: CODE, kind: 'move', level: 5, repeat_daily: true });
    await walk([[100, 7]]);
    expect(await titles()).toEqual([]);
    await walk([[100, 5.5, '20261215']]);
    expect(await titles()).toEqual(['贵州茅台 今日涨跌幅超过 ±5%']);
  });

  it('labels simulated prices in both languages, and real ones not', async () => {
    const write = async (real: boolean, date: string) => {
      quotes.real = real;
      quotes.set(100, 0, date);
      await store.create(1, { ts_code: CODE, kind: 'above', level: 110, repeat_daily: false });
      await walk([[120, 20, date]]);
    };
    await write(false, '20261214');
    await write(true, '20261215');
    const [realZh, simZh] = (await app.services.messages.page(1, 1, 10, 'zh')).list;
    const [realEn, simEn] = (await app.services.messages.page(1, 1, 10, 'en')).list;
    expect([simZh?.body, simZh?.simulated, simEn?.title, simEn?.body]).toEqual([
      '现价 120.00，涨跌幅 +20.00%（2026-12-14）。行情为模拟数据',
      true,
      '贵州茅台 rose above 110.00',
      'Price 120.00, +20.00% on 2026-12-14. Simulated market data',
    ]);
    expect([realZh?.body, realZh?.simulated, realEn?.body]).toEqual([
      '现价 120.00，涨跌幅 +20.00%（2026-12-15）',
      undefined,
      'Price 120.00, +20.00% on 2026-12-15',
    ]);
    expect(simZh).toMatchObject({ target_type: 'stock', target_id: CODE, target_name: '贵州茅台' });
  });

  it('writes one message when two processes check the same move at once', async () => {
    const other = checkerOf(await appOn());
    await store.create(1, { ts_code: CODE, kind: 'above', level: 110, repeat_daily: true });
    await store.create(2, { ts_code: CODE, kind: 'below', level: 90, repeat_daily: false });
    for (const [close, date] of [
      [120, '20261214'],
      [80, '20261214'],
      [125, '20261215'],
    ] as const) {
      quotes.set(close, 0, date);
      const fired = await Promise.all([checker.check(), other.check()]);
      expect(fired[0] + fired[1]).toBe(1);
    }
    expect(await titles(1)).toHaveLength(2);
    expect(await titles(2)).toHaveLength(1);
    expect((await store.list(1))[0]?.fired_count).toBe(2);
  });

  it('follows the quotes of a market moving through a session, minute by minute', async () => {
    const open = Date.parse('2026-12-14T09:31:00+08:00');
    const close = Date.parse('2026-12-14T15:00:00+08:00');
    let now = Date.parse('2026-12-14T09:25:00+08:00');
    const market = new Market({ clock: () => now });
    const before = market.quote(CODE)!.close;
    // The day's path, read first from a twin (the simulation is a function of code and clock).
    let twinNow = open;
    const twin = new Market({ clock: () => twinNow });
    let highest = before;
    for (; twinNow <= close; twinNow += 60_000) highest = Math.max(highest, twin.quote(CODE)!.close);
    expect(highest).toBeGreaterThan(before + 0.02);
    const level = Math.round(((before + highest) / 2) * 100) / 100;

    await new AlertStore(app.db, market).create(1, { ts_code: CODE, kind: 'above', level, repeat_daily: false });
    const moving = new AlertChecker(app.db, market, app.services.messages, async () => true);
    for (now = open; now <= close; now += 60_000) await moving.check();
    expect(await titles()).toEqual([`贵州茅台 价格升破 ${level.toFixed(2)}`]);
  });

  describe('over HTTP', () => {
    async function call(path: string, token = 'tok-a', method: 'GET' | 'POST' = 'POST') {
      const res = await app.inject({ method, url: path, headers: token ? { authorization: `Bearer ${token}` } : {} });
      return { status: res.statusCode, body: res.json() };
    }
    const price = () => app.services.market.quote(CODE)!.close;
    const create = (token = 'tok-a', level = Math.ceil(price() * 3)) =>
      call(`/user/alerts/create?ts_code=${CODE.toLowerCase()}&kind=above&level=${level}&repeat_daily=1`, token);

    it.each([
      ['GET', '/user/alerts'],
      ['POST', `/user/alerts/create?ts_code=${CODE}&kind=above&level=1`],
      ['POST', '/user/alerts/update?id=1&kind=above&level=1'],
      ['POST', '/user/alerts/delete?id=1'],
    ] as const)('%s %s needs a signed-in user', async (method, path) => {
      for (const token of ['', 'tok-unknown']) expect((await call(path, token, method)).status).toBe(401);
    });

    it('keeps each user to their own alerts, and at most fifty', async () => {
      const { body } = await create();
      expect(body).toMatchObject({ code: 0, data: { id: expect.any(Number) } });
      const id = body.data.id as number;
      const listed = (await call('/user/alerts', 'tok-a', 'GET')).body.data;
      expect(listed).toMatchObject({
        limit: MAX_ALERTS,
        list: [{ id, ts_code: CODE, name: '贵州茅台', kind: 'above', repeat_daily: true, spent: false }],
      });
      expect((await call(`/user/alerts?ts_code=000001.SZ`, 'tok-a', 'GET')).body.data.list).toEqual([]);

      // Another user neither sees, edits nor deletes it.
      expect((await call('/user/alerts', 'tok-b', 'GET')).body.data.list).toEqual([]);
      for (const path of [`/user/alerts/update?id=${id}&kind=move&level=3`, `/user/alerts/delete?id=${id}`]) {
        expect((await call(path, 'tok-b')).body).toMatchObject({ code: 404, msg: '提醒不存在或已删除' });
      }
      expect((await call('/user/alerts', 'tok-a', 'GET')).body.data.list).toMatchObject([{ id, kind: 'above' }]);

      for (let i = 1; i < MAX_ALERTS; i++) expect((await create()).body.code).toBe(0);
      const refused = await call(`/user/alerts/create?ts_code=${CODE}&kind=move&level=3&app_language=en`);
      expect(refused.body).toMatchObject({
        code: 409,
        msg: 'You can set at most 50 price alerts. Delete one you no longer need first.',
      });
      expect((await create()).body.msg).toBe('最多设置 50 个价格提醒，请先删除不再需要的提醒');
      expect((await create('tok-b')).body.code).toBe(0);

      expect((await call(`/user/alerts/delete?id=${id}`)).body.code).toBe(0);
      // Two at once into the one free place, through two processes: one gets it.
      const other = await appOn();
      const level = Math.ceil(price() * 3);
      const both = await Promise.all(
        [app, other].map((a) =>
          a.inject({
            method: 'POST',
            url: `/user/alerts/create?ts_code=${CODE}&kind=above&level=${level}`,
            headers: { authorization: 'Bearer tok-a' },
          }),
        ),
      );
      expect(both.map((r) => r.json().code).sort()).toEqual([0, 409]);
      expect((await call('/user/alerts', 'tok-a', 'GET')).body.data.list).toHaveLength(MAX_ALERTS);
    });

    it('edits an alert and rejects bad input with a message', async () => {
      const id = (await create()).body.data.id as number;
      expect((await call(`/user/alerts/update?id=${id}&kind=move&level=2.555`)).body.code).toBe(0);
      expect((await call('/user/alerts', 'tok-a', 'GET')).body.data.list[0]).toMatchObject({
        kind: 'move',
        level: 2.56,
        repeat_daily: false,
      });
      for (const bad of ['kind=up&level=3', 'kind=above&level=-1', 'kind=above&level=0.001', 'kind=move&level=50']) {
        const { status, body } = await call(`/user/alerts/create?ts_code=${CODE}&${bad}`);
        expect(status).toBe(200);
        expect(body.code).not.toBe(0);
        expect(body.msg).toEqual(expect.any(String));
      }
    });
  });
});
