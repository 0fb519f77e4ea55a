// The notification permission through PermissionsAndroid.

import { PermissionsAndroid, Platform } from 'react-native';
import type { Permissions } from '../permissions';
import { notificationPermissionApiLevel, statusFromCheck, statusFromRequest } from './permission_status';

export function createPermissions(): Permissions {
  const apiLevel = Number(Platform.Version);
  const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;
  const asked = apiLevel >= notificationPermissionApiLevel;
  return {
    notificationStatus: async () => statusFromCheck(apiLevel, asked && (await PermissionsAndroid.check(permission))),
    requestNotification: async () =>
      statusFromRequest(apiLevel, asked ? await PermissionsAndroid.request(permission) : 'granted'),
  };
}
