// A link that comes before the start page has finished loading (or failed) waits for it:
// loaded earlier, the link's page would replace the start page as the first entry of the
// history, and back could never return to the dashboard.

import type { WebViewHandle } from '../platform/web_view';
import { debugPrint } from '../platform/platform';
import { unawaited } from '../platform/runtime/uncaught_errors';

export const replacedLine = 'Link kept earlier replaced by a newer one';

export type Navigation = (handle: WebViewHandle) => Promise<void>;

export class StartPageGate {
  private handle: WebViewHandle | null = null;
  private settled = false;
  private held: Navigation | null = null;

  /** A gate for a web view whose start page is already done. */
  static passing(handle: WebViewHandle): StartPageGate {
    const gate = new StartPageGate();
    gate.handle = handle;
    gate.settled = true;
    return gate;
  }

  /** The web view exists. */
  webViewCreated(handle: WebViewHandle): void {
    this.handle = handle;
    this.release();
  }

  /** A new web view took the lost one's place: links wait for its first page. */
  webViewReplaced(handle: WebViewHandle): void {
    this.handle = handle;
    this.settled = false;
  }

  /** A page has finished loading, or failed to: the start page is in the history now. */
  pageSettled(): void {
    this.settled = true;
    this.release();
  }

  /**
   * Runs `navigation` at once when the start page is done, and gives its result; otherwise
   * keeps it in place of any kept before (that one would be replaced on screen at once
   * anyway, and its dropping is said in the log) and gives null.
   */
  runOrHold(navigation: Navigation): Promise<void> | null {
    const handle = this.handle;
    if (handle !== null && this.settled) return navigation(handle);
    if (this.held !== null) debugPrint(replacedLine);
    this.held = navigation;
    return null;
  }

  private release(): void {
    const { handle, held } = this;
    if (handle === null || !this.settled || held === null) return;
    this.held = null;
    unawaited(held(handle));
  }
}
