// Push messages and options as the messaging library gives them, in the app's terms.

import type { PushListener, PushMessage, PushServiceOptions } from '../push_client';
import { MessageInbox } from '../runtime/message_inbox';

/** The parts of the library's RemoteMessage that the app reads. */
export interface RemoteMessageLike {
  readonly messageId?: string;
  readonly data?: { readonly [key: string]: string | object };
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    readonly android?: { readonly channelId?: string; readonly imageUrl?: string };
  };
}

export function toPushMessage(remote: RemoteMessageLike): PushMessage {
  const data = new Map<string, string>();
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  const part = remote.notification;
  return {
    data,
    notification: part === undefined ? null : {
      title: part.title ?? null,
      body: part.body ?? null,
      android: part.android === undefined ? null : { channelId: part.android.channelId ?? null, imageUrl: part.android.imageUrl ?? null },
    },
  };
}

/** Option names where the library's native app calls the field differently. */
const nativeOptionNames: Partial<Record<keyof PushServiceOptions, string>> = {
  // The library gives the Google Analytics tracking id (FirebaseOptions.getGaTrackingId) as measurementId.
  trackingId: 'measurementId',
};

/**
 * The first option set in `expected` that the native default app (made from
 * google-services.json) does not have with the same value, or null when all match.
 */
export function differingOption(
  native: Readonly<Record<string, unknown>>,
  expected: PushServiceOptions,
): keyof PushServiceOptions | null {
  for (const key of Object.keys(expected) as (keyof PushServiceOptions)[]) {
    const value = expected[key];
    if (value === undefined) continue;
    if (native[nativeOptionNames[key] ?? key] !== value) return key;
  }
  return null;
}

/**
 * One library subscription feeding every listener of the app, so that all of them
 * get the very same message object; what comes before the first listener waits for it.
 */
export class MessageFanout {
  private readonly inbox = new MessageInbox();

  /** Adds a listener; true for the first one, which gets what came before it. */
  add(listener: PushListener): boolean {
    return this.inbox.listen(listener);
  }

  deliver(remote: RemoteMessageLike): void {
    this.inbox.deliver(toPushMessage(remote));
  }
}

/** The taps seen, by message id: true for the first report of a message (or one with no id). */
export class TapOnce {
  private readonly seen = new Set<string>();

  first(remote: RemoteMessageLike): boolean {
    const id = remote.messageId;
    if (id === undefined) return true;
    if (this.seen.has(id)) return false;
    this.seen.add(id);
    return true;
  }
}
