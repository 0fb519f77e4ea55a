// Playwright keeps the client object of every navigation request (and its response, headers
// included: about 18 KB) for as long as the page lives, up to 10,000 of a kind before it drops
// the oldest. The web view is one page for the whole run of the app, so every link it follows
// would stay in memory; nothing here reads an old request or response, so far fewer of those
// are kept. Every other kind keeps Playwright's own limit, and the web view's own objects (its
// page, main frame and protocol session) are never dropped at all: a dropped one would leave
// the app with a page it can no longer drive.

import type { Browser, CDPSession, Page } from 'playwright-core';

/** Of the requests and the responses, at most this many each. */
export const keptProtocolObjects = 200;

/** The kinds that pile up with every page loaded, and that nothing reads again. */
const boundedKinds = new Set(['Request', 'Response']);

/** Playwright's own limits, for every other kind. */
function playwrightLimit(kind: string): number {
  return kind === 'JSHandle' || kind === 'ElementHandle' ? 100_000 : 10_000;
}

interface DispatcherConnection {
  readonly _dispatchersByBucket: Map<string, Set<string>>;
  readonly _dispatcherByGuid: Map<string, { _dispose(reason: string): void }>;
  maybeDisposeStaleDispatchers(kind: string): void;
}

/** Objects that are never dropped, by their protocol id. */
const kept = new Set<string>();
let applied = false;

/** Playwright's server side of the in-process connection `object` belongs to, if it can be reached. */
function dispatcherConnection(object: unknown): DispatcherConnection | null {
  const connection = (object as { _connection?: { toImpl?: (value: unknown) => unknown } })._connection;
  let found: unknown;
  try {
    found = connection?.toImpl?.(connection);
  } catch {
    return null;
  }
  const candidate = found as Partial<DispatcherConnection> | undefined;
  if (!(candidate?._dispatchersByBucket instanceof Map) || !(candidate._dispatcherByGuid instanceof Map)) return null;
  if (typeof candidate.maybeDisposeStaleDispatchers !== 'function') return null;
  return candidate as DispatcherConnection;
}

/** Bounds what Playwright keeps (once per process); a Playwright built otherwise is left as it is. */
export function boundProtocolObjects(browser: Browser): void {
  if (applied) return;
  const connection = dispatcherConnection(browser);
  if (connection === null) return;
  applied = true;
  // Dropped as Playwright drops them, a tenth of the limit at a time, oldest first.
  connection.maybeDisposeStaleDispatchers = (kind: string): void => {
    const limit = boundedKinds.has(kind) ? keptProtocolObjects : playwrightLimit(kind);
    const list = connection._dispatchersByBucket.get(kind);
    if (list === undefined || list.size <= limit) return;
    let left = Math.max(1, Math.floor(limit / 10));
    for (const guid of [...list]) {
      if (left === 0) break;
      if (kept.has(guid)) continue;
      left -= 1;
      const dispatcher = connection._dispatcherByGuid.get(guid);
      if (dispatcher === undefined) list.delete(guid);
      else dispatcher._dispose('gc');
    }
  };
}

/** The web view's own objects are kept for as long as its page lives. */
export function keepProtocolObjects(page: Page, session: CDPSession): void {
  const guids = [page, page.mainFrame(), session].map((object) => (object as unknown as { _guid?: unknown })._guid).filter((guid): guid is string => typeof guid === 'string');
  for (const guid of guids) kept.add(guid);
  page.once('close', () => {
    for (const guid of guids) kept.delete(guid);
  });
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
