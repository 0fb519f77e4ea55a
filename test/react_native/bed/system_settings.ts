// What the system changes under the app: the notification permission (and its prompt's
// answer), the network, the screen's turn, a configuration change.

import { mainActivity, mainActivityConfigChanges } from '../native/app_activities';
import { screenShapes, type Orientation, type PermissionSetting } from '../native/phone';
import { networkState } from './phone';
import { BedPushService } from './push_service';

export abstract class BedSystemSettings extends BedPushService {
  /**
   * The user changes the notification permission in the system's settings (by the web's
   * names: 'denied' is for good, 'default' undecided again).
   */
  async setPermission(state: 'granted' | 'denied' | 'default'): Promise<void> {
    const setting: PermissionSetting = state === 'granted' ? 'granted' : state === 'denied' ? 'never_ask_again' : 'ask';
    this.permission = setting;
    this.permissionDenials = 0;
    if (this.run !== null) {
      this.run.phone.permission = setting;
      this.run.phone.permissionDenials = 0;
    }
  }

  /** The user answers the notification permission's prompt; the answer then holds for every run. */
  async answerPermission(answer: 'granted' | 'denied'): Promise<void> {
    this.permission = answer;
    const run = this.current();
    await run.rtl.act(async () => run.phone.answerPrompt(answer));
    await this.settle();
  }

  /** The phone's network goes away or comes back: NetInfo tells the app. */
  async setNetwork(online: boolean): Promise<void> {
    this.online = online;
    const run = this.run;
    if (run === null) return;
    await run.rtl.act(async () => run.natives.network.networkChanged(networkState(online)));
    await this.settle();
  }

  /** The connectivity service answers NetInfo's module for the first time. */
  async answerNetwork(): Promise<void> {
    const run = this.current();
    await run.rtl.act(async () => run.natives.network.connectivityAnswer());
    await this.settle();
  }

  /** The system turns the app's window (a large screen, a resized window): the layout follows. */
  async turn(orientation: Orientation): Promise<void> {
    this.orientation = orientation;
    const run = this.run;
    if (run === null) return;
    run.phone.screen = screenShapes[orientation];
    await run.rtl.act(async () => run.phone.screenChanged.emit());
    await this.settle();
  }

  /**
   * The user changes a system setting (font size, display size, language, ...). Android hands
   * the activity a change its manifest declares (React Native measures the display again and
   * its root view reports the new metrics); for any other it recreates the activity, whose new
   * root mounts afresh. Follows AOSP frameworks/base/core/java/android/app/ActivityThread.java (handleActivityConfigurationChanged, handleRelaunchActivity).
   */
  async changeConfiguration(change: { readonly field: string; readonly fontScale?: number }): Promise<'handled' | 'recreated'> {
    const run = this.current();
    if (change.fontScale !== undefined) run.phone.fontScale = change.fontScale;
    const live = this.system.mainActivities().filter((r) => r.instance !== null);
    if (mainActivityConfigChanges.includes(change.field)) {
      const { width, height } = run.phone.screen;
      const metrics = { width, height, scale: 2.625, fontScale: run.phone.fontScale };
      await run.rtl.act(async () => {
        run.RN.DeviceEventEmitter.emit('didUpdateDimensions', { window: metrics, screen: metrics });
      });
      await this.settle();
      return 'handled';
    }
    for (const record of live) {
      await run.roots.get(record)?.unmount();
      run.roots.delete(record);
      // A new instance, relaunched with its saved state: MainActivity.onCreate keeps nothing of its first intent to follow.
      const instance = { intent: mainActivity.created(record.intent, true) };
      record.instance = instance;
      run.phone.activity = instance;
      await this.mount(record);
    }
    await this.showTop();
    return 'recreated';
  }
}
