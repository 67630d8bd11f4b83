/*
 * Plays the carrier SDK for tests by writing each operation to a call log and letting the test
 * fire the callbacks by hand. Operations pass through _call, which logs and may throw; the two
 * callback setters just store a function for emitToken and emitClick and leave no log entry.
 */
import type { OneClickBridge, OneClickPayload } from './one_click_bridge';

/** A scriptable carrier bridge for tests: records calls in order; `emitToken`/`emitClick` play callbacks. */
export class FakeOneClickBridge implements OneClickBridge {
  readonly calls: string[] = [];
  environmentSupported = true;
  /** Name of the operation that throws, to play a failing SDK. */
  failOn: string | undefined;
  lastPageConfig: string | undefined;
  /**
   * Starts as a no-op, so emitting before a callback is set does nothing.
   */
  private _onToken: (payload: OneClickPayload) => void = () => {};
  private _onClick: (payload: OneClickPayload) => void = () => {};

  /**
   * Logs first, so a failing call still appears in calls. failOn is compared with the whole entry,
   * arguments included: getLoginToken with a timeout of 5 fails on 'getLoginToken:5', not on
   * 'getLoginToken'.
   */
  private async _call(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failOn === name) throw new Error(`${name} failed`);
  }

  analyticsSetPageCollectionModeManual() {
    return this._call('analyticsSetPageCollectionModeManual');
  }
  analyticsInit(appKey: string, channel: string) {
    return this._call(`analyticsInit:${appKey}:${channel}`);
  }
  register() {
    return this._call('register');
  }
  setSdkInfo(androidSecret: string, iosSecret: string) {
    // Logs whether the two secrets match rather than their text, so the entry is 'setSdkInfo:same'
    // or 'setSdkInfo:different'.
    return this._call(`setSdkInfo:${androidSecret === iosSecret ? 'same' : 'different'}`);
  }
  async checkEnvironment() {
    await this._call('checkEnvironment');
    return this.environmentSupported;
  }
  accelerateLoginPage(timeoutSeconds: number) {
    return this._call(`accelerateLoginPage:${timeoutSeconds}`);
  }
  async getLoginToken(timeoutSeconds: number, pageConfigJson: string) {
    // Kept apart from the log entry, and set before _call so that it is there even when the call
    // fails.
    this.lastPageConfig = pageConfigJson;
    await this._call(`getLoginToken:${timeoutSeconds}`);
  }
  quitLoginPage() {
    return this._call('quitLoginPage');
  }
  hideLoginLoading() {
    return this._call('hideLoginLoading');
  }
  setTokenResultCallback(callback: (payload: OneClickPayload) => void) {
    this._onToken = callback;
  }
  setClickCallback(callback: (payload: OneClickPayload) => void) {
    this._onClick = callback;
  }

  emitToken(payload: OneClickPayload): void {
    this._onToken(payload);
  }
  emitClick(payload: OneClickPayload): void {
    this._onClick(payload);
  }
}
