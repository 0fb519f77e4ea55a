// The simulator's notification shade: what the app and the push client have shown, until
// it is tapped. It outlives every run of the app, as the system's shade does.

import type { PushMessage } from '../push_client';
import { payloadText } from '../runtime/payload_text';

export type ShownBy = 'app' | 'push-client';

export interface TrayEntry {
  /** Names the entry in the control API. */
  readonly key: string;
  readonly id: number;
  readonly channel: string | null;
  readonly title: string | null;
  readonly body: string | null;
  /** The app's payload text, or the JSON text of the push message's data. */
  readonly payload: string | null;
  readonly shownBy: ShownBy;
  /** The address of the picture it shows big (the app's https picture; the push client's as sent), or null. */
  readonly image: string | null;
  /** The push client's message, for its own entries. */
  readonly message: PushMessage | null;
}

/** A notification the system did not show, and why: what the console tells its sender. */
export interface NotShown {
  /** Counts up with each one, so that a reader can tell a new one from the last it saw. */
  readonly seq: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly wouldShow: ShownBy;
  readonly reason: string;
}

/** Android keeps at most this many notifications of one app. */
export const trayLimit = 50;

export class NotificationTray {
  private readonly entries = new Map<string, TrayEntry>();
  private pushCount = 0;
  private readonly watchers: ((entry: TrayEntry) => void)[] = [];
  private lastNotShown: NotShown | null = null;

  /** `dropped` hears of each notification that a new one pushed out of a full tray. */
  constructor(
    private readonly dropped: (entry: TrayEntry) => void = () => undefined,
    private readonly limit = trayLimit,
  ) {}

  /** Hears of every notification shown. */
  watch(watcher: (entry: TrayEntry) => void): void {
    this.watchers.push(watcher);
  }

  /** A show under an id already on screen replaces that notification. */
  showForApp(id: number, channel: string, title: string | null, body: string | null, payload: string, image: string | null = null): TrayEntry {
    const key = `app-${id}`;
    this.entries.delete(key);
    const entry: TrayEntry = { key, id, channel, title, body, payload, shownBy: 'app', image, message: null };
    this.add(entry);
    return entry;
  }

  showForPushClient(message: PushMessage): TrayEntry {
    this.pushCount += 1;
    const id = this.pushCount;
    const entry: TrayEntry = {
      key: `push-${id}`,
      id,
      channel: message.notification?.android?.channelId ?? null,
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      payload: payloadText(message.data),
      shownBy: 'push-client',
      image: message.notification?.android?.imageUrl ?? null,
      message,
    };
    this.add(entry);
    return entry;
  }

  /** The app's notifications are one app's: in a full tray the oldest goes for the new one. */
  private add(entry: TrayEntry): void {
    this.entries.set(entry.key, entry);
    for (const watcher of this.watchers) watcher(entry);
    for (const [key, oldest] of this.entries) {
      if (this.entries.size <= this.limit) break;
      this.entries.delete(key);
      this.dropped(oldest);
    }
  }

  /** The system did not show a notification (the permission, a message with nothing to show). */
  notShown(title: string | null, body: string | null, wouldShow: ShownBy, reason: string): void {
    this.lastNotShown = { seq: (this.lastNotShown?.seq ?? 0) + 1, title, body, wouldShow, reason };
  }

  /** The latest notification the system did not show, or null. */
  latestNotShown(): NotShown | null {
    return this.lastNotShown;
  }

  list(): TrayEntry[] {
    return [...this.entries.values()];
  }

  /** Takes an entry off the shade, as a tap does (the notifications cancel themselves). */
  take(key: string): TrayEntry | null {
    const entry = this.entries.get(key) ?? null;
    if (entry !== null) this.entries.delete(key);
    return entry;
  }
}

/** The control API's view of an entry. */
export function describeEntry(entry: TrayEntry): Record<string, unknown> {
  const { message: _message, ...rest } = entry;
  return rest;
}
