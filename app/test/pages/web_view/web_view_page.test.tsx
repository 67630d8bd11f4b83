/*
 * Drives the web view page inside the whole app shell, with a fake web view in place of a browser.
 * A test opens the route through openWebView, takes the view from lastFakeWebView() and makes it
 * finish, fail, post a message or ask for files. What follows is read back from the screen, from
 * the scripts the view recorded or from app.fake. The order matters: the view exists only once the
 * page is on screen, and a retry replaces it, so it has to be fetched again after one.
 */
import { act, fireEvent } from '@testing-library/react-native';

import { AppNavigator } from '../../../src/navigation/navigator';
import type { WebViewPageArgs } from '../../../src/navigation/routes';
import { PADDING_SCRIPT, SCROLL_CHANNEL, SCROLL_SCRIPT } from '../../../src/pages/web_view/web_view_page';
import { lastFakeWebView } from '../../../src/platform/web_view_fake';
import { StorageKeys } from '../../../src/utils/local_storage_manager';
import {
  advance,
  bootShell,
  pastSplash,
  pressBack,
  renderApp,
  screen,
  useShellTimers,
  type AppHarness,
} from '../../support/shell_harness';

useShellTimers();

const REPORT: WebViewPageArgs = { title: '贵州茅台分析报告', url: 'http://127.0.0.1/report/42.html', share: true };

/**
 * The push promise comes back wrapped in an object, because an async function that returned it
 * directly would not settle until the page was closed, and every test would hang here.
 */
async function openWebView(args: WebViewPageArgs): Promise<{ app: AppHarness; closed: Promise<unknown> }> {
  const app = await bootShell((fake) => fake.preferences.values.set(StorageKeys.privacyAgreed, 'true'));
  await renderApp();
  await pastSplash();
  // A starting value is needed because TypeScript does not see the assignment inside the callback
  // and would reject the later use.
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Kept without awaiting it: the promise settles when the page closes, not when it opens.
    closed = AppNavigator.push('WebView', args);
  });
  await advance(400);
  expect(screen.getByTestId('web-view-page')).toBeTruthy();
  return { app, closed };
}

/**
 * Wraps a synchronous action in an async act, so the state updates and promise work it sets off
 * are applied before the next expectation reads the screen.
 */
async function page(action: () => void): Promise<void> {
  await act(async () => action());
}

describe('the web view page with the share flag', () => {
  it('shows the spinner until the page finished, then pads the page and watches its scrolling', async () => {
    await openWebView(REPORT);
    const view = lastFakeWebView();
    expect(view.props.url).toBe(REPORT.url);
    expect(screen.getByTestId('web-view-loading')).toBeTruthy();
    expect(Object.keys(view.props.channels ?? {})).toEqual([SCROLL_CHANNEL]);
    await page(() => view.finish());
    expect(screen.queryByTestId('web-view-loading')).toBeNull();
    // Compares the whole list, so the padding script has to run first and neither script may run
    // twice.
    expect(view.scripts).toEqual([PADDING_SCRIPT, SCROLL_SCRIPT]);
  });

  it('raises the share bar on "bottom", lowers it on "scroll" and ignores other messages', async () => {
    await openWebView(REPORT);
    const view = lastFakeWebView();
    await page(() => view.finish());
    // Finishing the load does not raise the bar by itself; it takes a message.
    expect(screen.queryByTestId('share-bar')).toBeNull();
    await page(() => view.post(SCROLL_CHANNEL, 'bottom'));
    expect(screen.getByTestId('share-bar')).toBeTruthy();
    // Sent while the bar is up, so a page that lowered it on just any message would be caught
    // here.
    await page(() => view.post(SCROLL_CHANNEL, 'top'));
    expect(screen.getByTestId('share-bar')).toBeTruthy();
    await page(() => view.post(SCROLL_CHANNEL, 'scroll'));
    expect(screen.queryByTestId('share-bar')).toBeNull();
  });

  it('shares the address with the title and description to the chosen scene', async () => {
    const { app } = await openWebView(REPORT);
    const view = lastFakeWebView();
    // The timeline and session buttons are reached through the raised bar, so this comes before
    // the presses. The view has not finished loading, which shows that the message alone is
    // enough.
    await page(() => view.post(SCROLL_CHANNEL, 'bottom'));
    fireEvent.press(screen.getByTestId('share-timeline'));
    fireEvent.press(screen.getByTestId('share-session'));
    // The share action shares to the session scene as well, which is why 'session' stands twice in
    // the expected list.
    fireEvent.press(screen.getByTestId('share-action'));
    await advance();
    expect(app.fake.wechat.shares).toEqual(
      ['timeline', 'session', 'session'].map((scene) => ({
        url: REPORT.url,
        title: REPORT.title,
        description: '点击查看详细内容',
        scene,
      })),
    );
    expect(screen.getByText('分享好友')).toBeTruthy();
    expect(screen.getByText('分享朋友圈')).toBeTruthy();
  });
});

