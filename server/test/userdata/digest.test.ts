/*
 * Runs the digest writer against freshly migrated databases and checks which messages each user
 * ends up with. The first suite builds a market with three hand-made series and a fixed clock,
 * puts codes on watchlists by direct inserts, calls `run` for a day and reads the stored messages
 * back. The second races two complete apps over one shared database, and the third goes through
 * HTTP for the settings and guest routes. The clock, market and database handle are shared within
 * a suite and rebuilt before each test, so the watch rows have to be in place before `run` is
 * called.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { marketAnalysisSource } from '../../src/analysis/market_adapter.js';
import { TrackRecordService } from '../../src/analysis/track_record.js';
import { buildApp } from '../../src/app.js';
import { openDatabase, type DbHandle } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { tradingDays } from '../../src/market/calendar.js';
import { Market } from '../../src/market/market.js';
import type { DailySeries } from '../../src/market/simulate.js';
import { curatedListings } from '../../src/market/universe.js';
import { lastClosedDay } from '../../src/userdata/digest.js';
import { DigestWriter } from '../../src/userdata/digest_writer.js';
import { MessageSettingsStore, MessageStore } from '../../src/userdata/messages.js';
import { PlanStore } from '../../src/userdata/plans.js';
import { dialects, freshDatabase, testApp } from '../support/harness.js';

// The fixture day: Tuesday 15 December 2026, an hour after the close (16:00 in Beijing).
const DAY = '20261215';
/**
 * `Date.UTC` counts months from 0, so 11 is December; 08:00 UTC is 16:00 in Beijing.
 */
const AFTER_CLOSE = Date.UTC(2026, 11, 15, 8, 0);
const listings = curatedListings().slice(0, 12);
/**
 * The first three listings get hand-made bars in `fixtureMarket`. The rest of the twelve get none,
 * so they stay on the market's simulated data, which the guest test relies on.
 */
const [RISER, FALLER, QUIET, ...SIMULATED] = listings.map((l) => l.tsCode) as [string, string, string, ...string[]];

/** Real-looking bars that drift gently for months, then end on the given last day. */
function bars(code: string, last: { pct: number; volTimes: number }): DailySeries {
  // The last trading day in the range has to be `DAY` itself, because the special move and volume
  // are written at index n - 1.
  const dates = tradingDays('20260601', DAY);
  const n = dates.length;
  const close = new Float64Array(n);
  // Falls two cents a day with five cents added on odd days: 20.00, 20.03, 19.96, 19.99. The
  // zigzag keeps the series from being a straight line while leaving daily moves small beside a
  // 10% jump.
  for (let t = 0; t < n; t++) close[t] = Math.round((20 - t * 0.02 + (t % 2) * 0.05) * 100) / 100;
  // Rounded to cents like a quoted price, so the resulting move can miss `pct` slightly: 17.33 up
  // 10% becomes 19.06, which is +9.98%.
  close[n - 1] = Math.round(close[n - 2]! * (1 + last.pct / 100) * 100) / 100;
  const preClose = new Float64Array(n);
  for (let t = 0; t < n; t++) preClose[t] = t === 0 ? close[0]! : close[t - 1]!;
  // Each day opens at the previous close. On the last day the riser therefore climbs from there to
  // its limit, instead of sitting at one price from the open.
  const open = preClose.slice();
  const high = close.map((c, t) => Math.max(c, open[t]!) + 0.01);
  const low = close.map((c, t) => Math.min(c, open[t]!) - 0.01);
  // Takes back the extra cent on the last day, so a rising stock closes exactly at its high. A
  // high above the close would mean it had traded beyond the limit price.
  high[n - 1] = Math.max(close[n - 1]!, open[n - 1]!);
  low[n - 1] = Math.min(close[n - 1]!, open[n - 1]!);
  const vol = new Float64Array(n).fill(10_000);
  // Earlier days hold a constant 10,000, so the last day's ratio to them is exactly `volTimes`:
  // 50,000 / 10,000 = 5.0 for the riser.
  vol[n - 1] = 10_000 * last.volTimes;
  const amount = vol.map((v, t) => (v * close[t]!) / 10);
  // `simulated: false` makes these bars count as real data, which is why a digest built on them
  // alone carries no simulated label.
  return { tsCode: code, dates, open, high, low, close, preClose, vol, amount, simulated: false };
}

