// The app's notification settings, stood in for: the screen shows over the app (which is in
// the background meanwhile) until the user returns to the app.

import type { NotificationSettings } from '../../../platform/notification_settings';
import type { Lifecycle, OverApp } from '../lifecycle';
import type { Output } from '../output';

export class SettingsScreen implements OverApp {
  /** While it shows: the app's waits for the user to come back. */
  private waiting: (() => void)[] | null = null;
  /** What the app's binding opens. */
  readonly settings: NotificationSettings = { open: () => this.open() };

  constructor(
    private readonly lifecycle: Lifecycle,
    private readonly output: Output,
  ) {
    lifecycle.cover(this);
  }

  /** The system screen shown over the app, or null. */
  report(): 'notifications' | null {
    return this.waiting === null ? null : 'notifications';
  }

  closing(): string | null {
    return this.waiting === null ? null : 'the settings are closed';
  }

  close(): void {
    const waiting = this.waiting;
    this.waiting = null;
    for (const resolve of waiting ?? []) resolve();
  }

  forget(): void {
    this.waiting = null;
  }

  private open(): Promise<void> {
    if (this.lifecycle.app === null) return Promise.reject(new Error('The app is not running'));
    if (this.waiting === null) {
      this.waiting = [];
      this.lifecycle.sendBehind();
      this.output.note('settings: the app\'s notification settings are open (a stand-in): POST /permission changes the permission, POST /foreground returns to the app');
    }
    const waiting = this.waiting;
    return new Promise((resolve) => waiting.push(resolve));
  }
}
