// The simulated phone and the app's runs on it, wired from its rooms (src/simulator/phone/):
// each room holds one concern, and the control routes and the terminal reach them by name.

import type { CDPSession } from 'playwright-core';
import { DesktopPlatform, launcherStart, type SimulatedPhone } from '../platform/desktop/desktop_platform';
import type { WebPermission } from '../dashboard/app_bridge';
import type { PushServiceServer } from '../push_service/push_service';
import type { SimulatorOptions } from './options';
import { Lifecycle } from './phone/lifecycle';
import type { Output } from './phone/output';
import { powerOn, type Hardware } from './phone/power_on';
import { Renderer } from './phone/renderer';
import { Screen, type ScreenReport } from './phone/screen';
import { Screenshots } from './phone/screenshots';
import { PhoneBrowser } from './phone/services/browser';
import { DeviceIdentity } from './phone/services/device_identity';
import { CookieStore } from './phone/services/cookie_store';
import { Links } from './phone/services/links';
import { Network } from './phone/services/network';
import { PushLink } from './phone/services/push_link';
import type { CustomTabReport } from './phone/system_ui/custom_tabs';
import { SystemUi } from './phone/system_ui/system_ui';
import { Tray } from './phone/tray';
import type { FileChooserReport } from './phone/system_ui/file_chooser';
import type { KeyboardReport } from './phone/system_ui/keyboard';
import type { NotShown } from '../platform/desktop/notification_tray';
import type { ShareContent } from '../platform/share_sheet';
import { noticeReport, type NoticeReport } from './phone/notice_kind';
import type { HeadsUpReport } from './phone/system_ui/heads_up';
import type { ScreenSize } from './screen_input';
import { downloadFetch } from './phone/services/download_fetch';

export interface SimulatorState {
  readonly running: boolean;
  readonly foreground: boolean;
  readonly url: string | null;
  readonly progress: number | null;
  readonly token: string | null;
  /** The progress bar on the app's screen (0.0 to 1.0), or null when none is shown. */
  readonly progressBar: number | null;
  /** The app's offline screen is showing. */
  readonly offline: boolean;
  /** The phone's network. */
  readonly network: 'on' | 'off';
  /** The web view's size in CSS pixels (what `POST /screen/tap` points are in), while it exists. */
  readonly viewport: ScreenSize | null;
  /** The notification permission, by the web's names: "default" while the system may still ask. */
  readonly permission: WebPermission;
  /** The system screen shown over the app: its notification settings (a stand-in), or null. */
  readonly settings: 'notifications' | null;
  /** The Custom Tab the URL opener opened over the app, until the app is in front again; else null. */
  readonly customTab: CustomTabReport | null;
  /** The phone's screen: how it is held, the window's size and the system insets on it, in dp. */
  readonly screen: ScreenReport;
  /** The system's file chooser over the app, as the page's input asks for it, or null. */
  readonly fileChooser: FileChooserReport | null;
  /** The soft keyboard: whether it shows, and how far up from the screen's bottom edge it reaches (dp). */
  readonly keyboard: KeyboardReport;
  /** The app's own screen over its web view (offline, unreachable, a page that stopped), or null. */
  readonly notice: NoticeReport | null;
  /** The system's permission prompt while it is up, or null. */
  readonly prompt: 'notifications' | null;
  /** The share sheet over the app, with what the app shares, or null. */
  readonly shareSheet: ShareContent | null;
  /** The heads-up notification over the top of the screen, or null. */
  readonly headsUp: HeadsUpReport | null;
  /** The latest notification the system did not show, and why, or null. */
  readonly notShown: NotShown | null;
}

export class Simulator {
  readonly lifecycle: Lifecycle;
  readonly screen: Screen;
  readonly screenshots: Screenshots;
  readonly renderer: Renderer;
  readonly tray: Tray;
  readonly systemUi: SystemUi;
  readonly links: Links;
  readonly network: Network;
  readonly pushLink: PushLink;
  readonly identity: DeviceIdentity;
  /** The push service the phone is connected to. */
  readonly push: PushServiceServer;
  private readonly browser: PhoneBrowser;
  private closing = false;
  private liveness: Promise<CDPSession> | null = null;
  private browserLost: (() => void) | null = null;

