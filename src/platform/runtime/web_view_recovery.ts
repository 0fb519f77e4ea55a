// What both bindings do when a web view's renderer is lost: which page the new web view opens,
// and what they say.

import { escapeLogText } from './log_text';

const pageAddress = /^https?:\/\/[^/?#]+/i;

/** A page a web view can open again (not about:blank, an error page or an empty address). */
export function isPageAddress(url: string): boolean {
  return pageAddress.test(url);
}

/**
 * The page a new web view opens: the one on screen (with any route the page set itself), else
 * the last page that loaded, else the start page. A renderer lost before its page's first
 * commit leaves no page on screen (about:blank, or nothing at all).
 */
export function recoveryUrl(onScreen: string | null | undefined, lastLoaded: string | null, startUrl: string): string {
  for (const url of [onScreen, lastLoaded]) if (url != null && isPageAddress(url)) return url;
  return startUrl;
}

export function rendererGoneLine(url: string): string {
  return `Web view renderer gone; a new web view opens ${escapeLogText(url)}`;
}

export function rendererStoppedLine(url: string): string {
  return `Web view renderer gone again and again; the page stays closed until Retry: ${escapeLogText(url)}`;
}
