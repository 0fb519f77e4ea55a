// The test bed's phone: runs of the real index.js (each in a module registry of its own, as
// each process of the app starts clean), and what outlives them: the shade, the app's task in
// Android's activity manager, the push library's message store. It acts as the user and the
// system do; what the app asked is read from the fake native layer.

import type React from 'react';
import type { Push } from '../scenarios/scenario_table';
import { ACTION_VIEW, ActivityManager, type ActivityRecord, type Intent, type StartResult } from './native/android_system';
import {
  appLinkIntent,
  chooserIntent,
  customTabIntent,
  launcherIntent,
  linkActivity,
  mainActivity,
  mainActivityConfigChanges,
  mainActivityLaunchMode,
  notificationActivity,
  notifeeTapIntent,
  pushClientTapIntent,
  type PressAction,
} from './native/app_activities';
import { nextToken, screenShapes, type FakeNotifeeNotification, type FakeRemoteMessage, type NativeWebViewRecord, type NetworkState, type Orientation, type PermissionSetting, type Phone } from './native/phone';
import { FakePage } from '../support/fake_page';
import { CookieManager, pageFinished, type CookieJar } from './native/cookie_manager';
import { sessionCookie } from '../support/session_cookie';

type Rtl = typeof import('@testing-library/react-native/pure');
type ReactNative = typeof import('react-native');
type WebViewNative = typeof import('./native/web_view_native');
type Rendered = Awaited<ReturnType<Rtl['render']>>;

/** The doubles' native sides of one process, for the bed to act through. */
interface Natives {
  readonly push: typeof import('./native/push_client_native');
  readonly notifee: typeof import('./native/notifee_native');
  readonly network: typeof import('./native/network_native');
  readonly browser: typeof import('./native/browser_native');
}

/** One process of the app. */
interface Run {
  readonly phone: Phone;
  readonly natives: Natives;
  readonly rtl: Rtl;
  readonly React: typeof React;
  readonly RN: ReactNative;
  /** The web view library's native side in this run. */
  readonly webViewNative: WebViewNative;
  readonly root: React.ComponentType | null;
  /** The root component of each activity instance that shows it. */
  readonly roots: Map<ActivityRecord, Rendered>;
  /** How far the bed has read each web view's commands. */
  readonly commandsRead: Map<NativeWebViewRecord, number>;
  /** How far the bed has read the display requests and the Custom Tab opens. */
  displaysRead: number;
  browserRead: number;
  readonly logSpy: jest.SpyInstance;
  /** Ends the run's module registry. */
  readonly end: () => void;
  readonly isolated: Promise<void>;
}

export interface ShadeEntry {
  readonly title: string | null;
  readonly shownBy: 'app' | 'push-client';
  /** notifee's notification, for the app's own entries. */
  readonly notification: FakeNotifeeNotification | null;
  /** The push client's message, for its own entries. */
  readonly message: FakeRemoteMessage | null;
}

/** A page history of one native web view, as Android's WebView keeps it. */
interface History {
  readonly pages: string[];
  /** Entries a page added with history.pushState: going back to or from them loads nothing. */
  readonly pushed: Set<number>;
  /** No page has committed yet (its first load is held): getUrl() gives null. */
  uncommitted: boolean;
}

// Taken before React Native's modules load: they may put timers of their own in the globals.
const realSetImmediate = setImmediate;
const nextMacrotask = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

/** Timers due within this long run as the bed settles. */
const settleHorizonMs = 1000;

/** How long until the next fake timer is due (the fake clock's own table), or null with none. */
function nextTimerDue(): number | null {
  const clock = (setTimeout as unknown as { clock?: { timers?: Record<string, { callAt: number }> } }).clock;
  const due = Object.values(clock?.timers ?? {}).map((timer) => timer.callAt);
  return due.length === 0 ? null : Math.max(0, Math.min(...due) - jest.now());
}

const assignPattern = /^window\.location\.assign\(("(?:[^"\\]|\\.)*")\);true;$/;

let messageCount = 0;

/**
 * The push as the messaging library hands it to JavaScript: the service sends one picture (the
 * Android part's, else the common one), which the library gives under the Android part.
 */
export function remoteMessage(push: Push): FakeRemoteMessage {
  messageCount += 1;
  const channelId = push.android?.notification?.channel_id;
  const imageUrl = push.android?.notification?.image ?? push.notification?.image;
  const android = { ...(channelId === undefined ? {} : { channelId }), ...(imageUrl === undefined ? {} : { imageUrl }) };
  const { image: _image, ...texts } = push.notification ?? {};
  return {
    messageId: `0:${messageCount}`,
    data: { ...push.data },
    ...(push.notification === undefined
      ? {}
      : { notification: { ...texts, ...(Object.keys(android).length === 0 ? {} : { android }) } }),
  };
}

/** A call a page made on window.VelmoraApp, as it settled (or not yet). */
export interface PageCall {
  settled: boolean;
  value?: unknown;
  error?: { readonly name: string; readonly message: string };
}

export interface BedOptions {
  /** 'ask': not decided yet; the app's request waits for `answerPermission`. */
  readonly permission?: 'granted' | 'denied' | 'ask';
  /** How the screen is turned at the start (the system may turn the app whatever it asks). */
  readonly orientation?: Orientation;
  /** The phone's API level (Build.VERSION.SDK_INT); 34 unless said. */
  readonly apiLevel?: number;
}

