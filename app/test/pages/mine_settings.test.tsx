/*
 * Checks the phone mask as a plain function, then drives the profile tab, the settings page and
 * the about page inside an opened app. A test first calls openApp with the user and language it
 * needs, then reaches its page by profileTab or openPage, presses something and looks at two
 * sides: the texts on screen, and the app handle, which lists opened routes with their arguments
 * and the requests sent. The app has to be open before anything is pressed, and advance has to run
 * before results that need time are read.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { overridePlatform } from '../../src/platform';
import { maskPhone } from '../../src/ui/profile/phone_mask';
import { advance, openApp, openPage, screen, until, USER, useProfileTimers } from '../support/profile_harness';

useProfileTimers();

describe('phone masking', () => {
  // From 11 characters on, the first three stay, the next four become stars and the rest is kept
  // at its own length: 138 1234 56789 turns into 138****56789. Ten characters or an empty string
  // come back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138****56789'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('%s is shown as %s', (mobile, shown) => {
    expect(maskPhone(mobile)).toBe(shown);
  });
});

/**
 * Needs an app already opened by openApp. The press sits in an async act so that updates settled
 * by promises are applied before time is advanced.
 */
async function profileTab() {
  await act(async () => fireEvent.press(screen.getByTestId('tab-3')));
  await advance();
}

describe('the profile tab', () => {
  // The rows go down the order of fallback: nickname, then mobile, then the login text. A
  // 10-character mobile still serves as the name, but unmasked. The plain USER row relies on the
  // fixture having no nickname and a mobile that masks to 138****5678.
  it.each([
    ['a nickname', '小明', { ...USER, nickname: '小明' }],
    ['only an 11-digit mobile', '138****5678', USER],
    ['only a 10-character mobile', '1381234567', { ...USER, mobile: '1381234567' }],
    ['neither', '立即登录', { ...USER, mobile: '' }],
  ])('names a user with %s as %s', async (_, name, user) => {
    await openApp({ user });
    await profileTab();
    expect(screen.getByTestId('mine-name').props.children).toBe(name);
    // The last row shows the same 立即登录 as a guest would see. The missing hint is what tells a
    // signed-in user without a name from no user at all.
    expect(screen.queryByTestId('mine-login-hint')).toBeNull();
  });

  it('without a user invites to log in, and the user block and support open the login page', async () => {
    const app = await openApp({ user: null });
    await profileTab();
    expect(screen.getByTestId('mine-name').props.children).toBe('立即登录');
    expect(screen.getByText('登录畅享完整内容')).toBeTruthy();
    fireEvent.press(screen.getByTestId('mine-user-block'));
    fireEvent.press(screen.getByTestId('mine-menu-support'));
    // Both presses are recorded as their own entry, so two Login routes are expected rather than
    // one.
    expect(app.opened.map((o) => o.name)).toEqual(['Login', 'Login']);
  });

  it('opens the support chat for a user with the token in its address, and account management from the user block', async () => {
    const app = await openApp();
    await profileTab();
    fireEvent.press(screen.getByTestId('mine-menu-support'));
    await advance(400);
    // The whole entry is compared: the session's token has to end up in ctoken, and share has to
    // be false, not merely absent.
    expect(app.opened[0]).toEqual({
      name: 'WebView',
      args: { title: '在线客服', url: `${app.baseUrl}/gochat?ctype=106&ctoken=tok-7`, share: false },
    });
    expect(screen.getByTestId('web-view-page')).toBeTruthy();
  });

  it.each([
    ['mine-menu-invite', 'InviteFriend'],
    ['mine-menu-settings', 'Settings'],
    ['mine-menu-feedback', 'Feedback'],
    ['mine-menu-about', 'About'],
    ['mine-user-block', 'AccountManagement'],
  ])('%s opens %s', async (testID, route) => {
    const app = await openApp();
    await profileTab();
    fireEvent.press(screen.getByTestId(testID));
    // The list must hold exactly one route, so a press that opened a second page would fail too.
    // With a user, the block leads to AccountManagement instead of Login.
    expect(app.opened.map((o) => o.name)).toEqual([route]);
  });
});

