// The phone's link to the push service: its token (registered, rotated, deleted), and every
// message for it, which the app shows in the foreground and the push client otherwise.

import { allowedPageHosts } from '../../../config/configuration';
import type { PushMessage } from '../../../platform/push_client';
import type { PushRegistrar } from '../../../platform/desktop/push_client_adapter';
import type { PushConnection } from '../../../platform/desktop/push_connection';
import type { PushServiceServer } from '../../../push_service/push_service';
import { sendRequestBody } from '../../../push_service/send_options';
import type { Lifecycle } from '../lifecycle';
import type { Output } from '../output';
import { SimulatorError } from '../simulator_error';
import type { PermissionPrompt } from '../system_ui/permission_prompt';
import type { Tray } from '../tray';
import { phoneInstallation, type Installation } from './phone_installation';

export interface PushLinkSettings {
  /** As on a slow network: the token's answer comes this late. */
  readonly tokenDelayMs: number;
  /** The push service runs apart (its address), or null for the simulator's own. */
  readonly pushService: string | null;
  /** Where the phone keeps its installation from run to run; null: nowhere. */
  readonly phoneDir: string | null;
  /** The phone starts as a new installation. */
  readonly newPhone: boolean;
}

export class PushLink {
  /** The token the app was last handed (what GET /state shows). */
  private handed: string | null = null;
  private readonly tokenWaiters: (() => void)[] = [];
  /** The token the push service now holds for this phone. */
  private registeredToken: string | null = null;
  /** How the app's binding registers with the push service. */
  readonly registrar: PushRegistrar;
  private readonly installation: Installation;
  /** The token of the installation this one replaced is deleted before the first registration. */
  private replacedGone: Promise<void> | null = null;

  constructor(
    private readonly settings: PushLinkSettings,
    private readonly push: PushServiceServer,
    private readonly connection: PushConnection,
    private readonly lifecycle: Lifecycle,
    private readonly tray: Tray,
    private readonly permission: PermissionPrompt,
    private readonly output: Output,
  ) {
    const installation = phoneInstallation(settings.phoneDir, settings.newPhone);
    this.installation = installation;
    const installationId = installation.id;
    this.registrar = {
      register: async (pushOptions) => {
        const replaced = installation.replaced;
        if (replaced !== null) {
          // A token nobody will read again: the installation it belonged to is gone.
          this.replacedGone ??= connection.unregister(replaced).catch((error: unknown) => {
            this.output.note(`push: the old installation's token could not be deleted: ${String(error)}`);
          });
          await this.replacedGone;
        }
        const token = await connection.register(pushOptions, installationId);
        this.registeredToken = token;
        if (settings.tokenDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, settings.tokenDelayMs));
        this.handed = token;
        for (const held of this.tokenWaiters.splice(0)) held();
        return token;
      },
      unregister: async () => {
        await connection.unregister(installationId);
        this.registeredToken = null;
        this.output.note('push: the push service has deleted the phone\'s token');
      },
    };
    connection.onMessage((message) => this.receive(message));
    connection.onTokenRotated((token) => this.tokenRotated(token));
  }

  get token(): string | null {
    return this.handed;
  }

  /**
   * The simulator ends. A phone that keeps nothing is never seen again: a push service that
   * runs on after it would hold its token for good, so the token is deleted there first.
   */
  async end(): Promise<void> {
    if (this.installation.kept || this.settings.pushService === null || this.registeredToken === null) return;
    await this.connection.unregister(this.installation.id).catch(() => undefined);
    this.registeredToken = null;
  }

  /** Resolves once the app holds a push token. */
  whenTokenHeld(): Promise<void> {
    return this.handed !== null ? Promise.resolve() : new Promise((resolve) => this.tokenWaiters.push(resolve));
  }

  /** Has the push service issue this phone a new token; a send to the old one then gets 404 UNREGISTERED. */
  rotateToken(): { token: string } {
    const current = this.registeredToken;
    if (current === null) throw new SimulatorError(409, 'The phone has no push token yet');
    const token = this.push.rotateToken(current);
    if (token === null) throw new SimulatorError(409, this.settings.pushService !== null ? 'A push service that runs apart (--push-service) rotates no tokens on request' : 'The push service does not know the phone\'s token');
    this.registeredToken = token;
    this.output.note('push: the push service has issued the phone a new token');
    return { token };
  }

  /** Sends a push to this phone through the local push service's own send API. */
  async sendTest(title = 'Test push', body = 'Sent from the simulator'): Promise<unknown> {
    if (this.handed === null) throw new SimulatorError(409, 'The app has no push token yet');
    const link = `https://${allowedPageHosts.find((h) => h.startsWith('www.')) ?? 'www.velmora.com'}/site/dashboard/second`;
    const response = await fetch(`${this.push.url}/v1/projects/${this.push.projectId}/messages:send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      // The request `npm run push` sends, so that the two cannot drift apart.
      body: sendRequestBody({ title, body, channel: 'news_channel', data: [['followUrl', link]] }, this.handed),
    });
    return response.json();
  }

  /** The push client hands a new token to the running app; a stopped app gets it at its next token request. */
  private tokenRotated(token: string): void {
    this.registeredToken = token;
    const app = this.lifecycle.app;
    if (app === null) return;
    this.handed = token;
    app.pushClient.deliverTokenRefresh(token);
  }

  /** Settles once the message is the app's or the tray's; one still waiting for the app when it ends never settles. */
  private receive(message: PushMessage): Promise<void> | undefined {
    const app = this.lifecycle.app;
    if (app !== null && this.lifecycle.foreground) {
      let handed: () => void = () => undefined;
      const taken = new Promise<void>((resolve) => (handed = resolve));
      if (app.pushClient.deliverForeground(message, handed)) return undefined;
      this.output.note('push: the app does not listen for pushes yet; the message waits for it');
      return taken;
    }
    if (message.notification === null) {
      this.output.note('push: a data-only message arrived while the app is not in the foreground; nothing is shown');
      this.tray.entries.notShown(null, null, 'push-client', 'a data-only message while the app is not in the foreground: there is nothing to show');
      return;
    }
    if (!this.permission.granted) {
      this.output.note('push: the notification permission is not granted; the push client shows nothing');
      this.tray.entries.notShown(message.notification.title ?? null, message.notification.body ?? null, 'push-client', 'the notification permission is not granted');
      return;
    }
    this.tray.showPush(message);
    return undefined;
  }
}
