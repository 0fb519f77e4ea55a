// The app's own pages (the rule of `isAppPage`: https, and exactly one of the allowed hosts),
// as a test written into a page script: both the token script and the page-to-app channel's
// script run it, so that the two can never disagree on which pages they serve.

import { javaScriptStringLiteral } from './script_literal';

/**
 * A JavaScript expression, true on the app's own pages. It reads only the page's own
 * `location`, whose properties no page script can redefine, and compares with `===`, which no
 * page script can replace. With no hosts it is false.
 */
export function appPageCondition(hosts: readonly string[]): string {
  const test = hosts.map((host) => `location.host === ${javaScriptStringLiteral(host)}`).join(' || ') || 'false';
  return `(location.protocol === "https:" && (${test}))`;
}
