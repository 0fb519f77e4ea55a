// The simulated phone and the app's runs on it: the push service, the dashboard, Chromium,
// the tray, and the app's lifecycle (foreground, background, stopped, cold start).

import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { allowedPageHosts } from '../config/configuration';
import { DefaultFirebaseOptions } from '../app/firebase_options';
import { main } from '../app/main';
import { deviceInfoDocument } from '../device/device_data';
import { installPlatform } from '../platform/platform';
import { escapeLogText } from '../platform/runtime/log_text';
import type { DeviceBuildReport } from '../platform/device_info';
import type { NotificationChannelSpec } from '../platform/local_notifications';
import type { PushMessage } from '../platform/push_client';
import type { ChromiumWebView } from '../platform/desktop/chromium_web_view';
import { BrowserUrlOpener, type OpenedLink } from '../platform/desktop/browser_url_opener';
import { androidWebViewUserAgent, launchChromium, newPhoneContext } from '../platform/desktop/chromium_launch';
import { loadDeviceProfile } from '../platform/desktop/device_profile';
import { DesktopPlatform, launcherStart, type Launch, type SimulatedPhone } from '../platform/desktop/desktop_platform';
import { describeEntry, NotificationTray, trayLimit } from '../platform/desktop/notification_tray';
import { PhoneNetwork } from '../platform/desktop/phone_network';
import { TrayPictures, type Picture } from './tray_pictures';
import { PhoneScreen, insetViewport, screenShape, type Orientation, type ScreenProfile, type ScreenShape } from '../platform/desktop/phone_screen';
import { PhonePermission, type PermissionSetting } from '../platform/desktop/phone_permission';
import type { ShareContent } from '../platform/share_sheet';
import { webPermission, type WebPermission } from '../dashboard/app_bridge';
import { readAppVersion } from './app_version';
import { PushConnection } from '../platform/desktop/push_connection';
import { startPushService, type PushServiceServer } from '../push_service/push_service';
import { sendRequestBody } from '../push_service/send_options';
import { makeServerCertificate } from './certificate';
import { startDemoDashboard, type DemoDashboard } from './demo_dashboard';
import { outsideHost } from './demo_pages';
import { OpenTab, type OpenTabReport } from './open_tab';
import { standInProviderHost } from './demo_sign_in';
import { hostResolverRules, type HostMapping } from './host_rules';
import type { SimulatorOptions } from './options';
import { deliverScreenInput, offScreen, type ScreenInput, type ScreenSize } from './screen_input';
import { CookieStore } from './phone/services/cookie_store';

/** A renderer asked to end that has not ended by then is taken as staying. */
const rendererEndingMs = 5000;
/** How long a screenshot is waited for (by its request, and by the end of a renderer). */
const screenshotWaitMs = 5000;

interface Capture {
  readonly view: ChromiumWebView;
  readonly picture: Promise<Buffer>;
  readonly since: number;
}

function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve(true);
    };
    work.then(done, done);
  });
}

/** A request the simulator cannot carry out now; the control API answers with its status. */
export class SimulatorError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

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
  readonly customTab: OpenTabReport | null;
  /** The phone's screen: how it is held, the window's size and the system insets on it, in dp. */
  readonly screen: ScreenReport;
}

