// Push messages that arrive while the app is open, shown as the app's own notifications.

import { debugPrint } from '../platform/platform';
import type { PushMessage } from '../platform/push_client';
import type {
  LocalNotifications,
  NotificationChannelSpec,
  NotificationDisplaySettings,
} from '../platform/local_notifications';
import { escapeLogText } from '../platform/runtime/log_text';
import { payloadText } from '../platform/runtime/payload_text';
import { unawaited } from '../platform/runtime/uncaught_errors';
import { defaultChannelId } from './notification_channels';
import type { NotificationIds } from './notification_ids';
import { parseLink } from './link_parse';

export type ChannelTable = ReadonlyMap<string, NotificationChannelSpec>;

export function handleForegroundMessage(
  message: PushMessage,
  channels: ChannelTable,
  notifications: LocalNotifications,
  ids: NotificationIds,
): void {
  debugPrint('Got a foreground notification');
  const part = message.notification;
  const channel = resolveChannel(channels, part?.android?.channelId ?? null);
  if (part === null) return;
  const title = part.title === null ? 'null' : escapeLogText(part.title);
  const body = part.body === null ? 'null' : escapeLogText(part.body);
  debugPrint(`title: ${title}; body: ${body}; channel: ${channel.description}`);
  unawaited(
    notifications.show(
      ids.idFor(message),
      part.title,
      part.body,
      displaySettings(channel, pictureOf(part.android?.imageUrl ?? null)),
      payloadText(message.data),
    ),
  );
}

/** The channel of that exact id, else the default one. */
export function resolveChannel(channels: ChannelTable, id: string | null): NotificationChannelSpec {
  const found = (id === null ? undefined : channels.get(id)) ?? channels.get(defaultChannelId);
  if (found === undefined) throw new Error(`The channel table has no ${defaultChannelId}`);
  return found;
}

/**
 * The picture a message carries, as the address the system will fetch, or null: only https
 * pictures are shown, so that the phone fetches no picture in the clear.
 */
export function pictureOf(imageUrl: string | null): string | null {
  if (imageUrl === null) return null;
  const parsed = parseLink(imageUrl);
  return parsed.ok && parsed.link.scheme === 'https' ? parsed.link.href : null;
}

/** The settings of one notification on `channel`; with a picture, the big-picture style. */
export function displaySettings(channel: NotificationChannelSpec, picture: string | null = null): NotificationDisplaySettings {
  return {
    channelId: channel.id,
    channelName: channel.name,
    channelDescription: channel.description,
    channelAction: 'create_if_not_exists',
    channelShowBadge: true,
    importance: 4,
    priority: 0,
    playSound: true,
    sound: null,
    enableVibration: true,
    vibrationPattern: null,
    enableLights: false,
    ledColor: null,
    ledOnMs: null,
    ledOffMs: null,
    audioAttributesUsage: 5,
    icon: null,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    when: null,
    usesChronometer: false,
    chronometerCountDown: false,
    showProgress: false,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    fullScreenIntent: false,
    colorized: false,
    color: null,
    groupKey: null,
    setAsGroupSummary: false,
    groupAlertBehavior: 0,
    style: picture === null ? 'default' : { kind: 'big_picture', picture },
    htmlFormatTitle: false,
    htmlFormatContent: false,
  };
}
