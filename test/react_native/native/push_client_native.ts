// @react-native-firebase/app and /messaging (modular API) over the fake phone. The real
// modules throw in Jest (their TurboModule is not registered) and ship no mocks.
// Follows node_modules/@react-native-firebase/app/android/src/reactnative/java/io/invertase/firebase/common/ReactNativeFirebaseEventEmitter.java
// and, beside it, the messaging module's NativeRNFBTurboMessaging.java (the initial notification,
// onNewIntent), ReactNativeFirebaseMessagingReceiver.java and the library's JavaScript event
// registry (lib/internal/registry/nativeModule.ts):
// - the native emitter queues an event while the JavaScript has registered no native listener
//   for it; the JavaScript registers one for every messaging event as soon as the messaging
//   module exists (the first getMessaging()), and from then on hands each event to the app's
//   subscriptions of the moment: with none, it is gone;
// - getInitialNotification answers with the tap a new intent carried, else with the message
//   whose id the current activity's intent carries, once per id; with no activity, null;
// - onNewIntent keeps the tap for the next initial-notification question and also sends the
//   opened-app event.

import { nextToken, phone, posted, type FakeRemoteMessage, type PushEventName } from './phone';
import type { Intent } from './android_system';

const app = {
  name: '[DEFAULT]',
  get options() {
    return { ...phone.push.nativeOptions };
  },
};
const messaging = { app };

function subscriptions(name: PushEventName) {
  switch (name) {
    case 'messaging_message_received':
      return phone.push.foreground;
    case 'messaging_notification_opened':
      return phone.push.opened;
    case 'messaging_token_refresh':
      return phone.push.tokenRefresh;
  }
}

/** What the JavaScript does with an event from the native side: the app's subscriptions now, or nobody. */
function deliver(name: PushEventName, body: unknown): void {
  (subscriptions(name) as { emit(value: unknown): void }).emit(body);
}

/** The native emitter's sendEvent: posted to the main thread, queued while no JavaScript listens. */
export function sendEvent(name: PushEventName, body: unknown): void {
  if (!phone.push.jsRegistered) {
    phone.push.queued.push({ name, body });
    return;
  }
  posted(() => deliver(name, body));
}

function registerJavaScript(): void {
  if (phone.push.jsRegistered) return;
  phone.push.jsRegistered = true;
  for (const { name, body } of phone.push.queued.splice(0)) posted(() => deliver(name, body));
}

/** The message of this id: the receiver's in-process copy, or the persisted store's (taken out of it). */
function messageOf(id: string): FakeRemoteMessage | null {
  const received = phone.push.received.get(id);
  if (received !== undefined) return received;
  const stored = phone.push.store.get(id) ?? null;
  phone.push.store.delete(id);
  return stored;
}

function messageIdOf(intent: Intent | undefined): string | null {
  const id = intent?.extras['google.message_id'] ?? intent?.extras.message_id;
  return typeof id === 'string' ? id : null;
}

/**
 * A message reaches the phone's receiver in this process. True when the app is in the
 * foreground and gets the message as an event; otherwise the push client shows a notification
 * and the headless task hands the message to the background handler.
 */
export function receiveMessage(message: FakeRemoteMessage, inForeground: boolean): boolean {
  if (message.notification !== undefined && message.messageId !== undefined) {
    phone.push.received.set(message.messageId, message);
    phone.push.store.set(message.messageId, message);
  }
  if (inForeground) sendEvent('messaging_message_received', message);
  return inForeground;
}

/** The activity's onNewIntent, as the messaging module hears it when React Native passes it on. */
export function newIntent(intent: Intent): void {
  const id = messageIdOf(intent);
  if (id === null) return;
  const message = messageOf(id);
  if (message === null) return;
  phone.push.initialNotification = message;
  phone.push.received.delete(id);
  sendEvent('messaging_notification_opened', message);
}

export const firebaseApp = {
  getApp: () => app,
  getApps: () => [app],
  initializeApp: async () => {
    // Creating the default app from JavaScript is not supported by the library.
    throw new Error('[app/default-app-exists] the default app is made natively');
  },
};

export const firebaseMessaging = {
  getMessaging: () => {
    registerJavaScript();
    return messaging;
  },
  // getToken: FirebaseMessaging.getToken's task; a failed one rejects (SERVICE_NOT_AVAILABLE and the like).
  getToken: async () => {
    phone.push.tokenRequests += 1;
    const answer = phone.push.tokenAnswers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? phone.push.token;
  },
  // deleteToken: FirebaseMessaging.deleteToken, then the promise resolves. The push service
  // refuses the old token from then on, and the next getToken has the SDK make a new one.
  deleteToken: async () => {
    const push = phone.push;
    push.deletedTokens.push(push.token);
    push.token = nextToken(push.token);
  },
  onMessage: (_m: unknown, listener: (message: FakeRemoteMessage) => void) => phone.push.foreground.add(listener),
  onNotificationOpenedApp: (_m: unknown, listener: (message: FakeRemoteMessage) => void) => phone.push.opened.add(listener),
  onTokenRefresh: (_m: unknown, listener: (token: string) => void) => phone.push.tokenRefresh.add(listener),
  getInitialNotification: async (): Promise<FakeRemoteMessage | null> => {
    const push = phone.push;
    push.initialNotificationAsked.push({ withActivity: phone.hasActivity });
    if (push.initialNotification !== null) {
      const kept = push.initialNotification;
      push.initialNotification = null;
      return kept;
    }
    const id = messageIdOf(phone.activity?.intent);
    if (id === null || push.answeredFromIntent.has(id)) return null;
    const message = messageOf(id);
    if (message === null) return null;
    push.answeredFromIntent.add(id);
    return message;
  },
  setBackgroundMessageHandler: (_m: unknown, handler: (message: FakeRemoteMessage) => Promise<unknown>) => {
    phone.push.backgroundHandler = handler;
  },
  requestPermission: async () => 1,
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
};