/**
 * Builds a new market on every call, so two writers can each have their own, as separate processes
 * would, and still see identical bars. The clock is passed in, so the market and the writer agree
 * on the time.
 */
function fixtureMarket(now: () => number): Market {
  const market = new Market({ listings, clock: now });
  market.setImported(RISER, bars(RISER, { pct: 10, volTimes: 5 }));
  market.setImported(FALLER, bars(FALLER, { pct: -10, volTimes: 1 }));
  market.setImported(QUIET, bars(QUIET, { pct: 0.3, volTimes: 1 }));
  return market;
}

const silent = { info: () => undefined, error: () => undefined };

/**
 * Creates the writer and its stores anew over the given handle. Nothing held in memory carries
 * over from an earlier writer, so a second call behaves like a restarted process and knows only
 * what the database holds. The odds are a fixed answer with no patterns, which spares these tests
 * the count over the whole market.
 */
function writerOn(handle: DbHandle, market: Market, now: () => number) {
  const db = handle.db;
  return new DigestWriter({
    db,
    market,
    odds: async () => ({ as_of: DAY, horizon_days: 5, lookback_days: 750, stocks: 3, simulated: false, patterns: [] }),
    messages: new MessageStore(db),
    settings: new MessageSettingsStore(db),
    plans: new PlanStore(db),
    track: new TrackRecordService(db, () => marketAnalysisSource(market, async () => [])),
    log: silent,
    now,
  });
}

