/*
 * Drives the password login, set-password and bind-phone pages through the login harness, with the
 * app's backends replaced by fakes. Each test boots a fresh app, opens routes by name, types and
 * taps by test id, then checks the snack text, the pages still on screen and the calls recorded by
 * the fake accounts. Pages are stacked in the order they are opened, and several tests put the
 * login page underneath to see how far a page closes. A submit that ends in a closed page is
 * followed by `advance(400)`, so those checks run after the closing.
 */
import {
  advance,
  bootLogin,
  leaveCaptcha,
  LOGIN_ANSWER,
  open,
  passCaptcha,
  postCaptcha,
  screen,
  snackText,
  storedUser,
  tap,
  type,
  type LoginHarness,
} from '../support/login_harness';
import { useShellTimers } from '../support/shell_harness';

useShellTimers();

/** Logged in as the fake answer's user, with the given page open above the tab frame. */
async function loggedInWith(open_: () => Promise<unknown>): Promise<LoginHarness> {
  // The user goes into the secure store in the boot callback, before any page is opened. `open_`
  // is a function rather than a promise so that opening starts only once the boot has finished.
  const app = await bootLogin((fake) => fake.secure.values.set('user_info', JSON.stringify(LOGIN_ANSWER)));
  await open_();
  return app;
}

describe('the password login page', () => {
  it('logs in with the trimmed phone and password and closes down to the tab frame', async () => {
    const { accounts } = await bootLogin();
    await open('Login');
    await open('PasswordLogin');
    // The space before the phone number and the one after the password are deliberate: the
    // recorded call below must hold both values without them.
    await type('login-phone', ' 13800000000');
    await type('login-password', 'secret-1 ');
    await tap('login-submit');
    // The agreement is still unchecked, so this tap is refused. The single `loginWithPassword`
    // entry further down shows that the refused tap never reached the accounts.
    expect(snackText()).toBe('请先同意服务协议');
    await tap('agreement-check');
    await tap('login-submit');
    await advance(400);
    expect(accounts.named('loginWithPassword')).toEqual([['13800000000', 'secret-1']]);
    expect(snackText()).toBe('登录成功');
    expect(screen.getByTestId('main-page')).toBeTruthy();
    // The login page was opened below the password page, so its absence shows that both were
    // closed, not just the top one.
    expect(screen.queryByTestId('login-page')).toBeNull();
    await expect(storedUser()).resolves.toMatchObject({ token: 'tok-7' });
  });

  it.each(['one-click-login', 'wechat-login', 'phone-login'])('%s only returns to the phone login page', async (button) => {
    const app = await bootLogin();
    await open('Login');
    await open('PasswordLogin');
    await tap(button);
    await advance(400);
    expect(screen.queryByTestId('password-login-page')).toBeNull();
    expect(screen.getByTestId('login-page')).toBeTruthy();
    // The phone login page also being visible after a started login would prove little, so both
    // fakes must have stayed untouched by the tap.
    expect(app.fake.wechat.authRequests).toEqual([]);
    expect(app.fake.oneClick.calls).toEqual([]);
  });

  it('leads to the set-password page', async () => {
    await bootLogin();
    await open('PasswordLogin');
    await tap('forgot-password');
    await advance(400);
    expect(screen.getByTestId('forgot-password-page')).toBeTruthy();
    // Exactly one match means the button does not repeat the title here; in change-password mode
    // the two texts are the same.
    expect(screen.getAllByText('设置密码')).toHaveLength(1);
    expect(screen.getByText('确认设置')).toBeTruthy();
  });
});

