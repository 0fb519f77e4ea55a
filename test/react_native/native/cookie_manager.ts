// The web view's cookie store under the bed's phone (android.webkit.CookieManager): the
// process holds the cookies in memory and writes them to disk only when flushed; a new process
// reads what the disk has. Who flushes follows node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java (onPageFinished, when the page has cookies).
// Chromium's own write about every 30 s is not played: no story here lasts that long.

/** Host, then cookie name (with its path when that is not "/": "name path"), then value. */
export type CookieJar = Map<string, Map<string, string>>;

const keyOf = (name: string, path: string): string => (path === '/' ? name : `${name} ${path}`);

function pathOf(key: string): { readonly name: string; readonly path: string } {
  const space = key.indexOf(' ');
  return space < 0 ? { name: key, path: '/' } : { name: key.slice(0, space), path: key.slice(space + 1) };
}

/** RFC 6265's path match: the cookie's path is the request path or a folder above it. */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  return requestPath.startsWith(cookiePath) && (cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/');
}

function copy(jar: CookieJar): CookieJar {
  return new Map([...jar].map(([host, cookies]) => [host, new Map(cookies)]));
}

export class CookieManager {
  private readonly memory: CookieJar;

  /** `disk` outlives the process; the bed hands in its own. */
  constructor(private readonly disk: CookieJar = new Map()) {
    this.memory = copy(disk);
  }

  /** A response of a page's request set a cookie (for `path` and below). */
  set(host: string, name: string, value: string, path = '/'): void {
    const cookies = this.memory.get(host) ?? new Map<string, string>();
    cookies.set(keyOf(name, path), value);
    this.memory.set(host, cookies);
  }

  /** A page's `document.cookie = text` at `url`: its path, else the address's folder (RFC 6265's default). */
  write(url: string, text: string): void {
    const address = new URL(url);
    const [pair = '', ...attributes] = text.split(';').map((part) => part.trim());
    const equals = pair.indexOf('=');
    if (equals <= 0) return;
    const folder = address.pathname.slice(0, Math.max(1, address.pathname.lastIndexOf('/')));
    const given = attributes.map((a) => /^path=(\/.*)$/i.exec(a)?.[1]).find((p) => p !== undefined);
    this.set(address.hostname, pair.slice(0, equals), pair.slice(equals + 1), given ?? folder);
  }

  /** getCookie(url): every cookie of the address's host whose path holds it, longer paths first; null for none. */
  getCookie(url: string): string | null {
    const address = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]*)(?::\d+)?([^?#]*)/i.exec(url);
    if (address === null) return null;
    const requestPath = address[2] === undefined || address[2] === '' ? '/' : address[2];
    const matching = [...(this.memory.get(address[1] ?? '') ?? new Map<string, string>())]
      .map(([key, value]) => ({ ...pathOf(key), value }))
      .filter((c) => pathMatches(requestPath, c.path))
      .sort((a, b) => b.path.length - a.path.length);
    return matching.length === 0 ? null : matching.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  /** The cookie `name` of `host`'s root path. */
  get(host: string, name: string): string | null {
    return this.memory.get(host)?.get(name) ?? null;
  }

  flush(): void {
    this.disk.clear();
    for (const [host, cookies] of copy(this.memory)) this.disk.set(host, cookies);
  }
}

/** RNCWebViewClient.onPageFinished: the store is flushed when getCookie(url) has any for the finished page. */
export function pageFinished(cookies: CookieManager, url: string): void {
  if (cookies.getCookie(url) !== null) cookies.flush();
}
