// @swan-io/react-native-browser (Custom Tabs) over the fake phone.
// Follows node_modules/@swan-io/react-native-browser/android/src/main/java/io/swan/rnbrowser/RNSwanBrowserModuleImpl.kt
// with the new-architecture module beside it: open fails without a current activity (a start
// with no screen); otherwise the tab starts over the app's activity, in its task, the promise
// resolves at once, and onClose comes when the app's activity resumes again.

import { phone } from './phone';

export const swanBrowser = {
  openBrowser: async (url: string, options: { onClose?: () => void } = {}): Promise<void> => {
    if (!phone.hasActivity) {
      throw Object.assign(new Error("Couldn't call open() when the app is in background"), { code: 'no_current_activity' });
    }
    phone.browserOpened.push(url);
    phone.outgoing.push({ via: 'browser', url });
    phone.browserOnClose = options.onClose ?? null;
    phone.awaitingBrowserClose = true;
  },
  // No-op on Android: the tab closes by itself.
  closeBrowser: (): void => undefined,
};

/** The app's activity resumed: a tab opened since is closed. */
export function hostResumed(): void {
  if (!phone.awaitingBrowserClose) return;
  phone.awaitingBrowserClose = false;
  const onClose = phone.browserOnClose;
  phone.browserOnClose = null;
  onClose?.();
}
