/*
 * Checks that per-minute request budgets hold under bursts, once for each database dialect. One
 * test drives an in-process app through `inject` with a chosen remote address. The other starts
 * two real server processes on one database and sends requests to them in turn, so a limit holds
 * only if the count is shared between them. Tests register their clean-up in `closers`, and the
 * `afterEach` hook runs it even when an assertion has failed.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { FREE_FAILURES } from '../../src/account/password_guard.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { dialects, freshDatabase } from '../support/harness.js';
import { startServer } from '../support/process.js';
import { accountApp, type AccountHarness } from './support.js';

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Last opened is closed first: the database clean-up is registered before the servers are
  // started, so the servers are stopped before their database goes away.
  for (const c of closers.reverse()) await c();
  closers = [];
});

const qs = (query: Record<string, string>) => new URLSearchParams(query).toString();
const codesOf = (answers: Array<{ code: number }>) => answers.map((a) => a.code);
const refused = (codes: number[]) => codes.filter((c) => c === 429).length;

describe.each(dialects())('per-minute budgets on %s', (dialect) => {
  let h: AccountHarness;
  const from = (remoteAddress: string, url: string, query: Record<string, string>) =>
    h.app.inject({ method: 'POST', url: `${url}?${qs(query)}`, remoteAddress });

  it('a spent budget stays spent through a flood of fresh numbers, which adds no key', async () => {
    h = await accountApp(dialect, { authRatePerMinute: 3 });
    closers.push(h.close);
    // Each index gives a different number (3 becomes 13900000003), so a refusal comes from the
    // address's budget and not from a limit on one number.
    const login = (i: number) =>
      from('10.9.0.1', '/user/code/login', { mobile: `1390000${String(i).padStart(4, '0')}`, code: '000000' });
    // The three logins need not succeed, they only must not be refused for their rate: they use up
    // the budget of 3.
    expect(codesOf(await Promise.all([0, 1, 2].map(async (i) => (await login(i)).json())))).not.toContain(429);
    const spent = await login(3);
    expect(spent.json()).toMatchObject({ code: 429, msg: expect.stringMatching(/^请求过于频繁，请\d+秒后再试$/) });
    const wait = Number(spent.headers['retry-after']);
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(60);

    // Refused requests naming fresh numbers: the address's SMS budget refuses them before any number is charged.
    const flood = 300;
    const sms = (i: number) => from('10.9.0.1', '/sms/send', { mobile: `1370000${String(i).padStart(4, '0')}`, type: 'login' });
    const codes: number[] = [];
    // Six batches of 50 keep the load parallel without opening all 300 requests at once.
    for (let i = 0; i < flood; i += 50) {
      codes.push(...codesOf(await Promise.all(Array.from({ length: 50 }, (_, j) => sms(i + j).then((r) => r.json())))));
    }
    expect(refused(codes)).toBe(flood - 3);
    // One row for each of the three requests let through; the 297 refused ones must leave none, or
    // a flood could grow the table without end.
    const keys = await h.app.db.selectFrom('rate_windows').select('bucket').where('bucket', 'like', 'sms:mobile:%').execute();
    expect(keys).toHaveLength(3);
    const again = await from('10.9.0.1', '/user/code/login', { mobile: '13900000001', code: '000000', app_language: 'en' });
    expect(again.json()).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^Too many requests\. Please try again in \d+ s\.$/),
    });
    // Another address has its own budget.
    expect((await from('10.9.0.2', '/user/code/login', { mobile: '13900000001', code: '000000' })).json().code).not.toBe(429);
  });

  it('holds across two server processes on one database', async () => {
    const fresh = await freshDatabase(dialect);
    closers.push(fresh.cleanup);
    await migrateToLatest(fresh.handle);
    const env = {
      DATA_DIR: fresh.settings.dataDir,
      DATABASE_URL: fresh.settings.databaseUrl ?? '',
      AUTH_RATE_PER_MINUTE: '20',
      CAPTCHA_PER_MINUTE: '3',
    };
    const servers = await Promise.all([startServer(env, closers), startServer(env, closers)]);
    // Even indexes go to the first server and odd ones to the second, so each process sees half of
    // every burst.
    const post = (i: number, url: string, query: Record<string, string>) =>
      fetch(`${servers[i % 2]!.base}${url}?${qs(query)}`, { method: 'POST' }).then((r) => r.json() as Promise<{ code: number }>);

    // Parallel password guesses at one number from one address, split over both: only the free ones are checked.
    const guesses = codesOf(
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => post(i, '/user/pwd/login', { mobile: '13900000011', pwd: `guess-${i}` })),
      ),
    );
    expect(guesses.filter((c) => c !== 429)).toHaveLength(FREE_FAILURES);

    // The address's login budget (20) is shared: 8 spent above, 12 of 16 more pass.
    const logins = codesOf(
      await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          post(i, '/user/code/login', { mobile: `1390001${String(i).padStart(4, '0')}`, code: '000000' }),
        ),
      ),
    );
    // With a separate count in each process, each would see 4 + 8 = 12 requests, below 20, and
    // refuse none.
    expect(refused(logins)).toBe(4);

    // Three requests reach each server. Separate counters would let all six through; a shared one
    // stops at 3.
    const puzzles = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        fetch(`${servers[i % 2]!.base}/captcha/challenge`).then((r) => r.json() as Promise<{ code: number }>),
      ),
    );
    expect(codesOf(puzzles).filter((c) => c === 0)).toHaveLength(3);
  }, 60_000);
});
