import type { OnNetworkRestored } from './network_status';

/** The browser says when it is online again. */
export const onNetworkRestored: OnNetworkRestored = (listener) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
