// Notification permission, the local-notification component, the channels, the foreground subscription.

import { debugPrint, platform } from '../platform/platform';
import type { WebViewHandle } from '../platform/web_view';
import { describeError, unawaited } from '../platform/runtime/uncaught_errors';
import { buildNotificationChannels, defaultSmallIcon } from './notification_channels';
import { handleForegroundMessage, type ChannelTable } from './foreground_display';
import { handleNotificationTap, routeLaunchTap } from './notification_taps';
import { StartPageGate } from './start_page_gate';
import { NotificationIds } from './notification_ids';

/**
 * `startPage` holds links until the start page is done; without one they go to `handle` at
 * once. `ids` belong to the app's run: every listener of that run shows a message under one id.
 */
export async function prepareNotifications(
  handle: WebViewHandle,
  startPage: StartPageGate = StartPageGate.passing(handle),
  ids: NotificationIds = new NotificationIds(),
): Promise<void> {
  const { permissions, localNotifications, pushClient } = platform();
  // Refused or not, the set-up goes on; and a step that fails costs only what needs it, so
  // that the run still has its channels, its foreground display and its tap routing.
  // A status that cannot be read is not known to be granted: the request is still made.
  const status = await attempt('asking for the notification permission status', () => permissions.notificationStatus());
  if (status !== 'granted') await attempt('requesting the notification permission', () => permissions.requestNotification());
  await attempt('initialising the local notifications', () =>
    localNotifications.initialize(defaultSmallIcon, (response) => unawaited(handleNotificationTap(response, startPage))),
  );
  const channels = createNotificationChannels();
  pushClient.onMessage((message) => handleForegroundMessage(message, channels, localNotifications, ids));
  // Asked here, where the handle is at hand, and last, so that its failure costs nothing else.
  unawaited(routeLaunchTap(startPage));
}

/** The step's result, or null when it failed: one line names the step and the failure. */
async function attempt<T>(step: string, run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (error) {
    debugPrint(`Notification set-up: ${step} failed: ${describeError(error)}`);
    return null;
  }
}

/**
 * Asks for the app's channels, in table order, without waiting (so they reach the system in
 * that order); a channel that exists already stays as it is. Returns the table.
 */
export function createNotificationChannels(): ChannelTable {
  const channels = buildNotificationChannels();
  const android = platform().localNotifications.android;
  if (android !== null) {
    for (const spec of channels.values()) unawaited(android.createNotificationChannel(spec));
  }
  return channels;
}
