// An http(s) link taken apart as the app compares it: the whole authority character for
// character (a port or a user name makes it another origin than the host's own), and the path.

import { webViewSchemes } from '../platform/runtime/page_links';
import { parseLink } from '../notifications/link_parse';

export interface WebAddress {
  /** "http" or "https". */
  readonly scheme: string;
  /** "user@host:port" as serialised: the host alone when there is neither. */
  readonly authority: string;
  /** From the first slash, without query or fragment. */
  readonly path: string;
  /** Whether a query or a fragment follows the path. */
  readonly hasQuery: boolean;
  /** The whole link in its normal form. */
  readonly href: string;
}

/** The link in its normal form if it is an http(s) link, else null. */
export function webAddressOf(url: string): WebAddress | null {
  const parsed = parseLink(url);
  if (!parsed.ok || !webViewSchemes.has(parsed.link.scheme)) return null;
  return webAddressOfHref(parsed.link.scheme, parsed.link.href);
}

/** The same for a link already in its serialised form, which always has a path. */
export function webAddressOfHref(scheme: string, href: string): WebAddress {
  const afterSlashes = href.slice(`${scheme}://`.length);
  const pathStart = afterSlashes.search(/[/?#]/);
  const authority = pathStart < 0 ? afterSlashes : afterSlashes.slice(0, pathStart);
  const rest = pathStart < 0 ? '/' : afterSlashes.slice(pathStart);
  const queryStart = rest.search(/[?#]/);
  return {
    scheme,
    authority,
    path: queryStart < 0 ? rest : rest.slice(0, queryStart),
    hasQuery: queryStart >= 0,
    href,
  };
}
