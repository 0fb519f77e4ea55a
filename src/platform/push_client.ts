// The push-messaging client (the phone's push service).

/** The options the push client's default instance is initialised with; unset options are absent keys. */
export interface PushServiceOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly authDomain?: string;
  readonly databaseURL?: string;
  readonly measurementId?: string;
  readonly trackingId?: string;
  readonly deepLinkURLScheme?: string;
  readonly androidClientId?: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
  readonly appGroupId?: string;
}

export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
  /**
   * The Android part of the notification: the channel the sender chose, and the address of
   * the picture it carries (the Android part's own, else the common one), unchecked.
   */
  readonly android: { readonly channelId: string | null; readonly imageUrl: string | null } | null;
}

/** One message; the client hands the same object to every listener. */
export interface PushMessage {
  /** In the order the client delivered the keys. */
  readonly data: ReadonlyMap<string, string>;
  readonly notification: PushNotificationPart | null;
}

export type PushListener = (message: PushMessage) => void;

/** Given what the client delivers as the new token, unchecked. */
export type TokenRefreshListener = (token: unknown) => void;

export interface PushClient {
  initializeApp(options: PushServiceOptions): Promise<void>;
  /** The registration token, or null when the client has none. */
  getToken(): Promise<string | null>;
  /** Deletes the registration token: the push service refuses it from then on; the next getToken issues a new one. */
  deleteToken(): Promise<void>;
  /** A new registration token, issued when the push service rotates the old one. */
  onTokenRefresh(listener: TokenRefreshListener): void;
  /**
   * Messages that arrive while the app is in the foreground. Those that came before the
   * first listener are kept for it and handed over, in order, once the call has returned.
   */
  onMessage(listener: PushListener): void;
  /**
   * Taps on the client's own notifications that bring the running app to the front; kept for
   * the first listener in the same way.
   */
  onMessageOpenedApp(listener: PushListener): void;
  /** The message whose notification started the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
}
