import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

// A build profile (eas.json) names its variant and may set the backend address; a local run is a
// development build that takes its address from app/.env.dev.
const variant = process.env.APP_VARIANT ?? 'development';
const release = variant !== 'development';

// The environment file ships inside the bundle as text; the app parses it at start-up. A profile's
// BASE_URL replaces the file's, so one file serves every build.
const envFile = path.join(__dirname, '.env.dev');
const fileText = fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : undefined;
const profileBaseUrl = process.env.BASE_URL;
const envText =
  profileBaseUrl === undefined
    ? fileText
    : [...(fileText ?? '').split('\n').filter((line) => !/^\s*BASE_URL\s*=/.test(line)), `BASE_URL=${profileBaseUrl}`].join('\n');
const baseUrl = /^\s*BASE_URL\s*=\s*(\S+)/m.exec(envText ?? '')?.[1];
if (release && !baseUrl?.startsWith('https://')) {
  // A release build refuses plain HTTP on both platforms: it would start and reach nothing.
  throw new Error(`the ${variant} build needs an https:// BASE_URL, not ${baseUrl ?? 'none'}`);
}
// Report share addresses live on the backend's origin; opened on a phone with the app, they open the app.
const shareHost = baseUrl?.startsWith('https://') ? new URL(baseUrl).host : undefined;

// The permissions the app asks for: a photo from the camera (avatar), one picture from the
// gallery, saving the invite poster, and showing a fired price alert as a notification. Anything a
// library would add on its own is removed (alerts are shown at once, never rescheduled after a reboot).
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

const config: ExpoConfig = {
  // ASCII: the native projects take their names from it; people see the localised display name.
  name: 'Vantorix AI',
  slug: 'vantorix-ai',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/app_icon.png',
  scheme: 'vantorix',
  locales: {
    zh: './locales/zh.json',
    en: './locales/en.json',
  },
  android: {
    package: 'com.vantorix.ai',
    versionCode: 100,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_foreground.png',
      backgroundImage: './assets/adaptive_background.png',
      monochromeImage: './assets/adaptive_monochrome.png',
    },
    permissions: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    intentFilters: shareHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: shareHost, pathPrefix: '/analysis/share/' }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  ios: {
    bundleIdentifier: 'com.vantorix.ai',
    buildNumber: '100',
    supportsTablet: false,
    associatedDomains: shareHost ? [`applinks:${shareHost}`] : [],
    infoPlist: {
      CFBundleDevelopmentRegion: 'zh-Hans',
      CFBundleAllowMixedLocalizations: true,
      ITSAppUsesNonExemptEncryption: false,
      // Development builds talk to a backend on the simulator's host or the LAN over plain HTTP;
      // release builds only over HTTPS.
      NSAppTransportSecurity: release
        ? { NSAllowsArbitraryLoads: false }
        : { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true },
    },
  },
  web: {
    output: 'single',
    bundler: 'metro',
    name: 'Vantorix AI',
    shortName: '维拓思AI',
    lang: 'zh-CN',
    themeColor: '#2979FF',
    backgroundColor: '#F5F7FA',
    favicon: './assets/favicon.png',
  },
  plugins: [
    // No biometric unlock: the secure store holds the login token only.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-localization',
    'expo-system-ui',
    ['expo-splash-screen', { image: './assets/icon.png', imageWidth: 96, resizeMode: 'contain', backgroundColor: '#E4EDFF' }],
    // The purpose strings themselves are per language in locales/.
    [
      'expo-image-picker',
      {
        photosPermission: 'Choose a picture from your photos for your avatar or to upload.',
        cameraPermission: 'Take a photo for your avatar or to upload.',
        microphonePermission: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Choose a picture from your photos for your avatar or to upload.',
        savePhotosPermission: 'Save the invitation poster to your photos.',
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo'],
      },
    ],
  ],
  extra: {
    envFile: envText,
    variant,
  },
};

export default config;
