/*
 * Drives the login page inside a booted app and checks what a user sees against what the fake
 * account requests recorded. A test boots through `openLogin`, sets the answer or failure it wants
 * on a fake, types and taps, then reads the snack bar text, the page on screen, the recorded calls
 * and the stored user. Answers have to be set before the tap that uses them. Time is faked, so the
 * countdown and the page changes move on when a test calls `advance`. The same pattern covers the
 * phone code, WeChat, one-click login, the agreement links and the English texts.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { oneClickErrorText } from '../../../src/pages/login/login_page';
import { lastFakeWebView } from '../../../src/platform/web_view_fake';
import {
  advance,
  bootLogin,
  LOGIN_ANSWER,
  leaveCaptcha,
  open,
  passCaptcha,
  screen,
  snackText,
  storedUser,
  tap,
  type,
  type LoginHarness,
} from '../../support/login_harness';
import { useShellTimers } from '../../support/shell_harness';

useShellTimers();

/**
 * `prepare` goes to `bootLogin`, so a test can set the language or a failing SDK call on the fakes
 * before the login page is opened. The check for the page makes a broken start fail here and not
 * in a later step.
 */
async function openLogin(prepare?: Parameters<typeof bootLogin>[0]): Promise<LoginHarness> {
  const app = await bootLogin(prepare);
  await open('Login');
  expect(screen.getByTestId('login-page')).toBeTruthy();
  return app;
}

/**
 * Looks the button up again at each call, so a label or state read after `advance` comes from the
 * current render.
 */
const codeButton = () => screen.getByTestId('code-button');
const codeLabel = () => codeButton().props.accessibilityLabel as string;

/**
 * Goes the whole way to a sent code: phone, button, captcha passed. It does not tick the
 * agreement, so tests built on it also show that getting a code works without it.
 */
async function sendCode(phone = '13800000000'): Promise<void> {
  await type('login-phone', phone);
  await tap('code-button');
  await passCaptcha();
}

describe('getting a code on the phone login page', () => {
  // `%j` prints the phone as JSON, which keeps the empty and the blank case apart in the test
  // names. Spaces alone count as no number.
  it.each(['', '   '])('with the phone field %j shows the snack bar and opens no captcha', async (phone) => {
    const { accounts } = await openLogin();
    await type('login-phone', phone);
    await tap('code-button');
    expect(snackText()).toBe('请输入手机号');
    expect(screen.queryByTestId('captcha-page')).toBeNull();
    // Looks at the whole call list and not just `sendSms`, so a request of another kind would fail
    // the test too.
    expect(accounts.calls).toEqual([]);
  });

  it('leaving the captcha sends nothing and starts no countdown', async () => {
    const { accounts } = await openLogin();
    await type('login-phone', '13800000000');
    await tap('code-button');
    expect(screen.getByTestId('captcha-page')).toBeTruthy();
    await leaveCaptcha();
    expect(accounts.named('sendSms')).toEqual([]);
    expect(codeLabel()).toBe('获取验证码');
    expect(snackText()).toBeUndefined();
  });

  it('sends the trimmed number with the captcha key, without the agreement, and counts 60 ticks down', async () => {
    const { accounts } = await openLogin();
    // The spaces around the number are part of the test: the request below must carry the bare 11
    // digits.
    await sendCode(' 13800000000 ');
    expect(accounts.named('sendSms')).toEqual([['13800000000', 'login', 'captcha-key']]);
    expect(snackText()).toBe('验证码已发送');
    expect(codeLabel()).toBe('60s');
    expect(codeButton().props.accessibilityState).toEqual({ disabled: true });

    // The button cannot be used while counting.
    await tap('code-button');
    expect(screen.queryByTestId('captcha-page')).toBeNull();

    // From 60, one tick gives 59, 58 more give 1, and the next brings the normal label back. The
    // button is usable again at that 61st second reading of 0, one tick before the interval itself
    // ends.
    await advance(1000);
    expect(codeLabel()).toBe('59s');
    await advance(58_000);
    expect(codeLabel()).toBe('1s');
    await advance(1000);
    expect(codeLabel()).toBe('获取验证码');
    expect(codeButton().props.accessibilityState).toEqual({ disabled: false });
    // The tick that finds 0 ends the timer.
    await advance(1000);
    // Counts all pending fake timers and not just the countdown's, so the snack bar's timer has to
    // have run out by now as well.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a second tap while the captcha is up opens no second captcha and sends one code', async () => {
    const { accounts } = await openLogin();
    await type('login-phone', '13800000000');
    // Both presses go to the same element with no time passing between them, so the second one
    // lands before the captcha page has had time to settle. The guard against a double tap must
    // therefore work at once.
    const button = codeButton();
    fireEvent.press(button);
    fireEvent.press(button);
    await advance(400);
    expect(screen.getAllByTestId('captcha-page')).toHaveLength(1);
    await passCaptcha();
    expect(screen.queryByTestId('captcha-page')).toBeNull();
    expect(accounts.named('sendSms')).toHaveLength(1);
  });

  it('shows a failed request in red with the server message and starts no countdown', async () => {
    const { accounts } = await openLogin();
    accounts.sms = new Error('验证码发送过于频繁，请60秒后再试');
    await sendCode();
    expect(snackText()).toBe('验证码发送过于频繁，请60秒后再试');
    expect(codeLabel()).toBe('获取验证码');
  });

  it('leaving the page during the countdown stops its timer; opened again it starts at 0', async () => {
    await openLogin();
    await sendCode();
    // Five ticks from 60 leave 55, which proves that the countdown is really running when the page
    // is left.
    await advance(5000);
    expect(codeLabel()).toBe('55s');
    await tap('login-back');
    await advance(400);
    expect(screen.queryByTestId('login-page')).toBeNull();
    // Only the snack bar's own timer may be left; the countdown's interval is gone.
    await advance(2000);
    expect(jest.getTimerCount()).toBe(0);
    await open('Login');
    expect(codeLabel()).toBe('获取验证码');
  });
});

