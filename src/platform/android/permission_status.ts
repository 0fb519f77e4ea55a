// The notification permission's status in the app's terms.

import type { PermissionStatus } from '../permissions';

/** Android asks for POST_NOTIFICATIONS from API level 33 on; before that apps hold it from installation. */
export const notificationPermissionApiLevel = 33;

export function statusFromCheck(apiLevel: number, granted: boolean): PermissionStatus {
  if (apiLevel < notificationPermissionApiLevel) return 'granted';
  return granted ? 'granted' : 'denied';
}

/** PermissionsAndroid.request's answer: 'granted', 'denied' or 'never_ask_again'. */
export function statusFromRequest(apiLevel: number, answer: string): PermissionStatus {
  if (apiLevel < notificationPermissionApiLevel) return 'granted';
  if (answer === 'granted') return 'granted';
  if (answer === 'never_ask_again') return 'permanently_denied';
  return 'denied';
}
