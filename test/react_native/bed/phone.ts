// The test bed's phone: runs of the real index.js (each in a module registry of its own, as
// each process of the app starts clean), the app's task in Android's activity manager and the
// starts that go through it, and what outlives a run (the shade, the push library's message
// store, the permission, the network, the cookies on disk). What the app asked is read by the
// bed after every settle (`collect`); the user's and the system's acts are in the parts above.

import type React from 'react';
import { ACTION_VIEW, ActivityManager, type ActivityRecord, type Intent, type StartResult } from '../native/android_system';
import { mainActivity, mainActivityLaunchMode } from '../native/app_activities';
import {
  newPhoneStorage,
  screenShapes,
  type FakeNotifeeNotification,
  type FakeRemoteMessage,
  type NativeWebViewRecord,
  type NetworkState,
  type Orientation,
  type PermissionSetting,
  type Phone,
} from '../native/phone';
import { CookieManager, type CookieJar } from '../native/cookie_manager';

type Rtl = typeof import('@testing-library/react-native/pure');
type ReactNative = typeof import('react-native');
type WebViewNative = typeof import('../native/web_view_native');
type Rendered = Awaited<ReturnType<Rtl['render']>>;

/** The doubles' native sides of one process, for the bed to act through. */
interface Natives {
  readonly push: typeof import('../native/push_client_native');
  readonly notifee: typeof import('../native/notifee_native');
  readonly network: typeof import('../native/network_native');
  readonly browser: typeof import('../native/browser_native');
  readonly fileChooser: typeof import('../native/file_chooser_native');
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

export interface BedOptions {
  /** 'ask': not decided yet; the app's request waits for `answerPermission`. */
  readonly permission?: 'granted' | 'denied' | 'ask';
  /** How the screen is turned at the start (the system may turn the app whatever it asks). */
  readonly orientation?: Orientation;
  /** The phone's API level (Build.VERSION.SDK_INT); 34 unless said. */
  readonly apiLevel?: number;
}

// Taken before React Native's modules load: they may put timers of their own in the globals.
const realSetImmediate = setImmediate;
export const nextMacrotask = (): Promise<void> => new Promise((resolve) => realSetImmediate(resolve));

/** Timers due within this long run as the bed settles. */
const settleHorizonMs = 1000;

/** How long until the next fake timer is due (the fake clock's own table), or null with none. */
function nextTimerDue(): number | null {
  const clock = (setTimeout as unknown as { clock?: { timers?: Record<string, { callAt: number }> } }).clock;
  const due = Object.values(clock?.timers ?? {}).map((timer) => timer.callAt);
  return due.length === 0 ? null : Math.max(0, Math.min(...due) - jest.now());
}

export abstract class BedPhone {
  /** The launcher's icon (the user's gesture). */
  abstract launch(): Promise<void>;

  /** Reads what the app asked since the last look (the bed's own). */
  protected abstract collect(): Promise<void>;

  /** The shade: outlives every run, as the system's does. */
  readonly shade: ShadeEntry[] = [];
  /** Everything every run asked, in order. */
  readonly log: string[] = [];
  /** Lines the app's Kotlin wrote to Android's log. */
  readonly androidLog: string[] = [];
  readonly displays: Record<string, unknown>[] = [];
  readonly outgoing: { readonly via: string; readonly url: string }[] = [];
  /** Android's activity manager: the app's task outlives its processes. */
  readonly system = new ActivityManager({ MainActivity: { launchMode: mainActivityLaunchMode } });
  /** The push library's persisted messages (shared preferences): outlive the process. */
  protected readonly messagingStore = new Map<string, FakeRemoteMessage>();
  /** The web view's cookies on the phone's disk: outlive every run. */
  protected readonly cookieDisk: CookieJar = new Map();
  /** The phone's storage (Downloads, MediaStore, the download manager's requests): outlives every run. */
  readonly storage = newPhoneStorage();
  /** The phone's network: outlives every run, as the phone's does. */
  protected online = true;
  /** BackHandler.exitApp calls over all runs: the activity would have finished. */
  exits = 0;
  /** Runs that Android ended because something failed in them (an unhandled renderer loss). */
  readonly deaths: string[] = [];
  /** Holds the connectivity service's first answer to NetInfo in the next process, until `answerNetwork`. */
  holdNetworkAnswer = false;
  /** Back presses the user makes while the next activity comes up: before React Native's instance exists, and before the root's first mount. */
  backWhileStarting: { readonly beforeReact: number; readonly beforeMount: number } | null = null;
  protected run: Run | null = null;
  /** A press on one of the app's notifications that starts the process: notifee's receiver keeps it there. */
  protected pressForNextRun: FakeNotifeeNotification | null = null;
  protected permission: PermissionSetting;
  /** Prompts denied so far: Android's count outlives the process. */
  protected permissionDenials = 0;
  /** How the screen is turned: outlives every run, as the phone's does. */
  protected orientation: Orientation;
  protected readonly apiLevel: number;
  /** What the push client's getToken answers before the token, in turn, from the next process on: an empty token or a failure. */
  readonly tokenAnswers: ('' | Error)[] = [];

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

