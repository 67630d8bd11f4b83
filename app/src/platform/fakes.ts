import type { DeviceDetails, PackageInfo, PlatformServices, PreferencesStore, SecureKeyValueStore } from './index';
import { FakeOneClickBridge } from './one_click_bridge_fake';
import { FakeWechatBridge } from './wechat_bridge_fake';
import { FakeBackDesktopChannel } from './back_desktop_channel';
import type { ImageSource } from './image_picker';

export { FakeBackDesktopChannel, FakeOneClickBridge, FakeWechatBridge };

/** In-memory stores and fixed device facts for tests; `failing` makes a store throw. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  failing = false;
  async getItem(key: string) {
    if (this.failing) throw new Error('secure store unavailable');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failing) throw new Error('secure store unavailable');
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.failing) throw new Error('secure store unavailable');
    this.values.delete(key);
  }
}

export class FakePreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  failing = false;
  async getString(key: string) {
    if (this.failing) throw new Error('preferences unavailable');
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    if (this.failing) throw new Error('preferences unavailable');
    this.values.set(key, value);
  }
  async remove(key: string) {
    if (this.failing) throw new Error('preferences unavailable');
    this.values.delete(key);
  }
}

export interface FakePlatform {
  secure: FakeSecureStore;
  preferences: FakePreferencesStore;
  packageInfo: PackageInfo | Error;
  device: DeviceDetails | Error;
  language: string | undefined;
  wechat: FakeWechatBridge;
  oneClick: FakeOneClickBridge;
  backDesktop: FakeBackDesktopChannel;
  /** What the image picker answers: a URI, nothing picked, or a failure. */
  pickedImage: string | undefined | Error;
  pickSources: ImageSource[];
  services: PlatformServices;
}

export function createFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    secure: new FakeSecureStore(),
    preferences: new FakePreferencesStore(),
    packageInfo: { versionName: '1.0.0', buildNumber: '100' },
    device: { brand: 'Xiaomi', model: 'Mi 11', manufacturer: 'Xiaomi' },
    language: 'zh',
    wechat: new FakeWechatBridge(),
    oneClick: new FakeOneClickBridge(),
    backDesktop: new FakeBackDesktopChannel(),
    pickedImage: undefined,
    pickSources: [],
    services: undefined as unknown as PlatformServices,
  };
  fake.services = {
    createSecureStore: () => fake.secure,
    openPreferencesStore: async () => fake.preferences,
    readPackageInfo: async () => {
      if (fake.packageInfo instanceof Error) throw fake.packageInfo;
      return fake.packageInfo;
    },
    readDeviceDetails: async () => {
      if (fake.device instanceof Error) throw fake.device;
      return fake.device;
    },
    deviceLanguageCode: () => fake.language,
    wechatBridge: () => fake.wechat,
    oneClickBridge: () => fake.oneClick,
    backDesktopChannel: () => fake.backDesktop,
    pickImage: async (source) => {
      fake.pickSources.push(source);
      if (fake.pickedImage instanceof Error) throw fake.pickedImage;
      return fake.pickedImage;
    },
  };
  return fake;
}
