import { isJsonMap } from '../models/json_reader';
import type { PageNavigator } from '../navigation/navigator';

/** The channel the captcha page posts its messages on. */
export const CAPTCHA_CHANNEL = 'testInterface';

/** Where the backend serves the captcha page. */
export const CAPTCHA_PAGE_PATH = '/assets/captcha.html';

/** What the overlay closes with once the page asked to close. */
export interface CaptchaResult {
  deviceToken: string;
  rawVerifyData: string;
  checked: true;
}

/** One message of the captcha page, as far as the app reads it. */
export interface CaptchaMessage {
  action: string;
  data: unknown;
  callbackName: string | undefined;
}

/** Decodes a message text; throws when it is no JSON object. */
export function parseCaptchaMessage(text: string): CaptchaMessage {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new Error(`not a JSON object: ${text}`);
  const action = typeof value.action === 'string' ? value.action : '';
  const callbackName = typeof value.callbackName === 'string' && value.callbackName ? value.callbackName : undefined;
  return { action, data: value.data, callbackName };
}

/** The verification data of a "verifyCaptcha" message: its "data"."param" text, if there is one. */
export function verificationParam(data: unknown): string | undefined {
  return isJsonMap(data) && typeof data.param === 'string' ? data.param : undefined;
}

/**
 * The token the verification data carries before the backend is asked: a JSON object's
 * "deviceToken" or "aliCaptchaVerificationKey", or the query string's "aliCaptchaVerificationKey".
 * Undefined when the text can be read neither way (the held token then stays).
 */
export function preCheckToken(param: string): string | undefined {
  try {
    const value: unknown = JSON.parse(param);
    if (isJsonMap(value)) {
      const token = value.deviceToken ?? value.aliCaptchaVerificationKey;
      return token === undefined || token === null ? '' : String(token);
    }
  } catch {
    // Not JSON: read it as a query string below.
  }
  try {
    return new URLSearchParams(`?${param}`).get('aliCaptchaVerificationKey') ?? '';
  } catch {
    return undefined;
  }
}

// The name is spliced into a script run in the page: only a plain identifier may go there.
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * The statement that hands the verdict to the page's callback, or undefined for a name that is
 * not a plain identifier (it is never spliced into a script).
 */
export function verdictStatement(callbackName: string, success: boolean): string | undefined {
  if (!IDENTIFIER.test(callbackName)) return undefined;
  const verdict = JSON.stringify({ success, message: success ? 'ok' : 'verify failed' });
  return `window['${callbackName}']('${verdict}')`;
}

/** The slider captcha in front of every SMS request. */
export class AliyunCaptchaService {
  /** Shows the captcha overlay; answers its result, or undefined when the user left it. */
  async verify(navigator: Pick<PageNavigator, 'push'>): Promise<CaptchaResult | undefined> {
    return navigator.push<CaptchaResult, 'AliyunCaptcha'>('AliyunCaptcha');
  }
}
