// The app as the stores and phones see it: the native configuration Expo resolves from
// app/app.config.ts and its plugins (what `expo prebuild` would write), checked per build variant.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { root } from '../lib.mjs';

const app = path.join(root, 'app');

/**
 * Runs the Expo CLI synchronously in app/ and hands back its exit status instead of throwing, so
 * that a test can also expect a refusal. `env` is spread last and wins over the inherited
 * environment. Output is parsed only on status 0; otherwise `config` is undefined and `stderr`
 * holds the explanation.
 */
function resolved(env = {}) {
  const res = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: app,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  return { status: res.status, stderr: res.stderr, config: res.status === 0 ? JSON.parse(res.stdout) : undefined };
}

/**
 * An upper bound, not a required list: the test fails on a granted permission outside this set,
 * such as one a new library brings in, but not on one listed here and absent.
 */
const ALLOWED_ANDROID = new Set([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  // Asked at the first price alert, so that a fired one can show as a notification (Android 13+).
  'android.permission.POST_NOTIFICATIONS',
  // Only up to Android 12 (maxSdkVersion), where picking and saving a picture need them.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]);
/**
 * Absence is not enough for these: each needs an explicit `tools:node="remove"` entry, since
 * Android's manifest merger would otherwise add what a library's own manifest declares.
 */
const MUST_BE_BLOCKED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const PURPOSES = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

/** Width, height and colour type of a PNG file, from its header. */
function pngHeader(file) {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the big-endian width starts at 8 + 4 + 4 = 16 and the height at 20; bit depth takes byte 24
  // and colour type byte 25. The signature itself is not checked.
  const bytes = fs.readFileSync(path.join(app, file));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

test('a development build: names, pictures, permissions and purpose strings', () => {
  const { config, stderr } = resolved({ APP_VARIANT: 'development' });
  assert.ok(config, stderr);
  const mods = config._internal.modResults;

  assert.match(config.name, /^[\x20-\x7e]+$/, 'the name the native projects take is ASCII');
  const locales = Object.fromEntries(
    Object.entries(config.locales).map(([lang, file]) => [lang, JSON.parse(fs.readFileSync(path.join(app, file), 'utf8'))]),
  );
  assert.equal(locales.zh.ios.CFBundleDisplayName, '维拓思AI');
  assert.equal(locales.zh.android.app_name, '维拓思AI');
  assert.equal(locales.en.ios.CFBundleDisplayName, 'Vantorix AI');
  for (const key of PURPOSES) {
    // One Chinese character is enough for the zh text. The en text must start with a capital, hold
    // no Chinese character and end with a full stop: `Saves charts.` passes, `saves charts` does
    // not.
    assert.match(locales.zh.ios[key], /[\u4e00-\u9fff]/, `${key} in Chinese`);
    assert.match(locales.en.ios[key], /^[A-Z][^\u4e00-\u9fff]+\.$/, `${key} in English`);
    assert.doesNotMatch(mods.ios.infoPlist[key], /\$\(PRODUCT_NAME\)/, `${key} is ours, not a library's default`);
  }
  // The loop above proves each expected key is there; this catches extra ones. Both lists are
  // sorted because deepEqual minds order, and PURPOSES is copied first because sort works in
  // place.
  const plistPurposes = Object.keys(mods.ios.infoPlist).filter((k) => /^NS\w+UsageDescription$/.test(k));
  assert.deepEqual(plistPurposes.sort(), [...PURPOSES].sort(), 'iOS asks only for what the app uses');

  const permissions = mods.android.manifest.manifest['uses-permission'].map((p) => p.$);
  const granted = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  assert.deepEqual(
    granted.filter((p) => !ALLOWED_ANDROID.has(p)),
    [],
  );
  const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  for (const name of MUST_BE_BLOCKED) assert.ok(removed.includes(name), `${name} is removed from the merged manifest`);

  // Full bleed and opaque: the App Store refuses transparency, iOS would fill the corners white.
  assert.deepEqual(pngHeader(config.icon), { width: 1024, height: 1024, colourType: 2 });
  const adaptive = config.android.adaptiveIcon;
  assert.equal(pngHeader(adaptive.foregroundImage).colourType, 6, 'the foreground is transparent around the glyph');
  assert.ok(fs.existsSync(path.join(app, adaptive.backgroundImage)));

  const plugins = config.plugins.map((p) => (Array.isArray(p) ? p[0] : p));
  assert.ok(plugins.includes('expo-system-ui'), 'userInterfaceStyle takes effect on Android through expo-system-ui');
  // A plugin is listed by bare name or as [name, options]. A bare splash entry has no picture to
  // check, so it leaves `splash` undefined and fails the next assertion.
  const splash = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')?.[1];
  assert.ok(splash && fs.existsSync(path.join(app, splash.image)), 'the splash names a picture that exists');
  assert.equal(mods.android.manifest.manifest.application[0].activity[0].$['android:theme'], '@style/Theme.App.SplashScreen');
});

test('every eas.json profile resolves, with an https backend for release builds that opens share addresses', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(app, 'eas.json'), 'utf8'));
  assert.deepEqual(
    ['development', 'preview', 'production'].filter((p) => !eas.build[p]),
    [],
  );
  for (const profile of ['preview', 'production']) {
    const env = eas.build[profile].env;
    assert.match(env.BASE_URL, /^https:\/\//, `${profile} talks to its backend over https`);
    const { config, stderr } = resolved(env);
    assert.ok(config, stderr);
    const host = new URL(env.BASE_URL).host;
    // The m flag lets ^ and $ match at a single line of `envFile`, and the dots of the address are
    // escaped so that each matches a dot and not just any character.
    assert.match(config.extra.envFile, new RegExp(`^BASE_URL=${env.BASE_URL.replace(/\./g, '\\.')}$`, 'm'));
    assert.deepEqual(config.ios.associatedDomains, [`applinks:${host}`]);
    assert.deepEqual(config.android.intentFilters[0].data, [{ scheme: 'https', host, pathPrefix: '/analysis/share/' }]);
    assert.equal(config._internal.modResults.ios.infoPlist.NSAppTransportSecurity.NSAllowsArbitraryLoads, false);
  }
  // A release build with a plain-HTTP backend would start and reach nothing: it is refused.
  const refused = resolved({ APP_VARIANT: 'production', BASE_URL: 'http://10.0.2.2:8080' });
  // A CLI that could not start has status null, which also differs from 0; the message check below
  // ties the failure to the BASE_URL rule.
  assert.notEqual(refused.status, 0);
  assert.match(refused.stderr, /needs an https:\/\/ BASE_URL/);
});
