/*
 * Runs the provider sync against a fake provider that serves an invented market over a URL. A sync
 * asks the fake through a Provider and writes to a database made for that test; the results are
 * then read from the tables, through an app built on the same database, or from the default
 * market. Tests steer the fake by its `script` and look at its recorded `calls`, both of which
 * outlast a single test and must be reset. The last groups run the sync script as a child process,
 * and check answer classification and progress output without any database.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { parseYmd, ymd } from '../../src/market/calendar.js';
import { defaultMarket, Market } from '../../src/market/index.js';
import { progressOn } from '../../src/market/sources/progress.js';
import { classify, Provider, ProviderError } from '../../src/market/sources/provider.js';
import { scheduleSync } from '../../src/market/sources/schedule.js';
import { syncMarket, type SyncRequest } from '../../src/market/sources/sync.js';
import { testSettings } from '../../src/settings.js';
import { FAKE_STOCKS, FAKE_TOKEN, fakeMarket, fakeRows, startFakeProvider, type FakeProvider } from '../support/fake_provider.js';
import { dialects, freshDatabase } from '../support/harness.js';

/**
 * Stands in for the provider's pauses, so that a back-off costs the tests no time.
 */
const instant = async () => undefined;
/**
 * Today cut down to midnight UTC, less 100 days. The dates therefore move with the day of the run,
 * and the tests take them from market.days instead of writing them out.
 */
const start = ymd(Math.floor(Date.now() / 86_400_000) * 86_400_000 - 100 * 86_400_000);
const market = fakeMarket(start);
/**
 * Codes ending in .BJ are left out because the sync passes them over.
 */
const CODES = FAKE_STOCKS.map((s) => s.ts_code).filter((c) => !c.endsWith('.BJ'));
const INDICES = ['000001.SH', '399001.SZ'];

/**
 * Supplies the usual request. `extra` is spread last, so it can replace any default, the provider
 * included.
 */
function request(db: SyncRequest['db'], fake: FakeProvider, extra: Partial<SyncRequest> = {}, token = FAKE_TOKEN): SyncRequest {
  return { db, provider: new Provider({ url: fake.url, token, wait: instant }), indices: INDICES, start, ...extra };
}

