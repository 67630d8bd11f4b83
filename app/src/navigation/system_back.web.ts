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

/** Marks the history entries of one start of the app, so that entries left from an earlier start are told apart. */
interface LayerState {
  vantorixStart: string;
  vantorixLayer: number;
}

function layerOf(state: unknown, start: string): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { vantorixStart, vantorixLayer } = state as Partial<LayerState>;
  return vantorixStart === start && typeof vantorixLayer === 'number' ? vantorixLayer : undefined;
}

/**
 * The browser's back button as the system back action: one history entry is kept per layer above
 * the first page (pushed pages and open dialogs), and each popped entry is one dispatched back action.
 * A refused back (a dialog that the back action cannot close) gets its entry pushed again. With
 * nothing above the first page, Back is the browser's own: it leaves for the previous page, also
 * past entries left from an earlier start (a reload), and never ends in a closed or blank app.
 */
export const useSystemBack: typeof nativeUseSystemBack = (dispatcher: BackDispatcher) => {
  useEffect(() => {
    const start = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    const mark = (layer: number): LayerState => ({ vantorixStart: start, vantorixLayer: layer });
    window.history.replaceState(mark(0), '');
    let entries = 0;
    let ignoredPops = 0;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    let coalesceTimer: ReturnType<typeof setTimeout> | undefined;

    // The current entry shows the address of what it stands for: the pages up to its layer.
    const place = () => {
      const address = dispatcher.addressOf(entries);
      if (address !== undefined && address !== `${window.location.pathname}${window.location.search}`) {
        window.history.replaceState(window.history.state, '', address);
      }
    };

    const sync = () => {
      // A traversal in flight lands later; pushing now would be undone by it.
      if (ignoredPops > 0) return;
      const wanted = dispatcher.depth;
      place();
      while (entries < wanted) {
        entries += 1;
        window.history.pushState(mark(entries), '', dispatcher.addressOf(entries));
      }
      if (entries > wanted) {
        ignoredPops += 1;
        window.history.go(wanted - entries);
        entries = wanted;
      }
    };

    const onPopState = (event: PopStateEvent) => {
      if (ignoredPops > 0) {
        ignoredPops -= 1;
        sync();
        return;
      }
      const landed = layerOf(event.state, start);
      // Forward onto a layer that was closed meanwhile: undone, as there is nothing to show for it.
      if (landed !== undefined && landed > entries) {
        ignoredPops += 1;
        window.history.go(entries - landed);
        return;
      }
      // Forward from an older entry back onto the first page: the app is where it was.
      if (landed === 0 && entries === 0) return;
      // Nothing of this start lies above the first page (or the entry is older than this start):
      // the back goes on to the page before the app, as the browser's own does.
      if (landed === undefined || entries === 0 || dispatcher.depth === 0) {
        entries = 0;
        window.history.back();
        return;
      }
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

    // Escape is the keyboard's back: it closes what Back closes, through the same history entry,
    // and never leaves the app from its first page.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || entries === 0 || dispatcher.depth === 0) return;
      event.preventDefault();
      window.history.back();
    };

    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    dispatcher.addListener(scheduleSync);
    sync();
    return () => {
      clearTimeout(settleTimer);
      clearTimeout(coalesceTimer);
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
      dispatcher.removeListener(scheduleSync);
    };
  }, [dispatcher]);
};
