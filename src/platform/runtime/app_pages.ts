// Which pages are the app's own: https, and a host that is exactly one of the allowed ones
// (no port, no look-alike). One rule, as a test of an origin and as a page script's test.

import { javaScriptStringLiteral } from './script_literal';

/** True for "https://" and exactly one of `hosts`: the origin of one of the app's own pages. */
export function isAppPageOrigin(origin: string, hosts: readonly string[]): boolean {
  return hosts.some((host) => origin === `https://${host}`);
}

/**
 * The same test in a page script. It reads only the page's own `location`, whose properties
 * no page script can redefine, and compares with `===`, which no page script can replace.
 */
export function appPageCondition(hosts: readonly string[]): string {
  const test = hosts.map((host) => `location.host === ${javaScriptStringLiteral(host)}`).join(' || ') || 'false';
  return `(location.protocol === "https:" && (${test}))`;
}
