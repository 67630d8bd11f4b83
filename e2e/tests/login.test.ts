/*
 * Runs the login journeys in the browser: registering by SMS code, changing the number, setting a
 * password, the English page and the captcha page alone. Codes are not typed from a phone but read
 * with `smsCode` from the backend's data directory, by number and purpose. Tests within a suite
 * continue on the page the previous one left, with its filled fields and ticked agreement. The
 * password suite also needs the first suite to have run, because it logs in with the number bound
 * there.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSession, screenshot, type Session } from '../support/browser.js';
import {
  CAPTCHA_PROMPT,
  captchaFrame,
  codesSent,
  loginThroughPage,
  openLoginPage,
  requestCode,
  skipResendWait,
  smsCode,
} from '../support/login.js';

// Numbers of their own, so that no other journey's codes or limits meet these.
const FIRST = '13900000101';
/**
 * Bound to the first account by the first suite and used again by the password suite, so the two
 * cannot be reordered.
 */
const CHANGED = '13900000102';
const ENGLISH = '13900000103';
const PASSWORD = 'Vx-pass-2026';

/**
 * Returns a locator, not a result, so the caller has to wait on it. The text is matched as a part
 * of the message, which picks the right one when several snack bars are present.
 */
const snack = (session: Session, text: string) => session.page.getByTestId('snack-bar').filter({ hasText: text });

describe('registering by SMS code, then changing the phone number', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(() => session?.close());

  it('asks for a number and for the agreement before anything goes out', async () => {
    const { page } = session;
    await openLoginPage(session);
    await expect(page.getByRole('heading', { name: '验证码登录' }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('未注册手机号登录时将自动注册').isVisible()).resolves.toBe(true);
    await screenshot(page, 'login-page');

    await page.getByTestId('code-button').click();
    await snack(session, '请输入手机号').waitFor();
    // Counted after the message has appeared, when a captcha opened by the same click would have
    // had its chance to show.
    await expect(page.getByTestId('captcha-page').count()).resolves.toBe(0);

    await page.getByTestId('login-submit').click();
    await snack(session, '请先同意服务协议').waitFor();
  });

  it('a tap outside the captcha closes it and sends no code', async () => {
    const { page, dataDir } = session;
    // The number stays in the field for the tests that follow; they request and enter codes
    // without filling it again.
    await page.getByTestId('login-phone').fill(FIRST);
    await page.getByTestId('code-button').click();
    await page.getByTestId('captcha-page').waitFor();
    await captchaFrame(page).locator('#hint').filter({ hasText: '拖动左侧拼图块至缺口处' }).waitFor();
    await screenshot(page, 'login-captcha');
    // A fixed point in the viewport that has to lie outside the captcha's box; a layout that moves
    // the box over it breaks this test.
    await page.mouse.click(40, 120);
    await page.getByTestId('captcha-page').waitFor({ state: 'detached' });
    await expect(page.getByTestId('login-page').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('code-button').innerText()).resolves.toBe('获取验证码');
    // The button's text alone would not prove it, so the codes recorded on the backend's side are
    // counted too.
    expect(codesSent(dataDir, FIRST)).toBe(0);
  });

  it('sends a code after the slider is dragged into place, and counts down', async () => {
    const { page, dataDir } = session;
    await requestCode(session, 'mouse');
    await snack(session, '验证码已发送').waitFor();
    // Accepts three values because a second or two may pass between sending the code and reading
    // the button.
    await expect.poll(() => page.getByTestId('code-button').innerText()).toMatch(/^(60|59|58)s$/);
    await expect(page.getByTestId('code-button').isDisabled()).resolves.toBe(true);
    await screenshot(page, 'login-countdown');
    expect(await smsCode(dataDir, FIRST, 'login')).toMatch(/^\d{6}$/);
  });

  it('a wrong code shows the server message and keeps the page', async () => {
    const { page, dataDir } = session;
    const code = await smsCode(dataDir, FIRST, 'login');
    // Raises the last digit by one and wraps at ten: 123456 becomes 123457 and 123459 becomes
    // 123450. The result keeps its six digits and differs from the real code in every case.
    const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
    await page.getByTestId('login-code').fill(wrong);
    // Ticked once here; the next test submits the same form and relies on it.
    await page.getByTestId('agreement-check').click();
    await page.getByTestId('login-submit').click();
    await snack(session, '验证码错误').waitFor();
    await expect(page.getByTestId('login-page').isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('login-code').inputValue()).resolves.toBe(wrong);
  });

  it('the right code logs in and closes the login page down to the tabs', async () => {
    const { page, dataDir } = session;
    // The same code as before the failed attempt: one wrong entry must not use it up.
    await page.getByTestId('login-code').fill(await smsCode(dataDir, FIRST, 'login'));
    await page.getByTestId('login-submit').click();
    await snack(session, '登录成功').waitFor();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await expect(page.getByTestId('main-page').isVisible()).resolves.toBe(true);
    // The hint belongs to a visitor who is not logged in, so its absence shows that the profile
    // has taken up the login.
    await expect(page.getByTestId('mine-login-hint').count()).resolves.toBe(0);
  });

  it('changes the bound number with a code sent to the new one', async () => {
    const { page, dataDir } = session;
    await page.getByTestId('mine-user-block').click();
    await page.getByTestId('account-phone').click();
    await page.getByTestId('bind-mobile-page').waitFor();
    await expect(page.getByRole('heading', { name: '更换手机号' }).isVisible()).resolves.toBe(true);
    // Changing a number that is already bound offers no way to skip the step.
    await expect(page.getByTestId('bind-skip').count()).resolves.toBe(0);
    await screenshot(page, 'bind-mobile-change');

    await page.getByTestId('bind-phone').fill(CHANGED);
    await requestCode(session, 'mouse');
    await snack(session, '验证码已发送').waitFor();
    // Codes are kept apart by purpose, so the one for binding is looked up under its own name and
    // under the new number.
    await page.getByTestId('bind-code').fill(await smsCode(dataDir, CHANGED, 'user_bind_mobile'));
    await page.getByTestId('bind-submit').click();
    await snack(session, '修改成功').waitFor();
    await page.getByTestId('bind-mobile-page').waitFor({ state: 'detached' });
    await expect(page.getByTestId('account-management-page').isVisible()).resolves.toBe(true);
    expect(session.errors).toEqual([]);
  });
});

