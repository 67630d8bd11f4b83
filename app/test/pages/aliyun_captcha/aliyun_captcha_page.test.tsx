/*
 * Tests the captcha overlay and the two helpers under it, reading a token from the verification
 * data and building the script that answers the page. The overlay tests use a fake web view:
 * messages are posted as the captcha page would send them, and the scripts run in return are read
 * back from the view. A `verifyCaptcha` message leads to a backend check and a verdict script, and
 * `closeWebView` ends the overlay with a result. The key the accounts fake answers with, or the
 * error it fails with, is set through `accounts.captchaKey`.
 */
import { act } from '@testing-library/react-native';

import { lastFakeWebView } from '../../../src/platform/web_view_fake';
import { preCheckToken, verdictStatement } from '../../../src/services/aliyun_captcha_service';
import {
  advance,
  bootLogin,
  leaveCaptcha,
  open,
  postCaptcha,
  screen,
  VERIFY,
  type CaptchaResult,
} from '../../support/login_harness';
import { pressBack, useShellTimers } from '../../support/shell_harness';

useShellTimers();

/**
 * The exact script text, used for the helper and the overlay alike. The verdict travels as JSON
 * inside a single-quoted string, so the page's callback receives text and not an object.
 */
const TRUE_VERDICT = `window['onCaptchaVerdict']('{"success":true,"message":"ok"}')`;
const FALSE_VERDICT = `window['onCaptchaVerdict']('{"success":false,"message":"verify failed"}')`;

describe('the token carried by the verification data', () => {
  // `deviceToken` wins over the verification key when both are present. Text that is not JSON is
  // read as a query string, while '42' is valid JSON but no object and yields no token.
  it.each([
    ['a JSON deviceToken', '{"deviceToken":"d1","aliCaptchaVerificationKey":"k1"}', 'd1'],
    ['a JSON key without deviceToken', '{"aliCaptchaVerificationKey":"k1"}', 'k1'],
    ['JSON without either', '{"id":"c1","x":3}', ''],
    ['a query string', 'sceneId=s&aliCaptchaVerificationKey=abc', 'abc'],
    ['a query string without the key', 'sceneId=s', ''],
    ['a JSON number (not an object)', '42', ''],
  ])('from %s', (_case, param, token) => {
    expect(preCheckToken(param)).toBe(token);
  });
});

describe('the verdict statement', () => {
  it('is the call of the named global with the verdict JSON', () => {
    expect(verdictStatement('onCaptchaVerdict', true)).toBe(TRUE_VERDICT);
    expect(verdictStatement('onCaptchaVerdict', false)).toBe(FALSE_VERDICT);
  });

  // The name is placed between quotes in the script, so only a plain identifier is accepted.
  // `undefined` means there is no script to run.
  it.each(["x');alert(1);('", 'a b', '', '1abc', 'a.b'])('is refused for the name %j, which could break out of it', (name) => {
    expect(verdictStatement(name, true)).toBeUndefined();
  });
});

/**
 * `closed` settles only when the overlay closes. It is returned inside an object because an async
 * function that returned the promise itself would wait for it, and the test could never post a
 * message.
 */
async function openCaptcha(): Promise<{ closed: Promise<unknown>; accounts: Awaited<ReturnType<typeof bootLogin>>['accounts'] }> {
  const { accounts } = await bootLogin();
  const { closed } = await open('AliyunCaptcha');
  expect(screen.getByTestId('captcha-page')).toBeTruthy();
  return { closed, accounts };
}

