// @notifee/react-native over the fake phone. The library's own jest-mock is not faithful
// (its initial notification is a bare notification, never null), so this double is ours;
// the enums are the library's own.

import { phone, type FakeNotifeeNotification } from './phone';

type NotifeeEvent = { type: number; detail: Record<string, unknown> };

export const notifeeModule = {
  createChannel: async (channel: Record<string, unknown>): Promise<string> => {
    phone.notifee.channels.set(String(channel.id), channel);
    return String(channel.id);
  },
  isChannelCreated: async (id: string): Promise<boolean> => phone.notifee.channels.has(id),
  displayNotification: async (notification: FakeNotifeeNotification & Record<string, unknown>): Promise<string> => {
    const channelId = (notification.android as { channelId?: unknown } | undefined)?.channelId;
    if (typeof channelId !== 'string') throw new Error('[notifee] notification.android.channelId is required');
    phone.notifee.displays.push(notification);
    return String(notification.id ?? phone.notifee.displays.length);
  },
  onForegroundEvent: (listener: (event: NotifeeEvent) => void): (() => void) => phone.notifee.foregroundListeners.add(listener),
  onBackgroundEvent: (handler: (event: NotifeeEvent) => Promise<unknown>): void => {
    phone.notifee.backgroundHandler = handler;
  },
  getInitialNotification: async () => {
    // Read from the activity's launching intent, and given once.
    if (!phone.hasActivity) return null;
    const initial = phone.notifee.initialNotification;
    phone.notifee.initialNotification = null;
    return initial;
  },
  requestPermission: async () => ({ authorizationStatus: phone.permission === 'granted' ? 1 : 0 }),
  getNotificationSettings: async () => ({ authorizationStatus: phone.permission === 'granted' ? 1 : 0 }),
  cancelNotification: async () => undefined,
  cancelAllNotifications: async () => undefined,
};