describe('setting a password through "忘记密码", then logging in with it', () => {
  let session: Session;
  beforeAll(async () => {
    // A fresh session, so the login made by the first suite does not carry over, while the account
    // itself is still on the backend.
    session = await openSession();
  });
  afterAll(() => session?.close());

  it('sets the password with a code, the slider worked by the keyboard', async () => {
    const { page, dataDir } = session;
    await openLoginPage(session);
    await page.getByTestId('padlock-login').click();
    await page.getByTestId('password-login-page').waitFor();
    await screenshot(page, 'login-password');
    await page.getByTestId('forgot-password').click();
    await page.getByTestId('forgot-password-page').waitFor();
    await expect(page.getByRole('heading', { name: '设置密码' }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('确认设置').isVisible()).resolves.toBe(true);
    await screenshot(page, 'forgot-password');

    await page.getByTestId('reset-phone').fill(CHANGED);
    // The number had its binding code a moment ago.
    skipResendWait(dataDir, CHANGED);
    // Moves the slider with keys, so the journey is also covered for someone who cannot drag.
    await requestCode(session, 'keyboard');
    await snack(session, '验证码已发送').waitFor();
    await page.getByTestId('reset-code').fill(await smsCode(dataDir, CHANGED, 'reset_pwd'));
    await page.getByTestId('reset-password').fill(PASSWORD);
    await page.getByTestId('reset-submit').click();
    await snack(session, '密码设置成功，请重新登录').waitFor();
    await page.getByTestId('forgot-password-page').waitFor({ state: 'detached' });
    // Setting a password does not log the user in; it leads back to the password form, where the
    // next test continues.
    await expect(page.getByTestId('password-login-page').isVisible()).resolves.toBe(true);
  });

  it('refuses a wrong password with the server message, then logs in with the right one', async () => {
    const { page } = session;
    // The SMS login page is still mounted beneath this one and uses the same test ids, so the last
    // match is the field on top.
    await page.getByTestId('login-phone').last().fill(CHANGED);
    await page.getByTestId('login-password').fill(`${PASSWORD}x`);
    await page.getByTestId('agreement-check').last().click();
    await page.getByTestId('login-submit').last().click();
    await snack(session, '手机号或密码错误').waitFor();

    // Only the password is filled again: the number and the agreement must survive the refused
    // attempt.
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-submit').last().click();
    await snack(session, '登录成功').waitFor();
    await page.getByTestId('password-login-page').waitFor({ state: 'detached' });
    // Both stacked login pages have to close, not just the one the form was on.
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await expect(page.getByTestId('mine-login-hint').count()).resolves.toBe(0);
    expect(session.errors).toEqual([]);
  });
});

describe('the login page in English, in a browser without WeChat or a SIM card', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession({ locale: 'en-US' });
  });
  afterAll(() => session?.close());

  it('names what is missing instead of doing nothing', async () => {
    const { page } = session;
    await openLoginPage(session);
    await expect(page.getByRole('heading', { name: 'Verification Login' }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Get Code').isVisible()).resolves.toBe(true);
    await screenshot(page, 'login-page-en');

    await page.getByTestId('one-click-login').click();
    await snack(session, 'Environment not supported').waitFor();
    // The failed attempt must not leave its progress indicator behind.
    await expect(page.getByTestId('one-click-progress').count()).resolves.toBe(0);

    // The same button is pressed twice because its checks come in order: the agreement is asked
    // for first, and only once it is ticked does the missing WeChat show. The tick also serves the
    // next test.
    await page.getByTestId('wechat-login').click();
    await snack(session, 'Please agree to the protocol first').waitFor();
    await page.getByTestId('agreement-check').click();
    await page.getByTestId('wechat-login').click();
    await snack(session, 'WeChat not installed').waitFor();
  });

  it('logs in through the page with the slider dragged by touch', async () => {
    const { page, dataDir } = session;
    await page.getByTestId('login-phone').fill(ENGLISH);
    // The English prompt is handed to the helper because the captcha of this session does not show
    // the Chinese one.
    await requestCode(session, 'touch', CAPTCHA_PROMPT.en);
    await snack(session, 'Verification code sent').waitFor();
    await page.getByTestId('login-code').fill(await smsCode(dataDir, ENGLISH, 'login'));
    await page.getByTestId('login-submit').click();
    await snack(session, 'Login Successful').waitFor();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    expect(session.errors).toEqual([]);
  });
});

