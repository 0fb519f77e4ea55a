// The ids foreground notifications are shown under: 30 and 31 in turn, so that the two
// newest stay on screen and a later display replaces the earlier one.

import type { PushMessage } from '../platform/push_client';

/** One per app run, shared by every foreground listener of that run. */
export class NotificationIds {
  // Keyed by the message object, so every listener of one message shows it under one id.
  private readonly bits = new WeakMap<PushMessage, number>();
  private nextBit = 0;

  idFor(message: PushMessage): number {
    let bit = this.bits.get(message);
    if (bit === undefined) {
      bit = this.nextBit;
      this.nextBit ^= 1;
      this.bits.set(message, bit);
    }
    return 30 + bit;
  }
}
