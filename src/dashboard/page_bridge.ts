// The app's side of the contract with the dashboard page: the app cookie, and the push
// token with the device description handed to the page function.

import { debugPrint, platform } from '../platform/platform';
import { escapeLogText } from '../platform/runtime/log_text';
import { unawaited } from '../platform/runtime/uncaught_errors';
import { allowedPageHosts } from '../config/configuration';
import { getDeviceInfoJson } from '../device/device_data';
import { buildTokenScript } from './token_script';
import type { _MyWebViewState } from './my_web_view';

export const mobileCookieScript = 'document.cookie = "mobile-app=true; expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/"';

/** Sent while no device description is held. */
const noDeviceInfo = '{}';

export function setMobileCookie(state: _MyWebViewState): void {
  unawaited(state._webViewController.runJavaScript(mobileCookieScript));
}

/**
 * Fetches the token, then the device description, while either is missing. Runs are not
 * guarded against each other: each stores what it gets, and the last store wins.
 */
export async function initFCM(state: _MyWebViewState): Promise<void> {
  if (state._fcmToken !== null && state._deviceInfoJson !== null) return;
  debugPrint('Running initFCM');
  state._fcmToken = await platform().pushClient.getToken();
  const deviceInfoJson = await getDeviceInfoJson();
  state._deviceInfoJson = deviceInfoJson;
  // The document is JSON, but raw U+2028 or DEL from the device's own texts would still break the line.
  debugPrint(`deviceInfo: ${escapeLogText(deviceInfoJson)}`);
}

/** Hands the page what is held now; the token itself never goes to the log. */
export function passFCM(state: _MyWebViewState): void {
  const token = state._fcmToken;
  if (token === null) return;
  debugPrint('Running passFCM');
  const script = buildTokenScript(token, state._deviceInfoJson ?? noDeviceInfo, allowedPageHosts);
  unawaited(state._webViewController.runJavaScript(script));
}
