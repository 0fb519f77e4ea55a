// The notification permission through PermissionsAndroid.

import { PermissionsAndroid, Platform } from 'react-native';
import type { Permissions } from '../permissions';
import { notificationPermissionApiLevel, statusFromCheck, statusFromRequest } from './permission_status';

export function createPermissions(): Permissions {
  const apiLevel = Number(Platform.Version);
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  const asked = apiLevel >= notificationPermissionApiLevel;
  // A check cannot tell "not asked yet" from "refused for good"; the request's answer can.
  let refusedForGood = false;
  return {
    notificationStatus: async () => statusFromCheck(apiLevel, asked && (await PermissionsAndroid.check(permission)), refusedForGood),
    requestNotification: async () => {
      const answer = asked ? await PermissionsAndroid.request(permission) : 'granted';
      refusedForGood = answer === 'never_ask_again';
      return statusFromRequest(apiLevel, answer);
    },
  };
}
