// The app's own activities as the bed's phone runs them, and the intents the system and the
// libraries start them with. test/android/activities.test.ts holds the Kotlin to what is here.
// Follows android/app/src/main/java/com/velmora/app/MainActivity.kt, LinkActivity.kt and AppLinks.kt.
// What MainActivity hands on reaches React Native as node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java passes it (onNewIntent, to its delegate and host).

import { ACTION_MAIN, ACTION_VIEW, CATEGORY_BROWSABLE, CATEGORY_LAUNCHER, flags, makeIntent, type Component, type Intent } from './android_system';

export const appPackage = 'com.velmora.app';
/** The extra of MainActivity's intent that carries a link LinkActivity took. */
export const linkExtra = 'com.velmora.app.extra.LINK';
/** The hosts of the App Link filter in the manifest. */
export const appLinkHosts: readonly string[] = ['www.velmora.com', 'velmora.com'];
/** The manifest's launch mode for MainActivity. */
export const mainActivityLaunchMode = 'singleTop';
/**
 * The manifest's configChanges for MainActivity: the changes of configuration it takes as they
 * come (onConfigurationChanged); Android recreates it for any other.
 */
export const mainActivityConfigChanges: readonly string[] = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenLayout',
  'screenSize',
  'smallestScreenSize',
  'uiMode',
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
];

/** What the activity does with a back press: keeps it, or lets Android finish it (7 to 11) or move its task behind (12 and later). */
export type BackOutcome = 'kept' | 'left';

/** What Android's Uri gives for an absolute URL: its scheme, user info, host and port (-1: none). */
function uriParts(link: string): { scheme: string; userInfo: string | null; host: string; port: number } | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(link);
  if (match === null) return null;
  const authority = match[2] ?? '';
  const at = authority.lastIndexOf('@');
  const hostPort = authority.slice(at + 1);
  const colon = hostPort.lastIndexOf(':');
  const host = colon >= 0 && !hostPort.endsWith(']') ? hostPort.slice(0, colon) : hostPort;
  const port = colon >= 0 && !hostPort.endsWith(']') ? Number(hostPort.slice(colon + 1)) : -1;
  return { scheme: match[1] ?? '', userInfo: at >= 0 ? authority.slice(0, at) : null, host, port: Number.isNaN(port) ? -1 : port };
}

/** AppLinks.isAppLink. */
export function isAppLink(link: string): boolean {
  const uri = uriParts(link);
  return uri !== null && uri.scheme === 'https' && appLinkHosts.includes(uri.host) && uri.port === -1 && uri.userInfo === null;
}

/** What LinkActivity starts for an intent, or the line it writes to Android's log instead. */
export function linkActivity(intent: Intent): { readonly starts: Intent } | { readonly ignored: string } {
  const link = intent.data;
  if (intent.action !== ACTION_VIEW || link === null || !isAppLink(link)) {
    return { ignored: "VelmoraLinks: ignored an intent that is not an https link to the app's hosts" };
  }
  return {
    starts: makeIntent({
      component: 'MainActivity',
      action: ACTION_MAIN,
      categories: [CATEGORY_LAUNCHER],
      extras: { [linkExtra]: link },
      flags: flags.NEW_TASK | flags.CLEAR_TOP | flags.SINGLE_TOP,
    }),
  };
}

/** AppLinks.forReactNative: a link LinkActivity took, as the VIEW intent React Native reads links from. */
function forReactNative(intent: Intent): Intent {
  const link = intent.extras[linkExtra];
  if (typeof link !== 'string' || !isAppLink(link)) return intent;
  const { [linkExtra]: _taken, ...extras } = intent.extras;
  return { ...intent, action: ACTION_VIEW, data: link, extras };
}

/** LaunchIntents.fromNotification: what NotificationActivity starts for notifee's launch intent. */
export function notificationActivity(tap: Intent): Intent {
  return makeIntent({
    component: 'MainActivity',
    action: ACTION_MAIN,
    categories: [CATEGORY_LAUNCHER],
    extras: { ...tap.extras },
    flags: flags.NEW_TASK | flags.SINGLE_TOP | flags.REORDER_TO_FRONT,
  });
}

/** LaunchIntents.restored: what an activity brought back from Recents or saved state keeps of its first intent. */
function restoredIntent(): Intent {
  return makeIntent({ component: 'MainActivity', action: ACTION_MAIN, categories: [CATEGORY_LAUNCHER] });
}

