// Taps on notifications, and where their links go.

import { debugPrint, platform } from '../platform/platform';
import type { PushMessage } from '../platform/push_client';
import type { NotificationResponse } from '../platform/local_notifications';
import type { WebViewHandle } from '../platform/web_view';
import { unawaited } from '../platform/runtime/uncaught_errors';
import type { _MyWebViewState } from '../dashboard/my_web_view';
import { NotInitializedError } from '../dashboard/not_initialized_error';
import { LinkRoutingError, navigateToUrl, readLink, type Link } from './link_routing';

/** A tap on one of the app's own notifications; `handle` is the one its set-up run was given. */
export async function handleNotificationTap(response: NotificationResponse, handle: WebViewHandle): Promise<void> {
  debugPrint(`Tapped notification in foreground; payload: ${response.payload ?? 'null'}`);
  await routePayload(response.payload, handle);
}

/** The tap on one of the app's own notifications that started the app, if there was one. */
export async function routeLaunchTap(handle: WebViewHandle): Promise<void> {
  const tap = await platform().localNotifications.getLaunchTap();
  if (tap === null) return;
  debugPrint(`Tapped notification that started the app; payload: ${tap.payload ?? 'null'}`);
  await routePayload(tap.payload, handle);
}

async function routePayload(payload: string | null, handle: WebViewHandle): Promise<void> {
  if (payload === null) return;
  const data = decodePayload(payload);
  const link = readLink((key) => (Object.hasOwn(data, key) ? data[key] : undefined));
  if (link === null) return;
  await navigateToUrl(link.url, link.external, handle);
}

function decodePayload(payload: string): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    throw new LinkRoutingError('the notification payload is not JSON');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new LinkRoutingError('the notification payload is not a JSON object');
  }
  return decoded as Record<string, unknown>;
}

export async function setupInteractedNotification(state: _MyWebViewState): Promise<void> {
  const { pushClient } = platform();
  const initial = await pushClient.getInitialMessage();
  if (initial !== null) unawaited(state._handleMessage(initial));
  pushClient.onMessageOpenedApp((message) => unawaited(state._handleMessage(message)));
}

/** A tap on a notification that the push client showed itself. */
export async function handleMessage(state: _MyWebViewState, message: PushMessage): Promise<void> {
  const title = message.notification?.title ?? 'null';
  debugPrint(`Tapped notification in background; title:${title}; data:${mapText(message.data)}`);
  const link = readLink((key) => message.data.get(key));
  if (link === null) return;
  let handle: WebViewHandle;
  try {
    handle = state._webViewController;
  } catch (error) {
    if (!(error instanceof NotInitializedError)) throw error;
    // The tap that started the app can be answered before the web view exists.
    heldLinks.set(state, link);
    debugPrint('Link kept until the web view exists');
    return;
  }
  await navigateToUrl(link.url, link.external, handle);
}

/** "{key: value, ...}", bare, in map order. */
function mapText(data: ReadonlyMap<string, string>): string {
  return `{${[...data].map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

// Only the newest link waits; an older one would be replaced on screen at once anyway.
const heldLinks = new WeakMap<_MyWebViewState, Link>();

/** Routes the link that waited for the web view; call once the handle is stored. */
export function routeHeldLink(state: _MyWebViewState): void {
  const link = heldLinks.get(state);
  if (link === undefined) return;
  heldLinks.delete(state);
  unawaited(navigateToUrl(link.url, link.external, state._webViewController));
}
