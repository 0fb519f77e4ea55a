// The bed's part for the soft keyboard: the user taps a field of the page (the web view focuses
// it and asks for the keyboard) or the keyboard goes; React Native's root view reports it to
// JavaScript, and the page shows where the app's layout and the web view leave it room.

import { mainActivity } from '../native/app_activities';
import { keyboardDidHide, keyboardDidShow, keyboardInsets, webViewKeyboardShrink } from '../native/keyboard_native';
import type { Orientation, Phone } from '../native/phone';

/** What the part needs of the bed. */
export interface KeyboardAccess {
  /** The running process's phone, an event on React Native's device event emitter, and act(). */
  run(): { readonly phone: Phone; emit(name: string, event: unknown): void; act(work: () => Promise<void>): Promise<void> };
  orientation(): Orientation;
  layoutOf(testId: string): Record<string, unknown>[];
  settle(): Promise<void>;
}

/** Where the page shows on the screen, in dp from the top, and where the keyboard begins. */
export interface PageArea {
  readonly top: number;
  readonly bottom: number;
  readonly keyboardTop: number;
}

export class KeyboardPart {
  constructor(private readonly bed: KeyboardAccess) {}

  async open(): Promise<void> {
    await this.set(true);
  }

  async close(): Promise<void> {
    await this.set(false);
  }

  /**
   * The web view's frame (the page frame's and the safe area's padding), less what the web view
   * itself takes off its visual viewport for a keyboard inset it is handed.
   */
  pageArea(): PageArea {
    const { phone } = this.bed.run();
    const [frame] = this.bed.layoutOf('page-frame');
    const [area] = this.bed.layoutOf('safe-area');
    const top = Number(area?.paddingTop ?? 0);
    const frameBottom = phone.screen.height - Number(frame?.paddingBottom ?? 0) - Number(area?.paddingBottom ?? 0);
    const shrink = webViewKeyboardShrink(mainActivity.keyboardInsetForViews(phone.keyboard));
    return { top, bottom: frameBottom - shrink, keyboardTop: phone.screen.height - phone.keyboard };
  }

  private async set(shown: boolean): Promise<void> {
    const run = this.bed.run();
    const { phone } = run;
    const orientation = this.bed.orientation();
    const ime = shown ? keyboardInsets[orientation] : 0;
    if (phone.keyboard === ime) return;
    phone.keyboard = ime;
    const event = shown ? keyboardDidShow(phone.screen, orientation, ime) : keyboardDidHide(phone.screen, orientation);
    await run.act(async () => run.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', event));
    await this.bed.settle();
  }
}
