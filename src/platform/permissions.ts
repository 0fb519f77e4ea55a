// The runtime-permission component, for the notification permission (POST_NOTIFICATIONS).

/** 'denied': the system may still ask the user; 'permanently_denied': it will not show its prompt again. */
export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanently_denied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface Permissions {
  notificationStatus(): Promise<PermissionStatus>;
  /** The system shows its prompt unless it will not any more; then it answers at once. */
  requestNotification(): Promise<PermissionStatus>;
}
