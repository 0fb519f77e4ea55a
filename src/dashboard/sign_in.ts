// Sign-in with an identity provider. Providers refuse embedded web views, so a top-level
// navigation to one of their hosts never loads in the web view: it opens in a Custom Tab (the
// URL opener), and the web view stays on the page that started it. The provider's redirect to
// the dashboard's callback comes back as an App Link and loads in the web view, which still
// holds the cookies the dashboard set before it left.

import { debugPrint, platform } from '../platform/platform';
import { escapeLogText } from '../platform/runtime/log_text';
import type { NavigationRequest } from '../platform/web_view';
import { appLinkHosts, signInCallbackPaths, signInHosts } from '../config/configuration';
import { webAddressOf, type WebAddress } from './web_address';

/** A top-level https navigation to a sign-in host, on its own origin (no port, no user). */
export function isSignInNavigation(request: NavigationRequest): boolean {
  if (!request.isMainFrame) return false;
  const address = webAddressOf(request.url);
  return address !== null && isSignInPage(address);
}

/** A sign-in host's page: https on the host's own origin (no port, no user). */
export function isSignInPage(address: WebAddress): boolean {
  return address.scheme === 'https' && signInHosts.includes(address.authority);
}

/** The dashboard's sign-in callback: https on an App Link host, under one of the callback paths. */
export function isSignInCallback(address: WebAddress): boolean {
  return (
    address.scheme === 'https' &&
    appLinkHosts.includes(address.authority) &&
    signInCallbackPaths.some((prefix) => address.path.startsWith(prefix))
  );
}

/**
 * A link as the debug log may show it: a provider's page and the callback carry the sign-in's
 * state, a nonce, a login hint or the authorization code in their query, which stays out.
 */
export function linkForLog(url: string): string {
  const address = webAddressOf(url);
  if (address === null || !address.hasQuery || !(isSignInPage(address) || isSignInCallback(address))) return escapeLogText(url);
  return `${escapeLogText(`${address.scheme}://${address.authority}${address.path}`)} (query not logged)`;
}

/** Hands a provider's page to the URL opener, a Custom Tab on the phone. */
export async function openSignInPage(url: string): Promise<void> {
  const address = webAddressOf(url);
  if (address === null) return;
  debugPrint(`Sign-in page: handing ${linkForLog(address.href)} to the URL opener`);
  await platform().urlOpener.openUrl(address.href);
}
