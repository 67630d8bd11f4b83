/*
 * Drives the carrier's one-click login through the platform bridge and turns its result codes into
 * one success or error report. `init` passes the configured key and secret to the SDK and only
 * logs a failure, while `login` builds the page's look, asks for a token and leaves the answer to
 * the bridge's callbacks. Each payload goes through `readPayload`, then `outcomeOf`, and a final
 * outcome closes the carrier page before the caller hears of it. Nothing is kept between logins;
 * the flag that drops repeated callbacks belongs to a single `login` call.
 */
import type { AppLocalizations } from '../l10n/app_localizations';
import { isJsonMap, type JsonMap } from '../models/json_reader';
import { AppConfig } from '../network_kit/config/app_config';
import { getIt } from '../network_kit/di/service_locator';
import { HttpClient } from '../network_kit/network/http_client';
import { platform, type OneClickBridge, type OneClickPayload } from '../platform';
import { AppColors } from '../res/app_theme';
import { Palette } from '../res/palette';
import { FontSizes } from '../res/type_sizes';
import { ErrorHandler } from '../utils/error_handler';

const TAG = 'OneClickLogin';
/**
 * In seconds, and given separately to the page preload and to the token request.
 */
const TIMEOUT_SECONDS = 3;
const ANALYTICS_CHANNEL = 'Umeng';
const TERMS_PATH = '/html_article/106/302.html';
const PRIVACY_PATH = '/html_article/106/304.html';

/**
 * Travels through `onError` as the message, untranslated, so a caller can compare it with this
 * constant and tell a wish for another login method from a real failure.
 */
export const SWITCH_ACCOUNT = 'SWITCH_ACCOUNT';
const ENVIRONMENT_CODES = new Set(['600002', '600011', '600013', '600014', '600015', '600024']);
/**
 * Codes that leave the flow waiting. 600001 has to be listed, or the "6" prefix test in
 * `outcomeOf` would end the login with an unknown error.
 */
const CONTINUE_CODES = new Set(['600001', '700002', '700003', '700004']);

/** What a bridge result code means for the flow. */
export type OneClickOutcome = { kind: 'success' } | { kind: 'error'; message: string } | { kind: 'none' };

/**
 * The order of the tests matters: exact codes come first and the prefix test last. 600001 gives
 * `none`, 600002 the environment message, and an unlisted 600099 the unknown error.
 */
export function outcomeOf(code: string, l10n: AppLocalizations): OneClickOutcome {
  if (code === '600000') return { kind: 'success' };
  if (CONTINUE_CODES.has(code)) return { kind: 'none' };
  if (ENVIRONMENT_CODES.has(code)) return { kind: 'error', message: l10n.t('环境不支持或失败', 'Environment not supported') };
  if (code === '700000') return { kind: 'error', message: l10n.t('用户取消登录', 'User canceled login') };
  if (code === '700001') return { kind: 'error', message: SWITCH_ACCOUNT };
  if (code.startsWith('6')) return { kind: 'error', message: l10n.t('未知错误', 'Unknown error') };
  // Other codes, the empty one of an unreadable payload included, do not end the login.
  return { kind: 'none' };
}

/** Code and token of a callback payload: a JSON text or an object; anything else is empty. */
export function readPayload(payload: OneClickPayload): { code: string; token: string } {
  let json: JsonMap = {};
  if (typeof payload === 'string') {
    try {
      const decoded: unknown = JSON.parse(payload);
      // Valid JSON that is not an object, such as a bare number, leaves `json` empty.
      if (isJsonMap(decoded)) json = decoded;
    } catch {
      // An undecodable text carries no code.
    }
  } else if (isJsonMap(payload)) json = { ...payload };
  // Numbers become text here, so a code of 600000 matches '600000'; null counts as missing.
  const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
  // `resultCode` is read only when `code` is missing or null; an empty `code` is kept as it is.
  return { code: text(json.code) ?? text(json.resultCode) ?? '', token: text(json.token) ?? '' };
}

