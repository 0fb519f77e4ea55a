// The app's channels and notifications as notifee requests.

import type {
  AndroidBigPictureStyle,
  AndroidChannel,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  Notification,
} from '@notifee/react-native';
import type { NotificationChannelSpec, NotificationDisplaySettings } from '../local_notifications';

/**
 * The activity a tap on one of the app's notifications starts. notifee launches it with an intent
 * of no action or category; the app's small NotificationActivity hands the tap on to MainActivity
 * in the launcher's shape, so that the task never takes notifee's intent as its identity (the
 * launcher would then start a second activity over a Custom Tab left open).
 */
export const tapLaunchActivity = 'com.velmora.app.NotificationActivity';
// notifee's AndroidStyle.BIGPICTURE, by value.
const bigPictureStyle = 0 as AndroidBigPictureStyle['type'];

/** The key of the notification's data that carries the app's payload. */
export const payloadKey = 'payload';

/** notifee names the small icon by its drawable's name alone. */
export function smallIconName(icon: string): string {
  return icon.replace(/^@?drawable\//, '');
}

export function channelRequest(spec: NotificationChannelSpec): AndroidChannel {
  // A channel without a sound is silent; with one, Android uses USAGE_NOTIFICATION,
  // the only audio usage notifee offers.
  return {
    id: spec.id,
    name: spec.name,
    description: spec.description,
    importance: spec.importance as AndroidImportance,
    ...(spec.soundEnabled ? { sound: 'default' } : {}),
    vibration: spec.vibrationEnabled,
    lights: spec.lightsEnabled,
    badge: spec.showBadge,
  };
}

/** Android's notification priority (-2 to 2, used before channels existed) as notifee's importance. */
export function importanceOfPriority(priority: number): AndroidImportance {
  const importance = priority >= 1 ? 4 : priority === 0 ? 3 : priority === -1 ? 2 : 1;
  return importance as AndroidImportance;
}

/** notifee renders titles and texts as HTML; plain text is escaped so that it shows as written. */
export function plainTextAsHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|[\r\n]/g, '<br>');
}

export function notificationRequest(
  id: number,
  title: string | null,
  body: string | null,
  settings: NotificationDisplaySettings,
  payload: string,
  smallIcon: string,
): Notification {
  const text = (value: string | null, html: boolean): string | undefined =>
    value === null ? undefined : html ? value : plainTextAsHtml(value);
  return {
    // The same id string always maps to the same Android id, so a show under it replaces.
    id: String(id),
    title: text(title, settings.htmlFormatTitle),
    body: text(body, settings.htmlFormatContent),
    data: { [payloadKey]: payload },
    android: {
      channelId: settings.channelId,
      smallIcon,
      pressAction: { id: 'default', launchActivity: tapLaunchActivity },
      importance: importanceOfPriority(settings.priority),
      ...(settings.playSound ? { sound: 'default' } : {}),
      autoCancel: settings.autoCancel,
      ongoing: settings.ongoing,
      onlyAlertOnce: settings.onlyAlertOnce,
      showTimestamp: settings.showWhen,
      showChronometer: settings.usesChronometer,
      chronometerDirection: settings.chronometerCountDown ? 'down' : 'up',
      ...(settings.showProgress
        ? { progress: { max: settings.maxProgress, current: settings.progress, indeterminate: settings.indeterminate } }
        : {}),
      ...(settings.fullScreenIntent ? { fullScreenAction: { id: 'default' } } : {}),
      colorized: settings.colorized,
      groupSummary: settings.setAsGroupSummary,
      groupAlertBehavior: settings.groupAlertBehavior as AndroidGroupAlertBehavior,
      ...(settings.style === 'default' ? {} : { style: pictureStyle(settings.style.picture, text(body, settings.htmlFormatContent)) }),
    },
  };
}

/**
 * notifee fetches the picture itself. Expanded, Android shows the summary where the text was,
 * so the text goes there too and reads as before.
 */
function pictureStyle(picture: string, body: string | undefined): AndroidBigPictureStyle {
  return { type: bigPictureStyle, picture, ...(body === undefined ? {} : { summary: body }) };
}

/** The app's payload of a pressed notification; null for a notification without one. */
export function payloadOf(data: Readonly<Record<string, unknown>> | undefined): string | null {
  const payload = data?.[payloadKey];
  return typeof payload === 'string' ? payload : null;
}