describe('the set-password page', () => {
  // Columns are case name, route arguments, title, button label, prefilled phone and success
  // message. The test name uses only the first. Empty arguments give the default title, while a
  // passed phone lands in the field.
  it.each([
    ['no title', {}, '设置密码', '确认设置', '', '密码设置成功，请重新登录'],
    [
      'the change-password title',
      { title: '修改密码', phone: '13800000000' },
      '修改密码',
      '修改密码',
      '13800000000',
      '密码修改成功',
    ],
  ])('with %s', async (_case, args, title, button, phone, done) => {
    const { accounts } = await bootLogin();
    await open('ForgotPassword', args);
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(screen.getByTestId('reset-submit').props.accessibilityLabel).toBe(button);
    expect(screen.getByTestId('reset-phone').props.value).toBe(phone);
    await type('reset-phone', '13800000000');
    await type('reset-code', '123456');
    await tap('reset-submit');
    // Phone and code are filled but the password is not, so the page refuses by itself. Only the
    // second tap shows up in the single `resetPassword` call, with ' new-pass ' trimmed to
    // 'new-pass'.
    expect(snackText()).toBe('请填写完整信息');
    await type('reset-password', ' new-pass ');
    await tap('reset-submit');
    await advance(400);
    expect(accounts.named('resetPassword')).toEqual([['13800000000', '123456', 'new-pass']]);
    expect(snackText()).toBe(done);
    expect(screen.queryByTestId('forgot-password-page')).toBeNull();
  });

  it('asks for the number with its own text', async () => {
    await bootLogin();
    await open('ForgotPassword', {});
    await tap('code-button');
    expect(snackText()).toBe('请输入手机号');
    // The number is checked before the captcha opens, so a missing one costs the user no puzzle.
    expect(screen.queryByTestId('captcha-page')).toBeNull();
  });

  it('refuses a captcha result without a device token and sends no code', async () => {
    const { accounts } = await bootLogin();
    accounts.captchaKey = '';
    await open('ForgotPassword', {});
    await type('reset-phone', '13800000000');
    await tap('code-button');
    // The captcha is closed by its own message with no check before it, so the page gets a result,
    // unlike when the user leaves the captcha.
    await postCaptcha({ action: 'closeWebView' });
    await advance(400);
    expect(snackText()).toBe('验证数据异常');
    expect(accounts.named('sendSms')).toEqual([]);
    // The button keeps its first label, so the countdown did not start for a code that was never
    // sent.
    expect(screen.getByTestId('code-button').props.accessibilityLabel).toBe('获取验证码');
  });

  it('sends the reset code with the key and counts down; a failed reset keeps the fields', async () => {
    const { accounts } = await bootLogin();
    await open('ForgotPassword', {});
    await type('reset-phone', '13800000000');
    await tap('code-button');
    await passCaptcha();
    // The arguments are the number, the purpose of the code and the key from the captcha. The
    // bind-phone page sends 'user_bind_mobile' as the purpose, so the two flows must not share one
    // value.
    expect(accounts.named('sendSms')).toEqual([['13800000000', 'reset_pwd', 'captcha-key']]);
    expect(screen.getByTestId('code-button').props.accessibilityLabel).toBe('60s');
    // An Error in `change` makes the reset fail, and its message is what the snack shows. The page
    // stays open with the password still typed, so the user can correct just the code.
    accounts.change = new Error('验证码错误');
    await type('reset-code', '000000');
    await type('reset-password', 'new-pass');
    await tap('reset-submit');
    expect(snackText()).toBe('验证码错误');
    expect(screen.getByTestId('forgot-password-page')).toBeTruthy();
    expect(screen.getByTestId('reset-password').props.value).toBe('new-pass');
  });
});

