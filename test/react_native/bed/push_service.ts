// The test bed's push service and the push library's side of the phone: messages that reach it
// (in the foreground, in the background, with no process), token rotation and deleted tokens.

import type { Push } from '../../scenarios/scenario_table';
import { nextToken, type FakeRemoteMessage } from '../native/phone';
import { BedWebPages } from './web_pages';

let messageCount = 0;

/**
 * The push as the messaging library hands it to JavaScript: the service sends one picture (the
 * Android part's, else the common one), which the library gives under the Android part.
 */
export function remoteMessage(push: Push): FakeRemoteMessage {
  messageCount += 1;
  const channelId = push.android?.notification?.channel_id;
  const imageUrl = push.android?.notification?.image ?? push.notification?.image;
  const android = { ...(channelId === undefined ? {} : { channelId }), ...(imageUrl === undefined ? {} : { imageUrl }) };
  const { image: _image, ...texts } = push.notification ?? {};
  return {
    messageId: `0:${messageCount}`,
    data: { ...push.data },
    ...(push.notification === undefined
      ? {}
      : { notification: { ...texts, ...(Object.keys(android).length === 0 ? {} : { android }) } }),
  };
}

export abstract class BedPushService extends BedWebPages {
  /** A push reaches the phone; with no process, the push library starts one without a screen. */
  async push(message: FakeRemoteMessage): Promise<void> {
    if (this.run === null) await this.startRun();
    const run = this.current();
    const phone = run.phone;
    const inForeground = phone.appState === 'active';
    await run.rtl.act(async () => void run.natives.push.receiveMessage(message, inForeground));
    if (!inForeground) {
      const handler = phone.push.backgroundHandler;
      if (handler !== null) await run.rtl.act(async () => void (await handler(message)));
      if (message.notification !== undefined && this.permissionNow === 'granted') {
        this.shade.push({ title: message.notification.title ?? null, shownBy: 'push-client', notification: null, message });
      }
    }
    await this.settle();
  }

  /** The push service rotates the phone's token: the messaging library reports the new one (or `reported`, whatever it is). */
  async rotateToken(reported?: string): Promise<void> {
    const run = this.current();
    const push = run.phone.push;
    push.token = reported ?? nextToken(push.token);
    await run.rtl.act(async () => run.natives.push.sendEvent('messaging_token_refresh', push.token));
    await this.settle();
  }

  /** A push sent to `token` through the push service: one it has deleted is refused, as the real service answers. */
  async pushTo(token: string, message: FakeRemoteMessage): Promise<'sent' | 'UNREGISTERED'> {
    if (this.run?.phone.push.deletedTokens.includes(token) === true) return 'UNREGISTERED';
    await this.push(message);
    return 'sent';
  }
}
