// The app's user stories as data, run by two drivers: the React Native test bed
// (test/react_native/scenarios.test.tsx, the Android binding on the fake native layer) and the
// simulator (test/e2e/scenarios.test.ts, the desktop binding on real Chromium). A behaviour that
// differs between the phone and the simulator then shows as a failing row.
//
// Adding a row: append to `scenarios` a name, the `steps` (vocabulary in `Step`) and what must
// follow (`Expect`). Each driver starts the app as the first step says (`start`, or a tap on a
// notification while the app is stopped) and checks every expectation it can observe (see
// `Expect`: some fields are seen by one driver only). A new kind of step or expectation needs
// its case in both drivers, or rows using it say where it cannot run.
// A row that a driver cannot run names that driver in `notOn` with the reason, e.g.
//   notOn: { simulator: 'Chromium has no render-process-gone event of the web view library' }
// The driver then lists the row as skipped with that reason.
// Each driver runs every row twice: on a phone held in portrait, and on one turned to landscape
// from the start (Android turns large screens and resized windows whatever the app asks). A
// row that cannot run turned says why in `portraitOnly`; `turn` steps turn it mid-story.

import { windowAndSignInRows } from './window_and_sign_in_rows';
import { downloadRows } from './download_rows';
import type { DownloadLink } from '../support/download_files';

/** A push in the push service's send shape (string values only), as `npm run push` sends it. */
export interface Push {
  readonly notification?: { readonly title?: string; readonly body?: string; readonly image?: string };
  readonly android?: { readonly notification?: { readonly channel_id?: string; readonly image?: string } };
  readonly data?: Readonly<Record<string, string>>;
}

export type Step =
  /**
   * The user opens the app from the launcher: a cold start while it is stopped, the screen
   * coming up in a process started without one, or back to the foreground. The start page
   * loads by itself, unless `holdStartPage`: then it stays loading until `progress` reaches 100.
   * `pictureNeverComes`: the start page's picture never arrives, so its load never finishes;
   * its document is parsed and drawn meanwhile.
   */
  | { readonly do: 'start'; readonly holdStartPage?: true; readonly pictureNeverComes?: true }
  /** Checks that the page is on screen (not the frame behind a web view kept unseen) and that the bar still shows. */
  | { readonly do: 'checkDrawnWhileLoading' }
  /** The web view reports load progress of the page on screen (whole percent). */
  | { readonly do: 'progress'; readonly percent: number }
  /** The user follows a link in the page to `url`, which loads and finishes. */
  | { readonly do: 'load'; readonly url: string }
  /** The user taps a link in the page, of any scheme; `newWindow`: one with target=_blank. */
  | { readonly do: 'pageLink'; readonly url: string; readonly newWindow?: true }
  /** A form in the page with target=_blank posts to `url`. */
  | { readonly do: 'postForm'; readonly url: string }
  /** The system back gesture. */
  | { readonly do: 'back' }
  /**
   * A push arrives: shown by the app in the foreground, by the push client otherwise. While
   * the app is stopped, the push library starts its JavaScript without a screen.
   */
  | { readonly do: 'push'; readonly message: Push }
  /**
   * A tap on the notification with this title in the shade; while stopped it starts the app,
   * and `holdStartPage` then holds the start page loading as `start` does.
   */
  | { readonly do: 'tap'; readonly title: string; readonly holdStartPage?: true }
  /**
   * A link to the app tapped in another app (a verified App Link): it brings the running app to
   * the front with the link, or starts the stopped app by it.
   */
  | { readonly do: 'openLink'; readonly url: string }
  | { readonly do: 'background' }
  | { readonly do: 'foreground' }
  /** The process ends and its task leaves Recents; the shade keeps its notifications. */
  | { readonly do: 'stop' }
  /**
   * The system ends the process of the app in the background to reclaim memory; its task stays
   * in Recents, so a link, a tap or the launcher brings the activity back with its old intent,
   * then hands it the new one. On the simulator, the same as `stop`.
   */
  | { readonly do: 'endedInBackground' }
  /**
   * The system ends the web view's renderer (memory pressure, a crash). `holdNewPage`: the new
   * web view's first page then stays before its first commit (until `progress` or the next loss).
   */
  | { readonly do: 'rendererGone'; readonly holdNewPage?: true }
  /** The page on screen changes its address with history.pushState (no load). */
  | { readonly do: 'pushState'; readonly url: string }
  /** The push service issues the phone a new token, and the push client reports it to the app. */
  | { readonly do: 'rotateToken' }
  /** Checks the progress bar now: its value (0.0 to 1.0), or null when none is shown. */
  | { readonly do: 'checkBar'; readonly bar: number | null }
  /**
   * The phone's network goes away or comes back. Off, every load fails as with no network; a
   * name under .invalid never resolves, network or not.
   */
  | { readonly do: 'network'; readonly online: boolean }
  /** A tap on Retry on the app's offline screen. */
  | { readonly do: 'retry' }
  /** The user answers the notification permission's prompt (rows whose permission is 'ask'). */
  | { readonly do: 'answerPermission'; readonly answer: 'granted' | 'denied' }
  /** Checks the app's offline screen now: its sentence and host, or null when it does not show. */
  | { readonly do: 'checkOfflineScreen'; readonly screen: OfflineScreen | null }
  /**
   * The page on screen calls window.VelmoraApp[method](...args); what the call settles with is
   * held under `id` for `answers`. The step does not wait for it to settle.
   */
  | { readonly do: 'pageCall'; readonly method: string; readonly args?: readonly unknown[]; readonly id: string }
  /**
   * The user changes the notification permission in the system's settings, by the web's names:
   * 'denied' for good (the system asks no more), 'default' undecided again.
   */
  | { readonly do: 'setPermission'; readonly state: 'granted' | 'denied' | 'default' }
  /** A push sent to the token the phone had before its latest sign-out: the push service must refuse it. */
  | { readonly do: 'pushToOldToken'; readonly message: Push }
  /** The user taps a text field at the bottom of the page on screen: it takes the focus, and the keyboard opens. */
  | { readonly do: 'tapBottomField' }
  /** The user hides the keyboard; the field keeps the focus. */
  | { readonly do: 'hideKeyboard' }
  /**
   * Checks the page's room: while the keyboard shows, the page ends at the keyboard's top edge
   * (shrunk once) with the focused field in view; otherwise it reaches down to the navigation
   * bar, its full height.
   */
  | { readonly do: 'checkKeyboard'; readonly shown: boolean }
  /**
   * The page on screen signs the user in by fetch, as a single-page dashboard does: the server's
   * answer sets a session cookie on its host, and no page loads.
   */
  | { readonly do: 'signIn' }
  /** Checks whether the page on screen's own requests carry the session of the latest sign-in. */
  | { readonly do: 'checkSignedIn'; readonly signedIn: boolean }
  /** The system turns the app's window (a no-op when it is turned so already). */
  | { readonly do: 'turn'; readonly orientation: Orientation }
  /** A frame inside the page on screen navigates to `url`. */
  | { readonly do: 'frameLink'; readonly url: string }
  /** The page submits a GET form aimed at a new window (target=_blank); `url` is its address with the fields as the query. */
  | { readonly do: 'formWindow'; readonly url: string }
  /** The page opens a window with no address (window.open()), then sends that window to `url`. */
  | { readonly do: 'blankWindow'; readonly url: string }
  /** Checks now the page on screen, and whether a Custom Tab is open over the app. */
  | { readonly do: 'checkPage'; readonly url: string; readonly tabOpen: boolean }
  /** The user taps a file input (with these attributes) of the page on screen: the system's chooser opens over the app. */
  | { readonly do: 'fileInput'; readonly input: { readonly accept?: string; readonly multiple?: true; readonly capture?: true } }
  /** In the chooser over the app, the user picks these files. */
  | { readonly do: 'chooseFiles'; readonly files: readonly PickedFile[] }
  /** The user leaves the chooser without a file (the back gesture). */
  | { readonly do: 'leaveFileChooser' }
  /**
   * The user taps a link in the page on screen that downloads (test/support/download_files.ts
   * says what each kind is and what the hosts serve); the step ends once the app has said what
   * it does with it.
   */
  | { readonly do: 'download'; readonly link: DownloadLink };