  private constructor(
    readonly options: SimulatorOptions,
    output: Output,
    private readonly hardware: Hardware,
  ) {
    const { webViewContext, connection } = hardware;
    this.push = hardware.push;
    // The phone the app's runs are made on: it reads the rooms' parts only when a run starts.
    let phone: SimulatedPhone | null = null;
    const cookies = new CookieStore(webViewContext, output.note);
    this.lifecycle = new Lifecycle(output, (launch) => new DesktopPlatform(phone as SimulatedPhone, launch), cookies);
    this.screenshots = new Screenshots(this.lifecycle);
    // The tray fetches its pictures through the phone's browser, made below, only once a notification shows.
    this.tray = new Tray(this.lifecycle, (url) => this.browser.fetch(url), output);
    this.systemUi = new SystemUi(options.notificationPermission, this.lifecycle, () => this.browser.context(), webViewContext, output, () => this.screen.shape, {
      folder: options.downloads,
      fetch: downloadFetch(hardware.routes, () => this.network.online),
    }, this.tray);
    this.screen = new Screen(options.screen, options.orientation, this.lifecycle, output, this.systemUi.keyboard, (view) => this.screenshots.isEnding(view));
    this.renderer = new Renderer(this.lifecycle, this.screenshots);
    this.network = new Network(async () => {
      const made = this.browser.made();
      return [webViewContext, ...(made === null ? [] : [await made])];
    }, output);
    this.browser = new PhoneBrowser(hardware.browser, hardware.userAgent, () => this.screen.shape, this.network, hardware.routes);
    this.links = new Links(this.lifecycle, output);
    this.pushLink = new PushLink(options, hardware.push, connection, this.lifecycle, this.tray, this.systemUi.permissionPrompt, output);
    this.identity = new DeviceIdentity(hardware.deviceReport);
    phone = {
      webViewContext,
      tray: this.tray.entries,
      channels: this.tray.channels,
      pushRegistrar: this.pushLink.registrar,
      permission: this.systemUi.permissionPrompt.permission,
      shareSheet: this.systemUi.shareSheet.sheet,
      notificationSettings: this.systemUi.settingsScreen.settings,
      appVersion: this.identity.appVersion,
      deviceReport: this.identity.report,
      urlOpener: this.systemUi.customTabs.opener,
      network: this.network.phoneNetwork,
      screen: this.screen.phoneScreen,
      cookies,
      keyboard: this.systemUi.keyboard,
      downloads: this.systemUi.downloads.phone,
      debugLog: output.debugLog,
      note: output.note,
    };
    this.network.closeCrashedPages(webViewContext);
    hardware.browser.on('disconnected', () => {
      if (!this.closing) this.browserLost?.();
    });
  }

  static async start(options: SimulatorOptions, executablePath: string, output: Output): Promise<Simulator> {
    const hardware = await powerOn(options, executablePath);
    const simulator = new Simulator(options, output, hardware);
    simulator.lifecycle.startApp(launcherStart);
    return simulator;
  }

  /** Called once Chromium's browser process has ended without being asked to. */
  onBrowserLost(listener: () => void): void {
    this.browserLost = listener;
    if (!this.hardware.browser.isConnected() && !this.closing) listener();
  }

  /**
   * The state, once the browser has answered: a browser process that died a moment ago may
   * not have been noticed yet, and an app on it is not running.
   */
  async checkedState(): Promise<SimulatorState> {
    this.liveness ??= this.hardware.browser.newBrowserCDPSession();
    const alive = await this.liveness.then((session) => session.send('Browser.getVersion')).then(() => true, () => false);
    const state = this.state();
    return alive ? state : { ...state, running: false, foreground: false, url: null, progress: null, progressBar: null, viewport: null };
  }

  state(): SimulatorState {
    const app = this.lifecycle.app;
    // An app whose browser is gone runs no more, whatever its last report said.
    const screen = this.hardware.browser.isConnected() ? (app?.toolkit.report() ?? null) : null;
    return {
      running: app !== null && screen !== null,
      foreground: app !== null && screen !== null && this.lifecycle.foreground,
      url: screen?.url ?? null,
      progress: screen?.progress ?? null,
      token: this.pushLink.token,
      progressBar: screen?.progressBar ?? null,
      offline: screen?.notice != null,
      network: this.network.report(),
      viewport: screen === null ? null : this.screen.webViewSize(),
      permission: this.systemUi.permissionPrompt.report(),
      settings: this.systemUi.settingsScreen.report(),
      customTab: this.systemUi.customTabs.report(),
      screen: this.screen.report(),
      fileChooser: this.systemUi.fileChooser.report(),
      keyboard: this.systemUi.keyboard.report(),
      notice: noticeReport(screen?.notice ?? null),
      prompt: this.systemUi.permissionPrompt.prompt(),
      shareSheet: this.systemUi.shareSheet.report(),
      headsUp: this.systemUi.headsUp.report(),
      notShown: this.tray.entries.latestNotShown(),
    };
  }

  async close(): Promise<void> {
    this.closing = true;
    // What the service takes from now on could not be handed over this run.
    this.hardware.push.stopTaking();
    await this.lifecycle.end();
    await this.pushLink.end();
    await this.hardware.connection.close().catch(() => undefined);
    await this.hardware.browser.close().catch(() => undefined);
    await this.hardware.dashboard?.close().catch(() => undefined);
    await this.hardware.push.close().catch(() => undefined);
  }
}
