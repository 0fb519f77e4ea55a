// The script that hands the push token and the device description to the dashboard page.

import { javaScriptStringLiteral } from '../platform/runtime/script_literal';

/**
 * Runs on every page, whatever its host, and calls the page function only where
 * `location.host` equals one of `hosts`. The test is plain `===` on each literal: no
 * method a page could replace takes part in it, so a foreign page cannot pass it.
 * Nothing is declared in the page's global scope.
 */
export function buildTokenScript(token: string, deviceInfoJson: string, hosts: readonly string[]): string {
  const test = hosts.map((host) => `h === ${javaScriptStringLiteral(host)}`).join(' || ') || 'false';
  return (
    `(function (h) { if (${test}) { ` +
    `flutterPassFcmToken(${javaScriptStringLiteral(token)}, ${javaScriptStringLiteral(deviceInfoJson)}); ` +
    `} })(location.host);`
  );
}
