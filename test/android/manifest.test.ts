// What the Android project declares beyond App Links: the launch mode that keeps a Custom Tab,
// notifee's entries the app does without (and the one it needs), the push library's defaults.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildNotificationChannels, defaultChannelId, defaultSmallIcon } from '../../src/notifications/notification_channels';

const root = resolve(__dirname, '../..');
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

function removed(element: string, name: string): boolean {
  return new RegExp(`<${element}\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+tools:node="remove"\\s*/>`).test(manifest);
}

test("notifee's alarm, boot and foreground-service entries are removed; its receiver activity is kept", () => {
  for (const permission of ['SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED', 'FOREGROUND_SERVICE']) {
    assert.ok(removed('uses-permission', `android.permission.${permission}`), permission);
  }
  assert.ok(removed('service', 'app.notifee.core.ForegroundService'));
  for (const receiver of ['RebootBroadcastReceiver', 'NotificationAlarmReceiver', 'AlarmPermissionBroadcastReceiver']) {
    assert.ok(removed('receiver', `app.notifee.core.${receiver}`), receiver);
  }
  // Every press on a notification is reported through it (notifee's press PendingIntent).
  assert.doesNotMatch(manifest, /NotificationReceiverActivity/);
});

test('the activity is singleTop, so reopening the app from the launcher keeps an open Custom Tab', () => {
  assert.match(manifest, /android:name="\.MainActivity"[^>]*android:launchMode="singleTop"/);
});

test('portrait where Android still lets the app keep it; a turn, a resize, a font size, display size or language keeps the activity and its web view', () => {
  const activity = /<activity\s+android:name="\.MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest);
  assert.ok(activity !== null);
  assert.match(activity[0], /android:screenOrientation="portrait"/);
  // Large screens on Android 16 keep the lock only with this (gone when targeting API 37).
  assert.match(activity[1] ?? '', /<property\s+android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY"\s+android:value="true"\s*\/>/);
  const changes = (/android:configChanges="([^"]*)"/.exec(activity[0])?.[1] ?? '').split('|');
  for (const change of ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'keyboardHidden', 'fontScale', 'density', 'locale', 'layoutDirection']) {
    assert.ok(changes.includes(change), `${change}: without it Android recreates the activity and the page reloads`);
  }
});

test("the push client's own notifications default to one of the app's channels and its small icon", () => {
  const firebase = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { 'react-native': Record<string, string> };
  const channel = firebase['react-native'].messaging_android_notification_channel_id;
  assert.equal(channel, defaultChannelId);
  assert.ok(buildNotificationChannels().has(channel ?? ''));
  assert.match(
    manifest,
    new RegExp(`android:name="com\\.google\\.firebase\\.messaging\\.default_notification_icon"\\s+android:resource="${defaultSmallIcon}"`),
  );
  const gradle = readFileSync(join(root, 'android/build.gradle'), 'utf8');
  const declared = (JSON.parse(readFileSync(join(root, 'node_modules/@react-native-firebase/app/package.json'), 'utf8')) as {
    sdkVersions: { android: { gmsGoogleServicesGradle: string } };
  }).sdkVersions.android.gmsGoogleServicesGradle;
  assert.ok(gradle.includes(`com.google.gms:google-services:${declared}`), `the plugin version the push library declares, ${declared}`);
});

test('uploads: no CAMERA anywhere in the merged manifest, so the web view library opens the camera app for a capture input without asking; its results reach it', () => {
  const declaresCamera = /<uses-permission[^>]*android:name="android\.permission\.CAMERA"/;
  // Declared, CAMERA would have to be granted before any camera app may start (the library
  // asks first, and a denial leaves the chooser without the camera).
  assert.doesNotMatch(manifest, declaresCamera);
  const dependencies = Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
  for (const name of dependencies) {
    const path = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (existsSync(path)) assert.doesNotMatch(readFileSync(path, 'utf8'), declaresCamera, name);
  }
  // The camera writes its photo through the library's FileProvider.
  assert.doesNotMatch(manifest, /RNCWebViewFileProvider/);
  // React Native's activity hands picker results and permission answers to the library.
  const activity = readFileSync(join(root, 'android/app/src/main/java/com/velmora/app/MainActivity.kt'), 'utf8');
  assert.doesNotMatch(activity, /fun onActivityResult|fun onRequestPermissionsResult/);
});

test('downloads: storage written only up to Android 9, the file library\'s other storage entries removed, its FileProvider kept for the saved files it opens', () => {
  assert.match(
    manifest,
    /<uses-permission\s+android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="28"\s+tools:node="replace"\s*\/>/,
  );
  for (const permission of ['READ_EXTERNAL_STORAGE', 'DOWNLOAD_WITHOUT_NOTIFICATION']) {
    assert.ok(removed('uses-permission', `android.permission.${permission}`), permission);
  }
  const library = join(root, 'node_modules/react-native-blob-util/android/src/main');
  const libraryManifest = readFileSync(join(library, 'AndroidManifest.xml'), 'utf8');
  // actionViewIntent asks the provider at the package's name + ".provider" for a path's content URI.
  assert.match(libraryManifest, /android:name="com\.ReactNativeBlobUtil\.Utils\.FileProvider"\s+android:authorities="\$\{applicationId\}\.provider"\s+android:exported="false"\s+android:grantUriPermissions="true"/);
  const impl = readFileSync(join(library, 'java/com/ReactNativeBlobUtil/ReactNativeBlobUtilImpl.java'), 'utf8');
  assert.match(impl, /FileProvider\.getUriForFile\(RCTContext,\s*RCTContext\.getPackageName\(\) \+ "\.provider"/);
  // The public Download folder (the legacy path) is under the external storage it shares.
  assert.match(readFileSync(join(library, 'res/xml/provider_paths.xml'), 'utf8'), /<external-path\s+name="external_files"\s+path="\."\s*\/>/);
  assert.doesNotMatch(manifest, /ReactNativeBlobUtil/);
});
