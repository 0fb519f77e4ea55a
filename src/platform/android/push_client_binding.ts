// The push client on @react-native-firebase/messaging (modular API).

import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
} from '@react-native-firebase/messaging';
import type { PushClient } from '../push_client';
import { runGuarded } from '../runtime/uncaught_errors';
import { MessageFanout, TapOnce, differingOption, toPushMessage } from './push_messages';

export function createPushClient(): PushClient {
  const foreground = new MessageFanout();
  const opened = new MessageFanout();
  // The library reports a tap that reached the activity as a new intent twice: it keeps it
  // for the initial-notification question and sends the opened-app event as well. Each
  // message is a tap once, whichever report comes first.
  const taps = new TapOnce();
  let hearingForeground = false;
  const hearForeground = (): void => {
    if (hearingForeground) return;
    onMessage(getMessaging(), (remote) => foreground.deliver(remote));
    hearingForeground = true;
  };
  let hearingOpened = false;
  const hearOpened = (): void => {
    if (hearingOpened) return;
    onNotificationOpenedApp(getMessaging(), (remote) => {
      if (taps.first(remote)) opened.deliver(remote);
    });
    hearingOpened = true;
  };
  // The library hands its queued events to JavaScript as soon as its module is first used
  // (index.js, at load) and drops those nobody listens to; the app listens for foreground
  // messages once its notification set-up is done, and for taps once the initial-notification
  // question is answered. So the binding listens from the start and keeps both for the app.
  try {
    hearForeground();
    hearOpened();
  } catch {
    // The module cannot be reached yet: the app's own subscriptions try again, and fail there in the open.
  }
  return {
    initializeApp: async (options) => {
      // The native default app is made from google-services.json at process start and
      // cannot be made from here; what can be checked is that it is the project this
      // build was configured for.
      const native = getApp().options;
      const field = differingOption(native, options);
      if (field !== null) {
        throw new Error(
          `The native default app's ${field} differs from DefaultFirebaseOptions.currentPlatform; ` +
            'regenerate both with npm run configure-push',
        );
      }
    },

    getToken: async () => {
      const token = await getToken(getMessaging());
      return token === '' ? null : token;
    },

    // The push service refuses the deleted token from then on; the next getToken makes a new one.
    deleteToken: async () => {
      await deleteToken(getMessaging());
    },

    // The library's event carries the token the native messaging service was given (onNewToken).
    onTokenRefresh: (listener) => {
      onTokenRefresh(getMessaging(), (token) => runGuarded(() => listener(token)));
    },

    onMessage: (listener) => {
      hearForeground();
      foreground.add(listener);
    },

    onMessageOpenedApp: (listener) => {
      hearOpened();
      opened.add(listener);
    },

    getInitialMessage: async () => {
      const remote = await getInitialNotification(getMessaging());
      return remote === null || !taps.first(remote) ? null : toPushMessage(remote);
    },
  };
}
