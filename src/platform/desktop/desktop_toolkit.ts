// The UI toolkit on the desktop: compositions run on Node's event loop, the web view node
// becomes one Chromium page, and the rest of the tree is kept for the simulator to report.

import type { BrowserContext } from 'playwright-core';
import { Composer, findNode } from '../runtime/composer';
import type { DeviceOrientation, SystemUiOverlayStyle, Toolkit } from '../toolkit';
import type { ViewNode } from '../view_tree';
import { sameWebViewConfiguration, type WebViewConfiguration, type WebViewHandle } from '../web_view';
import type { AppLife } from './app_life';
import { ChromiumWebView } from './chromium_web_view';

export interface ScreenReport {
  readonly url: string | null;
  /** The web view's last reported progress, whole percent. */
  readonly progress: number | null;
  /** The bar on screen (0.0 to 1.0), or null when none is shown. */
  readonly progressBar: number | null;
}

export class DesktopToolkit implements Toolkit {
  orientations: readonly DeviceOrientation[] = [];
  systemUiStyle: SystemUiOverlayStyle | null = null;
  private configuration: WebViewConfiguration | null = null;
  private view: ChromiumWebView | null = null;
  private bar: number | null = null;
  private tree: ViewNode | null = null;

  constructor(
    private readonly life: AppLife,
    private readonly context: BrowserContext,
    private readonly note: (line: string) => void,
  ) {}

  ensureInitialized(): void {}

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientations = [...orientations];
    return Promise.resolve();
  }

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
    setImmediate(() => {
      this.systemUiStyle = style;
    });
  }

  runApp(root: ViewNode): void {
    new Composer(root, {
      schedule: (compose) =>
        setImmediate(() => {
          if (this.life.isAlive) compose();
        }),
      render: (tree) => this.render(tree),
    }).start();
  }

  report(): ScreenReport {
    return { url: this.view?.url ?? null, progress: this.view?.progress ?? null, progressBar: this.bar };
  }

  /** The page behind the web view, once it exists. */
  get webView(): ChromiumWebView | null {
    return this.view;
  }

  async close(): Promise<void> {
    await this.view?.close();
  }

  /** A system back request (the back button or gesture) to the screen on display. */
  backRequest(): void {
    const node = this.tree === null ? null : findNode(this.tree, 'back_interceptor');
    if (node === null) return;
    this.life.deliver(() => node.onBackRequest(false));
  }

  private render(tree: ViewNode): void {
    this.tree = tree;
    this.bar = findNode(tree, 'progress_bar')?.value ?? null;
    const node = findNode(tree, 'web_view');
    if (node === null) return;
    const previous = this.configuration;
    this.configuration = node.configuration;
    if (previous === null) this.createWebView(node.configuration.initialUrl);
    else if (!sameWebViewConfiguration(previous, node.configuration)) {
      this.note('toolkit: a composition changed the web view configuration; the web view keeps its page');
    }
  }

  /** Starts the first load while the page is made, then reports the web view as created. */
  private createWebView(initialUrl: string): void {
    const life = this.life;
    const callbacks = (): WebViewConfiguration => this.configuration as WebViewConfiguration;
    ChromiumWebView.open(this.context, initialUrl, {
      progress: (percent) => life.deliver(() => callbacks().onProgress(percent)),
      pageFinished: (url) => life.deliver(() => callbacks().onPageFinished(url)),
      note: this.note,
    }).then(
      (view) => {
        if (!life.isAlive) {
          void view.close();
          return;
        }
        this.view = view;
        const handle: WebViewHandle = {
          loadUrl: (url, headers) => life.hold(view.loadUrl(url, headers)),
          goBack: () => life.hold(view.goBack()),
          runJavaScript: (script) => life.hold(view.runJavaScript(script)),
        };
        life.deliver(() => callbacks().onWebViewCreated(handle));
      },
      (error: unknown) => {
        // An app that ended while its page was opening (the simulator quitting) has no page to miss.
        if (life.isAlive) this.note(`web view: cannot open the page: ${String(error)}`);
      },
    );
  }
}
