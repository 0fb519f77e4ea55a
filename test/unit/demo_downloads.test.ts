/*
 * Calls `demoPage` directly with hand-built requests, so no server or browser takes part. The
 * tests look at the dashboard's download link and the cookie it sets, then ask for the report
 * without and with that cookie. Host, path and cookie are the request fields that vary.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demoPage, reportPath, reportsCookie, type DemoRequest } from '../../src/simulator/demo_pages';
import { contentDispositionName } from '../../src/platform/runtime/download_names';

const hosts = ['www.velmora.com', 'velmora.io'];
const request = (path: string, cookie = '', host = 'www.velmora.com'): DemoRequest => ({
  host,
  path,
  query: new URLSearchParams(),
  cookieSent: false,
  cookie,
});

test('the demo dashboard offers its downloads and sets the reports\' cookie for their folder only', () => {
  const dashboard = demoPage(request('/site/dashboard'), hosts);
  assert.match(dashboard.body, /Download report \(CSV\)/);
  assert.match(dashboard.body, new RegExp(`href="${reportPath}"`));
  assert.equal(dashboard.headers?.['set-cookie'], `${reportsCookie.pair}; Path=/site/reports; Secure; HttpOnly; SameSite=Lax`);
  // This host is not in `hosts`, so the page it gets must not offer the report.
  assert.doesNotMatch(demoPage(request('/', '', 'outside.example'), hosts).body, /Download report/);
});

test('the payouts come with their name only with the reports\' cookie; without it, the sign-in page', () => {
  const signIn = demoPage(request(reportPath, 'mobile-app=true'), hosts);
  assert.equal(signIn.status, 401);
  // The 401 carries no headers at all, so neither a cookie nor the file's name goes out with it.
  assert.equal(signIn.headers, undefined);
  const report = demoPage(request(reportPath, `mobile-app=true; ${reportsCookie.pair}`), hosts);
  assert.equal(report.status, 200);
  assert.equal(contentDispositionName(report.headers?.['content-disposition']), 'Payouts – March.csv');
});
