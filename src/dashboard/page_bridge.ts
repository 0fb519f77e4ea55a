// The app's side of the contract with the dashboard page.

import type { _MyWebViewState } from './my_web_view';

export function setMobileCookie(state: _MyWebViewState): void {
  // Reading the handle first keeps the not-set case as it will be.
  void state._webViewController;
}

export async function initFCM(_state: _MyWebViewState): Promise<void> {}

export function passFCM(_state: _MyWebViewState): void {}