export interface ScreenReport {
  readonly profile: ScreenProfile;
  readonly orientation: Orientation;
  readonly width: number;
  readonly height: number;
  readonly insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

export interface Output {
  debugLog(line: string): void;
  note(line: string): void;
}

export class Simulator {
  private app: DesktopPlatform | null = null;
  private foreground = false;
  /** The token the app was last handed (what GET /state shows). */
  private token: string | null = null;
  private readonly tokenWaiters: (() => void)[] = [];
  /** The token the push service now holds for this phone. */
  private registeredToken: string | null = null;
  private browserContext: Promise<BrowserContext> | null = null;
  private readonly tray: NotificationTray;
  private readonly channels = new Map<string, NotificationChannelSpec>();
  private readonly opener: BrowserUrlOpener;
  /** The Custom Tab over the app, if one is open. */
  private readonly openTab: OpenTab;
  private readonly phone: SimulatedPhone;
  private closing = false;
  private liveness: Promise<CDPSession> | null = null;
  private browserLost: (() => void) | null = null;
  private readonly network = new PhoneNetwork();
  /** Every screenshot Chromium has not answered yet, and a web view whose renderer the simulator is ending. */
  private readonly capturesUnderWay = new Set<Capture>();
  private rendererEnding: ChromiumWebView | null = null;
  private readonly screen: PhoneScreen;
  private readonly pictures: TrayPictures;
  /** The last network setting asked of Chromium; the next one waits for it. */
  private networkApplied: Promise<void> = Promise.resolve();
  /** Pages whose renderer is gone, being closed: a setting for their context waits for them. */
  private readonly crashedClosing = new Set<Promise<void>>();
  /** What the app shared, oldest first. */
  private readonly shares: ShareContent[] = [];
  /** While the settings stand-in shows: the app's waits for the user to come back. */
  private settingsOpen: (() => void)[] | null = null;
  private readonly cookies: CookieStore;

  private constructor(
    readonly options: SimulatorOptions,
    private readonly output: Output,
    private readonly browser: Browser,
    private readonly webViewContext: BrowserContext,
    private readonly userAgent: string,
    readonly push: PushServiceServer,
    private readonly connection: PushConnection,
    private readonly dashboard: DemoDashboard | null,
    deviceReport: DeviceBuildReport,
  ) {
    this.screen = new PhoneScreen(options.screen, options.orientation);
    this.cookies = new CookieStore(webViewContext, output.note);
    this.tray = new NotificationTray((entry) => output.note(`tray: full (${trayLimit} notifications, as on Android): ${entry.key} is dropped, the oldest`));
    this.pictures = new TrayPictures((url) => this.fetchThroughPhone(url), () => this.tray.list().map((entry) => entry.key));
    this.tray.watch((entry) => this.pictures.shown(entry));
    this.openTab = new OpenTab(output.note);
    this.opener = new BrowserUrlOpener(() => this.browserViewContext(), output.note, (url) => this.openTab.opened(url));
    const installationId = randomUUID();
    this.phone = {
      webViewContext,
      tray: this.tray,
      channels: this.channels,
      pushRegistrar: {
        register: async (pushOptions) => {
          const token = await connection.register(pushOptions, installationId);
          this.registeredToken = token;
          // As on a slow network: the answer comes late.
          if (options.tokenDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, options.tokenDelayMs));
          this.token = token;
          for (const held of this.tokenWaiters.splice(0)) held();
          return token;
        },
        unregister: async () => {
          await connection.unregister(installationId);
          this.registeredToken = null;
          this.output.note('push: the push service has deleted the phone\'s token');
        },
      },
      permission: new PhonePermission(options.notificationPermission, output.note),
      shareSheet: {
        share: (content) => {
          this.shares.push(content);
          output.note(`share sheet: the app shares ${escapeLogText(JSON.stringify(content))}`);
          return Promise.resolve('shared');
        },
      },
      notificationSettings: { open: () => this.openSettings() },
      appVersion: readAppVersion(),
      deviceReport,
      urlOpener: this.opener,
      network: this.network,
      screen: this.screen,
      cookies: this.cookies,
      debugLog: output.debugLog,
      note: output.note,
    };
    this.closeCrashedPages(webViewContext);
    connection.onMessage((message) => this.receive(message));
    connection.onTokenRotated((token) => this.tokenRotated(token));
    browser.on('disconnected', () => {
      if (!this.closing) this.browserLost?.();
    });
  }

