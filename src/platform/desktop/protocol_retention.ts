// Playwright keeps the client object of every navigation request (and its response, headers
// included: about 18 KB) for as long as the page lives, up to 10,000 of a kind before it drops
// the oldest. The web view is one page for the whole run of the app, so every link it follows
// would stay in memory; nothing here reads an old request, so far fewer are kept.

import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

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

// Playwright also keeps, in its page's tables of requests under way (the requests, and the
// extra header information that goes with their answers), each navigation that had its answer
// when the next navigation cut it off before it committed: Chromium never says that such a
// request ended, so Playwright gives it up (it fails it at the next commit) but leaves it in
// both tables, about 3.4 KB for each link the user follows faster than pages load. The tables
// are reached through Playwright's in-process connection; a Playwright built otherwise is left
// as it is.

interface ServerRequest {
  frame?(): { _inflightRequests?: unknown } | null;
}

interface ExtraInfo {
  readonly responses?: readonly { request?(): ServerRequest }[];
  readonly loadingFinished?: unknown;
  readonly loadingFailed?: unknown;
}

interface NetworkManager {
  _requestIdToRequest?: unknown;
  _responseExtraInfoTracker?: { _requests?: unknown };
}

interface Tables {
  readonly requests: Map<string, { request?: ServerRequest }>;
  readonly extraInfo: Map<string, ExtraInfo>;
}

/** Playwright's tables for the page (its server side, in this process), if they can be reached. */
function tables(page: Page): Tables | null {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
  let manager: NetworkManager | undefined;
  try {
    manager = (connection?.toImpl?.(page) as { delegate?: { _networkManager?: NetworkManager } } | undefined)?.delegate?._networkManager;
  } catch {
    return null;
  }
  const requests = manager?._requestIdToRequest;
  const extraInfo = manager?._responseExtraInfoTracker?._requests;
  if (!(requests instanceof Map) || !(extraInfo instanceof Map)) return null;
  return { requests, extraInfo } as Tables;
}

/** Playwright has failed the request (its frame holds it no more): no event about it will matter. */
function givenUp(request: ServerRequest | undefined): boolean {
  const inflight = request?.frame?.()?._inflightRequests;
  return inflight instanceof Set && !inflight.has(request);
}

/**
 * Header records without an answer, by page, as the last commit found them: one still without
 * an answer, and still not under way, a whole commit later belongs to a navigation that was cut
 * off before its answer (a request that has just started gets its answer before its own commit).
 */
const answerless = new WeakMap<Page, Set<string>>();

/** Drops what Playwright keeps of requests it has given up on; called at each main-frame commit. */
export function forgetAbandonedRequests(page: Page): void {
  const found = tables(page);
  if (found === null) return;
  for (const [id, entry] of found.requests) if (givenUp(entry.request)) found.requests.delete(id);
  // A request that finished has its header record dropped by Playwright itself.
  const before = answerless.get(page) ?? new Set<string>();
  const now = new Set<string>();
  for (const [id, info] of found.extraInfo) {
    if (info.loadingFinished !== undefined || info.loadingFailed !== undefined || found.requests.has(id)) continue;
    const response = info.responses?.[0];
    if (response !== undefined ? givenUp(response.request?.()) : before.has(id)) found.extraInfo.delete(id);
    else if (response === undefined) now.add(id);
  }
  answerless.set(page, now);
}

/** How many requests, and answers' header records, Playwright holds as under way for the page (null: not reachable). */
export function requestsUnderWay(page: Page): { readonly requests: number; readonly extraInfo: number } | null {
  const found = tables(page);
  return found === null ? null : { requests: found.requests.size, extraInfo: found.extraInfo.size };
}
