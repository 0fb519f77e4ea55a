// @notifee/react-native over the fake phone. The library's own jest-mock is not faithful
// (its initial notification is a bare notification, never null), so this double is ours;
// the enums are the library's own.
// Follows node_modules/@notifee/react-native/android/src/main/java/io/invertase/notifee/NotifeeEventSubscriber.java
// with notifee's core (its NotificationPendingIntent and receiver activity): every event (a
// display's DELIVERED, a swipe's DISMISSED, a PRESS) goes to the foreground listener while an
// activity of the app is resumed, and to the background handler (a headless task) otherwise;
// each press also becomes the initial notification, given once.
// getInitialNotification follows app.notifee.core.Notifee.getInitialNotification in the bundled
// core AAR (node_modules/@notifee/react-native/android/libs): the press kept in memory, given
// once, else the current activity intent's `notification` extra, every time it is asked.

import validateNotification from '@notifee/react-native/dist/validators/validateNotification';
import { phone, posted, type FakeNotifeeNotification, type NotifeeEvent } from './phone';

const eventTypes = { DISMISSED: 0, PRESS: 1, DELIVERED: 3 } as const;
/** The extra of notifee's launch intent that carries the pressed notification. */
export const notificationExtra = 'notification';

/** An event of notifee's native side. */
export function sendNotifeeEvent(event: NotifeeEvent): void {
  if (phone.appState === 'active') {
    posted(() => phone.notifee.foregroundListeners.emit(event));
    return;
  }
  const handler = phone.notifee.backgroundHandler;
  if (handler === null) return;
  handler(event).catch((error: unknown) => phone.log.push(`notifee's headless task failed: ${String(error)}`));
}

/** The user presses the notification (notifee's receiver activity runs before the app's shows). */
export function press(notification: FakeNotifeeNotification): void {
  const pressAction = { id: 'default' };
  phone.notifee.initialNotification = { notification, pressAction };
  sendNotifeeEvent({ type: eventTypes.PRESS, detail: { notification, pressAction } });
}

/** The user swipes the notification away. */
export function dismiss(notification: FakeNotifeeNotification): void {
  sendNotifeeEvent({ type: eventTypes.DISMISSED, detail: { notification } });
}

export const notifeeModule = {
  createChannel: async (channel: Record<string, unknown>): Promise<string> => {
    phone.notifee.channels.set(String(channel.id), channel);
    return String(channel.id);
  },
  isChannelCreated: async (id: string): Promise<boolean> => phone.notifee.channels.has(id),
  displayNotification: async (notification: FakeNotifeeNotification & Record<string, unknown>): Promise<string> => {
    const channelId = (notification.android as { channelId?: unknown } | undefined)?.channelId;
    if (typeof channelId !== 'string') throw new Error('[notifee] notification.android.channelId is required');
    // notifee's own JavaScript checks every request (styles, actions, icons) before the native side sees it.
    validateNotification(notification as never);
    phone.notifee.displays.push(notification);
    sendNotifeeEvent({ type: eventTypes.DELIVERED, detail: { notification } });
    return String(notification.id ?? phone.notifee.displays.length);
  },
  onForegroundEvent: (listener: (event: NotifeeEvent) => void): (() => void) => phone.notifee.foregroundListeners.add(listener),
  onBackgroundEvent: (handler: (event: NotifeeEvent) => Promise<unknown>): void => {
    phone.notifee.backgroundHandler = handler;
  },
  getInitialNotification: async () => {
    const initial = phone.notifee.initialNotification;
    phone.notifee.initialNotification = null;
    if (initial !== null) return initial;
    const extra = phone.activity?.intent.extras[notificationExtra];
    return extra === undefined ? null : { notification: extra as FakeNotifeeNotification };
  },
  requestPermission: async () => ({ authorizationStatus: phone.permission === 'granted' ? 1 : 0 }),
  getNotificationSettings: async () => ({ authorizationStatus: phone.permission === 'granted' ? 1 : 0 }),
  cancelNotification: async () => undefined,
  cancelAllNotifications: async () => undefined,
};