  static async start(options: SimulatorOptions, executablePath: string, output: Output): Promise<Simulator> {
    const deviceReport = loadDeviceProfile(options.deviceProfile ?? undefined);
    const cleanups: (() => Promise<unknown>)[] = [];
    // The push service comes up while Chromium starts: Chromium needs only the dashboard's port.
    const pushStarting = (options.pushService !== null ? Promise.resolve(runningPushService(options.pushService)) : startPushService({ port: options.pushPort }).catch((error: unknown) => {
          throw portInUse(error, '--push-port');
        })).then((push) => {
      cleanups.push(() => push.close());
      return push;
    });
    pushStarting.catch(() => undefined); // awaited below, or in the clean-up
    try {
      let dashboard: DemoDashboard | null = null;
      const maps: HostMapping[] = [];
      const trusted = [...options.trustSpki];
      if (options.dashboard === 'demo') {
        const hosts = [...allowedPageHosts, outsideHost, standInProviderHost];
        const certificate = makeServerCertificate(hosts);
        dashboard = await startDemoDashboard(certificate, allowedPageHosts);
        cleanups.push(() => (dashboard as DemoDashboard).close());
        trusted.push(certificate.spkiSha256);
        for (const host of hosts) maps.push({ host, port: dashboard.port });
      }
      maps.push(...options.maps);
      const rules = hostResolverRules(maps, options.dashboard === 'live' ? allowedPageHosts : []);
      const headed = options.headed ?? hasDisplay();
      const browser = await launchChromium({ executablePath, headless: !headed, hostResolverRules: rules, trustedSpki: trusted }).catch(
        (error: unknown) => {
          const first = String((error as Error).message ?? error).split('\n')[0];
          const hint = headed && !hasDisplay() ? ' (there is no display here: leave out --headed, or run under xvfb-run)' : '';
          throw new Error(`Chromium (${executablePath}) did not start${hint}: ${first}`);
        },
      );
      cleanups.push(() => browser.close());
      const push = await pushStarting;
      const userAgent = androidWebViewUserAgent(browser.version(), deviceReport);
      const [contextMade, connectionMade] = await Promise.allSettled([
        // Sized for the web view in the app's safe area, so that its pages start at their size.
        newPhoneContext(browser, userAgent, screenShape(options.screen, options.orientation), insetViewport(screenShape(options.screen, options.orientation))),
        PushConnection.open(push.url),
      ]);
      if (connectionMade.status === 'fulfilled') cleanups.push(() => connectionMade.value.close());
      if (contextMade.status === 'rejected') throw contextMade.reason;
      if (connectionMade.status === 'rejected') throw connectionMade.reason;
      const webViewContext = contextMade.value;
      const connection = connectionMade.value;
      const simulator = new Simulator(options, output, browser, webViewContext, userAgent, push, connection, dashboard, deviceReport);
      simulator.startApp(launcherStart);
      return simulator;
    } catch (error) {
      // A push service that could not start is the first failure, as it was the first step.
      const pushFailure: unknown = await pushStarting.then(() => null, (failure: unknown) => failure);
      for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
      throw pushFailure ?? error;
    }
  }

  // --- what the control API and the terminal ask -------------------------------

  /** Resolves once the app holds a push token. */
  whenTokenHeld(): Promise<void> {
    return this.token !== null ? Promise.resolve() : new Promise((resolve) => this.tokenWaiters.push(resolve));
  }

  /** Called once Chromium's browser process has ended without being asked to. */
  onBrowserLost(listener: () => void): void {
    this.browserLost = listener;
    if (!this.browser.isConnected() && !this.closing) listener();
  }

  /**
   * The state, once the browser has answered: a browser process that died a moment ago may
   * not have been noticed yet, and an app on it is not running.
   */
  async checkedState(): Promise<SimulatorState> {
    this.liveness ??= this.browser.newBrowserCDPSession();
    const alive = await this.liveness.then((session) => session.send('Browser.getVersion')).then(() => true, () => false);
    const state = this.state();
    return alive ? state : { ...state, running: false, foreground: false, url: null, progress: null, progressBar: null, viewport: null };
  }

  state(): SimulatorState {
    // An app whose browser is gone runs no more, whatever its last report said.
    const screen = this.browser.isConnected() ? (this.app?.toolkit.report() ?? null) : null;
    return {
      running: this.app !== null && screen !== null,
      foreground: this.app !== null && screen !== null && this.foreground,
      url: screen?.url ?? null,
      progress: screen?.progress ?? null,
      token: this.token,
      progressBar: screen?.progressBar ?? null,
      offline: screen?.notice != null,
      network: this.network.online ? 'on' : 'off',
      viewport: screen === null ? null : this.webViewSize(),
      permission: webPermission(this.phone.permission.status),
      settings: this.settingsOpen === null ? null : 'notifications',
      customTab: this.openTab.report(),
      screen: screenReport(this.screen.shape),
    };
  }

