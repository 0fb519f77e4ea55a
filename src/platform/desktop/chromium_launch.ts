// Finding and starting the Chromium that plays the phone's web view.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import type { DeviceBuildReport } from '../device_info';
import { boundProtocolObjects } from './protocol_retention';
import { screenShape, type ScreenShape } from './phone_screen';

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const macApplications = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The setting if given (it must exist), else the first Chromium on PATH, else null. */
export function findChromium(setting: string | null, pathVariable = process.env.PATH ?? ''): string | null {
  if (setting !== null && setting !== '') return isExecutable(setting) ? setting : null;
  for (const folder of pathVariable.split(delimiter)) {
    if (folder === '') continue;
    for (const name of namesOnPath) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  if (process.platform === 'darwin') return macApplications.find(isExecutable) ?? null;
  return null;
}

export interface ChromiumSettings {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly hostResolverRules: string;
  /** Base64 sha256 hashes of the public keys whose certificates are trusted. */
  readonly trustedSpki: readonly string[];
}

export function chromiumArguments(settings: ChromiumSettings): string[] {
  const args = [
    `--host-resolver-rules=${settings.hostResolverRules}`,
    '--autoplay-policy=user-gesture-required',
    '--disable-background-networking',
    '--disable-domain-reliability',
    '--no-pings',
  ];
  if (settings.trustedSpki.length > 0) args.push(`--ignore-certificate-errors-spki-list=${settings.trustedSpki.join(',')}`);
  return args;
}

export async function launchChromium(settings: ChromiumSettings): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: settings.executablePath,
    headless: settings.headless,
    args: chromiumArguments(settings),
    // Only root needs it; playwright adds it there in any case.
    chromiumSandbox: process.getuid?.() !== 0,
    // The simulator ends on these signals itself, closing the app and its servers first;
    // playwright's own handlers would close the browser alone (and exit 130 on SIGINT).
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  boundProtocolObjects(browser);
  return browser;
}

/** The user agent of the Android system web view on this device, with the browser's own version. */
export function androidWebViewUserAgent(browserVersion: string, device: DeviceBuildReport): string {
  return (
    `Mozilla/5.0 (Linux; Android ${device.version.release}; ${device.model} Build/${device.id}; wv) ` +
    `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${browserVersion} Mobile Safari/537.36`
  );
}

/**
 * The phone's screen (a portrait phone unless told): the web view's context, or the browser
 * view's that opens links outside the app. `viewport` is the pages' size on it (the whole
 * window unless told).
 */
export function newPhoneContext(
  browser: Browser,
  userAgent: string,
  shape: ScreenShape = screenShape('phone', 'portrait'),
  viewport: { readonly width: number; readonly height: number } = shape,
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    screen: { width: shape.width, height: shape.height },
    deviceScaleFactor: shape.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent,
    javaScriptEnabled: true,
    acceptDownloads: false,
    locale: 'en-US',
  });
}
