/*
 * Reads the app's version and the device's names from Expo's constants. A missing version name,
 * brand or model rejects the promise, while a missing build number or manufacturer becomes an
 * empty string.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface DeviceDetails {
  brand: string;
  model: string;
  manufacturer: string;
}

/**
 * Narrows the type to string by throwing on null and undefined; an empty string passes through
 * unchanged.
 */
function required(value: string | null | undefined, what: string): string {
  if (value === null || value === undefined) throw new Error(`${what} is not available`);
  return value;
}

export async function readPackageInfo(): Promise<PackageInfo> {
  return {
    versionName: required(Application.nativeApplicationVersion, 'version name'),
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

export async function readDeviceDetails(): Promise<DeviceDetails> {
  return {
    brand: required(Device.brand, 'device brand'),
    model: required(Device.modelName, 'device model'),
    manufacturer: Device.manufacturer ?? '',
  };
}