/** A file the user picks in the system's chooser: what the page reads of it. */
export interface PickedFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
}

/** What the system's chooser was asked for: the input's accept list, multiple and capture. */
export interface ChooserAsk {
  readonly accept: readonly string[];
  readonly multiple: boolean;
  readonly capture: boolean;
}

/** What a file input of the page got from the chooser: files, or nothing (its cancel event). */
export type Upload = { readonly files: readonly PickedFile[] } | 'cancelled';

export type Orientation = 'portrait' | 'landscape';

export interface OfflineScreen {
  readonly message: string;
  readonly host: string;
}

export interface DisplayRequest {
  readonly channelId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string;
  /** The address of the picture shown big above the text; none unless said. */
  readonly picture?: string;
  /** Seen by the bed only: the simulator's shade shows no icon. */
  readonly smallIcon?: string;
}

/** How a page's call settled: its value (undefined for none), its error, or 'pending' (not at all). */
export type PageAnswer =
  | { readonly value: unknown }
  | { readonly error: { readonly name: string; readonly message: string } }
  | 'pending';

/** What the app handed the system's share sheet. */
export interface SharedContent {
  readonly title: string | null;
  readonly text: string | null;
  readonly url: string | null;
}

export interface Expect {
  /** Every notification the app asked to show, in order. */
  readonly displays?: readonly DisplayRequest[];
  /**
   * Every page the app itself loaded in its web view (the start page and the pages of `load`
   * steps not counted), in order.
   */
  readonly navigations?: readonly string[];
  /** Every link handed to the URL opener, in order. */
  readonly opened?: readonly string[];
  /** Lines of the debug log that must appear, in this order (other lines may come between). */
  readonly log?: readonly string[];
  /** Lines that must not appear. */
  readonly notLog?: readonly string[];
  /** How many times each of these lines appears in the debug log. */
  readonly lineCounts?: Readonly<Record<string, number>>;
  /** The page on screen at the end. */
  readonly url?: string;
  /** The page on screen (in the web view on screen) was handed the push token. */
  readonly pageGotToken?: boolean;
  /** Every page the app reloaded itself (Retry, the network coming back), in order. */
  readonly reloads?: readonly string[];
  /** Seen by the bed only: how many native web views the app created. */
  readonly webViewsCreated?: number;
  /** Seen by the bed only: web views the web view library made for windows and still keeps. */
  readonly windowsLeft?: number;
  /** Seen by the bed only: props every native web view had, at its creation and at every later rendering. */
  readonly webViewProps?: Readonly<Record<string, unknown>>;
  /** Seen by the bed only: how many of the app's activities its task holds at the end. */
  readonly activities?: number;
  /** Seen by the bed only: a Custom Tab is over the app's activity at the end. */
  readonly tabOnTop?: boolean;
  /** Seen by the bed only: every line the app's Kotlin wrote to Android's log, in order. */
  readonly androidLog?: readonly string[];
  /** How each page call of the row (by its id) settled. */
  readonly answers?: Readonly<Record<string, PageAnswer>>;
  /** Everything the app handed the share sheet, in order. */
  readonly shared?: readonly SharedContent[];
  /**
   * Seen by the simulator only: paths (with their query) the web view requested with the
   * cookie the app set in it (mobile-app=true), which a Custom Tab does not hold.
   */
  readonly withAppCookie?: readonly string[];
  /** Every file chooser the page's inputs opened, in order. */
  readonly choosers?: readonly ChooserAsk[];
  /** What the page's file inputs got, in order. */
  readonly uploads?: readonly Upload[];
  /** Every file saved into the phone's Downloads, in order. */
  readonly downloads?: readonly SavedFile[];
}

/** A file saved into Downloads. The simulator's phone keeps its files from row to row: a row's names are its own. */
export interface SavedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: number;
}

export type Driver = 'bed' | 'simulator';

export interface Scenario {
  readonly name: string;
  /**
   * The notification permission's answer on this phone; granted unless said. 'ask': not
   * decided yet, so the app's request puts up the prompt, which stays until `answerPermission`.
   */
  readonly permission?: 'granted' | 'denied' | 'ask';
  readonly steps: readonly Step[];
  readonly expect: Expect;
  /** Drivers that cannot run this row, each with the reason. */
  readonly notOn?: Partial<Record<Driver, string>>;
  /** Why this row runs on a phone held in portrait only. */
  readonly portraitOnly?: string;
}

export const startUrl = 'https://www.velmora.com/site/dashboard';
const page = 'https://www.velmora.com/site/dashboard/farms';
const smallIcon = 'ic_stat_velmora_white';
const alerts = 'https://www.velmora.com/site/dashboard/alerts';
const unresolvable = 'https://farms.velmora.invalid/site/farms';
const serverError = 'https://www.velmora.com/status/500';
const pictures = 'https://www.velmora.com/site/pictures';
/** An app host over plain http: anyone on the network path could serve it. */
const plainPage = 'http://www.velmora.com/site/plain';
/** A page of the dashboard's host whose load fails with Chromium's net error `name`. */
const failing = (name: string): string => `https://www.velmora.com/fail/${name}`;
const cannotReach: OfflineScreen = { message: 'Cannot reach Velmora', host: 'www.velmora.com' };
const gone = (url: string): string => `Web view renderer gone; a new web view opens ${url}`;
const invoice: PickedFile = { name: 'invoice 2026-12.pdf', type: 'application/pdf', text: '%PDF-1.7 invoice' };
const photo: PickedFile = { name: 'meter.png', type: 'image/png', text: 'first photo' };

