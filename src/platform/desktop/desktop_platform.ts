// The desktop binding: one run of the app on the simulated phone. The phone itself (browser,
// tray, channels, push connection, settings) outlives the run; a cold start is a new binding.

import type { BrowserContext } from 'playwright-core';
import type { Platform } from '../platform';
import type { Clock } from '../clock';
import type { NetworkStatus } from '../network_status';
import type { DeviceBuildReport, DeviceInfoComponent } from '../device_info';
import type { Downloads } from '../downloads';
import type { NotificationChannelSpec, NotificationResponse } from '../local_notifications';
import type { Permissions } from '../permissions';
import type { PushMessage } from '../push_client';
import type { AppInfo } from '../app_info';
import type { NotificationSettings } from '../notification_settings';
import type { ShareSheet } from '../share_sheet';
import type { UrlOpener } from '../url_opener';
import type { WebViewComponent, WebViewDisplayMode } from '../web_view';
import { AppLife } from './app_life';
import { DesktopToolkit } from './desktop_toolkit';
import { HostIncomingLinks } from './host_incoming_links';
import type { PhonePermission } from './phone_permission';
import { HostPushClient, type PushRegistrar } from './push_client_adapter';
import { TrayNotifications } from './tray_notifications';
import type { NotificationTray } from './notification_tray';
import type { PhoneNetwork } from './phone_network';
import type { KeyboardCover, PhoneScreen } from './phone_screen';
import type { PhoneDownloads } from './phone_downloads';
import { cookieHeader } from './cookie_header';

/** What the simulated phone gives every run of the app. */
export interface SimulatedPhone {
  readonly webViewContext: BrowserContext;
  readonly tray: NotificationTray;
  readonly channels: Map<string, NotificationChannelSpec>;
  readonly pushRegistrar: PushRegistrar;
  readonly permission: PhonePermission;
  /** The system's share sheet and the app's notification settings, as the simulator stands them in. */
  readonly shareSheet: ShareSheet;
  readonly notificationSettings: NotificationSettings;
  /** The version the Android build installs. */
  readonly appVersion: { readonly version: string; readonly build: string };
  readonly deviceReport: DeviceBuildReport;
  readonly urlOpener: UrlOpener;
  readonly network: PhoneNetwork;
  readonly screen: PhoneScreen;
  readonly keyboard: KeyboardCover;
  /** The web view's cookie store: `flush` writes it to disk, as the web view library does at every finished page. */
  readonly cookies: { flush(): void };
  readonly downloads: PhoneDownloads;
  /** The app's debug log (standard output). */
  debugLog(line: string): void;
  /** The simulator's own messages (standard error). */
  note(line: string): void;
}

/** How this run was started: by the launcher, by a tap on a notification, or by a link. */
export interface Launch {
  readonly initialMessage: PushMessage | null;
  readonly launchTap: NotificationResponse | null;
  readonly initialLink: string | null;
}

export const launcherStart: Launch = { initialMessage: null, launchTap: null, initialLink: null };

export class DesktopPlatform implements Platform {
  readonly life = new AppLife();
  readonly toolkit: DesktopToolkit;
  readonly webView: WebViewComponent & { displayMode: WebViewDisplayMode | null };
  readonly pushClient: HostPushClient;
  readonly localNotifications: TrayNotifications;
  readonly permissions: Permissions;
  readonly deviceInfo: DeviceInfoComponent;
  readonly urlOpener: UrlOpener;
  readonly network: NetworkStatus;
  readonly clock: Clock;
  private readonly unsubscribes: (() => void)[] = [];
  readonly incomingLinks: HostIncomingLinks;
  readonly shareSheet: ShareSheet;
  readonly notificationSettings: NotificationSettings;
  readonly appInfo: AppInfo;
  readonly downloads: Downloads;

  constructor(private readonly phone: SimulatedPhone, launch: Launch) {
    const life = this.life;
    this.toolkit = new DesktopToolkit(life, phone.webViewContext, phone.note, (line) => this.debugPrint(line), phone.screen, () => phone.cookies.flush(), phone.keyboard);
    this.webView = {
      displayMode: null,
      setDisplayMode(mode: WebViewDisplayMode) {
        // Chromium has one way of showing a page; the choice is kept for the report.
        this.displayMode = mode;
      },
    };
    this.pushClient = new HostPushClient(life, phone.pushRegistrar, launch.initialMessage);
    this.localNotifications = new TrayNotifications(
      life,
      phone.tray,
      phone.channels,
      () => phone.permission.status,
      launch.launchTap,
      phone.note,
    );
    this.permissions = {
      notificationStatus: () => Promise.resolve(phone.permission.status),
      requestNotification: () => life.hold(phone.permission.request()),
    };
    this.shareSheet = { share: (content) => life.hold(phone.shareSheet.share(content)) };
    this.notificationSettings = { open: () => life.hold(phone.notificationSettings.open()) };
    this.appInfo = { ...phone.appVersion, simulated: true };
    this.deviceInfo = {
      create: () => ({ androidInfo: () => Promise.resolve(phone.deviceReport) }),
    };
    this.urlOpener = { openUrl: (url) => life.hold(phone.urlOpener.openUrl(url)) };
    this.network = {
      subscribe: (listener) => {
        this.unsubscribes.push(phone.network.listen((online) => life.deliver(() => listener(online))));
        setImmediate(() => life.deliver(() => listener(phone.network.online)));
      },
    };
    this.clock = {
      now: () => performance.now(),
      schedule: (delayMs, callback) => {
        setTimeout(() => life.deliver(callback), delayMs).unref();
      },
    };
    this.incomingLinks = new HostIncomingLinks(life, launch.initialLink);
    // The phone's download manager carries on whether or not the app still runs; only its answer is the app's.
    this.downloads = {
      enqueue: async ({ url, name, type, userAgent }) => {
        const headers = async (address: string): Promise<Record<string, string>> => ({
          ...cookieHeader(await phone.webViewContext.cookies(address)),
          ...(userAgent === null ? {} : { 'user-agent': userAgent }),
        });
        await life.hold(phone.downloads.fetchAndSave(url, name, type, headers));
      },
      begin: (name, type, url) => {
        const writer = phone.downloads.begin(name, type, url);
        return { write: (piece) => writer.write(piece), finish: () => life.hold(writer.finish()), abort: () => writer.abort() };
      },
      notifyRefused: (text) => phone.note(`downloads: the user is told: ${text}`),
    };
  }

  debugPrint(line: string): void {
    if (this.life.isAlive) this.phone.debugLog(line);
  }

  /** Ends the run: the app's page closes and nothing reaches the app any more. */
  async end(): Promise<void> {
    this.life.end();
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    await this.toolkit.close();
  }
}
