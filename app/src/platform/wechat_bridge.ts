/** One response of the WeChat SDK, as its response stream delivers it. */
export type WechatResponse =
  { type: 'auth'; errCode: number; code?: string; state?: string } | { type: 'share'; errCode: number };

export type WechatShareScene = 'session' | 'timeline';

export interface WechatWebPageShare {
  url: string;
  title: string;
  description: string;
  /** Address or data URI of the thumbnail picture. */
  thumbnail?: string;
  scene: WechatShareScene;
}

/** How a share ended: handed to WeChat, handed to the system's share sheet, copied as a link, or not at all. */
export type WechatShareOutcome = 'sent' | 'systemShare' | 'copied' | 'failed';

/** The WeChat SDK as the app uses it. Every operation answers whether the SDK took the call. */
export interface WechatBridge {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts an authorisation; the result arrives later as an `auth` response. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  /** Answers the function that ends the subscription. */
  addResponseListener(listener: (response: WechatResponse) => void): () => void;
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
    shareWebPage: async () => 'failed',
  };
}
