// The test bed's phone, as the tests drive it: its parts in bed/, each naming what it drives
// (phone.ts: processes, activities and what outlives them; web_pages.ts; push_service.ts;
// system_settings.ts; gestures.ts; keyboard.ts and file_chooser.ts, held as fields). This last
// part reads what the app asked after every settle, in the order the system would see it.

import { chooserIntent, customTabIntent } from './native/app_activities';
import { BedGestures } from './bed/gestures';
import { FileChooserPart } from './bed/file_chooser';
import { KeyboardPart } from './bed/keyboard';

export { remoteMessage } from './bed/push_service';
export type { BedOptions, ShadeEntry } from './bed/phone';
export type { PageCall } from './bed/web_pages';

export class Bed extends BedGestures {
  /** A page's file input, and the system's chooser and camera over the app. */
  readonly files = new FileChooserPart({
    run: () => {
      const run = this.current();
      return { native: run.natives.fileChooser, act: (work) => run.rtl.act(work) };
    },
    system: this.system,
    webView: () => this.webView(),
    showTop: () => this.showTop(),
    running: () => this.running,
    resume: () => this.resumeTop(),
  });

  /** The soft keyboard over the page. */
  readonly keyboard = new KeyboardPart({
    run: () => {
      const run = this.current();
      return { phone: run.phone, emit: (name, event) => run.RN.DeviceEventEmitter.emit(name, event), act: (work) => run.rtl.act(work) };
    },
    orientation: () => this.orientation,
    layoutOf: (testId) => this.layoutOf(testId),
    settle: () => this.settle(),
  });

  protected async pickerBack(): Promise<void> {
    await this.files.back();
  }

  /** Reads what the app asked since the last look, and carries out the web view commands. */
  protected async collect(): Promise<void> {
    const run = this.run;
    if (run === null) return;
    const phone = run.phone;
    for (const view of phone.webViews) {
      if (this.webViews.includes(view)) continue;
      this.webViews.push(view);
      // A new web view loads its source by itself, unless the bed holds that load.
      const first = this.history(view).pages[0];
      if (first !== undefined) {
        if (this.holdFirstPage) {
          this.holdFirstPage = false;
          this.heldPage = view;
          this.history(view).uncommitted = true;
          this.startDocument(view, first);
          await this.fire(view, 'onLoadingStart', { url: first, loading: true, navigationType: 'other' });
        } else {
          await this.loadPage(view, first, 'back');
        }
      }
    }
    this.exits += phone.exits;
    phone.exits = 0;
    for (const item of phone.outgoing.splice(0)) this.outgoing.push(item);
    // A Custom Tab the app opened starts over its activity, in its task.
    const tabs = phone.browserOpened.slice(run.browserRead);
    run.browserRead = phone.browserOpened.length;
    for (const url of tabs) this.system.start(customTabIntent(url));
    if (tabs.length > 0) await this.updateScreen();
    for (const display of phone.notifee.displays.slice(run.displaysRead)) {
      this.displays.push(display);
      const id = String(display.id ?? '');
      const replaced = this.shade.findIndex((e) => e.shownBy === 'app' && e.notification?.id === id);
      if (replaced >= 0) this.shade.splice(replaced, 1);
      if (this.permissionNow === 'granted') {
        this.shade.push({ title: (display.title as string | undefined) ?? null, shownBy: 'app', notification: display, message: null });
      }
    }
    run.displaysRead = phone.notifee.displays.length;
    for (const message of phone.postedMessages.splice(0)) {
      const canGoBack = this.history(message.view).pages.length > 1;
      await run.rtl.act(async () => run.webViewNative.deliverMessage(message, { canGoBack }));
    }
    for (const screen of phone.systemScreens.splice(0)) {
      // The chooser goes on top of the app's task; a settings screen comes up in a task of its own.
      if (screen === 'chooser') this.system.start(chooserIntent());
      else this.system.inFront = false;
      await this.showTop();
    }
    for (const view of phone.webViews) {
      const read = run.commandsRead.get(view) ?? 0;
      const fresh = view.commands.slice(read);
      run.commandsRead.set(view, view.commands.length);
      for (const command of fresh) await this.carryOut(view, command.name, command.args);
    }
  }
}
