// window.VelmoraApp: what the app's own pages may ask of the app. Each call is checked here
// (which frame posted it, how often, its shape), logged in one line, run, and answered.

import { debugPrint, platform } from '../platform/platform';
import type { JavascriptChannel, JsonValue, PageAnswer, PageRequest } from '../platform/page_channel';
import type { PermissionStatus } from '../platform/permissions';
import { escapeLogText } from '../platform/runtime/log_text';
import { describeError, unawaited } from '../platform/runtime/uncaught_errors';
import { allowedPageHosts } from '../config/configuration';
import { isAppPageOrigin } from '../config/app_pages';
import { bridgeMethods, maxCallLength, readBridgeCall, type BridgeCall, type BridgeMethod, type Refusal } from './bridge_call';
import { CallRate } from './call_rate';

export const appBridgeName = 'VelmoraApp';
export const appBridgeReadyEvent = 'velmoraapp';

/** At most this many calls in any second, from all of the app's pages together. */
export const callsPerSecond = 10;
/** At most this many calls waiting for the app at once (a prompt, the settings), from all of its pages. */
export const maxWaitingCalls = 100;

/** The permission as the web's Notification.permission names it. */
export type WebPermission = 'granted' | 'denied' | 'default';

export function webPermission(status: PermissionStatus): WebPermission {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return 'granted';
    case 'permanently_denied':
    case 'restricted':
      return 'denied';
    case 'denied':
      return 'default';
  }
}

/** What the screen does for the bridge. */
export interface AppBridgeHost {
  /** Deletes the push token, then fetches a new one for the page; completes once the old one is gone. */
  signOut(): Promise<void>;
  /** The permission has just become granted. */
  permissionGranted(): void;
}

/** Text from a page, fit for one log line. */
function pageText(text: string, limit: number): string {
  return escapeLogText(text.length > limit ? `${text.slice(0, limit)}...` : text);
}

const failure = (message: string): Refusal => ({ name: 'OperationError', message });

export class AppBridge {
  private readonly rate = new CallRate(callsPerSecond, 1000);
  /** Calls being carried out, their answers not given yet. */
  private waiting = 0;
  /** The permission last seen by a call, so that a grant is noticed once. */
  private permission: PermissionStatus | null = null;

  readonly channel: JavascriptChannel;

  constructor(private readonly host: AppBridgeHost) {
    this.channel = {
      name: appBridgeName,
      methods: bridgeMethods,
      maxCallLength,
      readyEvent: appBridgeReadyEvent,
      hosts: allowedPageHosts,
      onRequest: (request) => this.handleRequest(request),
    };
  }

  handleRequest(request: PageRequest): void {
    const from = request.origin === null ? 'a frame the web view does not name' : pageText(request.origin, 256);
    // Nothing goes back to a frame that is not one of the app's pages: not even a refusal.
    const refuse = (why: string): void => debugPrint(`Page bridge: refused a message from ${from}: ${why}`);
    if (request.origin === null) return refuse('the web view does not say which frame posted it');
    if (!isAppPageOrigin(request.origin)) return refuse("not one of the app's pages");
    if (request.tooLong) return refuse('too long');
    if (!request.mainFrame) return refuse('not the main frame');
    if (request.text === null) return refuse('not a call');
    if (!this.rate.allow(platform().clock.now())) {
      if (this.rate.tellRefusal()) debugPrint(`Page bridge: too many calls from ${from}; refusing the rest of this second`);
      request.answer({ error: { name: 'NotAllowedError', message: `At most ${callsPerSecond} calls a second` } });
      return;
    }
    const reading = readBridgeCall(request.text);
    if (!reading.ok) {
      debugPrint(`Page bridge: ${reading.method ?? 'a call'} refused: ${reading.refusal.name}: ${reading.refusal.message}`);
      request.answer({ error: reading.refusal });
      return;
    }
    if (this.waiting >= maxWaitingCalls) {
      const refusal: Refusal = { name: 'NotAllowedError', message: `At most ${maxWaitingCalls} calls may wait for the app at once` };
      debugPrint(`Page bridge: ${reading.call.method} refused: ${refusal.name}: ${refusal.message}`);
      request.answer({ error: refusal });
      return;
    }
    debugPrint(`Page bridge: ${reading.call.method}`);
    unawaited(this.run(reading.call, request));
  }

  private async run(call: BridgeCall, request: PageRequest): Promise<void> {
    let answer: PageAnswer;
    this.waiting += 1;
    try {
      const value = await this.perform(call);
      answer = value === undefined ? {} : { value };
    } catch (error) {
      debugPrint(`Page bridge: ${call.method} failed: ${describeError(error)}`);
      answer = { error: failure(failureMessages[call.method]) };
    } finally {
      this.waiting -= 1;
    }
    request.answer(answer);
  }

  /** The answer's value; undefined for a call that answers nothing. */
  private async perform(call: BridgeCall): Promise<JsonValue | undefined> {
    const { appInfo, permissions, notificationSettings, shareSheet } = platform();
    switch (call.method) {
      case 'appInfo':
        return { version: appInfo.version, build: appInfo.build, simulated: appInfo.simulated };
      case 'notificationPermission':
        return webPermission(this.seen(await permissions.notificationStatus()));
      case 'requestNotificationPermission': {
        const before = this.seen(await permissions.notificationStatus());
        if (before === 'granted') return 'granted';
        // Android shows its prompt twice at most; after that only the settings can change it.
        if (webPermission(before) === 'denied') {
          await notificationSettings.open();
          return webPermission(this.seen(await permissions.notificationStatus()));
        }
        return webPermission(this.seen(await permissions.requestNotification()));
      }
      case 'openNotificationSettings':
        await notificationSettings.open();
        this.seen(await permissions.notificationStatus());
        return undefined;
      case 'signOut':
        await this.host.signOut();
        return undefined;
      case 'share':
        return await shareSheet.share(call.content);
    }
  }

  /** Notes the permission; a change to granted sets up what a granted start has. */
  private seen(status: PermissionStatus): PermissionStatus {
    const before = this.permission;
    this.permission = status;
    if (before !== null && webPermission(before) !== 'granted' && webPermission(status) === 'granted') this.host.permissionGranted();
    return status;
  }
}

const failureMessages: Readonly<Record<BridgeMethod, string>> = {
  appInfo: 'The app could not read its version',
  notificationPermission: 'The app could not read the notification permission',
  requestNotificationPermission: 'The app could not ask for the notification permission',
  openNotificationSettings: 'The app could not open the notification settings',
  signOut: 'The app could not delete its push token',
  share: 'The app could not open the share sheet',
};
