/*
 * Gathers version and device facts from the platform and keeps them in static fields. A call
 * answers from the cached result if there is one, else joins the read in progress, else starts a
 * read that fills the cache.
 */
import { platform } from '../platform';

export interface AppDeviceInfo {
  versionName: string;
  buildCode: string;
  deviceName: string;
  manufacturer: string;
}

/** The app and device facts sent with every request, read once per process. */
export class DeviceInfoUtil {
  private static _cached: AppDeviceInfo | undefined;
  private static _pending: Promise<AppDeviceInfo> | undefined;

  static getAppDeviceInfo(): Promise<AppDeviceInfo> {
    if (DeviceInfoUtil._cached) return Promise.resolve(DeviceInfoUtil._cached);
    // Concurrent first requests share one read instead of each asking the platform.
    DeviceInfoUtil._pending ??= DeviceInfoUtil._read().then((info) => {
      DeviceInfoUtil._cached = info;
      DeviceInfoUtil._pending = undefined;
      return info;
    });
    return DeviceInfoUtil._pending;
  }

  static resetForTests(): void {
    DeviceInfoUtil._cached = undefined;
    DeviceInfoUtil._pending = undefined;
  }

  /**
   * The two platform reads fail independently: each catch leaves that part's defaults in place, so
   * the promise still resolves. If only the package read fails, the result is 1.0.0 and 100 beside
   * the real device name. Such fallback values are cached too, and stay until resetForTests.
   */
  private static async _read(): Promise<AppDeviceInfo> {
    let versionName = '1.0.0';
    let buildCode = '100';
    try {
      const info = await platform.readPackageInfo();
      versionName = info.versionName;
      buildCode = info.buildNumber;
    } catch (error) {
      console.debug(`Failed to get package info: ${String(error)}`);
    }
    let deviceName = 'Unknown Device';
    let manufacturer = '';
    try {
      const device = await platform.readDeviceDetails();
      deviceName = `${device.brand} ${device.model}`;
      manufacturer = device.manufacturer;
    } catch (error) {
      console.debug(`Failed to get device info: ${String(error)}`);
    }
    return { versionName, buildCode, deviceName, manufacturer };
  }
}
