// Pictures of the app's web view. Chromium's browser process dies when a screenshot of a page
// meets the end of its renderer, so the renderer's end (renderer.ts) waits for those under way
// and holds new ones back.

import type { ChromiumWebView } from '../../platform/desktop/chromium_web_view';
import type { Lifecycle } from './lifecycle';
import { SimulatorError } from './simulator_error';

/** How long a screenshot is waited for (by its request, and by the end of a renderer). */
export const screenshotWaitMs = 5000;

interface Capture {
  readonly view: ChromiumWebView;
  readonly picture: Promise<Buffer>;
  readonly since: number;
}

export function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve(true);
    };
    work.then(done, done);
  });
}

export class Screenshots {
  /** Every screenshot Chromium has not answered yet. */
  private readonly capturesUnderWay = new Set<Capture>();
  /** A web view whose renderer the simulator is ending. */
  private rendererEnding: ChromiumWebView | null = null;

  constructor(private readonly lifecycle: Lifecycle) {}

  async take(): Promise<Buffer> {
    this.lifecycle.requireRunning('show a screenshot');
    const view = this.lifecycle.app?.toolkit.webView ?? null;
    if (view === null) throw new SimulatorError(409, 'The web view does not exist yet');
    if (view === this.rendererEnding) throw new SimulatorError(409, 'The web view\'s renderer is ending');
    // One picture at a time: asked for again while one is taken, the same one comes. One that
    // does not come in time (a page that draws no frame) is given up, and the next is asked for.
    const { picture } = this.capturesOf(view)[0] ?? this.capture(view);
    if (!(await settlesWithin(picture, screenshotWaitMs))) throw new SimulatorError(409, 'The web view gave no picture in time');
    try {
      return await picture;
    } catch (error) {
      // Stopped, or its renderer lost and the page closed, while the picture was taken.
      if (this.lifecycle.app?.toolkit.webView !== view) throw new SimulatorError(409, 'The web view closed while its picture was taken');
      // Chromium refuses now and then between documents ("Unable to capture screenshot"): no picture this time.
      throw new SimulatorError(409, `The web view gave no picture: ${String((error as Error).message ?? error).split('\n')[0]}`);
    }
  }

  /** Whether the simulator is ending `view`'s renderer. */
  isEnding(view: ChromiumWebView): boolean {
    return this.rendererEnding === view;
  }

  /**
   * No screenshot of `view` starts until `ended` is called (its renderer is gone); the pictures
   * of it still under way are handed back to be waited for.
   */
  holdFor(view: ChromiumWebView): { readonly underWay: Promise<Buffer>[]; readonly ended: () => void } {
    this.rendererEnding = view;
    const ended = (): void => {
      if (this.rendererEnding === view) this.rendererEnding = null;
    };
    return { underWay: this.capturesOf(view).map((shot) => shot.picture), ended };
  }

  /**
   * The screenshots of `view` still waited for. One that Chromium has left unanswered for long
   * (a page between documents) is not being drawn: it is given up.
   */
  private capturesOf(view: ChromiumWebView): Capture[] {
    const now = Date.now();
    return [...this.capturesUnderWay].filter((shot) => shot.view === view && now - shot.since < screenshotWaitMs);
  }

  private capture(view: ChromiumWebView): Capture {
    const shot = { view, picture: view.screenshot(), since: Date.now() };
    this.capturesUnderWay.add(shot);
    const forget = (): void => void this.capturesUnderWay.delete(shot);
    shot.picture.then(forget, forget);
    return shot;
  }
}
