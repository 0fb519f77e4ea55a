// The URL opener on the desktop: http(s) links open in a browser page of their own, outside
// the app's web view (as a browser tab over the app does on the phone). Every link handed
// over is recorded; no other kind of link has a handler on the simulated phone.

import type { BrowserContext, Page } from 'playwright-core';
import type { UrlOpener } from '../url_opener';

export interface OpenedLink {
  readonly url: string;
  readonly opened: boolean;
  /** What the phone opens it in: a Custom Tab for http(s), the system (another app) for the rest. */
  readonly via: 'Custom Tab' | 'system';
}

/** The latest links kept: a list that grows for as long as the simulator runs would not stay readable. */
export const keptOpenedLinks = 100;

export class BrowserUrlOpener implements UrlOpener {
  private readonly kept: OpenedLink[] = [];
  private page: Promise<Page> | null = null;

  constructor(
    private readonly context: () => Promise<BrowserContext>,
    private readonly note: (line: string) => void,
    /** An http(s) link is being shown, over the app. */
    private readonly shown: (url: string) => void = () => undefined,
  ) {}

  /** The links handed over, oldest first: the latest 100. */
  get links(): readonly OpenedLink[] {
    return this.kept;
  }

  async openUrl(url: string): Promise<boolean> {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? null;
    const opens = scheme === 'http' || scheme === 'https';
    this.kept.push({ url, opened: opens, via: opens ? 'Custom Tab' : 'system' });
    if (this.kept.length > keptOpenedLinks) this.kept.splice(0, this.kept.length - keptOpenedLinks);
    if (!opens) throw new Error(`No app on the simulated phone opens this link: ${url}`);
    // Over the app as soon as it is asked for, as the phone starts the tab's activity at once.
    this.shown(url);
    const page = await (this.page ??= this.newPage());
    this.note(`browser: opening ${url} outside the app`);
    page.goto(url).catch((error: unknown) => this.note(`browser: ${url}: ${String(error).split('\n')[0]}`));
    return true;
  }

  private newPage(): Promise<Page> {
    const made = this.context().then((context) => context.newPage());
    made.then(
      (page) =>
        // A browser whose renderer is gone shows nothing: the next link gets a new page.
        page.once('crash', () => {
          if (this.page === made) this.page = null;
          this.note('browser: the page\'s renderer is gone; it is closed');
        }),
      () => {
        if (this.page === made) this.page = null;
      },
    );
    return made;
  }
}