  /** What the app handed to the share sheet, oldest first. */
  shared(): readonly ShareContent[] {
    return this.shares;
  }

  /**
   * The phone turned: Android keeps a phone app that asks for portrait in portrait, but turns
   * large screens and resized windows whatever it asks, as this does. Ends once the page has
   * been laid out for it.
   */
  async turn(orientation: Orientation): Promise<void> {
    const before = this.screen.shape.orientation;
    this.screen.turn(orientation);
    await this.app?.toolkit.layoutDone();
    if (before !== orientation) this.output.note(`screen: ${orientation}`);
  }

  /** The web view's size in CSS pixels, while it exists. */
  private webViewSize(): ScreenSize | null {
    const page = this.webViewPage();
    if (page === null) return null;
    const viewport = this.app?.toolkit.viewport() ?? null;
    return viewport === null ? page.viewportSize() : { width: viewport.width, height: viewport.height };
  }

  /**
   * Cuts or restores the phone's network: Chromium's network emulation for the web view and
   * the browser views (loads fail as on a phone without a network), then the app hears of it.
   * The push service's connection is the simulator's own and stays.
   */
  async setNetwork(online: boolean): Promise<void> {
    const apply = async (): Promise<void> => {
      const contexts = [this.webViewContext, ...(this.browserContext === null ? [] : [await this.browserContext])];
      for (let attempt = 1; ; attempt += 1) {
        await Promise.all([...this.crashedClosing]);
        try {
          await Promise.all(contexts.map((context) => context.setOffline(!online)));
          break;
        } catch (error) {
          // A renderer that ended a moment ago: its page is closed once Chromium has told of it.
          if (attempt >= 5 || !String(error).includes('Target crashed')) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
        }
      }
      this.network.set(online);
    };
    const applied = this.networkApplied.then(apply, apply);
    this.networkApplied = applied.catch(() => undefined);
    await applied;
    this.output.note(`network: ${online ? 'on' : 'off'}`);
  }

  /** A press of Retry on the app's offline screen. */
  retry(): void {
    const app = this.requireForeground('retry');
    if (!app.toolkit.pressNoticeAction()) throw new SimulatorError(409, 'The offline screen is not showing');
  }

  back(): void {
    this.requireForeground('go back');
    this.app?.toolkit.backRequest();
  }

  notifications(): Record<string, unknown>[] {
    return this.tray.list().map(describeEntry);
  }

  /** The picture of a notification in the tray, as the phone fetched it when it was shown. */
  async notificationPicture(key: string): Promise<Picture> {
    const picture = await this.pictures.picture(key);
    if (picture === null) throw new SimulatorError(404, `No picture for "${key}": it has none, it did not come (https, an image of at most 1 MB), or the notification is gone`);
    return picture;
  }

  opened(): readonly OpenedLink[] {
    return this.opener.links;
  }

  /** The device document the app hands to the page (JSON text), from this phone's profile. */
  deviceDocument(): string {
    return deviceInfoDocument(this.phone.deviceReport);
  }

  /** A tap on a notification in the tray; while the app is stopped it starts the app. */
  tap(key: string): void {
    const entry = this.tray.take(key);
    if (entry === null) throw new SimulatorError(404, `No notification "${key}" in the tray`);
    this.output.note(`tray: tapped ${entry.key} (shown by ${entry.shownBy === 'app' ? 'the app' : 'the push client'})`);
    const app = this.app;
    if (app === null) {
      this.startApp(
        entry.shownBy === 'app'
          ? { initialMessage: null, launchTap: { payload: entry.payload }, initialLink: null }
          : { initialMessage: entry.message, launchTap: null, initialLink: null },
      );
      return;
    }
    this.foreground = true;
    this.openTab.appBack();
    this.closeSettings();
    if (entry.shownBy === 'app') app.localNotifications.tap(entry.payload ?? '');
    else if (entry.message !== null) app.pushClient.deliverOpened(entry.message);
  }

