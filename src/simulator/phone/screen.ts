// The phone's screen: how it is held and turned, the web view's size on it, and what a finger,
// the keyboard, Back and the offline screen's Retry do on it.

import type { Page } from 'playwright-core';
import { PhoneScreen, type Orientation, type ScreenProfile, type ScreenShape } from '../../platform/desktop/phone_screen';
import type { ChromiumWebView } from '../../platform/desktop/chromium_web_view';
import { deliverScreenInput, offScreen, type ScreenInput, type ScreenSize } from '../screen_input';
import type { Lifecycle } from './lifecycle';
import type { Keyboard } from './system_ui/keyboard';
import type { Output } from './output';
import { SimulatorError } from './simulator_error';

export interface ScreenReport {
  readonly profile: ScreenProfile;
  readonly orientation: Orientation;
  readonly width: number;
  readonly height: number;
  readonly insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

export class Screen {
  /** The screen as the app's binding sees it. */
  readonly phoneScreen: PhoneScreen;

  constructor(
    profile: ScreenProfile,
    orientation: Orientation,
    private readonly lifecycle: Lifecycle,
    private readonly output: Output,
    private readonly keyboard: Keyboard,
    /** Whether the simulator is ending that web view's renderer. */
    private readonly rendererEnding: (view: ChromiumWebView) => boolean = () => false,
  ) {
    this.phoneScreen = new PhoneScreen(profile, orientation);
  }

  get shape(): ScreenShape {
    return this.phoneScreen.shape;
  }

  report(): ScreenReport {
    const shape = this.phoneScreen.shape;
    return { profile: shape.profile, orientation: shape.orientation, width: shape.width, height: shape.height, insets: { ...shape.insets } };
  }

  /**
   * The phone turned: Android keeps a phone app that asks for portrait in portrait, but turns
   * large screens and resized windows whatever it asks, as this does. Ends once the page has
   * been laid out for it.
   */
  async turn(orientation: Orientation): Promise<void> {
    const before = this.phoneScreen.shape.orientation;
    this.phoneScreen.turn(orientation);
    await this.lifecycle.app?.toolkit.layoutDone();
    if (before !== orientation) this.output.note(`screen: ${orientation}`);
  }

  /** The Chromium page behind the app's web view, while the app runs and once it exists. */
  webViewPage(): Page | null {
    return this.lifecycle.app?.toolkit.webView?.page ?? null;
  }

  /** The web view's size in CSS pixels, while it exists. */
  webViewSize(): ScreenSize | null {
    const page = this.webViewPage();
    if (page === null) return null;
    const viewport = this.lifecycle.app?.toolkit.viewport() ?? null;
    return viewport === null ? page.viewportSize() : { width: viewport.width, height: viewport.height };
  }

  /** A finger or the keyboard on the app's screen; the screen must be showing. */
  async input(input: ScreenInput): Promise<void> {
    this.lifecycle.requireForeground('take input on its screen');
    const view = this.lifecycle.app?.toolkit.webView ?? null;
    const size = this.webViewSize();
    if (view === null || size === null) throw new SimulatorError(409, 'The web view does not exist yet');
    if (this.rendererEnding(view)) throw new SimulatorError(409, 'The web view\'s renderer is ending');
    const problem = offScreen(input, size);
    if (problem !== null) throw new SimulatorError(400, problem);
    try {
      await deliverScreenInput(view.page, view.session, input);
    } catch (error) {
      // Its renderer ended (or the app stopped) while the input went in: the page that took it is gone.
      const gone = this.lifecycle.app?.toolkit.webView !== view || view.page.isClosed() || this.rendererEnding(view) || /Target crashed|closed|detached/i.test(String(error));
      if (gone) throw new SimulatorError(409, 'The web view\'s renderer ended while the input went in');
      throw error;
    }
    if (this.lifecycle.app?.toolkit.webView === view) await this.keyboard.afterInput(input);
  }

  /** A press of Retry on the app's offline screen. */
  retry(): void {
    const app = this.lifecycle.requireForeground('retry');
    // The notice is drawn over the new web view: until that is open a press would reach a page that is gone.
    if (app.toolkit.report().notice !== null && app.toolkit.webView === null) throw new SimulatorError(409, 'The new web view is still opening; try again');
    if (!app.toolkit.pressNoticeAction()) throw new SimulatorError(409, 'Nothing to retry: neither the offline screen nor the stopped-page notice is showing');
  }

  back(): void {
    this.lifecycle.requireForeground('go back');
    this.lifecycle.app?.toolkit.backRequest();
  }
}
