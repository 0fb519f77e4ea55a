// Every platform component the app reaches, and the one place a binding is installed.

import type { AppInfo } from './app_info';
import type { Clock } from './clock';
import type { DeviceInfoComponent } from './device_info';
import type { Downloads } from './downloads';
import type { IncomingLinks } from './incoming_links';
import type { LocalNotifications } from './local_notifications';
import type { NetworkStatus } from './network_status';
import type { NotificationSettings } from './notification_settings';
import type { Permissions } from './permissions';
import type { PushClient } from './push_client';
import type { ShareSheet } from './share_sheet';
import type { Toolkit } from './toolkit';
import type { UrlOpener } from './url_opener';
import type { WebViewComponent } from './web_view';

export interface Platform {
  readonly toolkit: Toolkit;
  readonly webView: WebViewComponent;
  readonly pushClient: PushClient;
  readonly localNotifications: LocalNotifications;
  readonly permissions: Permissions;
  readonly deviceInfo: DeviceInfoComponent;
  readonly urlOpener: UrlOpener;
  readonly network: NetworkStatus;
  readonly clock: Clock;
  readonly incomingLinks: IncomingLinks;
  readonly shareSheet: ShareSheet;
  readonly notificationSettings: NotificationSettings;
  readonly appInfo: AppInfo;
  readonly downloads: Downloads;
  /** One plain line of the developer log. */
  debugPrint(line: string): void;
}

let installed: Platform | null = null;

/** Called once by an entry point (or a test) before the app runs. */
export function installPlatform(binding: Platform): void {
  installed = binding;
}

export function platform(): Platform {
  if (installed === null) throw new Error('No platform binding is installed');
  return installed;
}

export function debugPrint(line: string): void {
  platform().debugPrint(line);
}