  /**
   * A link handed to the phone, as a tap on a verified App Link elsewhere: a cold start while
   * the app is stopped, and the app brought to the front while it runs.
   */
  openLink(url: string): void {
    const app = this.app;
    if (app === null) {
      this.startApp({ ...launcherStart, initialLink: url });
      return;
    }
    if (!this.foreground) this.output.note('app: in the foreground (brought there by a link)');
    this.foreground = true;
    this.openTab.appBack();
    this.closeSettings();
    app.incomingLinks.deliver(url);
  }

  toBackground(): void {
    this.requireRunning('go to the background');
    this.foreground = false;
    // MainActivity writes the cookies to disk as it pauses.
    this.cookies.flush();
    this.output.note('app: in the background');
  }

  toForeground(): void {
    this.requireRunning('come to the foreground');
    this.foreground = true;
    this.openTab.appBack();
    this.output.note(this.settingsOpen === null ? 'app: in the foreground' : 'app: in the foreground (the settings are closed)');
    this.closeSettings();
  }

  async stop(): Promise<void> {
    const app = this.requireRunning('stop');
    this.app = null;
    this.foreground = false;
    this.openTab.appBack();
    // The app that waited for the user to come back is gone: nothing of it comes back.
    this.settingsOpen = null;
    await app.end();
    await this.cookies.processEnded();
    this.output.note('app: stopped (the tray stays)');
  }

  /** A cold start from the launcher. */
  start(): void {
    if (this.app !== null) throw new SimulatorError(409, 'The app is already running; stop it first');
    this.startApp(launcherStart);
  }

  /** Ends the renderer of the app's web view, as Android does under memory pressure. */
  async crashRenderer(): Promise<void> {
    this.requireRunning('lose its web view\'s renderer');
    const view = this.app?.toolkit.webView ?? null;
    if (view === null) throw new SimulatorError(409, 'The web view does not exist yet');
    const page = view.page;
    // Chromium's browser process dies when a screenshot of the page meets the end of its
    // renderer: those under way finish first, and none starts until the renderer is gone.
    this.rendererEnding = view;
    const ended = (): void => {
      if (this.rendererEnding === view) this.rendererEnding = null;
    };
    page.once('crash', ended);
    page.once('close', ended);
    setTimeout(ended, rendererEndingMs).unref();
    const pictures = this.capturesOf(view).map((shot) => shot.picture);
    if (!(await settlesWithin(Promise.allSettled(pictures), screenshotWaitMs))) {
      ended();
      throw new SimulatorError(409, 'A screenshot of the web view is still being taken; try again');
    }
    const cdp = await page.context().newCDPSession(page);
    // No answer comes: the renderer that would give it is gone. Chromium refuses while a
    // navigation is pending; a phone's renderer may end then too, and the navigation with it.
    cdp.send('Page.crash').catch(async (error: unknown) => {
      if (!String(error).includes('pending navigations')) return;
      await cdp.send('Page.stopLoading').catch(() => undefined);
      cdp.send('Page.crash').catch(() => undefined);
    });
  }

  /** A finger or the keyboard on the app's screen; the screen must be showing. */
  async screenInput(input: ScreenInput): Promise<void> {
    this.requireForeground('take input on its screen');
    const view = this.app?.toolkit.webView ?? null;
    const size = this.webViewSize();
    if (view === null || size === null) throw new SimulatorError(409, 'The web view does not exist yet');
    const problem = offScreen(input, size);
    if (problem !== null) throw new SimulatorError(400, problem);
    await deliverScreenInput(view.page, view.session, input);
  }

  async screenshot(): Promise<Buffer> {
    this.requireRunning('show a screenshot');
    const view = this.app?.toolkit.webView ?? null;
    if (view === null) throw new SimulatorError(409, 'The web view does not exist yet');
    if (view === this.rendererEnding) throw new SimulatorError(409, 'The web view\'s renderer is ending');
    // One picture at a time: asked for again while one is taken, the same one comes. One that
    // does not come in time (a page that draws no frame) is given up, and the next is asked for.
    const { picture } = this.capturesOf(view)[0] ?? this.capture(view);
    if (!(await settlesWithin(picture, screenshotWaitMs))) throw new SimulatorError(409, 'The web view gave no picture in time');
    try {
      return await picture;
    } catch (error) {
      // Stopped, or its renderer lost and the page closed, while the picture was taken.
      if (this.app?.toolkit.webView !== view) throw new SimulatorError(409, 'The web view closed while its picture was taken');
      // Chromium refuses now and then between documents ("Unable to capture screenshot"): no picture this time.
      throw new SimulatorError(409, `The web view gave no picture: ${String((error as Error).message ?? error).split('\n')[0]}`);
    }
  }

