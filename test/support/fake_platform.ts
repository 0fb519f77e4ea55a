// An in-memory platform for the core's tests. It records every call in order, lets a
// test fire callbacks and events, and lets it answer each pending result: complete
// it, fail it, or leave it open.

import type { Platform } from '../../src/platform/platform';
import { installPlatform } from '../../src/platform/platform';
import { Composer, findNode } from '../../src/platform/runtime/composer';
import { runGuarded } from '../../src/platform/runtime/uncaught_errors';
import { MessageInbox } from '../../src/platform/runtime/message_inbox';
import type { ViewNode } from '../../src/platform/view_tree';
import type {
  WebResourceError,
  WebViewConfiguration,
  WebViewDisplayMode,
  WebViewHandle,
} from '../../src/platform/web_view';
import { sameWebViewConfiguration } from '../../src/platform/runtime/web_view_configuration';
import type { PushListener, PushMessage, PushServiceOptions, TokenRefreshListener } from '../../src/platform/push_client';
import type {
  NotificationChannelSpec,
  NotificationDisplaySettings,
  NotificationResponse,
  NotificationTapCallback,
} from '../../src/platform/local_notifications';
import type { PermissionStatus } from '../../src/platform/permissions';
import type { DeviceBuildReport } from '../../src/platform/device_info';
import type { DeviceOrientation, SystemUiOverlayStyle } from '../../src/platform/toolkit';
import type { NetworkListener } from '../../src/platform/network_status';
import type { IncomingLinkListener } from '../../src/platform/incoming_links';
import type { PageAnswer } from '../../src/platform/page_channel';
import type { ShareContent, ShareOutcome } from '../../src/platform/share_sheet';
import type { FileWriter, HttpDownloadRequest, WebDownload } from '../../src/platform/downloads';

export interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
  /** Present for calls that return a pending result. */
  readonly result: Pending | null;
}

export class Pending {
  settled = false;
  readonly promise: Promise<unknown>;
  private resolveFn!: (value: unknown) => void;
  private rejectFn!: (error: unknown) => void;

  constructor(readonly name: string) {
    this.promise = new Promise((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  complete(value?: unknown): void {
    if (this.settled) throw new Error(`${this.name} was already answered`);
    this.settled = true;
    this.resolveFn(value);
  }

  fail(error: unknown): void {
    if (this.settled) throw new Error(`${this.name} was already answered`);
    this.settled = true;
    this.rejectFn(error);
  }
}

/** An answer given at once: a value, or a function of the call's arguments (throwing fails it). */
export type AutoAnswer = { value: unknown } | { error: unknown } | { fn: (...args: unknown[]) => unknown };

/** Lets every started continuation run (microtasks and one macrotask turn). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

export function message(
  data: Record<string, string> | [string, string][] = {},
  notification: PushMessage['notification'] = null,
): PushMessage {
  return { data: new Map(Array.isArray(data) ? data : Object.entries(data)), notification };
}

export function notification(
  title: string | null,
  body: string | null,
  channelId: string | null = null,
): NonNullable<PushMessage['notification']> {
  return { title, body, android: channelId === null ? null : { channelId, imageUrl: null } };
}

export const sampleBuildReport: DeviceBuildReport = {
  version: {
    securityPatch: '2026-11-05',
    sdkInt: 36,
    release: '16',
    previewSdkInt: 0,
    incremental: '12345678',
    codename: 'REL',
    baseOS: '',
  },
  board: 'tegu',
  bootloader: 'tegu-1.0-1234567',
  brand: 'google',
  device: 'tegu',
  display: 'BP3A.251105.015',
  fingerprint: 'google/tegu/tegu:16/BP3A.251105.015/12345678:user/release-keys',
  hardware: 'tegu',
  host: 'abfarm-release-2004-0123',
  id: 'BP3A.251105.015',
  manufacturer: 'Google',
  model: 'Pixel 9a',
  product: 'tegu',
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: true,
  serialNumber: 'unknown',
};

export class FakeWebViewHandle implements WebViewHandle {
  /** `name` prefixes the recorded calls, so a second handle can be told apart. */
  constructor(
    private readonly fake: FakePlatform,
    readonly name = 'handle',
  ) {}

  loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    return this.fake.pendingCall(`${this.name}.loadUrl`, headers === undefined ? [url] : [url, headers]) as Promise<void>;
  }

  goBack(): Promise<void> {
    return this.fake.pendingCall(`${this.name}.goBack`, []) as Promise<void>;
  }

  runJavaScript(script: string): Promise<void> {
    return this.fake.pendingCall(`${this.name}.runJavaScript`, [script]) as Promise<void>;
  }

  reload(): Promise<void> {
    return this.fake.pendingCall(`${this.name}.reload`, []) as Promise<void>;
  }
}

export class FakePlatform implements Platform {
  readonly calls: Call[] = [];
  /** The debug log, line by line. */
  readonly lines: string[] = [];
  /** Every composed tree, first frame first. */
  readonly frames: ViewNode[] = [];
  readonly foregroundListeners: PushListener[] = [];
  readonly openedAppListeners: PushListener[] = [];
  readonly tokenRefreshListeners: TokenRefreshListener[] = [];
  readonly linkListeners: IncomingLinkListener[] = [];
  tapCallback: NotificationTapCallback | null = null;
  /** The configuration of the newest composition, once a web view exists. */
  webViewConfiguration: WebViewConfiguration | null = null;
  /** Configurations that differed from the one before (nothing should ever land here). */
  readonly reconfigurations: WebViewConfiguration[] = [];
  readonly handle = new FakeWebViewHandle(this);
  /** false takes away the local-notification component's Android part. */
  androidPart = true;
  readonly networkListeners: NetworkListener[] = [];
  /** The fake clock, in milliseconds; only `advance` moves it. */
  time = 0;
  private readonly timers: { at: number; callback: () => void }[] = [];

