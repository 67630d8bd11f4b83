/*
 * Exercises small helpers that screens share: an expiring cache, request cancelling, text lookup,
 * error wording, locale choice and the service locator. In the error tests, an error is reduced to
 * one text, which a mounted page shows as a red bar in its own language and a log line carries
 * behind a tag. The locale tests need a fixed order: fake device and stored values first, then
 * storage start-up, then the provider. Cache ages come from a clock moved by hand instead of real
 * waiting.
 */
import { dependency } from '../../src/dependencies';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  lookupAppLocalizations,
  type AppLocalizations,
} from '../../src/l10n/app_localizations';
import { getIt } from '../../src/network_kit/di/service_locator';
import { CancelToken } from '../../src/network_kit/network/cancel_token';
import { ApiException } from '../../src/network_kit/network/exception/api_exception';
import { FailureKind, HttpFailure, type RequestOptions } from '../../src/network_kit/network/http_types';
import { LocaleProvider } from '../../src/providers/locale_provider';
import { ErrorHandler, ERROR_RED } from '../../src/utils/error_handler';
import { StorageKeys } from '../../src/utils/local_storage_manager';
import { MemoryCache } from '../../src/utils/memory_cache';
import { RequestCancelManager } from '../../src/utils/request_cancel_manager';
import { safeRun } from '../../src/utils/safe_run';
import type { UiContext } from '../../src/utils/ui_context';
import { freshProcess } from '../support/boot';

const zh = new AppLocalizationsZh();
const en = new AppLocalizationsEn();
const options: RequestOptions = { method: 'GET', baseUrl: 'http://h', path: '/p', queryParameters: {}, headers: {}, extra: {} };

describe('MemoryCache', () => {
  it('evicts the least recently used entry', () => {
    const cache = new MemoryCache<string, number>(1000, 2);
    cache.set('a', 1);
    cache.set('b', 2);
    // This read is what makes b the oldest entry; without it, inserting c would evict a.
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect(cache.get('b')).toBeUndefined();
    expect([cache.get('a'), cache.get('c')]).toEqual([1, 3]);
  });

  it('overwrites an existing key in a full cache without evicting', () => {
    const cache = new MemoryCache<string, number>(1000, 2);
    cache.set('a', 1);
    cache.set('b', 2);
    // The key is already held, so no room is needed: the size stays 2 and b survives.
    cache.set('a', 10);
    expect([cache.get('a'), cache.get('b'), cache.size]).toEqual([10, 2, 2]);
  });

  it('answers an entry read exactly at its lifetime and drops it one millisecond later', () => {
    let now = 1_000;
    const cache = new MemoryCache<string, string>(120_000, 50, () => now);
    cache.set('k', 'v');
    now += 120_000;
    expect(cache.get('k')).toBe('v');
    // The clock stands at 121000 here. Storing again restarts the age, so the next read sees
    // 120001 ms and not 240001.
    cache.set('k', 'v');
    now += 120_001;
    expect(cache.get('k')).toBeUndefined();
    // The expired read also removes the entry, so a dead value does not keep taking up a place in
    // the cache.
    expect(cache.size).toBe(0);
  });
});

describe('RequestCancelManager', () => {
  it('hands out one token until disposed, then a fresh one', () => {
    const manager = new RequestCancelManager();
    const first = manager.token;
    expect(manager.token).toBe(first);
    // Cancelling twice and then disposing must not throw. The fresh token after that matters
    // because handing out the old one again would start the next requests already cancelled.
    manager.cancel();
    manager.cancel();
    expect(first.isCancelled).toBe(true);
    expect(first.reason).toBe('Page disposed');
    manager.dispose();
    expect(manager.token).not.toBe(first);
    expect(manager.token.isCancelled).toBe(false);
  });
});

describe('AppLocalizations.t', () => {
  // A pair and the same two texts written in place must pick alike, in both languages.
  it.each([
    ['确定', zh],
    ['OK', en],
  ] as const)('picks "%s" from a pair and from two texts', (shown, l10n) => {
    const pair = ['确定', 'OK'] as const;
    expect(l10n.t(pair)).toBe(shown);
    expect(l10n.t('确定', 'OK')).toBe(shown);
  });
});

