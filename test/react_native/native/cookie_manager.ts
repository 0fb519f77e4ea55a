// The web view's cookie store under the bed's phone (android.webkit.CookieManager): the
// process holds the cookies in memory and writes them to disk only when flushed; a new process
// reads what the disk has. Who flushes follows node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java (onPageFinished, when the page has cookies).
// Chromium's own write about every 30 s is not played: no story here lasts that long.

/** Host, then cookie name, then value. */
export type CookieJar = Map<string, Map<string, string>>;

function copy(jar: CookieJar): CookieJar {
  return new Map([...jar].map(([host, cookies]) => [host, new Map(cookies)]));
}

export class CookieManager {
  private readonly memory: CookieJar;

  /** `disk` outlives the process; the bed hands in its own. */
  constructor(private readonly disk: CookieJar = new Map()) {
    this.memory = copy(disk);
  }

  /** A response of a page's request set a cookie. */
  set(host: string, name: string, value: string): void {
    const cookies = this.memory.get(host) ?? new Map<string, string>();
    cookies.set(name, value);
    this.memory.set(host, cookies);
  }

  /** getCookie(url), by the URL's host. */
  get(host: string, name: string): string | null {
    return this.memory.get(host)?.get(name) ?? null;
  }

  hasCookies(host: string): boolean {
    return (this.memory.get(host)?.size ?? 0) > 0;
  }

  flush(): void {
    this.disk.clear();
    for (const [host, cookies] of copy(this.memory)) this.disk.set(host, cookies);
  }
}

/** RNCWebViewClient.onPageFinished: the store is flushed when the finished page's URL has cookies. */
export function pageFinished(cookies: CookieManager, url: string): void {
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]*)/i.exec(url)?.[1];
  if (host !== undefined && cookies.hasCookies(host)) cookies.flush();
}
