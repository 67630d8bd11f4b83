import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useEvent } from './effects';

export interface LifecycleHandlers {
  /** The app went to the background. */
  onPaused?: () => void;
  /** The app came back to the foreground. */
  onResumed?: () => void;
}

// "inactive" is a passing state (a system sheet over the app); only the background pauses.
// `currentState` is typed as any string (or none before the first report); only 'background' is not foreground.
const isForeground = (state: AppStateStatus | string | null | undefined) => state !== 'background';

/**
 * Calls the page back when the app goes to the background and when it returns; pages with
 * timers stop them on the first and reload on the second. The latest handlers are used.
 */
export function useAppLifecycle(handlers: LifecycleHandlers): void {
  const onPaused = useEvent(() => handlers.onPaused?.());
  const onResumed = useEvent(() => handlers.onResumed?.());
  useEffect(() => {
    let foreground = isForeground(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const next = isForeground(state);
      if (next === foreground) return;
      foreground = next;
      if (next) onResumed();
      else onPaused();
    });
    return () => subscription.remove();
  }, [onPaused, onResumed]);
}

/** Whether the app is in the foreground; the caller redraws when that changes. */
export function useAppInForeground(): boolean {
  const [foreground, setForeground] = useState(() => isForeground(AppState.currentState));
  useAppLifecycle({ onPaused: () => setForeground(false), onResumed: () => setForeground(true) });
  return foreground;
}
