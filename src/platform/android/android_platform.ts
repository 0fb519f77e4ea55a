// The Android binding: every platform component on React Native and its libraries.

import type React from 'react';
import { Platform as ReactNativePlatform } from 'react-native';
import { getBuildNumber, getVersion } from 'react-native-device-info';
import type { Platform } from '../platform';
import type { WebViewDisplayMode } from '../web_view';
import { runGuarded } from '../runtime/uncaught_errors';
import { createAppRoot } from './app_root';
import { deviceInfoComponent } from './device_info_binding';
import { BlobUtilDownloads } from './downloads_binding';
import { createIncomingLinks } from './incoming_links_binding';
import { NotifeeNotifications } from './local_notifications_binding';
import { networkStatus } from './network_status_binding';
import { createNotificationSettings } from './notification_settings_binding';
import { createPermissions } from './permissions_binding';
import { createPushClient } from './push_client_binding';
import { ScreenStore } from './screen_store';
import { shareSheet } from './share_sheet_binding';
import { createToolkit } from './toolkit_binding';
import { urlOpener } from './url_opener_binding';

export interface AndroidBinding {
  readonly platform: Platform;
  /** The component to register with AppRegistry. */
  readonly rootComponent: React.ComponentType;
  /** The notification component, for the background event handler. */
  readonly localNotifications: NotifeeNotifications;
  /**
   * Runs `start` once, when the root component first mounts. The push library may start the
   * JavaScript with no activity; the app proper waits for one, so that what it asks the
   * system (which notification opened the app) is asked with an activity there.
   */
  startOnScreen(start: () => void): void;
}

export function createAndroidBinding(): AndroidBinding {
  const store = new ScreenStore();
  let displayMode: WebViewDisplayMode = 'texture';
  const localNotifications = new NotifeeNotifications();
  const platform: Platform = {
    toolkit: createToolkit(store),
    webView: {
      setDisplayMode: (mode) => {
        displayMode = mode;
      },
    },
    pushClient: createPushClient(),
    localNotifications,
    permissions: createPermissions(),
    deviceInfo: deviceInfoComponent,
    urlOpener,
    network: networkStatus,
    clock: {
      now: monotonicNow,
      schedule: (delayMs, callback) => {
        setTimeout(() => runGuarded(callback), delayMs);
      },
    },
    incomingLinks: createIncomingLinks(),
    shareSheet,
    notificationSettings: createNotificationSettings(Number(ReactNativePlatform.Version)),
    appInfo: { version: getVersion(), build: getBuildNumber(), simulated: false },
    downloads: new BlobUtilDownloads(Number(ReactNativePlatform.Version), () => localNotifications.smallIconName),
    debugPrint: (line) => console.log(line),
  };
  let pending: (() => void) | null = null;
  let mounted = false;
  const screenMounted = (): void => {
    if (mounted) return;
    mounted = true;
    const start = pending;
    pending = null;
    if (start !== null) runGuarded(start);
  };
  return {
    platform,
    rootComponent: createAppRoot(store, () => displayMode, screenMounted),
    localNotifications,
    startOnScreen: (start) => {
      if (mounted) runGuarded(start);
      else pending = start;
    },
  };
}

// React Native provides performance.now (its typings do not declare it); the wall clock is the fallback.
const timing = (globalThis as { performance?: { now(): number } }).performance;
function monotonicNow(): number {
  return timing !== undefined ? timing.now() : Date.now();
}