describe('logging in with the code', () => {
  // `skipAgreement` true leaves the box unticked. That row has a valid phone and code, so the
  // agreement is the one possible reason for the refusal; the other two rows tick the box and
  // leave one field blank. The blanks are spaces, so the check has to trim.
  it.each([
    ['the agreement is not ticked', true, '13800000000', '123456', '请先同意服务协议'],
    ['the code is empty', false, '13800000000', ' ', '请填写完整信息'],
    ['the phone is blank', false, '  ', '123456', '请填写完整信息'],
  ])('refuses when %s', async (_case, skipAgreement, phone, code, message) => {
    const { accounts } = await openLogin();
    await type('login-phone', phone);
    await type('login-code', code);
    if (!skipAgreement) await tap('agreement-check');
    await tap('login-submit');
    expect(snackText()).toBe(message);
    expect(accounts.named('loginWithCode')).toEqual([]);
  });

  it('takes the answer, stores the user and closes every page down to the tab frame', async () => {
    const { accounts } = await openLogin();
    // The detour over the password page means the login does not start from a single freshly
    // opened page, which makes the check for the bare tab frame at the end stronger.
    await open('PasswordLogin');
    await tap('phone-login');
    await type('login-phone', '13800000000 ');
    await type('login-code', ' 246810');
    await tap('agreement-check');
    await tap('login-submit');
    await advance(400);
    // Both fields were typed with a stray space, one after the phone and one before the code, and
    // both must arrive trimmed.
    expect(accounts.named('loginWithCode')).toEqual([['13800000000', '246810']]);
    // `toMatchObject` compares the id and the token and leaves other stored fields free.
    await expect(storedUser()).resolves.toMatchObject({ id: 7, token: 'tok-7' });
    expect(snackText()).toBe('登录成功');
    expect(screen.queryByTestId('login-page')).toBeNull();
    expect(screen.getByTestId('main-page')).toBeTruthy();
  });

  it('keeps the page and the fields on a wrong code', async () => {
    const { accounts } = await openLogin();
    // An `Error` put here makes the login request fail, and its message is the text expected in
    // the snack bar.
    accounts.login = new Error('验证码错误');
    await type('login-phone', '13800000000');
    await type('login-code', '000000');
    await tap('agreement-check');
    await tap('login-submit');
    expect(snackText()).toBe('验证码错误');
    expect(screen.getByTestId('login-code').props.value).toBe('000000');
    await expect(storedUser()).resolves.toBeUndefined();
  });

  it('drops an answer that arrives after the page was closed: the user stays logged out', async () => {
    const { accounts } = await openLogin();
    // Starts as an empty function so that it can be called from the outset; the real `resolve`
    // replaces it once the login request is made and the promise is built.
    let release: (answer: typeof LOGIN_ANSWER) => void = () => {};
    accounts.login = () => new Promise((resolve) => (release = resolve));
    await type('login-phone', '13800000000');
    await type('login-code', '123456');
    await tap('agreement-check');
    await tap('login-submit');
    // The order matters: the request is pending when the page closes, and the answer is released
    // after that. If the page stored the user without checking that it is still open, `storedUser`
    // would find one.
    await tap('login-back');
    await advance(400);
    await act(async () => release(LOGIN_ANSWER));
    await advance();
    await expect(storedUser()).resolves.toBeUndefined();
  });
});

