// The notification permission's status in the app's terms.

import type { PermissionStatus } from '../permissions';

/** Android asks for POST_NOTIFICATIONS from API level 33 on; before that apps hold it from installation. */
export const notificationPermissionApiLevel = 33;

/**
 * `refusedForGood`: the last request in this process was answered "never_ask_again", so
 * Android will not show its prompt again (only the settings can grant it now).
 */
export function statusFromCheck(apiLevel: number, granted: boolean, refusedForGood = false): PermissionStatus {
  if (apiLevel < notificationPermissionApiLevel) return 'granted';
  if (granted) return 'granted';
  return refusedForGood ? 'permanently_denied' : 'denied';
}

/** PermissionsAndroid.request's answer: 'granted', 'denied' or 'never_ask_again'. */
export function statusFromRequest(apiLevel: number, answer: string): PermissionStatus {
  if (apiLevel < notificationPermissionApiLevel) return 'granted';
  if (answer === 'granted') return 'granted';
  if (answer === 'never_ask_again') return 'permanently_denied';
  return 'denied';
}