describe.each(dialects())('the daily digest on %s', (dialect) => {
  let handle: DbHandle;
  let cleanup: () => Promise<void>;
  // Kept so that a test can open a second connection to the same database.
  let settingsOf: Parameters<typeof openDatabase>[0];
  let now = AFTER_CLOSE;
  // Reads `now` at each call, so assigning to `now` moves the time for markets and writers that
  // already exist.
  const clock = () => now;
  let market: Market;

  beforeEach(async () => {
    const fresh = await freshDatabase(dialect);
    ({ handle, cleanup } = fresh);
    settingsOf = fresh.settings;
    await migrateToLatest(handle);
    // Must be reset, because the guest test moves the clock forward.
    now = AFTER_CLOSE;
    market = fixtureMarket(clock);
  });
  afterEach(async () => cleanup());

  // Inserts the rows directly, in the order given. The stock name is left empty, so the names
  // expected in the digests have to come from the market's listings.
  async function watch(userId: number, codes: string[]) {
    await handle.db
      .insertInto('watch_items')
      .values(codes.map((ts_code, i) => ({ user_id: userId, ts_code, name: '', sort_order: i, created_at: 0 })))
      .execute();
  }
  const messagesOf = async (userId: number, lang: 'zh' | 'en' = 'zh') =>
    (await new MessageStore(handle.db).page(userId, 1, 50, lang)).list;

  it('names the day’s limit moves and the screener’s signals on the user’s stocks, in both languages, labelled by their data', async () => {
    await watch(1, [RISER, FALLER, QUIET]);
    expect(await writerOn(handle, market, clock).run(DAY)).toBe(1);
    const [zh] = await messagesOf(1);
    expect(zh).toMatchObject({ kind: 'digest', title: '12月15日收盘摘要' });
    const riser = listings[0]!.name;
    const faller = listings[1]!.name;
    const lines = zh!.body.split('\n');
    // Works out the expected percentage from the market's own rows, since rounding to cents keeps
    // it from being exactly 10.00. Only the plus sign is added by hand; `toFixed` already prints
    // the minus.
    const move = (code: string) => {
      const last = market.dailyRows(code)!.find((r) => r.trade_date === DAY)!;
      return `${last.close > last.pre_close ? '+' : ''}${((last.close / last.pre_close - 1) * 100).toFixed(2)}%`;
    };
    expect(lines).toContain(`涨停: ${riser} ${move(RISER)}`);
    expect(lines).toContain(`跌停: ${faller} ${move(FALLER)}`);
    expect(lines).toContain(`突破布林上轨: ${riser}`);
    // A ratio of 5.0 means the day is measured against earlier days only; counting its own 50,000
    // in the average would give a lower figure.
    expect(lines).toContain(`放量: ${riser}（量比 5.0）`);
    expect(lines).toContain(`跌破布林下轨: ${faller}`);
    // Bullish signals come before bearish ones.
    expect(lines.indexOf(`突破布林上轨: ${riser}`)).toBeLessThan(lines.indexOf(`跌破布林下轨: ${faller}`));
    // The quiet stock is in no line; the imported bars are real, so nothing says simulated.
    expect(zh!.body).not.toContain(listings[2]!.name);
    expect(zh!.simulated).toBeUndefined();
    const [en] = await messagesOf(1, 'en');
    expect(en!.title).toBe('Daily digest, Dec 15');
    expect(en!.body.split('\n')).toContain(`Limit up: ${riser} ${move(RISER)}`);
    expect(en!.body.split('\n')).toContain(`Broke above the upper Bollinger band: ${riser}`);
  });

  it('writes nothing on a quiet day, and nothing twice on a second run', async () => {
    await watch(1, [QUIET]);
    await watch(2, [RISER]);
    const writer = writerOn(handle, market, clock);
    // `run` returns the number of messages written, not of users looked at: user 1 watches only
    // the quiet stock and adds nothing.
    expect(await writer.run(DAY)).toBe(1);
    expect(await messagesOf(1)).toEqual([]);
    const [only] = await messagesOf(2);
    await new MessageStore(handle.db).remove(2, [only!.id]);
    // A restart after the day is done does not bring the deleted digest back.
    expect(await writerOn(handle, market, clock).run(DAY)).toBe(0);
    expect(await messagesOf(2)).toEqual([]);
  });

  it('is written once when two processes on one database run it at the same time', async () => {
    await watch(1, [RISER, FALLER]);
    await watch(2, [FALLER]);
    await watch(3, [QUIET]);
    // A separate connection and a separate market leave the database as the only thing the two
    // writers share.
    const second = openDatabase(settingsOf);
    try {
      const a = writerOn(handle, market, clock);
      const b = writerOn(second, fixtureMarket(clock), clock);
      const [wa, wb] = await Promise.all([a.run(DAY), b.run(DAY)]);
      // Either writer may win either user, so only the sum is fixed: users 1 and 2 have news, user
      // 3 has none.
      expect(wa + wb).toBe(2);
    } finally {
      // Closed even when an assertion fails, and before `afterEach` cleans up the database it is
      // connected to.
      await second.close();
    }
    expect((await messagesOf(1)).map((m) => m.kind)).toEqual(['digest']);
    expect(await messagesOf(2)).toHaveLength(1);
    expect(await messagesOf(3)).toEqual([]);
  });

  it('honours the kinds each user wants', async () => {
    // All four watch the same stock, so any difference between their messages comes from their
    // settings.
    for (const u of [1, 2, 3, 4]) await watch(u, [RISER]);
    const settings = new MessageSettingsStore(handle.db);
    await settings.put(2, { signal: false });
    await settings.put(3, { digest: false });
    await settings.put(4, { digest: false, signal: false });
    // `put` was given only two kinds for user 4, so alerts keep their default of being wanted.
    expect(await settings.wantsMessage(4, 'alert')).toBe(true);
    expect(await settings.wantsMessage(4, 'digest')).toBe(false);
    await writerOn(handle, market, clock).run(DAY);
    const name = listings[0]!.name;
    const [all] = await messagesOf(1);
    expect(all!.body).toContain('涨停');
    expect(all!.body).toContain('放量');
    const [noSignals] = await messagesOf(2);
    expect(noSignals!.body).toContain('涨停');
    expect(noSignals!.body).not.toContain('放量');
    const [signalsOnly] = await messagesOf(3);
    // With the digest off but signals on, the signals arrive as a message of their own kind,
    // without the limit move (涨停).
    expect(signalsOnly).toMatchObject({ kind: 'signal', title: expect.stringContaining('自选股信号') });
    expect(signalsOnly!.body).not.toContain('涨停');
    expect(signalsOnly!.body).toContain(`放量: ${name}（量比 5.0）`);
    expect(await messagesOf(4)).toEqual([]);
  });

  it('names a plan’s new entrants from the second close on, the same in every process', async () => {
    await watch(1, [QUIET]);
    const plans = new PlanStore(handle.db);
    // Limit-ups of the day: the riser today, nobody the day before.
    const planId = await plans.save(1, JSON.stringify({ plan_name: '涨停板', limit_status: '非一字涨停' }));
    // Stands for a previous close at which the plan matched nothing. Against that empty list
    // today's riser is a new entrant.
    await handle.db.insertInto('digest_plan_hits').values({ plan_id: planId, trade_date: '20261214', codes: '[]' }).execute();
    await writerOn(handle, market, clock).run(DAY);
    const [m] = await messagesOf(1);
    expect(m!.body).toContain(`方案「涨停板」新入选: ${listings[0]!.name}`);
    // The only watched stock is quiet, so the plan is what this digest has to report, and the
    // message links to it.
    expect(m).toMatchObject({ target_type: 'plan' });
    // A deleted plan's matches are let go at the next run.
    await plans.remove(1, planId);
    await writerOn(handle, market, clock).run('20261216');
    // The whole table is empty, so the row seeded for the 14th is gone as well.
    expect(await handle.db.selectFrom('digest_plan_hits').selectAll().execute()).toEqual([]);
  });

  it('gives a guest the day’s digest of the codes sent, labelled simulated where the bars are', async () => {
    const writer = writerOn(handle, market, clock);
    // A code that no listing has is passed over instead of failing the request, and a quiet day
    // still answers with its date.
    const quiet = await writer.guestDigest([QUIET, 'NOPE.SH']);
    expect(quiet).toEqual({ date: DAY, message: undefined });
    const busy = await writer.guestDigest([RISER, ...SIMULATED]);
    // The riser's bars count as real, yet mixing in simulated stocks labels the whole message.
    expect(busy.message).toMatchObject({ kind: 'digest', dedupe_key: `digest:${DAY}`, simulated: true });
    expect(busy.message!.body.zh).toContain('（模拟数据）');
    // Before the next day's close, the digest is still that of the last one.
    now = AFTER_CLOSE + 20 * 3_600_000;
    expect((await writer.guestDigest([QUIET])).date).toBe(DAY);
  });

  it('names a report whose five trading days end today, once', async () => {
    await watch(1, [QUIET]);
    // `DAY` is the last element, so the sixth from the end lies five trading days back: 14, 11,
    // 10, 9, then 8 December.
    const asOf = tradingDays('20261201', DAY).at(-6)!;
    // The report's price is taken from the same series that is later used to judge it, so both
    // ends of the five-day move are on one scale.
    const seen = market.dailyRows(QUIET)!.find((r) => r.trade_date === asOf)!.close;
    const facts = JSON.stringify({ asOf, decision: { action: '买入' }, price: { close: seen } });
    // Converted to a number whatever type the driver returns; the message stores it as text in
    // `target_id`.
    const id = Number(
      (
        await handle.db
          .insertInto('analysis_task')
          .values({
            user_id: 1,
            ts_code: QUIET,
            stock_name: listings[2]!.name,
            report_name: 'r',
            status: 1,
            share_id: 's1',
            day_key: asOf,
            facts,
            created_at: now - 86_400_000 * 7,
            updated_at: now,
            finished_at: now - 86_400_000 * 7,
            next_run_at: 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
    await writerOn(handle, market, clock).run(DAY);
    const [m] = await messagesOf(1);
    // The return and verdict depend on the generated bars, so only their form is checked. The `m`
    // flag lets `^` and `$` match one line within the body.
    expect(m!.body).toMatch(new RegExp(`^报告五日验证: ${listings[2]!.name} 买入，5 日 [+-]\\d+\\.\\d\\d%，(成功|失败)$`, 'm'));
    expect(m).toMatchObject({ target_type: 'report', target_id: String(id) });
  });
});

describe.each(dialects())('two app instances on one %s database', (dialect) => {
  // Each app counts the whole simulated market's pattern odds first: a busy machine takes a while.
  it('write each user’s digest of the last close once between them', async () => {
    const fresh = await freshDatabase(dialect);
    // Both apps get the same handle but build their own services, so they can coordinate only
    // through the database.
    const apps = [
      await buildApp(fresh.settings, { database: fresh.handle }),
      await buildApp(fresh.settings, { database: fresh.handle }),
    ];
    try {
      const [a, b] = apps as [FastifyInstance, FastifyInstance];
      // A hundred large caps each: on any simulated day some of them move or signal.
      const codes = a.services.market
        .listings()
        .slice(0, 100)
        .map((l) => l.tsCode);
      for (const user of [1, 2, 3])
        await fresh.handle.db
          .insertInto('watch_items')
          .values(codes.map((ts_code, i) => ({ user_id: user, ts_code, name: '', sort_order: i, created_at: 0 })))
          .execute();
      // No fixed clock is given to the apps, so the date depends on when the test runs. That is
      // why only the number, kind and label of the messages are checked.
      const date = lastClosedDay(a.services.market);
      const [wa, wb] = await Promise.all([a.services.digest.run(date), b.services.digest.run(date)]);
      // Three users with one digest each, however the two runs divide them.
      expect(wa + wb).toBe(3);
      for (const user of [1, 2, 3]) {
        const { list } = await a.services.messages.page(user, 1, 10, 'zh');
        expect(list.map((m) => [m.kind, m.simulated])).toEqual([['digest', true]]);
      }
    } finally {
      // Both apps are closed before the database they use is cleaned up.
      for (const app of apps) await app.close();
      await fresh.cleanup();
    }
  }, 120_000);
});

describe('message settings and the guest digest over HTTP', () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeEach(async () => {
    ({ app, close } = await testApp('sqlite'));
    // Replaces token lookup with two known users; any other token resolves to nobody.
    app.resolveIdentity = async (t) => (t === 'tok-a' ? { userId: 1 } : t === 'tok-b' ? { userId: 2 } : null);
  });
  afterEach(async () => close());

  const call = async (method: 'GET' | 'PUT', url: string, token = 'tok-a') => {
    // An empty token leaves the header out altogether, which is how a guest calls.
    const res = await app.inject({ method, url, headers: token ? { authorization: `Bearer ${token}` } : {} });
    return { status: res.statusCode, body: res.json() };
  };

  it('keeps each user’s kinds apart, changing only those sent', async () => {
    expect((await call('GET', '/user/messages/settings', '')).status).toBe(401);
    expect((await call('PUT', '/user/messages/settings?digest=0', '')).status).toBe(401);
    expect((await call('GET', '/user/messages/settings')).body.data).toEqual({ digest: true, signal: true, alert: true });
    await call('PUT', '/user/messages/settings?digest=0');
    // Sends only `alert`, so the `digest: false` in the answer must have been kept from the
    // request before.
    expect((await call('PUT', '/user/messages/settings?alert=0')).body.data).toEqual({
      digest: false,
      signal: true,
      alert: false,
    });
    expect((await call('GET', '/user/messages/settings', 'tok-b')).body.data).toEqual({
      digest: true,
      signal: true,
      alert: true,
    });
    expect((await call('PUT', '/user/messages/settings?digest=yes')).body.code).not.toBe(0);
  });

  it('refuses bad message ids in the request’s language', async () => {
    // The encoded value is `[0]`: valid JSON, but 0 is not accepted as a message id. The second
    // request leaves out `app_language` and is answered in Chinese.
    const r = await app.inject({
      method: 'POST',
      url: '/user/messages/read?ids=%5B0%5D&app_language=en',
      headers: { authorization: 'Bearer tok-a' },
    });
    expect(r.json()).toMatchObject({ msg: expect.stringContaining('Invalid parameter ids: expected message numbers') });
    const zh = await app.inject({
      method: 'POST',
      url: '/user/messages/read?ids=%5B0%5D',
      headers: { authorization: 'Bearer tok-a' },
    });
    expect(zh.json()).toMatchObject({ msg: expect.stringContaining('参数 ids 有误') });
  });

  it.each([
    ['not JSON', 'x'],
    ['numbers', encodeURIComponent('[600519]')],
    ['too many codes', encodeURIComponent(JSON.stringify(Array.from({ length: 301 }, () => '600519.SH')))],
  ])('refuses a guest digest of %s', async (_label, codes) => {
    const r = await call('GET', `/stock/digest?codes=${codes}`, '');
    // The route is open to guests, so a refusal shows as a non-zero `code` in a 200 answer, not as
    // a 401.
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(0);
  });
});