// The block runs once per database dialect, with a fake of its own each time.
describe.each(dialects())('provider sync on %s', (dialect) => {
  let fake: FakeProvider;
  beforeAll(async () => {
    fake = await startFakeProvider(market, { pageCap: 7 });
  });
  afterAll(() => fake.close());

  it('fills a fresh database that the app then serves, quotes, screens and reports on with no simulated mark', async () => {
    const fresh = await freshDatabase(dialect);
    try {
      // The sync writes to existing tables, so the migration has to come first.
      await migrateToLatest(fresh.handle);
      const summary = await syncMarket(request(fresh.handle.db, fake));
      expect(summary.refused).toEqual([]);
      expect(summary.listings).toBe(3);
      // Pages of seven rows: every day of the whole market came in pages and all of them arrived.
      expect(fake.calls.some((c) => c.api === 'index_daily' && Number(c.params.offset) > 0)).toBe(true);
      const db = fresh.handle.db;
      const bars = await db.selectFrom('market_daily_bars').select(['ts_code']).where('ts_code', '=', '600519.SH').execute();
      expect(bars.length).toBeGreaterThan(0);

      // The app is handed the open database the sync has just filled, so what it serves below
      // comes from those rows. It is closed in the inner finally, before the outer one removes the
      // database.
      const app = await buildApp(fresh.settings, { database: fresh.handle });
      try {
        const json = async (url: string) => (await app.inject({ url })).json();
        const daily = await json('/stock/tushare_daily?ts_code=600519.SH&limit=5');
        expect(daily.data.length).toBe(5);
        // Real rows carry no `simulated` key at all, as opposed to one set to false.
        expect(daily.data.every((r: { simulated?: true }) => r.simulated === undefined)).toBe(true);
        const through = summary.through;
        // Gives the place of the last synced day in the fake market, from which the expected
        // adjusted close is taken.
        const i = market.days.indexOf(through);
        expect(daily.data[0]).toMatchObject({ trade_date: through, close: market.adjusted('600519.SH', i) });

        // A listing the curated universe lacks joins it, with its real name.
        const found = await json(`/stock/search?keyword=${encodeURIComponent('读者')}`);
        expect(found.data.list).toEqual([expect.objectContaining({ ts_code: '603999.SH', name: '读者传媒' })]);
        expect(found.data.list[0].simulated).toBeUndefined();

        // A mixed market labels each row: synced rows unmarked, simulated ones marked.
        const screen = await json('/stock/filter?page=1&page_size=100&pe_ttm_min=-1000000');
        const rows = screen.data.list as Array<{ ts_code: string; simulated?: true }>;
        const synced = rows.filter((r) => CODES.includes(r.ts_code));
        // Without a synced row on the page, the every() after it would be true of nothing.
        expect(synced.length).toBeGreaterThan(0);
        expect(synced.every((r) => r.simulated === undefined)).toBe(true);
        expect(rows.filter((r) => !CODES.includes(r.ts_code)).every((r) => r.simulated === true)).toBe(true);

        const info = await json('/stock/company_info?ts_code=600519.SH');
        const items = info.data[0].items as Array<{ key: string; val: string }>;
        expect(items.find((x) => x.key === '数据说明')!.val).toBe('行情、股本与财务数据为同步的真实数据');
        expect(items.find((x) => x.key === '股票简称')!.val).toBe('贵州茅台');

        // Reports read real bars and real finance for a synced listing.
        const source = app.services.analysis.source;
        expect((await source.dailyBars('600519.SH', 20)).origin).toBe('imported');
        expect((await source.finance('600519.SH'))!.origin).toBe('imported');
        expect((await source.valuation('600519.SH'))!.origin).toBe('imported');

        // No simulated minutes for a real stock: the chart is told there are none.
        const minutes = await json('/stock/tushare_min1?ts_code=600519.SH');
        // The missing minutes are a successful answer, code 0 with an empty list, and the flag
        // carries the reason; an error code would fail here.
        expect(minutes).toMatchObject({ code: 0, data: [], minute_available: false });
      } finally {
        await app.close();
      }
    } finally {
      await fresh.cleanup();
    }
  });
});

