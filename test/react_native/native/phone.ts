// The fake phone under the test bed: what the app asked of the native side, and the means to
// script what the native side does. The library doubles in this folder read and write it.
// One instance per module registry, so every app start begins on a clean phone.

/** A RemoteMessage as the messaging library hands it to JavaScript. */
export interface FakeRemoteMessage {
  readonly messageId?: string;
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    readonly android?: { readonly channelId?: string; readonly smallIcon?: string };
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

/** NetInfo's state, the fields the app reads. */
export interface NetworkState {
  readonly type: string;
  readonly isConnected: boolean | null;
  readonly isInternetReachable: boolean | null;
}

export type PermissionAnswer = 'granted' | 'denied' | 'never_ask_again';
/** The user's choice; 'ask': not made yet, so a request puts up the prompt until `answerPrompt`. */
export type PermissionSetting = PermissionAnswer | 'ask';
export type AppStateName = 'active' | 'background' | 'inactive';

type Listener<T> = (value: T) => void;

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

export class Phone {
  /** Every line the app wrote to console.log, in order. */
  readonly log: string[] = [];

  // --- web views ---------------------------------------------------------------
  readonly webViews: NativeWebViewRecord[] = [];
  nextLockIdentifier = 1;
  /** Questions "may this navigation load?" still waiting for their answer, by lock id. */
  readonly openLocks = new Set<number>();
  /** Answers to those questions that came in time, by lock id. */
  readonly loadDecisions = new Map<number, boolean>();
  /** Web views made for windows the pages opened. */
  readonly windows: WindowWebView[] = [];

  // --- push client (@react-native-firebase) --------------------------------------
  readonly push = {
    /** What the native default app was made from (google-services.json); set by the bed. */
    nativeOptions: {} as Record<string, unknown>,
    token: 'fake-fcm-token-1' as string,
    tokenRequests: 0,
    /** The message whose notification started the app; only given while an activity exists. */
    initialNotification: null as FakeRemoteMessage | null,
    initialNotificationAsked: [] as { readonly withActivity: boolean }[],
    foreground: new Listeners<FakeRemoteMessage>(),
    opened: new Listeners<FakeRemoteMessage>(),
    tokenRefresh: new Listeners<string>(),
    backgroundHandler: null as ((message: FakeRemoteMessage) => Promise<unknown>) | null,
  };

  // --- local notifications (@notifee/react-native) --------------------------------
  readonly notifee = {
    channels: new Map<string, Record<string, unknown>>(),
    displays: [] as Record<string, unknown>[],
    foregroundListeners: new Listeners<{ type: number; detail: Record<string, unknown> }>(),
    backgroundHandler: null as ((event: { type: number; detail: Record<string, unknown> }) => Promise<unknown>) | null,
    /** The press that started the app; notifee gives it once. */
    initialNotification: null as { notification: FakeNotifeeNotification; pressAction: { id: string } } | null,
  };

  // --- the activity and the system --------------------------------------------------
  /** Whether an activity exists: false while the push library runs the JavaScript headless. */
  hasActivity = true;
  appState: AppStateName = 'active';
  readonly appStateListeners = new Listeners<AppStateName>();
  /** BackHandler.exitApp calls: the activity would finish. */
  exits = 0;
  /** The answer PermissionsAndroid gives for POST_NOTIFICATIONS, and what it was asked. */
  permission: PermissionSetting = 'granted';
  readonly permissionCalls: ('check' | 'request')[] = [];
  /** Requests waiting on the prompt that is up. */
  readonly permissionPrompts: ((answer: PermissionAnswer) => void)[] = [];

  /** The user answers the prompt: the choice is made, and every waiting request gets it. */
  answerPrompt(answer: PermissionAnswer): void {
    this.permission = answer;
    for (const resolve of this.permissionPrompts.splice(0)) resolve(answer);
  }

  /** The network as NetInfo reports it; `setNetwork` changes it and tells the listeners. */
  readonly network = {
    state: { type: 'wifi', isConnected: true, isInternetReachable: true } as NetworkState,
    listeners: new Listeners<NetworkState>(),
  };

  setNetwork(state: NetworkState): void {
    this.network.state = state;
    this.network.listeners.emit(state);
  }

  // --- links out of the app ---------------------------------------------------------
  /** Every link that left the app, in order: through Linking, a Custom Tab, or the web view itself. */
  readonly outgoing: { readonly via: 'linking' | 'browser' | 'web-view'; readonly url: string }[] = [];
  /** Linking.openURL calls. */
  readonly linkingOpened: string[] = [];
  /** Schemes no app on the phone handles: openURL rejects them. */
  readonly unhandledSchemes = new Set<string>();
  // --- links into the app ----------------------------------------------------------
  /** The link of the intent that started the activity (a verified App Link), or null. */
  initialUrl: string | null = null;
  /** Linking's `url` event: a new intent with a link for the running activity. */
  readonly urlListeners = new Listeners<{ url: string }>();
  /** The activity has come up (Linking's initial-URL question waits for it). */
  readonly activityCreated = new Listeners<void>();
  /** In-app browser (Custom Tabs) opens. */
  readonly browserOpened: string[] = [];
  browserOpen = false;
  browserOnClose: (() => void) | null = null;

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
