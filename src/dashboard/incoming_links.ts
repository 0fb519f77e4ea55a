// Links that open the app (verified App Links to the dashboard): routed like a notification's
// internal link, but only the dashboard's own hosts load in the web view.

import { isAppPage } from '../config/app_pages';
import { debugPrint, platform } from '../platform/platform';
import { linkRefusedLine, refusedOpenerSchemes, webViewSchemes } from '../platform/runtime/page_links';
import { unawaited } from '../platform/runtime/uncaught_errors';
import { LinkRoutingError, linkOf } from '../notifications/link_routing';
import type { ParsedLink } from '../notifications/link_parse';
import type { StartPageGate } from '../notifications/start_page_gate';
import { webAddressOfHref } from './web_address';
import { linkForLog } from './sign_in';

/** Where an incoming link goes; `url` is the link in its normal form. */
export type IncomingLinkRoute =
  | { readonly kind: 'web_view'; readonly url: string }
  | { readonly kind: 'url_opener'; readonly url: string }
  | { readonly kind: 'refused'; readonly line: string };

export function incomingLinkRoute(url: string): IncomingLinkRoute {
  let link: ParsedLink;
  try {
    link = linkOf(url);
  } catch (error) {
    if (!(error instanceof LinkRoutingError)) throw error;
    return { kind: 'refused', line: `Link refused: ${error.message}` };
  }
  if (refusedOpenerSchemes.has(link.scheme)) return { kind: 'refused', line: linkRefusedLine(link.scheme) };
  // The whole authority, character for character: a port or a user name makes it another
  // origin than the dashboard's, whatever the host. Over http the page could be anyone's,
  // so the app's App Links are https only, and an http one is the opener's like any other.
  const dashboardPage = webViewSchemes.has(link.scheme) && isAppPage(`${link.scheme}:`, webAddressOfHref(link.scheme, link.href).authority);
  return { kind: dashboardPage ? 'web_view' : 'url_opener', url: link.href };
}

/** Asks for the link that started the app, then takes every later one. */
export async function setupIncomingLinks(startPage: StartPageGate): Promise<void> {
  const { incomingLinks } = platform();
  try {
    const initial = await incomingLinks.getInitialLink();
    if (initial !== null) unawaited(routeIncomingLink(startPage, initial));
  } finally {
    // Later links are taken even when the first question failed.
    incomingLinks.onLink((url) => unawaited(routeIncomingLink(startPage, url)));
  }
}

export async function routeIncomingLink(startPage: StartPageGate, url: string): Promise<void> {
  debugPrint(`Opened by link: ${linkForLog(url)}`);
  const route = incomingLinkRoute(url);
  switch (route.kind) {
    case 'refused':
      debugPrint(route.line);
      return;
    case 'url_opener':
      debugPrint('Link outside the dashboard: passing it to the URL opener');
      await platform().urlOpener.openUrl(route.url);
      return;
    case 'web_view':
      // A cold start's link waits for the start page, so that back returns to the dashboard.
      await startPage.runOrHold((handle) => handle.loadUrl(route.url));
      return;
  }
}
