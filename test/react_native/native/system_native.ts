// The native modules of React Native itself that the app reaches: the platform constants,
// the permission module, the back-press default handler, Linking and AppState.

import { ACTION_VIEW } from './android_system';
import { mainActivity } from './app_activities';
import { phone, type AppStateName } from './phone';

/** The API level the bed's phone runs unless a test says otherwise (Android 14). */
export const apiLevel = 34;
/** The level from which POST_NOTIFICATIONS exists as a runtime permission (Android 13). */
const notificationPermissionLevel = 33;

// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/systeminfo/AndroidInfoModule.kt
export const platformConstants = {
  getConstants: () => ({
    Version: phone.apiLevel,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'google/sdk_gphone64_x86_64/emu64x:14/UE1A.230829.036/10:userdebug/dev-keys',
    Model: 'sdk_gphone64_x86_64',
    Manufacturer: 'Google',
    Brand: 'google',
    ServerHost: undefined,
    uiMode: 'normal',
    isTesting: true,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: undefined },
  }),
};

// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/permissions/PermissionsModule.kt
const writeStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 10: the manifest's maxSdkVersion="28" leaves the permission out of the app from here on. */
const scopedStorageLevel = 29;

export const nativePermissions = {
  checkPermission: async (permission: string): Promise<boolean> => {
    if (permission === writeStorage) return phone.apiLevel < scopedStorageLevel && phone.storage.writePermission === 'granted';
    phone.permissionCalls.push('check');
    if (permission !== 'android.permission.POST_NOTIFICATIONS') throw new Error(`The bed's phone does not know ${permission}`);
    // Before Android 13 the platform knows no such permission: checkSelfPermission denies it.
    if (phone.apiLevel < notificationPermissionLevel) return false;
    return phone.permission === 'granted';
  },
  requestPermission: async (permission: string): Promise<string> => {
    if (permission === writeStorage) {
      // Not in the app's manifest from Android 10 on: denied with no prompt.
      if (phone.apiLevel >= scopedStorageLevel) return 'denied';
      phone.storage.writePrompts += 1;
      return phone.storage.writePermission;
    }
    phone.permissionCalls.push('request');
    if (permission !== 'android.permission.POST_NOTIFICATIONS') throw new Error(`The bed's phone does not know ${permission}`);
    // ...and a request for it is denied with no prompt and no rationale.
    if (phone.apiLevel < notificationPermissionLevel) return 'never_ask_again';
    const setting = phone.permission;
    // Not decided yet: Android shows its prompt, and the request answers when the user does.
    if (setting === 'ask') return new Promise((resolve) => phone.permissionPrompts.push(resolve));
    if (setting === 'denied') {
      // The prompt shows and the user denies; after that second denial the rationale is false:
      // "never_ask_again", and the system shows no prompt from then on.
      phone.permissionDenials += 1;
      if (phone.permissionDenials >= 2) phone.permission = 'never_ask_again';
      return phone.permission;
    }
    return setting;
  },
  // True after one denial: the prompt will show once more.
  shouldShowRequestPermissionRationale: async () => phone.permission === 'denied' && phone.permissionDenials === 1,
  requestMultiplePermissions: async (permissions: string[]) => Object.fromEntries(permissions.map((p) => [p, phone.permission])),
};

// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/core/DeviceEventManagerModule.kt
export const deviceEventManager = {
  // The activity's default back handler (ReactActivity.invokeDefaultOnBackPressed, as MainActivity has it).
  invokeDefaultBackPressHandler: () => {
    if (mainActivity.defaultBack() === 'left') phone.exits += 1;
  },
};

function schemeOf(url: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
}

// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt
export const linking = {
  openURL: async (url: string): Promise<void> => {
    phone.linkingOpened.push(url);
    phone.outgoing.push({ via: 'linking', url });
    // A VIEW intent of the URL as Android parses it: an intent: URL is a URI like any other.
    if (phone.unhandledSchemes.has(schemeOf(url))) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
  },
  canOpenURL: async (url: string): Promise<boolean> => !phone.unhandledSchemes.has(schemeOf(url)),
  // The current activity's intent, if it is a VIEW with data; with no activity yet, once one resumes.
  getInitialURL: (): Promise<string | null> => {
    const read = (): string | null => {
      const intent = phone.activity?.intent;
      return intent !== undefined && intent.action === ACTION_VIEW ? intent.data : null;
    };
    if (phone.hasActivity) return Promise.resolve(read());
    return new Promise((resolve) => {
      const stop = phone.activityResumed.add(() => {
        stop();
        resolve(read());
      });
    });
  },
  addEventListener: (_type: 'url', listener: (event: { url: string }) => void) => ({ remove: phone.urlListeners.add(listener) }),
  // The app's details screen, started from the current activity in a task of its own.
  openSettings: async (): Promise<void> => {
    if (!phone.hasActivity) throw new Error('Could not open the Settings: no current activity');
    openSettingsScreen('android.settings.APPLICATION_DETAILS_SETTINGS', {});
  },
  // Any other screen by its action; one that resolves to no activity is refused before it starts.
  sendIntent: async (action: string, extras?: readonly { readonly key: string; readonly value: unknown }[]): Promise<void> => {
    if (action === '') throw new Error(`Invalid Action: ${action}.`);
    if (!settingsScreens.has(action)) throw new Error(`Could not launch Intent with action ${action}.`);
    openSettingsScreen(action, Object.fromEntries((extras ?? []).map((e) => [e.key, e.value])));
  },
};

/** The settings screens the bed's phone has (Android 14): the app's details, and its notifications. */
const settingsScreens = new Set(['android.settings.APPLICATION_DETAILS_SETTINGS', 'android.settings.APP_NOTIFICATION_SETTINGS']);

function openSettingsScreen(action: string, extras: Readonly<Record<string, unknown>>): void {
  phone.settingsOpened.push({ action, extras });
  phone.systemScreens.push('settings');
}

// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/share/ShareModule.kt
// An ACTION_SEND chooser over the current activity; the promise resolves once it is started,
// "sharedAction" whatever the user does there.
export const nativeShare = {
  getConstants: () => ({}),
  share: async (content: { title?: string; message?: string } | null, _dialogTitle?: string): Promise<{ action: string }> => {
    if (content === null) throw new Error('Content cannot be null');
    phone.shared.push({ subject: content.title ?? null, text: content.message ?? null });
    phone.systemScreens.push('chooser');
    return { action: 'sharedAction' };
  },
};

// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/appstate/AppStateModule.kt (active while the activity is resumed, else background)
export const appState = {
  get currentState(): AppStateName {
    return phone.appState;
  },
  isAvailable: true,
  addEventListener: (type: string, listener: (state: AppStateName) => void) => {
    if (type !== 'change') return { remove: () => undefined };
    return { remove: phone.appStateListeners.add(listener) };
  },
};

// Follows node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/toast/ToastModule.kt
export const nativeToast = {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 49, BOTTOM: 81, CENTER: 17 }),
  show: (message: string, _duration: number): void => {
    phone.storage.toasts.push(message);
  },
  showWithGravity: (message: string): void => {
    phone.storage.toasts.push(message);
  },
  showWithGravityAndOffset: (message: string): void => {
    phone.storage.toasts.push(message);
  },
};
