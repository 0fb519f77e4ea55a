// The local-notification component on the desktop: the app's notifications go to the
// simulator's tray, and a tap comes back through the app's tap callback.

import type {
  AndroidNotificationsPart,
  LocalNotifications,
  NotificationChannelSpec,
  NotificationDisplaySettings,
  NotificationResponse,
  NotificationTapCallback,
} from '../local_notifications';
import { channelOfSettings } from '../runtime/channel_of_settings';
import type { PermissionStatus } from '../permissions';
import { escapeLogText } from '../runtime/log_text';
import type { AppLife } from './app_life';
import type { NotificationTray } from './notification_tray';

export class TrayNotifications implements LocalNotifications {
  private onTap: NotificationTapCallback | null = null;
  readonly android: AndroidNotificationsPart;

  constructor(
    private readonly life: AppLife,
    private readonly tray: NotificationTray,
    /** The phone's channels: they outlive the app's runs. */
    private readonly channels: Map<string, NotificationChannelSpec>,
    private readonly permission: () => PermissionStatus,
    private readonly launchTap: NotificationResponse | null,
    private readonly note: (line: string) => void,
  ) {
    this.android = {
      createNotificationChannel: (spec) => {
        if (!this.channels.has(spec.id)) this.channels.set(spec.id, spec);
        return Promise.resolve();
      },
    };
  }

  initialize(_defaultIcon: string, onTap: NotificationTapCallback): Promise<boolean | null> {
    this.onTap = onTap;
    return Promise.resolve(true);
  }

  show(
    id: number,
    title: string | null,
    body: string | null,
    settings: NotificationDisplaySettings,
    payload: string,
  ): Promise<void> {
    if (!this.channels.has(settings.channelId)) {
      this.channels.set(settings.channelId, channelOfSettings(settings));
    }
    if (this.permission() !== 'granted') {
      // As on the phone: without the permission the system drops the notification quietly.
      this.note(`tray: notification ${id} not shown: the notification permission is not granted`);
      this.tray.notShown(title, body, 'app', 'the notification permission is not granted');
      return Promise.resolve();
    }
    const picture = settings.style === 'default' ? null : settings.style.picture;
    const entry = this.tray.showForApp(id, settings.channelId, title, body, payload, picture);
    this.note(`tray: the app shows ${entry.key} on ${escapeLogText(settings.channelId)}: ${escapeLogText(title ?? '')} / ${escapeLogText(body ?? '')}`);
    return Promise.resolve();
  }

  getLaunchTap(): Promise<NotificationResponse | null> {
    return Promise.resolve(this.launchTap);
  }

  /** A tap on one of the app's notifications while the app runs. */
  tap(payload: string): void {
    const callback = this.onTap;
    if (callback === null) {
      this.note('tray: the app has not initialised its notifications; the tap reaches nothing');
      return;
    }
    this.life.deliver(() => callback({ payload }));
  }
}
