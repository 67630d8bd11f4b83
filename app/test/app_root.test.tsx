/*
 * Checks how the stored settings and the device language decide what the app root shows. The first
 * two groups call the resolution helpers and the theme holder directly. The last group boots the
 * whole shell on a fake device, whose language and preferences are set before rendering, and reads
 * the result from the splash page or the blank placeholder. Timers there are driven by the
 * harness, so a test has to advance them before it can expect later screens.
 */
import { localeResolution, rootKeyOf, windowTitle } from '../src/app_root';
import { dependency } from '../src/dependencies';
import { appHolderEntries } from '../src/providers/provider_scope';
import { ThemeProvider } from '../src/providers/theme_provider';
import { AppTheme } from '../src/res/app_theme';
import { StorageKeys } from '../src/utils/local_storage_manager';
import { freshProcess } from './support/boot';
import { advance, bootShell, pastSplash, renderApp, screen, useShellTimers } from './support/shell_harness';

describe('locale resolution and the root key', () => {
  it.each([
    ['zh-Hans-CN', true, undefined, 'zh'],
    ['en-US', true, undefined, 'en'],
    ['ja-JP', true, undefined, 'zh'],
    [undefined, true, undefined, 'zh'],
    ['en-US', false, 'zh', 'zh'],
    ['ja-JP', false, 'en', 'en'],
  ] as const)('device %s, following %s, stored %s → %s', (device, followSystem, locale, expected) => {
    // While following the system, an unsupported or missing device language ends in Chinese; once
    // following is off, the stored choice wins whatever the device says, so 'ja-JP' with a stored
    // 'en' gives 'en'.
    expect(localeResolution(device, { followSystem, locale })).toBe(expected);
  });

  it.each([
    [true, undefined, 'system'],
    [false, 'en', 'en'],
    [false, 'zh', 'zh'],
  ] as const)('following %s with stored %s keys the root %s', (followSystem, locale, key) => {
    // The key is 'system' while following and the language code otherwise, so switching between
    // those settings changes the root's key.
    expect(rootKeyOf({ followSystem, locale })).toBe(key);
  });

  it('titles the window per language', () => {
    expect([windowTitle('zh'), windowTitle('en')]).toEqual(['维拓思AI', 'Vantorix AI']);
  });
});

describe('ThemeProvider', () => {
  it.each([
    ['gold', 'gold'],
    ['GOLD', 'blue'],
    ['Gold', 'blue'],
    ['blue', 'blue'],
    [undefined, 'blue'],
  ])('stored mode %s selects the %s theme', async (mode, expected) => {
    const fake = freshProcess();
    // The undefined row leaves the key absent, which covers a device where no theme was ever
    // chosen. The 'GOLD' and 'Gold' rows show that the match is case-sensitive.
    if (mode !== undefined) fake.preferences.values.set(StorageKeys.appThemeMode, mode);
    const storage = dependency('storage');
    await storage.initialize();
    const provider = new ThemeProvider(storage);
    const notified = jest.fn();
    provider.addListener(notified);
    await provider.loadTheme();
    // Identity is compared, not content: the provider must hand out the shared theme object
    // itself.
    expect(provider.theme).toBe(expected === 'gold' ? AppTheme.goldTheme : AppTheme.blueTheme);
    // Listeners hear of the load exactly once, also when the result is the blue fallback.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the two themes apart in the colours pages take accents from', () => {
    expect(AppTheme.blueTheme).toMatchObject({
      primary: '#2979FF',
      pageBackground: '#F5F7FA',
      button: { backgroundColor: '#2979FF', borderRadius: 8 },
    });
    expect(AppTheme.goldTheme).toMatchObject({
      primary: '#D48806',
      pageBackground: '#FFF9F0',
      appBar: { titleColor: '#5D3A18' },
    });
  });
});

describe('the app root', () => {
  useShellTimers();

  // Preferences hold strings, so following is switched off by the text 'false'. With it off, a
  // missing or unsupported stored language gives the Chinese brand even on an English device.
  it.each([
    ['en', undefined, undefined, 'Vantorix AI'],
    ['ja', undefined, undefined, '维拓思AI'],
    ['en', 'false', undefined, '维拓思AI'],
    ['zh', 'false', 'en', 'Vantorix AI'],
    ['zh', 'false', 'fr', '维拓思AI'],
  ])('device %s, follow_system_locale %s, app_locale %s: the splash shows %s', async (language, follow, stored, brand) => {
    await bootShell((fake) => {
      fake.language = language;
      if (follow) fake.preferences.values.set(StorageKeys.followSystemLocale, follow);
      if (stored) fake.preferences.values.set(StorageKeys.appLocale, stored);
    });
    await renderApp();
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(screen.getByText(brand)).toBeTruthy();
  });

  it('creates the locale and theme holders with the root, and the other two only when the splash needs them', async () => {
    await bootShell((fake) => fake.preferences.values.set(StorageKeys.privacyAgreed, 'true'));
    const created: string[] = [];
    // Each factory is wrapped to note its key's name before it runs, so the array records both
    // which holders are created and in what order.
    const entries = appHolderEntries().map(([key, create]) => [key, () => (created.push(key.name), create())] as const);
    await renderApp({ entries });
    expect(created).toEqual(['LocaleProvider', 'ThemeProvider']);
    await pastSplash();
    expect(created).toEqual(['LocaleProvider', 'ThemeProvider', 'UserProvider', 'AppConfigProvider']);
    expect(screen.getByTestId('main-page')).toBeTruthy();
  });

  it('starts in the device language when reading the language setting fails after the theme has loaded', async () => {
    await bootShell((fake) => (fake.language = 'en'));
    const storage = dependency('storage');
    // The original method is bound before the spy replaces it; calling `storage.read` inside the
    // mock would call the mock again without end.
    const read = storage.read.bind(storage);
    // The promise executor swaps in the real reject function when the language setting is read,
    // which lets the test choose the moment of failure.
    let fail: (error: Error) => void = () => {};
    jest
      .spyOn(storage, 'read')
      .mockImplementation((key) =>
        key === StorageKeys.followSystemLocale ? new Promise((_, reject) => (fail = reject)) : read(key),
      );
    await renderApp();
    // The language read is still pending here, so the placeholder must remain although the other
    // reads have gone through.
    expect(screen.getByTestId('app-placeholder')).toBeTruthy();
    fail(new Error('storage unavailable'));
    await advance();
    expect(screen.queryByTestId('app-placeholder')).toBeNull();
    // The device was set to English, so this brand proves that the fallback is the device language
    // and not the Chinese default.
    expect(screen.getByText('Vantorix AI')).toBeTruthy();
  });

  it('shows only a blank page until the language is loaded', async () => {
    await bootShell();
    await renderApp({ settle: false });
    expect(screen.getByTestId('app-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('splash-page')).toBeNull();
    await advance();
    await advance();
    expect(screen.queryByTestId('app-placeholder')).toBeNull();
    expect(screen.getByTestId('splash-page')).toBeTruthy();
  });
});
