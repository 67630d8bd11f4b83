import { CancelToken } from '../network_kit/network/cancel_token';

/** One cancellation token for all of a page's requests, cancelled when the page goes away. */
export class RequestCancelManager {
  private _token: CancelToken | undefined;

  get token(): CancelToken {
    this._token ??= new CancelToken();
    return this._token;
  }

  cancel(): void {
    if (this._token && !this._token.isCancelled) this._token.cancel('Page disposed');
  }

  dispose(): void {
    this.cancel();
    this._token = undefined;
  }
}
