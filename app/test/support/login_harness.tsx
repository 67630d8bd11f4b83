/*
 * Drives the login and account pages in tests with fake account endpoints in place of the real
 * ones. bootLogin installs a FakeAccounts, boots the app and hands the fake back beside the
 * shell's harness, so a test can set an answer, act through open, type and tap, and then check the
 * recorded calls. The captcha helpers play the web page's part by posting messages into the fake
 * web view, and the last helpers read the outcome from the snack bar and from storage.
 */
import { act, fireEvent, within } from '@testing-library/react-native';

import { dependency, overrideDependencies, type AccountRequests } from '../../src/dependencies';
import type { JsonMap } from '../../src/models/json_reader';
import { AppNavigator } from '../../src/navigation/navigator';
import type { RootStackParamList } from '../../src/navigation/routes';
import type { FakePlatform } from '../../src/platform/fakes';
import { lastFakeWebView } from '../../src/platform/web_view_fake';
import type { SmsType, UploadPicture } from '../../src/repository/auth_repository';
import { CAPTCHA_CHANNEL, type CaptchaResult } from '../../src/services/aliyun_captcha_service';
import { StorageKeys } from '../../src/utils/local_storage_manager';
import { advance, bootShell, pastSplash, renderApp, screen, type AppHarness } from './shell_harness';

/**
 * A plain value resolves, an Error rejects, and a function is called anew for each request, which
 * lets a test delay an answer or vary it.
 */
type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return value;
}

export const LOGIN_ANSWER: JsonMap = { id: 7, mobile: '13800000000', token: 'tok-7', is_mobile: 1, nickname: '股友' };

/** The account endpoints with answers the test sets; `calls` records each call with its arguments. */
export class FakeAccounts implements AccountRequests {
  readonly calls: Array<[name: string, ...args: unknown[]]> = [];
  sms: Answer<void> = undefined;
  /**
   * Shared by the four login methods, so an Error set here fails whichever way the page logs in.
   */
  login: Answer<JsonMap> = LOGIN_ANSWER;
  captchaKey: Answer<string> = 'captcha-key';
  /**
   * Answers bindMobile, resetPassword, bindWechat and submitFeedback alike.
   */
  change: Answer<void> = undefined;

  /**
   * Strips the method name from each record: after bindWechat('c1'), named('bindWechat') is
   * [['c1']].
   */
  named(name: string): unknown[][] {
    return this.calls.filter(([call]) => call === name).map(([, ...args]) => args);
  }

  async sendSms(mobile: string, type: SmsType, key: string) {
    // Recorded before the answer is worked out, here and in the methods below, so a rejected call
    // is listed too.
    this.calls.push(['sendSms', mobile, type, key]);
    return answer(this.sms);
  }
  async loginWithCode(mobile: string, code: string) {
    this.calls.push(['loginWithCode', mobile, code]);
    return answer(this.login);
  }
  async loginWithPassword(mobile: string, password: string) {
    this.calls.push(['loginWithPassword', mobile, password]);
    return answer(this.login);
  }
  async loginWithWechat(code: string) {
    this.calls.push(['loginWithWechat', code]);
    return answer(this.login);
  }
  async loginWithUmeng(token: string) {
    this.calls.push(['loginWithUmeng', token]);
    return answer(this.login);
  }
  async bindMobile(mobile: string, code: string) {
    this.calls.push(['bindMobile', mobile, code]);
    return answer(this.change);
  }
  async resetPassword(mobile: string, code: string, password: string) {
    this.calls.push(['resetPassword', mobile, code, password]);
    return answer(this.change);
  }
  async checkAliyunCaptcha(data: string) {
    this.calls.push(['checkAliyunCaptcha', data]);
    return answer(this.captchaKey);
  }
  async bindWechat(code: string) {
    this.calls.push(['bindWechat', code]);
    return answer(this.change);
  }
  async submitFeedback(content: string, pictures: string) {
    this.calls.push(['submitFeedback', content, pictures]);
    return answer(this.change);
  }
  async uploadFile(picture: UploadPicture, token: string) {
    this.calls.push(['uploadFile', picture.path, token]);
    // The call has just been recorded, so numbering starts at 1: the first upload yields
    // /uploads/1.jpg, the second /uploads/2.jpg.
    return `/uploads/${this.named('uploadFile').length}.jpg`;
  }
}

export interface LoginHarness extends AppHarness {
  accounts: FakeAccounts;
}

/** Boots past the splash (consent stored) with fake account endpoints; the app shows the tab frame. */
export async function bootLogin(prepare?: (fake: FakePlatform) => void): Promise<LoginHarness> {
  const accounts = new FakeAccounts();
  overrideDependencies({ authRepository: () => accounts });
  const app = await bootShell((fake) => {
    fake.preferences.values.set(StorageKeys.privacyAgreed, 'true');
    // Runs after the consent is stored and can overwrite it.
    prepare?.(fake);
  });
  await renderApp();
  await pastSplash();
  return { ...app, accounts };
}

/** Pushes a page above the tab frame; `closed` settles with what it closes with. */
export async function open<K extends keyof RootStackParamList>(
  name: K,
  ...args: RootStackParamList[K] extends undefined ? [] : [RootStackParamList[K]]
): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = (AppNavigator.push as (n: K, ...a: unknown[]) => Promise<unknown>)(name, ...args);
  });
  await advance(400);
  // Returned inside an object, as awaiting open would otherwise also await the page's closing.
  return { closed };
}

export async function type(testID: string, text: string): Promise<void> {
  await act(async () => fireEvent.changeText(screen.getByTestId(testID), text));
}

export async function tap(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await advance();
}

/** The captcha page's side: a verification message (answered by the app's verdict), then the close. */
export async function postCaptcha(message: unknown): Promise<void> {
  const view = lastFakeWebView();
  // A string goes out as it is, which lets a test send text that is not valid JSON.
  await act(async () => view.post(CAPTCHA_CHANNEL, typeof message === 'string' ? message : JSON.stringify(message)));
  await advance();
}

export const VERIFY = (param: unknown, callbackName = 'onCaptchaVerdict') => ({
  action: 'verifyCaptcha',
  data: { param },
  callbackName,
});

/** Passes the open captcha overlay the way its page does: a checked drag, then "closeWebView". */
export async function passCaptcha(): Promise<void> {
  // The param is itself JSON text, so it ends up encoded twice in the posted message. postCaptcha
  // advances before it returns, which lets the app work on the verdict ahead of the close message.
  await postCaptcha(VERIFY('{"id":"c1","x":120,"trace":[[0,0],[300,120]]}'));
  await postCaptcha({ action: 'closeWebView' });
  await advance(400);
}

/** Taps the dimmed area around the captcha box. */
export async function leaveCaptcha(): Promise<void> {
  await tap('captcha-barrier');
  await advance(400);
}

export type { CaptchaResult };

/** The snack bar's text, or undefined when none is shown. */
export function snackText(): string | undefined {
  const bar = screen.queryByTestId('snack-bar');
  if (!bar) return undefined;
  // getAllByText throws when the bar holds no text. A Text with interpolated parts has an array of
  // children, so they are flattened and joined: ['Sent ', 3] gives "Sent 3".
  return within(bar)
    .getAllByText(/./)
    .map((node) => [node.props.children].flat().join(''))
    .join('');
}

/** The user record the device holds, or undefined when logged out. */
export async function storedUser(): Promise<JsonMap | undefined> {
  const text = await dependency('storage').read(StorageKeys.userInfo);
  return text ? (JSON.parse(text) as JsonMap) : undefined;
}

export { advance, screen };
