// Taps on notifications, and where their links go.

import { debugPrint, platform } from '../platform/platform';
import type { PushMessage } from '../platform/push_client';
import type { NotificationResponse } from '../platform/local_notifications';
import { escapeLogText } from '../platform/runtime/log_text';
import { unawaited } from '../platform/runtime/uncaught_errors';
import { LinkRoutingError, navigateToUrl, readLink, type Link } from './link_routing';
import type { StartPageGate } from './start_page_gate';

/** A tap on one of the app's own notifications; `startPage` is the gate its set-up run was given. */
export async function handleNotificationTap(response: NotificationResponse, startPage: StartPageGate): Promise<void> {
  debugPrint(`Tapped notification in foreground; payload: ${payloadText(response.payload)}`);
  await routePayload(response.payload, startPage);
}

/** The tap on one of the app's own notifications that started the app, if there was one. */
export async function routeLaunchTap(startPage: StartPageGate): Promise<void> {
  const tap = await platform().localNotifications.getLaunchTap();
  if (tap === null) return;
  debugPrint(`Tapped notification that started the app; payload: ${payloadText(tap.payload)}`);
  await routePayload(tap.payload, startPage);
}

function payloadText(payload: string | null): string {
  return payload === null ? 'null' : escapeLogText(payload);
}

async function routePayload(payload: string | null, startPage: StartPageGate): Promise<void> {
  if (payload === null) return;
  const data = decodePayload(payload);
  const link = readLink((key) => (Object.hasOwn(data, key) ? data[key] : undefined));
  if (link === null) return;
  await followLink(link, startPage);
}

/**
 * Follows `link` now, or once the start page has finished loading (or failed) when it
 * comes earlier, as after a cold start by a tap.
 */
export async function followLink(link: Link, startPage: StartPageGate): Promise<void> {
  const routing = startPage.runOrHold((handle) => navigateToUrl(link.url, link.external, handle));
  if (routing === null) {
    debugPrint('Link kept until the start page has loaded');
    return;
  }
  await routing;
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

/** Hands `handleMessage` the tap on a push client's notification that started the app, and every later one. */
export async function setupInteractedNotification(handleMessage: (message: PushMessage) => Promise<void>): Promise<void> {
  const { pushClient } = platform();
  try {
    const initial = await pushClient.getInitialMessage();
    if (initial !== null) unawaited(handleMessage(initial));
  } finally {
    // Later taps are taken even when the question failed: its report is the error's line.
    pushClient.onMessageOpenedApp((message) => unawaited(handleMessage(message)));
  }
}

/** A tap on a notification that the push client showed itself; `startPage` is the screen's gate. */
export async function handleMessage(message: PushMessage, startPage: StartPageGate): Promise<void> {
  const title = message.notification?.title ?? 'null';
  debugPrint(`Tapped notification in background; title:${escapeLogText(title)}; data:${escapeLogText(mapText(message.data))}`);
  const link = readLink((key) => message.data.get(key));
  if (link === null) return;
  // The tap that started the app is answered while the start page loads, or before the web view exists.
  await followLink(link, startPage);
}

/** "{key: value, ...}", bare, in map order. */
function mapText(data: ReadonlyMap<string, string>): string {
  return `{${[...data].map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

