// The app's push client on the desktop. The phone's connection to the push service lives
// outside the app and outlives it; this client is the app's side of it for one run.

import type { PushClient, PushListener, PushMessage, PushServiceOptions, TokenRefreshListener } from '../push_client';
import { MessageInbox } from '../runtime/message_inbox';
import type { AppLife } from './app_life';

/** The phone's side: registration of the app's options with the push service. */
export interface PushRegistrar {
  /** The same token for every run of the app on this phone, until it is deleted. */
  register(options: PushServiceOptions): Promise<string>;
  /** Deletes the phone's token at the push service. */
  unregister(): Promise<void>;
}

export class HostPushClient implements PushClient {
  private options: PushServiceOptions | null = null;
  /** Foreground messages, kept for the app until it listens, as the phone's library keeps them. */
  private readonly foreground: MessageInbox;
  /** Taps on the client's notifications, kept the same way until the app listens for them. */
  private readonly opened: MessageInbox;
  private readonly refreshed: TokenRefreshListener[] = [];
  /** The last token handed out, for the simulator's report. */
  token: string | null = null;

  constructor(
    private readonly life: AppLife,
    private readonly registrar: PushRegistrar,
    private readonly initialMessage: PushMessage | null,
  ) {
    this.foreground = new MessageInbox((call) => life.deliver(call));
    this.opened = new MessageInbox((call) => life.deliver(call));
  }

  initializeApp(options: PushServiceOptions): Promise<void> {
    this.options = options;
    return Promise.resolve();
  }

  async getToken(): Promise<string | null> {
    const options = this.options;
    if (options === null) throw new Error('The push client has not been initialised (initializeApp)');
    const token = await this.life.hold(this.registrar.register(options));
    this.token = token;
    return token;
  }

  async deleteToken(): Promise<void> {
    if (this.options === null) throw new Error('The push client has not been initialised (initializeApp)');
    await this.life.hold(this.registrar.unregister());
    this.token = null;
  }

  onTokenRefresh(listener: TokenRefreshListener): void {
    this.refreshed.push(listener);
  }

  onMessage(listener: PushListener): void {
    this.foreground.listen(listener);
  }

  onMessageOpenedApp(listener: PushListener): void {
    this.opened.listen(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initialMessage);
  }

  /** A message that arrived while the app is in the foreground; false when it waits for the app to listen (`handed` once it has it). */
  deliverForeground(message: PushMessage, handed: (() => void) | null = null): boolean {
    return this.foreground.deliver(message, handed);
  }

  /** The push service has issued this phone a new token. */
  deliverTokenRefresh(token: unknown): void {
    if (typeof token === 'string') this.token = token;
    for (const listener of [...this.refreshed]) this.life.deliver(() => listener(token));
  }

  /** A tap on one of the client's notifications while the app runs. */
  deliverOpened(message: PushMessage): void {
    this.opened.deliver(message);
  }
}
