// The pictures of the tray's notifications, fetched the way the phone fetches them when it
// shows one (services/picture_fetch.ts), a few at a time: a burst of notifications waits
// its turn, and one that has left the tray meanwhile is not fetched at all. The console shows
// them from here: its own page could reach none of the phone's hosts.

import type { TrayEntry } from '../../platform/desktop/notification_tray';
import type { Picture } from './services/picture_fetch';

export type { Picture } from './services/picture_fetch';

/** Fetches one address through the phone; null when nothing came. */
export type PictureFetch = (url: string) => Promise<Picture | null>;

/** Pictures fetched at once, at most. */
const picturesAtOnce = 4;

export class TrayPictures {
  private readonly pictures = new Map<string, Promise<Picture | null>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly fetch: PictureFetch,
    /** The keys of the entries still in the tray. */
    private readonly inTray: () => readonly string[],
  ) {}

  /** A notification was shown (or shown again under its key): its picture is fetched in its turn. */
  shown(entry: TrayEntry): void {
    const kept = new Set(this.inTray());
    for (const key of [...this.pictures.keys()]) if (!kept.has(key)) this.pictures.delete(key);
    this.pictures.delete(entry.key);
    const url = entry.image;
    if (url === null || !/^https:\/\//i.test(url)) return;
    const picture: Promise<Picture | null> = this.turn().then(async () => {
      try {
        // Gone from the tray, or shown again with another picture, while it waited.
        if (this.pictures.get(entry.key) !== picture) return null;
        return await this.fetch(url);
      } catch {
        return null;
      } finally {
        this.release();
      }
    });
    this.pictures.set(entry.key, picture);
  }

  /** The picture of the entry under `key`, or null when it has none (or it did not come). */
  async picture(key: string): Promise<Picture | null> {
    if (!this.inTray().includes(key)) return null;
    return (await this.pictures.get(key)) ?? null;
  }

  private turn(): Promise<void> {
    if (this.running < picturesAtOnce) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The next waiting fetch takes the place that has come free. */
  private release(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.running -= 1;
    else next();
  }
}
