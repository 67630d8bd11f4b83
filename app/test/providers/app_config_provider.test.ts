/*
 * Checks the start-up configuration and the two logins that depend on it, against a fake backend
 * and fake platform bridges. A fetched or stored configuration ends up in AppConfigProvider, which
 * notifies its listeners, hands the app id to WechatService for registration and starts the
 * one-click set-up through an injected function. The later groups exercise the WeChat
 * authorisation and the one-click flow on their own. Backend answers and stored preferences have
 * to be in place before the code under test runs, because the provider reads its stored copy on
 * creation.
 */
import { AppLocalizationsEn, AppLocalizationsZh, type AppLocalizations } from '../../src/l10n/app_localizations';
import { AppConfig } from '../../src/network_kit/config/app_config';
import { overridePlatform } from '../../src/platform';
import { createOneClickBridge } from '../../src/platform/one_click_bridge';
import { createWechatBridge } from '../../src/platform/wechat_bridge';
import { AppConfigProvider } from '../../src/providers/app_config_provider';
import { AppRepository } from '../../src/repository/app_repository';
import { OneClickLoginManager, outcomeOf, readPayload } from '../../src/services/one_click_login_manager';
import { WechatService } from '../../src/services/wechat_service';
import { debugLines, ok, ownQuery, useBackend } from '../support/data_harness';

const backend = useBackend();
const CONFIG = { config: 1, is_show_ad: 0, ws_url: 'wss://x', wx_appid: 'wx123' };
/**
 * Waits 20 ms on a real timer, for work that gives the test no promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

/**
 * Builds a provider on the fake WeChat bridge with a mock for the one-click set-up. Creating it
 * already starts the read of the stored copy, so a test that needs one must store it before
 * calling this.
 */
function provider() {
  const oneClick = jest.fn(async () => {});
  const wechat = new WechatService(backend.fake.wechat);
  const holder = new AppConfigProvider({ wechat, initOneClick: oneClick });
  let notified = 0;
  holder.addListener(() => notified++);
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { holder, oneClick, notified: () => notified };
}

describe('AppRepository.openApp', () => {
  it.each([
    ['a token', 'tok', 'tok'],
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
  ])('with %s sends only that', async (_, token, sent) => {
    backend.answer('POST /open_app', ok(CONFIG));
    const config = await new AppRepository().openApp(token);
    expect(config.toJson()).toEqual(CONFIG);
    // ownQuery leaves the token out, as the first row shows by sending one, so the token gets its
    // own check below.
    expect(ownQuery(backend.last())).toEqual({});
    expect(backend.last().query.token).toBe(sent);
    expect(backend.last().headers.authorization).toBeUndefined();
  });

  // Each inner array is one argument list, so the payloads are an array holding a valid
  // configuration, a string and null. None of them is a plain object, and even the valid content
  // inside the array is not unwrapped.
  it.each([[[CONFIG]], ['text'], [null]])('a payload %j fails with configDataEmpty', async (payload) => {
    backend.answer('POST /open_app', ok(payload));
    await expect(new AppRepository().openApp()).rejects.toThrow(new Error('configDataEmpty'));
  });
});

describe('AppConfigProvider', () => {
  it('a fetch holds, stores and notifies, registers WeChat once and starts the one-click set-up', async () => {
    backend.answer('POST /open_app', ok(CONFIG));
    const { holder, oneClick, notified } = provider();
    // Lets the read of the stored copy end first, so it cannot interfere with the two fetches.
    await holder.localLoaded;
    await holder.fetchConfig('t');
    await holder.fetchConfig('t');
    expect(holder.config?.wxAppid).toBe('wx123');
    // With nothing stored, the empty string would make JSON.parse throw, so a missing copy fails
    // the test too.
    expect(JSON.parse(backend.fake.preferences.values.get('app_config') ?? '')).toEqual(CONFIG);
    expect(notified()).toBe(2);
    // Two fetches with the same app id lead to one registration, while the notification and the
    // one-click set-up happen on each fetch.
    expect(backend.fake.wechat.registered).toEqual(['wx123']);
    expect(oneClick).toHaveBeenCalledTimes(2);
    expect(debugLines()).toContain('微信SDK注册完成: wx123');
  });

  it('an empty wx_appid registers nothing but still sets up one-click', async () => {
    backend.answer('POST /open_app', ok({ ...CONFIG, wx_appid: '' }));
    const { holder, oneClick } = provider();
    await holder.fetchConfig();
    expect(backend.fake.wechat.registered).toEqual([]);
    expect(oneClick).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch keeps the stored copy and the model', async () => {
    backend.fake.preferences.values.set('app_config', JSON.stringify(CONFIG));
    // The request itself succeeds; it is the array payload that the repository rejects with
    // configDataEmpty.
    backend.answer('POST /open_app', ok([CONFIG]));
    const { holder } = provider();
    await holder.localLoaded;
    // Resolves despite the failure: the provider catches the error and logs it, so callers need no
    // handler.
    await holder.fetchConfig();
    expect(holder.config?.toJson()).toEqual(CONFIG);
    expect(JSON.parse(backend.fake.preferences.values.get('app_config') ?? '')).toEqual(CONFIG);
    expect(debugLines()).toContain('App配置获取失败: configDataEmpty');
  });

  it('the stored copy is held at creation and registers WeChat', async () => {
    backend.fake.preferences.values.set('app_config', JSON.stringify(CONFIG));
    const { holder, oneClick, notified } = provider();
    await holder.localLoaded;
    // Registration and one-click set-up follow from the load, and this leaves them time to end
    // before they are checked.
    await flush();
    expect(holder.config?.wsUrl).toBe('wss://x');
    expect(notified()).toBe(1);
    expect(backend.fake.wechat.registered).toEqual(['wx123']);
    expect(oneClick).toHaveBeenCalledTimes(1);
  });

  // The first value is not JSON at all; the second parses but has a number where the app id should
  // be text. Both must leave localLoaded resolving, with no configuration held and no listener
  // called.
  it.each([['{broken'], [JSON.stringify({ wx_appid: 5 })]])('a corrupt stored copy %s is logged and ignored', async (stored) => {
    backend.fake.preferences.values.set('app_config', stored);
    const { holder, oneClick, notified } = provider();
    await holder.localLoaded;
    expect(holder.config).toBeUndefined();
    expect(notified()).toBe(0);
    expect(oneClick).not.toHaveBeenCalled();
    expect(debugLines().some((l) => l.startsWith('本地配置解析失败: '))).toBe(true);
  });
});