  private readonly foregroundInbox = new MessageInbox();
  private readonly openedInbox = new MessageInbox();
  private readonly autoAnswers = new Map<string, AutoAnswer>();
  private readonly scheduledCompositions: (() => void)[] = [];

  // --- test controls ------------------------------------------------------------

  /** Installs this fake as the platform. */
  install(): this {
    installPlatform(this);
    return this;
  }

  /** Answers every later call of `name` at once. */
  autoAnswer(name: string, answer: AutoAnswer): this {
    this.autoAnswers.set(name, answer);
    return this;
  }

  /** Leaves later calls of `name` open again, for the test to answer. */
  noAutoAnswer(name: string): this {
    this.autoAnswers.delete(name);
    return this;
  }

  /** Answers the usual happy path at once: push ready with a token, permission granted, a report. */
  answerHappyPath(token = 'token-1'): this {
    return this.autoAnswer('push.initializeApp', { value: undefined })
      .autoAnswer('push.getToken', { value: token })
      .autoAnswer('push.getInitialMessage', { value: null })
      .autoAnswer('toolkit.setPreferredOrientations', { value: undefined })
      .autoAnswer('permissions.notificationStatus', { value: 'granted' })
      .autoAnswer('permissions.requestNotification', { value: 'granted' })
      .autoAnswer('notifications.initialize', { value: true })
      .autoAnswer('notifications.createNotificationChannel', { value: undefined })
      .autoAnswer('notifications.show', { value: undefined })
      .autoAnswer('notifications.getLaunchTap', { value: null })
      .autoAnswer('deviceInfo.androidInfo', { value: sampleBuildReport })
      .autoAnswer('handle.runJavaScript', { value: undefined })
      .autoAnswer('handle.loadUrl', { value: undefined })
      .autoAnswer('handle.goBack', { value: undefined })
      .autoAnswer('handle.reload', { value: undefined })
      .autoAnswer('urlOpener.openUrl', { value: true })
      .autoAnswer('push.deleteToken', { value: undefined })
      .autoAnswer('share.share', { value: 'shared' })
      .autoAnswer('settings.open', { value: undefined })
      .autoAnswer('links.getInitialLink', { value: null });
  }