  /** A module of the running process (a path from this folder), for a test that drives the binding itself. */
  inRun<T extends object>(path: string): T {
    this.current();
    // Its paths are the tests' own (from test/react_native/), one folder above this part.
    return jest.requireActual<T>(path.startsWith('./') ? `.${path}` : path.startsWith('../') ? `../${path}` : path);
  }

  /** An activity start from outside the app's task, and what the app's process sees of it. */
  protected async start(intent: Intent): Promise<void> {
    const result: StartResult = this.system.start(intent);
    if (result.kind !== 'toFront' && result.record.component === 'MainActivity') {
      const record = result.record;
      if (record.instance === null) await this.bringUp(record);
      else if (result.kind === 'newIntent') await this.newIntent(record, result.intent);
    }
    await this.showTop();
  }

  /** An activity record gets an instance: in a process started for it, or in the one that runs. */
  protected async bringUp(record: ActivityRecord): Promise<void> {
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
  protected async mount(record: ActivityRecord, backs = 0): Promise<void> {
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

  /** onNewIntent of a live activity, React Native's JavaScript running. */
  protected async newIntent(record: ActivityRecord, intent: Intent): Promise<void> {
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

  /** The app's activity now on top comes back (in a new process if its own is gone), and shows. */
  protected async resumeTop(): Promise<void> {
    const top = this.system.top();
    if (top?.component === 'MainActivity' && top.instance === null) await this.bringUp(top);
    await this.showTop();
  }

  /** What is on screen now: the app's activity on top of the task in front is resumed, nothing else. */
  protected async showTop(): Promise<void> {
    await this.updateScreen();
    await this.settle();
  }

  protected async updateScreen(): Promise<void> {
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
  protected screen(): Rendered | null {
    const run = this.current();
    const top = this.system.mainActivities().at(-1);
    return (top === undefined ? undefined : run.roots.get(top)) ?? [...run.roots.values()].at(-1) ?? null;
  }

  /** A process: index.js runs in a module registry of its own, on a phone of the bed's state. */
  protected async startRun(): Promise<void> {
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
      const phone = (jest.requireActual('../native/phone') as typeof import('../native/phone')).phone;
      const options = jest.requireActual('../../../src/app/firebase_options') as typeof import('../../../src/app/firebase_options');
      phone.push.nativeOptions = { ...options.DefaultFirebaseOptions.currentPlatform };
      phone.push.store = this.messagingStore;
      phone.cookies = new CookieManager(this.cookieDisk);
      phone.storage = this.storage;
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
        push: jest.requireActual('../native/push_client_native'),
        notifee: jest.requireActual('../native/notifee_native'),
        network: jest.requireActual('../native/network_native'),
        browser: jest.requireActual('../native/browser_native'),
        fileChooser: jest.requireActual('../native/file_chooser_native'),
      };
      const rtl = jest.requireActual('@testing-library/react-native/pure') as Rtl;
      const ReactModule = jest.requireActual('react') as typeof React;
      const RN = jest.requireActual('react-native') as ReactNative;
      const webViewNative = jest.requireActual('../native/web_view_native') as WebViewNative;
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
        jest.requireActual('../../../index.js');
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

  protected async endRun(): Promise<void> {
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

  protected current(): Run {
    if (this.run === null) throw new Error('The app is not running');
    return this.run;
  }

  /** The permission on the phone now: the running process's view of it, else the last one's. */
  protected get permissionNow(): PermissionSetting {
    return this.run?.phone.permission ?? this.permission;
  }

  /** The padding and size of the views on screen with this test id. */
  layoutOf(testId: string): Record<string, unknown>[] {
    const rendered = this.screen();
    if (rendered === null) return [];
    return rendered.queryAllByTestId(testId).map((node) => ({ ...(this.current().RN.StyleSheet.flatten(node.props.style as never) as Record<string, unknown>) }));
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

  /** The progress bar on screen, as a fraction, or null when none is shown. */
  bar(): number | null {
    const rendered = this.screen();
    if (rendered === null) return null;
    const bar = rendered.queryAllByRole('progressbar')[0];
    if (bar === undefined) return null;
    return (bar.props.accessibilityValue as { now: number }).now / 100;
  }
}

export function networkState(online: boolean): NetworkState {
  return online ? { type: 'wifi', isConnected: true, isInternetReachable: true } : { type: 'none', isConnected: false, isInternetReachable: false };
}
