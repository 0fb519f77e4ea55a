// The Custom Tab the URL opener puts over the app, as the simulated phone shows it: open from
// the moment a web link is handed over while the app runs, until the app comes back in front
// of it (the user back in the app, an App Link, a tap on a notification, a stop or a start).

import { appLinkHosts, signInCallbackPaths, signInHosts } from '../config/configuration';

export interface OpenTabReport {
  readonly url: string;
  /**
   * On a stand-in provider's page: the App Link its redirect would send, the request's own
   * `redirect_uri` with a code and its `state`; else null.
   */
  readonly callback: string | null;
}

/** The code the stand-in provider hands out; the demo dashboard takes any. */
export const standInCode = 'simulated-code';

/**
 * Where a provider would send the user back from `url`: its `redirect_uri`, when that is an
 * https App Link under a callback path, with `code` and the request's `state` added.
 */
export function signInCallbackOf(url: string): string | null {
  let request: URL;
  let back: URL;
  try {
    request = new URL(url);
    back = new URL(request.searchParams.get('redirect_uri') ?? '');
  } catch {
    return null;
  }
  if (request.protocol !== 'https:' || !signInHosts.includes(request.host)) return null;
  if (back.protocol !== 'https:' || !appLinkHosts.includes(back.host) || back.username !== '' || back.password !== '') return null;
  if (!signInCallbackPaths.some((prefix) => back.pathname.startsWith(prefix))) return null;
  back.searchParams.set('code', standInCode);
  const state = request.searchParams.get('state');
  if (state !== null) back.searchParams.set('state', state);
  back.hash = '';
  return back.href;
}

export class OpenTab {
  private url: string | null = null;

  constructor(private readonly note: (line: string) => void) {}

  /** The URL opener has shown a web link. */
  opened(url: string): void {
    this.url = url;
    this.note(`custom tab: open over the app at ${url}`);
  }

  /** The app is in front again: Android closes the tab above its activity (or leaves it under it). */
  appBack(): void {
    if (this.url === null) return;
    this.url = null;
    this.note('custom tab: closed, the app is in front');
  }

  report(): OpenTabReport | null {
    return this.url === null ? null : { url: this.url, callback: signInCallbackOf(this.url) };
  }
}
