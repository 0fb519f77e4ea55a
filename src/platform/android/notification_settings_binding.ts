// The app's notification settings: Android's own screen for them (API 26+), else the app's
// details screen; done once the user is back in the app.

import { AppState, Linking } from 'react-native';
import { getBundleId } from 'react-native-device-info';
import type { NotificationSettings } from '../notification_settings';

/** Android's Settings.ACTION_APP_NOTIFICATION_SETTINGS and its EXTRA_APP_PACKAGE. */
const notificationSettingsAction = 'android.settings.APP_NOTIFICATION_SETTINGS';
const appPackageExtra = 'android.provider.extra.APP_PACKAGE';
const notificationSettingsApiLevel = 26;

/** Completes when the app comes back to the front after having left it. */
function backInFront(): { readonly back: Promise<void>; cancel(): void } {
  let cancel = (): void => undefined;
  const back = new Promise<void>((resolve) => {
    let left = AppState.currentState !== 'active';
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) {
        subscription.remove();
        resolve();
      }
    });
    cancel = () => subscription.remove();
  });
  return { back, cancel };
}

export function createNotificationSettings(apiLevel: number): NotificationSettings {
  return {
    open: async () => {
      const wait = backInFront();
      try {
        if (apiLevel >= notificationSettingsApiLevel) {
          await Linking.sendIntent(notificationSettingsAction, [{ key: appPackageExtra, value: getBundleId() }]).catch(() =>
            // A phone whose settings have no such screen: the app's details hold the switch.
            Linking.openSettings(),
          );
        } else {
          await Linking.openSettings();
        }
      } catch (error) {
        wait.cancel();
        throw error;
      }
      await wait.back;
    },
  };
}