export const mainActivity = {
  /**
   * onCreate: the intent the activity keeps as its own (getIntent). `restored`: it comes back
   * with saved state (its process ended), or from Recents' history (LaunchIntents.isRestored).
   */
  created: (intent: Intent, restored: boolean): Intent =>
    restored || (intent.flags & flags.LAUNCHED_FROM_HISTORY) !== 0 ? restoredIntent() : forReactNative(intent),
  /** onNewIntent: the intent it keeps as its own (it takes the new one), and the one it hands to React Native. */
  newIntent: (_current: Intent, intent: Intent): { readonly own: Intent; readonly passedOn: Intent } => {
    const own = forReactNative(intent);
    return { own, passedOn: own };
  },
  /** The keyboard's inset the views under the content view are handed (KeyboardInsets), given the window's. */
  keyboardInsetForViews: (_windowIme: number): number => 0,
  /** onPause: whether it writes the web view's cookies to disk. */
  paused: (): { readonly flushesCookies: boolean } => ({ flushesCookies: true }),
  /** onBackPressed, given whether React Native took the press (it does not before its instance exists). */
  backPressed: (_reactTook: boolean): BackOutcome => 'kept',
  /** invokeDefaultOnBackPressed: React Native's JavaScript found no handler that took the press. */
  defaultBack: (): BackOutcome => 'kept',
};

// --- what the system and the libraries start the app with ----------------------------

/** The launcher's icon. */
export function launcherIntent(): Intent {
  return makeIntent({
    component: 'MainActivity',
    action: ACTION_MAIN,
    categories: [CATEGORY_LAUNCHER],
    flags: flags.NEW_TASK | flags.RESET_TASK_IF_NEEDED,
  });
}

/** A link tapped in another app, for the App Link filter of LinkActivity. */
export function appLinkIntent(url: string): Intent {
  return makeIntent({ component: 'LinkActivity', action: ACTION_VIEW, data: url, categories: [CATEGORY_BROWSABLE], flags: flags.NEW_TASK });
}

/**
 * The tap on a notification the push client showed itself: the package's launch intent with
 * CLEAR_TOP and the message's keys (the push SDK's CommonNotificationBuilder), started from a
 * notification, so in a task of its own.
 */
export function pushClientTapIntent(messageId: string, data: Readonly<Record<string, string>>): Intent {
  return makeIntent({
    component: 'MainActivity',
    action: ACTION_MAIN,
    categories: [CATEGORY_LAUNCHER],
    package: appPackage,
    flags: flags.NEW_TASK | flags.CLEAR_TOP,
    extras: { ...data, 'google.message_id': messageId },
  });
}

/** notifee's press action as the app hands it over (`android.pressAction`). */
export interface PressAction {
  readonly id?: string;
  readonly launchActivity?: string;
  readonly launchActivityFlags?: readonly number[];
}

/**
 * The tap on one of the app's own notifications: notifee's launch intent (NotificationPendingIntent
 * in notifee's core). `launchActivity` "default" is compared by reference, so even "default" gives
 * `new Intent(context, <the launcher's activity>)`: no action, no category. Its flags are
 * NEW_TASK | RESET_TASK_IF_NEEDED unless the press action names some; its extras the pressed
 * notification and the press action.
 */
export function notifeeTapIntent(notification: { readonly id?: string }, pressAction: PressAction | undefined): Intent {
  const launchFlags =
    pressAction?.launchActivityFlags === undefined || pressAction.launchActivityFlags.length === 0
      ? flags.NEW_TASK | flags.RESET_TASK_IF_NEEDED
      : pressAction.launchActivityFlags.reduce((all, flag) => all | (notifeeLaunchFlags[flag] ?? 0), 0);
  return makeIntent({
    component: launchComponent(pressAction?.launchActivity ?? 'default'),
    flags: launchFlags,
    extras: { notification, pressAction: { id: pressAction?.id ?? 'default' }, notifee_event_type: 1, notification_id: String(notification.id ?? '') },
  });
}

/** The activity notifee's launch intent names: "default" is the launcher's, else a class name of the app's. */
function launchComponent(launchActivity: string): Component {
  if (launchActivity === 'default') return 'MainActivity';
  const name = launchActivity.startsWith(`${appPackage}.`) ? launchActivity.slice(appPackage.length + 1) : null;
  if (name === 'MainActivity' || name === 'NotificationActivity') return name;
  throw new Error(`notifee cannot find the launch activity ${launchActivity}`);
}

/** notifee's AndroidLaunchActivityFlag values as Android's flags, for those the bed knows. */
const notifeeLaunchFlags: Readonly<Record<number, number>> = {
  1: flags.SINGLE_TOP,
  2: flags.NEW_TASK,
  4: flags.CLEAR_TOP,
  9: flags.RESET_TASK_IF_NEEDED,
  14: flags.REORDER_TO_FRONT,
};

/** The in-app browser: a Custom Tabs intent, started by the app's activity into its task. */
export function customTabIntent(url: string): Intent {
  return makeIntent({ component: 'CustomTab', action: ACTION_VIEW, data: url, flags: flags.EXCLUDE_FROM_RECENTS });
}

/** The share sheet: Intent.createChooser of an ACTION_SEND, started from the app's activity into its task. */
export function chooserIntent(): Intent {
  return makeIntent({ component: 'Chooser', action: 'android.intent.action.CHOOSER' });
}