describe('WechatService.sendAuth', () => {
  // Code 0 yields the authorisation code, -2 means cancelled and -4 denied, while -1 ends in the
  // general authFailed.
  it.each([
    [0, 'the-code', undefined],
    [-2, undefined, 'authUserCanceled'],
    [-4, undefined, 'authUserDenied'],
    [-1, undefined, 'authFailed'],
  ])('result code %d', async (errCode, code, failure) => {
    const bridge = backend.fake.wechat;
    // Failure rows carry a code as well, so the test shows that the result code decides and not
    // the presence of a code.
    bridge.autoAuthResponse = { type: 'auth', errCode, code: code ?? 'ignored' };
    const service = new WechatService(bridge);
    const result = service.sendAuth();
    if (failure) await expect(result).rejects.toThrow(new Error(failure));
    else await expect(result).resolves.toBe(code);
    expect(bridge.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'app_login' }]);
    // The listener must be gone after success and failure alike, or a later response would reach a
    // finished request.
    expect(bridge.listenerCount).toBe(0);
  });

  it('ignores share responses and counts only the first authorisation response', async () => {
    const bridge = backend.fake.wechat;
    const result = new WechatService(bridge).sendAuth();
    // Gives sendAuth time to start listening before the responses are sent by hand.
    await flush();
    // Has errCode 0 like a success, so only its type keeps it from settling the authorisation.
    bridge.respond({ type: 'share', errCode: 0 });
    bridge.respond({ type: 'auth', errCode: 0, code: 'first' });
    bridge.respond({ type: 'auth', errCode: -2 });
    await expect(result).resolves.toBe('first');
  });

  it('fails at once when WeChat is missing or the SDK refuses the request', async () => {
    const bridge = backend.fake.wechat;
    bridge.installed = false;
    await expect(new WechatService(bridge).sendAuth()).rejects.toThrow(new Error('wechatNotInstalled'));
    bridge.installed = true;
    bridge.authAccepted = false;
    // A string matches any message that contains it, whereas the Error object used above requires
    // the whole message to be equal.
    await expect(new WechatService(bridge).sendAuth()).rejects.toThrow('发起授权请求失败，请检查微信是否正确安装或配置');
    expect(bridge.listenerCount).toBe(0);
  });

  it('the bridge of a build without the SDK reports WeChat as not installed', async () => {
    await expect(new WechatService(createWechatBridge()).sendAuth()).rejects.toThrow(new Error('wechatNotInstalled'));
    await expect(
      createWechatBridge().shareWebPage({ url: 'https://h/r', title: 't', description: 'd', scene: 'session' }),
    ).rejects.toThrow(new Error('wechatNotInstalled'));
  });
});

