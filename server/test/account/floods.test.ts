/*
 * Sends floods of SMS, code, captcha and puzzle requests at an app and checks how many get past
 * the limits, then searches the server's log for secrets. The tests build their own app with the
 * limits they need and close it in a finally block, so counters do not leak from one test to
 * another. Some floods run one after another, where the order of the answers matters, and others
 * run in parallel, where only the totals can be predicted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { testApp } from '../support/harness.js';
import { accountApp, call, captchaKey, dropPiece, lastCode, outbox, sendCode } from './support.js';

// Runs after a failed test too, so a faked Date cannot reach the next one.
afterEach(() => vi.useRealTimers());

describe('floods held to the caps', () => {
  it('SMS to many phones from one client, each request naming a forged address, stops at the per-address cap', async () => {
    // With one trusted hop, the client address is the last entry of X-Forwarded-For, the one added
    // by the proxy.
    const h = await accountApp('sqlite', { trustProxy: 1, smsDailyPerIp: 5 });
    try {
      const codes = [];
      for (let i = 0; i < 12; i++) {
        const key = await captchaKey(h.app);
        // The first forwarded entry changes with i while the last stays 203.0.113.9. Were the
        // first one counted, all 12 sends would pass as different clients instead of 5.
        const res = await h.app.inject({
          method: 'POST',
          url: `/sms/send?mobile=1391111${String(i).padStart(4, '0')}&type=login&aliCaptchaVerificationKey=${key}`,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `198.18.${i}.1, 203.0.113.9` },
        });
        codes.push(res.json().code);
      }
      expect(codes.filter((c) => c === 0)).toHaveLength(5);
      expect(outbox(h.settings)).toHaveLength(5);
    } finally {
      await h.close();
    }
  });

  it('SMS to one phone from many addresses stops at the per-phone cap', async () => {
    const h = await accountApp('sqlite', { smsDailyPerPhone: 3 });
    try {
      const start = Date.now();
      // Only Date is faked; real timers keep running, so the awaited requests can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      const codes = [];
      for (let i = 0; i < 8; i++) {
        // Steps of 61 seconds keep the sends more than a minute apart, so the refusals come from
        // the cap of 3 and not from sending too soon. The last one is 427 seconds after the first.
        vi.setSystemTime(start + i * 61_000);
        const key = await captchaKey(h.app);
        const res = await h.app.inject({
          method: 'POST',
          url: `/sms/send?mobile=13922220000&type=login&aliCaptchaVerificationKey=${key}`,
          remoteAddress: `10.3.${i}.1`,
        });
        codes.push(res.json().code);
      }
      expect(codes).toEqual([0, 0, 0, 429, 429, 429, 429, 429]);
    } finally {
      await h.close();
    }
  });

  it('a burst of wrong codes has at most five evaluated, and the code is dead after', async () => {
    const h = await accountApp('sqlite');
    try {
      const mobile = '13933330000';
      expect((await sendCode(h.app, mobile)).body.code).toBe(0);
      const right = lastCode(h.settings, mobile);
      // Makes sure the guess is wrong even if the code sent happens to be 000000.
      const wrong = right === '000000' ? '111111' : '000000';
      // The 30 guesses come from 30 addresses, so a per-address limit does not stop them first.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          h.app
            .inject({ method: 'POST', url: `/user/code/login?mobile=${mobile}&code=${wrong}`, remoteAddress: `10.4.0.${i}` })
            .then((r) => r.json().msg as string),
        ),
      );
      // An upper bound, since an evaluated guess may be answered with another message; the stored
      // counter below gives the exact number.
      expect(answers.filter((m) => m === '验证码错误').length).toBeLessThanOrEqual(5);
      const row = await h.app.db
        .selectFrom('sms_codes')
        .select('attempts')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      // The counter stops at five although 30 guesses arrived, so refused ones do not add to it.
      expect(row.attempts).toBe(5);
      // In the next minute, past the per-phone request limit the burst used up.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 61_000);
      // Even the right code is refused now, because the attempts are used up.
      expect((await call(h.app, 'POST', '/user/code/login', { mobile, code: right })).body.msg).toContain('错误次数过多');
    } finally {
      await h.close();
    }
  });

  it('of a burst at once, exactly the per-address budget passes, the rest is refused', async () => {
    const h = await accountApp('sqlite', { captchaPerMinute: 5 });
    try {
      const codes = await Promise.all(
        Array.from({ length: 12 }, () =>
          h.app.inject({ url: '/captcha/challenge', remoteAddress: '10.5.0.1' }).then((r) => r.json().code),
        ),
      );
      expect(codes.filter((c) => c === 0)).toHaveLength(5);
      expect(codes.filter((c) => c === 429)).toHaveLength(7);
    } finally {
      await h.close();
    }
  });

  it('a burst of drops on one puzzle has one evaluated', async () => {
    const h = await accountApp('sqlite');
    try {
      const { id } = (await call(h.app, 'GET', '/captcha/challenge')).body.data;
      // All ten drops name the same puzzle id, with a last argument running from -5 to 4.
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => dropPiece(h.app, id, i - 5)));
      // At most one, not exactly one: the single drop that is evaluated may itself miss.
      expect(answers.filter((a) => a.body.code === 0).length).toBeLessThanOrEqual(1);
      expect(
        answers.filter((a) => a.body.msg.includes('验证已失效') || a.body.msg.includes('验证已过期')).length,
      ).toBeGreaterThanOrEqual(9);
    } finally {
      await h.close();
    }
  });
});

describe('secrets in logs', () => {
  it('a canary phone, code, password, token and captcha key appear in no log line', async () => {
    const lines: string[] = [];
    // Trace level lets the most detail into the captured lines, and the raised rates keep the
    // series of requests below from being refused midway.
    const t = await testApp(
      'sqlite',
      { logLevel: 'trace', authRatePerMinute: 1000, captchaPerMinute: 1000 },
      { logStream: { write: (line: string) => void lines.push(line) } },
    );
    try {
      const mobile = '13987654321';
      const password = 'canary-Pa55word';
      const key = await captchaKey(t.app);
      await call(t.app, 'POST', '/sms/send', { mobile, type: 'login', aliCaptchaVerificationKey: key });
      const code = lastCode(t.settings, mobile);
      const token: string = (await call(t.app, 'POST', '/user/code/login', { mobile, code })).body.data.token;
      // Clears the time of the last send, so a second code can go to the same phone without
      // waiting.
      await t.app.db.updateTable('sms_throttle').set({ last_sent_at: 0 }).execute();
      await sendCode(t.app, mobile, 'reset_pwd');
      const resetCode = lastCode(t.settings, mobile);
      await call(t.app, 'POST', '/user/pwd/reset', { mobile, code: resetCode, pwd: password }, token);
      await call(t.app, 'POST', '/user/pwd/login', { mobile, pwd: password });
      // The wrong password contains the right one, so logging a failed attempt would show up in
      // the search too.
      await call(t.app, 'POST', '/user/pwd/login', { mobile, pwd: `${password}x` });
      // From here the token travels as a parameter, in a header, in a page URL and, after logout,
      // as one no longer accepted, since each route could reach the log differently.
      await call(t.app, 'GET', '/user/info', { token });
      await t.app.inject({ url: '/user/info', headers: { authorization: `Bearer ${token}`, 'x-captcha-key': key } });
      await t.app.inject({ url: `/gochat?ctype=106&ctoken=${token}` });
      await call(t.app, 'POST', '/user/logout', {}, token);
      await call(t.app, 'GET', '/user/info', {}, token);
      const log = lines.join('');
      // Proves that requests were logged at all; an empty log would pass the search below for
      // nothing.
      expect(log).toContain('/user/pwd/login');
      // The encoded form is searched as well, because a value may be logged as part of a URL.
      const hits = [mobile, code, resetCode, password, token, key].filter(
        (s) => log.includes(s) || log.includes(encodeURIComponent(s)),
      );
      expect(hits).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
