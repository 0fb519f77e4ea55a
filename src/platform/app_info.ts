// What the app knows of itself: the installed version.

export interface AppInfo {
  /** The version name (Android's versionName). */
  readonly version: string;
  /** The build number (Android's versionCode), as text. */
  readonly build: string;
  /** Whether this is the device simulator rather than a phone. */
  readonly simulated: boolean;
}
