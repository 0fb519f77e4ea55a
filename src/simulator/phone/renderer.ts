// The end of the web view's renderer, as Android ends one under memory pressure.

import type { Lifecycle } from './lifecycle';
import { screenshotWaitMs, settlesWithin, type Screenshots } from './screenshots';
import { SimulatorError } from './simulator_error';

/** A renderer asked to end that has not ended by then is taken as staying. */
const rendererEndingMs = 5000;

export class Renderer {
  constructor(
    private readonly lifecycle: Lifecycle,
    private readonly screenshots: Screenshots,
  ) {}

  /** Ends the renderer of the app's web view. */
  async crash(): Promise<void> {
    this.lifecycle.requireRunning('lose its web view\'s renderer');
    const view = this.lifecycle.app?.toolkit.webView ?? null;
    if (view === null) throw new SimulatorError(409, 'The web view does not exist yet');
    const page = view.page;
    // Screenshots under way finish first, and none starts until the renderer is gone.
    const { underWay, ended } = this.screenshots.holdFor(view);
    page.once('crash', ended);
    page.once('close', ended);
    setTimeout(ended, rendererEndingMs).unref();
    if (!(await settlesWithin(Promise.allSettled(underWay), screenshotWaitMs))) {
      ended();
      throw new SimulatorError(409, 'A screenshot of the web view is still being taken; try again');
    }
    const cdp = await page.context().newCDPSession(page);
    // No answer comes: the renderer that would give it is gone. Chromium refuses while a
    // navigation is pending; a phone's renderer may end then too, and the navigation with it.
    cdp.send('Page.crash').catch(async (error: unknown) => {
      if (!String(error).includes('pending navigations')) return;
      await cdp.send('Page.stopLoading').catch(() => undefined);
      cdp.send('Page.crash').catch(() => undefined);
    });
  }
}
