/*
 * Builds the Expo app configuration, reading an optional environment file from disk while the
 * configuration is evaluated and handing its text on through `extra`.
 */
import type { ExpoConfig } from 'expo/config';
import fs from 'node:fs';
import path from 'node:path';

// The environment file ships inside the bundle as text; the app parses it at start-up.
const envFile = path.join(__dirname, '.env.dev');
/**
 * A missing file gives undefined instead of an exception, so the configuration still evaluates; an
 * empty file gives an empty string.
 */
const envText = fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : undefined;

const config: ExpoConfig = {
  name: '维拓思AI',
  slug: 'vantorix-ai',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  scheme: 'vantorix',
  android: {
    package: 'com.vantorix.ai',
    versionCode: 100,
  },
  ios: {
    bundleIdentifier: 'com.vantorix.ai',
    buildNumber: '100',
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
  plugins: ['expo-secure-store', 'expo-localization'],
  extra: {
    envFile: envText,
  },
};

export default config;