describe('the captcha page on its own', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession({ locale: 'en-US' });
  });
  afterAll(() => session?.close());

  // Messages the page posts, caught where the app's web view would take them.
  const open = async (query: string) => {
    const { page, baseUrl } = session;
    // Init scripts run before the page's own scripts on each navigation, so the stand-alone page
    // finds `testInterface` ready from the start, and `seen` begins empty with each load.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { seen, testInterface: { postMessage: (text: string) => seen.push(text) } });
    });
    await page.goto(`${baseUrl}/assets/captcha.html?${query}`);
    return page.locator('#hint');
  };

  it('speaks English in every state, its accessible name and title too', async () => {
    const { page } = session;
    const hint = await open('lang=en');
    await hint.filter({ hasText: CAPTCHA_PROMPT.en }).waitFor();
    await expect(
      page.getByRole('slider', { name: 'Drag the puzzle piece to complete the security check' }).count(),
    ).resolves.toBe(1);
    await expect(page.title()).resolves.toBe('Security check');
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('en');
    await screenshot(page, 'captcha-en');

    // Hands the page a verdict directly, as JSON text, so its states can be checked without
    // solving the puzzle.
    await page.evaluate(() =>
      (window as unknown as { onCaptchaVerdict: (v: string) => void }).onCaptchaVerdict('{"success":false}'),
    );
    // The failure text gives way to the prompt again, so it has to be awaited first, and the
    // prompt after it shows that the page is ready for another try.
    await hint.filter({ hasText: 'Verification failed. Please try again' }).waitFor();
    await hint.filter({ hasText: CAPTCHA_PROMPT.en }).waitFor();
    await page.evaluate(() =>
      (window as unknown as { onCaptchaVerdict: (v: string) => void }).onCaptchaVerdict('{"success":true}'),
    );
    await hint.filter({ hasText: 'Verified' }).waitFor();

    // A backend that cannot be reached: the failure and its retry are in English too.
    const failed = await open(`lang=en&api=${encodeURIComponent('http://127.0.0.1:9')}`);
    await failed.filter({ hasText: 'Failed to load. Tap to retry' }).waitFor();
    // Console errors caused by the unreachable address are expected and filtered out; whatever
    // else was logged still fails the test.
    expect(
      session.errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED|Content Security Policy/.test(e)),
    ).toEqual([]);
  });

  it('finds its proof of work and sends it with the drop', async () => {
    const { page } = session;
    const hint = await open('lang=en');
    await hint.filter({ hasText: CAPTCHA_PROMPT.en }).waitFor();
    await page.locator('#strip').focus();
    // The piece need not land in the gap: this test examines the message sent with the drop, not
    // the verdict on it.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await hint.filter({ hasText: 'Verifying…' }).waitFor();
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length > 0);
    const [message] = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Decoded twice because `param` is itself a JSON string inside the JSON message.
    const answer = JSON.parse(JSON.parse(message!).data.param) as { id: string; work: number };
    // Asks for a challenge of its own just to learn how many bits of work the backend demands; the
    // id and the work checked below are those the page sent.
    const res = await fetch(`${session.baseUrl}/captcha/challenge`);
    const bits = ((await res.json()) as { data: { work_bits: number } }).data.work_bits;
    // The first four bytes of the hash of "id:work", read as one unsigned 32-bit number with the
    // highest byte first.
    const head = crypto.createHash('sha256').update(`${answer.id}:${answer.work}`).digest().readUInt32BE(0);
    // Also needed for the shift below: JavaScript takes shift counts modulo 32, so with zero bits
    // `head >>> 32` would return `head` unchanged.
    expect(bits).toBeGreaterThan(0);
    // Keeps just the leading `bits` bits, which must all be zero. With 12 bits the shift is 20:
    // 0x000ABCDE gives 0 and passes, while 0x00100000 gives 1 and fails.
    expect(head >>> (32 - bits)).toBe(0);
  });
});

describe('the shared login helper', () => {
  let session: Session;
  beforeAll(async () => {
    session = await openSession();
  });
  afterAll(() => session?.close());

  // Covers the helper that other journeys use to log in, so that a fault in it shows up here under
  // its own name. The login page must be open before it is called.
  it('logs a new number in from the profile tab', async () => {
    await openLoginPage(session);
    await loginThroughPage(session, '13900000104');
    await expect(session.page.getByTestId('mine-login-hint').count()).resolves.toBe(0);
  });
});