export class Bed {
  /** The shade: outlives every run, as the system's does. */
  readonly shade: ShadeEntry[] = [];
  /** Everything every run asked, in order. */
  readonly log: string[] = [];
  /** Lines the app's Kotlin wrote to Android's log. */
  readonly androidLog: string[] = [];
  readonly displays: Record<string, unknown>[] = [];
  /** Pages the app itself sent a web view to (its handle's loads). */
  readonly navigations: string[] = [];
  readonly outgoing: { readonly via: string; readonly url: string }[] = [];
  /** Scripts the app ran in the page on screen, with the page they ran in. */
  readonly scripts: { readonly view: NativeWebViewRecord; readonly url: string | null; readonly script: string }[] = [];
  /** Every native web view of every run. */
  readonly webViews: NativeWebViewRecord[] = [];
  /** Pages loaded in a window web view that nobody sees. */
  readonly hiddenLoads: string[] = [];
  /** Pages the app reloaded (its handle's reloads), in order. */
  readonly reloads: string[] = [];
  /** Android's activity manager: the app's task outlives its processes. */
  readonly system = new ActivityManager({ MainActivity: { launchMode: mainActivityLaunchMode } });
  /** The push library's persisted messages (shared preferences): outlive the process. */
  private readonly messagingStore = new Map<string, FakeRemoteMessage>();
  /** The web view's cookies on the phone's disk: outlive every run. */
  private readonly cookieDisk: CookieJar = new Map();
  /** The session the latest sign-in set. */
  private session: string | null = null;
  /** The phone's network: outlives every run, as the phone's does. */
  private online = true;
  /** Web views that show the web view's own error page after a failed load. */
  private readonly errorPages = new Set<NativeWebViewRecord>();
  /** BackHandler.exitApp calls over all runs: the activity would have finished. */
  exits = 0;
  /** Runs that Android ended because something failed in them (an unhandled renderer loss). */
  readonly deaths: string[] = [];
  /** What the push client's getToken answers before the token, in turn, from the next process on: an empty token or a failure. */
  readonly tokenAnswers: ('' | Error)[] = [];
  /** Holds the first page of the next web view at its start, until `progress` reaches 100. */
  holdFirstPage = false;
  /** Holds the connectivity service's first answer to NetInfo in the next process, until `answerNetwork`. */
  holdNetworkAnswer = false;
  /** Back presses the user makes while the next activity comes up: before React Native's instance exists, and before the root's first mount. */
  backWhileStarting: { readonly beforeReact: number; readonly beforeMount: number } | null = null;
  private heldPage: NativeWebViewRecord | null = null;
  private run: Run | null = null;
  /** A press on one of the app's notifications that starts the process: notifee's receiver keeps it there. */
  private pressForNextRun: FakeNotifeeNotification | null = null;
  private readonly histories = new Map<NativeWebViewRecord, History>();
  /** The page each web view's main frame shows (null: the web view's own error page). */
  private readonly documents = new Map<NativeWebViewRecord, FakePage | null>();
  private permission: PermissionSetting;
  /** Prompts denied so far: Android's count outlives the process. */
  private permissionDenials = 0;
  /** How the screen is turned: outlives every run, as the phone's does. */
  private orientation: Orientation;
  private readonly apiLevel: number;

  constructor(options: BedOptions = {}) {
    this.permission = options.permission ?? 'granted';
    this.orientation = options.orientation ?? 'portrait';
    this.apiLevel = options.apiLevel ?? 34;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  }

  get running(): boolean {
    return this.run !== null;
  }

  /** The fake native layer of the running process. */
  get phone(): Phone {
    return this.current().phone;
  }

  /** How many of the app's activities the task holds. */
  get mainActivities(): number {
    return this.system.mainActivities().length;
  }

  /** A Custom Tab is the top of the app's task. */
  get tabOnTop(): boolean {
    return this.system.top()?.component === 'CustomTab';
  }

  // --- processes ------------------------------------------------------------------

  /** Starts the process: with an activity as the launcher does, or headless as the push library does. */
  async startProcess(how: { readonly activity: boolean }): Promise<void> {
    if (this.run !== null) throw new Error('The process is already running');
    if (how.activity) {
      await this.launch();
      return;
    }
    await this.startRun();
  }

  /** The screen comes up in a process the push library started: the launcher. */
  async createActivity(): Promise<void> {
    await this.launch();
  }

  /** The process ends and the user removes the task from Recents: the next start is a cold one. */
  async stopProcess(): Promise<void> {
    await this.endRun();
    this.system.removeTask();
  }

  /** Android ends the process in the background to reclaim memory; the task stays in Recents. */
  async endInBackground(): Promise<void> {
    if (this.run?.phone.appState === 'active') throw new Error('The app is in the foreground');
    await this.endRun();
    this.system.processDied();
  }

  /**
   * Lets timers (compositions run per frame, waits of up to a second) and pending work run
   * until the app is quiet. A longer wait (a deadline) passes only when a story lets time pass.
   */
  async settle(): Promise<void> {
    for (let round = 0; round < 12; round += 1) {
      const run = this.run;
      if (run === null) return;
      await run.rtl.act(async () => {
        const wait = nextTimerDue();
        if (wait !== null && wait <= settleHorizonMs) jest.advanceTimersByTime(wait);
      });
      await nextMacrotask();
      await this.collect();
      const next = nextTimerDue();
      if ((next === null || next > settleHorizonMs) && round > 0) return;
    }
  }

  /** Time passes on the phone: timers due meanwhile run. */
  async passTime(ms: number): Promise<void> {
    const run = this.current();
    await run.rtl.act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await this.settle();
  }

  // --- the user and the system --------------------------------------------------------

  /** The launcher's icon. */
  async launch(): Promise<void> {
    await this.start(launcherIntent());
  }

  /** Home: the app's task goes behind the launcher. */
  async home(): Promise<void> {
    this.system.inFront = false;
    await this.showTop();
  }

  /** Recents: the app's task comes to the front as it was. */
  async recents(): Promise<void> {
    if (this.system.task === null) throw new Error('The app has no task in Recents');
    this.system.inFront = true;
    const top = this.system.top();
    if (top?.component === 'MainActivity' && top.instance === null) await this.bringUp(top);
    await this.showTop();
  }

