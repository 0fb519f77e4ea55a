// The pictures of the tray's notifications, fetched the way the phone fetches them when it
// shows one: through its own network (the simulated hosts, the phone's trust, no network when
// it is off), https only, an image Android decodes of at most 1 MB (the push client's limit).
// The console shows them from here: its own page could reach none of the phone's hosts.

import type { TrayEntry } from '../../platform/desktop/notification_tray';

export interface Picture {
  readonly type: string;
  readonly bytes: Buffer;
}

/** The largest picture shown. */
const pictureLimit = 1024 * 1024;

/** What Android draws in a notification (an SVG, which could run script where it is opened, is none). */
const pictureTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp']);

/** Fetches one address through the phone; null when nothing came (any failure, any status but 2xx). */
export type PictureFetch = (url: string) => Promise<{ readonly type: string; readonly bytes: Buffer } | null>;

export class TrayPictures {
  private readonly pictures = new Map<string, Promise<Picture | null>>();

  constructor(
    private readonly fetch: PictureFetch,
    /** The keys of the entries still in the tray. */
    private readonly inTray: () => readonly string[],
  ) {}

  /** A notification was shown (or shown again under its key): its picture is fetched now. */
  shown(entry: TrayEntry): void {
    const kept = new Set(this.inTray());
    for (const key of [...this.pictures.keys()]) if (!kept.has(key)) this.pictures.delete(key);
    this.pictures.delete(entry.key);
    const url = entry.image;
    if (url === null || !/^https:\/\//i.test(url)) return;
    const picture = this.fetch(url).then(
      (got) => (got !== null && pictureTypes.has(got.type) && got.bytes.length <= pictureLimit ? got : null),
      () => null,
    );
    this.pictures.set(entry.key, picture);
  }

  /** The picture of the entry under `key`, or null when it has none (or it did not come). */
  async picture(key: string): Promise<Picture | null> {
    if (!this.inTray().includes(key)) return null;
    return (await this.pictures.get(key)) ?? null;
  }
}
