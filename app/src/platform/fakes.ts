/*
 * Builds a complete set of platform services that lives in memory, for tests. `createFakePlatform`
 * returns one object that is both the control panel and the record: a test sets answers on it,
 * hands its `services` to the code under test, then reads back what was stored, picked, saved or
 * shown. The service functions look at that object's fields when they are called, so a field
 * changed halfway through a test affects the next call. Where a field may hold an `Error`, that
 * error is thrown from an async function and reaches the caller as a rejected promise.
 */
import { FakeBackDesktopChannel } from './back_desktop_channel';
import type { ImageSource } from './image_picker';
import type { DeviceDetails, PackageInfo, PlatformServices, PreferencesStore, SecureKeyValueStore } from './index';
import type { PickedImage } from './media';
import { FakeLocalNotifications } from './notifications_fake';
import { FakeOneClickBridge } from './one_click_bridge_fake';
import { FakeWechatBridge } from './wechat_bridge_fake';

export { FakeBackDesktopChannel, FakeLocalNotifications, FakeOneClickBridge, FakeWechatBridge };

/** In-memory stores and fixed device facts for tests; `failing` makes a store throw. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Checked at the start of each call, so a test can fill the store first and switch failure on
   * later; the values stay in the map and are readable again once this is false.
   */
  failing = false;
  async getItem(key: string) {
    if (this.failing) throw new Error('secure store unavailable');
    // Only a missing key becomes null; a stored empty text is returned as it is, because `??` does
    // not replace ''.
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

/**
 * Keeps its own map and its own `failing` switch, so a test can break preferences while the secure
 * store goes on working, or the other way round.
 */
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
  /**
   * An `Error` here makes the read reject with that same object, so a test can compare by
   * identity.
   */
  packageInfo: PackageInfo | Error;
  device: DeviceDetails | Error;
  language: string | undefined;
  wechat: FakeWechatBridge;
  oneClick: FakeOneClickBridge;
  backDesktop: FakeBackDesktopChannel;
  /** What the image picker answers: a URI, nothing picked, or a failure. */
  pickedImage: string | undefined | Error;
  /**
   * One entry per call in call order, including the calls that then fail.
   */
  pickSources: ImageSource[];
  /** What the multi-image picker answers, one entry per call (the last one repeats), or a failure. */
  pickedImages: Array<PickedImage[] | Error>;
  /** The free places each multi-pick was offered. */
  pickLimits: number[];
  /** Pictures stored in the gallery; `saveError` makes storing fail. */
  gallery: Array<{ bytes: Uint8Array; fileName: string }>;
  saveError: Error | undefined;
  /** What shipped assets read as; an `Error` makes reading fail. */
  assetBytes: Uint8Array | Error;
  /** What each web address downloads as; an address not listed fails. */
  downloads: Map<string, Uint8Array | Error>;
  /** Who waits for the network to come back; a test calls them to say it has. */
  networkListeners: Set<() => void>;
  notifications: FakeLocalNotifications;
  services: PlatformServices;
}

export function createFakePlatform(): FakePlatform {
  // `services` starts as a cast placeholder because its functions close over `fake`, which has to
  // exist first; the assignment below fills it before the object is returned.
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
    pickedImages: [],
    pickLimits: [],
    gallery: [],
    saveError: undefined,
    assetBytes: new Uint8Array([137, 80, 78, 71]),
    downloads: new Map(),
    networkListeners: new Set<() => void>(),
    notifications: new FakeLocalNotifications(),
    services: undefined as unknown as PlatformServices,
  };
  fake.services = {
    // Hands out the same store each time, so what one caller wrote is there when another opens the
    // store again, as after an app restart.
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
      // Recorded before the error check, so a failed pick still leaves its source behind.
      fake.pickSources.push(source);
      if (fake.pickedImage instanceof Error) throw fake.pickedImage;
      return fake.pickedImage;
    },
    pickImages: async (limit) => {
      fake.pickLimits.push(limit);
      // Takes answers from the front while more than one is left, then keeps repeating the last.
      // With [A, B] three calls give A, B, B and leave [B] in the array. An empty array gives
      // undefined, which turns into an empty pick below.
      const answer = fake.pickedImages.length > 1 ? fake.pickedImages.shift() : fake.pickedImages[0];
      if (answer instanceof Error) throw answer;
      return answer ?? [];
    },
    saveImageToGallery: async (bytes, fileName) => {
      // Thrown before the push, so `gallery` holds only pictures whose saving succeeded.
      if (fake.saveError) throw fake.saveError;
      fake.gallery.push({ bytes, fileName });
    },
    loadAssetBytes: async () => {
      if (fake.assetBytes instanceof Error) throw fake.assetBytes;
      return fake.assetBytes;
    },
    downloadBytes: async (url) => {
      // An address not in the map gets an error made on the spot, so both kinds of failure leave
      // through the same check. An empty byte array is still an object and counts as a successful
      // download.
      const answer = fake.downloads.get(url) ?? new Error(`no download for ${url}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    onNetworkRestored: (listener) => {
      // A set keeps a listener once however often it is added, so stopping one of two
      // registrations of the same function removes it for both.
      fake.networkListeners.add(listener);
      return () => fake.networkListeners.delete(listener);
    },
    localNotifications: () => fake.notifications,
  };
  return fake;
}
