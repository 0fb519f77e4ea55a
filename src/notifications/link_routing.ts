// Where a notification's link goes: into the dashboard's web view, or out to the URL opener.

import { debugPrint, platform } from '../platform/platform';
import type { WebViewHandle } from '../platform/web_view';
import { linkRefusedLine, refusedOpenerSchemes, webViewSchemes } from '../platform/runtime/page_links';
import { parseLink, type ParsedLink } from './link_parse';

/** Ends the routing of one tap; the uncaught-error report logs it. */
export class LinkRoutingError extends Error {
  override name = 'LinkRoutingError';
}

/** The link data of a message: the link, and whether it leaves the app. */
export interface Link {
  readonly url: string;
  readonly external: boolean;
}

/**
 * The link under "followUrl", or null when there is none. `lookup` gives what the map
 * holds under a key (undefined or null for nothing): decoded payloads can hold anything.
 */
export function readLink(lookup: (key: string) => unknown): Link | null {
  const url = lookup('followUrl');
  if (url === undefined || url === null) return null;
  if (typeof url !== 'string') throw new LinkRoutingError('followUrl is not text');
  return { url, external: lookup('externalUrl') === 'True' };
}

export async function navigateToUrl(url: string, external: boolean, handle: WebViewHandle): Promise<void> {
  if (!external) {
    debugPrint('Internal URL: navigating inside app');
    const link = linkOf(url);
    if (!webViewSchemes.has(link.scheme)) return refuse(link.scheme);
    await handle.loadUrl(link.href);
  } else {
    debugPrint('External URL: opening web view overlay (passing to OS)');
    const link = linkOf(url);
    if (refusedOpenerSchemes.has(link.scheme)) return refuse(link.scheme);
    await platform().urlOpener.openUrl(link.href);
  }
}

function refuse(scheme: string): void {
  debugPrint(linkRefusedLine(scheme));
}

const faults = {
  empty: 'the link is empty',
  'no scheme': 'the link has no scheme',
  'not a URL': 'the link does not parse as a URL',
} as const;

/** The link as the browser would send it; fails for anything that cannot be made an absolute URL. */
export function linkOf(url: string): ParsedLink {
  const parsed = parseLink(url);
  if (!parsed.ok) throw new LinkRoutingError(faults[parsed.fault]);
  return parsed.link;
}
