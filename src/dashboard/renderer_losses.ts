// A page whose renderer is lost again and again is not reopened for ever: past a few losses in
// a short while the screen says so, and the user decides when to try again.

import { hostOf } from './load_failure';

export const rendererLossLimit = 3;
export const rendererLossWindowMs = 60_000;
export const stoppedMessage = 'This page stopped working';

/** The page the app stopped reopening, as its notice shows it. */
export interface StoppedPage {
  readonly url: string;
  readonly host: string;
}

export class RendererLosses {
  private times: number[] = [];

  /** Counts a loss at `now`; the page it took is left closed (null: reopen it). */
  lost(now: number, url: string): StoppedPage | null {
    // A clock set back counts the older losses as recent.
    this.times = [...this.times.filter((t) => now - t < rendererLossWindowMs), now];
    if (this.times.length < rendererLossLimit) return null;
    return { url, host: hostOf(url) };
  }
}
