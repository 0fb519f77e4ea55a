// Whether a composition's web view configuration is the one the web view was created from.

import type { WebViewDownloads } from '../downloads';
import type { JavascriptChannel } from '../page_channel';
import type { WebViewConfiguration } from '../web_view';

type Same<T> = (a: T, b: T) => boolean;

const always: Same<unknown> = () => true;
const identical: Same<unknown> = (a, b) => a === b;
const sameList: Same<readonly string[]> = (a, b) => a.length === b.length && a.every((x, i) => x === b[i]);
// A channel's request callback may change like the other callbacks; what the page sees may not.
const sameChannels: Same<readonly JavascriptChannel[]> = (a, b) =>
  a.length === b.length &&
  a.every((x, i) => {
    const y = b[i];
    return y !== undefined && x.name === y.name && x.readyEvent === y.readyEvent && sameList(x.methods, y.methods) && sameList(x.hosts, y.hosts) && x.maxCallLength === y.maxCallLength;
  });
// The callbacks may change; the pages the download script runs on may not.
const sameDownloads: Same<WebViewDownloads | null> = (a, b) => (a === null ? b === null : b !== null && sameList(a.hosts, b.hosts));
const sameHeaders: Same<Readonly<Record<string, string>>> = (a, b) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
};

// One comparison per field, so a new field cannot be forgotten here. Callbacks may change freely.
const fieldComparisons: { readonly [K in keyof WebViewConfiguration]-?: Same<WebViewConfiguration[K]> } = {
  initialUrl: identical,
  initialHeaders: sameHeaders,
  javascriptMode: identical,
  javascriptChannels: sameChannels,
  initialCookies: sameList,
  // A callback like the others; only whether there is one decides what the web view asks.
  navigationDelegate: (a, b) => (a === null) === (b === null),
  onWebViewCreated: always,
  onProgress: always,
  onPageFinished: always,
  onPageStarted: identical,
  onNewWindow: always,
  onWebResourceError: always,
  onRendererGone: always,
  downloads: sameDownloads,
  debuggingEnabled: identical,
  zoomEnabled: identical,
  userAgent: identical,
  initialMediaPlaybackPolicy: identical,
  backgroundColor: identical,
  gestureRecognizers: sameList,
};

const comparisons = Object.entries(fieldComparisons) as [keyof WebViewConfiguration, Same<unknown>][];

/** True when two configurations differ in nothing but their callbacks. Runs on every composition. */
export function sameWebViewConfiguration(a: WebViewConfiguration, b: WebViewConfiguration): boolean {
  if (a === b) return true;
  for (const [key, same] of comparisons) if (!same(a[key], b[key])) return false;
  return true;
}