  /** Call names in order, optionally only those starting with `prefix`. */
  names(prefix = ''): string[] {
    return this.calls.map((c) => c.name).filter((n) => n.startsWith(prefix));
  }

  callsOf(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }

  /** The oldest call of `name` whose pending result has not been answered. */
  pending(name: string): Pending {
    const call = this.calls.find((c) => c.name === name && c.result !== null && !c.result.settled);
    if (call?.result == null) throw new Error(`no open call of ${name}; calls: ${this.names().join(', ')}`);
    return call.result;
  }

  /** Runs the compositions scheduled since the last frame. */
  pumpFrame(): void {
    const due = this.scheduledCompositions.splice(0);
    for (const compose of due) compose();
  }

  get lastFrame(): ViewNode {
    const frame = this.frames.at(-1);
    if (frame === undefined) throw new Error('nothing has been composed');
    return frame;
  }

  /** The web view reports that it exists (with `handle`, by default the fake's own). */
  webViewCreated(handle: FakeWebViewHandle = this.handle): FakeWebViewHandle {
    const config = this.requireWebView();
    runGuarded(() => config.onWebViewCreated(handle));
    return handle;
  }

  progress(percent: number): void {
    const config = this.requireWebView();
    runGuarded(() => config.onProgress(percent));
  }

  pageFinished(url: string): void {
    const config = this.requireWebView();
    runGuarded(() => config.onPageFinished(url));
  }

  /** A load in the web view failed; by default a main-frame one. */
  loadError(error: Partial<WebResourceError> & Pick<WebResourceError, 'type' | 'url'>): void {
    const config = this.requireWebView();
    runGuarded(() => config.onWebResourceError({ description: `failed: ${error.type}`, isForMainFrame: true, ...error }));
  }

  /** The web view's renderer is lost; gives the app's answer (true: a new web view opens `url`). */
  rendererGone(url: string): boolean {
    const config = this.requireWebView();
    let reopen = true;
    runGuarded(() => {
      reopen = config.onRendererGone(url);
    });
    return reopen;
  }

  /** The network status changes (or is reported again). */
  networkStatus(online: boolean): void {
    for (const listener of [...this.networkListeners]) runGuarded(() => listener(online));
  }

  /** Moves the clock on, running every scheduled call that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (next === undefined || next.at > end) break;
      this.timers.shift();
      this.time = next.at;
      runGuarded(next.callback);
    }
    this.time = end;
  }

  /** A system back request (button or gesture). */
  backRequest(): void {
    const node = findNode(this.lastFrame, 'back_interceptor');
    if (node === null) throw new Error('no back interception on screen');
    runGuarded(() => node.onBackRequest(false));
  }

  /** A foreground message; one that comes before any listener waits for the first, as the contract says. */
  foregroundMessage(msg: PushMessage): void {
    this.foregroundInbox.deliver(msg);
  }

  /** The push client reports a new token (whatever it hands over). */
  tokenRefresh(token: unknown): void {
    for (const listener of [...this.tokenRefreshListeners]) runGuarded(() => listener(token));
  }

  /** A tap on one of the client's notifications; kept for the first listener like a foreground message. */
  openedApp(msg: PushMessage): void {
    this.openedInbox.deliver(msg);
  }

  /** A link that reaches the running app (a verified App Link tapped elsewhere). */
  openLink(url: string): void {
    for (const listener of [...this.linkListeners]) runGuarded(() => listener(url));
  }

  /**
   * A page posts `text` on the web view's channel (by default from the main frame of the
   * start page's origin). The answers it gets are collected in the list returned.
   */
  pageCall(text: string | null, from: { origin?: string | null; mainFrame?: boolean; tooLong?: boolean } = {}): PageAnswer[] {
    const channel = this.requireWebView().javascriptChannels[0];
    if (channel === undefined) throw new Error('the web view has no channel');
    const answers: PageAnswer[] = [];
    const origin = from.origin === undefined ? 'https://www.velmora.com' : from.origin;
    runGuarded(() => channel.onRequest({ origin, mainFrame: from.mainFrame ?? true, text, tooLong: from.tooLong ?? false, answer: (a) => answers.push(a) }));
    return answers;
  }

