// The script that hands the push token and the device description to the dashboard page.

import { appPageCondition } from '../platform/runtime/app_page_condition';
import { javaScriptStringLiteral } from '../platform/runtime/script_literal';

/**
 * Runs on every page, whatever its address, and calls the page function only on the app's
 * own pages (`appPageCondition`), so that a foreign page cannot pass the test. Nothing is
 * declared in the page's global scope.
 */
export function buildTokenScript(token: string, deviceInfoJson: string, hosts: readonly string[]): string {
  return (
    `(function () { if (${appPageCondition(hosts)}) { ` +
    `flutterPassFcmToken(${javaScriptStringLiteral(token)}, ${javaScriptStringLiteral(deviceInfoJson)}); ` +
    `} })();`
  );
}
