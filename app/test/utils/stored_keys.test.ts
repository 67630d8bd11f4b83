import { decodeHistory } from '../../src/pages/stock_search/search_logic';
import { AppConfigProvider } from '../../src/providers/app_config_provider';
import { LocaleProvider } from '../../src/providers/locale_provider';
import { ThemeProvider } from '../../src/providers/theme_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { StockRepository } from '../../src/repository/stock_repository';
import { AppTheme } from '../../src/res/app_theme';
import { AuthService } from '../../src/services/auth_service';
import { LocalStorageManager, StorageKeys } from '../../src/utils/local_storage_manager';
import { bootApp, freshProcess } from '../support/boot';
import { startLocalServer } from '../support/local_server';

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
let server: Awaited<ReturnType<typeof startLocalServer>>;
beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  // Every call fails as a missing route would: start-up must not depend on the backend.
  server = await startLocalServer(() => ({ status: 404, text: 'no route' }));
});
afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await server.close();
});

// What a damaged, hand-edited or older device storage can hold, written to every key.
const CORRUPT: Array<[string, string]> = [
  ['text that is no JSON', '{"unterminated": [1, 2'],
  ['a JSON string', '"just text"'],
  ['a JSON number', '12345'],
  ['JSON null', 'null'],
  ['a list of mixed things', '[1, "a", null, {}, [[]]]'],
  ['an object of wrong types', '{"id":"x","token":42,"nickname":{},"ts_code":7,"name":null,"wx_appid":[]}'],
  ['control characters and a lone surrogate', '\u0000\u0001\ud800\u202e'],
  ['two megabytes', `[${'{"ts_code":"600000.SH","name":"浦发银行"},'.repeat(48_000)}{}]`],
];

describe.each(CORRUPT)('every stored key holding %s', (_name, value) => {
  it('starts the app, falls back to defaults and leaves no rejection unhandled', async () => {
    const fake = freshProcess();
    for (const key of Object.values(StorageKeys)) {
      if (LocalStorageManager.isSecureKey(key)) fake.secure.values.set(key, value);
      else fake.preferences.values.set(key, value);
    }
    const { client, uiStarted } = await bootApp(server.url, fake);
    expect(uiStarted).toBe(true);

    const user = new UserProvider();
    await user.restored;
    const config = new AppConfigProvider();
    await config.localLoaded;
    const locale = new LocaleProvider();
    await locale.ready;
    const theme = new ThemeProvider();
    await theme.loadTheme();
    const stocks = new StockRepository(client);

    expect(typeof user.isLoggedIn).toBe('boolean');
    expect(['zh', 'en', undefined]).toContain(locale.locale);
    expect(theme.theme).toBe(AppTheme.blueTheme);
    for (const list of [await stocks.getLocalStocks(), await stocks.getViewHistory(), decodeHistory(value)]) {
      expect(Array.isArray(list)).toBe(true);
      // Whatever survives decoding is a stock with a code, never a half-read entry.
      for (const s of list) expect(typeof s.tsCode).toBe('string');
    }
    expect((await stocks._getLocalGroups()).length).toBeGreaterThan(0);
    expect(typeof ((await new AuthService().getAccessToken()) ?? '')).toBe('string');
    // Background refreshes the providers started must have settled without a loose rejection.
    await new Promise((r) => setImmediate(r));
    expect(unhandled).toEqual([]);
    // Two megabytes in every key is slow to parse on a busy machine; the margin is for that.
  }, 60_000);
});
