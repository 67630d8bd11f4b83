import Constants from 'expo-constants';

import type { readDeviceDetails as nativeDevice, readPackageInfo as nativePackage } from './app_info';

/** The browser build carries the app's version in its bundled configuration. */
export const readPackageInfo: typeof nativePackage = async () => {
  const config = Constants.expoConfig;
  if (!config?.version) throw new Error('version name is not available');
  return { versionName: config.version, buildNumber: String(config.android?.versionCode ?? '') };
};

function browserName(ua: string): string {
  if (/Edg\//.test(ua)) return 'Edge';
  if (/Chrome\//.test(ua)) return 'Chrome';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

/** A browser has no brand or model; the closest honest names are the platform and the browser. */
export const readDeviceDetails: typeof nativeDevice = async () => {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (!ua) throw new Error('device information is not available');
  return { brand: 'Web', model: browserName(ua), manufacturer: typeof navigator.vendor === 'string' ? navigator.vendor : '' };
};
