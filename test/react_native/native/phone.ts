// The fake phone under the test bed: what the app asked of the native side, and the means to
// script what the native side does. The library doubles in this folder read and write it.
// One instance per module registry, so every app start begins on a clean process; what outlives
// a process (the task, the push library's message store, the shade) lives in the bed.

import type { ActivityInstance } from './android_system';
import { CookieManager } from './cookie_manager';
import type { Bytes } from '../../support/bytes';

/** The phone's storage: it outlives the app's process. */
export interface PhoneStorage {
  /** Files by path: the app's cache, the public Download folder. */
  readonly files: Map<string, Bytes>;
  /** MediaStore's Downloads collection. */
  readonly mediaStore: { readonly id: number; readonly name: string; readonly mimeType: string; readonly bytes: Bytes }[];
  /** Every file saved into Downloads, in order, and by what. */
  readonly saved: { readonly name: string; readonly type: string; readonly bytes: number; readonly via: 'mediaStore' | 'downloadManager' | 'legacy' }[];
  /** The download manager's requests. */
  readonly downloadRequests: {
    readonly method: string;
    readonly url: string;
    readonly headers: Readonly<Record<string, string>>;
    readonly title: string | null;
    readonly mime: string | null;
    readonly destination: string;
    readonly notification: boolean;
  }[];
  /** ACTION_VIEW intents for saved files. */
  readonly viewIntents: { readonly uri: string; readonly mime: string }[];
  /** Toasts shown, in order. */
  readonly toasts: string[];
  /** WRITE_EXTERNAL_STORAGE (asked up to Android 9): held, or what the user answers its prompt. */
  writePermission: 'granted' | 'denied';
  /** Its prompts shown. */
  writePrompts: number;
}

export function newPhoneStorage(): PhoneStorage {
  return { files: new Map(), mediaStore: [], saved: [], downloadRequests: [], viewIntents: [], toasts: [], writePermission: 'denied', writePrompts: 0 };
}

/** A RemoteMessage as the messaging library hands it to JavaScript. */
export interface FakeRemoteMessage {
  readonly messageId?: string;
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    readonly android?: { readonly channelId?: string; readonly smallIcon?: string; readonly imageUrl?: string };
  };
}

/** A notification as notifee hands it to the app (press events, the initial notification). */
export interface FakeNotifeeNotification {
  readonly id?: string;
  readonly title?: string;
  readonly body?: string;
  readonly data?: Readonly<Record<string, string | number | object>>;
  readonly android?: Readonly<Record<string, unknown>>;
}

/** The network as the system's connectivity service sees it (NetInfo's fields). */
export interface NetworkState {
  readonly type: string;
  readonly isConnected: boolean | null;
  readonly isInternetReachable: boolean | null;
}

/** A notifee event as its native side sends it. */
export interface NotifeeEvent {
  readonly type: number;
  readonly detail: Readonly<Record<string, unknown>>;
}

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';
/** The user's choice; 'ask': not made yet, so a request puts up the prompt until `answerPrompt`. */
export type PermissionSetting = PermissionAnswer | 'ask';
export type AppStateName = 'active' | 'background' | 'inactive';

type Listener<T> = (value: T) => void;

/** Work a native module posts to the main thread: it reaches JavaScript after what runs now. */
export function posted(work: () => void): void {
  void Promise.resolve().then(work);
}

/** The token the push service issues after `token` (a rotation, or a new one after a deletion). */
export function nextToken(token: string): string {
  return `fake-fcm-token-${Number(token.split('-').at(-1) ?? 0) + 1}`;
}

export type PushEventName = 'messaging_message_received' | 'messaging_notification_opened' | 'messaging_token_refresh';

/** A listener list that gives back the library's unsubscribe function. */
export class Listeners<T> {
  private readonly list: Listener<T>[] = [];

  add(listener: Listener<T>): () => void {
    this.list.push(listener);
    return () => {
      const index = this.list.indexOf(listener);
      if (index >= 0) this.list.splice(index, 1);
    };
  }

  get count(): number {
    return this.list.length;
  }

  emit(value: T): void {
    for (const listener of [...this.list]) listener(value);
  }
}

/** One native web view the app created (one mount of the native component). */
export interface NativeWebViewRecord {
  /** The props of the native component (RNCWebView), newest rendering. */
  props: Record<string, unknown>;
  /** The props of react-native-webview's WebView as the app passed them, newest rendering. */
  readonly renders: Record<string, unknown>[];
  /** Every command the app sent: goBack, injectJavaScript, loadUrl, reload, ... */
  readonly commands: { readonly name: string; readonly args: readonly unknown[] }[];
  mounted: boolean;
}

