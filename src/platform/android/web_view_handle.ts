// The handle the core drives the on-screen web view through.

import type { WebViewHandle } from '../web_view';
import { loadRefusal, navigationScript } from './link_rules';

/** The commands of react-native-webview's ref that the handle uses. */
export interface WebViewCommands {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

export class NativeWebViewHandle implements WebViewHandle {
  /** `view` gives the mounted web view, or null once it is gone. */
  constructor(private readonly view: () => WebViewCommands | null) {}

  private commands(): WebViewCommands {
    const view = this.view();
    if (view === null) throw new Error('The web view is no longer on screen');
    return view;
  }

  async loadUrl(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    const refusal = loadRefusal(url);
    if (refusal !== null) throw new Error(refusal);
    // The library has no load command of its own; a navigation started in the page
    // loads any link, the page already shown included. A page navigation cannot carry
    // request headers, so a load that asks for them is refused rather than sent without.
    if (headers !== undefined && Object.keys(headers).length > 0) {
      throw new Error(`Cannot load "${url}" with request headers`);
    }
    this.commands().injectJavaScript(navigationScript(url));
  }

  async goBack(): Promise<void> {
    // Android's goBack is a no-op at the start of the history.
    this.commands().goBack();
  }

  async reload(): Promise<void> {
    // After a failed load Android's web view holds the failing address, so this retries it.
    this.commands().reload();
  }

  async runJavaScript(script: string): Promise<void> {
    this.commands().injectJavaScript(script);
  }
}