const farmDown: Push = {
  notification: { title: 'Farm down', body: 'Farm 7 stopped' },
  android: { notification: { channel_id: 'computer_offline_channel' } },
  data: { followUrl: 'https://velmora.io/farm/7', zone: 'eu' },
};

function pushWithLink(title: string, followUrl: string, external = false): Push {
  return {
    notification: { title, body: 'b' },
    data: external ? { followUrl, externalUrl: 'True' } : { followUrl },
  };
}

/** The first ways in of the rows where the system ends the app and Recents brings it back. */
const restoredAfterEnd: readonly { what: string; first: 'own' | 'pushClient' | 'openLink'; link: string; line: string }[] = [
  {
    what: "from one of the app's notifications",
    first: 'own',
    link: 'https://www.velmora.com/site/farms/19',
    line: 'Tapped notification that started the app; payload: {"followUrl":"https://www.velmora.com/site/farms/19"}',
  },
  {
    what: 'from a push-client notification',
    first: 'pushClient',
    link: 'https://www.velmora.com/site/farms/20',
    line: 'Tapped notification in background; title:Once; data:{followUrl: https://www.velmora.com/site/farms/20}',
  },
  {
    what: 'by an App Link',
    first: 'openLink',
    link: 'https://www.velmora.com/site/farms/21',
    line: 'Opened by link: https://www.velmora.com/site/farms/21',
  },
];

