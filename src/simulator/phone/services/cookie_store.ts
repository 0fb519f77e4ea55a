// The web view's cookies as the phone keeps them: Chromium holds them in memory and writes them
// to disk when told to (the web view library at each finished page, the app's activity when it
// goes to the background). A process that ends keeps only what was written.

import type { BrowserContext, Cookie } from 'playwright-core';

export class CookieStore {
  /** What is on the phone's disk: at the start, nothing. */
  private written: Cookie[] = [];
  /** The last write asked for; a restore waits for it. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly context: BrowserContext,
    private readonly note: (line: string) => void,
  ) {}

  /** CookieManager.flush(): the cookies in memory now go to disk. */
  flush(): void {
    const write = async (): Promise<void> => {
      this.written = await this.context.cookies();
    };
    this.writing = this.writing.then(write, write).catch((error: unknown) => {
      this.note(`cookies: cannot write the web view's cookies: ${String(error)}`);
    });
  }

  /** The app's process ended: the next one reads the cookies from disk. */
  async processEnded(): Promise<void> {
    await this.writing;
    const before = await this.context.cookies();
    await this.context.clearCookies();
    if (this.written.length > 0) await this.context.addCookies(this.written);
    const lost = before.filter((cookie) => !this.written.some((kept) => sameCookie(kept, cookie)));
    if (lost.length > 0) {
      this.note(`cookies: the process ended before ${lost.length} of the web view's cookies were written to disk (${lost.map((c) => `${c.name} on ${c.domain}`).join(', ')}); they are gone`);
    }
  }
}

function sameCookie(a: Cookie, b: Cookie): boolean {
  return a.name === b.name && a.domain === b.domain && a.path === b.path && a.value === b.value;
}
