import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { BackDispatcher } from './back_dispatcher';

/**
 * Sends Android's back key to the dispatcher. Mounted above the navigation container, so it is
 * registered after the container's own listener and therefore asked first.
 */
export function useSystemBack(dispatcher: BackDispatcher): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => dispatcher.dispatch());
    return () => subscription.remove();
  }, [dispatcher]);
}