describe('WeChat login', () => {
  // A missing `is_mobile` is treated like 0: both lead to binding a number, and 1 goes straight to
  // the tab frame.
  it.each([
    ['a bound number', { ...LOGIN_ANSWER, is_mobile: 1 }, 'main-page'],
    ['"is_mobile" 0', { ...LOGIN_ANSWER, is_mobile: 0 }, 'bind-mobile-page'],
    ['no "is_mobile"', { id: 8, token: 'tok-8' }, 'bind-mobile-page'],
  ])('with %s goes on to the right page', async (_case, answer, page) => {
    const app = await openLogin();
    // Set before the tap because the fake answers the request by itself. The `code` given here is
    // what must reach `loginWithWechat`.
    app.fake.wechat.autoAuthResponse = { type: 'auth', errCode: 0, code: 'wx-code' };
    app.accounts.login = answer;
    await tap('agreement-check');
    await tap('wechat-login');
    await advance(400);
    expect(app.fake.wechat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'app_login' }]);
    expect(app.accounts.named('loginWithWechat')).toEqual([['wx-code']]);
    expect(snackText()).toBe('微信登录成功');
    expect(screen.getByTestId(page)).toBeTruthy();
    expect(screen.queryByTestId('login-page')).toBeNull();
    if (page === 'bind-mobile-page') {
      // Bind mode: the skip button, and the login page is gone from below it.
      expect(screen.getByText('跳过')).toBeTruthy();
      await tap('bind-skip');
      await advance(400);
      expect(screen.getByTestId('main-page')).toBeTruthy();
    }
  });

  // Each row overwrites one property of the WeChat fake. The first two fail before there is an
  // answer; the other three differ in `errCode`, where -2 and -4 have their own text and -1 falls
  // to the general one.
  it.each([
    ['WeChat is not installed', { installed: false }, '未安装微信'],
    ['the SDK refuses the request', { authAccepted: false }, '发起授权请求失败，请检查微信是否正确安装或配置'],
    ['the user cancels', { autoAuthResponse: { type: 'auth' as const, errCode: -2 } }, '用户取消授权'],
    ['the user denies', { autoAuthResponse: { type: 'auth' as const, errCode: -4 } }, '用户拒绝授权'],
    ['the SDK answers another code', { autoAuthResponse: { type: 'auth' as const, errCode: -1 } }, '授权失败'],
  ])('says so when %s', async (_case, bridge, message) => {
    const app = await openLogin();
    Object.assign(app.fake.wechat, bridge);
    await tap('agreement-check');
    await tap('wechat-login');
    await advance();
    expect(snackText()).toBe(message);
    expect(app.accounts.named('loginWithWechat')).toEqual([]);
    expect(screen.getByTestId('login-page')).toBeTruthy();
  });

  it('needs the agreement first', async () => {
    // The agreement is checked before the SDK is asked, so the list of auth requests stays empty.
    const app = await openLogin();
    await tap('wechat-login');
    expect(snackText()).toBe('请先同意服务协议');
    expect(app.fake.wechat.authRequests).toEqual([]);
  });
});