describe('the web view page without the share flag', () => {
  it('offers no share icon, no channel and runs no scripts; the share bar never shows', async () => {
    await openWebView({ title: '隐私政策', url: 'http://127.0.0.1/html_article/106/304.html' });
    const view = lastFakeWebView();
    expect(view.props.channels).toBeUndefined();
    expect(screen.queryByTestId('share-action')).toBeNull();
    await page(() => view.finish());
    // Posted although the page registered no channel; the message must leave the screen as it is.
    await page(() => view.post(SCROLL_CHANNEL, 'bottom'));
    // The view has finished by now, so an empty list means that even the padding script depends on
    // the share flag.
    expect(view.scripts).toEqual([]);
    expect(screen.queryByTestId('share-bar')).toBeNull();
    expect(screen.queryByTestId('web-view-loading')).toBeNull();
  });

  // Each row brings its own way of closing, and both must end alike: page gone, main page showing,
  // push promise resolved with undefined. In the second row void drops the boolean that pressBack
  // answers.
  it.each([
    ['the back arrow', async () => fireEvent.press(screen.getByTestId('app-bar-back'))],
    ['the system back action', async () => void (await pressBack())],
  ])('is closed by %s, settling the caller without a result', async (_name, close) => {
    const { closed } = await openWebView({ title: '用户协议', url: 'http://127.0.0.1/a.html' });
    await close();
    await advance(400);
    expect(screen.queryByTestId('web-view-page')).toBeNull();
    expect(screen.getByTestId('main-page')).toBeTruthy();
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('a document that cannot load', () => {
  it('shows the failure view instead of the browser error page, and a retry loads the address again', async () => {
    await openWebView(REPORT);
    // Held on to so that the view after the retry can be told apart from this one.
    const first = lastFakeWebView();
    await page(() => first.fail());
    expect(screen.getByTestId('web-view-failed')).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByTestId('web-view-loading')).toBeNull();

    fireEvent.press(screen.getByTestId('web-view-retry'));
    await advance();
    const second = lastFakeWebView();
    // A retry mounts a new view instead of reloading the old one, so the failed view must be
    // unmounted and the new one starts again with the spinner.
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.props.url).toBe(REPORT.url);
    expect(screen.queryByTestId('web-view-failed')).toBeNull();
    expect(screen.getByTestId('web-view-loading')).toBeTruthy();

    await page(() => second.finish());
    expect(screen.queryByTestId('web-view-loading')).toBeNull();
    // The list belongs to the second view, which shows that both scripts are run again for a fresh
    // document.
    expect(second.scripts).toEqual([PADDING_SCRIPT, SCROLL_SCRIPT]);
  });

  it('keeps the share bar away while the failure view shows', async () => {
    await openWebView(REPORT);
    const view = lastFakeWebView();
    // The bar is raised first, so the test proves that a failure takes away a bar already showing.
    await page(() => view.post(SCROLL_CHANNEL, 'bottom'));
    expect(screen.getByTestId('share-bar')).toBeTruthy();
    await page(() => view.fail());
    expect(screen.queryByTestId('share-bar')).toBeNull();
    expect(screen.getByTestId('web-view-retry')).toBeTruthy();
  });
});

describe('file requests of the page', () => {
  // Starts a file request on the current view, leaves the photo sheet in the given way and passes
  // on the page's answer. The request stays pending while the sheet is open, so it is stored
  // inside the act and awaited through the return, after the sheet has gone.
  async function choose(row: 'camera' | 'gallery' | 'cancel' | 'barrier' | 'back'): Promise<string[]> {
    const view = lastFakeWebView();
    let files: Promise<string[]> = Promise.resolve([]);
    await page(() => {
      files = view.chooseFiles();
    });
    expect(screen.getByTestId('photo-sheet')).toBeTruthy();
    // getByText throws when a label is missing, so the lookup itself is the real check.
    expect(['拍照', '从相册选择', '取消'].map((label) => screen.getByText(label))).toHaveLength(3);
    // The answer true means the app handled the back action itself, here by closing the sheet.
    if (row === 'back') expect(await pressBack()).toBe(true);
    else fireEvent.press(screen.getByTestId(row === 'barrier' ? 'overlay-barrier' : `photo-sheet-${row}`));
    await advance();
    expect(screen.queryByTestId('photo-sheet')).toBeNull();
    return files;
  }

  it.each(['cancel', 'barrier', 'back'] as const)(
    'answers an empty list when the sheet is left by %s, without opening a picker',
    async (row) => {
      const { app } = await openWebView(REPORT);
      await expect(choose(row)).resolves.toEqual([]);
      expect(app.fake.pickSources).toEqual([]);
    },
  );

  it.each([
    ['camera', '/data/user/0/photo.jpg', ['file:///data/user/0/photo.jpg']],
    ['gallery', 'file:///storage/DCIM/1.png', ['file:///storage/DCIM/1.png']],
    ['gallery', undefined, []],
  ] as const)('from the %s with the picker answering %s gives %j', async (source, picked, expected) => {
    const { app } = await openWebView(REPORT);
    app.fake.pickedImage = picked;
    await expect(choose(source)).resolves.toEqual(expected);
    expect(app.fake.pickSources).toEqual([source]);
  });

  it('answers an empty list when the picker fails, with a debug line', async () => {
    const { app } = await openWebView(REPORT);
    app.fake.pickedImage = new Error('camera permission denied');
    await expect(choose('camera')).resolves.toEqual([]);
    // The text after the colon is the error turned into a string, hence the 'Error: ' in front of
    // its message.
    expect(console.debug).toHaveBeenCalledWith('图片选择失败: Error: camera permission denied');
  });
});

describe('the share bar pictures', () => {
  it('stands a green share icon in for a picture that cannot be shown', async () => {
    await openWebView(REPORT);
    await page(() => lastFakeWebView().post(SCROLL_CHANNEL, 'bottom'));
    const session = screen.getByTestId('share-session');
    // The picture is found by its onError handler. If none matched, the optional call below would
    // do nothing and the fallback lookup would then fail the test.
    const picture = session.findAll((node: { props: Record<string, unknown> }) => typeof node.props.onError === 'function')[0];
    await page(() => picture?.props.onError());
    expect(screen.getByTestId('share-session-fallback')).toBeTruthy();
    // The fallback is decided per picture, so the other button keeps its own.
    expect(screen.queryByTestId('share-timeline-fallback')).toBeNull();
  });
});
