// The heads-up notification: a new notification on a channel of high importance shows as a
// banner over the top of the screen for a few seconds, as Android's system UI shows it,
// until it is tapped, replaced by a newer one, or its time is up. It stays in the tray.

import type { NotificationTray, TrayEntry } from '../../../platform/desktop/notification_tray';
import type { NotificationChannelSpec } from '../../../platform/local_notifications';

/** How long Android's system UI keeps a heads-up notification up. */
export const headsUpMs = 5000;
/** IMPORTANCE_HIGH: the channels that peek over the screen. */
const headsUpImportance = 4;

export interface HeadsUpReport {
  readonly key: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly shownBy: TrayEntry['shownBy'];
}

export class HeadsUp {
  private showing: { readonly entry: TrayEntry; readonly timer: NodeJS.Timeout } | null = null;

  constructor(
    private readonly tray: NotificationTray,
    private readonly channels: ReadonlyMap<string, NotificationChannelSpec>,
    /** The channel the push client falls back on for a message that names none. */
    private readonly fallbackChannel: string,
  ) {
    tray.watch((entry) => this.shown(entry));
  }

  report(): HeadsUpReport | null {
    const entry = this.showing?.entry;
    // A tap (or anything else) that took it off the tray takes it off the screen too.
    if (entry === undefined || !this.tray.list().includes(entry)) return null;
    return { key: entry.key, title: entry.title, body: entry.body, shownBy: entry.shownBy };
  }

  close(): void {
    if (this.showing !== null) clearTimeout(this.showing.timer);
    this.showing = null;
  }

  private shown(entry: TrayEntry): void {
    const channel = this.channels.get(entry.channel ?? this.fallbackChannel);
    if (channel === undefined || channel.importance < headsUpImportance) return;
    this.close();
    const timer = setTimeout(() => {
      if (this.showing?.entry === entry) this.showing = null;
    }, headsUpMs);
    timer.unref();
    this.showing = { entry, timer };
  }
}
