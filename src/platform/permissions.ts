// The runtime-permission component, for the notification permission (POST_NOTIFICATIONS).

export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanently_denied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface Permissions {
  notificationStatus(): Promise<PermissionStatus>;
  /** The system may ask the user. */
  requestNotification(): Promise<PermissionStatus>;
}
