// The app's side of the contract with the dashboard page: the app cookie, and the push
// token with the device description handed to the page function. The screen state keeps
// what is handed; these run the page's scripts and judge what the push client sends.

import { debugPrint } from '../platform/platform';
import type { WebViewHandle } from '../platform/web_view';
import { escapeLogText } from '../platform/runtime/log_text';
import { unawaited } from '../platform/runtime/uncaught_errors';
import { allowedPageHosts } from '../config/configuration';
import { getDeviceInfoJson } from '../device/device_data';
import { buildTokenScript } from './token_script';

export const mobileCookieScript = 'document.cookie = "mobile-app=true; expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/"';

/** Sent while no device description is held. */
const noDeviceInfo = '{}';

export function setMobileCookie(handle: WebViewHandle): void {
  unawaited(handle.runJavaScript(mobileCookieScript));
}

/** The device description, logged as it is fetched. */
export async function readDeviceInfoJson(): Promise<string> {
  const deviceInfoJson = await getDeviceInfoJson();
  // The document is JSON, but raw U+2028 or DEL from the device's own texts would still break the line.
  debugPrint(`deviceInfo: ${escapeLogText(deviceInfoJson)}`);
  return deviceInfoJson;
}

/** A new token from the push client, or null for what is not a token. The token never goes to the log. */
export function refreshedToken(token: unknown): string | null {
  if (typeof token !== 'string' || token === '') {
    const what = typeof token === 'string' ? 'empty' : 'not text';
    debugPrint(`Push token refresh ignored: the new token is ${what}`);
    return null;
  }
  debugPrint('Push token refreshed');
  return token;
}

/** Hands `token` and the device description held (if any) to the page now loaded. */
export function passToken(handle: WebViewHandle, token: string, deviceInfoJson: string | null): void {
  const script = buildTokenScript(token, deviceInfoJson ?? noDeviceInfo, allowedPageHosts);
  unawaited(handle.runJavaScript(script));
}
