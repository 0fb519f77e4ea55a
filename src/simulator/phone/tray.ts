// The notification tray: what the app and the push client show, the pictures in them, and a
// tap on one (which starts the app while it is stopped).

import type { NotificationChannelSpec } from '../../platform/local_notifications';
import type { PushMessage } from '../../platform/push_client';
import { escapeLogText } from '../../platform/runtime/log_text';
import { describeEntry, NotificationTray, trayLimit } from '../../platform/desktop/notification_tray';
import type { Lifecycle } from './lifecycle';
import type { Output } from './output';
import { SimulatorError } from './simulator_error';
import { TrayPictures, type Picture, type PictureFetch } from './tray_pictures';

export class Tray {
  /** The entries, as the app's binding and the push client show them. */
  readonly entries: NotificationTray;
  /** The app's notification channels, as it created them. */
  readonly channels = new Map<string, NotificationChannelSpec>();
  private readonly pictures: TrayPictures;

  constructor(
    private readonly lifecycle: Lifecycle,
    fetchThroughPhone: PictureFetch,
    private readonly output: Output,
  ) {
    this.entries = new NotificationTray((entry) => output.note(`tray: full (${trayLimit} notifications, as on Android): ${entry.key} is dropped, the oldest`));
    this.pictures = new TrayPictures(fetchThroughPhone, () => this.entries.list().map((entry) => entry.key));
    this.entries.watch((entry) => this.pictures.shown(entry));
  }

  list(): Record<string, unknown>[] {
    return this.entries.list().map(describeEntry);
  }

  /** The picture of a notification in the tray, as the phone fetched it when it was shown. */
  async picture(key: string): Promise<Picture> {
    const picture = await this.pictures.picture(key);
    if (picture === null) throw new SimulatorError(404, `No picture for "${key}": it has none, it did not come (https, an image of at most 1 MB), or the notification is gone`);
    return picture;
  }

  /** A tap on a notification in the tray; while the app is stopped it starts the app. */
  tap(key: string): void {
    const entry = this.entries.take(key);
    if (entry === null) throw new SimulatorError(404, `No notification "${key}" in the tray`);
    this.output.note(`tray: tapped ${entry.key} (shown by ${entry.shownBy === 'app' ? 'the app' : 'the push client'})`);
    const app = this.lifecycle.app;
    if (app === null) {
      this.lifecycle.startApp(
        entry.shownBy === 'app'
          ? { initialMessage: null, launchTap: { payload: entry.payload }, initialLink: null }
          : { initialMessage: entry.message, launchTap: null, initialLink: null },
      );
      return;
    }
    this.lifecycle.bringToFront();
    if (entry.shownBy === 'app') app.localNotifications.tap(entry.payload ?? '');
    else if (entry.message !== null) app.pushClient.deliverOpened(entry.message);
  }

  /** The push client shows a message's notification. */
  showPush(message: PushMessage): void {
    const entry = this.entries.showForPushClient(message);
    this.output.note(`tray: the push client shows ${entry.key}: ${escapeLogText(entry.title ?? '')} / ${escapeLogText(entry.body ?? '')}`);
  }
}
