/*
 * Gathers the platform modules behind one mutable object, `platform`, through which callers reach
 * storage, device facts, pickers, media and bridges. Real implementations sit in `defaults`;
 * `platform` starts as a copy of them, `overridePlatform` writes replacements over that copy and
 * `resetPlatform` writes the defaults back. The bridges and the notifications object are built on
 * first request and then kept in module variables.
 */
import { readDeviceDetails, readPackageInfo, type DeviceDetails, type PackageInfo } from './app_info';
import { createBackDesktopChannel } from './back_desktop';
import type { BackDesktopChannel } from './back_desktop_channel';
import { deviceLanguageCode } from './device_language';
import { pickImage, type PickImage } from './image_picker';
import {
  downloadBytes,
  loadAssetBytes,
  pickImages,
  saveImageToGallery,
  type DownloadBytes,
  type LoadAssetBytes,
  type PickImages,
  type SaveImageToGallery,
} from './media';
import { onNetworkRestored, type OnNetworkRestored } from './network_status';
import { createLocalNotifications } from './notifications';
import type { LocalNotifications } from './notifications_types';
import { createOneClickBridge, type OneClickBridge } from './one_click_bridge';
import { openPreferencesStore, type PreferencesStore } from './preferences_store';
import { createSecureStore, type SecureKeyValueStore } from './secure_store';
import { createWechatBridge, type WechatBridge } from './wechat_bridge';

/**
 * The platform services the app calls, in one place so that tests swap in fakes (see `fakes.ts`)
 * and nothing outside `platform/` imports a native module directly.
 */
export interface PlatformServices {
  createSecureStore(): SecureKeyValueStore;
  openPreferencesStore(): Promise<PreferencesStore>;
  readPackageInfo(): Promise<PackageInfo>;
  readDeviceDetails(): Promise<DeviceDetails>;
  deviceLanguageCode(): string | undefined;
  wechatBridge(): WechatBridge;
  oneClickBridge(): OneClickBridge;
  backDesktopChannel(): BackDesktopChannel;
  pickImage: PickImage;
  pickImages: PickImages;
  saveImageToGallery: SaveImageToGallery;
  loadAssetBytes: LoadAssetBytes;
  downloadBytes: DownloadBytes;
  onNetworkRestored: OnNetworkRestored;
  localNotifications(): LocalNotifications;
}

// One bridge object each for the whole process, like the native SDKs behind them.
let wechat: WechatBridge | undefined;
/**
 * Undefined until the first request; `??=` below creates the object then and returns the same one
 * afterwards, so callbacks set through one caller's reference are on the object that other callers
 * get.
 */
let oneClick: OneClickBridge | undefined;
let backDesktop: BackDesktopChannel | undefined;
let notifications: LocalNotifications | undefined;

/**
 * Never written to after this, since `resetPlatform` relies on it still holding the real
 * implementations.
 */
const defaults: PlatformServices = {
  createSecureStore,
  openPreferencesStore,
  readPackageInfo,
  readDeviceDetails,
  deviceLanguageCode,
  wechatBridge: () => (wechat ??= createWechatBridge()),
  oneClickBridge: () => (oneClick ??= createOneClickBridge()),
  backDesktopChannel: () => (backDesktop ??= createBackDesktopChannel()),
  pickImage,
  pickImages,
  saveImageToGallery,
  loadAssetBytes,
  downloadBytes,
  onNetworkRestored,
  localNotifications: () => (notifications ??= createLocalNotifications()),
};

/**
 * A shallow copy, not `defaults` itself: otherwise an override would change the defaults too and
 * there would be nothing to go back to.
 */
export const platform: PlatformServices = { ...defaults };

/**
 * Changes the shared object in place, so modules that already imported `platform` see the
 * replacement on their next call. A function someone took out of `platform` earlier stays the old
 * one. Members not named in `changes` keep their current value, and a second override adds to the
 * first.
 */
export function overridePlatform(changes: Partial<PlatformServices>): void {
  Object.assign(platform, changes);
}

/**
 * Every member is present in `defaults`, so each override is replaced. Bridge objects already
 * created are kept in their module variables and come back as they were, with whatever state they
 * hold.
 */
export function resetPlatform(): void {
  Object.assign(platform, defaults);
}

export type { DeviceDetails, PackageInfo, PreferencesStore, SecureKeyValueStore };
export type { BackDesktopChannel } from './back_desktop_channel';
export type { ImageSource, PickImage } from './image_picker';
export { GallerySaveError, type GalleryErrorKind, type PickedImage } from './media';
export type { LocalNotice, LocalNotifications, NotificationPermission } from './notifications_types';
export type { OneClickBridge, OneClickPayload } from './one_click_bridge';
export type { WechatBridge, WechatResponse, WechatShareOutcome, WechatShareScene, WechatWebPageShare } from './wechat_bridge';
