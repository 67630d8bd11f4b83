/** Calls the listener each time the device's network comes back; answers the function that stops it. */
export type OnNetworkRestored = (listener: () => void) => () => void;

// No connectivity module is bundled for the native builds: pages there recover on the user's retry.
export const onNetworkRestored: OnNetworkRestored = () => () => {};
