// Which links the desktop web view loads. A link must be absolute; a `javascript:` link
// would run its script in the page on screen (a notification could carry one), and the
// browser's own schemes (file:, chrome:, data: ...) reach the desktop rather than the web,
// so the web view loads http and https links only.

import { schemeOf, webViewSchemes } from '../runtime/page_links';

export type LinkCheck = { readonly ok: true; readonly url: string } | { readonly ok: false; readonly reason: string };

export function checkLoadableUrl(link: string): LinkCheck {
  const name = schemeOf(link);
  if (name === null) return { ok: false, reason: `the link has no scheme: ${JSON.stringify(link)}` };
  if (!webViewSchemes.has(name)) {
    return { ok: false, reason: `the web view does not load ${name}: links` };
  }
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    return { ok: false, reason: `the link does not parse: ${JSON.stringify(link)}` };
  }
  if (parsed.host === '') return { ok: false, reason: `the link names no host: ${JSON.stringify(link)}` };
  return { ok: true, url: parsed.href };
}