  /** The user leaves the Custom Tab on top (its close button, or back). */
  async closeTab(): Promise<void> {
    if (!this.tabOnTop) throw new Error('No Custom Tab is on top');
    this.system.finishTop();
    const top = this.system.top();
    if (top?.component === 'MainActivity' && top.instance === null) await this.bringUp(top);
    await this.showTop();
  }

  /** Kept for rows that set the app state directly: Home, or back to the front. */
  async setAppState(state: 'active' | 'background'): Promise<void> {
    if (state === 'background') await this.home();
    else await this.recents();
  }

  async back(): Promise<void> {
    const run = this.current();
    const top = this.system.top()?.component;
    if (top === 'Chooser' || top === 'CustomTab') {
      // The share sheet or a Custom Tab (at its first page) on top takes the back press: it
      // goes, and the app's activity resumes.
      this.system.finishTop();
      await this.showTop();
      return;
    }
    await run.rtl.act(async () => {
      run.RN.DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    await this.settle();
  }

  /** A push reaches the phone; with no process, the push library starts one without a screen. */
  async push(message: FakeRemoteMessage): Promise<void> {
    if (this.run === null) await this.startRun();
    const run = this.current();
    const phone = run.phone;
    const inForeground = phone.appState === 'active';
    await run.rtl.act(async () => void run.natives.push.receiveMessage(message, inForeground));
    if (!inForeground) {
      const handler = phone.push.backgroundHandler;
      if (handler !== null) await run.rtl.act(async () => void (await handler(message)));
      if (message.notification !== undefined && this.permissionNow === 'granted') {
        this.shade.push({ title: message.notification.title ?? null, shownBy: 'push-client', notification: null, message });
      }
    }
    await this.settle();
  }

  /** The permission on the phone now: the running process's view of it, else the last one's. */
  private get permissionNow(): PermissionSetting {
    return this.run?.phone.permission ?? this.permission;
  }

  /**
   * The user changes the notification permission in the system's settings (by the web's
   * names: 'denied' is for good, 'default' undecided again).
   */
  async setPermission(state: 'granted' | 'denied' | 'default'): Promise<void> {
    const setting: PermissionSetting = state === 'granted' ? 'granted' : state === 'denied' ? 'never_ask_again' : 'ask';
    this.permission = setting;
    this.permissionDenials = 0;
    if (this.run !== null) {
      this.run.phone.permission = setting;
      this.run.phone.permissionDenials = 0;
    }
  }

  /** The user answers the notification permission's prompt; the answer then holds for every run. */
  async answerPermission(answer: 'granted' | 'denied'): Promise<void> {
    this.permission = answer;
    const run = this.current();
    await run.rtl.act(async () => run.phone.answerPrompt(answer));
    await this.settle();
  }

  /** The push service rotates the phone's token: the messaging library reports the new one (or `reported`, whatever it is). */
  async rotateToken(reported?: string): Promise<void> {
    const run = this.current();
    const push = run.phone.push;
    push.token = reported ?? nextToken(push.token);
    await run.rtl.act(async () => run.natives.push.sendEvent('messaging_token_refresh', push.token));
    await this.settle();
  }

  /** A tap on the notification with this title; it opens (or starts) the app. */
  async tap(title: string): Promise<void> {
    const entry = this.takeFromShade(title);
    if (entry.shownBy === 'push-client') {
      const message = entry.message ?? {};
      await this.start(pushClientTapIntent(message.messageId ?? '', message.data ?? {}));
      return;
    }
    const notification = entry.notification ?? {};
    // notifee's receiver activity reports the press, then the app's activity starts.
    const run = this.run;
    if (run === null) this.pressForNextRun = notification;
    else await run.rtl.act(async () => run.natives.notifee.press(notification));
    const pressAction = (notification.android as { pressAction?: PressAction } | undefined)?.pressAction;
    const intent = notifeeTapIntent(notification, pressAction);
    await this.start(intent.component === 'NotificationActivity' ? notificationActivity(intent) : intent);
  }

  /** The user swipes away the notification with this title. */
  async dismiss(title: string): Promise<void> {
    const entry = this.takeFromShade(title);
    const run = this.run;
    if (entry.shownBy === 'app' && run !== null) await run.rtl.act(async () => run.natives.notifee.dismiss(entry.notification ?? {}));
    await this.settle();
  }

  /**
   * A link to the app tapped in another app (a verified App Link): Android starts LinkActivity
   * with it, which hands it on to MainActivity or ignores it.
   */
  async openLink(url: string): Promise<void> {
    const outcome = linkActivity(appLinkIntent(url));
    if ('ignored' in outcome) {
      this.androidLog.push(outcome.ignored);
      return;
    }
    await this.start(outcome.starts);
  }

  /**
   * Another MainActivity over the first on the same React host (what the launcher starts when
   * the task's identity is not its own intent): the root component mounts a second time.
   */
  async secondActivity(): Promise<void> {
    await this.bringUp(this.system.addOnTop(launcherIntent()));
    await this.showTop();
  }

  /** A module of the running process (a path from this folder), for a test that drives the binding itself. */
  inRun<T extends object>(path: string): T {
    this.current();
    return jest.requireActual<T>(path);
  }

  // --- Android: starts and what they do to the process ------------------------------------

  /** An activity start from outside the app's task, and what the app's process sees of it. */
  private async start(intent: Intent): Promise<void> {
    const result: StartResult = this.system.start(intent);
    if (result.kind !== 'toFront' && result.record.component === 'MainActivity') {
      const record = result.record;
      if (record.instance === null) await this.bringUp(record);
      else if (result.kind === 'newIntent') await this.newIntent(record, result.intent);
    }
    await this.showTop();
  }

  /** An activity record gets an instance: in a process started for it, or in the one that runs. */
  private async bringUp(record: ActivityRecord): Promise<void> {
    const instance = { intent: mainActivity.created(record.intent, record.savedState) };
    record.instance = instance;
    const pending = record.pendingNewIntents.splice(0);
    const backs = this.backWhileStarting;
    this.backWhileStarting = null;
    if (this.run === null) {
      // Its first resume hands it the new intents while React Native's JavaScript is still
      // loading: React Native's host drops them.
      for (const intent of pending) instance.intent = mainActivity.newIntent(instance.intent, intent).own;
      // No React instance yet: ReactHostImpl.onBackPressed says no, and the activity decides.
      for (let press = 0; press < (backs?.beforeReact ?? 0); press += 1) {
        if (mainActivity.backPressed(false) === 'left') this.exits += 1;
      }
      await this.startRun();
    } else {
      for (const intent of pending) await this.newIntent(record, intent);
    }
    const run = this.current();
    const root = run.root;
    if (root === null) throw new Error('index.js registered no root component');
    run.phone.activity = instance;
    await this.mount(record, backs?.beforeMount ?? 0);
  }

  /**
   * The activity's root view starts its surface: React Native's renderApplication loads
   * BackHandler (whose default lets the press go to the activity), then the root mounts.
   * `backs`: presses between the two, which no handler of the app's takes yet.
   */
  private async mount(record: ActivityRecord, backs = 0): Promise<void> {
    const run = this.current();
    const root = run.root;
    if (root === null) throw new Error('index.js registered no root component');
    jest.requireActual('react-native/Libraries/Utilities/BackHandler');
    for (let press = 0; press < backs; press += 1) {
      await run.rtl.act(async () => {
        run.RN.DeviceEventEmitter.emit('hardwareBackPress', {});
      });
      await this.collect();
    }
    run.roots.set(record, await run.rtl.render(run.React.createElement(root)));
    await this.settle();
  }

  /**
   * The user changes a system setting (font size, display size, language, ...). Android hands
   * the activity a change its manifest declares (React Native measures the display again and
   * its root view reports the new metrics); for any other it recreates the activity, whose new
   * root mounts afresh. Follows AOSP frameworks/base/core/java/android/app/ActivityThread.java (handleActivityConfigurationChanged, handleRelaunchActivity).
   */
  async changeConfiguration(change: { readonly field: string; readonly fontScale?: number }): Promise<'handled' | 'recreated'> {
    const run = this.current();
    if (change.fontScale !== undefined) run.phone.fontScale = change.fontScale;
    const live = this.system.mainActivities().filter((r) => r.instance !== null);
    if (mainActivityConfigChanges.includes(change.field)) {
      const { width, height } = run.phone.screen;
      const metrics = { width, height, scale: 2.625, fontScale: run.phone.fontScale };
      await run.rtl.act(async () => {
        run.RN.DeviceEventEmitter.emit('didUpdateDimensions', { window: metrics, screen: metrics });
      });
      await this.settle();
      return 'handled';
    }
    for (const record of live) {
      await run.roots.get(record)?.unmount();
      run.roots.delete(record);
      // Relaunched with the intent the activity held (getIntent), a new instance.
      const instance = { intent: record.instance?.intent ?? record.intent };
      record.instance = instance;
      run.phone.activity = instance;
      await this.mount(record);
    }
    await this.showTop();
    return 'recreated';
  }

  /** onNewIntent of a live activity, React Native's JavaScript running. */
  private async newIntent(record: ActivityRecord, intent: Intent): Promise<void> {
    const run = this.current();
    const instance = record.instance;
    if (instance === null) throw new Error('The activity has no instance');
    const { own, passedOn } = mainActivity.newIntent(instance.intent, intent);
    instance.intent = own;
    // React Native's host: a VIEW intent's link as Linking's url event, then the activity's
    // listeners (the push library) with the intent.
    await run.rtl.act(async () => {
      if (passedOn.action === ACTION_VIEW && passedOn.data !== null) run.phone.urlListeners.emit({ url: passedOn.data });
      run.natives.push.newIntent(passedOn);
    });
    await this.settle();
  }

  /** What is on screen now: the app's activity on top of the task in front is resumed, nothing else. */
  private async showTop(): Promise<void> {
    await this.updateScreen();
    await this.settle();
  }

  private async updateScreen(): Promise<void> {
    const run = this.run;
    if (run === null) return;
    const top = this.system.inFront ? this.system.top() : null;
    const resumed = top?.component === 'MainActivity' ? top.instance : null;
    const live = this.system.mainActivities().filter((r) => r.instance !== null);
    run.phone.activity = resumed ?? live.at(-1)?.instance ?? null;
    const state = resumed === null ? 'background' : 'active';
    if (run.phone.appState === 'active' && state !== 'active' && mainActivity.paused().flushesCookies) run.phone.cookies.flush();
    if (run.phone.appState !== state) {
      run.phone.appState = state;
      await run.rtl.act(async () => run.phone.appStateListeners.emit(state));
    }
    if (resumed !== null) {
      await run.rtl.act(async () => {
        run.phone.activityResumed.emit();
        run.natives.browser.hostResumed();
      });
    }
  }

  /** The root component on screen: the top activity's, else the newest. */
  private screen(): Rendered | null {
    const run = this.current();
    const top = this.system.mainActivities().at(-1);
    return (top === undefined ? undefined : run.roots.get(top)) ?? [...run.roots.values()].at(-1) ?? null;
  }

  private takeFromShade(title: string): ShadeEntry {
    const index = this.shade.findIndex((e) => e.title === title);
    const entry = this.shade[index];
    if (entry === undefined) throw new Error(`No notification "${title}" in the shade: ${JSON.stringify(this.shade.map((e) => e.title))}`);
    this.shade.splice(index, 1);
    return entry;
  }

  /** A process: index.js runs in a module registry of its own, on a phone of the bed's state. */
  private async startRun(): Promise<void> {
    if (this.run !== null) throw new Error('The process is already running');
    // The process's modules live in a registry of their own for as long as it runs: React
    // Native reaches many of its modules lazily, and each such load must land in this run.
    let started!: (run: Run) => void;
    const running = new Promise<Run>((resolve) => (started = resolve));
    let ended!: () => void;
    const end = new Promise<void>((resolve) => (ended = resolve));
    const press = this.pressForNextRun;
    this.pressForNextRun = null;
    const isolated = jest.isolateModulesAsync(async () => {
      const phone = (jest.requireActual('./native/phone') as typeof import('./native/phone')).phone;
      const options = jest.requireActual('../../src/app/firebase_options') as typeof import('../../src/app/firebase_options');
      phone.push.nativeOptions = { ...options.DefaultFirebaseOptions.currentPlatform };
      phone.push.store = this.messagingStore;
      phone.cookies = new CookieManager(this.cookieDisk);
      phone.push.tokenAnswers = this.tokenAnswers;
      phone.permission = this.permission;
      phone.permissionDenials = this.permissionDenials;
      phone.screen = screenShapes[this.orientation];
      phone.apiLevel = this.apiLevel;
      phone.network.connectivity = networkState(this.online);
      phone.network.answerHeld = this.holdNetworkAnswer;
      phone.appState = 'background';
      if (press !== null) phone.notifee.initialNotification = { notification: press, pressAction: { id: 'default' } };
      const natives: Natives = {
        push: jest.requireActual('./native/push_client_native'),
        notifee: jest.requireActual('./native/notifee_native'),
        network: jest.requireActual('./native/network_native'),
        browser: jest.requireActual('./native/browser_native'),
      };
      const rtl = jest.requireActual('@testing-library/react-native/pure') as Rtl;
      const ReactModule = jest.requireActual('react') as typeof React;
      const RN = jest.requireActual('react-native') as ReactNative;
      const webViewNative = jest.requireActual('./native/web_view_native') as WebViewNative;
      let root: React.ComponentType | null = null;
      jest.spyOn(RN.AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
        root = provider();
        return name;
      });
      const logSpy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
        const line = parts.map(String).join(' ');
        phone.log.push(line);
        this.log.push(line);
      });
      const warn = console.warn;
      // react-native-webview's own deep import warns at every load; other warnings stay.
      const warnSpy = jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
        if (!String(parts[0]).startsWith("Deep imports from the 'react-native' package are deprecated")) warn(...parts);
      });
      try {
        jest.requireActual('../../index.js');
      } finally {
        warnSpy.mockRestore();
      }
      started({
        phone,
        natives,
        rtl,
        React: ReactModule,
        RN,
        webViewNative,
        root,
        roots: new Map(),
        commandsRead: new Map(),
        displaysRead: 0,
        browserRead: 0,
        logSpy,
        end: ended,
        isolated: Promise.resolve(),
      });
      await end;
    });
    const run = await Promise.race([
      running,
      isolated.then(() => {
        throw new Error('The process ended while it started');
      }),
    ]);
    this.run = { ...run, isolated };
    await this.settle();
  }

  private async endRun(): Promise<void> {
    const run = this.run;
    if (run === null) return;
    for (const rendered of run.roots.values()) await rendered.unmount();
    this.permission = run.phone.permission;
    this.permissionDenials = run.phone.permissionDenials;
    jest.clearAllTimers();
    run.logSpy.mockRestore();
    this.run = null;
    run.end();
    await run.isolated;
  }

  // --- the network ---------------------------------------------------------------------

  /** The connectivity service answers NetInfo's module for the first time. */
  async answerNetwork(): Promise<void> {
    const run = this.current();
    await run.rtl.act(async () => run.natives.network.connectivityAnswer());
    await this.settle();
  }

  // --- the web view -----------------------------------------------------------------

  /** The web view on screen. */
  webView(): NativeWebViewRecord {
    const view = this.current().phone.mountedWebView();
    if (view === null) throw new Error('No web view is on screen');
    return view;
  }

  /** The page shown by the web view on screen. */
  url(): string | null {
    const view = this.current().phone.mountedWebView();
    return view === null ? null : (this.history(view).pages.at(-1) ?? null);
  }

  async progress(percent: number, view = this.webView()): Promise<void> {
    const history = this.history(view);
    const url = history.pages.at(-1);
    // Past the start, the page has committed.
    if (percent > 10) history.uncommitted = false;
    await this.fire(view, 'onLoadingProgress', { progress: percent / 100, url });
    if (percent === 100 && this.heldPage === view) {
      this.heldPage = null;
      this.holdFirstPage = false;
      if (url !== undefined) pageFinished(this.current().phone.cookies, url);
      await this.fire(view, 'onLoadingFinish', { url, loading: false, title: '', canGoBack: false, canGoForward: false });
    }
  }

  /**
   * The page on screen has been parsed and has drawn its first frame, while the rest of its load
   * (a picture, a frame) goes on: DOMContentLoaded, then a frame.
   */
  async drawPage(view = this.webView()): Promise<void> {
    const page = this.documents.get(view);
    if (page === undefined || page === null) return;
    page.contentLoaded();
    page.drawFrame();
    await this.settle();
  }

  /** The page navigates to `url` by itself (a link the user follows, a script): the library is asked first. */
  async followLink(url: string, view = this.webView()): Promise<boolean> {
    const loads = await this.askToLoad(url, view, true);
    if (loads) await this.loadPage(view, url, 'push');
    return loads;
  }

  /** A frame inside the page navigates to `url`; the bed keeps no frames, only the answer. */
  async frameNavigates(url: string, view = this.webView()): Promise<boolean> {
    return this.askToLoad(url, view, false);
  }

  private async askToLoad(url: string, view: NativeWebViewRecord, mainFrame: boolean): Promise<boolean> {
    const run = this.current();
    const loads = await run.webViewNative.askShouldStartLoad(
      view,
      { url, loading: false, title: '', canGoBack: this.history(view).pages.length > 1, canGoForward: false },
      (deliver) =>
        run.rtl.act(async () => {
          deliver();
          await nextMacrotask();
        }),
      mainFrame,
    );
    await this.settle();
    return loads;
  }

  /** The page asks for a new window (target=_blank, window.open); `post`: a form's POST to it. */
  async openWindow(url: string, view = this.webView(), how: 'get' | 'post' = 'get'): Promise<void> {
    const native = this.current().webViewNative;
    const { route, window } = native.createWindow(view);
    // A window never navigated asks nothing of anyone: the library keeps its web view.
    if (route !== 'inline' && url === 'about:blank') return;
    if (route === 'inline') {
      await this.followLink(url, view);
    } else if (route === 'browser') {
      // A bare WebView with no client: Android hands its navigation to the browser app.
      this.outgoing.push({ via: 'web-view', url });
    } else if (how === 'get' || native.installedWindowClient().handsOverStartedLoads) {
      await this.fire(view, 'onOpenWindow', { targetUrl: url });
      if (window !== null) native.windowHandedOver(window);
    } else {
      // The POST loads in the window, which nobody sees.
      this.hiddenLoads.push(url);
    }
  }

  /** Web views the library made for windows and never destroyed. */
  liveWindows(): number {
    return this.run === null ? 0 : this.run.phone.windows.filter((w) => !w.destroyed).length;
  }

  /** The page changes its address with history.pushState: a new entry, no load (doUpdateVisitedHistory). */
  async pushState(url: string, view = this.webView()): Promise<void> {
    const history = this.history(view);
    history.pages.push(url);
    history.pushed.add(history.pages.length - 1);
    await this.fire(view, 'onLoadingStart', { url, loading: false, title: '', canGoBack: true, canGoForward: false });
  }

  /** The system turns the app's window (a large screen, a resized window): the layout follows. */
  async turn(orientation: Orientation): Promise<void> {
    this.orientation = orientation;
    const run = this.run;
    if (run === null) return;
    run.phone.screen = screenShapes[orientation];
    await run.rtl.act(async () => run.phone.screenChanged.emit());
    await this.settle();
  }

  /** The padding and size of the views on screen with this test id. */
  layoutOf(testId: string): Record<string, unknown>[] {
    const rendered = this.screen();
    if (rendered === null) return [];
    return rendered.queryAllByTestId(testId).map((node) => ({ ...(this.current().RN.StyleSheet.flatten(node.props.style as never) as Record<string, unknown>) }));
  }

  /** The phone's network goes away or comes back: NetInfo tells the app. */
  async setNetwork(online: boolean): Promise<void> {
    this.online = online;
    const run = this.run;
    if (run === null) return;
    await run.rtl.act(async () => run.natives.network.networkChanged(networkState(online)));
    await this.settle();
  }

  /** What the app's offline screen says, or null when it does not show. */
  offlineScreen(): { readonly message: string; readonly host: string } | null {
    const rendered = this.screen();
    const message = rendered?.queryByTestId('notice-message') ?? null;
    if (rendered === null || message === null) return null;
    const text = (id: string): string => {
      const children = rendered.getByTestId(id).props.children as unknown;
      return Array.isArray(children) ? children.join('') : String(children);
    };
    return { message: text('notice-message'), host: text('notice-detail') };
  }

  /** A tap on the offline screen's Retry button. */
  async pressRetry(): Promise<void> {
    const run = this.current();
    const rendered = this.screen();
    if (rendered === null) throw new Error('Nothing is on screen');
    const button = rendered.getByRole('button', { name: 'Retry' });
    // fireEvent acts itself, and ends once the press's work has.
    await run.rtl.fireEvent.press(button);
    await this.settle();
  }

  /**
   * Android ended the renderer (memory pressure, or a crash): every web view of the app hears
   * of it, and one whose client does not answer ends the app.
   */
  async renderProcessGone(didCrash: boolean): Promise<void> {
    const { appEnds, notified } = this.current().webViewNative.loseRenderer();
    if (appEnds) {
      const patched = this.current().webViewNative.installedWindowClient().handlesRendererLoss;
      // Without the patch in patches/ (npm ci applies it), the library's window web view has no handler.
      this.deaths.push(`a web view did not handle the loss of its renderer${patched ? '' : ' (react-native-webview is installed unpatched)'}`);
      await this.stopProcess();
      return;
    }
    for (const view of notified) {
      const url = this.mainFrameUrl(view);
      await this.fire(view, 'onRenderProcessGone', { url, loading: false, title: '', canGoBack: this.history(view).pages.length > 1, canGoForward: false, didCrash });
    }
  }

  /** The style the native web view was given, as one object. */
  nativeStyle(view = this.webView()): Record<string, unknown> {
    return { ...(this.current().RN.StyleSheet.flatten(view.props.style as never) as Record<string, unknown>) };
  }

  /** The progress bar on screen, as a fraction, or null when none is shown. */
  bar(): number | null {
    const rendered = this.screen();
    if (rendered === null) return null;
    const bar = rendered.queryAllByRole('progressbar')[0];
    if (bar === undefined) return null;
    return (bar.props.accessibilityValue as { now: number }).now / 100;
  }

  // --- the page on screen ---------------------------------------------------------------

  /** The page the web view on screen shows; it fails on the web view's own error page. */
  page(view = this.webView()): FakePage {
    const page = this.documents.get(view);
    if (page === undefined || page === null) throw new Error('The web view shows no page of a site');
    return page;
  }

  /** The page on screen signs the user in by fetch: the answer sets a session cookie on its host, in memory. */
  async signIn(): Promise<void> {
    const host = hostOf(this.url());
    if (host === null) throw new Error('No page of a site is on screen');
    this.session = `session-${this.cookieDisk.size + 1}-${Date.now()}`;
    this.current().phone.cookies.set(host, sessionCookie, this.session);
    await this.settle();
  }

  /** Whether the page on screen's requests carry the latest sign-in's session. */
  signedIn(): boolean {
    const host = hostOf(this.url());
    return host !== null && this.session !== null && this.current().phone.cookies.get(host, sessionCookie) === this.session;
  }

  /** The page calls window.VelmoraApp[method](...args); what it settles with is filled in as it does. */
  async pageCall(method: string, args: readonly unknown[] = [], page = this.page()): Promise<PageCall> {
    const call: PageCall = { settled: false };
    page.window.__bedCall = (promise: Promise<unknown>) =>
      promise.then(
        (value) => Object.assign(call, { settled: true, value }),
        (error: { name?: unknown; message?: unknown }) => Object.assign(call, { settled: true, error: { name: String(error?.name), message: String(error?.message) } }),
      );
    page.run(`__bedCall(new Promise(function (resolve) { resolve(window.VelmoraApp[${JSON.stringify(method)}].apply(window.VelmoraApp, ${JSON.stringify(args)})); }));`);
    await this.settle();
    return call;
  }

  /** A frame of `url` in the page on screen: the library's objects are in it; the app's injected script is not. */
  addFrame(url: string, view = this.webView()): FakePage {
    const parent = this.page(view);
    const frame = new FakePage({ url, parent, globals: {} });
    Object.assign(frame.window, this.current().webViewNative.frameObjects(view, frame.location.origin, () => this.mainFrameUrl(view)));
    return frame;
  }

  /** A push sent to `token` through the push service: one it has deleted is refused, as the real service answers. */
  async pushTo(token: string, message: FakeRemoteMessage): Promise<'sent' | 'UNREGISTERED'> {
    if (this.run?.phone.push.deletedTokens.includes(token) === true) return 'UNREGISTERED';
    await this.push(message);
    return 'sent';
  }

  /** getUrl(): the main frame's address, as the web view holds it. */
  private mainFrameUrl(view: NativeWebViewRecord): string | null {
    const history = this.history(view);
    return history.uncommitted ? null : (history.pages.at(-1) ?? null);
  }

  /** A main-frame document starts at `url` (null: the error page): the library's objects, then its injected script. */
  private startDocument(view: NativeWebViewRecord, url: string | null): void {
    if (url === null || !/^https?:/i.test(url)) {
      this.documents.set(view, null);
      return;
    }
    const native = this.current().webViewNative;
    const page = new FakePage({ url, globals: {} });
    Object.assign(page.window, native.frameObjects(view, page.location.origin, () => this.mainFrameUrl(view)));
    this.documents.set(view, page);
    const script = native.scriptAtPageStart(view);
    if (script !== null) page.run(script);
  }

  // --- inside ------------------------------------------------------------------------

  private current(): Run {
    if (this.run === null) throw new Error('The app is not running');
    return this.run;
  }

  private history(view: NativeWebViewRecord): History {
    let history = this.histories.get(view);
    if (history === undefined) {
      const source = view.props.newSource as { uri?: string } | undefined;
      // Without a source the library loads about:blank.
      history = { pages: [source?.uri ?? 'about:blank'], pushed: new Set(), uncommitted: false };
      this.histories.set(view, history);
    }
    return history;
  }

  private async fire(view: NativeWebViewRecord, prop: string, nativeEvent: Record<string, unknown>): Promise<void> {
    const handler = view.props[prop];
    if (typeof handler !== 'function') return;
    let prevented = false;
    const event = {
      nativeEvent,
      persist: () => undefined,
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
    const run = this.current();
    await run.rtl.act(async () => {
      (handler as (e: typeof event) => void)(event);
    });
    await this.settle();
  }

  /**
   * A main-frame load of `url`: start, progress, finish; `push` adds it to the history. With
   * no network, for a name under .invalid (which never resolves), for a /fail/ERR_... page
   * (Chromium's net error of that name), or for an /ssl-error/N page (a certificate refused
   * with SslError's primary error N), it fails the way react-native-webview reports it on
   * Android: the finish with the failing address, then the error with the code and text its
   * clients give, then the error page's progress. A /status/NNN page of 400 and up is the
   * server's error page: the HTTP error event, then a normal finish.
   */
  private async loadPage(view: NativeWebViewRecord, url: string, history: 'push' | 'back'): Promise<void> {
    const record = this.history(view);
    const pages = record.pages;
    if (history === 'push') {
      pages.push(url);
    }
    record.uncommitted = false;
    const finish = { url, loading: false, title: '', canGoBack: pages.length > 1, canGoForward: false };
    const cookies = this.current().phone.cookies;
    this.startDocument(view, this.netError(url) === null ? url : null);
    await this.fire(view, 'onLoadingStart', { url, loading: true, navigationType: 'other' });
    await this.fire(view, 'onLoadingProgress', { progress: 0.1, url });
    const failure = this.netError(url);
    if (failure !== null) {
      this.errorPages.add(view);
      pageFinished(cookies, url);
      await this.fire(view, 'onLoadingFinish', finish);
      await this.fire(view, 'onLoadingError', { ...finish, ...this.current().webViewNative.loadErrorEvent(failure) });
      await this.fire(view, 'onLoadingProgress', { progress: 1, url });
      return;
    }
    this.errorPages.delete(view);
    await this.drawPage(view);
    const status = Number(/\/status\/(\d{3})(?:[?#]|$)/.exec(url)?.[1] ?? 200);
    if (status >= 400) await this.fire(view, 'onHttpError', { url, statusCode: status, description: 'Server error page' });
    await this.fire(view, 'onLoadingProgress', { progress: 1, url });
    pageFinished(cookies, url);
    await this.fire(view, 'onLoadingFinish', finish);
  }

  /** Reads what the app asked since the last look, and carries out the web view commands. */
  private async collect(): Promise<void> {
    const run = this.run;
    if (run === null) return;
    const phone = run.phone;
    for (const view of phone.webViews) {
      if (this.webViews.includes(view)) continue;
      this.webViews.push(view);
      // A new web view loads its source by itself, unless the bed holds that load.
      const first = this.history(view).pages[0];
      if (first !== undefined) {
        if (this.holdFirstPage) {
          this.holdFirstPage = false;
          this.heldPage = view;
          this.history(view).uncommitted = true;
          this.startDocument(view, first);
          await this.fire(view, 'onLoadingStart', { url: first, loading: true, navigationType: 'other' });
        } else {
          await this.loadPage(view, first, 'back');
        }
      }
    }
    this.exits += phone.exits;
    phone.exits = 0;
    for (const item of phone.outgoing.splice(0)) this.outgoing.push(item);
    // A Custom Tab the app opened starts over its activity, in its task.
    const tabs = phone.browserOpened.slice(run.browserRead);
    run.browserRead = phone.browserOpened.length;
    for (const url of tabs) this.system.start(customTabIntent(url));
    if (tabs.length > 0) await this.updateScreen();
    for (const display of phone.notifee.displays.slice(run.displaysRead)) {
      this.displays.push(display);
      const id = String(display.id ?? '');
      const replaced = this.shade.findIndex((e) => e.shownBy === 'app' && e.notification?.id === id);
      if (replaced >= 0) this.shade.splice(replaced, 1);
      if (this.permissionNow === 'granted') {
        this.shade.push({ title: (display.title as string | undefined) ?? null, shownBy: 'app', notification: display, message: null });
      }
    }
    run.displaysRead = phone.notifee.displays.length;
    for (const message of phone.postedMessages.splice(0)) {
      const canGoBack = this.history(message.view).pages.length > 1;
      await run.rtl.act(async () => run.webViewNative.deliverMessage(message, { canGoBack }));
    }
    for (const screen of phone.systemScreens.splice(0)) {
      // The chooser goes on top of the app's task; a settings screen comes up in a task of its own.
      if (screen === 'chooser') this.system.start(chooserIntent());
      else this.system.inFront = false;
      await this.showTop();
    }
    for (const view of phone.webViews) {
      const read = run.commandsRead.get(view) ?? 0;
      const fresh = view.commands.slice(read);
      run.commandsRead.set(view, view.commands.length);
      for (const command of fresh) await this.carryOut(view, command.name, command.args);
    }
  }

  /** The net error a load of `url` fails with on this phone now, or null. */
  private netError(url: string): string | null {
    if (!/^https?:/i.test(url)) return null;
    if (!this.online) return 'ERR_INTERNET_DISCONNECTED';
    if (/^[a-z]+:\/\/[^/?#]*\.invalid(?::\d+)?(?:[/?#]|$)/i.test(url)) return 'ERR_NAME_NOT_RESOLVED';
    const sslCode = /^[a-z]+:\/\/[^/?#]*\/ssl-error\/(\d+)(?:[?#]|$)/i.exec(url)?.[1];
    if (sslCode !== undefined) return this.current().webViewNative.sslErrorName(Number(sslCode));
    return /^[a-z]+:\/\/[^/?#]*\/fail\/(ERR_[A-Z0-9_]+)(?:[?#]|$)/i.exec(url)?.[1] ?? null;
  }

  private async carryOut(view: NativeWebViewRecord, name: string, args: readonly unknown[]): Promise<void> {
    if (!view.mounted) return;
    const pages = this.history(view).pages;
    if (name === 'injectJavaScript') {
      const script = String(args[0]);
      const assign = assignPattern.exec(script);
      if (assign?.[1] !== undefined) {
        const url = JSON.parse(assign[1]) as string;
        this.navigations.push(url);
        // A navigation started in the page asks the library like any other.
        await this.followLink(url, view);
        return;
      }
      // A script sent to the web view's own error page reaches no page of a site.
      this.scripts.push({ view, url: this.errorPages.has(view) ? null : (pages.at(-1) ?? null), script });
      this.documents.get(view)?.run(script);
    } else if (name === 'loadUrl') {
      const url = String(args[0]);
      this.navigations.push(url);
      await this.loadPage(view, url, 'push');
    } else if (name === 'reload') {
      const url = pages.at(-1);
      if (url === undefined) return;
      this.reloads.push(url);
      await this.loadPage(view, url, 'back');
    } else if (name === 'goBack') {
      if (pages.length < 2) return;
      const pushed = this.history(view).pushed;
      const sameDocument = pushed.delete(pages.length - 1);
      pages.pop();
      const url = pages.at(-1) ?? '';
      // Back over a pushState entry stays in the document: only the address changes.
      if (sameDocument) await this.fire(view, 'onLoadingStart', { url, loading: false, title: '', canGoBack: pages.length > 1, canGoForward: false });
      else await this.loadPage(view, url, 'back');
    }
  }
}

function hostOf(url: string | null): string | null {
  return url === null ? null : (/^https?:\/\/([^/?#:]*)/i.exec(url)?.[1] ?? null);
}

function networkState(online: boolean): NetworkState {
  return online ? { type: 'wifi', isConnected: true, isInternetReachable: true } : { type: 'none', isConnected: false, isInternetReachable: false };
}
