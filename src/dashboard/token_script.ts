// The script that hands the push token and the device description to the dashboard page.

import { appPageProtocol } from '../config/app_pages';
import { javaScriptStringLiteral } from '../platform/runtime/script_literal';

/**
 * Runs on every page, whatever its address, and calls the page function only where
 * `location.protocol` is https and `location.host` equals one of `hosts` (the rule of
 * `isAppPage`, written out for the page). The tests are plain `===` on each literal: no
 * method a page could replace takes part in them, so a foreign page cannot pass them.
 * Nothing is declared in the page's global scope.
 */
export function buildTokenScript(token: string, deviceInfoJson: string, hosts: readonly string[]): string {
  const hostTest = hosts.map((host) => `h === ${javaScriptStringLiteral(host)}`).join(' || ') || 'false';
  return (
    `(function (p, h) { if (p === ${javaScriptStringLiteral(appPageProtocol)} && (${hostTest})) { ` +
    `flutterPassFcmToken(${javaScriptStringLiteral(token)}, ${javaScriptStringLiteral(deviceInfoJson)}); ` +
    `} })(location.protocol, location.host);`
  );
}
