// Which failed loads get the app's own offline screen, and what that screen says.

import type { WebResourceError, WebResourceErrorType } from '../platform/web_view';

/** A main-frame load that failed for a network reason, as the offline screen shows it. */
export interface LoadFailure {
  readonly url: string;
  readonly host: string;
  /** The phone had no network when it failed. */
  readonly offline: boolean;
}

export const offlineMessage = 'You are offline';
export const unreachableMessage = 'Cannot reach Velmora';
export const retryLabel = 'Retry';

const networkReasons: ReadonlySet<WebResourceErrorType> = new Set([
  'noConnection',
  'hostLookup',
  'timeout',
  'connect',
  'failedSslHandshake',
]);

/**
 * The failure the screen shows for `error`, or null when the web view keeps its own page.
 * `online` is the network status last heard (null: none yet). With no network, any failed
 * main-frame load is a network failure, whatever the web view called it.
 */
export function loadFailureOf(error: WebResourceError, online: boolean | null): LoadFailure | null {
  if (!error.isForMainFrame) return null;
  const offline = error.type === 'noConnection' || online === false;
  if (!offline && !networkReasons.has(error.type)) return null;
  return { url: error.url, host: hostOf(error.url), offline };
}

export function failureMessage(failure: LoadFailure): string {
  return failure.offline ? offlineMessage : unreachableMessage;
}

/** The host of an absolute address, lower case, without user, port or brackets' contents changed. */
export function hostOf(url: string): string {
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(url)?.[1];
  if (authority === undefined) return '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[') ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1) : hostAndPort.split(':')[0] ?? '';
  return host.toLowerCase();
}