/** The hidden WebView react-native-webview makes for a window the page opened. */
export interface WindowWebView {
  readonly opener: NativeWebViewRecord;
  /** Its client hands the first navigation to JavaScript (the open-window event). */
  readonly handsOver: boolean;
  /** Its client answers render-process-gone; without that, the renderer's loss ends the app. */
  readonly handlesRendererLoss: boolean;
  destroyed: boolean;
}

/** The window and the system insets over it, in dp, as the safe-area library measures them. */
export interface ScreenShape {
  readonly width: number;
  readonly height: number;
  readonly insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

export type Orientation = 'portrait' | 'landscape';

/**
 * A phone with three-button navigation and a cut-out at its top edge. Turned to landscape
 * (as Android turns a large screen or a resized window, whatever the app asks), the cut-out
 * is on the left, the buttons on the right and the status bar stays at the top.
 */
export const screenShapes: Readonly<Record<Orientation, ScreenShape>> = {
  portrait: { width: 412, height: 915, insets: { top: 32, right: 0, bottom: 48, left: 0 } },
  landscape: { width: 915, height: 412, insets: { top: 24, right: 48, bottom: 0, left: 32 } },
};

export class Phone {
  /** Every line the app wrote to console.log, in order. */
  readonly log: string[] = [];
  /** Set by the bed, whose storage outlives the process. */
  storage: PhoneStorage = newPhoneStorage();

  // --- web views ---------------------------------------------------------------
  readonly webViews: NativeWebViewRecord[] = [];
  nextLockIdentifier = 1;
  /** Questions "may this navigation load?" still waiting for their answer, by lock id. */
  readonly openLocks = new Set<number>();
  /** Answers to those questions that came in time, by lock id. */
  readonly loadDecisions = new Map<number, boolean>();
  /** Web views made for windows the pages opened. */
  readonly windows: WindowWebView[] = [];
  /** The phone's WebView has WebViewFeature.WEB_MESSAGE_LISTENER (false: the library's fallback bridge). */
  webMessageListener = true;
  /** Messages pages posted, on their way to the main thread and on to JavaScript. */
  readonly postedMessages: { readonly view: NativeWebViewRecord; readonly url: string | null; readonly data: string }[] = [];

  // --- push client (@react-native-firebase) --------------------------------------
  readonly push = {
    /** What the native default app was made from (google-services.json); set by the bed. */
    nativeOptions: {} as Record<string, unknown>,
    token: 'fake-fcm-token-1' as string,
    tokenRequests: 0,
    /** Answers getToken gives before the token, in turn: an empty token, or a failure; the bed hands in its own. */
    tokenAnswers: [] as ('' | Error)[],
    /** Tokens deleted at the push service (deleteToken): it refuses sends to them. */
    deletedTokens: [] as string[],
    initialNotificationAsked: [] as { readonly withActivity: boolean }[],
    // The library's JavaScript event emitter: the app's subscriptions, by event.
    foreground: new Listeners<FakeRemoteMessage>(),
    opened: new Listeners<FakeRemoteMessage>(),
    tokenRefresh: new Listeners<string>(),
    backgroundHandler: null as ((message: FakeRemoteMessage) => Promise<unknown>) | null,
    // Its native side.
    /** The library's JavaScript has registered its native listeners (its module exists). */
    jsRegistered: false,
    /** Events sent before then, in order. */
    queued: [] as { readonly name: PushEventName; readonly body: unknown }[],
    /** The tap a new intent of the activity carried, kept for the next initial-notification question. */
    initialNotification: null as FakeRemoteMessage | null,
    /** Message ids the activity's intent already answered the initial-notification question with. */
    answeredFromIntent: new Set<string>(),
    /** The messages with a notification this process received (the library's receiver keeps them). */
    received: new Map<string, FakeRemoteMessage>(),
    /** The library's persisted message store: outlives the process; the bed hands in its own. */
    store: new Map<string, FakeRemoteMessage>(),
  };

  // --- local notifications (@notifee/react-native) --------------------------------
  readonly notifee = {
    channels: new Map<string, Record<string, unknown>>(),
    displays: [] as Record<string, unknown>[],
    foregroundListeners: new Listeners<NotifeeEvent>(),
    backgroundHandler: null as ((event: NotifeeEvent) => Promise<unknown>) | null,
    /** The newest press in this process; notifee gives it once as the initial notification. */
    initialNotification: null as { notification: FakeNotifeeNotification; pressAction: { id: string } } | null,
  };