/** The carrier login page's look, in the bridge's keys, order and units. */
export function buildPageConfig(l10n: AppLocalizations, apiHost: string): JsonMap {
  // Both document paths begin with a slash, so trailing ones are cut from the host to avoid
  // doubling them.
  const host = apiHost.replace(/\/+$/, '');
  return {
    page: { backgroundImage: 'page_bg_gradient', backgroundColor: AppColors.white, autorotate: false, statusBarHidden: false },
    navigationBar: { hidden: false, transparent: true, title: '', backImage: 'nav_back' },
    logo: { image: 'ic_launcher', hidden: false, frame: [60, -1, 80, 80] },
    phoneNumber: { color: AppColors.black, fontSize: FontSizes.display, frame: [-1, 160, -1, -1] },
    slogan: { hidden: false, frame: [200, -1, -1, -1] },
    loginButton: {
      text: l10n.t('一键登录', 'One-Click Login'),
      color: AppColors.white,
      fontSize: FontSizes.subtitle,
      backgroundImage: 'login_btn_bg',
      frame: [0, 300, -1, 300, 48],
    },
    autoHideLoginLoading: false,
    checkBox: { hidden: false, checked: false, width: 20, height: 20 },
    privacy: {
      alignment: 'center',
      preText: l10n.t('我已阅读并同意', 'I have read and agree to'),
      sufText: '',
      operatorPrefix: '《',
      operatorSuffix: '》',
      baseColor: Palette.grey60,
      linkColor: AppColors.brandBlue,
      frame: [0, 380, -1, -1],
      documents: [
        { name: l10n.t('用户协议', 'User Agreement'), url: host + TERMS_PATH },
        { name: l10n.t('隐私协议', 'Privacy Policy'), url: host + PRIVACY_PATH },
      ],
    },
    switchButton: {
      hidden: false,
      text: l10n.t('其他登录方式', 'Other Login Methods'),
      color: Palette.grey60,
      fontSize: FontSizes.body,
      frame: [-1, 50, -1, -1],
    },
    contentFrame: [-1, -1, -1, -1],
  };
}

function requiredSetting(name: string): string {
  // An empty setting is refused just like a missing one.
  const value = AppConfig.env[name];
  if (!value) throw new Error(`${name} is not configured`);
  return value;
}

/**
 * Carrier one-click login. The SDK secret and the analytics key are build settings
 * (UMENG_VERIFY_SECRET, UMENG_APP_KEY in the environment file) and are never logged.
 */
export class OneClickLoginManager {
  private static _bridge(): OneClickBridge {
    return platform.oneClickBridge();
  }

  /**
   * Never rejects: the bridge lookup and the settings are inside the `try` too, so a missing
   * setting ends up in the debug log.
   */
  static async init(): Promise<void> {
    try {
      const bridge = OneClickLoginManager._bridge();
      // Both settings are read before the first SDK call, so a missing one leaves the SDK
      // untouched.
      const appKey = requiredSetting('UMENG_APP_KEY');
      const secret = requiredSetting('UMENG_VERIFY_SECRET');
      await bridge.analyticsSetPageCollectionModeManual();
      await bridge.analyticsInit(appKey, ANALYTICS_CHANNEL);
      await bridge.register();
      await bridge.setSdkInfo(secret, secret);
      console.debug('OneClickLoginManager: SDK 初始化完成');
    } catch (error) {
      console.debug(`OneClickLoginManager: SDK 初始化异常 -> ${ErrorHandler.parseError(error)}`);
    }
  }

  /**
   * Returns at once; the answer comes later through `onError` or `onSuccess`.
   */
  static login(l10n: AppLocalizations, onError: (message: string) => void, onSuccess: (token: string) => void): void {
    const bridge = OneClickLoginManager._bridge();
    // Shared by both bridge callbacks, since either may bring the final code.
    let finished = false;
    const handle = (payload: OneClickPayload) => {
      console.debug('OneClickLoginManager: callback received');
      if (finished) {
        ErrorHandler.logError(TAG, 'Duplicate callback ignored');
        return;
      }
      const { code, token } = readPayload(payload);
      const outcome = outcomeOf(code, l10n);
      // Leaves `finished` unset, so 700002 followed by 600000 still ends in success.
      if (outcome.kind === 'none') return;
      // Set before the asynchronous close, so a second callback arriving while the page closes is
      // ignored.
      finished = true;
      void OneClickLoginManager._closeCarrierPage(bridge).then(() => {
        if (outcome.kind === 'success') onSuccess(token);
        else onError(outcome.message);
      });
    };
    // Both callbacks are in place before `run` starts, so an early result finds its handler.
    bridge.setTokenResultCallback(handle);
    bridge.setClickCallback(handle);
    // Being async, it also turns a throw while building the config into a rejection, which the
    // `catch` below reports.
    const run = async () => {
      const config = buildPageConfig(l10n, getIt.get(HttpClient).options.baseUrl);
      await bridge.register();
      await bridge.accelerateLoginPage(TIMEOUT_SECONDS);
      await bridge.getLoginToken(TIMEOUT_SECONDS, JSON.stringify(config));
    };
    run().catch((error: unknown) => {
      ErrorHandler.logError(TAG, error);
      onError(l10n.t('SDK调用异常', 'SDK call failed'));
    });
  }

  /** A failing close must not keep the caller waiting for an answer. */
  private static async _closeCarrierPage(bridge: OneClickBridge): Promise<void> {
    try {
      await bridge.quitLoginPage();
      // The page config switches `autoHideLoginLoading` off, so the loading indicator is hidden
      // explicitly.
      await bridge.hideLoginLoading();
    } catch (error) {
      ErrorHandler.logError(TAG, error);
    }
  }
}