export const scenarios: readonly Scenario[] = [
  {
    name: 'the start shows the web view once with the configured props and never recreates it',
    steps: [{ do: 'start' }, { do: 'load', url: page }],
    expect: {
      webViewsCreated: 1,
      webViewProps: {
        newSource: { uri: startUrl, headers: [] },
        javaScriptEnabled: true,
        domStorageEnabled: true,
        setSupportMultipleWindows: true,
        javaScriptCanOpenWindowsAutomatically: true,
        scalesPageToFit: true,
        setBuiltInZoomControls: true,
        setDisplayZoomControls: false,
        mediaPlaybackRequiresUserAction: true,
        webviewDebuggingEnabled: false,
        // window.VelmoraApp: the library's message listener, and the object's script in the main frame.
        messagingEnabled: true,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      },
      pageGotToken: true,
      url: page,
      log: ['Running initFCM', 'Running passFCM'],
    },
  },
  {
    name: 'a start page whose picture never comes is on screen once it has drawn, the bar still running',
    steps: [{ do: 'start', pictureNeverComes: true }, { do: 'checkDrawnWhileLoading' }],
    expect: {},
  },
  {
    name: 'a field at the bottom of the page: the keyboard opens, the page ends above it with the field in view; hidden, the page has its full height',
    steps: [
      { do: 'start' },
      { do: 'tapBottomField' },
      { do: 'checkKeyboard', shown: true },
      { do: 'hideKeyboard' },
      { do: 'checkKeyboard', shown: false },
    ],
    expect: { webViewsCreated: 1, navigations: [] },
  },
  {
    name: 'a sign-in by fetch outlives the process once the app has gone to the background',
    steps: [{ do: 'start' }, { do: 'signIn' }, { do: 'background' }, { do: 'stop' }, { do: 'start' }, { do: 'checkSignedIn', signedIn: true }],
    expect: {},
  },
  {
    // What the activity's write at the background saves: the web view library writes cookies
    // only when a page finishes, and a process that ends first loses the rest.
    name: 'a sign-in by fetch is lost when the process ends in the foreground before any page finishes',
    steps: [{ do: 'start' }, { do: 'signIn' }, { do: 'stop' }, { do: 'start' }, { do: 'checkSignedIn', signedIn: false }],
    expect: {},
  },
  {
    name: 'load progress drives the bar until 100',
    steps: [
      { do: 'start', holdStartPage: true },
      { do: 'checkBar', bar: 0 },
      { do: 'progress', percent: 10 },
      { do: 'checkBar', bar: 0.1 },
      { do: 'progress', percent: 99 },
      { do: 'checkBar', bar: 0.99 },
      { do: 'progress', percent: 100 },
      { do: 'checkBar', bar: null },
    ],
    expect: {},
    notOn: { simulator: 'progress there comes from a real load in Chromium (test/e2e/navigation.test.ts holds a page half-loaded)' },
  },
  {
    name: 'a back press steps back and is consumed, also at the start of the history',
    steps: [{ do: 'start' }, { do: 'load', url: page }, { do: 'back' }, { do: 'back' }, { do: 'back' }],
    expect: { url: startUrl, navigations: [] },
  },
  {
    name: 'a foreground push gives one display request on its channel',
    steps: [{ do: 'start' }, { do: 'push', message: farmDown }],
    expect: {
      displays: [
        {
          channelId: 'computer_offline_channel',
          title: 'Farm down',
          body: 'Farm 7 stopped',
          payload: '{"followUrl":"https://velmora.io/farm/7","zone":"eu"}',
          smallIcon,
        },
      ],
      log: [
        'Got a foreground notification',
        'title: Farm down; body: Farm 7 stopped; channel: Notifications about computer or farm turning off unexpectedly.',
      ],
    },
  },
  {
    name: 'a push that comes while the permission prompt is up is shown once the prompt is answered',
    permission: 'ask',
    steps: [{ do: 'start' }, { do: 'push', message: farmDown }, { do: 'answerPermission', answer: 'granted' }],
    expect: {
      displays: [
        {
          channelId: 'computer_offline_channel',
          title: 'Farm down',
          body: 'Farm 7 stopped',
          payload: '{"followUrl":"https://velmora.io/farm/7","zone":"eu"}',
          smallIcon,
        },
      ],
      log: [
        'Got a foreground notification',
        'title: Farm down; body: Farm 7 stopped; channel: Notifications about computer or farm turning off unexpectedly.',
      ],
    },
  },
  {
    name: 'a foreground push with an https picture shows it big over the same text; a picture that is not https is left out',
    steps: [
      { do: 'start' },
      { do: 'push', message: { notification: { title: 'Rig 3 is back', body: 'Farm 7', image: `${pictures}/rig3.png` }, data: { farm: '7' } } },
      { do: 'push', message: { notification: { title: 'Old camera', body: 'b', image: 'http://www.velmora.com/site/pictures/cam.png' } } },
      {
        do: 'push',
        message: {
          notification: { title: 'Camera 2', body: 'b', image: 'http://www.velmora.com/site/pictures/common.png' },
          android: { notification: { channel_id: 'news_channel', image: `${pictures}/cam 2.png` } },
        },
      },
    ],
    expect: {
      displays: [
        { channelId: 'velmora_default_channel', title: 'Rig 3 is back', body: 'Farm 7', payload: '{"farm":"7"}', picture: `${pictures}/rig3.png` },
        { channelId: 'velmora_default_channel', title: 'Old camera', body: 'b', payload: '{}' },
        // The Android part's picture, written as the browser writes an address.
        { channelId: 'news_channel', title: 'Camera 2', body: 'b', payload: '{}', picture: `${pictures}/cam%202.png` },
      ],
      log: ['title: Rig 3 is back; body: Farm 7; channel: Other notifications without a category.'],
    },
  },
  {
    name: 'a tap on a shown push navigates the web view to its link',
    steps: [{ do: 'start' }, { do: 'push', message: farmDown }, { do: 'tap', title: 'Farm down' }],
    expect: {
      navigations: ['https://velmora.io/farm/7'],
      log: ['Tapped notification in foreground; payload: {"followUrl":"https://velmora.io/farm/7","zone":"eu"}', 'Internal URL: navigating inside app'],
    },
  },
  {
    name: 'in the background the push client shows the push, and a tap navigates',
    steps: [
      { do: 'start' },
      { do: 'background' },
      { do: 'push', message: pushWithLink('News', 'https://velmora.io/news') },
      { do: 'tap', title: 'News' },
    ],
    expect: {
      displays: [],
      navigations: ['https://velmora.io/news'],
      log: ['Tapped notification in background; title:News; data:{followUrl: https://velmora.io/news}'],
      notLog: ['Got a foreground notification'],
    },
  },
  {
    name: 'a cold start from a push-client notification follows its link once',
    steps: [
      { do: 'start' },
      { do: 'stop' },
      { do: 'push', message: pushWithLink('Cold', 'https://www.velmora.com/cold') },
      // The push started the JavaScript without a screen; the system ended the process since.
      { do: 'stop' },
      { do: 'tap', title: 'Cold' },
    ],
    expect: {
      navigations: ['https://www.velmora.com/cold'],
      log: ['Tapped notification in background; title:Cold; data:{followUrl: https://www.velmora.com/cold}'],
    },
  },
  {
    name: 'after a cold start from a tap, back returns from the link\'s page to the dashboard',
    steps: [
      { do: 'start' },
      { do: 'stop' },
      { do: 'push', message: pushWithLink('Back home', 'https://www.velmora.com/site/dashboard/farms/3') },
      { do: 'stop' },
      { do: 'tap', title: 'Back home' },
      { do: 'back' },
    ],
    expect: {
      navigations: ['https://www.velmora.com/site/dashboard/farms/3'],
      url: startUrl,
    },
  },
  {
    name: 'after a cold start from a tap, the link waits for a start page that is slow to load',
    steps: [
      { do: 'start' },
      { do: 'stop' },
      { do: 'push', message: pushWithLink('Slow home', 'https://www.velmora.com/site/dashboard/farms/4') },
      { do: 'stop' },
      { do: 'tap', title: 'Slow home', holdStartPage: true },
      { do: 'progress', percent: 60 },
      { do: 'progress', percent: 100 },
      { do: 'back' },
    ],
    expect: {
      navigations: ['https://www.velmora.com/site/dashboard/farms/4'],
      url: startUrl,
      // The start page has finished (and been handed the token) before the link loads.
      log: ['Link kept until the start page has loaded', 'Running passFCM', 'Internal URL: navigating inside app'],
    },
    notOn: { simulator: 'the simulator cannot hold the start page (test/e2e/notifications.test.ts holds it at its server)' },
  },
  {
    name: 'a refreshed token goes to the page on screen without a reload, and never into the log',
    steps: [{ do: 'start' }, { do: 'rotateToken' }],
    expect: {
      pageGotToken: true,
      navigations: [],
      log: ['Running passFCM', 'Push token refreshed', 'Running passFCM'],
    },
  },
  {
    name: "a cold start from one of the app's own notifications follows its link once",
    steps: [
      { do: 'start' },
      { do: 'push', message: pushWithLink('Own', 'https://velmora.io/own') },
      { do: 'stop' },
      { do: 'tap', title: 'Own' },
    ],
    expect: {
      navigations: ['https://velmora.io/own'],
      log: ['Tapped notification that started the app; payload: {"followUrl":"https://velmora.io/own"}'],
    },
  },
  {
    name: 'a push starts the app without a screen; a tap then opens it and follows the link once',
    steps: [
      { do: 'start' },
      { do: 'stop' },
      { do: 'push', message: pushWithLink('Quiet', 'https://velmora.io/quiet') },
      { do: 'tap', title: 'Quiet' },
    ],
    expect: {
      navigations: ['https://velmora.io/quiet'],
      log: ['Tapped notification in background; title:Quiet; data:{followUrl: https://velmora.io/quiet}'],
    },
  },
  {
    name: 'a push starts the app without a screen; the launcher opens it, and a later tap follows the link once',
    steps: [
      { do: 'start' },
      { do: 'stop' },
      { do: 'push', message: pushWithLink('Later', 'https://velmora.io/later') },
      { do: 'start' },
      { do: 'tap', title: 'Later' },
    ],
    expect: {
      navigations: ['https://velmora.io/later'],
      log: ['Tapped notification in background; title:Later; data:{followUrl: https://velmora.io/later}'],
    },
  },
  {
    name: 'a lost renderer: a new web view opens the page last shown, which gets the token; links go there',
    steps: [
      { do: 'start' },
      { do: 'load', url: page },
      { do: 'rendererGone' },
      { do: 'push', message: farmDown },
      { do: 'tap', title: 'Farm down' },
    ],
    expect: {
      webViewsCreated: 2,
      pageGotToken: true,
      url: 'https://velmora.io/farm/7',
      navigations: ['https://velmora.io/farm/7'],
      log: [`Web view renderer gone; a new web view opens ${page}`, 'Running passFCM', 'Internal URL: navigating inside app'],
    },
  },
  {
    name: 'a lost renderer after the page opened windows recovers as any other; no web view is kept per window',
    steps: [
      { do: 'start' },
      { do: 'pageLink', url: 'https://docs.example.org/help', newWindow: true },
      { do: 'pageLink', url: 'https://docs.example.org/faq', newWindow: true },
      { do: 'rendererGone' },
      { do: 'openLink', url: 'https://www.velmora.com/site/farms/7' },
    ],
    expect: {
      webViewsCreated: 2,
      windowsLeft: 0,
      opened: ['https://docs.example.org/help', 'https://docs.example.org/faq'],
      navigations: ['https://www.velmora.com/site/farms/7'],
      url: 'https://www.velmora.com/site/farms/7',
      log: [gone(startUrl), 'Opened by link: https://www.velmora.com/site/farms/7'],
    },
  },
  {
    name: 'a lost renderer: the new web view opens the route the page set with pushState',
    steps: [
      { do: 'start' },
      { do: 'load', url: page },
      { do: 'pushState', url: `${page}/7/alerts` },
      { do: 'rendererGone' },
    ],
    expect: { webViewsCreated: 2, url: `${page}/7/alerts`, pageGotToken: true, log: [gone(`${page}/7/alerts`)] },
  },
  {
    name: 'a renderer lost again before the new page commits: the app comes back at the last page it loaded',
    steps: [
      { do: 'start' },
      { do: 'load', url: page },
      { do: 'rendererGone', holdNewPage: true },
      { do: 'rendererGone' },
    ],
    expect: { webViewsCreated: 3, url: page, pageGotToken: true, log: [gone(page), gone(page)] },
    notOn: { simulator: 'it cannot hold a page before its commit (test/e2e/renderer_loss.test.ts ends renderers in a burst)' },
  },
  {
    name: 'a failed load is undone as the last page loaded: a renderer lost before the next commit brings back the page before it',
    steps: [
      { do: 'start' },
      { do: 'load', url: page },
      { do: 'load', url: failing('ERR_CONNECTION_REFUSED') },
      { do: 'checkOfflineScreen', screen: cannotReach },
      { do: 'rendererGone', holdNewPage: true },
      { do: 'rendererGone' },
    ],
    expect: { url: page, pageGotToken: true, log: [gone(failing('ERR_CONNECTION_REFUSED')), gone(page)] },
    notOn: { simulator: 'it cannot hold a page before its commit (test/e2e/renderer_loss.test.ts ends renderers in a burst)' },
  },
  {
    name: 'a page that loses its renderer three times within a minute gets the app\'s notice; Retry opens it again',
    steps: [
      { do: 'start' },
      { do: 'load', url: page },
      { do: 'rendererGone' },
      { do: 'rendererGone' },
      { do: 'rendererGone' },
      { do: 'checkOfflineScreen', screen: { message: 'This page stopped working', host: 'www.velmora.com' } },
      { do: 'retry' },
      { do: 'checkOfflineScreen', screen: null },
    ],
    expect: {
      webViewsCreated: 4,
      url: page,
      navigations: [page],
      reloads: [],
      pageGotToken: true,
      log: [gone(page), gone(page), `Web view renderer gone again and again; the page stays closed until Retry: ${page}`],
    },
  },
  {
    name: 'links in the page to schemes a web view cannot show go to the URL opener; the web view stays',
    steps: [
      { do: 'start' },
      { do: 'pageLink', url: 'mailto:support@velmora.com?subject=Farm%207' },
      { do: 'pageLink', url: 'tel:+15551234567' },
    ],
    expect: {
      opened: ['mailto:support@velmora.com?subject=Farm%207', 'tel:+15551234567'],
      navigations: [],
      url: startUrl,
      log: [
        'Link the web view cannot show: handing mailto:support@velmora.com?subject=Farm%207 to the URL opener',
        'Link the web view cannot show: handing tel:+15551234567 to the URL opener',
      ],
    },
  },
  {
    name: 'a new window goes to the URL opener; the web view stays',
    steps: [{ do: 'start' }, { do: 'pageLink', url: 'https://docs.example.org/help', newWindow: true }],
    expect: {
      opened: ['https://docs.example.org/help'],
      navigations: [],
      url: startUrl,
      log: ['New window: handing https://docs.example.org/help to the URL opener'],
    },
  },
  {
    name: 'a form posted to a new window: its address goes to the URL opener; nothing loads where nobody sees it',
    steps: [{ do: 'start' }, { do: 'postForm', url: 'https://forms.example.org/submit' }],
    expect: {
      opened: ['https://forms.example.org/submit'],
      log: ['New window: handing https://forms.example.org/submit to the URL opener'],
      windowsLeft: 0,
      url: startUrl,
    },
  },
  {
    name: 'a window the page opens and never navigates: nothing goes to the URL opener; the web view stays',
    steps: [{ do: 'start' }, { do: 'pageLink', url: 'about:blank', newWindow: true }, { do: 'load', url: page }],
    expect: { opened: [], notLog: ['New window: handing about:blank to the URL opener'], url: page, pageGotToken: true },
  },
  {
    name: 'an external link goes to the in-app browser and the web view stays',
    steps: [
      { do: 'start' },
      { do: 'push', message: pushWithLink('Read more', 'https://docs.example.org/guide?a=1', true) },
      { do: 'tap', title: 'Read more' },
    ],
    expect: {
      opened: ['https://docs.example.org/guide?a=1'],
      navigations: [],
      url: startUrl,
      log: ['External URL: opening web view overlay (passing to OS)'],
    },
  },
  {
    name: "an external link from one of the app's notifications tapped while the app is in the background opens the in-app browser",
    steps: [
      { do: 'start' },
      { do: 'push', message: pushWithLink('Docs', 'https://docs.example.org/changes', true) },
      { do: 'background' },
      { do: 'tap', title: 'Docs' },
    ],
    expect: { opened: ['https://docs.example.org/changes'], navigations: [], url: startUrl },
  },
  {
    name: 'javascript: and data: links go nowhere',
    steps: [
      { do: 'start' },
      { do: 'push', message: pushWithLink('Script', "javascript:fetch('/ran-script')", true) },
      { do: 'tap', title: 'Script' },
      { do: 'push', message: pushWithLink('Data', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', true) },
      { do: 'tap', title: 'Data' },
      { do: 'push', message: pushWithLink('Inside', "javascript:fetch('/ran-script')") },
      { do: 'tap', title: 'Inside' },
    ],
    expect: {
      opened: [],
      navigations: [],
      url: startUrl,
      log: [
        'Link refused: scheme "javascript" is not allowed',
        'Link refused: scheme "data" is not allowed',
        'Link refused: scheme "javascript" is not allowed',
      ],
    },
  },
  {
    name: "a notification's link over plain http loads in the web view, but the page never gets the token",
    steps: [
      { do: 'start' },
      { do: 'push', message: pushWithLink('Plain', plainPage) },
      { do: 'tap', title: 'Plain' },
      { do: 'rotateToken' },
    ],
    expect: {
      navigations: [plainPage],
      url: plainPage,
      pageGotToken: false,
      log: ['Internal URL: navigating inside app', 'Push token refreshed', 'Running passFCM'],
    },
  },
  {
    name: 'a link to the dashboard over plain http goes to the in-app browser; the web view stays',
    steps: [{ do: 'start' }, { do: 'openLink', url: 'http://www.velmora.com/site/farms/7' }],
    expect: {
      opened: ['http://www.velmora.com/site/farms/7'],
      navigations: [],
      url: startUrl,
      log: ['Opened by link: http://www.velmora.com/site/farms/7', 'Link outside the dashboard: passing it to the URL opener'],
    },
    notOn: { bed: "on the phone LinkActivity takes only https links to the app's hosts: an http link never reaches the app" },
  },
  {
    name: 'a link to the dashboard while the app runs loads in the web view, with one line',
    steps: [{ do: 'start' }, { do: 'openLink', url: 'https://www.velmora.com/site/farms/7' }],
    expect: {
      navigations: ['https://www.velmora.com/site/farms/7'],
      url: 'https://www.velmora.com/site/farms/7',
      log: ['Opened by link: https://www.velmora.com/site/farms/7'],
      notLog: ['Internal URL: navigating inside app'],
    },
  },
  {
    name: 'a link while the app is in the background brings it to the front with the link',
    steps: [{ do: 'start' }, { do: 'background' }, { do: 'openLink', url: 'https://www.velmora.com/site/news/2' }],
    expect: { navigations: ['https://www.velmora.com/site/news/2'], url: 'https://www.velmora.com/site/news/2' },
  },
  {
    name: 'a cold start by a link shows the dashboard, then the link; back returns to the dashboard',
    steps: [
      { do: 'start' },
      { do: 'stop' },
      { do: 'openLink', url: 'https://www.velmora.com/site/farms/9' },
      { do: 'back' },
    ],
    expect: {
      navigations: ['https://www.velmora.com/site/farms/9'],
      url: startUrl,
      log: ['Opened by link: https://www.velmora.com/site/farms/9'],
    },
  },
  {
    name: 'a link that starts the screen of a process a push started is followed once',
    steps: [
      { do: 'start' },
      { do: 'stop' },
      // On the phone the push starts the JavaScript without a screen; the link then brings one.
      { do: 'push', message: pushWithLink('Quiet', 'https://velmora.io/news') },
      { do: 'openLink', url: 'https://www.velmora.com/site/farms/3' },
    ],
    expect: { navigations: ['https://www.velmora.com/site/farms/3'], url: 'https://www.velmora.com/site/farms/3' },
  },
  {
    name: 'a link outside the dashboard goes to the in-app browser; one that is not a link goes nowhere',
    steps: [
      { do: 'start' },
      { do: 'openLink', url: 'https://docs.example.org/guide?a=1' },
      { do: 'openLink', url: 'javascript:fetch(1)' },
    ],
    expect: {
      opened: ['https://docs.example.org/guide?a=1'],
      navigations: [],
      url: startUrl,
      log: [
        'Opened by link: https://docs.example.org/guide?a=1',
        'Link outside the dashboard: passing it to the URL opener',
        'Opened by link: javascript:fetch(1)',
        'Link refused: scheme "javascript" is not allowed',
      ],
    },
    notOn: { bed: "on the phone LinkActivity takes only https links to the app's hosts: these never reach the app" },
  },
  {
    name: "links LinkActivity does not take (another host, http, javascript:) reach nothing; one Android log line each",
    steps: [
      { do: 'start' },
      { do: 'openLink', url: 'https://docs.example.org/site/guide' },
      { do: 'openLink', url: 'http://www.velmora.com/site/farms/1' },
      { do: 'openLink', url: 'https://www.velmora.com:8443/site/farms/1' },
      { do: 'openLink', url: 'javascript:fetch(1)' },
    ],
    expect: {
      opened: [],
      navigations: [],
      url: startUrl,
      lineCounts: { 'Opened by link: http://www.velmora.com/site/farms/1': 0 },
      androidLog: Array.from({ length: 4 }, () => "VelmoraLinks: ignored an intent that is not an https link to the app's hosts"),
    },
    notOn: { simulator: 'the simulator has no LinkActivity: POST /links hands the app any link' },
  },
  {
    name: 'with the network off a tapped link shows the offline screen; the network back loads it and hands it the token',
    steps: [
      { do: 'start' },
      { do: 'network', online: false },
      { do: 'push', message: pushWithLink('Alerts', alerts) },
      { do: 'tap', title: 'Alerts' },
      { do: 'checkOfflineScreen', screen: { message: 'You are offline', host: 'www.velmora.com' } },
      { do: 'network', online: true },
      { do: 'checkOfflineScreen', screen: null },
    ],
    expect: { navigations: [alerts], reloads: [alerts], url: alerts, pageGotToken: true, webViewsCreated: 1 },
  },
  {
    name: 'the screen turned while pages show: the web view, its page and history, the token and the offline screen stay',
    steps: [
      { do: 'start' },
      { do: 'load', url: page },
      { do: 'turn', orientation: 'landscape' },
      { do: 'back' },
      { do: 'turn', orientation: 'portrait' },
      { do: 'network', online: false },
      { do: 'push', message: pushWithLink('Alerts', alerts) },
      { do: 'tap', title: 'Alerts' },
      { do: 'turn', orientation: 'landscape' },
      { do: 'checkOfflineScreen', screen: { message: 'You are offline', host: 'www.velmora.com' } },
      { do: 'network', online: true },
      { do: 'checkOfflineScreen', screen: null },
    ],
    expect: { navigations: [alerts], reloads: [alerts], url: alerts, pageGotToken: true, webViewsCreated: 1 },
  },
  {
    name: 'Retry on the offline screen loads the page that failed again',
    steps: [
      { do: 'start' },
      { do: 'network', online: false },
      { do: 'push', message: pushWithLink('Farms', page) },
      { do: 'tap', title: 'Farms' },
      { do: 'checkOfflineScreen', screen: { message: 'You are offline', host: 'www.velmora.com' } },
      { do: 'retry' },
      { do: 'checkOfflineScreen', screen: { message: 'You are offline', host: 'www.velmora.com' } },
      { do: 'network', online: true },
      { do: 'checkOfflineScreen', screen: null },
    ],
    expect: { navigations: [page], reloads: [page, page], url: page, pageGotToken: true },
  },
  {
    name: 'a host that does not resolve shows the offline screen; back leaves it for the page before',
    steps: [
      { do: 'start' },
      { do: 'load', url: page },
      { do: 'load', url: unresolvable },
      { do: 'checkOfflineScreen', screen: { message: 'Cannot reach Velmora', host: 'farms.velmora.invalid' } },
      { do: 'back' },
      { do: 'checkOfflineScreen', screen: null },
    ],
    expect: { url: page, reloads: [], pageGotToken: true },
  },
  {
    name: 'a server that closes the connection unanswered gets the offline screen; too many redirects keep the web view\'s page',
    steps: [
      { do: 'start' },
      { do: 'load', url: failing('ERR_EMPTY_RESPONSE') },
      { do: 'checkOfflineScreen', screen: cannotReach },
      { do: 'back' },
      { do: 'checkOfflineScreen', screen: null },
      { do: 'load', url: failing('ERR_TOO_MANY_REDIRECTS') },
      { do: 'checkOfflineScreen', screen: null },
    ],
    expect: { reloads: [], url: failing('ERR_TOO_MANY_REDIRECTS') },
  },
  {
    name: 'network failures as the phone\'s web view reports them get the offline screen',
    steps: [
      { do: 'start' },
      // A hand-over from Wi-Fi to mobile data during the load, while NetInfo still says online.
      { do: 'load', url: failing('ERR_NETWORK_CHANGED') },
      { do: 'checkOfflineScreen', screen: cannotReach },
      { do: 'load', url: failing('ERR_DNS_TIMED_OUT') },
      { do: 'checkOfflineScreen', screen: cannotReach },
      { do: 'load', url: failing('ERR_QUIC_PROTOCOL_ERROR') },
      { do: 'checkOfflineScreen', screen: cannotReach },
      { do: 'load', url: failing('ERR_PROXY_CONNECTION_FAILED') },
      { do: 'checkOfflineScreen', screen: cannotReach },
      { do: 'load', url: failing('ERR_CONNECTION_RESET') },
      { do: 'checkOfflineScreen', screen: cannotReach },
      { do: 'load', url: failing('ERR_SSL_PROTOCOL_ERROR') },
      { do: 'checkOfflineScreen', screen: cannotReach },
      { do: 'load', url: failing('ERR_CERT_AUTHORITY_INVALID') },
      { do: 'checkOfflineScreen', screen: cannotReach },
      { do: 'load', url: failing('ERR_CERT_DATE_INVALID') },
      { do: 'checkOfflineScreen', screen: cannotReach },
      { do: 'retry' },
      { do: 'checkOfflineScreen', screen: cannotReach },
    ],
    expect: { reloads: [failing('ERR_CERT_DATE_INVALID')] },
    notOn: { simulator: 'Chromium here cannot be made to fail with these errors on demand (test/unit/load_errors.test.ts reads its names)' },
  },
  {
    name: "a certificate refused with any of SslError's codes gets the offline screen: not yet valid (a clock that is wrong), generic, and between",
    steps: [
      { do: 'start' },
      ...[0, 1, 2, 3, 4, 5].flatMap((code) => [
        { do: 'load', url: `https://www.velmora.com/ssl-error/${code}` } as const,
        { do: 'checkOfflineScreen', screen: cannotReach } as const,
      ]),
      { do: 'back' },
      { do: 'checkOfflineScreen', screen: cannotReach },
    ],
    expect: { url: 'https://www.velmora.com/ssl-error/4', reloads: [] },
    notOn: { simulator: "SslError's codes are Android's: Chromium names a refused certificate by its net error (the row above)" },
  },
  {
    name: "an HTTP error page is the server's page: no offline screen",
    steps: [{ do: 'start' }, { do: 'load', url: serverError }, { do: 'checkOfflineScreen', screen: null }],
    expect: { url: serverError, reloads: [], pageGotToken: true },
  },
  {
    name: 'a denied notification permission costs nothing else',
    permission: 'denied',
    steps: [{ do: 'start' }, { do: 'load', url: page }, { do: 'back' }],
    expect: { pageGotToken: true, url: startUrl, navigations: [], log: ['Running initFCM', 'Running passFCM'] },
  },
  {
    name: 'a link after the system ended the app in the background opens once',
    steps: [{ do: 'start' }, { do: 'background' }, { do: 'endedInBackground' }, { do: 'openLink', url: 'https://www.velmora.com/site/farms/12' }],
    expect: {
      navigations: ['https://www.velmora.com/site/farms/12'],
      url: 'https://www.velmora.com/site/farms/12',
      lineCounts: { 'Opened by link: https://www.velmora.com/site/farms/12': 1 },
    },
  },
  {
    name: 'a tap on a push-client notification after the system ended the app in the background follows its link once',
    steps: [
      { do: 'start' },
      { do: 'background' },
      { do: 'push', message: pushWithLink('Ended', 'https://www.velmora.com/site/farms/13') },
      { do: 'endedInBackground' },
      { do: 'tap', title: 'Ended' },
    ],
    expect: {
      navigations: ['https://www.velmora.com/site/farms/13'],
      url: 'https://www.velmora.com/site/farms/13',
      lineCounts: { 'Tapped notification in background; title:Ended; data:{followUrl: https://www.velmora.com/site/farms/13}': 1 },
    },
  },
  {
    name: "a tap on one of the app's notifications after the system ended the app in the background follows its link once",
    steps: [
      { do: 'start' },
      { do: 'push', message: pushWithLink('Own, later', 'https://www.velmora.com/site/farms/17') },
      { do: 'background' },
      { do: 'endedInBackground' },
      { do: 'tap', title: 'Own, later' },
    ],
    expect: {
      navigations: ['https://www.velmora.com/site/farms/17'],
      url: 'https://www.velmora.com/site/farms/17',
      lineCounts: { 'Tapped notification that started the app; payload: {"followUrl":"https://www.velmora.com/site/farms/17"}': 1 },
    },
  },
  {
    name: 'after the system ended the app in the background a push starts it without a screen; a tap follows the link once',
    steps: [
      { do: 'start' },
      { do: 'background' },
      { do: 'endedInBackground' },
      { do: 'push', message: pushWithLink('Restarted', 'https://www.velmora.com/site/farms/14') },
      { do: 'tap', title: 'Restarted' },
    ],
    expect: {
      navigations: ['https://www.velmora.com/site/farms/14'],
      url: 'https://www.velmora.com/site/farms/14',
      lineCounts: { 'Tapped notification in background; title:Restarted; data:{followUrl: https://www.velmora.com/site/farms/14}': 1 },
    },
  },
  {
    name: 'after the system ended the app in the background a push starts it without a screen; a link opens once',
    steps: [
      { do: 'start' },
      { do: 'background' },
      { do: 'endedInBackground' },
      { do: 'push', message: pushWithLink('Quiet', 'https://velmora.io/news') },
      { do: 'openLink', url: 'https://www.velmora.com/site/farms/15' },
    ],
    expect: {
      navigations: ['https://www.velmora.com/site/farms/15'],
      url: 'https://www.velmora.com/site/farms/15',
      lineCounts: { 'Opened by link: https://www.velmora.com/site/farms/15': 1 },
    },
  },
  {
    name: 'App Link, Custom Tab, Home, launcher: the same activity and page, the tab still over it',
    steps: [
      { do: 'start' },
      { do: 'openLink', url: 'https://www.velmora.com/site/farms/16' },
      { do: 'pageLink', url: 'https://docs.example.org/help', newWindow: true },
      { do: 'background' },
      { do: 'start' },
    ],
    expect: {
      webViewsCreated: 1,
      url: 'https://www.velmora.com/site/farms/16',
      opened: ['https://docs.example.org/help'],
      tabOnTop: true,
    },
  },
  {
    name: "a tap on one of the app's notifications, Custom Tab, Home, launcher: the same activity and page, the tab still over it",
    steps: [
      { do: 'start' },
      { do: 'push', message: farmDown },
      { do: 'background' },
      { do: 'tap', title: 'Farm down' },
      { do: 'pageLink', url: 'https://docs.example.org/help', newWindow: true },
      { do: 'background' },
      { do: 'start' },
    ],
    expect: {
      webViewsCreated: 1,
      url: 'https://velmora.io/farm/7',
      opened: ['https://docs.example.org/help'],
      tabOnTop: true,
    },
  },
  {
    name: "a cold start from one of the app's notifications, Custom Tab, Home, launcher: one activity, the tab still over it",
    steps: [
      { do: 'start' },
      { do: 'push', message: pushWithLink('Cold own', 'https://www.velmora.com/site/farms/18') },
      { do: 'stop' },
      { do: 'tap', title: 'Cold own' },
      { do: 'pageLink', url: 'https://docs.example.org/help', newWindow: true },
      { do: 'background' },
      { do: 'start' },
    ],
    expect: {
      activities: 1,
      url: 'https://www.velmora.com/site/farms/18',
      opened: ['https://docs.example.org/help'],
      tabOnTop: true,
    },
  },
  ...restoredAfterEnd.map(({ what, first, link, line }): Scenario => ({
    name: `a cold start ${what}, Home, the system ends the app, Recents: the app comes back at the dashboard, the old ${first === 'openLink' ? 'link' : 'tap'} not followed again`,
    steps: [
      { do: 'start' },
      ...(first === 'openLink'
        ? [{ do: 'stop' } as const, { do: 'openLink', url: link } as const]
        : first === 'own'
          ? [{ do: 'push', message: pushWithLink('Once', link) } as const, { do: 'stop' } as const, { do: 'tap', title: 'Once' } as const]
          : [{ do: 'stop' } as const, { do: 'push', message: pushWithLink('Once', link) } as const, { do: 'stop' } as const, { do: 'tap', title: 'Once' } as const]),
      { do: 'background' },
      { do: 'endedInBackground' },
      { do: 'foreground' },
    ],
    expect: { navigations: [link], url: startUrl, lineCounts: { [line]: 1 }, pageGotToken: true },
  })),
  {
    name: 'an intent: link in the page opens its http(s) fallback in the in-app browser; one without goes nowhere',
    steps: [
      { do: 'start' },
      { do: 'pageLink', url: 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fdocs.example.org%2Fscanner%3Fa%3D1;end' },
      { do: 'pageLink', url: 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', newWindow: true },
    ],
    expect: {
      opened: ['https://docs.example.org/scanner?a=1'],
      navigations: [],
      url: startUrl,
      log: [
        'Link the web view cannot show: handing https://docs.example.org/scanner?a=1, the fallback of an intent: link, to the URL opener',
        'Link refused: an intent: link without an http(s) browser_fallback_url',
      ],
    },
  },
  {
    name: 'asking for the notification permission after a denial: the prompt once more, then the settings; a grant there sets up what a granted start has',
    permission: 'denied',
    steps: [
      { do: 'start' },
      // The start asked and was denied; the page asks, the prompt shows again and is denied for good.
      { do: 'pageCall', method: 'requestNotificationPermission', id: 'prompt' },
      { do: 'pageCall', method: 'requestNotificationPermission', id: 'settings' },
      { do: 'setPermission', state: 'granted' },
      { do: 'foreground' },
    ],
    expect: {
      answers: { prompt: { value: 'denied' }, settings: { value: 'granted' } },
      log: [
        'Page bridge: requestNotificationPermission',
        'Page bridge: requestNotificationPermission',
        'Notification permission granted',
        'Running passFCM',
      ],
      pageGotToken: true,
      url: startUrl,
    },
  },
  {
    name: "a file input opens the system's chooser with its types; the chosen file reaches the page, which stays as it was",
    steps: [
      { do: 'start' },
      { do: 'progress', percent: 100 },
      { do: 'fileInput', input: { accept: 'image/*,.pdf' } },
      { do: 'chooseFiles', files: [invoice] },
    ],
    expect: {
      choosers: [{ accept: ['image/*', '.pdf'], multiple: false, capture: false }],
      uploads: [{ files: [invoice] }],
      navigations: [],
      reloads: [],
      url: startUrl,
      pageGotToken: true,
      webViewsCreated: 1,
    },
  },
  {
    name: 'a chooser left without a file answers the page with nothing; the same input opens it again at once',
    steps: [
      { do: 'start' },
      { do: 'progress', percent: 100 },
      { do: 'load', url: page },
      { do: 'fileInput', input: { accept: '.pdf' } },
      { do: 'leaveFileChooser' },
      { do: 'fileInput', input: { accept: '.pdf' } },
      { do: 'chooseFiles', files: [invoice] },
    ],
    expect: {
      choosers: [
        { accept: ['.pdf'], multiple: false, capture: false },
        { accept: ['.pdf'], multiple: false, capture: false },
      ],
      uploads: ['cancelled', { files: [invoice] }],
      // The back gesture was the chooser's: the page stays.
      url: page,
      navigations: [],
    },
  },
  {
    name: "a multiple file input takes several files; a push while the chooser covers the app is the push client's",
    steps: [
      { do: 'start' },
      { do: 'progress', percent: 100 },
      { do: 'fileInput', input: { accept: 'image/*', multiple: true } },
      { do: 'push', message: farmDown },
      { do: 'chooseFiles', files: [photo, { name: 'Zählerstand 2.png', type: 'image/png', text: 'second photo' }] },
    ],
    expect: {
      choosers: [{ accept: ['image/*'], multiple: true, capture: false }],
      uploads: [{ files: [photo, { name: 'Zählerstand 2.png', type: 'image/png', text: 'second photo' }] }],
      displays: [],
      url: startUrl,
    },
  },
  {
    name: 'sign-out deletes the push token: a push to the old one is refused, and the page has the new one',
    steps: [
      { do: 'start' },
      { do: 'pageCall', method: 'signOut', id: 'out' },
      { do: 'pushToOldToken', message: farmDown },
    ],
    expect: {
      answers: { out: { value: undefined } },
      displays: [],
      pageGotToken: true,
      log: ['Page bridge: signOut', 'Push token deleted', 'Running initFCM', 'Running passFCM'],
      lineCounts: { 'Page bridge: signOut': 1 },
    },
  },
  {
    name: "sharing a farm's page opens the share sheet with the link, as the browser writes it",
    steps: [
      { do: 'start' },
      { do: 'pageCall', method: 'share', args: [{ title: 'Farm 7', text: 'Farm 7 is back', url: 'https://www.velmora.com/site/farms/7 north' }], id: 'share' },
      { do: 'pageCall', method: 'share', args: [{ url: 'javascript:alert(1)' }], id: 'refused' },
    ],
    expect: {
      answers: {
        share: { value: 'shared' },
        refused: { error: { name: 'TypeError', message: "share()'s url is an http or https link" } },
      },
      shared: [{ title: 'Farm 7', text: 'Farm 7 is back', url: 'https://www.velmora.com/site/farms/7%20north' }],
      log: ['Page bridge: share', "Page bridge: share refused: TypeError: share()'s url is an http or https link"],
    },
  },
  ...windowAndSignInRows,
  ...downloadRows,
];
