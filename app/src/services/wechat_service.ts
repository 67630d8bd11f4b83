/*
 * Registers the app with the WeChat SDK and turns its listener-based authorisation into a promise
 * of a login code. A request subscribes, asks the SDK to start, then waits for the first auth
 * response; failures reject with an error whose message is mostly a short key. The listener is
 * removed on every way out after subscribing.
 */
import { platform, type WechatBridge, type WechatResponse } from '../platform';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const WECHAT_AUTH_STATE = 'app_login';

/** The failure key of an authorisation result code; absent for success. */
export function authFailureKey(errCode: number): string | undefined {
  if (errCode === 0) return undefined;
  if (errCode === -2) return 'authUserCanceled';
  if (errCode === -4) return 'authUserDenied';
  return 'authFailed';
}

/** Registration with the WeChat SDK and the authorisation that yields a login code. */
export class WechatService {
  private _registered = false;
  private readonly _bridge: WechatBridge;

  constructor(bridge?: WechatBridge) {
    this._bridge = bridge ?? platform.wechatBridge();
  }

  get registered(): boolean {
    return this._registered;
  }

  async init(appId: string): Promise<void> {
    if (this._registered) return;
    await this._bridge.register(appId);
    // Set only after the SDK accepted the call, so a failed registration can be tried again.
    this._registered = true;
    console.debug(`微信SDK注册完成: ${appId}`);
  }

  async sendAuth(): Promise<string> {
    if (!(await this._bridge.isInstalled())) throw new Error('wechatNotInstalled');
    let settle: { resolve: (code: string) => void; reject: (error: Error) => void } | undefined;
    const pending = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    const complete = (response: WechatResponse) => {
      // Other response types are skipped, and clearing settle below makes a second auth response a
      // no-op.
      if (response.type !== 'auth' || !settle) return;
      const done = settle;
      settle = undefined;
      const key = authFailureKey(response.errCode);
      if (key) done.reject(new Error(key));
      else done.resolve(response.code ?? '');
    };
    // Subscribed before the request goes out, so a response that arrives while sendAuth is still
    // awaited is kept in pending.
    const unsubscribe = this._bridge.addResponseListener(complete);
    let accepted: boolean;
    try {
      accepted = await this._bridge.sendAuth(WECHAT_AUTH_SCOPE, WECHAT_AUTH_STATE);
    } catch (error) {
      unsubscribe();
      throw error;
    }
    if (!accepted) {
      unsubscribe();
      throw new Error('发起授权请求失败，请检查微信是否正确安装或配置');
    }
    try {
      return await pending;
    } finally {
      unsubscribe();
    }
  }
}