  /** The web view meets a download. */
  webDownload(download: Partial<WebDownload> & { url: string }): void {
    const receiver = this.requireWebView().downloads;
    if (receiver === null) throw new Error('the web view takes no downloads');
    runGuarded(() => receiver.onDownload({ userAgent: null, contentDisposition: null, mimeType: null, contentLength: -1, ...download }));
  }

  /** The download page script posts `text` (by default from the start page's origin). */
  pageFileMessage(text: string, origin: string | null = 'https://www.velmora.com'): void {
    const receiver = this.requireWebView().downloads;
    if (receiver === null) throw new Error('the web view takes no downloads');
    runGuarded(() => receiver.onPageMessage({ origin, text }));
  }

  /** A tap on one of the app's own notifications. */
  tapNotification(payload: string | null): void {
    const callback = this.tapCallback;
    if (callback === null) throw new Error('the local-notification component has no tap callback');
    runGuarded(() => callback({ payload }));
  }

  // --- the platform -------------------------------------------------------------

  debugPrint(line: string): void {
    this.lines.push(line);
  }

  /** Records a call whose result is pending. */
  pendingCall(name: string, args: readonly unknown[]): Promise<unknown> {
    const result = new Pending(name);
    this.calls.push({ name, args, result });
    const answer = this.autoAnswers.get(name);
    if (answer !== undefined) {
      if ('value' in answer) result.complete(answer.value);
      else if ('error' in answer) result.fail(answer.error);
      else {
        try {
          result.complete(answer.fn(...args));
        } catch (error) {
          result.fail(error);
        }
      }
    }
    return result.promise;
  }

  private record(name: string, args: readonly unknown[]): void {
    this.calls.push({ name, args, result: null });
  }

  private requireWebView(): WebViewConfiguration {
    if (this.webViewConfiguration === null) throw new Error('no web view has been created');
    return this.webViewConfiguration;
  }

  private render(tree: ViewNode): void {
    this.frames.push(tree);
    const node = findNode(tree, 'web_view');
    if (node === null) return;
    const previous = this.webViewConfiguration;
    if (previous === null) this.record('webView.create', [node.configuration]);
    else if (!sameWebViewConfiguration(previous, node.configuration)) this.reconfigurations.push(node.configuration);
    this.webViewConfiguration = node.configuration;
  }

  readonly toolkit = {
    ensureInitialized: (): void => this.record('toolkit.ensureInitialized', []),
    setPreferredOrientations: (orientations: readonly DeviceOrientation[]): Promise<void> =>
      this.pendingCall('toolkit.setPreferredOrientations', [orientations]) as Promise<void>,
    setSystemUIOverlayStyle: (style: SystemUiOverlayStyle): void => this.record('toolkit.setSystemUIOverlayStyle', [style]),
    runApp: (root: ViewNode): void => {
      this.record('toolkit.runApp', [root]);
      new Composer(root, {
        schedule: (compose) => this.scheduledCompositions.push(compose),
        render: (tree) => this.render(tree),
      }).start();
    },
  };

  readonly webView = {
    setDisplayMode: (mode: WebViewDisplayMode): void => this.record('webView.setDisplayMode', [mode]),
  };

  readonly pushClient = {
    initializeApp: (options: PushServiceOptions): Promise<void> =>
      this.pendingCall('push.initializeApp', [options]) as Promise<void>,
    getToken: (): Promise<string | null> => this.pendingCall('push.getToken', []) as Promise<string | null>,
    deleteToken: (): Promise<void> => this.pendingCall('push.deleteToken', []) as Promise<void>,
    onTokenRefresh: (listener: TokenRefreshListener): void => {
      this.record('push.onTokenRefresh', [listener]);
      this.tokenRefreshListeners.push(listener);
    },
    onMessage: (listener: PushListener): void => {
      this.record('push.onMessage', [listener]);
      this.foregroundListeners.push(listener);
      this.foregroundInbox.listen(listener);
    },
    onMessageOpenedApp: (listener: PushListener): void => {
      this.record('push.onMessageOpenedApp', [listener]);
      this.openedAppListeners.push(listener);
      this.openedInbox.listen(listener);
    },
    getInitialMessage: (): Promise<PushMessage | null> =>
      this.pendingCall('push.getInitialMessage', []) as Promise<PushMessage | null>,
  };

