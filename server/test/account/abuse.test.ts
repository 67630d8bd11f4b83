/*
 * Drives the app past its sending and usage limits and expects 429 from the first request over the
 * line, then looks at what the log and the captcha page contain. Requests go through `inject`,
 * which lets a case choose the client address. The quota cases share one app and separate
 * themselves by phone number, while the other tests build an app of their own and close it in
 * `finally`, even after a failed assertion.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { Raster } from '../../src/account/png.js';
import { QUOTAS } from '../../src/account/quota.js';
import { testApp } from '../support/harness.js';
import { accountApp, call, captchaKey, lastCode, login, sendCode, type AccountHarness } from './support.js';

afterEach(() => vi.useRealTimers());

describe('daily SMS caps', () => {
  it.each([
    ['per phone', { smsDailyPerPhone: 2 }, (i: number) => ['13100000000', `10.0.1.${i}`]],
    ['per client address', { smsDailyPerIp: 2 }, (i: number) => [`1310000001${i}`, '10.0.2.1']],
  ] as const)('%s', async (_name, overrides, who) => {
    // One cap is lowered to 2 and `who` varies the other key: a fixed phone from changing
    // addresses, or a fixed address with changing phones. The third send can then only meet the
    // named cap.
    const h = await accountApp('sqlite', overrides);
    try {
      const codes: number[] = [];
      const start = Date.now();
      // Only `Date` is faked; real timers keep running, so awaited requests still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      for (let i = 0; i < 3; i++) {
        // Sends fall at 0, 61 and 122 seconds, clear of the 60-second pause per phone. Without the
        // steps the second send would already get 429.
        vi.setSystemTime(start + i * 61_000);
        // A verify key pays for one SMS, so every round needs a new one.
        const key = await captchaKey(h.app);
        const [mobile, ip] = who(i);
        const res = await h.app.inject({
          method: 'POST',
          url: `/sms/send?mobile=${mobile}&type=login&aliCaptchaVerificationKey=${key}`,
          remoteAddress: ip,
        });
        codes.push(res.json().code);
      }
      expect(codes).toEqual([0, 0, 429]);
    } finally {
      await h.close();
    }
  });
});

describe('per-user quotas', () => {
  let h: AccountHarness;
  let n = 0;
  beforeAll(async () => {
    h = await accountApp('sqlite');
  });
  afterAll(async () => h.close());

  const png = new Raster(2, 2).toPng();
  const boundary = 'vxquota';
  // The boundary here must match the one in the content-type header. The same bytes are sent on
  // every upload, so repeats of one file count too.
  const form = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="filedata"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

  it.each([
    [
      'uploads',
      QUOTAS.uploadsPerDay.max,
      (token: string) =>
        h.app
          .inject({
            method: 'POST',
            url: '/attachment/upload',
            payload: form,
            headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
          })
          .then((r) => r.json()),
    ],
    [
      'feedback',
      QUOTAS.feedbackPerDay.max,
      (token: string) =>
        call(h.app, 'POST', '/guest_book_add', { type: 2, content: '建议', imgs: '[]' }, token).then((r) => r.body),
    ],
    [
      'support chat',
      QUOTAS.chatPerMinute.max / 2,
      (token: string) => call(h.app, 'POST', '/gochat/messages', { content: '你好' }, token).then((r) => r.body),
    ],
  ])('%s stop at %i', async (_name, allowed, act) => {
    // `n` runs on across the rows, so each row starts with a user whose quotas are untouched.
    const user = await login(h, `1320000000${n++}`);
    // The chat row expects refusal after half of `chatPerMinute.max` posts: a maximum of 20 would
    // let 10 through.
    for (let i = 0; i < allowed; i++) expect((await act(user.token)).code).toBe(0);
    expect((await act(user.token)).code).toBe(429);
  });
});

describe('logs', () => {
  it('never carry the phone number, the code or the token of a login', async () => {
    const lines: string[] = [];
    const t = await testApp(
      'sqlite',
      { logLevel: 'info', authRatePerMinute: 1000 },
      { logStream: { write: (line: string) => void lines.push(line) } },
    );
    try {
      const mobile = '13912345678';
      await sendCode(t.app, mobile);
      const code = lastCode(t.settings, mobile);
      const res = await call(t.app, 'POST', '/user/code/login', { mobile, code });
      const token: string = res.body.data.token;
      await call(t.app, 'GET', '/user/info', { token });
      // The token now travels as `ctoken`, after `token` in the request before, so both parameter
      // names are covered.
      await t.app.inject({ url: `/gochat?ctype=106&ctoken=${token}` });
      const log = lines.join('');
      // Shows that requests were logged at all; an empty log would pass the checks below.
      expect(log).toContain('/user/code/login');
      for (const secret of [mobile, code, token]) expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});

describe('captcha page', () => {
  it('is served to the browser build and speaks the channel protocol', async () => {
    const t = await testApp('sqlite');
    try {
      const res = await t.app.inject({ url: '/assets/captcha.html' });
      expect(res.headers['content-type']).toContain('text/html');
      // The page is searched as text and its script is not run, so renaming one of these strings
      // breaks the test.
      for (const part of ["'verifyCaptcha'", "'closeWebView'", 'callbackName', 'testInterface', 'pointerdown'])
        expect(res.body).toContain(part);
    } finally {
      await t.close();
    }
  });
});
