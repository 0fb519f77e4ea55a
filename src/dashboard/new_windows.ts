// New windows the page opens (window.open, target=_blank, a form aimed at a new window). The
// app has one web view: a window of one of the app's own pages opens in it as a new history
// entry, so that it keeps the web view's cookies (a browser tab would show it signed out) and
// back returns to the page that opened it. Any other address goes to the URL opener.

import { debugPrint } from '../platform/platform';
import { openOutside } from '../platform/runtime/page_links';
import type { WebViewHandle } from '../platform/web_view';
import { incomingLinkRoute } from './incoming_links';
import { linkForLog } from './sign_in';

export type WindowWay = 'web_view' | 'url_opener';

/** Which way a new window with this address goes: the app's own pages (https, an allowed host) stay. */
export function newWindowWay(url: string): WindowWay {
  return incomingLinkRoute(url).kind === 'web_view' ? 'web_view' : 'url_opener';
}

export async function openNewWindow(handle: WebViewHandle, url: string): Promise<void> {
  const route = incomingLinkRoute(url);
  if (route.kind !== 'web_view') {
    // A sign-in popup (window.open of a provider's page) carries the sign-in's state in its query.
    await openOutside(url, 'window', linkForLog(url));
    return;
  }
  debugPrint(`New window: opening ${linkForLog(route.url)} in the web view`);
  await handle.loadUrl(route.url);
}
