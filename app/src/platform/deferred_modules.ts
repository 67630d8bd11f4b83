/**
 * Expo modules that only a user's action needs (picking a picture, copying a link, reading a bundled
 * picture's bytes), fetched apart from the first screen's script. `prefetchDeferredModules` fetches
 * them once the app is up, so the action finds them at hand while the browser still counts it as
 * the user's gesture.
 */
export const loadImagePicker = () => import('expo-image-picker');
export const loadClipboard = () => import('expo-clipboard');
export const loadAsset = () => import('expo-asset');

export function prefetchDeferredModules(): void {
  // A failed fetch (offline) is tried again on use, where it is reported.
  loadImagePicker().catch(() => undefined);
  loadClipboard().catch(() => undefined);
  loadAsset().catch(() => undefined);
}