describe('the bind-phone page', () => {
  it.each([
    [true, '更换手机号', '请输入新手机号', '确认更换'],
    [false, '绑定手机号码', '请输入手机号', '绑定手机号码'],
  ])('with isChange %s shows its texts', async (isChange, title, hint, button) => {
    await loggedInWith(() => open('BindMobile', { isChange }));
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    expect(screen.getByTestId('bind-submit').props.accessibilityLabel).toBe(button);
    // Skipping is offered only in bind mode; `!!` turns the found element or null into a boolean
    // to compare with the flag.
    expect(!!screen.queryByTestId('bind-skip')).toBe(!isChange);
  });

  it('sends the binding code even with an empty captcha token', async () => {
    const { accounts } = await loggedInWith(() => open('BindMobile', { isChange: false }));
    accounts.captchaKey = '';
    await type('bind-phone', '13900000000');
    await tap('code-button');
    await postCaptcha({ action: 'closeWebView' });
    await advance(400);
    // The set-password page stops at this point with '验证数据异常'; this page goes on and passes the
    // token to `sendSms` as it is.
    expect(accounts.named('sendSms')).toEqual([['13900000000', 'user_bind_mobile', '']]);
    expect(snackText()).toBe('验证码已发送');
  });

  it('leaving the captcha sends nothing', async () => {
    const { accounts } = await loggedInWith(() => open('BindMobile', { isChange: true }));
    await type('bind-phone', '13900000000');
    await tap('code-button');
    // Leaving gives the page no captcha result at all, which is the case that must stop the
    // sending here.
    await leaveCaptcha();
    expect(accounts.named('sendSms')).toEqual([]);
  });

  it.each([
    [true, '修改成功', 'below'],
    [false, '绑定成功', 'main'],
  ])('with isChange %s binds, updates the user and shows %s', async (isChange, done, after) => {
    const { accounts } = await loggedInWith(async () => {
      // The login page goes underneath so that the end of the test can tell closing one page
      // (login still visible) from going back to the tab frame (login gone).
      await open('Login');
      await open('BindMobile', { isChange });
    });
    await type('bind-phone', ' 13900000000 ');
    await tap('bind-submit');
    expect(snackText()).toBe('请填写完整信息');
    await type('bind-code', '123456');
    await tap('bind-submit');
    await advance(400);
    expect(accounts.named('bindMobile')).toEqual([['13900000000', '123456']]);
    // The new number must reach the stored user as well, trimmed like the one in the `bindMobile`
    // call.
    await expect(storedUser()).resolves.toMatchObject({ mobile: '13900000000', is_mobile: 1 });
    expect(snackText()).toBe(done);
    expect(screen.queryByTestId('bind-mobile-page')).toBeNull();
    // Change mode closes only itself; bind mode goes back to the tab frame.
    expect(!!screen.queryByTestId('login-page')).toBe(after === 'below');
  });

  it('skip returns to the tab frame', async () => {
    await loggedInWith(async () => {
      await open('Login');
      await open('BindMobile', { isChange: false });
    });
    await tap('bind-skip');
    await advance(400);
    expect(screen.getByTestId('main-page')).toBeTruthy();
    expect(screen.queryByTestId('login-page')).toBeNull();
  });
});

describe('the pages in English', () => {
  // Columns are route, arguments, texts that must be visible and input placeholders.
  it.each([
    ['PasswordLogin', undefined, ['Password Login', 'Login', 'Forgot Password', 'One-Click Login'], ['Phone number', 'Password']],
    ['ForgotPassword', {}, ['Set Password', 'Confirm', 'Get Code'], ['Phone number', 'Verification code', 'New Password']],
    [
      'BindMobile',
      { isChange: true },
      ['Change Phone Number', 'Confirm Change'],
      ['Enter new phone number', 'Verification code'],
    ],
    ['BindMobile', { isChange: false }, ['Bind Phone', 'Bind', 'Skip'], ['Phone number', 'Verification code']],
  ] as const)('%s %j', async (name, args, texts, hints) => {
    await bootLogin((fake) => {
      fake.language = 'en';
      fake.secure.values.set('user_info', JSON.stringify(LOGIN_ANSWER));
    });
    // The rows mix routes with different argument types, so `open` is cast to a loose signature.
    // The spread leaves the second argument out entirely when a row has none.
    await (open as (route: string, ...rest: unknown[]) => Promise<unknown>)(name, ...(args ? [args] : []));
    // `getAllByText` accepts repeated texts, such as a title and a button with the same words,
    // where `getByText` would throw.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const hint of hints) expect(screen.getByPlaceholderText(hint)).toBeTruthy();
  });

  // The two pages word this complaint differently: bind mode reuses its placeholder 'Phone
  // number', the set-password page has a full sentence.
  it.each([
    ['ForgotPassword', {}, 'Please enter phone number'],
    ['BindMobile', { isChange: false }, 'Phone number'],
  ] as const)('%s asks for the number in English', async (name, args, message) => {
    await bootLogin((fake) => {
      fake.language = 'en';
      fake.secure.values.set('user_info', JSON.stringify(LOGIN_ANSWER));
    });
    await (open as (route: string, ...rest: unknown[]) => Promise<unknown>)(name, args);
    await tap('code-button');
    expect(snackText()).toBe(message);
  });
});
