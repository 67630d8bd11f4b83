import { useEffect, useState } from 'react';

import type { useFocusInto as nativeUseFocusInto } from './focus_move';

const FOCUSABLE = 'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus into a page or dialog when it opens: to its heading, so that a screen
 * reader announces it, else to its first control, else to the container; a field that focused
 * itself keeps it. When it closes, the focus goes back to what held it before it opened, if that
 * is still there and nothing outside took the focus meanwhile.
 */
export const useFocusInto: typeof nativeUseFocusInto = (target, enabled = true) => {
  // Read while rendering: a child's own focus (a field's autoFocus) lands before any effect here.
  const [before] = useState(() => (enabled && document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useEffect(() => {
    // react-native-web's host views are the DOM elements themselves.
    const container = target.current as unknown as HTMLElement | null;
    if (!enabled || !container) return undefined;
    if (!container.contains(document.activeElement)) {
      const first =
        container.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6') ??
        container.querySelector<HTMLElement>(FOCUSABLE) ??
        container;
      if (!first.matches(FOCUSABLE)) {
        first.setAttribute('tabindex', '-1');
        // A heading or container is focused only to be announced; nothing is operated there, so it
        // draws no ring (a reload would otherwise box the page title, as the browser counts no tap yet).
        first.style.outline = 'none';
      }
      first.focus({ preventScroll: true });
    }
    return () => {
      const active = document.activeElement;
      const lost = !active || active === document.body || !active.isConnected || container.contains(active);
      if (before?.isConnected && lost) before.focus({ preventScroll: true });
    };
  }, [target, enabled, before]);
};
