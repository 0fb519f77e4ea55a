// Playwright keeps the client object of every navigation request (and its response, headers
// included: about 18 KB) for as long as the page lives, up to 10,000 of a kind before it drops
// the oldest. The web view is one page for the whole run of the app, so every link it follows
// would stay in memory; nothing here reads an old request, so far fewer are kept.

import { createRequire } from 'node:module';

/** Of each kind of protocol object (requests, responses, frames, pages...) at most this many. */
export const keptProtocolObjects = 200;

let applied = false;

/** Bounds what Playwright keeps (once per process; a Playwright without the setting is left as it is). */
export function boundProtocolObjects(): void {
  if (applied) return;
  applied = true;
  const bundle = createRequire(__filename)('playwright-core/lib/coreBundle') as {
    server?: { setMaxDispatchersForTest?: (limit: number) => void };
  };
  bundle.server?.setMaxDispatchersForTest?.(keptProtocolObjects);
}
