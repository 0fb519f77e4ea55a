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
  const request = state._tokenLife.nextRequest();
  // A failed request ends the run here and keeps the token held.
  const token = await platform().pushClient.getToken();
  storeToken(state, token, request);
  const deviceInfoJson = await getDeviceInfoJson();
  state._deviceInfoJson = deviceInfoJson;
  // The document is JSON, but raw U+2028 or DEL from the device's own texts would still break the line.
  debugPrint(`deviceInfo: ${escapeLogText(deviceInfoJson)}`);
}

/** A new token from the push client; what is not a token is left alone. The token never goes to the log. */
export function handleTokenRefresh(state: _MyWebViewState, token: unknown): void {
  if (typeof token !== 'string' || token === '') {
    const what = typeof token === 'string' ? 'empty' : 'not text';
    debugPrint(`Push token refresh ignored: the new token is ${what}`);
    return;
  }
  debugPrint('Push token refreshed');
  storeToken(state, token, state._tokenLife.nextRequest());
}

/**
 * Stores a token unless a later one is held already, and hands it at once to a page that
 * has finished loading and has not had it: that page may never finish another load.
 */
function storeToken(state: _MyWebViewState, token: string | null, request: number): void {
  if (!state._tokenLife.isNewest(request)) return;
  state._fcmToken = token;
  if (token !== null && state._tokenLife.pageWaitsFor(token)) state.passFCM();
}

/** Hands the page what is held now; the token itself never goes to the log. */
export function passFCM(state: _MyWebViewState): void {
  const token = state._fcmToken;
  if (token === null) return;
  state._tokenLife.handed(token);
  debugPrint('Running passFCM');
  const script = buildTokenScript(token, state._deviceInfoJson ?? noDeviceInfo, allowedPageHosts);
  unawaited(state._webViewController.runJavaScript(script));
}