describe('OneClickLoginManager', () => {
  const zh = new AppLocalizationsZh();
  const en = new AppLocalizationsEn();

  // The codes fall into three kinds: success, an error with a message for the user, and none,
  // which asks for no action. An unlisted code is not an error by default: '500000' and the empty
  // code both give none.
  it.each([
    ['600000', { kind: 'success' }],
    ['600001', { kind: 'none' }],
    ['600011', { kind: 'error', message: '环境不支持或失败' }],
    ['700000', { kind: 'error', message: '用户取消登录' }],
    ['700001', { kind: 'error', message: 'SWITCH_ACCOUNT' }],
    ['700003', { kind: 'none' }],
    ['600099', { kind: 'error', message: '未知错误' }],
    ['500000', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('code %s', (code, outcome) => {
    expect(outcomeOf(code, zh)).toEqual(outcome);
  });

  // A payload may be a JSON string or an object, with the code under code or resultCode. Anything
  // unreadable gives an empty code instead of throwing, and outcomeOf turns that into none.
  it.each([
    ['{"code":"600000","token":"t"}', { code: '600000', token: 't' }],
    [{ resultCode: '700001' }, { code: '700001', token: '' }],
    ['not json', { code: '', token: '' }],
    [42, { code: '', token: '' }],
  ])('reads payload %j', (payload, read) => {
    expect(readPayload(payload)).toEqual(read);
  });

  // Starts a login and returns the arrays its callbacks fill; they keep growing, so a test can
  // emit events first and look afterwards.
  function startFlow(l10n: AppLocalizations = zh) {
    const errors: string[] = [];
    const tokens: string[] = [];
    OneClickLoginManager.login(
      l10n,
      (m) => errors.push(m),
      (t) => tokens.push(t),
    );
    return { errors, tokens };
  }

  it('600001 then 600000 logs in once; a second 600000 is a logged duplicate', async () => {
    const bridge = backend.fake.oneClick;
    const { errors, tokens } = startFlow();
    // The flow registers with the bridge before it can receive events, so the emits have to wait
    // for it.
    await flush();
    // Maps to none, so the flow stays open and the success that follows still counts.
    bridge.emitToken({ code: '600001' });
    bridge.emitToken('{"code":"600000","token":"carrier"}');
    // A second success arriving by the click callback, after the token callback has already ended
    // the flow.
    bridge.emitClick({ code: '600000', token: 'again' });
    await flush();
    expect(tokens).toEqual(['carrier']);
    expect(errors).toEqual([]);
    // The exact list also proves that the page was closed once, although two successes came in.
    expect(bridge.calls).toEqual(['register', 'accelerateLoginPage:3', 'getLoginToken:3', 'quitLoginPage', 'hideLoginLoading']);
    expect(debugLines()).toContain('[OneClickLogin] Duplicate callback ignored');
    expect(debugLines().join('\n')).not.toContain('carrier');
  });

  it('the page configuration follows the language and points at the API host', async () => {
    startFlow(en);
    await flush();
    const config = JSON.parse(backend.fake.oneClick.lastPageConfig ?? '{}');
    // toMatchObject compares only the keys named here, so the button may carry further settings.
    expect(config.loginButton).toMatchObject({ text: 'One-Click Login', frame: [0, 300, -1, 300, 48] });
    expect(config.privacy.documents).toEqual([
      { name: 'User Agreement', url: `${backend.url}/html_article/106/302.html` },
      { name: 'Privacy Policy', url: `${backend.url}/html_article/106/304.html` },
    ]);
  });

  it('a failing bridge call reports the SDK failure', async () => {
    // Uses the same text the fake records for the call, argument included, to pick the one that
    // fails.
    backend.fake.oneClick.failOn = 'accelerateLoginPage:3';
    const { errors } = startFlow(en);
    await flush();
    expect(errors).toEqual(['SDK call failed']);
    expect(debugLines()).toContain('[OneClickLogin] accelerateLoginPage:3 failed');
  });

  it('the bridge of a build without the SDK ends the flow as an unsupported environment', async () => {
    const unlinked = createOneClickBridge();
    // The bridge is created outside the function, so every lookup during the flow gets the same
    // instance.
    overridePlatform({ oneClickBridge: () => unlinked });
    const { errors } = startFlow();
    await flush();
    // The same message that code 600011 produces, so an absent SDK looks to the user like an
    // unsupported environment.
    expect(errors).toEqual(['环境不支持或失败']);
  });

  it('init sets the SDK up from the build settings and never logs the secret', async () => {
    const secret = 'S'.repeat(312);
    // init takes its key and secret from AppConfig, so the settings must be loaded first; they
    // come as lines of NAME=value.
    await AppConfig.load(
      async () => `BASE_URL=${backend.url}\nUMENG_APP_KEY=0123456789abcdef01234567\nUMENG_VERIFY_SECRET=${secret}\n`,
    );
    await OneClickLoginManager.init();
    // The order is part of the check: page collection is set to manual before analytics starts,
    // and the login SDK gets its info only after registering.
    expect(backend.fake.oneClick.calls).toEqual([
      'analyticsSetPageCollectionModeManual',
      'analyticsInit:0123456789abcdef01234567:Umeng',
      'register',
      'setSdkInfo:same',
    ]);
    expect(debugLines()).toContain('OneClickLoginManager: SDK 初始化完成');
    expect(debugLines().join('\n')).not.toContain(secret);
  });

  it('init without the build settings only logs', async () => {
    // Resolves without throwing, so a build lacking the key still starts; the error ends up in the
    // log and the bridge is never called.
    await OneClickLoginManager.init();
    expect(backend.fake.oneClick.calls).toEqual([]);
    expect(debugLines()).toContain('OneClickLoginManager: SDK 初始化异常 -> UMENG_APP_KEY is not configured');
  });
});
