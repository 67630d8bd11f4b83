/*
 * Wraps the account requests: SMS codes, logins, profile, binding, feedback, uploads and captcha
 * checks. The four login calls return the raw answer object, which has the shape
 * `UserProvider.login` takes to build and store the user. Calls with a result check the body
 * before returning it and throw when it does not fit; the others resolve once the request succeeds
 * and ignore the body. Nothing is caught here, so request failures reach the caller.
 */
import { isJsonMap, type JsonMap } from '../models/json_reader';
import { getIt } from '../network_kit/di/service_locator';
import type { CancelToken } from '../network_kit/network/cancel_token';
import { HttpClient } from '../network_kit/network/http_client';
import { FailureKind, HttpFailure } from '../network_kit/network/http_types';

/** SMS code purposes, the "type" of "/sms/send". */
export type SmsType = 'login' | 'user_bind_mobile' | 'reset_pwd';

/** A picture to upload: its path names the file; `blob` carries the bytes where the platform has them. */
export interface UploadPicture {
  path: string;
  mimeType?: string;
  blob?: Blob;
}

const NO_TOKEN = { requiresToken: false };
const WITH_TOKEN = { requiresToken: true };

/** The payload's own text, as a failure message. */
function textForm(value: unknown): string {
  // Strings skip `JSON.stringify`, which would wrap them in quotes: `abc` stays `abc`, while 42
  // becomes `42`.
  if (typeof value === 'string') return value;
  // `JSON.stringify(undefined)` returns undefined rather than a string, so undefined gets the same
  // text as null.
  if (value === undefined) return 'null';
  return JSON.stringify(value);
}

function loginAnswer(data: unknown): JsonMap {
  // A payload that is no object becomes the error message itself: the body `code expired` throws
  // an Error reading `code expired`.
  if (!isJsonMap(data)) throw new Error(textForm(data));
  return data;
}

export function fileNameOf(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name:
  // both `/tmp/a.png` and `a.png` give `a.png`.
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Every account endpoint of the backend. */
export class AuthRepository {
  private readonly _client: HttpClient;

  constructor(client?: HttpClient) {
    this._client = client ?? getIt.get(HttpClient);
  }

  async sendSms(mobile: string, type: SmsType, captchaKey: string): Promise<void> {
    const queryParameters: Record<string, string> = { mobile, type };
    // An empty captcha key is not sent.
    if (captchaKey) queryParameters.aliCaptchaVerificationKey = captchaKey;
    // Only binding happens inside a login; the other codes are asked for before one exists.
    await this._client.post('/sms/send', { queryParameters, extra: { requiresToken: type === 'user_bind_mobile' } });
  }

  async loginWithCode(mobile: string, code: string): Promise<JsonMap> {
    const res = await this._client.post('/user/code/login', { queryParameters: { mobile, code }, extra: NO_TOKEN });
    return loginAnswer(res.data);
  }

  async loginWithPassword(mobile: string, password: string): Promise<JsonMap> {
    const res = await this._client.post('/user/pwd/login', { queryParameters: { mobile, pwd: password }, extra: NO_TOKEN });
    return loginAnswer(res.data);
  }

  async loginWithWechat(authCode: string): Promise<JsonMap> {
    const res = await this._client.post('/user/appwx/token', { queryParameters: { code: authCode }, extra: NO_TOKEN });
    return loginAnswer(res.data);
  }

  async loginWithUmeng(carrierToken: string): Promise<JsonMap> {
    const res = await this._client.post('/user/um_onekey/login', {
      queryParameters: { um_token: carrierToken, um_verifyId: null },
      extra: NO_TOKEN,
    });
    return loginAnswer(res.data);
  }

  async getUserInfo(): Promise<JsonMap> {
    // No `extra` is passed, so the client's own default decides about the token.
    // `UserProvider.refreshUserInfo` catches and logs what is thrown here and keeps the user it
    // holds.
    const res = await this._client.get('/user/info');
    if (!isJsonMap(res.data)) throw new Error('userInfoFormatError');
    return res.data;
  }

  async bindWechat(authCode: string): Promise<void> {
    await this._client.post('/user/appwx/bind', { queryParameters: { code: authCode }, extra: WITH_TOKEN });
  }

  async bindMobile(mobile: string, code: string): Promise<void> {
    await this._client.put('/user/mobile', { queryParameters: { mobile, code }, extra: WITH_TOKEN });
  }

  async resetPassword(mobile: string, code: string, password: string): Promise<void> {
    await this._client.post('/user/pwd/reset', { queryParameters: { mobile, code, pwd: password }, extra: NO_TOKEN });
  }

  /** Asks the server to stop accepting the current token. */
  async logout(cancelToken?: CancelToken): Promise<void> {
    // `UserProvider` cancels this request after `REVOKE_WAIT_MS` and treats a rejection as a
    // logged event, so the device logs out either way.
    await this._client.post('/user/logout', { extra: WITH_TOKEN, cancelToken });
  }

  async deleteAccount(): Promise<void> {
    // A rejection has to reach `UserProvider.deleteAccount`, which forgets the login only after
    // this call succeeds.
    await this._client.delete('/user/del', { extra: WITH_TOKEN });
  }

  async submitFeedback(content: string, pictureListText: string): Promise<void> {
    await this._client.post('/guest_book_add', {
      queryParameters: { type: 2, content, imgs: pictureListText },
      extra: WITH_TOKEN,
    });
  }

  /**
   * Sends one picture as a multipart form and returns the address the server gave it. The token
   * goes into the form as a field, in addition to the `requiresToken` flag on the request.
   */
  async uploadFile(picture: UploadPicture, token: string): Promise<string> {
    const body = new FormData();
    body.append('token', token);
    const name = fileNameOf(picture.path);
    if (picture.blob) body.append('filedata', picture.blob, name);
    else {
      // React Native's FormData takes a file reference and streams it from disk.
      const file = { uri: picture.path, name, type: picture.mimeType ?? 'application/octet-stream' };
      // The cast only satisfies the type of `append`; at run time the plain object is passed as it
      // is.
      body.append('filedata', file as unknown as Blob);
    }
    const res = await this._client.post('/attachment/upload', { data: body, extra: WITH_TOKEN });
    const data = res.data;
    // Both a body that is no object and one without `fileUrl` count as a failed upload, even
    // though the request itself went through.
    if (!isJsonMap(data) || !('fileUrl' in data)) throw new Error('上传返回数据格式错误');
    return textForm(data.fileUrl);
  }

  async checkAliyunCaptcha(verificationData: string): Promise<string> {
    const res = await this._client.post('/aliVerifyIntelligentCaptcha/check', {
      queryParameters: { aliCaptchaVerification: verificationData },
      extra: NO_TOKEN,
    });
    const data = res.data;
    let key: unknown;
    // Once `data` is an object, only the key inside it counts; a key at the top level is read only
    // when there is no such object.
    if (isJsonMap(data)) key = isJsonMap(data.data) ? data.data.captchaVerifyKey : data.captchaVerifyKey;
    if (key === undefined || key === null || key === '') {
      // The request succeeded but brought no usable key, so the failure is built by hand as a bad
      // response, with the request and response attached for handlers that expect an
      // `HttpFailure`.
      throw new HttpFailure({
        kind: FailureKind.badResponse,
        requestOptions: res.requestOptions,
        response: res,
        error: '未获取到有效验证Key',
      });
    }
    return textForm(key);
  }
}
