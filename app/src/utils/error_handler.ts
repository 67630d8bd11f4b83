/*
 * Turns whatever a caller caught into a single readable sentence and puts it on the page's snack
 * bar or in the debug log. The two error displays check that the page is still mounted, then pass
 * its language to the parser, which unwraps network failures and hands other text to the key
 * lookup. Logging parses without a language, so a message key thrown by a repository appears in
 * the log as the raw key. The methods call each other through the constant instead of `this`, so
 * they keep working when passed around as plain functions.
 */
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { ApiException } from '../network_kit/network/exception/api_exception';
import { HttpFailure } from '../network_kit/network/http_types';
import { AppColors } from '../res/app_theme';
import type { UiContext } from './ui_context';

export const ERROR_RED = AppColors.errorBackground;
const SNACK_MS = 2000;

/** Message keys that repositories throw, with their Chinese and English texts, in lookup order. */
export const MESSAGE_KEYS: ReadonlyArray<readonly [key: string, zh: string, en: string]> = [
  ['userInfoFormatError', '用户信息格式错误', 'Invalid user info format'],
  ['uploadFormatError', '上传返回数据格式错误', 'Invalid upload response format'],
  ['configDataEmpty', '配置数据为空或格式错误', 'Config data is empty or invalid'],
  ['configFetchFailed', '配置数据为空或格式错误', 'Config data is empty or invalid'],
  ['getAnalysisListFailed', '获取分析列表失败', 'Failed to get analysis list'],
  ['submitTaskFailed', '提交任务失败', 'Failed to submit task'],
  ['getDetailFailed', '获取详情失败', 'Failed to get detail'],
  ['wechatNotInstalled', '未安装微信', 'WeChat not installed'],
  ['authFailed', '授权失败', 'Authorization failed'],
  ['authUserCanceled', '用户取消授权', 'User canceled authorization'],
  ['authUserDenied', '用户拒绝授权', 'User denied authorization'],
];

/** Said when the server no longer knows the login the app held. */
export const SESSION_ENDED = ['登录已失效，请重新登录', 'Your login has ended. Please log in again.'] as const;

/**
 * Arrays and null also have the type "object", so both are ruled out before a field such as `msg`
 * is read.
 */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Without a language (a failure before the app has one) the texts are Chinese, the app's first language.
const inLanguage = (l10n: AppLocalizations | undefined): AppLocalizations => l10n ?? lookupAppLocalizations('zh');

/** Turns any failure into one line of text, and shows messages as snack bars. */
export const ErrorHandler = {
  parseError(error: unknown, l10n?: AppLocalizations): string {
    // A 401 may arrive bare or wrapped in an `HttpFailure`; unwrapping first lets one check cover
    // both, ahead of the branches that would return the server's own message.
    const exception = error instanceof HttpFailure ? error.error : error;
    // The one real 401: the login ended elsewhere (another device, a deleted account), not a fault.
    if (exception instanceof ApiException && exception.response?.statusCode === 401) return inLanguage(l10n).t(SESSION_ENDED);
    if (error instanceof ApiException) return error.message;
    if (!(error instanceof HttpFailure)) {
      // The lookup compares whole texts, so the prefix has to go first: "Exception: authFailed"
      // becomes "authFailed", which then matches its row.
      const text = (error instanceof Error ? error.message : String(error)).split('Exception: ').join('');
      return l10n ? ErrorHandler._mapExceptionKey(text, l10n) : text;
    }
    if (error.error instanceof ApiException) return error.error.message;
    const body = error.response?.data;
    if (error.response && isJsonObject(body)) {
      const msg = body.msg;
      // Only an absent or null `msg` falls through to the next text; a number is turned into a
      // string, and 0 is shown as "0".
      if (msg !== undefined && msg !== null) return String(msg);
      return error.ownMessage ?? inLanguage(l10n).t('网络错误', 'Network error');
    }
    return error.ownMessage ?? inLanguage(l10n).t('网络连接异常', 'Network connection error');
  },

  _mapExceptionKey(text: string, l10n: AppLocalizations): string {
    // Text that equals no key is returned unchanged, so ordinary error messages pass through here
    // too.
    const row = MESSAGE_KEYS.find(([key]) => key === text);
    return row ? inLanguage(l10n).t(row[1], row[2]) : text;
  },

  logError(tag: string, error: unknown): void {
    const text = typeof error === 'string' ? error : ErrorHandler.parseError(error);
    console.debug(`[${tag}] ${text}`);
  },

  showError(context: UiContext, error: unknown): void {
    // The failure often arrives after an await, by which time the page may be gone.
    if (!context.mounted) return;
    context.showSnackBar(ErrorHandler.parseError(error, context.l10n), { backgroundColor: ERROR_RED, durationMs: SNACK_MS });
  },

  showErrorWithPrefix(context: UiContext, prefix: string, error: unknown): void {
    if (!context.mounted) return;
    context.showSnackBar(`${prefix}: ${ErrorHandler.parseError(error, context.l10n)}`, {
      backgroundColor: ERROR_RED,
      durationMs: SNACK_MS,
    });
  },

  showSnackBar(context: UiContext, message: string): void {
    context.showSnackBar(message, { durationMs: SNACK_MS });
  },
};