describe('the captcha overlay', () => {
  it('loads the captcha page from the API host with its channel, and hides the spinner once loaded', async () => {
    await openCaptcha();
    const view = lastFakeWebView();
    // The port is matched loosely, as the local test host may use any.
    expect(view.props.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/captcha\.html\?lang=zh$/);
    expect(Object.keys(view.props.channels ?? {})).toEqual(['testInterface']);
    expect(screen.getByTestId('captcha-loading')).toBeTruthy();
    await act(async () => view.finish());
    expect(screen.queryByTestId('captcha-loading')).toBeNull();
  });

  it("asks the page for the app's language on an English device", async () => {
    await bootLogin((fake) => (fake.language = 'en'));
    await open('AliyunCaptcha');
    // The ending accepts further parameters after the language but not a longer language code.
    expect(lastFakeWebView().props.url).toMatch(/\/assets\/captcha\.html\?lang=en(&|$)/);
    expect(screen.getByTestId('captcha-barrier').props.accessibilityLabel).toBe('Close');
  });

  it('checks the data with the backend, answers the callback, and closes with the key as device token', async () => {
    const { closed, accounts } = await openCaptcha();
    // This data carries no token of its own, so the 'captcha-key' in the result can only have come
    // from the backend. The backend and the result both get the text unchanged.
    const param = '{"id":"c1","x":120,"trace":[[0,0],[300,120]]}';
    await postCaptcha(VERIFY(param));
    expect(accounts.named('checkAliyunCaptcha')).toEqual([[param]]);
    expect(lastFakeWebView().scripts).toEqual([TRUE_VERDICT]);
    await postCaptcha({ action: 'closeWebView' });
    await advance(400);
    await expect(closed).resolves.toEqual({
      deviceToken: 'captcha-key',
      rawVerifyData: param,
      checked: true,
    } satisfies CaptchaResult);
    expect(screen.queryByTestId('captcha-page')).toBeNull();
  });

  it('takes the query string token first; a failed check answers false, stays open, and keeps that token', async () => {
    const { closed, accounts } = await openCaptcha();
    // An Error here makes the backend check fail. The page is told false and stays open, so the
    // user can try again.
    accounts.captchaKey = new Error('未获取到有效验证Key');
    await postCaptcha(VERIFY('aliCaptchaVerificationKey=abc'));
    expect(lastFakeWebView().scripts).toEqual([FALSE_VERDICT]);
    expect(screen.getByTestId('captcha-page')).toBeTruthy();

    // The user tries again and passes: the backend's key replaces the first token.
    accounts.captchaKey = 'fresh-key';
    await postCaptcha(VERIFY('aliCaptchaVerificationKey=abc'));
    // The view keeps its scripts in order, so the first, failed verdict is still listed before the
    // new one.
    expect(lastFakeWebView().scripts).toEqual([FALSE_VERDICT, TRUE_VERDICT]);
    await postCaptcha({ action: 'closeWebView' });
    await advance(400);
    await expect(closed).resolves.toEqual({
      deviceToken: 'fresh-key',
      rawVerifyData: 'aliCaptchaVerificationKey=abc',
      checked: true,
    });
  });

  // The parameter must be non-empty text. The page still gets its verdict, so it is not left
  // waiting for an answer.
  it.each([
    ['no param', { action: 'verifyCaptcha', data: {}, callbackName: 'onCaptchaVerdict' }],
    ['an empty param', VERIFY('')],
    ['a param that is no text', VERIFY(12)],
  ])('answers false for %s without asking the backend', async (_case, message) => {
    const { accounts } = await openCaptcha();
    await postCaptcha(message);
    expect(accounts.named('checkAliyunCaptcha')).toEqual([]);
    expect(lastFakeWebView().scripts).toEqual([FALSE_VERDICT]);
  });

  it('ignores malformed messages, unknown actions and a verdict without a callback', async () => {
    const { accounts } = await openCaptcha();
    await postCaptcha('not json');
    await postCaptcha('[1,2]');
    await postCaptcha({ action: 'somethingElse' });
    await postCaptcha({ action: 'verifyCaptcha', data: { param: '{"id":"c"}' } });
    // Of the four messages only the last is a usable request. It is checked by the backend, but
    // without a callback name there is nowhere to send the verdict, so no script runs.
    expect(accounts.named('checkAliyunCaptcha')).toEqual([['{"id":"c"}']]);
    expect(lastFakeWebView().scripts).toEqual([]);
    expect(screen.getByTestId('captcha-page')).toBeTruthy();
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^消息处理异常: /));
  });

  it('closing before any check still answers, with "checked" and the empty token', async () => {
    const { closed } = await openCaptcha();
    await postCaptcha({ action: 'closeWebView' });
    await advance(400);
    // The page's own close message gives a result object even when nothing was checked; leaving
    // the overlay gives `undefined`. Callers can tell the two apart by that.
    await expect(closed).resolves.toEqual({ deviceToken: '', rawVerifyData: '', checked: true });
  });

  it('a page that fails to load is logged and keeps the spinner until the user taps outside', async () => {
    const { closed } = await openCaptcha();
    const view = lastFakeWebView();
    await act(async () => view.fail());
    expect(console.debug).toHaveBeenCalledWith(`HTML加载失败: ${view.props.url}`);
    // A failed load does not close the overlay or settle `closed`; that takes the user's tap
    // outside.
    expect(screen.getByTestId('captcha-loading')).toBeTruthy();
    await leaveCaptcha();
    await expect(closed).resolves.toBeUndefined();
  });

  // The ways out are functions, so each runs only after the overlay is open. `void` drops the
  // value of `pressBack`, so both rows return a promise of nothing.
  it.each([
    ['a tap outside the box', () => leaveCaptcha()],
    ['the system back action', async () => void (await pressBack())],
  ])('%s closes it without a result', async (_case, leave) => {
    const { closed, accounts } = await openCaptcha();
    await leave();
    expect(screen.queryByTestId('captcha-page')).toBeNull();
    await expect(closed).resolves.toBeUndefined();
    // The whole call record is compared, so leaving must not trigger any account request, not just
    // no captcha check.
    expect(accounts.calls).toEqual([]);
  });
});