describe('the settings page', () => {
  it('without a user has no logout button, and account management opens the login page', async () => {
    const app = await openApp({ user: null });
    await openPage('Settings', 'settings-page');
    expect(screen.queryByTestId('settings-logout')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-account'));
    // Opening the page through openPage is recorded as well, so Settings comes first and the route
    // under test second. The document tests read opened[1] for the same reason.
    expect(app.opened.map((o) => o.name)).toEqual(['Settings', 'Login']);
  });

  it.each([
    ['settings-doc-algorithm-basis', '算法决策依据', '/html_article/106/311.html'],
    ['settings-doc-algorithm-publicity', '算法公示', '/html_article/106/312.html'],
    ['settings-doc-risk-warning', '风险提示', '/html_article/106/313.html'],
    ['settings-doc-sdk-list', '个人第三方SDK信息共享清单', '/html_article/106/309.html'],
    ['settings-doc-info-collection', '个人信息收集与使用清单', '/html_article/106/310.html'],
  ])('%s opens "%s" at %s', async (testID, title, path) => {
    const app = await openApp({ user: null });
    await openPage('Settings', 'settings-page');
    fireEvent.press(screen.getByTestId(testID));
    expect(app.opened[1]).toEqual({ name: 'WebView', args: { title, url: `${app.baseUrl}${path}`, share: false } });
  });

  it('cancelling the logout dialog keeps the user', async () => {
    const app = await openApp();
    await openPage('Settings', 'settings-page');
    fireEvent.press(screen.getByTestId('settings-logout'));
    await advance(200);
    expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-cancel'));
    await advance(200);
    expect(screen.queryByText('确定要退出登录吗？')).toBeNull();
    // The logout button is drawn for a signed-in user and not for a guest, so its presence shows
    // that the user was kept.
    expect(screen.getByTestId('settings-logout')).toBeTruthy();
    expect(app.requests('POST /user/logout')).toHaveLength(0);
  });

  // Both rows share one set of expectations: a 500 from the server must not keep the user signed
  // in on the device.
  it.each([
    ['agrees', { json: { code: 0, msg: 'ok', data: null } }],
    ['fails', { status: 500, text: 'down' }],
  ])('confirming logs out when the server %s: revoke, dialog and page closed, profile shows 立即登录', async (_, answer) => {
    const app = await openApp();
    app.answer('POST /user/logout', answer);
    await openPage('Settings', 'settings-page');
    fireEvent.press(screen.getByTestId('settings-logout'));
    await advance(200);
    fireEvent.press(screen.getByTestId('logout-confirm'));
    // Logging out goes through a request, the dialog and the page closing, so the test waits for
    // the outcome instead of a fixed time.
    await until(() => screen.queryByTestId('settings-page') === null, 'the settings page closed');
    // The revoke must still carry the token although the secure store is empty at the end, so the
    // token has to be read before it is cleared.
    expect(app.requests('POST /user/logout')[0]?.headers.authorization).toBe('Bearer tok-7');
    expect(screen.queryByText('确定要退出登录吗？')).toBeNull();
    expect(app.fake.secure.values.size).toBe(0);
    await profileTab();
    expect(screen.getByTestId('mine-name').props.children).toBe('立即登录');
  });
});

describe('the about page', () => {
  it('shows the version line only once the platform answered', async () => {
    await openApp({ user: null });
    // Starts as a no-op and is replaced by the promise's resolve function when the page calls
    // readPackageInfo. Calling it before that would change nothing.
    let answer: (info: { versionName: string; buildNumber: string }) => void = () => {};
    // Has to be in place before the about page opens, because the page's read is what hands over
    // resolve. The promise stays pending, which makes the empty version line observable.
    overridePlatform({ readPackageInfo: () => new Promise((resolve) => (answer = resolve)) });
    await openPage('About', 'about-page');
    expect(screen.getByTestId('about-version').props.children).toBe('');
    await act(async () => answer({ versionName: '2.3.1', buildNumber: '9' }));
    // Only versionName is shown, with a v in front; the build number 9 does not appear.
    expect(screen.getByTestId('about-version').props.children).toBe('v2.3.1');
  });

  it.each([
    ['user-agreement', '用户协议', '/html_article/106/302.html'],
    ['privacy-policy', '隐私政策', '/html_article/106/304.html'],
    ['user-conduct', '用户行为规范', '/html_article/106/306.html'],
    ['license-info', '证件信息', '/html_article/106/305.html'],
  ])('the %s row opens "%s" at %s', async (id, title, path) => {
    const app = await openApp({ user: null });
    await openPage('About', 'about-page');
    fireEvent.press(screen.getByTestId(`about-doc-${id}`));
    expect(app.opened[1]).toEqual({ name: 'WebView', args: { title, url: `${app.baseUrl}${path}`, share: false } });
  });
});

describe('in English', () => {
  it('opens the documents in English', async () => {
    const app = await openApp({ user: null, language: 'en' });
    await openPage('About', 'about-page');
    fireEvent.press(screen.getByTestId('about-doc-user-agreement'));
    // Chinese addresses are expected without a query, English ones with app_language=en added.
    // Only the address is matched here, not the title.
    expect(app.opened[1]).toMatchObject({ args: { url: `${app.baseUrl}/html_article/106/302.html?app_language=en` } });
  });

  it('the profile tab and the settings page speak English', async () => {
    await openApp({ user: null, language: 'en' });
    await profileTab();
    // getByText throws when a text is missing and also when it occurs twice, so each entry must be
    // on screen exactly once.
    for (const text of [
      'Login Now',
      'Login to enjoy full features',
      'Invite Friends',
      'Settings',
      'Support',
      'Feedback',
      'About Us',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    await openPage('Settings', 'settings-page');
    for (const text of ['Account Management', 'Algorithm Basis', 'Algorithm Publicity', 'Risk Warning', 'Third-party SDK List']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('the logout dialog and the account page of a user', async () => {
    await openApp({ language: 'en' });
    await openPage('Settings', 'settings-page');
    fireEvent.press(screen.getByTestId('settings-logout'));
    await advance(200);
    for (const text of ['Tip', 'Are you sure to logout?', 'Cancel', 'Confirm']) expect(screen.getByText(text)).toBeTruthy();
    // Cancelling closes the dialog and keeps the user, whose account page is opened next.
    fireEvent.press(screen.getByTestId('logout-cancel'));
    await advance(200);
    await openPage('AccountManagement', 'account-management-page');
    for (const text of ['Account Security', 'Phone Number', 'WeChat', 'Unbound', 'Change Password', 'Delete Account']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