describe('one-click login from the phone login page', () => {
  async function startOneClick(language = 'zh'): Promise<LoginHarness> {
    const app = await openLogin((fake) => (fake.language = language));
    await tap('one-click-login');
    expect(screen.getByTestId('one-click-progress')).toBeTruthy();
    // Compares the full list in order: register, then accelerate, then ask for the token. A
    // repeated or swapped SDK call fails here. The agreement box was not ticked on the way.
    expect(app.fake.oneClick.calls).toEqual(['register', 'accelerateLoginPage:3', 'getLoginToken:3']);
    return app;
  }

  it('logs in with the carrier token after "600001" then "600000", and ignores a duplicate', async () => {
    const app = await startOneClick();
    // 600001 is not a result yet, so the progress must stay up. The first event is an object and
    // the next a JSON string, so both forms have to be understood.
    await act(async () => app.fake.oneClick.emitToken({ code: '600001' }));
    expect(screen.getByTestId('one-click-progress')).toBeTruthy();
    await act(async () => app.fake.oneClick.emitToken('{"code":"600000","token":"carrier-token"}'));
    // Comes after the success and through the click event. If it were not ignored,
    // `loginWithUmeng` would show a second entry with the token `again`.
    await act(async () => app.fake.oneClick.emitClick({ code: '600000', token: 'again' }));
    await advance(400);
    expect(app.accounts.named('loginWithUmeng')).toEqual([['carrier-token']]);
    expect(snackText()).toBe('登录成功');
    expect(screen.getByTestId('main-page')).toBeTruthy();
    expect(screen.queryByTestId('one-click-progress')).toBeNull();
  });

  // The last row carries its code under `resultCode` instead of `code` and expects `undefined`,
  // meaning no snack bar at all: choosing another method is not an error to report.
  it.each([
    ['the user cancels', { code: '700000' }, 'zh', '登录已取消'],
    ['the user cancels, in English', { code: '700000' }, 'en', 'Login canceled'],
    ['the environment is unsupported', { code: '600002' }, 'zh', '环境不支持或失败'],
    ['an unknown carrier error', { code: '600099' }, 'zh', '未知错误'],
    ['an unknown carrier error, in English', { code: '600099' }, 'en', 'Unknown error'],
    ['the user picks another method', { resultCode: '700001' }, 'zh', undefined],
  ])('closes the progress and shows the right text when %s', async (_case, payload, language, message) => {
    const app = await startOneClick(language);
    await act(async () => app.fake.oneClick.emitToken(payload));
    await advance();
    expect(screen.queryByTestId('one-click-progress')).toBeNull();
    expect(snackText()).toBe(message);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(app.accounts.named('loginWithUmeng')).toEqual([]);
  });

  // Each sign alone is enough: a message carries one or the other.
  it.each([
    ['a message with 600008', '请检查SIM卡或开启数据流量', 'getLoginToken failed: 600008'],
    ['a message that the mobile network is off', '请检查SIM卡或开启数据流量', '移动网络未开启'],
    ['the cancel text', '登录已取消', '用户取消登录'],
    ['the English cancel text', '登录已取消', 'User canceled login'],
    ['the switch to another method', undefined, 'SWITCH_ACCOUNT'],
    ['any other message', '环境不支持或失败', '环境不支持或失败'],
  ])('for %s the error action shows %s', (_case, shown, message) => {
    // The translator passed in returns its first argument, so the Chinese text is expected
    // whatever the language. `undefined` means that nothing is shown, and an unrecognised message
    // comes back unchanged.
    expect(oneClickErrorText(message, (zh) => zh)).toBe(shown);
  });

  it('reports a failing bridge call as "SDK调用异常"', async () => {
    // `failOn` uses the same spelling as the recorded calls, so the failure hits the third SDK
    // call, after register and accelerate.
    const app = await openLogin((fake) => (fake.oneClick.failOn = 'getLoginToken:3'));
    await tap('one-click-login');
    await advance();
    expect(screen.queryByTestId('one-click-progress')).toBeNull();
    expect(snackText()).toBe('SDK调用异常');
    expect(app.accounts.calls).toEqual([]);
  });
});

describe('the agreement links and the page in English', () => {
  it.each([
    ['agreement-privacy', '《隐私协议》', '/html_article/106/304.html'],
    ['agreement-terms', '《服务协议》', '/html_article/106/302.html'],
  ])('%s opens its document under its link text', async (link, title, path) => {
    const { baseUrl } = await openLogin();
    await tap(link);
    await advance(400);
    expect(screen.getByTestId('web-view-page')).toBeTruthy();
    expect(screen.getByTestId('app-bar-title').props.children).toBe(title);
    expect(lastFakeWebView().props.url).toBe(`${baseUrl}${path}`);
  });

  it('speaks English', async () => {
    await openLogin((fake) => (fake.language = 'en'));
    for (const text of [
      'Verification Login',
      'Auto-register for new number',
      'Get Code',
      'Login',
      'Terms',
      'Privacy',
      'One-Click Login',
    ]) {
      // The anchors matter for `Login`, which would otherwise be found inside `Verification Login`
      // and `One-Click Login`. `getAllByText` allows a text to appear more than once on the page.
      expect(screen.getAllByText(new RegExp(`^${text}$`)).length).toBeGreaterThan(0);
    }
    expect(screen.getByPlaceholderText('Phone number')).toBeTruthy();
    expect(screen.getByPlaceholderText('Verification code')).toBeTruthy();
    // Phone and code are empty too, yet the message is about the agreement, so that check comes
    // before the one for the fields.
    await tap('login-submit');
    expect(snackText()).toBe('Please agree to the protocol first');
  });
});
