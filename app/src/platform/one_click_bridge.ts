/** A callback payload of the carrier bridge: a JSON text or an object with "code"/"resultCode" and "token". */
export type OneClickPayload = unknown;

/**
 * The carrier number-verification SDK and the analytics SDK it depends on, as the app calls them.
 * Results of a login flow arrive only through the two callbacks.
 */
export interface OneClickBridge {
  analyticsSetPageCollectionModeManual(): Promise<void>;
  analyticsInit(appKey: string, channel: string): Promise<void>;
  register(): Promise<void>;
  setSdkInfo(androidSecret: string, iosSecret: string): Promise<void>;
  /** Answers whether this device can use carrier one-click login at all. */
  checkEnvironment(): Promise<boolean>;
  accelerateLoginPage(timeoutSeconds: number): Promise<void>;
  getLoginToken(timeoutSeconds: number, pageConfigJson: string): Promise<void>;
  quitLoginPage(): Promise<void>;
  hideLoginLoading(): Promise<void>;
  setTokenResultCallback(callback: (payload: OneClickPayload) => void): void;
  setClickCallback(callback: (payload: OneClickPayload) => void): void;
}

/** The carrier's code for "this environment cannot do one-click login". */
export const ENVIRONMENT_UNSUPPORTED_CODE = '600002';

/**
 * The bridge of a build without the carrier SDK, and of the browser build (no SIM card to verify):
 * set-up has nothing to do, and a login flow ends at once with the carrier's "environment
 * unsupported" result, which the manager reports as such.
 */
export function createOneClickBridge(): OneClickBridge {
  let onTokenResult: (payload: OneClickPayload) => void = () => {};
  return {
    analyticsSetPageCollectionModeManual: async () => {},
    analyticsInit: async () => {},
    register: async () => {},
    setSdkInfo: async () => {},
    checkEnvironment: async () => false,
    accelerateLoginPage: async () => {},
    getLoginToken: async () => {
      onTokenResult({ code: ENVIRONMENT_UNSUPPORTED_CODE, msg: 'carrier one-click login is not available in this build' });
    },
    quitLoginPage: async () => {},
    hideLoginLoading: async () => {},
    setTokenResultCallback: (callback) => {
      onTokenResult = callback;
    },
    setClickCallback: () => {},
  };
}
