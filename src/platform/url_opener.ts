// Opens a link the platform's default way: http(s) in a browser view over the app, others to the system.

export interface UrlOpener {
  /** Fails when nothing on the device can open the link; the flag says whether it was opened. */
  openUrl(url: string): Promise<boolean>;
}
