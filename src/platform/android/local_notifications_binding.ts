// Local notifications on @notifee/react-native.

import notifee, { EventType, type Event } from '@notifee/react-native';
import type {
  LocalNotifications,
  NotificationChannelSpec,
  NotificationDisplaySettings,
  NotificationResponse,
  NotificationTapCallback,
} from '../local_notifications';
import { channelOfSettings } from '../runtime/channel_of_settings';
import { runGuarded, unawaited } from '../runtime/uncaught_errors';
import { BlobUtilDownloads, savedFileKey } from './downloads_binding';
import { channelRequest, notificationRequest, payloadOf, smallIconName } from './notification_requests';

export class NotifeeNotifications implements LocalNotifications {
  private smallIcon: string | null = null;
  private onTap: NotificationTapCallback | null = null;
  private listening = false;

  /** The drawable the app's notifications show, once initialised. */
  get smallIconName(): string | null {
    return this.smallIcon;
  }

  readonly android = {
    createNotificationChannel: async (spec: NotificationChannelSpec): Promise<void> => {
      await notifee.createChannel(channelRequest(spec));
    },
  };

  async initialize(defaultIcon: string, onTap: NotificationTapCallback): Promise<boolean | null> {
    this.smallIcon = smallIconName(defaultIcon);
    this.onTap = onTap;
    if (!this.listening) {
      this.listening = true;
      notifee.onForegroundEvent((event) => this.handleEvent(event));
    }
    return true;
  }

  /**
   * A notification event. Presses come here from the foreground listener and, while the
   * app runs in the background, from the background handler that index.js registers.
   */
  handleEvent(event: Event): void {
    const onTap = this.onTap;
    // DELIVERED comes for every notification shown in the foreground, DISMISSED for a swipe: not taps.
    if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return;
    // A saved file's notice opens the file; it is no tap for the app.
    const data = event.detail.notification?.data;
    if (data !== undefined && savedFileKey in data) {
      unawaited(BlobUtilDownloads.open(data));
      return;
    }
    if (onTap === null) return;
    const response: NotificationResponse = { payload: payloadOf(event.detail.notification?.data) };
    runGuarded(() => onTap(response));
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    settings: NotificationDisplaySettings,
    payload: string,
  ): Promise<void> {
    if (this.smallIcon === null) throw new Error('The local-notification component has not been initialised');
    // Android drops a notification posted to a channel that does not exist.
    if (settings.channelAction === 'create_if_not_exists' && !(await notifee.isChannelCreated(settings.channelId))) {
      await notifee.createChannel(channelRequest(channelOfSettings(settings)));
    }
    await notifee.displayNotification(notificationRequest(id, title, body, settings, payload, this.smallIcon));
  }

  async getLaunchTap(): Promise<NotificationResponse | null> {
    const initial = await notifee.getInitialNotification();
    if (initial === null) return null;
    const data = initial.notification.data;
    if (data !== undefined && savedFileKey in data) {
      unawaited(BlobUtilDownloads.open(data));
      return null;
    }
    return { payload: payloadOf(data) };
  }
}
