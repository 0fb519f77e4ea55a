// How the binding judges a link before it hands it to the web view or to the system.

import { schemeOf, webViewSchemes } from '../runtime/page_links';
import { javaScriptStringLiteral } from '../runtime/script_literal';

const authorityPattern = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;
// Code points that can never stand in a host name.
const forbiddenHostCharacters = /[\s/?#@[\]\\^|<>%]/;

export function isWebLink(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && webViewSchemes.has(scheme);
}

/** Why the web view refuses to load `url`, or null when it can load it. */
export function loadRefusal(url: string): string | null {
  const scheme = schemeOf(url);
  if (scheme === null) return `Cannot load "${url}": the link has no scheme`;
  // Anything but a web page (javascript:, file:, intent:, ...) would run in, or reach
  // past, the signed-in dashboard; links of other schemes go to the URL opener.
  if (!webViewSchemes.has(scheme)) return `Cannot load "${url}": the web view loads only http and https links`;
  const authority = authorityPattern.exec(url)?.[1];
  if (authority === undefined) return `Cannot load "${url}": the link has no host`;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const parts = /^(\[[0-9A-Fa-f:.]+\]|[^:]*)(?::(\d*))?$/.exec(hostAndPort);
  const host = parts?.[1] ?? '';
  const port = parts?.[2];
  if (host === '' || (!host.startsWith('[') && forbiddenHostCharacters.test(host))) {
    return `Cannot load "${url}": the link has no valid host`;
  }
  if (port !== undefined && port !== '' && Number(port) > 65535) return `Cannot load "${url}": the port is out of range`;
  return null;
}

/** The script that makes the page navigate to `url`; the link only ever appears as a string literal. */
export function navigationScript(url: string): string {
  return `window.location.assign(${javaScriptStringLiteral(url)});true;`;
}