describe('provider sync against scripted answers', () => {
  let fake: FakeProvider;
  // Set by freshDb(), so a test has to call that before it uses count() or cleans up, and has to
  // clean up before the next test overwrites the variable.
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    fake = await startFakeProvider(market);
  });
  afterAll(() => fake.close());
  const freshDb = async () => {
    fresh = await freshDatabase('sqlite');
    await migrateToLatest(fresh.handle);
    // The fake is shared by the tests of this block, so recorded calls and the script of the
    // previous test are cleared here. Otherwise old calls would be counted and old refusals
    // repeated.
    fake.calls.length = 0;
    fake.script = () => undefined;
    return fresh.handle.db;
  };
  // The count passes through Number because, depending on the driver, it may arrive as a string or
  // a bigint.
  const count = async (table: 'market_daily_bars' | 'market_adj_factors') =>
    Number(
      (
        await fresh.handle.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('waits out a rate limit and then succeeds', async () => {
    const db = await freshDb();
    const waits: number[] = [];
    let limited = 0;
    // The counter moves on daily calls alone, as the api is tested first. Calls one and two see 0
    // and 1 and are refused; the third sees 2 and gets its rows.
    fake.script = (c) =>
      c.api === 'daily' && limited++ < 2
        ? { code: 40203, msg: '抱歉，您每分钟最多访问该接口500次，权限的具体详情访问：…' }
        : undefined;
    // Notes the requested pause and returns at once, so two waits of over a minute take no real
    // time.
    const provider = new Provider({ url: fake.url, token: FAKE_TOKEN, wait: async (ms) => void waits.push(ms) });
    const s = await syncMarket({ db, provider, indices: [], start, codes: ['600519.SH'] });
    expect(waits).toEqual([61_000, 61_000]);
    expect(s.rows).toBeGreaterThan(0);
    // One listing and no indices make one bar per day, so this count shows that the refused calls
    // left no gap.
    expect(await count('market_daily_bars')).toBe(market.days.filter((d) => d <= s.through).length);
    await fresh.cleanup();
  });

  it('keeps to the per-minute limit a rate-limit answer names, for that api only', async () => {
    await freshDb();
    // A clock that moves only when told to, so the waits can be predicted to the millisecond.
    let clock = 1_000_000;
    const waits: Array<[string, number]> = [];
    // The wait callback receives a duration only, so the api being asked is remembered here.
    let next = '';
    const provider = new Provider({
      url: fake.url,
      token: FAKE_TOKEN,
      now: () => clock,
      // The clock has to advance by the pause; if it stood still, the minute's window would never
      // move on.
      wait: async (ms) => {
        waits.push([next, ms]);
        clock += ms;
      },
    });
    fake.script = (c, i) =>
      i === 0 ? { code: 40203, msg: '抱歉，您每分钟最多访问该接口2次，权限的具体详情访问：…' } : undefined;
    const ask = async (api: string) => {
      next = api;
      await provider.query(api, api === 'daily' ? { trade_date: market.days[0]! } : { ts_code: '600519.SH' }, ['ts_code']);
      clock += 1000;
    };
    // In seconds from the start: the first daily call is refused at 0, waits 61 and succeeds at
    // 61; the second runs at 62. Three adj_factor calls at 63, 64 and 65 bring the clock to 66.
    // The daily call of 61 leaves its window at 121, so the last one waits 55 seconds, and 10 ms
    // more.
    for (const api of ['daily', 'daily', 'adj_factor', 'adj_factor', 'adj_factor', 'daily']) await ask(api);
    // The limited call waits out its minute; a third daily call within a minute waits until the older of
    // the two before it leaves the window; adj_factor, limited by nothing it was told, never waits.
    expect(waits).toEqual([
      ['daily', 61_000],
      ['daily', 55_010],
    ]);
    await fresh.cleanup();
  });

  it('stops on a bad token with a clear message that never holds the token', async () => {
    const db = await freshDb();
    const secret = 'wrong-token-0000aaaa';
    // The rejection is caught and kept as a value. If the sync wrongly succeeded, `err` would be a
    // summary and fail the instance check.
    const err = await syncMarket(request(db, fake, {}, secret)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ProviderError);
    expect((err as ProviderError).kind).toBe('token');
    expect((err as Error).message).toContain('TUSHARE_TOKEN');
    // A provider that echoes the token gets it masked; so does the server's own log line.
    fake.script = () => ({ code: 40101, msg: `token ${secret} 不对` });
    const echoed = await syncMarket(request(db, fake, {}, secret)).catch((e: Error) => e.message);
    expect(echoed).toContain('***');
    expect(echoed).not.toContain(secret);
    const lines: string[] = [];
    // A placeholder, because the real stop function exists only once scheduleSync has returned
    // inside the promise.
    let stop = () => undefined as void;
    // Settles on the first warning; informational lines are merely collected. A schedule that
    // never reported its failure would end in the test's timeout.
    await new Promise<void>((resolve) => {
      const log = { info: (m: string) => lines.push(m), warn: (m: string) => (lines.push(m), resolve()) };
      stop = scheduleSync(db, defaultMarket(), { tushareToken: secret, tushareApiUrl: fake.url }, log);
    });
    stop();
    // Shows that the failure line was captured, so the check after it does not search an empty
    // log.
    expect(lines.join('\n')).toContain('market sync failed');
    expect(lines.join('\n')).not.toContain(secret);
    // The recorded calls did carry the token, so its absence from the messages is due to masking.
    expect(fake.calls.every((c) => c.token === secret)).toBe(true);
    await fresh.cleanup();
  });

  it('keeps what it wrote when the connection drops mid-sync, and the next run asks only for the rest', async () => {
    const db = await freshDb();
    let daysAsked = 0;
    // Daily calls 1 to 10 are answered; from the eleventh on they are dropped. As the counter
    // keeps rising, trying the same day again does not help.
    fake.script = (c) => (c.api === 'daily' && ++daysAsked > 10 ? 'drop' : undefined);
    const err = await syncMarket(request(db, fake)).catch((e: unknown) => e);
    expect((err as ProviderError).kind).toBe('network');
    // Finished days are marked with tasks that begin with `day:`, and these marks let the next run
    // skip them.
    const kept = await db.selectFrom('market_sync_done').select('task').where('task', 'like', 'day:%').execute();
    expect(kept.length).toBe(10);
    // Ten days of three listings make 30 bars. The two indices have none yet, as the run broke off
    // before them.
    expect(await count('market_daily_bars')).toBe(10 * 3);

    fake.script = () => undefined;
    fake.calls.length = 0;
    const s = await syncMarket(request(db, fake));
    const asked = fake.calls.filter((c) => c.api === 'daily').map((c) => String(c.params.trade_date));
    const days = market.days.filter((d) => d >= start && d <= s.through);
    // The second run begins with the eleventh day, the one that failed, and asks for none of the
    // ten before it.
    expect(asked).toEqual(days.slice(10));
    // Three stocks a day (the Beijing one passed over), and the two indices.
    expect(await count('market_daily_bars')).toBe(days.length * 5);
    await fresh.cleanup();
  });

  it('refuses a malformed row with a clear message and keeps the rest of its batch', async () => {
    const db = await freshDb();
    // Five from the end, so that the day is certain to be within what the sync reaches; beyond
    // `through` the row would never be asked for.
    const bad = market.days[market.days.length - 5]!;
    const broken = await startFakeProvider(market, {
      rows: (m, api, p) => {
        const rows = fakeRows(m, api, p);
        // Spoils one daily row by putting its high of 1 below its low of 2. Other days and other
        // apis are answered as usual.
        return rows.map((r) => (api === 'daily' && r.trade_date === bad ? { ...r, high: 1, low: 2 } : r));
      },
    });
    try {
      const s = await syncMarket({
        db,
        provider: new Provider({ url: broken.url, token: FAKE_TOKEN, wait: instant }),
        indices: [],
        start,
        codes: ['600519.SH'],
      });
      expect(s.refused).toEqual([
        `daily 600519.SH ${bad}: 数据行格式不正确，已拒收 (价格不合理: 应有 最高价 ≥ 开盘价、收盘价 ≥ 最低价 > 0)`,
      ]);
      const held = await db.selectFrom('market_daily_bars').select('trade_date').execute();
      // One bar per day less the refused one: a bad row costs itself, not the batch it came in.
      expect(held.length).toBe(market.days.filter((d) => d <= s.through).length - 1);
      expect(held.some((r) => r.trade_date === bad)).toBe(false);
    } finally {
      await broken.close();
      await fresh.cleanup();
    }
  });

  it.each([
    [true, 240],
    [false, 0],
  ])(
    'with minute permission %s the minute chart of a real stock gets %i real rows and nothing invented',
    async (allowed, count) => {
      const db = await freshDb();
      const minuteFake = await startFakeProvider(market, { minutes: allowed });
      try {
        const s = await syncMarket({
          db,
          provider: new Provider({ url: minuteFake.url, token: FAKE_TOKEN, wait: instant }),
          indices: [],
          start,
          codes: ['600519.SH'],
        });
        // A missing permission is recorded under the api's name and does not make the sync fail.
        expect(s.unpermitted).toEqual(allowed ? [] : ['stk_mins']);
        const app = await buildApp(fresh.settings, { database: fresh.handle });
        try {
          const answer = (await app.inject({ url: '/stock/tushare_min1?ts_code=600519.SH' })).json();
          expect(answer.data).toHaveLength(count);
          // When minutes exist the flag is left out of the answer; it appears only as false.
          expect(answer.minute_available).toBe(allowed ? undefined : false);
          if (allowed) {
            // Minute rows run oldest first, unlike the daily ones, so the last is the 15:00 bar,
            // and its close must equal the adjusted daily close.
            const last = answer.data[count - 1];
            expect(last).toMatchObject({
              trade_time: expect.stringMatching(/ 15:00:00$/),
              close: market.adjusted('600519.SH', market.days.indexOf(s.through)),
            });
            expect(answer.data.every((r: { simulated?: true }) => r.simulated === undefined)).toBe(true);
          }
        } finally {
          await app.close();
        }
      } finally {
        await minuteFake.close();
        await fresh.cleanup();
      }
    },
  );

  // The second column tells how many open days before the current one the sync may reach. The
  // session ends at 15:00, yet at 15:20 the day does not count as complete; at 15:40 it does.
  it.each([
    ['15:20', 1],
    ['15:40', 0],
  ])('at %s Beijing time a day is synced through the open day %i before it', async (time, back) => {
    const db = await freshDb();
    // Third from the end, so that there is an earlier open day to fall back to.
    const day = market.days[market.days.length - 3]!;
    const [h, m] = time.split(':').map(Number) as [number, number];
    // Beijing is eight hours ahead of UTC, so 15:20 becomes 7 hours and 20 minutes past the day's
    // UTC midnight.
    const now = () => parseYmd(day) + (h - 8) * 3_600_000 + m * 60_000;
    const s = await syncMarket(request(db, fake, { codes: ['600519.SH'], now }));
    expect(s.through).toBe(market.days[market.days.length - 3 - back]);
    await fresh.cleanup();
  });

  it('syncs by itself when the server starts with a token', async () => {
    const db = await freshDb();
    let stop = () => undefined as void;
    const line = await new Promise<string>((resolve) => {
      // Both kinds of line settle the promise, so a failed sync shows its message in the mismatch
      // below instead of running into the timeout.
      const log = { info: resolve, warn: resolve };
      stop = scheduleSync(db, new Market({ historyStart: start }), { tushareToken: FAKE_TOKEN, tushareApiUrl: fake.url }, log);
    });
    stop();
    expect(line).toMatch(/^market sync through \d{8}: 3 listings/);
    expect(await count('market_daily_bars')).toBeGreaterThan(0);
    await fresh.cleanup();
  });

  it('keeps weekly bars and averages right across a split through the adjustment factors', async () => {
    const db = await freshDb();
    await syncMarket(request(db, fake, { codes: ['000001.SZ'] }));
    // No request is sent to this app. It is built over the synced database so that the default
    // market read below holds those bars.
    const app = await buildApp(fresh.settings, { database: fresh.handle });
    try {
      const m = defaultMarket();
      // Rows arrive newest first; slice makes a copy because reverse works in place.
      const daily = m.dailyRows('000001.SZ')!.slice().reverse();
      // Adjusted closes follow the unsplit price, not the halved raw one.
      daily.forEach((r) => expect(r.close).toBeCloseTo(market.adjusted('000001.SZ', market.days.indexOf(r.trade_date)), 2));
      const weeks = m.weeklyRows('000001.SZ')!;
      // A split that halves the price would appear as a weekly fall of about 50 % if raw prices
      // were joined, well outside the 25 allowed.
      expect(weeks.every((w) => Math.abs(w.pct_chg) < 25)).toBe(true);
      const quote = m.quote('000001.SZ')!;
      expect(quote.close).toBe(market.adjusted('000001.SZ', market.days.indexOf(quote.trade_date)));
    } finally {
      await app.close();
      await fresh.cleanup();
    }
  });
});

