/*
 * Turns the authorisation code an app received from WeChat into an openid, nickname and avatar.
 * `exchange` makes two requests in order: the code buys an access token and openid, and these
 * fetch the profile. Both pass through `call`, which turns network failures, unreadable answers
 * and WeChat's own error codes into a `BusinessError` fit for the user.
 */
import { BusinessError } from '../errors.js';

export interface WechatIdentity {
  openid: string;
  nickname: string;
  avatar: string;
}

/** Exchanges an app authorisation code at the WeChat open platform (the OAuth2 code flow). */
export class WechatClient {
  constructor(private readonly config: { appId: string | undefined; appSecret: string | undefined; apiBase: string }) {}

  get configured(): boolean {
    return Boolean(this.config.appId && this.config.appSecret);
  }

  private async call(path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
    const url = `${this.config.apiBase}${path}?${new URLSearchParams(params).toString()}`;
    let body: unknown;
    try {
      // The signal also covers reading the body. The limit is per request, so a full exchange can
      // take up to about 16 seconds.
      const res = await fetch(url, { signal: AbortSignal.timeout(8000) });
      body = await res.json();
    } catch {
      throw new BusinessError({
        zh: '微信服务暂时不可用，请稍后再试',
        en: 'WeChat is unavailable right now. Please try again later.',
      });
    }
    if (typeof body !== 'object' || body === null)
      throw new BusinessError({
        zh: '微信服务暂时不可用，请稍后再试',
        en: 'WeChat is unavailable right now. Please try again later.',
      });
    const record = Object.fromEntries(Object.entries(body));
    // WeChat reports failures in the body; an `errcode` that is absent or 0 counts as success.
    if (typeof record.errcode === 'number' && record.errcode !== 0)
      throw new BusinessError({ zh: '微信授权失败，请重新授权', en: 'WeChat authorisation failed. Please authorise again.' });
    return record;
  }

  async exchange(code: string): Promise<WechatIdentity> {
    // The getter does not narrow types, so the two fields are tested again to let the compiler
    // treat them as strings below.
    if (!this.configured || !this.config.appId || !this.config.appSecret)
      throw new BusinessError({ zh: '微信登录未配置', en: 'WeChat login is not set up' });
    const token = await this.call('/sns/oauth2/access_token', {
      appid: this.config.appId,
      secret: this.config.appSecret,
      code,
      grant_type: 'authorization_code',
    });
    const accessToken = token.access_token;
    const openid = token.openid;
    if (typeof accessToken !== 'string' || typeof openid !== 'string' || !openid)
      throw new BusinessError({ zh: '微信授权失败，请重新授权', en: 'WeChat authorisation failed. Please authorise again.' });
    const info = await this.call('/sns/userinfo', { access_token: accessToken, openid });
    // Profile fields are optional: a wrong type becomes an empty string and does not fail the
    // login. The avatar is kept only if it is an https address.
    return {
      openid,
      nickname: typeof info.nickname === 'string' ? info.nickname.slice(0, 64) : '',
      avatar: typeof info.headimgurl === 'string' && /^https:\/\//.test(info.headimgurl) ? info.headimgurl.slice(0, 512) : '',
    };
  }
}
