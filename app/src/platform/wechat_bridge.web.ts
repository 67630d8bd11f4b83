import { loadClipboard } from './deferred_modules';
import type { createWechatBridge as nativeBridge, WechatWebPageShare } from './wechat_bridge';

/** A browser has no WeChat: shares go to the Web Share API when there is one, else the link is copied. */
export const createWechatBridge: typeof nativeBridge = () => ({
  register: async () => false,
  isInstalled: async () => false,
  sendAuth: async () => false,
  addResponseListener: () => () => {},
  shareWebPage: async (share: WechatWebPageShare) => {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ title: share.title, text: share.description, url: share.url });
        return 'systemShare';
      } catch {
        // Dismissed or refused by the browser: fall through to copying the link.
      }
    }
    const Clipboard = await loadClipboard();
    await Clipboard.setStringAsync(share.url);
    return 'copied';
  },
});