describe('the sync command', () => {
  it('loses nothing when killed mid-sync, and the next run continues where it stopped', async () => {
    const full = fakeMarket('20210104');
    const fake = await startFakeProvider(full);
    // Both runs use this directory, which is how the second one finds what the first had written.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-sync-'));
    // Starts the sync as a separate process and gathers both output streams into one text. It
    // resolves on `close`, not `exit`, so the text is complete. onCall runs right after the start,
    // before the child can have made a request.
    const run = (onCall?: (child: ReturnType<typeof spawn>) => void) => {
      // The script path is relative, so the tests have to be started from the directory that holds
      // scripts/.
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/sync.ts', '600519.SH', '000001.SZ'], {
        env: { ...process.env, DATA_DIR: dataDir, TUSHARE_TOKEN: FAKE_TOKEN, TUSHARE_API_URL: fake.url, INIT_CWD: process.cwd() },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (out += c.toString()));
      onCall?.(child);
      return new Promise<{ code: number | null; signal: string | null; out: string }>((resolve) =>
        child.on('close', (code, signal) => resolve({ code, signal, out })),
      );
    };
    try {
      // Killed the moment it asks for the second listing's bars: the first listing is written whole.
      const first = await run((child) => {
        // The fake's script is set here because it needs the child in order to kill it.
        fake.script = (c) => {
          if (c.api === 'daily' && c.params.ts_code === '000001.SZ') {
            // SIGKILL cannot be caught, so the child gets no chance to tidy up. The request is
            // then left hanging, so no answer reaches it in its last moments.
            child.kill('SIGKILL');
            return 'hang';
          }
          return undefined;
        };
      });
      // Confirms that the run was killed and did not finish before the signal.
      expect(first.signal).toBe('SIGKILL');
      fake.script = () => undefined;
      // Opens the database the child left behind, derived from the same data directory, and keeps
      // it open to look again after the second run.
      const handle = openDatabase(testSettings(dataDir));
      const codes = async () =>
        (await handle.db.selectFrom('market_daily_bars').select('ts_code').distinct().execute()).map((r) => r.ts_code).sort();
      expect(await codes()).toEqual(['600519.SH']);
      fake.calls.length = 0;
      const second = await run();
      // The child's output is passed as the message, so a failing run explains itself.
      expect(second.code, second.out).toBe(0);
      expect(second.out).not.toContain(FAKE_TOKEN);
      expect(second.out).toMatch(/同步完成/);
      // Only what was missing is asked for again.
      expect(fake.calls.filter((c) => c.api === 'daily').map((c) => c.params.ts_code)).toEqual(['000001.SZ']);
      expect(await codes()).toEqual(expect.arrayContaining(['000001.SZ', '600519.SH']));
      await handle.close();
    } finally {
      await fake.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('provider answers and progress', () => {
  // Code 40203 stands for both a rate limit and a missing permission, so the message has to
  // decide. The difference matters: the first is worth waiting out, the second is not.
  it.each([
    [40203, '抱歉，您每分钟最多访问该接口500次，权限的具体详情访问：https://…', 'rate_limit'],
    [40203, '抱歉，您没有访问该接口的权限，权限的具体详情访问：https://…', 'permission'],
    [40101, '您的token不对，请确认。', 'token'],
    [-2001, '参数错误', 'answer'],
  ])('code %i "%s" is a %s answer', (code, msg, kind) => {
    expect(classify(code, msg)).toBe(kind);
  });

  it('draws one bar in place on a terminal and one line per stage elsewhere', () => {
    let clock = 0;
    const lines: string[] = [];
    // An output without isTTY gets plain lines.
    const plain = progressOn({ write: (t: string) => lines.push(t) }, () => clock);
    plain.stage('日线', 4);
    plain.advance(2, 100);
    clock += 5000;
    plain.advance(2, 50);
    plain.done();
    // Two advances make 4 of 4 items and 100 + 50 = 150 rows, over the 5000 ms the clock moved.
    // The first advance writes nothing, so a log is not filled with partial progress.
    expect(lines).toEqual(['日线: 开始，共 4 项\n', '日线: 完成 4/4，写入 150 行，用时 5s\n']);
    const tty: string[] = [];
    const bar = progressOn({ write: (t: string) => tty.push(t), isTTY: true }, () => clock);
    bar.stage('日线', 4);
    clock += 1000;
    bar.advance(1, 10);
    // A quarter done fills 6 of the 24 cells. One item took a second, so the three left are put at
    // 3 s. The leading carriage return makes each drawing overwrite the one before.
    expect(tty.at(-1)).toMatch(/^\r日线 \[#{6}-{18}\] 1\/4 · 10 行 · 剩余约 3s/);
  });
});
