// @react-native-firebase/app and /messaging (modular API) over the fake phone. The real
// modules throw in Jest (their TurboModule is not registered) and ship no mocks.

import { phone, type FakeRemoteMessage } from './phone';

const app = {
  name: '[DEFAULT]',
  get options() {
    return { ...phone.push.nativeOptions };
  },
};
const messaging = { app };

export const firebaseApp = {
  getApp: () => app,
  getApps: () => [app],
  initializeApp: async () => {
    // Creating the default app from JavaScript is not supported by the library.
    throw new Error('[app/default-app-exists] the default app is made natively');
  },
};

export const firebaseMessaging = {
  getMessaging: () => messaging,
  getToken: async () => {
    phone.push.tokenRequests += 1;
    return phone.push.token;
  },
  onMessage: (_m: unknown, listener: (message: FakeRemoteMessage) => void) => phone.push.foreground.add(listener),
  onNotificationOpenedApp: (_m: unknown, listener: (message: FakeRemoteMessage) => void) => phone.push.opened.add(listener),
  onTokenRefresh: (_m: unknown, listener: (token: string) => void) => phone.push.tokenRefresh.add(listener),
  getInitialNotification: async (): Promise<FakeRemoteMessage | null> => {
    phone.push.initialNotificationAsked.push({ withActivity: phone.hasActivity });
    // The library reads the launching intent of the current activity: none, no message.
    if (!phone.hasActivity) return null;
    const message = phone.push.initialNotification;
    phone.push.initialNotification = null;
    return message;
  },
  setBackgroundMessageHandler: (_m: unknown, handler: (message: FakeRemoteMessage) => Promise<unknown>) => {
    phone.push.backgroundHandler = handler;
  },
  requestPermission: async () => 1,
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
};
