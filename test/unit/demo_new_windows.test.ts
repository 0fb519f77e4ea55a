/*
 * Collects the new-tab links from the demo dashboard's HTML and runs them through `newWindowWay`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demoPage, type DemoRequest } from '../../src/simulator/demo_pages';
import { newWindowWay } from '../../src/dashboard/new_windows';

const request: DemoRequest = { host: 'www.velmora.com', path: '/site/dashboard', query: new URLSearchParams(), cookieSent: false, cookie: '' };

test('the demo dashboard has "open in a new tab" links of both kinds: one that stays in the app, one that leaves it', () => {
  const body = demoPage(request, ['www.velmora.com']).body;
  const newTabs = [...body.matchAll(/<a class="link" href="([^"]+)" target="_blank">/g)].map((m) => m[1] ?? '');
  // Sorted, so the links may stand in either order on the page; a third such link would fail the
  // comparison.
  assert.deepEqual(newTabs.map(newWindowWay).sort(), ['url_opener', 'web_view']);
});
