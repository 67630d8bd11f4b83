import { act, cleanup, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../../src/app_root';
import { AppNavigator } from '../../src/navigation/navigator';
import type { RouteName } from '../../src/navigation/routes';
import type { FakePlatform } from '../../src/platform/fakes';
import { StorageKeys } from '../../src/utils/local_storage_manager';
import { bootApp, freshProcess } from './boot';
import { startLocalServer, type Route, type SeenRequest } from './local_server';

// Jest cannot run the bundler's on-demand imports: the pages of this area are taken in at once here.
jest.mock('../../src/navigation/screens_account', () => {
  const actual = jest.requireActual('../../src/navigation/screens_account');
  const { screenOf } = jest.requireActual('../../src/navigation/screen_of');
  const page = (file: string, name: string) => ({ component: screenOf(jest.requireActual(`../../src/pages/${file}`)[name]) });
  return {
    accountScreens: {
      ...actual.accountScreens,
      Settings: page('settings/settings_page', 'SettingsPage'),
      About: page('about/about_page', 'AboutPage'),
      Feedback: page('feedback/feedback_page', 'FeedbackPage'),
      InviteFriend: page('invite_friend/invite_friend_page', 'InviteFriendPage'),
      AccountManagement: page('account_management/account_management_page', 'AccountManagementPage'),
    },
  };
});

// The other tabs load data of their own; here they are blank so that only these pages talk to the backend.
jest.mock('../../src/pages/home/home_page', () => ({ HomePage: () => null }));
jest.mock('../../src/pages/record/record_page', () => ({ RecordPage: () => null }));
jest.mock('../../src/pages/stock_select/stock_select_page', () => ({ StockSelectPage: () => null }));

export type Answer = ReturnType<Route>;
export const ok = (data: unknown): Answer => ({ json: { code: 0, msg: 'ok', data } });
export const businessError = (msg: string): Answer => ({ json: { code: 1, msg, data: null } });

export const USER = { id: 7, account: 'u7', mobile: '13812345678', token: 'tok-7', nickname: '', is_bind_wx: 0 };

// Pages of the login flow are another area's; their openings are recorded, not shown.
const RECORDED_ONLY: ReadonlySet<RouteName> = new Set(['Login', 'BindMobile', 'ForgotPassword']);

export interface ProfileApp {
  fake: FakePlatform;
  seen: SeenRequest[];
  baseUrl: string;
  /** Every page pushed or put in place, with its arguments. */
  opened: Array<{ name: RouteName; args?: unknown; replace?: boolean }>;
  answer(route: string, answer: Answer | ((req: SeenRequest) => Answer)): void;
  requests(route: string): SeenRequest[];
}

let close: (() => Promise<void>) | undefined;

/** Fake timers that still let I/O run; each test gets a fresh process and backend. */
export function useProfileTimers(): void {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(async () => {
    cleanup();
    jest.restoreAllMocks();
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    jest.useRealTimers();
    await close?.();
    close = undefined;
  });
}

/** Lets pending promises, I/O and timers up to `ms` run, inside React's act. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(ms);
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Waits (on fake time) until the condition holds: answers from the loopback server arrive as I/O. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if (condition()) return;
    await advance(20);
  }
  throw new Error(`never happened: ${what}`);
}

/** The app on its tab frame against a loopback backend; logged in as `user` unless it is null. */
export async function openApp({ user = USER as object | null, language = 'zh' } = {}): Promise<ProfileApp> {
  const answers = new Map<string, Answer | ((req: SeenRequest) => Answer)>();
  const server = await startLocalServer((req) => {
    const answer = answers.get(`${req.method} ${req.path}`);
    if (!answer) return { status: 404, text: 'no route' };
    return typeof answer === 'function' ? answer(req) : answer;
  });
  close = server.close;
  const fake = freshProcess();
  fake.language = language;
  fake.preferences.values.set(StorageKeys.privacyAgreed, 'true');
  if (user) fake.secure.values.set(StorageKeys.userInfo, JSON.stringify(user));
  answers.set('GET /user/info', ok(user ?? {}));
  answers.set('GET /open_app', ok({}));
  answers.set('POST /open_app', ok({}));
  await bootApp(server.url, fake);

  const opened: ProfileApp['opened'] = [];
  const push = AppNavigator.push.bind(AppNavigator);
  jest.spyOn(AppNavigator, 'push').mockImplementation(((name: RouteName, ...args: unknown[]) => {
    opened.push({ name, args: args[0] });
    if (RECORDED_ONLY.has(name)) return Promise.resolve(undefined);
    return (push as (n: RouteName, ...a: unknown[]) => Promise<unknown>)(name, ...args);
  }) as typeof AppNavigator.push);
  const replace = AppNavigator.replace.bind(AppNavigator);
  jest.spyOn(AppNavigator, 'replace').mockImplementation(((name: RouteName, ...args: unknown[]) => {
    opened.push({ name, args: args[0], replace: true });
    if (!RECORDED_ONLY.has(name)) (replace as (n: RouteName, ...a: unknown[]) => void)(name, ...args);
  }) as typeof AppNavigator.replace);

  render(<AppRoot />);
  await advance();
  await advance(1500);
  await advance(400);
  await until(() => screen.queryByTestId('main-page') !== null, 'the tab frame');
  opened.length = 0;
  return {
    fake,
    seen: server.seen,
    baseUrl: server.url,
    opened,
    answer: (route, answer) => void answers.set(route, answer),
    requests: (route) => server.seen.filter((r) => `${r.method} ${r.path}` === route),
  };
}

/** Pushes a page of this area and waits until its code has arrived and it is drawn. */
export async function openPage(name: RouteName, testID: string): Promise<void> {
  await act(async () => {
    void AppNavigator.push(name as 'Settings');
  });
  await until(() => screen.queryByTestId(testID) !== null, testID);
  await advance(400);
}

export function snackText(): string | undefined {
  const snack = screen.queryByTestId('snack-bar');
  if (!snack) return undefined;
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node)
      for (const c of (node as { children: unknown[] }).children) walk(c);
  };
  walk(snack);
  return texts.join('');
}

export { screen };
