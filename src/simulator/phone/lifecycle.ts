// The app's run on the phone: started (by the launcher, a notification or a link), in the
// foreground or the background, stopped. Every other room asks it whether the app runs.

import { main } from '../../app/main';
import { installPlatform } from '../../platform/platform';
import { launcherStart, type DesktopPlatform, type Launch } from '../../platform/desktop/desktop_platform';
import type { Output } from './output';
import type { CookieStore } from './services/cookie_store';
import { SimulatorError } from './simulator_error';

/** A system screen shown over the app, which the user's return to the app closes. */
export interface OverApp {
  /** What the note of the return says of it ("the settings are closed"), or null while it does not show. */
  closing(): string | null;
  close(): void;
  /** The app that waited on it has stopped: nothing of it comes back. */
  forget(): void;
}

export class Lifecycle {
  private running: DesktopPlatform | null = null;
  private front = false;
  private readonly overApp: OverApp[] = [];
  private readonly inFront: (() => void)[] = [];
  private readonly behind: (() => void)[] = [];

  constructor(
    private readonly output: Output,
    private readonly makeApp: (launch: Launch) => DesktopPlatform,
    private readonly cookies: CookieStore,
  ) {}

  /** The app's run, while it runs. */
  get app(): DesktopPlatform | null {
    return this.running;
  }

  get foreground(): boolean {
    return this.front;
  }

  /** A screen that shows over the app from now on when it opens. */
  cover(screen: OverApp): void {
    this.overApp.push(screen);
  }

  /** Called each time the app is in front again of what opened over it, and as a run starts or stops. */
  onAppInFront(listener: () => void): void {
    this.inFront.push(listener);
  }

  /** Called each time the app's window goes behind (the background, a system screen) or its run stops. */
  onAppBehind(listener: () => void): void {
    this.behind.push(listener);
  }

  /** The app to the front by a tap or a link: whatever showed over it closes. */
  bringToFront(): void {
    this.front = true;
    this.appInFront();
    this.closeOverApp();
  }

  /** A system screen took the front; the app is in the background meanwhile. */
  sendBehind(): void {
    this.front = false;
    this.paused();
  }

  toBackground(): void {
    this.requireRunning('go to the background');
    this.front = false;
    this.paused();
    this.output.note('app: in the background');
  }

  toForeground(): void {
    this.requireRunning('come to the foreground');
    this.front = true;
    this.appInFront();
    const closed = this.overApp.map((screen) => screen.closing()).filter((line) => line !== null);
    this.output.note(closed.length === 0 ? 'app: in the foreground' : `app: in the foreground (${closed.join(', ')})`);
    this.closeOverApp();
  }

  async stop(): Promise<void> {
    const app = this.requireRunning('stop');
    this.running = null;
    this.front = false;
    this.appBehind();
    this.appInFront();
    for (const screen of this.overApp) screen.forget();
    await app.end();
    await this.cookies.processEnded();
    this.output.note('app: stopped (the tray stays)');
  }

  /** A cold start from the launcher. */
  start(): void {
    if (this.running !== null) throw new SimulatorError(409, 'The app is already running; stop it first');
    this.startApp(launcherStart);
  }

  startApp(launch: Launch): void {
    const app = this.makeApp(launch);
    this.running = app;
    this.front = true;
    this.appInFront();
    installPlatform(app);
    this.output.note(
      launch.initialMessage !== null ? 'app: cold start by a tap on a push notification'
      : launch.launchTap !== null ? 'app: cold start by a tap on one of its notifications'
      : launch.initialLink !== null ? 'app: cold start by a link'
      : 'app: started',
    );
    main().catch((error: unknown) => this.output.note(`app: main failed: ${String(error)}`));
  }

  /** Ends the run without a note, as the simulator closes. */
  async end(): Promise<void> {
    const app = this.running;
    this.running = null;
    await app?.end();
  }

  requireRunning(action: string): DesktopPlatform {
    if (this.running === null) throw new SimulatorError(409, `The app is not running, so it cannot ${action}; start it first`);
    return this.running;
  }

  requireForeground(action: string): DesktopPlatform {
    const app = this.requireRunning(action);
    if (!this.front) throw new SimulatorError(409, `The app is in the background, so it cannot ${action}`);
    return app;
  }

  /** MainActivity writes the cookies to disk as it pauses. */
  private paused(): void {
    this.cookies.flush();
    this.appBehind();
  }

  private appBehind(): void {
    for (const listener of this.behind) listener();
  }

  private appInFront(): void {
    for (const listener of this.inFront) listener();
  }

  private closeOverApp(): void {
    for (const screen of this.overApp) screen.close();
  }
}
