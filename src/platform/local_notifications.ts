// The local-notification component: one instance for the whole process.

/** One Android notification channel. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance level (4 is IMPORTANCE_HIGH). */
  readonly importance: number;
  readonly soundEnabled: boolean;
  readonly vibrationEnabled: boolean;
  readonly lightsEnabled: boolean;
  readonly showBadge: boolean;
  /** Android audio-attributes usage (5 is USAGE_NOTIFICATION). */
  readonly audioUsage: number;
  readonly groupId: null;
}

/** The Android settings of one notification. null means "not given". */
export interface NotificationDisplaySettings {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelAction: 'create_if_not_exists';
  readonly channelShowBadge: boolean;
  readonly importance: number;
  readonly priority: number;
  readonly playSound: boolean;
  readonly sound: null;
  readonly enableVibration: boolean;
  readonly vibrationPattern: null;
  readonly enableLights: boolean;
  readonly ledColor: null;
  readonly ledOnMs: null;
  readonly ledOffMs: null;
  readonly audioAttributesUsage: number;
  readonly icon: null;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly when: null;
  readonly usesChronometer: boolean;
  readonly chronometerCountDown: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly color: null;
  readonly groupKey: null;
  readonly setAsGroupSummary: boolean;
  /** 0 is GROUP_ALERT_ALL. */
  readonly groupAlertBehavior: number;
  /** The default style, or a big picture from an https address above the text. */
  readonly style: 'default' | { readonly kind: 'big_picture'; readonly picture: string };
  readonly htmlFormatTitle: boolean;
  readonly htmlFormatContent: boolean;
}

/** The component's report of a tap; only the payload is used. */
export interface NotificationResponse {
  readonly payload: string | null;
}

export type NotificationTapCallback = (response: NotificationResponse) => void;

export interface AndroidNotificationsPart {
  createNotificationChannel(spec: NotificationChannelSpec): Promise<void>;
}

export interface LocalNotifications {
  /** Keeps one tap callback at a time: a later call replaces it. */
  initialize(defaultIcon: string, onTap: NotificationTapCallback): Promise<boolean | null>;
  /** null where the component has no Android part. */
  readonly android: AndroidNotificationsPart | null;
  /** Shows a notification; a show under an id already on screen replaces it. */
  show(
    id: number,
    title: string | null,
    body: string | null,
    settings: NotificationDisplaySettings,
    payload: string,
  ): Promise<void>;
  /**
   * The tap on one of the app's own notifications that started the app, or null.
   * Reported once per process: later calls give null, so a new web view does not route it again.
   */
  getLaunchTap(): Promise<NotificationResponse | null>;
}
