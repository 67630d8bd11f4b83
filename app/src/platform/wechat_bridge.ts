/** One response of the WeChat SDK, as its response stream delivers it. */
export type WechatResponse =
  { type: 'auth'; errCode: number; code?: string; state?: string } | { type: 'share'; errCode: number };

export type WechatShareScene = 'session' | 'timeline';

export interface WechatWebPageShare {
  url: string;
  title: string;
  description: string;
  /** The thumbnail picture's bytes. */
  thumbnail?: Uint8Array;
  scene: WechatShareScene;
}

/** Where a share went: to WeChat, to the system's share sheet, or onto the clipboard as a link. A share that went nowhere rejects. */
export type WechatShareOutcome = 'sent' | 'systemShare' | 'copied';

/** The WeChat SDK as the app uses it. Every operation answers whether the SDK took the call. */
export interface WechatBridge {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts an authorisation; the result arrives later as an `auth` response. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  /** Answers the function that ends the subscription. */
  addResponseListener(listener: (response: WechatResponse) => void): () => void;
  /** Rejects with an `Error` whose message says why (a message key such as "wechatNotInstalled", or a text). */
  shareWebPage(share: WechatWebPageShare): Promise<WechatShareOutcome>;
}

/**
 * This build links no WeChat SDK: WeChat counts as not installed and every request is refused,
 * so callers show their own "not installed" or "request failed" message instead of waiting forever.
 */
export function createWechatBridge(): WechatBridge {
  return {
    register: async () => false,
    isInstalled: async () => false,
    sendAuth: async () => false,
    addResponseListener: () => () => {},
    shareWebPage: async () => {
      throw new Error('wechatNotInstalled');
    },
  };
}