  /** The Chromium page behind the app's web view, while the app runs and once it exists. */
  webViewPage(): Page | null {
    return this.app?.toolkit.webView?.page ?? null;
  }

  /** Sends a push to this phone through the local push service's own send API. */
  async sendTestPush(title = 'Test push', body = 'Sent from the simulator'): Promise<unknown> {
    if (this.token === null) throw new SimulatorError(409, 'The app has no push token yet');
    const link = `https://${allowedPageHosts.find((h) => h.startsWith('www.')) ?? 'www.velmora.com'}/site/dashboard/second`;
    const response = await fetch(`${this.push.url}/v1/projects/${this.push.projectId}/messages:send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // The request `npm run push` sends, so that the two cannot drift apart.
      body: sendRequestBody({ title, body, channel: 'news_channel', data: [['followUrl', link]] }, this.token),
    });
    return response.json();
  }

  /** The user answers the permission prompt, or sets the permission in the system's settings. */
  setPermission(setting: PermissionSetting): void {
    this.phone.permission.set(setting);
  }

  /** Has the push service issue this phone a new token; a send to the old one then gets 404 UNREGISTERED. */
  rotateToken(): { token: string } {
    const current = this.registeredToken;
    if (current === null) throw new SimulatorError(409, 'The phone has no push token yet');
    const token = this.push.rotateToken(current);
    if (token === null) throw new SimulatorError(409, this.options.pushService !== null ? 'A push service that runs apart (--push-service) rotates no tokens on request' : 'The push service does not know the phone\'s token');
    this.registeredToken = token;
    this.output.note('push: the push service has issued the phone a new token');
    return { token };
  }

  async close(): Promise<void> {
    this.closing = true;
    const app = this.app;
    this.app = null;
    await app?.end();
    await this.connection.close().catch(() => undefined);
    await this.browser.close().catch(() => undefined);
    await this.dashboard?.close().catch(() => undefined);
    await this.push.close().catch(() => undefined);
  }

  // --- inside -----------------------------------------------------------------

  /**
   * The screenshots of `view` still waited for. One that Chromium has left unanswered for long
   * (a page between documents) is not being drawn: it is given up.
   */
  private capturesOf(view: ChromiumWebView): Capture[] {
    const now = Date.now();
    return [...this.capturesUnderWay].filter((shot) => shot.view === view && now - shot.since < screenshotWaitMs);
  }

  private capture(view: ChromiumWebView): Capture {
    const shot = { view, picture: view.screenshot(), since: Date.now() };
    this.capturesUnderWay.add(shot);
    const forget = (): void => void this.capturesUnderWay.delete(shot);
    shot.picture.then(forget, forget);
    return shot;
  }

  /**
   * The app's notification settings, stood in for: the screen shows over the app (which is in
   * the background meanwhile) until the user returns to the app.
   */
  private openSettings(): Promise<void> {
    if (this.app === null) return Promise.reject(new Error('The app is not running'));
    if (this.settingsOpen === null) {
      this.settingsOpen = [];
      this.foreground = false;
      this.cookies.flush();
      this.output.note('settings: the app\'s notification settings are open (a stand-in): POST /permission changes the permission, POST /foreground returns to the app');
    }
    const waiting = this.settingsOpen;
    return new Promise((resolve) => waiting.push(resolve));
  }

  private closeSettings(): void {
    const waiting = this.settingsOpen;
    this.settingsOpen = null;
    for (const resolve of waiting ?? []) resolve();
  }

  private startApp(launch: Launch): void {
    const app = new DesktopPlatform(this.phone, launch);
    this.app = app;
    this.foreground = true;
    this.openTab.appBack();
    installPlatform(app);
    this.output.note(
      launch.initialMessage !== null ? 'app: cold start by a tap on a push notification'
      : launch.launchTap !== null ? 'app: cold start by a tap on one of its notifications'
      : launch.initialLink !== null ? 'app: cold start by a link'
      : 'app: started',
    );
    main().catch((error: unknown) => this.output.note(`app: main failed: ${String(error)}`));
  }

  /** The push client hands a new token to the running app; a stopped app gets it at its next token request. */
  private tokenRotated(token: string): void {
    this.registeredToken = token;
    const app = this.app;
    if (app === null) return;
    this.token = token;
    app.pushClient.deliverTokenRefresh(token);
  }

  /** Every message for this phone: the app shows it in the foreground, the push client otherwise. */
  private receive(message: PushMessage): void {
    const app = this.app;
    if (app !== null && this.foreground) {
      if (!app.pushClient.deliverForeground(message)) this.output.note('push: the app does not listen for pushes yet; the message waits for it');
      return;
    }
    if (message.notification === null) {
      this.output.note('push: a data-only message arrived while the app is not in the foreground; nothing is shown');
      return;
    }
    if (this.phone.permission.status !== 'granted') {
      this.output.note('push: the notification permission is not granted; the push client shows nothing');
      return;
    }
    const entry = this.tray.showForPushClient(message);
    this.output.note(`tray: the push client shows ${entry.key}: ${escapeLogText(entry.title ?? '')} / ${escapeLogText(entry.body ?? '')}`);
  }

  /** One address fetched by the phone's own browser: its hosts, its trust, its network. */
  private async fetchThroughPhone(url: string): Promise<Picture | null> {
    const page = await (await this.browserViewContext()).newPage();
    try {
      const response = await page.goto(url, { timeout: 10_000 });
      if (response === null || !response.ok()) return null;
      return { type: (response.headers()['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '', bytes: await response.body() };
    } finally {
      await page.close().catch(() => undefined);
    }
  }

  private browserViewContext(): Promise<BrowserContext> {
    this.browserContext ??= newPhoneContext(this.browser, this.userAgent.replace('; wv)', ')'), this.screen.shape).then(async (context) => {
      this.closeCrashedPages(context);
      if (!this.network.online) await context.setOffline(true);
      return context;
    });
    return this.browserContext;
  }

  /**
   * A page of the phone whose renderer is gone is closed: the app's web view is replaced by its
   * binding, a browser page by the next link. Left open, it would fail every later setting of
   * its context ("Target crashed").
   */
  private closeCrashedPages(context: BrowserContext): void {
    context.on('page', (page) =>
      page.once('crash', () => {
        const closing = page.close().catch(() => undefined);
        this.crashedClosing.add(closing);
        void closing.then(() => this.crashedClosing.delete(closing));
      }),
    );
  }

  private requireRunning(action: string): DesktopPlatform {
    if (this.app === null) throw new SimulatorError(409, `The app is not running, so it cannot ${action}; start it first`);
    return this.app;
  }

  private requireForeground(action: string): DesktopPlatform {
    const app = this.requireRunning(action);
    if (!this.foreground) throw new SimulatorError(409, `The app is in the background, so it cannot ${action}`);
    return app;
  }
}

/** A port that is taken says which option it came from. */
export function portInUse(error: unknown, option: string): unknown {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') return error;
  return new Error(`${(error as Error).message}: that port, from ${option}, is in use; pick another (0 picks a free one)`);
}

/** A push service that runs apart from the simulator: it is used, and left running. */
function runningPushService(url: string): PushServiceServer {
  return {
    url,
    port: Number(new URL(url).port || (url.startsWith('https:') ? 443 : 80)),
    projectId: DefaultFirebaseOptions.currentPlatform.projectId,
    // Its tokens are its own: only the simulator's own service rotates them on request.
    rotateToken: () => null,
    close: () => Promise.resolve(),
  };
}

function hasDisplay(): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(process.env.DISPLAY) || Boolean(process.env.WAYLAND_DISPLAY);
}

function screenReport(shape: ScreenShape): ScreenReport {
  return { profile: shape.profile, orientation: shape.orientation, width: shape.width, height: shape.height, insets: { ...shape.insets } };
}