describe('ErrorHandler.parseError', () => {
  const business = new ApiException({ message: '手机号格式错误', code: 1001, requestOptions: options });
  // The spread comes last, so a row can replace the badResponse kind as well as add an error, a
  // response or a message.
  const failure = (init: Partial<ConstructorParameters<typeof HttpFailure>[0]>) =>
    new HttpFailure({ kind: FailureKind.badResponse, requestOptions: options, ...init });
  const response = (data: unknown) => ({ data, statusCode: 500, statusMessage: '', headers: {}, requestOptions: options });

  // The rows show which source wins. A wrapped ApiException gives its own message. A JSON answer
  // gives msg, then the failure's message, then the generic network error. A body that is no JSON,
  // such as an HTML string, is passed over for the failure's message. Keys are mapped only on an
  // exact match once a leading "Exception: " is dropped, which is why the trailing blank keeps
  // getDetailFailed as it is.
  it.each([
    ['a business error, unchanged', business, '手机号格式错误', '手机号格式错误'],
    [
      'a time-out, never localised',
      new ApiException({ message: 'Connection timed out.', requestOptions: options }),
      'Connection timed out.',
      'Connection timed out.',
    ],
    ['a failure carrying an ApiException', failure({ error: business }), '手机号格式错误', '手机号格式错误'],
    ['a mapped key', new Error('configFetchFailed'), '配置数据为空或格式错误', 'Config data is empty or invalid'],
    ['a key in an "Exception: " text', 'Exception: submitTaskFailed', '提交任务失败', 'Failed to submit task'],
    ['a key followed by a blank: not mapped', new Error('getDetailFailed '), 'getDetailFailed ', 'getDetailFailed '],
    ['a ready-made Chinese text', new Error('上传失败'), '上传失败', '上传失败'],
    ['a JSON answer with msg', failure({ response: response({ msg: '服务维护中' }) }), '服务维护中', '服务维护中'],
    ['a JSON answer without msg or message', failure({ response: response({}) }), '网络错误', 'Network error'],
    ['a JSON answer without msg, with a message', failure({ response: response({ msg: null }), message: 'bad' }), 'bad', 'bad'],
    ['no JSON answer and no message', failure({ kind: FailureKind.connectionError }), '网络连接异常', 'Network connection error'],
    ['no JSON answer, with a message', failure({ response: response('<html>'), message: 'gateway' }), 'gateway', 'gateway'],
  ])('%s', (_name, error, zhText, enText) => {
    // Each error is parsed once per language; equal texts in both columns mean the message passes
    // through unlocalised.
    expect(ErrorHandler.parseError(error, zh)).toBe(zhText);
    expect(ErrorHandler.parseError(error, en)).toBe(enText);
  });

  it('leaves keys unmapped and defaults to Chinese without a localisation', () => {
    expect(ErrorHandler.parseError(new Error('configFetchFailed'))).toBe('configFetchFailed');
    expect(ErrorHandler.parseError(failure({ kind: FailureKind.unknown }))).toBe('网络连接异常');
  });

  it('logs one line with the tag', () => {
    const debug = console.debug as jest.Mock;
    // Calls recorded by earlier tests would break the comparison of the whole call list below.
    debug.mockClear();
    // The outer failure has no message of its own, so the logged text has to come from the
    // ApiException inside it.
    const notFound = failure({ error: new ApiException({ message: 'Server error: 404', code: 404, requestOptions: options }) });
    ErrorHandler.logError('StockRepo', notFound);
    ErrorHandler.logError('AppDataSync', new Error('configFetchFailed'));
    ErrorHandler.logError('K线加载', 'plain text');
    expect(debug.mock.calls).toEqual([
      ['[StockRepo] Server error: 404'],
      ['[AppDataSync] configFetchFailed'],
      ['[K线加载] plain text'],
    ]);
  });
});

