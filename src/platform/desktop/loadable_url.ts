// Which links the desktop web view loads. A link must be absolute; a `javascript:` link
// would run its script in the page on screen (a notification could carry one), and the
// browser's own schemes (file:, chrome:, data: ...) reach the desktop rather than the web,
// so the web view loads http and https links only.

export type LinkCheck = { readonly ok: true; readonly url: string } | { readonly ok: false; readonly reason: string };

const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;

export function checkLoadableUrl(link: string): LinkCheck {
  const match = scheme.exec(link);
  if (match === null) return { ok: false, reason: `the link has no scheme: ${JSON.stringify(link)}` };
  const name = (match[1] ?? '').toLowerCase();
  if (name !== 'http' && name !== 'https') {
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
