import type { createBackDesktopChannel as nativeCreate } from './back_desktop';
import { missingHandler } from './back_desktop_channel';

/**
 * A browser tab has no desktop to go back to, so the call fails as an unhandled method does.
 * Closing works for tabs a script opened; any other tab is left on a blank page, which ends the app
 * just as well.
 */
export const createBackDesktopChannel: typeof nativeCreate = () => ({
  backDesktop: async () => {
    throw missingHandler();
  },
  closeApp: () => {
    window.close();
    if (!window.closed) window.location.replace('about:blank');
  },
});
