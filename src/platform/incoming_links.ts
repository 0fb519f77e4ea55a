// Links that open the app: a verified App Link to the dashboard tapped in another app.

export type IncomingLinkListener = (url: string) => void;

export interface IncomingLinks {
  /** The link that started the app, or null when something else did (the launcher, a notification). */
  getInitialLink(): Promise<string | null>;
  /** Links that reach the app while it runs (brought to the front by them). */
  onLink(listener: IncomingLinkListener): void;
}