describe('showError and safeRun', () => {
  // Builds a page that records each bar with its options instead of drawing it; mounted decides
  // whether errors may show at all.
  function context(mounted: boolean, l10n: AppLocalizations = en) {
    const shown: Array<[string, unknown]> = [];
    const ctx: UiContext = { mounted, l10n, showSnackBar: (m, o) => shown.push([m, o]) };
    return { ctx, shown };
  }

  it('shows a failed action as a red 2-second bar and completes normally', async () => {
    const { ctx, shown } = context(true);
    await expect(
      safeRun(ctx, async () => {
        throw new Error('authUserDenied');
      }),
    ).resolves.toBeUndefined();
    expect(shown).toEqual([['User denied authorization', { backgroundColor: ERROR_RED, durationMs: 2000 }]]);
  });

  it('stays silent for a page that is gone', async () => {
    const { ctx, shown } = context(false);
    // This action throws synchronously, unlike the async one above, so safeRun has to catch a
    // plain throw as well as a rejected promise.
    await safeRun(ctx, () => {
      throw new Error('x');
    });
    ErrorHandler.showErrorWithPrefix(ctx, '加载失败', new Error('x'));
    expect(shown).toEqual([]);
  });

  it('prefixes messages and shows plain bars', () => {
    const { ctx, shown } = context(true, zh);
    // The prefix and the localised text are joined by a colon and a blank. Only the error bar gets
    // the red background; the plain one carries just its duration.
    ErrorHandler.showErrorWithPrefix(ctx, '删除失败', new Error('getDetailFailed'));
    ErrorHandler.showSnackBar(ctx, '已保存');
    expect(shown).toEqual([
      ['删除失败: 获取详情失败', { backgroundColor: ERROR_RED, durationMs: 2000 }],
      ['已保存', { durationMs: 2000 }],
    ]);
  });
});

describe('LocaleProvider', () => {
  // Device language and stored values must be in place before the provider starts loading. The
  // listener is attached right after construction, with no await between, so that it catches the
  // notification of the asynchronous load; ready marks the end of that load.
  async function load(stored: Record<string, string>, device: string | undefined) {
    const fake = freshProcess();
    fake.language = device;
    for (const [k, v] of Object.entries(stored)) fake.preferences.values.set(k, v);
    await dependency('storage').initialize();
    const provider = new LocaleProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.ready;
    return { provider, notified, language: LocaleProvider.getAppLanguage() };
  }

  // Only the exact text false turns following off, so FALSE still follows the device and the
  // stored zh loses to en. While following, locale stays undefined and the language is worked out
  // from the device, where ja and a missing language both end at zh. A stored fr falls back to zh
  // too, even on an English device.
  it.each([
    ['following an English device', {}, 'en', { followSystem: true, locale: undefined }, 'en'],
    ['following a Japanese device', {}, 'ja', { followSystem: true, locale: undefined }, 'zh'],
    ['following a device without language', {}, undefined, { followSystem: true, locale: undefined }, 'zh'],
    [
      'a stored choice without language',
      { [StorageKeys.followSystemLocale]: 'false' },
      'en',
      { followSystem: false, locale: 'zh' },
      'zh',
    ],
    [
      'a stored English choice',
      { [StorageKeys.followSystemLocale]: 'false', [StorageKeys.appLocale]: 'en' },
      'zh',
      { followSystem: false, locale: 'en' },
      'en',
    ],
    [
      'a stored unknown language',
      { [StorageKeys.followSystemLocale]: 'false', [StorageKeys.appLocale]: 'fr' },
      'en',
      { followSystem: false, locale: 'zh' },
      'zh',
    ],
    [
      'a follow flag other than "false"',
      { [StorageKeys.followSystemLocale]: 'FALSE', [StorageKeys.appLocale]: 'zh' },
      'en',
      { followSystem: true, locale: undefined },
      'en',
    ],
  ])('%s', async (_name, stored, device, expected, language) => {
    const result = await load(stored, device);
    expect(result.provider).toMatchObject({ ...expected, initialised: true });
    // One load gives one notification, also when it ends in defaults.
    expect(result.notified).toBe(1);
    expect(result.language).toBe(language);
  });

  // The part before the hyphen or underscore decides, so region and script do not matter. An
  // unsupported language throws here, whereas the provider above answers zh for ja.
  it('looks up the localisation of the supported languages only', () => {
    expect(lookupAppLocalizations('zh-Hans-CN').localeName).toBe('zh');
    expect(lookupAppLocalizations('en_US').localeName).toBe('en');
    expect(() => lookupAppLocalizations('ja')).toThrow();
  });
});

describe('service locator', () => {
  it('builds a lazy entry once, on first lookup', () => {
    // The locator is one object for the whole module, so it is emptied first; an earlier
    // registration of CancelToken would make the last check fail.
    getIt.reset();
    let built = 0;
    class Thing {}
    // The comma expression counts the call and still returns the instance, so built shows exactly
    // when the factory runs.
    getIt.registerLazySingleton(Thing, () => (built++, new Thing()));
    expect(built).toBe(0);
    expect(getIt.get(Thing)).toBe(getIt.get(Thing));
    expect(built).toBe(1);
    expect(() => getIt.get(CancelToken)).toThrow('CancelToken is not registered');
  });
});
