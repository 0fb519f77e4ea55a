import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { boundProtocolObjects, keepProtocolObjects, keptProtocolObjects } from '../../src/platform/desktop/protocol_retention';

/** Playwright's server side of a connection, as far as the bound reads it: its objects by kind, and their disposal. */
function fakeConnection(): { server: Record<string, unknown>; disposed: string[]; fill(kind: string, guids: string[]): void } {
  const byKind = new Map<string, Set<string>>();
  const byGuid = new Map<string, { _dispose(reason: string): void }>();
  const disposed: string[] = [];
  const server = {
    _dispatchersByBucket: byKind,
    _dispatcherByGuid: byGuid,
    maybeDisposeStaleDispatchers: (): void => assert.fail("Playwright's own limit ran"),
  };
  const fill = (kind: string, guids: string[]): void => {
    byKind.set(kind, new Set(guids));
    for (const guid of guids) {
      byGuid.set(guid, {
        _dispose: () => {
          disposed.push(guid);
          byKind.get(kind)?.delete(guid);
          byGuid.delete(guid);
        },
      });
    }
  };
  return { server, disposed, fill };
}

const guids = (kind: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${kind}@${i}`);

test("requests and responses are kept 200 at most, oldest dropped first; every other kind keeps Playwright's limit; the web view's own objects are never dropped", () => {
  const { server, disposed, fill } = fakeConnection();
  const client = { toImpl: (): unknown => server };
  boundProtocolObjects({ _connection: client } as unknown as Browser);
  const bound = server.maybeDisposeStaleDispatchers as (kind: string) => void;

  // The web view's page was among the first objects made; its page's requests are never its own.
  const page = { _guid: 'Page@0', mainFrame: () => ({ _guid: 'Frame@0' }), once: () => undefined };
  keepProtocolObjects(page as unknown as Page, { _guid: 'CDPSession@0' } as unknown as CDPSession);
  fill('Request', guids('Request', keptProtocolObjects + 1));
  bound('Request');
  assert.deepEqual(disposed, guids('Request', keptProtocolObjects / 10));

  disposed.length = 0;
  fill('Page', guids('Page', 10_001));
  bound('Page');
  assert.equal(disposed.length, 1000);
  assert.ok(!disposed.includes('Page@0'), "the web view's page stays");
  assert.equal(disposed[0], 'Page@1');

  disposed.length = 0;
  fill('Frame', guids('Frame', keptProtocolObjects + 1));
  bound('Frame');
  assert.deepEqual(disposed, [], 'a kind of its own limit is not cut at 200');
});
