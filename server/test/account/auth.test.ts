/*
 * Runs the account endpoints of the server through an app built by the test harness, checking
 * replies as well as what the database stores. The main suite follows the order a user goes
 * through: solving a captcha gives a verify key, the key lets one SMS be sent, the code in it logs
 * in or resets a password, and the login gives a token. Later suites run WeChat login against a
 * local HTTP server and the rate limits with lowered or raised settings. Expiry and waiting times
 * are tested by moving a faked clock. Tests within a suite that builds its app once share its
 * database, so they mostly use new phone numbers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { workBitsOf } from '../../src/account/captcha.js';
import { sha256 } from '../../src/account/crypto.js';
import { dialects } from '../support/harness.js';
import {
  accountApp,
  call,
  captchaKey,
  dragAnswer,
  dropPiece,
  lastCode,
  login,
  outbox,
  sendCode,
  type AccountHarness,
} from './support.js';

// The whole suite runs once per database dialect, with one app for all its tests. Rows left by one
// test are still there for the next.
describe.each(dialects())('accounts on %s', (dialect) => {
  let h: AccountHarness;
  beforeAll(async () => {
    h = await accountApp(dialect);
  });
  afterAll(async () => h.close());
  // Several tests move the clock forward and end without putting it back. Without this step the
  // next test would start minutes or days ahead.
  afterEach(() => vi.useRealTimers());

  // Gives a new number on each call: 13910000000, then 13910000001, and so on. Reusing a number
  // would run into the 60-second wait between sends or find a user registered by an earlier test.
  let phoneCounter = 0;
  const phone = () => `139${String(10000000 + phoneCounter++).padStart(8, '0')}`;

  describe('captcha', () => {
    it('hands out a puzzle without revealing where the piece fits', async () => {
      const res = await call(h.app, 'GET', '/captcha/challenge');
      expect(res.body.code).toBe(0);
      const data = res.body.data;
      // Compares the complete set of keys, so an extra field in the reply, such as the stored
      // target_x, fails the test.
      expect(Object.keys(data).sort()).toEqual([
        'background',
        'height',
        'id',
        'piece',
        'piece_image',
        'piece_y',
        'width',
        'work_bits',
      ]);
      expect(data.background).toMatch(/^data:image\/png;base64,/);
      expect(res.headers['access-control-allow-origin']).toBe('*');
    });

    // Each row holds a name, a function that builds the answer from the puzzle id and the true
    // position, and a part of the expected message. The answers are functions because the table is
    // built before beforeAll has assigned h.
    it.each([
      ['a position far from the hole', (id: string, target: number) => dragAnswer(h.app, id, target + 40), '验证未通过'],
      ['not JSON', async () => 'slide', '验证数据无效'],
      [
        'a drop without its proof of work',
        async (id: string, target: number) =>
          JSON.stringify({ ...JSON.parse(await dragAnswer(h.app, id, target)), work: undefined }),
        '验证未通过',
      ],
      [
        'a proof of work that falls short',
        async (id: string, target: number) => {
          // Counts up from 0 to the first number whose bits stay below the required amount.
          // Picking a fixed number could by chance satisfy the proof for some puzzle id.
          let work = 0;
          while (workBitsOf(id, work) >= h.settings.captchaWorkBits) work++;
          // The position stays the right one and only the work is replaced, so the refusal can
          // come from nothing but the proof.
          return JSON.stringify({ ...JSON.parse(await dragAnswer(h.app, id, target)), work });
        },
        '验证未通过',
      ],
    ])('refuses %s', async (_name, answer, msg) => {
      const { id } = (await call(h.app, 'GET', '/captcha/challenge')).body.data;
      // The position is read from the database because the challenge reply does not carry it.
      const row = await h.app.db.selectFrom('captchas').select('target_x').where('id', '=', id).executeTakeFirstOrThrow();
      const param = await answer(id, row.target_x);
      const res = await call(h.app, 'POST', '/aliVerifyIntelligentCaptcha/check', { aliCaptchaVerification: param });
      expect(res.body.code).not.toBe(0);
      expect(res.body.msg).toContain(msg);
    });

    it('allows one try per puzzle and one key per solved puzzle', async () => {
      const missed = (await call(h.app, 'GET', '/captcha/challenge')).body.data.id;
      expect((await dropPiece(h.app, missed, 30)).body.code).not.toBe(0);
      // The right answer after a miss comes too late: the puzzle is spent.
      expect((await dropPiece(h.app, missed)).body.msg).toContain('验证已失效');
      const { id } = (await call(h.app, 'GET', '/captcha/challenge')).body.data;
      // A solved puzzle is spent as well, but a second drop then gets a different message from the
      // one after a miss.
      const solved = await dropPiece(h.app, id);
      expect(solved.body.data.captchaVerifyKey).toMatch(/^[\w-]{40,}$/);
      expect((await dropPiece(h.app, id)).body.msg).toContain('验证已过期');
    });

    it('a verify key sends one SMS only', async () => {
      const key = await captchaKey(h.app);
      const first = await call(h.app, 'POST', '/sms/send', { mobile: phone(), type: 'login', aliCaptchaVerificationKey: key });
      expect(first.body.code).toBe(0);
      // Uses another phone number, so the wait between sends for one phone cannot be what refuses
      // this call; only the spent key can.
      const again = await call(h.app, 'POST', '/sms/send', { mobile: phone(), type: 'login', aliCaptchaVerificationKey: key });
      expect(again.body).toMatchObject({ code: 1001, msg: '安全验证已失效，请重新验证' });
    });

    it('a verify key expires after five minutes', async () => {
      const key = await captchaKey(h.app);
      // Only Date is faked. Real timers keep running, so awaited calls that depend on them still
      // finish. The key is fetched before the jump, which puts it one millisecond past its 300,000
      // ms.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
      const res = await call(h.app, 'POST', '/sms/send', { mobile: phone(), type: 'login', aliCaptchaVerificationKey: key });
      expect(res.body.msg).toBe('安全验证已失效，请重新验证');
    });
  });

  describe('SMS codes', () => {
    it('sends six digits to the outbox and keeps only a keyed digest', async () => {
      const mobile = phone();
      expect((await sendCode(h.app, mobile)).body.code).toBe(0);
      const code = lastCode(h.settings, mobile);
      expect(code).toMatch(/^\d{6}$/);
      expect(outbox(h.settings).at(-1)?.text).toContain(code);
      const row = await h.app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
      // Six digits allow only a million values, so an unkeyed SHA-256 could be matched by hashing
      // them all. The stored value must therefore differ from sha256(code) as well as from the
      // code itself.
      expect(row.code_hash).not.toContain(code);
      expect(row.code_hash).not.toBe(sha256(code));
    });

    // The last two rows differ only in the key, one never handed out and one absent, and must read
    // the same.
    it.each([
      [{ mobile: '12345', type: 'login' }, '请输入正确的手机号'],
      [{ mobile: '13900000000', type: 'admin' }, '参数 type 有误'],
      [{ mobile: '13900000000', type: 'login', aliCaptchaVerificationKey: 'forged' }, '安全验证已失效'],
      [{ mobile: '13900000000', type: 'login' }, '安全验证已失效'],
    ])('refuses %o', async (query, msg) => {
      const res = await call(h.app, 'POST', '/sms/send', query);
      // Refusals of this kind travel in the body's code and msg, while the HTTP status stays 200.
      expect(res.status).toBe(200);
      expect(res.body.msg).toContain(msg);
    });

    it('allows one send per phone per 60 seconds', async () => {
      const mobile = phone();
      expect((await sendCode(h.app, mobile)).body.code).toBe(0);
      const second = await sendCode(h.app, mobile);
      expect(second.body).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请60秒后再试' });
      vi.useFakeTimers({ toFake: ['Date'] });
      // 61 seconds is just past the 60-second wait, so the third send goes through.
      vi.setSystemTime(Date.now() + 61_000);
      expect((await sendCode(h.app, mobile)).body.code).toBe(0);
    });

    it('needs a logged-in user for a binding code', async () => {
      const res = await sendCode(h.app, phone(), 'user_bind_mobile');
      // A missing login shows in the HTTP status itself, unlike the refusals above that answer
      // 200.
      expect(res.status).toBe(401);
    });
  });

  describe('code login', () => {
    it('registers a new number, then logs the same user in again', async () => {
      const mobile = phone();
      const first = await login(h, mobile);
      expect(first).toMatchObject({ mobile, is_mobile: 1, is_bind_wx: 0, status: 1, integral: 0, account: mobile });
      expect(first.token.length).toBeGreaterThanOrEqual(22);
      expect(first).not.toHaveProperty('password_hash');
      vi.useFakeTimers({ toFake: ['Date'] });
      // Moves past the wait between sends, since the second login needs a new code for the same
      // phone.
      vi.setSystemTime(Date.now() + 61_000);
      const second = await login(h, mobile);
      expect(second.id).toBe(first.id);
      expect(second.token).not.toBe(first.token);
      const stored = await h.app.db.selectFrom('auth_tokens').select('token_hash').where('user_id', '=', first.id).execute();
      // The database holds the SHA-256 of the token and not the token, so a lookup has to hash
      // what the client sends.
      expect(stored.map((r) => r.token_hash)).toContain(sha256(first.token));
      expect(stored.map((r) => r.token_hash)).not.toContain(first.token);
    });

    it('a code works once', async () => {
      const mobile = phone();
      await sendCode(h.app, mobile);
      const code = lastCode(h.settings, mobile);
      expect((await call(h.app, 'POST', '/user/code/login', { mobile, code })).body.code).toBe(0);
      // A used code gets the same message as a phone that was never sent one.
      expect((await call(h.app, 'POST', '/user/code/login', { mobile, code })).body.msg).toBe('请先获取验证码');
    });

    it('an expired code is refused', async () => {
      const mobile = phone();
      await sendCode(h.app, mobile);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
      const res = await call(h.app, 'POST', '/user/code/login', { mobile, code: lastCode(h.settings, mobile) });
      expect(res.body).toMatchObject({ code: 1001, msg: '验证码已过期，请重新获取' });
    });

    it('the sixth try is refused even with the right code', async () => {
      const mobile = phone();
      await sendCode(h.app, mobile);
      const code = lastCode(h.settings, mobile);
      // Makes sure the guess is wrong: should the real code be 000000, 111111 is tried instead.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++) {
        expect((await call(h.app, 'POST', '/user/code/login', { mobile, code: wrong })).body.msg).toBe('验证码错误');
      }
      // The right code is sent here, so the count of wrong tries has to be checked before the code
      // is compared.
      const sixth = await call(h.app, 'POST', '/user/code/login', { mobile, code });
      expect(sixth.body.msg).toBe('验证码错误次数过多，请重新获取');
    });

    it('a code sent for another purpose does not log in', async () => {
      const mobile = phone();
      await sendCode(h.app, mobile, 'reset_pwd');
      const res = await call(h.app, 'POST', '/user/code/login', { mobile, code: lastCode(h.settings, mobile) });
      // The purpose is part of finding a code: one sent for reset_pwd counts as none for login.
      expect(res.body.msg).toBe('请先获取验证码');
    });
  });

  describe('password', () => {
    it('is set with a reset code, then logs in; wrong number and wrong password read the same', async () => {
      const mobile = phone();
      const user = await login(h, mobile);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 61_000);
      await sendCode(h.app, mobile, 'reset_pwd');
      // The refused short password must not use up the code, because the next call succeeds with
      // the same one.
      const short = await call(h.app, 'POST', '/user/pwd/reset', { mobile, code: lastCode(h.settings, mobile), pwd: 'short' });
      expect(short.body.msg).toBe('密码至少8位');
      const reset = await call(h.app, 'POST', '/user/pwd/reset', {
        mobile,
        code: lastCode(h.settings, mobile),
        pwd: 'correct horse',
      });
      expect(reset.body.code).toBe(0);
      const row = await h.app.db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
      // The hash carries its algorithm and parameters in front, and this pins them: changing the
      // cost settings fails here.
      expect(row.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);

      const good = await call(h.app, 'POST', '/user/pwd/login', { mobile, pwd: 'correct horse' });
      expect(good.body.data).toMatchObject({ id: user.id, mobile });
      expect(good.body.data.token).toBeTruthy();
      const wrongPwd = await call(h.app, 'POST', '/user/pwd/login', { mobile, pwd: 'wrong horse' });
      const unknown = await call(h.app, 'POST', '/user/pwd/login', { mobile: phone(), pwd: 'correct horse' });
      // The whole bodies are compared, so the reply cannot tell whether a number is registered.
      expect(wrongPwd.body).toEqual(unknown.body);
      expect(unknown.body).toMatchObject({ code: 1001, msg: '手机号或密码错误' });
    });

    it('a user registered by code has no password to log in with', async () => {
      const mobile = phone();
      await login(h, mobile);
      const res = await call(h.app, 'POST', '/user/pwd/login', { mobile, pwd: '' + 'anything-at-all' });
      expect(res.body.msg).toBe('手机号或密码错误');
    });

    it('reset of an unregistered number says so only after the code proves the phone', async () => {
      const mobile = phone();
      await sendCode(h.app, mobile, 'reset_pwd');
      const res = await call(h.app, 'POST', '/user/pwd/reset', {
        mobile,
        code: lastCode(h.settings, mobile),
        pwd: 'long enough',
      });
      // Login hides that a number is unknown, but here the caller has already shown a valid code
      // sent to that phone.
      expect(res.body.msg).toContain('尚未注册');
    });
  });

  describe('tokens', () => {
    it('are accepted as bearer header or token parameter, and refused once expired or logged out', async () => {
      const { token } = await login(h, phone());
      expect((await call(h.app, 'GET', '/user/info', {}, token)).status).toBe(200);
      expect((await call(h.app, 'GET', '/user/info', { token })).body.code).toBe(0);
      vi.useFakeTimers({ toFake: ['Date'] });
      // The lifetime is set in days and turned into milliseconds, one day being 86,400,000; the
      // extra 1 steps past the end.
      vi.setSystemTime(Date.now() + h.settings.tokenTtlDays * 24 * 3600 * 1000 + 1);
      expect((await call(h.app, 'GET', '/user/info', {}, token)).status).toBe(401);
      // Back to the real clock before the next login, so the later 401 comes from the logout and
      // not from expiry.
      vi.useRealTimers();
      const fresh = await login(h, phone());
      expect((await call(h.app, 'POST', '/user/logout', {}, fresh.token)).body.code).toBe(0);
      const after = await call(h.app, 'GET', '/user/info', {}, fresh.token);
      expect(after.status).toBe(401);
      expect(after.body.code).toBe(401);
    });
  });

  describe('WeChat and carrier login', () => {
    it.each([
      ['/user/appwx/token', { code: 'wx-code' }, '微信登录未配置'],
      ['/user/um_onekey/login', { um_token: 'carrier', um_verifyId: '' }, '一键登录未配置'],
    ])('%s without credentials is a business error, not a login', async (url, query, msg) => {
      const res = await call(h.app, 'POST', url, query);
      expect(res.body).toMatchObject({ code: 1001, data: null });
      expect(res.body.msg).toContain(msg);
    });
  });
});

// Real authorisation codes are 32 characters long.
const wxCode = (name: string) => name.padEnd(32, 'x');

// These tests share one database and depend on their order: the last one needs the user that the
// first one created with good1.
describe('WeChat exchange against a loopback platform', () => {
  let platform: http.Server;
  let h: AccountHarness;
  beforeAll(async () => {
    platform = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      res.setHeader('content-type', 'application/json');
      if (url.pathname === '/sns/oauth2/access_token') {
        const code = url.searchParams.get('code');
        // A code is accepted only with the configured app id and secret, the prefix good and a
        // length of 32. The openid is derived from the code, so the same code leads to the same
        // WeChat account each time.
        const ok =
          url.searchParams.get('appid') === 'wxapp' &&
          url.searchParams.get('secret') === 'wxsecret' &&
          code?.startsWith('good') &&
          code.length === 32;
        // A rejected code is also answered with HTTP 200, so the app has to notice the error from
        // the body.
        res.end(
          JSON.stringify(ok ? { access_token: 'at', openid: `openid-${code}` } : { errcode: 40029, errmsg: 'invalid code' }),
        );
      } else if (url.pathname === '/sns/userinfo') {
        res.end(JSON.stringify({ nickname: '小维', headimgurl: 'https://img.example/a.png' }));
      } else {
        res.statusCode = 404;
        res.end('{}');
      }
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // app, which needs it in its settings, is built afterwards.
    await new Promise<void>((resolve) => platform.listen(0, '127.0.0.1', resolve));
    const port = (platform.address() as AddressInfo).port;
    h = await accountApp('sqlite', {
      wechatAppId: 'wxapp',
      wechatAppSecret: 'wxsecret',
      wechatApiBase: `http://127.0.0.1:${port}`,
    });
  });
  afterAll(async () => {
    // The app closes first, because the server's close calls back only after its connections have
    // ended.
    await h.close();
    await new Promise((resolve) => platform.close(resolve));
  });

  it('logs a new WeChat user in without phone number, and again as the same user', async () => {
    const first = await call(h.app, 'POST', '/user/appwx/token', { code: wxCode('good1') });
    expect(first.body.data).toMatchObject({ is_mobile: 0, is_bind_wx: 1, nickname: '小维', mobile: '' });
    const again = await call(h.app, 'POST', '/user/appwx/token', { code: wxCode('good1') });
    expect(again.body.data.id).toBe(first.body.data.id);
    expect((await call(h.app, 'GET', '/open_app')).body.data.wx_appid).toBe('wxapp');
  });

  it('refuses a code the platform rejects', async () => {
    expect((await call(h.app, 'POST', '/user/appwx/token', { code: wxCode('bad') })).body.msg).toBe('微信授权失败，请重新授权');
  });

  it('binds WeChat to a phone user, but not a WeChat account already held by another user', async () => {
    const user = await login(h, '13700000001');
    expect((await call(h.app, 'POST', '/user/appwx/bind', { code: wxCode('good2') }, user.token)).body.code).toBe(0);
    expect((await call(h.app, 'GET', '/user/info', {}, user.token)).body.data.is_bind_wx).toBe(1);
    // good1 already belongs to the user from the first test, so binding it to this phone user must
    // fail.
    const taken = await call(h.app, 'POST', '/user/appwx/bind', { code: wxCode('good1') }, user.token);
    expect(taken.body.msg).toBe('该微信已绑定其他账号');
  });
});

describe('rate limits', () => {
  it('per phone number, even across client addresses', async () => {
    // Raising the other limit to 1000 leaves the limit per phone number as the one that is
    // reached.
    const h = await accountApp('sqlite', { authRatePerMinute: 1000 });
    try {
      const codes: number[] = [];
      for (let i = 0; i < 11; i++) {
        const res = await h.app.inject({
          method: 'POST',
          // Code logins: wrong passwords meet the per-account pause first (tested with the guard).
          url: '/user/code/login?mobile=13600000000&code=123456',
          remoteAddress: `10.0.0.${i}`,
        });
        codes.push(res.json().code);
      }
      // No code was sent, so the first ten calls fail as ordinary logins with 1001. The eleventh,
      // at index 10, is stopped by the limit.
      expect(codes.slice(0, 10).every((c) => c === 1001)).toBe(true);
      expect(codes[10]).toBe(429);
    } finally {
      await h.close();
    }
  });

  it('per client address', async () => {
    const h = await accountApp('sqlite', { authRatePerMinute: 3 });
    try {
      const codes: number[] = [];
      // Each call uses a different phone number, so the limit per phone is not what stops the
      // fourth one.
      for (let i = 0; i < 4; i++)
        codes.push((await call(h.app, 'POST', '/user/code/login', { mobile: `1350000000${i}`, code: '123456' })).body.code);
      expect(codes).toEqual([1001, 1001, 1001, 429]);
    } finally {
      // Closes the app even when an expectation fails.
      await h.close();
    }
  });
});
