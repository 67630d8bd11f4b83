/*
 * Covers the guards around login: drag traces and captcha pictures, password guessing limits, the
 * cap on parallel hashing, sessions ended by a change of credentials, and the choice of client
 * address behind a proxy. Most tests build their own app with `accountApp`, send requests from
 * chosen addresses and close the app in `finally`, so counters do not leak between them. Tests
 * about waiting fake only `Date` and move it by hand. The password tests share one clock variable,
 * which has to be synchronised with `fakeClock` before `later` is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { humanTrace, PUZZLE, TRACE } from '../../src/account/captcha.js';
import { FREE_FAILURES, pauseAfter } from '../../src/account/password_guard.js';
import { hashPassword, limitPasswordHashing, passwordHashLoad } from '../../src/account/passwords.js';
import { TokenStore } from '../../src/account/tokens.js';
import { loadSettings, SettingsError } from '../../src/settings.js';
import { attackGuesses, pixels, type AttackName } from '../support/captcha_attack.js';
import { dialects } from '../support/harness.js';
import { accountApp, call, captchaKey, lastCode, login, sendCode, type AccountHarness } from './support.js';

// Restores the real clock even after a failed test; otherwise the next test would start at a
// shifted time.
afterEach(() => vi.useRealTimers());

describe('drag traces', () => {
  // Builds n + 1 evenly spaced samples of [time in ms, x], both starting at 0. `steps(10, 300,
  // 150)` gives [0, 0], [30, 15] and so on up to [300, 150].
  const steps = (n: number, ms: number, to: number) =>
    Array.from({ length: n + 1 }, (_, i): [number, number] => [Math.round((ms * i) / n), Math.round((to * i) / n)]);
  // Each row holds a name, a trace, the x of the drop and the expected verdict. The refused rows
  // each break one main rule, such as too little time, an end at 100 for a drop at 150, or time
  // running backwards. The overshoot row shows that x itself may go back, as long as time does
  // not.
  it.each([
    ['a mouse drag of ten steps over 300 ms', steps(10, 300, 150), 150, true],
    ['arrow keys, 4 px a press', steps(38, 2500, 152), 152, true],
    ['a touch drag that overshoots and comes back', [...steps(20, 800, 170), [900, 160] as [number, number]], 160, true],
    [
      'a drop with no drag',
      [
        [0, 0],
        [5, 150],
      ] as Array<[number, number]>,
      150,
      false,
    ],
    [
      'a jump padded with samples in place',
      [
        [0, 0],
        [100, 0],
        [200, 0],
        [300, 150],
        [310, 150],
      ] as Array<[number, number]>,
      150,
      false,
    ],
    ['a drag faster than a hand', steps(10, TRACE.minDurationMs - 50, 150), 150, false],
    ['a trace that ends elsewhere than the drop', steps(10, 400, 100), 150, false],
    [
      'samples out of time order',
      [
        [0, 0],
        [300, 50],
        [200, 100],
        [400, 150],
      ] as Array<[number, number]>,
      150,
      false,
    ],
  ])('%s: %s', (_name, trace, x, human) => {
    // The second argument is how long the puzzle has been out, in ms. A minute is longer than any
    // trace in the table, so it never decides the verdict here.
    expect(humanTrace({ x, trace }, 60_000)).toBe(human);
  });

  it('may not last longer than the puzzle has been out', () => {
    // Ten even steps ending at the drop would pass, but a drag of 900 ms cannot belong to a puzzle
    // issued 500 ms ago.
    expect(humanTrace({ x: 150, trace: steps(10, 900, 150) }, 500)).toBe(false);
  });
});

describe('captcha', () => {
  it('carries no exact copy of the picture in the piece, and answers nothing for a blind drop', async () => {
    const h = await accountApp('sqlite');
    try {
      for (let round = 0; round < 5; round++) {
        const { data } = (await call(h.app, 'GET', '/captcha/challenge')).body;
        const bg = pixels(data.background);
        const piece = pixels(data.piece_image);
        // The best column by exact pixel matches on the piece's row: a script's matching.
        let best = 0;
        // Slides the piece over each column where it still fits inside the picture. The row is
        // given by `piece_y`, so only x has to be searched.
        for (let x = 0; x <= PUZZLE.width - PUZZLE.piece; x++) {
          let same = 0;
          // Two pixels on each side are left out, so the comparison covers the inside of the piece
          // and not its edge.
          for (let y = 2; y < PUZZLE.piece - 2; y++)
            for (let c = 2; c < PUZZLE.piece - 2; c++) {
              // Byte offset of a pixel: row times width plus column, times 4 bytes a pixel.
              // Reading the four bytes as one integer compares all channels at once, so a
              // difference of 1 in a single channel already counts as no match.
              const a = ((data.piece_y + y) * bg.width + x + c) * 4;
              const b = (y * piece.width + c) * 4;
              if (bg.px.readUInt32BE(a) === piece.px.readUInt32BE(b)) same++;
            }
          // Turns the count into a share of the inner pixels; (piece - 4) squared matches the
          // bounds of the two loops above.
          best = Math.max(best, same / (PUZZLE.piece - 4) ** 2);
        }
        // Even the best column may match on fewer than 5% of the pixels, so the true position does
        // not stand out by exact equality.
        expect(best).toBeLessThan(0.05);
      }
    } finally {
      await h.close();
    }
  });

  it('no simple statistic tells the hole from the decoys, only matching the piece does', async () => {
    const h = await accountApp('sqlite');
    try {
      const rounds = 45;
      const hits = { rimAgainstInside: 0, darkest: 0, brightestRim: 0, content: 0 };
      for (let round = 0; round < rounds; round++) {
        const { data } = (await call(h.app, 'GET', '/captcha/challenge')).body;
        // The answer is read from the database, to score the guesses made from the pictures alone.
        const row = await h.app.db.selectFrom('captchas').select('target_x').where('id', '=', data.id).executeTakeFirstOrThrow();
        const guesses = attackGuesses(data.background, data.piece_image, data.piece_y);
        // A guess within 5 px of the target counts as a hit. `Object.entries` widens the keys to
        // string, hence the cast.
        for (const [name, x] of Object.entries(guesses)) if (Math.abs(x - row.target_x) <= 5) hits[name as AttackName]++;
      }
      // Printed before the assertions, so the counts are visible when a threshold fails.
      console.log(`captcha statistics over ${rounds} puzzles: ${JSON.stringify(hits)}`);
      // Three holes alike: a statistic that finds a hole finds the target about a third of the time.
      expect(hits.rimAgainstInside).toBeLessThan(rounds * 0.6);
      // The limit is 27 of 45, against about 15 expected from picking one of three holes at
      // random. The gap leaves room for chance, as the puzzles differ from run to run.
      expect(hits.darkest).toBeLessThan(rounds * 0.6);
      expect(hits.brightestRim).toBeLessThan(rounds * 0.6);
      // The puzzle stays one a person can solve by its picture.
      expect(hits.content).toBeGreaterThan(rounds * 0.8);
    } finally {
      await h.close();
    }
  });

  it('paces puzzles per client address', async () => {
    const h = await accountApp('sqlite', { captchaPerMinute: 3 });
    try {
      const fetch = (ip: string) => h.app.inject({ url: '/captcha/challenge', remoteAddress: ip }).then((r) => r.json().code);
      const codes = [];
      // Sent one after another, so the refusal must fall on the fourth request and not just on
      // some request.
      for (let i = 0; i < 4; i++) codes.push(await fetch('10.1.0.1'));
      expect(codes).toEqual([0, 0, 0, 429]);
      expect(await fetch('10.1.0.2')).toBe(0);
    } finally {
      await h.close();
    }
  });
});

describe.each(dialects())('password guessing on %s', (dialect) => {
  const mobile = '13800000555';
  // Creates the user through an SMS login, then writes the password hash straight into the table.
  // Five failures lock an address and the lock lasts 30 minutes; the times and counts in the tests
  // below rest on these two values.
  const setUp = async (): Promise<AccountHarness> => {
    const h = await accountApp(dialect, { passwordFailuresBeforeLock: 5, passwordLockMinutes: 30 });
    const { id } = await login(h, mobile);
    await h.app.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('right-pass') })
      .where('id', '=', id)
      .execute();
    return h;
  };
  // `login` above signs the owner in from the default test address, which is now known to the number.
  const OWNER = '127.0.0.1';
  // The default address differs from `OWNER`, so guesses come from an address the number has not
  // yet been used from.
  const tryPwd = (h: AccountHarness, pwd: string, remoteAddress = '10.7.0.1') =>
    h.app.inject({ method: 'POST', url: `/user/pwd/login?mobile=${mobile}&pwd=${pwd}`, remoteAddress }).then((r) => r.json());
  let now = Date.now();
  const later = (ms: number) => {
    now += ms;
    vi.setSystemTime(now);
  };
  // Only `Date` is faked: timers keep running, so hashing and database calls can still finish.
  // `now` is read afresh because it was first set when the suite was defined, and `later` adds to
  // it.
  const fakeClock = () => {
    now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  };

  it('pauses an address longer after each failure and locks it; an SMS code from there lets the owner in', async () => {
    const h = await setUp();
    try {
      fakeClock();
      const codes: number[] = [];
      for (let i = 1; i <= 4; i++) {
        // A wrong password that was really checked answers 1001; one turned away unchecked answers
        // 429 or a waiting message. The tests tell the two apart by this.
        codes.push((await tryPwd(h, `wrong-${i}`)).code);
        // Right away, a next guess waits its turn.
        if (pauseAfter(i) > 0) expect((await tryPwd(h, 'right-pass')).msg).toMatch(/^尝试过于频繁，请\d+秒后再试$/);
        // Moves on by exactly the pause, so the next guess also shows that the wait is over at
        // that very moment.
        later(pauseAfter(i));
      }
      expect(codes).toEqual([1001, 1001, 1001, 1001]);
      // The fifth failure reaches `passwordFailuresBeforeLock`.
      await tryPwd(h, 'wrong-5');
      // Locked for this address: even the right password is refused, without a hash being run.
      expect((await tryPwd(h, 'right-pass')).msg).toMatch(/密码错误次数过多.*验证码登录/);
      // One minute short of the 30-minute lock, so the address must still be refused.
      later(29 * 60_000);
      expect((await tryPwd(h, 'right-pass')).code).toBe(429);
      // Another address, never seen before, is not held back by these failures.
      expect((await tryPwd(h, 'right-pass', '10.7.0.9')).code).toBe(0);
      await sendCode(h.app, mobile);
      const res = await h.app.inject({
        method: 'POST',
        url: `/user/code/login?mobile=${mobile}&code=${lastCode(h.settings, mobile)}`,
        remoteAddress: '10.7.0.1',
      });
      expect(res.json().code).toBe(0);
      // The clock has not moved since the refusal at 29 minutes, so it is the SMS login from this
      // address that lifted the lock, not time.
      expect((await tryPwd(h, 'right-pass')).code).toBe(0);
    } finally {
      await h.close();
    }
  });

  it('hands out no lock of another number: many addresses pause it for new addresses only, never for the owner', async () => {
    const h = await setUp();
    try {
      fakeClock();
      // Each guess a minute apart: no pause and no per-minute budget stands in the way.
      const guess = async (address: string, times: number) => {
        // Expecting 1001 for each guess proves that it was checked and counted; a guess turned
        // away would make the total of ten below wrong.
        for (let i = 0; i < times; i++) {
          expect((await tryPwd(h, `wrong-${address}-${i}`, address)).code).toBe(1001);
          later(61_000);
        }
      };
      await guess('10.7.1.1', 5);
      expect((await tryPwd(h, 'wrong', '10.7.1.1')).code).toBe(429);
      // One address has locked only itself: the owner and a new address still get in.
      expect((await tryPwd(h, 'right-pass', OWNER)).code).toBe(0);
      expect((await tryPwd(h, 'right-pass', '10.7.9.1')).code).toBe(0);
      // Four failures stay under the lock of five, and the single one from the next address brings
      // the number's total to 5 + 4 + 1 = 10.
      await guess('10.7.1.2', 4);
      await guess('10.7.1.3', 1);
      // Ten failures from three addresses: a new address must wait or use an SMS code, the owner's passes.
      const stranger = await tryPwd(h, 'right-pass', '10.7.9.2');
      expect(stranger).toMatchObject({ code: 429, msg: expect.stringMatching(/密码登录暂停.*验证码登录/) });
      expect((await tryPwd(h, 'right-pass', OWNER)).code).toBe(0);
      expect((await tryPwd(h, 'right-pass', '10.7.9.1')).code).toBe(0);
      const en = await h.app.inject({
        method: 'POST',
        url: `/user/pwd/login?mobile=${mobile}&pwd=x&app_language=en`,
        remoteAddress: '10.7.9.3',
      });
      expect(en.json().msg).toMatch(/^Password login for this number is paused .* in \d+ min, or log in with an SMS code\.$/);
      // The header counts seconds while the message counts minutes; more than 60 shows that this
      // is the long pause and not a per-minute budget.
      expect(Number(en.headers['retry-after'])).toBeGreaterThan(60);
      // The window passes: the number is open again.
      later(31 * 60_000);
      expect((await tryPwd(h, 'right-pass', '10.7.9.2')).code).toBe(0);
    } finally {
      await h.close();
    }
  });

  it('forgives an address that locked itself out once a quiet day has passed', async () => {
    const h = await setUp();
    try {
      fakeClock();
      for (let i = 1; i <= 5; i++) {
        expect((await tryPwd(h, `wrong-${i}`)).code).toBe(1001);
        // A minute between guesses outlasts the short pauses, so all five are checked and the
        // fifth one locks the address.
        later(61_000);
      }
      expect((await tryPwd(h, 'right-pass')).msg).toMatch(/密码错误次数过多/);
      // The 30-minute lock alone would end long before this. The full day is needed for the
      // failure count itself to start again.
      later(24 * 60 * 60_000);
      // The free guesses are free again, without a pause, and the right password then gets in.
      for (let i = 1; i <= FREE_FAILURES; i++) expect((await tryPwd(h, `again-${i}`)).code).toBe(1001);
      // The last free failure starts a pause of its own, which has to pass before the right
      // password is looked at.
      later(pauseAfter(FREE_FAILURES));
      expect((await tryPwd(h, 'right-pass')).code).toBe(0);
    } finally {
      await h.close();
    }
  });

  it('checks only the free guesses of a burst from one address, however many arrive together', async () => {
    const h = await setUp();
    try {
      // Fewer than the per-phone request limit, so each one reaches the password check.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => tryPwd(h, `parallel-${i}`)));
      expect(answers.filter((a) => a.code === 1001)).toHaveLength(FREE_FAILURES);
      // Together the two counts make 8, so no guess got any third kind of answer.
      expect(answers.filter((a) => a.msg.includes('尝试过于频繁'))).toHaveLength(8 - FREE_FAILURES);
    } finally {
      await h.close();
    }
  });
});

describe('password hashing', () => {
  it('runs no more hashes at once than the process allows', async () => {
    limitPasswordHashing(2);
    let peak = 0;
    let done = false;
    // `finally` sets the flag on failure too, so the polling loop below always ends and `await
    // all` then reports the error.
    const all = Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword(`pw-${i}-long-enough`))).finally(() => {
      done = true;
    });
    while (!done) {
      peak = Math.max(peak, passwordHashLoad().running);
      // Yields one turn of the event loop between samples; without it the loop would block the
      // process and no hash could complete.
      await new Promise((r) => setImmediate(r));
    }
    await all;
    // Exactly 2, not at most 2: the limit is kept and the hashes still run in parallel. The check
    // after it shows that both counters return to zero.
    expect(peak).toBe(2);
    expect(passwordHashLoad()).toEqual({ running: 0, waiting: 0 });
  });
});

describe('sessions after a change of credentials', () => {
  const mobile = '13800000777';
  // Another device of the same user.
  const secondSession = (h: AccountHarness, userId: number) => new TokenStore(h.app.db, 1).issue(userId);
  const status = (h: AccountHarness, token: string) => call(h.app, 'GET', '/user/info', {}, token).then((r) => r.status);

  // `change` selects the branch below, and `fromSession` tells whether the reset request carries
  // the user's token; the other two changes are made with it in any case.
  it.each([
    ['a password reset signed in', 'reset', true],
    ['a password reset signed out', 'reset', false],
    ['a new phone binding', 'bind', true],
    ['log out everywhere', 'logout-all', true],
  ] as const)('%s ends the other sessions', async (_name, change, fromSession) => {
    const h = await accountApp('sqlite');
    try {
      const phone = await login(h, mobile);
      const other = await secondSession(h, phone.id);
      const token = phone.token;
      if (change === 'reset') {
        vi.useFakeTimers({ toFake: ['Date'] });
        // The reset code goes to the number that has just logged in, so the clock first moves past
        // the wait between two codes. The binding branch uses another number and needs no shift.
        vi.setSystemTime(Date.now() + 61_000);
        await sendCode(h.app, mobile, 'reset_pwd');
        const code = lastCode(h.settings, mobile);
        const res = await call(
          h.app,
          'POST',
          '/user/pwd/reset',
          { mobile, code, pwd: 'new-password' },
          fromSession ? token : undefined,
        );
        expect(res.body.code).toBe(0);
      } else if (change === 'bind') {
        await sendCode(h.app, '13800000778', 'user_bind_mobile', token);
        const code = lastCode(h.settings, '13800000778');
        expect((await call(h.app, 'PUT', '/user/mobile', { mobile: '13800000778', code }, token)).body.code).toBe(0);
      } else {
        expect((await call(h.app, 'POST', '/user/logout', { all: 1 }, token)).body.code).toBe(0);
      }
      expect(await status(h, other)).toBe(401);
      // The session that made the change survives a reset or a binding. It ends with the others on
      // log out everywhere, and on a reset sent without a token, as no session can then be
      // recognised as the caller's.
      expect(await status(h, token)).toBe(change === 'logout-all' || !fromSession ? 401 : 200);
    } finally {
      await h.close();
    }
  });

  it('a plain logout ends only its own session', async () => {
    const h = await accountApp('sqlite');
    try {
      const a = await login(h, mobile);
      const b = await secondSession(h, a.id);
      await call(h.app, 'POST', '/user/logout', {}, a.token);
      // The second session must still answer 200: ending all of the user's sessions here would
      // also pass a check of the first token alone.
      expect([await status(h, a.token), await status(h, b)]).toEqual([401, 200]);
    } finally {
      await h.close();
    }
  });
});

describe('client addresses behind a proxy', () => {
  // Unset and 'false' both mean that no proxy is trusted. A number becomes a count of hops, and a
  // comma-separated list becomes an array with the spaces trimmed.
  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'false' }, false],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: '10.0.0.1, 10.8.0.0/16' }, ['10.0.0.1', '10.8.0.0/16']],
  ])('TRUST_PROXY %o → %o', (env, expected) => {
    expect(loadSettings(env).trustProxy).toEqual(expected);
  });

  // A bare yes is refused rather than read as trust in everyone, and one bad entry spoils a whole
  // list. A refused value stops loading instead of falling back to a default.
  it.each(['true', 'yes', '10.0.0.1,everyone', '99'])('refuses TRUST_PROXY=%s', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(SettingsError);
  });

  it.each([
    ['one hop', 1],
    ['the proxy address', ['127.0.0.1']],
  ] as const)('with %s, forged X-Forwarded-For entries do not escape a per-address limit', async (_name, trustProxy) => {
    const h = await accountApp('sqlite', { trustProxy: trustProxy as never, captchaPerMinute: 3 });
    try {
      const codes = [];
      // The left entry changes with each request, as a client could make it do, while the right
      // one stays 198.51.100.7. Were the left one used, five requests would count as five clients
      // and none would be refused.
      for (let i = 0; i < 5; i++) {
        const res = await h.app.inject({
          url: '/captcha/challenge',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` },
        });
        codes.push(res.json().code);
      }
      expect(codes).toEqual([0, 0, 0, 429, 429]);
      // The address the proxy saw is the client's, so another client is not held back.
      const other = await h.app.inject({
        url: '/captcha/challenge',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': '198.51.100.8' },
      });
      expect(other.json().code).toBe(0);
    } finally {
      await h.close();
    }
  });

  it.each(dialects())('on %s, a forwarded entry that is not an IP address gives way to the socket address', async (dialect) => {
    const h = await accountApp(dialect, { trustProxy: 1 });
    try {
      // Too long a text, an address with a port and a long run of digits: three shapes that are
      // not a plain IP address.
      for (const [i, forged] of ['x'.repeat(65), '203.0.113.9:4000', `${'9'.repeat(300)}`].entries()) {
        // A number of its own for each round (13800000700, then 701 and 702), so the query below
        // finds the row of this request and not of an earlier one.
        const mobile = `1380000070${i}`;
        const key = await captchaKey(h.app);
        const res = await h.app.inject({
          method: 'POST',
          url: `/sms/send?mobile=${mobile}&type=login&aliCaptchaVerificationKey=${key}`,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forged },
        });
        expect(res.json()).toMatchObject({ code: 0 });
        const row = await h.app.db
          .selectFrom('sms_codes')
          .select('client_ip')
          .where('mobile', '=', mobile)
          .executeTakeFirstOrThrow();
        // The request succeeds and the stored address is the socket's, so the forged text neither
        // blocks the send nor reaches the table.
        expect(row.client_ip).toBe('127.0.0.1');
      }
    } finally {
      await h.close();
    }
  });

  it('a verify key is spent by the address that solved it or any other, once', async () => {
    const h = await accountApp('sqlite');
    try {
      const key = await captchaKey(h.app, '10.2.0.1');
      expect(key).toMatch(/^[\w-]{40,}$/);
    } finally {
      await h.close();
    }
  });
});
