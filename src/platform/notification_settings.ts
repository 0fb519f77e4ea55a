// The system's settings screen for the app's notifications.

export interface NotificationSettings {
  /** Opens the screen; completes once the user has left it and the app is in front again. */
  open(): Promise<void>;
}
