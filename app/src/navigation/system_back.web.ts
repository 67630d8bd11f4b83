import { useEffect } from 'react';

import type { BackDispatcher } from './back_dispatcher';
import type { useSystemBack as nativeUseSystemBack } from './system_back';

/** Long enough for a back action's state change to have landed before history is re-checked. */
const SETTLE_MS = 250;
/**
 * Layer changes come in bursts (a page's dialogs leave as the next page arrives): a drop in layers
 * is applied once the burst is over, a new layer at once, so that a quick back press finds its entry.
 */
const COALESCE_MS = 30;

/**
 * The browser's back button as the system back action: one history entry is kept per layer above
 * the first page (pushed pages and open dialogs), and each popped entry is one dispatched back action.
 * A refused back (a dialog that the back action cannot close) gets its entry pushed again.
 */
export const useSystemBack: typeof nativeUseSystemBack = (dispatcher: BackDispatcher) => {
  useEffect(() => {
    let entries = 0;
    let ignoredPops = 0;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    let coalesceTimer: ReturnType<typeof setTimeout> | undefined;

    const sync = () => {
      // A traversal in flight lands later; pushing now would be undone by it.
      if (ignoredPops > 0) return;
      const wanted = dispatcher.depth;
      while (entries < wanted) {
        entries += 1;
        window.history.pushState({ vantorixLayer: entries }, '');
      }
      if (entries > wanted) {
        ignoredPops += 1;
        window.history.go(wanted - entries);
        entries = wanted;
      }
    };

    const onPopState = () => {
      if (ignoredPops > 0) {
        ignoredPops -= 1;
        sync();
        return;
      }
      // An entry left over from before a reload: nothing of this start lies above the first page.
      if (entries === 0) return;
      entries -= 1;
      dispatcher.dispatch();
      clearTimeout(settleTimer);
      settleTimer = setTimeout(sync, SETTLE_MS);
    };

    const scheduleSync = () => {
      clearTimeout(coalesceTimer);
      if (dispatcher.depth > entries) sync();
      else coalesceTimer = setTimeout(sync, COALESCE_MS);
    };

    window.addEventListener('popstate', onPopState);
    dispatcher.addListener(scheduleSync);
    sync();
    return () => {
      clearTimeout(settleTimer);
      clearTimeout(coalesceTimer);
      window.removeEventListener('popstate', onPopState);
      dispatcher.removeListener(scheduleSync);
    };
  }, [dispatcher]);
};
