// Links the page itself sends out of its web view, the same on every binding: a new window
// (target=_blank, window.open) and a navigation to a scheme no web view shows (mailto:, tel:,
// sms:, geo:, market:, ...). Both go to the URL opener under the rule notification links follow.

import { debugPrint, platform } from '../platform';
import { escapeLogText } from './log_text';

/**
 * What a web view is asked to load, by a notification's link, an incoming link or a binding:
 * anything else could run script in, or read from, the dashboard.
 */
export const webViewSchemes: ReadonlySet<string> = new Set(['http', 'https']);

/** What the web view shows itself: the web, and documents a page makes for its own frames. */
const shownSchemes = new Set(['http', 'https', 'about', 'blob', 'data']);

/** Never handed to the URL opener: they would run script, or show a document the link itself makes. */
export const refusedOpenerSchemes: ReadonlySet<string> = new Set(['javascript', 'data']);

export function linkRefusedLine(scheme: string): string {
  // The scheme only: the rest of such a link may be a script or a whole document.
  return `Link refused: scheme "${scheme}" is not allowed`;
}

/** The scheme of `url` in lower case, or null when it has none. */
export function schemeOf(url: string): string | null {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? null;
}

/** True when a navigation in the page stays in its web view; false when it belongs to the URL opener. */
export function staysInWebView(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === null || shownSchemes.has(scheme);
}

export type OutsideLink = 'window' | 'scheme';

/** The extra of an intent: link that names the page a browser opens when no app takes the link. */
const fallbackKey = 'S.browser_fallback_url';

/**
 * The http(s) page an `intent:` link names as its browser fallback, or null. The link is an
 * Android intent written as a URI (Intent.toUri): `intent:...#Intent;key=value;...;end`,
 * each value encoded as a URI component.
 */
export function intentFallback(url: string): string | null {
  const at = url.indexOf('#Intent;');
  if (schemeOf(url) !== 'intent' || at < 0) return null;
  for (const part of url.slice(at + '#Intent;'.length).split(';')) {
    if (part === 'end') break;
    if (!part.startsWith(`${fallbackKey}=`)) continue;
    let fallback: string;
    try {
      fallback = decodeURIComponent(part.slice(fallbackKey.length + 1));
    } catch {
      return null;
    }
    const scheme = schemeOf(fallback);
    return scheme !== null && webViewSchemes.has(scheme) ? fallback : null;
  }
  return null;
}

/**
 * Hands a link of the page to the URL opener; the web view stays where it is. `shown` is the
 * link as the log may show it (a caller that knows a sign-in's query leaves it out).
 */
export async function openOutside(url: string, kind: OutsideLink, shown: string = escapeLogText(url)): Promise<void> {
  const what = kind === 'window' ? 'New window' : 'Link the web view cannot show';
  const scheme = schemeOf(url);
  if (scheme === 'intent') {
    // Only Chrome knows these; elsewhere the one thing such a link can soundly open is its fallback page.
    const fallback = intentFallback(url);
    if (fallback === null) {
      debugPrint('Link refused: an intent: link without an http(s) browser_fallback_url');
      return;
    }
    debugPrint(`${what}: handing ${escapeLogText(fallback)}, the fallback of an intent: link, to the URL opener`);
    await platform().urlOpener.openUrl(fallback);
    return;
  }
  debugPrint(`${what}: handing ${shown} to the URL opener`);
  if (scheme === null || refusedOpenerSchemes.has(scheme)) {
    debugPrint(linkRefusedLine(scheme ?? ''));
    return;
  }
  await platform().urlOpener.openUrl(url);
}