  /** The web view's cookies: the bed hands in a store over its own disk. */
  cookies = new CookieManager();

  // --- the screen -------------------------------------------------------------------
  screen: ScreenShape = screenShapes.portrait;
  /** How far the soft keyboard reaches up from the screen's bottom edge, in dp (0: hidden). */
  keyboard = 0;
  /** The user's font size setting (Configuration.fontScale). */
  fontScale = 1;
  /** The window was laid out anew (turned, resized): the safe-area providers measure again. */
  readonly screenChanged = new Listeners<void>();

  // --- the activity and the system --------------------------------------------------
  /** Build.VERSION.SDK_INT of the phone (Platform.Version); the bed hands in its own. */
  apiLevel = 34;
  /** The activity React Native knows as current (its intent is what the libraries read), or null. */
  activity: ActivityInstance | null = null;
  /** Whether an activity exists: false while the push library runs the JavaScript headless. */
  get hasActivity(): boolean {
    return this.activity !== null;
  }
  appState: AppStateName = 'active';
  readonly appStateListeners = new Listeners<AppStateName>();
  /** Back presses (or BackHandler.exitApp calls) that the activity let through: it would have finished or gone behind. */
  exits = 0;
  /** The answer PermissionsAndroid gives for POST_NOTIFICATIONS, and what it was asked. */
  permission: PermissionSetting = 'granted';
  readonly permissionCalls: ('check' | 'request')[] = [];
  /** Requests waiting on the prompt that is up. */
  readonly permissionPrompts: ((answer: PermissionAnswer) => void)[] = [];
  /**
   * Prompts the user has denied since the permission was last set (Android keeps the count
   * across processes; the bed hands in its own): from the second on, Android asks no more.
   */
  permissionDenials = 0;

  /** The user answers the prompt: the choice is made, and every waiting request gets it. */
  answerPrompt(answer: PermissionAnswer): void {
    this.permission = answer;
    if (answer === 'denied') this.permissionDenials = 1;
    for (const resolve of this.permissionPrompts.splice(0)) resolve(answer);
  }

  /** The network: the connectivity service's view, and NetInfo's native module over it. */
  readonly network = {
    connectivity: { type: 'wifi', isConnected: true, isInternetReachable: true } as NetworkState,
    /** The bed holds the connectivity service's first answer to the module. */
    answerHeld: false,
    /** The module has had the service's first answer. */
    answered: false,
    /** The app's JavaScript listens to the module's change event. */
    hasListener: false,
    /** What the module holds: the connection type and whether the network is validated. */
    reported: { type: 'unknown', reachable: false },
  };

  // --- links out of the app ---------------------------------------------------------
  /** Every link that left the app, in order: through Linking, a Custom Tab, or the web view itself. */
  readonly outgoing: { readonly via: 'linking' | 'browser' | 'web-view'; readonly url: string }[] = [];
  /** Linking.openURL calls. */
  readonly linkingOpened: string[] = [];
  /** Schemes no app on the phone handles: openURL rejects them. */
  readonly unhandledSchemes = new Set<string>(['intent']);
  // --- links into the app ----------------------------------------------------------
  /** Linking's `url` event: a new intent with a link for the running activity. */
  readonly urlListeners = new Listeners<{ url: string }>();
  /** An activity of the app resumed (Linking's initial-URL question waits for one). */
  readonly activityResumed = new Listeners<void>();
  // --- system screens ---------------------------------------------------------------
  /** Share sheets the app opened: what the chooser's ACTION_SEND intent carries. */
  readonly shared: { readonly subject: string | null; readonly text: string | null }[] = [];
  /** Settings screens the app opened (their intents' actions and extras), for the bed to bring up. */
  readonly settingsOpened: { readonly action: string; readonly extras: Readonly<Record<string, unknown>> }[] = [];
  /** Chooser and settings activities started and not yet shown by the bed. */
  readonly systemScreens: ('chooser' | 'settings')[] = [];
  /** In-app browser (Custom Tabs) opens, for the bed to start on the task. */
  readonly browserOpened: string[] = [];
  /** The tab's onClose, sent when the app's activity resumes after an open. */
  browserOnClose: (() => void) | null = null;
  awaitingBrowserClose = false;

  /** The newest web view the app mounted. */
  webView(): NativeWebViewRecord {
    const view = this.webViews.at(-1);
    if (view === undefined) throw new Error('The app has not created a web view');
    return view;
  }

  /** The newest web view still on screen, or null. */
  mountedWebView(): NativeWebViewRecord | null {
    return [...this.webViews].reverse().find((v) => v.mounted) ?? null;
  }
}

export const phone = new Phone();
