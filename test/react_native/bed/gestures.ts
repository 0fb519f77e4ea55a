// The user's gestures on the test bed's phone: the launcher, Home, Recents, Back, a tap on a
// notification or its dismissal, a link from another app, Retry on the offline screen.

import {
  appLinkIntent,
  launcherIntent,
  linkActivity,
  notificationActivity,
  notifeeTapIntent,
  pushClientTapIntent,
  type PressAction,
} from '../native/app_activities';
import { BedSystemSettings } from './system_settings';
import type { ShadeEntry } from './phone';

export abstract class BedGestures extends BedSystemSettings {
  /** Back on a picker over the app (the file chooser, the camera): it finishes without a result. */
  protected abstract pickerBack(): Promise<void>;

  /** The launcher's icon. */
  async launch(): Promise<void> {
    await this.start(launcherIntent());
  }

  /** Home: the app's task goes behind the launcher. */
  async home(): Promise<void> {
    this.system.inFront = false;
    await this.showTop();
  }

  /** Recents: the app's task comes to the front as it was. */
  async recents(): Promise<void> {
    if (this.system.task === null) throw new Error('The app has no task in Recents');
    this.system.inFront = true;
    await this.resumeTop();
  }

  async back(): Promise<void> {
    const top = this.system.top()?.component;
    if (top === 'Picker') {
      await this.pickerBack();
      return;
    }
    if (top === 'Chooser' || top === 'CustomTab') {
      // The share sheet or a Custom Tab (at its first page) on top takes the back press: it
      // goes, and the app's activity resumes (in a new process if Android ended its own).
      this.system.finishTop();
      await this.resumeTop();
      return;
    }
    const run = this.current();
    await run.rtl.act(async () => {
      run.RN.DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    await this.settle();
  }

  /** A tap on the notification with this title; it opens (or starts) the app. */
  async tap(title: string): Promise<void> {
    const entry = this.takeFromShade(title);
    if (entry.shownBy === 'push-client') {
      const message = entry.message ?? {};
      await this.start(pushClientTapIntent(message.messageId ?? '', message.data ?? {}));
      return;
    }
    const notification = entry.notification ?? {};
    // notifee's receiver activity reports the press, then the app's activity starts.
    const run = this.run;
    if (run === null) this.pressForNextRun = notification;
    else await run.rtl.act(async () => run.natives.notifee.press(notification));
    const pressAction = (notification.android as { pressAction?: PressAction } | undefined)?.pressAction;
    const intent = notifeeTapIntent(notification, pressAction);
    await this.start(intent.component === 'NotificationActivity' ? notificationActivity(intent) : intent);
  }

  /** The user swipes away the notification with this title. */
  async dismiss(title: string): Promise<void> {
    const entry = this.takeFromShade(title);
    const run = this.run;
    if (entry.shownBy === 'app' && run !== null) await run.rtl.act(async () => run.natives.notifee.dismiss(entry.notification ?? {}));
    await this.settle();
  }

  /**
   * A link to the app tapped in another app (a verified App Link): Android starts LinkActivity
   * with it, which hands it on to MainActivity or ignores it.
   */
  async openLink(url: string): Promise<void> {
    const outcome = linkActivity(appLinkIntent(url));
    if ('ignored' in outcome) {
      this.androidLog.push(outcome.ignored);
      return;
    }
    await this.start(outcome.starts);
  }

  /**
   * Another MainActivity over the first on the same React host (what the launcher starts when
   * the task's identity is not its own intent): the root component mounts a second time.
   */
  async secondActivity(): Promise<void> {
    await this.bringUp(this.system.addOnTop(launcherIntent()));
    await this.showTop();
  }

  /** A tap on the offline screen's Retry button. */
  async pressRetry(): Promise<void> {
    const run = this.current();
    const rendered = this.screen();
    if (rendered === null) throw new Error('Nothing is on screen');
    const button = rendered.getByRole('button', { name: 'Retry' });
    // fireEvent acts itself, and ends once the press's work has.
    await run.rtl.fireEvent.press(button);
    await this.settle();
  }

  protected takeFromShade(title: string): ShadeEntry {
    const index = this.shade.findIndex((e) => e.title === title);
    const entry = this.shade[index];
    if (entry === undefined) throw new Error(`No notification "${title}" in the shade: ${JSON.stringify(this.shade.map((e) => e.title))}`);
    this.shade.splice(index, 1);
    return entry;
  }
}
