import type { pageOrigin as nativePageOrigin } from './page_origin';

/** The browser build is served by the backend, so the page's own origin is the API host. */
export const pageOrigin: typeof nativePageOrigin = () =>
  typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? window.location.origin
    : undefined;