  private readonly androidNotifications = {
    createNotificationChannel: (spec: NotificationChannelSpec): Promise<void> =>
      this.pendingCall('notifications.createNotificationChannel', [spec]) as Promise<void>,
  };

  readonly localNotifications = ((fake: FakePlatform) => ({
    initialize: (defaultIcon: string, onTap: NotificationTapCallback): Promise<boolean | null> => {
      const result = this.pendingCall('notifications.initialize', [defaultIcon, onTap]) as Promise<boolean | null>;
      this.tapCallback = onTap;
      return result;
    },
    get android() {
      return fake.androidPart ? fake.androidNotifications : null;
    },
    show: (
      id: number,
      title: string | null,
      body: string | null,
      settings: NotificationDisplaySettings,
      payload: string,
    ): Promise<void> => this.pendingCall('notifications.show', [id, title, body, settings, payload]) as Promise<void>,
    getLaunchTap: (): Promise<NotificationResponse | null> =>
      this.pendingCall('notifications.getLaunchTap', []) as Promise<NotificationResponse | null>,
  }))(this);

  readonly permissions = {
    notificationStatus: (): Promise<PermissionStatus> =>
      this.pendingCall('permissions.notificationStatus', []) as Promise<PermissionStatus>,
    requestNotification: (): Promise<PermissionStatus> =>
      this.pendingCall('permissions.requestNotification', []) as Promise<PermissionStatus>,
  };

  readonly deviceInfo = {
    create: () => {
      this.record('deviceInfo.create', []);
      return {
        androidInfo: (): Promise<DeviceBuildReport> =>
          this.pendingCall('deviceInfo.androidInfo', []) as Promise<DeviceBuildReport>,
      };
    },
  };

  readonly urlOpener = {
    openUrl: (url: string): Promise<boolean> => this.pendingCall('urlOpener.openUrl', [url]) as Promise<boolean>,
  };

  readonly network = {
    subscribe: (listener: NetworkListener): void => {
      this.record('network.subscribe', [listener]);
      this.networkListeners.push(listener);
    },
  };

  readonly clock = {
    now: (): number => this.time,
    schedule: (delayMs: number, callback: () => void): void => {
      this.record('clock.schedule', [delayMs]);
      this.timers.push({ at: this.time + delayMs, callback });
    },
  };

  readonly shareSheet = {
    share: (content: ShareContent): Promise<ShareOutcome> => this.pendingCall('share.share', [content]) as Promise<ShareOutcome>,
  };

  readonly notificationSettings = {
    open: (): Promise<void> => this.pendingCall('settings.open', []) as Promise<void>,
  };

  appInfo = { version: '2.4.0', build: '24', simulated: false };

  readonly downloads = {
    enqueue: (request: HttpDownloadRequest): Promise<void> => this.pendingCall('downloads.enqueue', [request]) as Promise<void>,
    /** Recorded as `downloads.begin`; its `finish` is the pending `downloads.finish`, with the file and its pieces. */
    begin: (name: string, type: string, url: string): FileWriter => {
      const file = { name, type, url, pieces: [] as string[] };
      this.record('downloads.begin', [file]);
      return {
        write: (piece) => void file.pieces.push(piece),
        finish: () => this.pendingCall('downloads.finish', [file]) as Promise<string>,
        abort: () => this.record('downloads.abort', [file]),
      };
    },
    notifyRefused: (text: string): void => this.record('downloads.notifyRefused', [text]),
  };

  readonly incomingLinks = {
    getInitialLink: (): Promise<string | null> => this.pendingCall('links.getInitialLink', []) as Promise<string | null>,
    onLink: (listener: IncomingLinkListener): void => {
      this.record('links.onLink', [listener]);
      this.linkListeners.push(listener);
    },
  };
}
