/*
 * Checks how the app starts: the splash waits 1.5 s, then shows either the consent dialog or the
 * tab frame, depending on the stored privacy flag. The flag is put into the fake preferences
 * before the first render, and time is then advanced by hand. Requests to /open_app serve as the
 * sign that the configuration was fetched, which must not happen before consent.
 */
import { fireEvent } from '@testing-library/react-native';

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

/**
 * Without an argument the key is not stored at all, which differs from storing an empty string.
 * The flag has to be set during the boot, before the app renders and reads it.
 */
async function startWith(privacyAgreed?: string): Promise<AppHarness> {
  const app = await bootShell((fake) => {
    if (privacyAgreed !== undefined) fake.preferences.values.set(StorageKeys.privacyAgreed, privacyAgreed);
  });
  await renderApp();
  return app;
}

const openAppCalls = (app: AppHarness) => app.seen.filter((request) => request.path === '/open_app');

describe('splash and consent', () => {
  // Just the exact text 'true' counts as consent; '1', 'TRUE' and an empty string are treated like
  // a missing flag.
  it.each([undefined, '1', 'TRUE', ''])('with privacy_agreed %p the consent dialog comes after 1.5 s', async (stored) => {
    const app = await startWith(stored);
    // 1499 ms and then 1 ms pin the delay to 1500 ms from both sides.
    await advance(1499);
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    await advance(1);
    await advance();
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    expect(screen.getByText('服务协议和隐私政策')).toBeTruthy();
    expect(openAppCalls(app)).toHaveLength(0);
  });

  it('with consent stored goes to the tab frame after 1.5 s and fetches the configuration', async () => {
    const app = await startWith('true');
    await advance(1400);
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    await pastSplash();
    expect(screen.getByTestId('main-page')).toBeTruthy();
    expect(screen.queryByTestId('splash-page')).toBeNull();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(openAppCalls(app)).toHaveLength(1);
    // The splash is gone for good: back on the frame does not return to it.
    await pressBack();
    expect(screen.queryByTestId('splash-page')).toBeNull();
  });

  it('is not closed by the back action or by a tap outside', async () => {
    await startWith();
    await pastSplash();
    // True means the app handled the back action itself, although the dialog stays where it is.
    expect(await pressBack()).toBe(true);
    fireEvent.press(screen.getByTestId('overlay-barrier'));
    await advance();
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    expect(screen.getByTestId('splash-page')).toBeTruthy();
  });

  it('agreeing stores the flag, fetches the configuration and shows the tab frame', async () => {
    const app = await startWith();
    await pastSplash();
    fireEvent.press(screen.getByTestId('privacy-agree'));
    await advance(400);
    // The same text the earlier test starts with, so the next start goes past the dialog.
    expect(app.fake.preferences.values.get(StorageKeys.privacyAgreed)).toBe('true');
    expect(screen.getByTestId('main-page')).toBeTruthy();
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(openAppCalls(app)).toHaveLength(1);
    expect(openAppCalls(app)[0]?.query.token).toBeUndefined();
  });

  it('disagreeing closes the app and stores nothing', async () => {
    const app = await startWith();
    await pastSplash();
    fireEvent.press(screen.getByTestId('privacy-disagree'));
    await advance();
    expect(app.fake.backDesktop.closeAppCalls).toBe(1);
    // The key must be absent, not merely different from 'true'.
    expect(app.fake.preferences.values.has(StorageKeys.privacyAgreed)).toBe(false);
  });

  it.each([
    [0, '用户协议', '/html_article/106/302.html'],
    [1, '隐私政策', '/html_article/106/304.html'],
  ])('link %i opens "%s" above the dialog, and back returns to the open dialog', async (index, title, path) => {
    const app = await startWith();
    await pastSplash();
    fireEvent.press(screen.getByTestId(`privacy-link-${index}`));
    await advance(400);
    expect(screen.getByTestId('web-view-page')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // The stored paths are relative; the address is built from the base URL the app was booted
    // with.
    expect(lastFakeWebView().props.url).toBe(`${app.baseUrl}${path}`);
    expect(lastFakeWebView().props.channels).toBeUndefined();

    await pressBack();
    expect(screen.queryByTestId('web-view-page')).toBeNull();
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    // The dialog still refuses the back action once it is on top again.
    await pressBack();
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
  });

  it('does nothing further when the splash went away during the delay', async () => {
    const app = await startWith('true');
    // Consent is stored, so the configuration would be fetched once the delay ends; unmounting
    // first must cancel that.
    screen.unmount();
    await pastSplash();
    expect(openAppCalls(app)).toHaveLength(0);
  });
});
