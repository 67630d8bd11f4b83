/*
 * Reads the page's current path and query, without origin or fragment.
 */
import type { openedAddress as nativeOpenedAddress } from './web_address';

export const openedAddress: typeof nativeOpenedAddress = () => `${window.location.pathname}${window.location.search}`;
