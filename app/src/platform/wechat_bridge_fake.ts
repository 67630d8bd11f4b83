import type { WechatBridge, WechatResponse, WechatShareOutcome, WechatWebPageShare } from './wechat_bridge';

/** A scriptable WeChat SDK for tests: records every call; `respond` plays an SDK response. */
export class FakeWechatBridge implements WechatBridge {
  installed = true;
  registerAccepted = true;
  authAccepted = true;
  /** An `Error` makes shares reject with it. */
  shareOutcome: WechatShareOutcome | Error = 'sent';
  /** When set, each accepted `sendAuth` is answered with this response on the next tick. */
  autoAuthResponse: WechatResponse | undefined;
  readonly registered: string[] = [];
  readonly authRequests: Array<{ scope: string; state: string }> = [];
  readonly shares: WechatWebPageShare[] = [];
  private _listeners: Array<(response: WechatResponse) => void> = [];

  get listenerCount(): number {
    return this._listeners.length;
  }

  async register(appId: string) {
    this.registered.push(appId);
    return this.registerAccepted;
  }

  async isInstalled() {
    return this.installed;
  }

  async sendAuth(scope: string, state: string) {
    this.authRequests.push({ scope, state });
    const scripted = this.autoAuthResponse;
    if (this.authAccepted && scripted) setTimeout(() => this.respond(scripted), 0);
    return this.authAccepted;
  }

  addResponseListener(listener: (response: WechatResponse) => void) {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  async shareWebPage(share: WechatWebPageShare) {
    this.shares.push(share);
    if (this.shareOutcome instanceof Error) throw this.shareOutcome;
    return this.shareOutcome;
  }

  respond(response: WechatResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }
}
