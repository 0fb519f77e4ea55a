// The demo dashboard's pages: enough of a dashboard to see the app's contract at work (the
// page function, the app cookie, back, other hosts, a form field, a file input) on a phone screen.

import { uploadCard, uploadScript } from './demo_upload';

import { appLinkHosts } from '../config/configuration';
import { demoSignInAnswer, signInCard, signedInRow } from './demo_sign_in';
import { escapeHtml } from './demo_html';

export const outsideHost = 'outside.example';

export interface DemoRequest {
  readonly host: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly cookieSent: boolean;
  /** The Cookie header as sent ('' for none). */
  readonly cookie: string;
}

export interface DemoAnswer {
  readonly status: number;
  readonly type: string;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** The reports' own session cookie: the dashboard sets it for the reports' folder only. */
export const reportsCookie = { pair: 'velmora-reports=demo', path: '/site/reports' };
export const reportPath = '/site/reports/payouts';

/** What a download of the payouts gets: the file with its name, or the sign-in page without the reports' cookie. */
function payoutsReport(request: DemoRequest): DemoAnswer {
  const sent = request.cookie.split(';').map((c) => c.trim());
  if (!sent.includes(reportsCookie.pair)) {
    return { status: 401, type: 'text/html; charset=utf-8', body: '<!doctype html><title>Sign in</title><h1>Sign in to see your reports</h1>\n' };
  }
  return {
    status: 200,
    type: 'text/csv; charset=utf-8',
    body: 'farm,month,payout\nFarm 7,March,120.50\nFarm 9,March,98.10\n',
    headers: { 'content-disposition': `attachment; filename="payouts-march.csv"; filename*=UTF-8''Payouts%20%E2%80%93%20March.csv` },
  };
}

const style = `
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #0a0a0a; color: #e8e8e8; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  header { padding: 18px 18px 14px; background: linear-gradient(135deg, #0f2a1e, #0a0a0a); border-bottom: 1px solid #1f3b2e; }
  .brand { font-weight: 700; font-size: 20px; letter-spacing: .3px; }
  .brand span { color: #3ddc84; }
  .subtitle { color: #9aa; font-size: 13px; margin-top: 2px; }
  main { padding: 12px; }
  .card { background: #151515; border: 1px solid #262626; border-radius: 12px; padding: 12px 14px; margin-bottom: 12px; }
  .card h2 { font-size: 13px; text-transform: uppercase; letter-spacing: .8px; color: #8a9; margin: 0 0 8px; }
  .row { display: flex; justify-content: space-between; gap: 12px; padding: 3px 0; }
  .row .k { color: #999; }
  .row .v { text-align: right; overflow-wrap: anywhere; }
  .ok { color: #3ddc84; } .no { color: #ffb74d; }
  .token { font: 12px/1.4 ui-monospace, Menlo, Consolas, monospace; background: #0d0d0d; border-radius: 8px; padding: 8px; overflow-wrap: anywhere; color: #cfe; }
  .muted { color: #888; font-size: 13px; }
  #calls { margin: 6px 0 4px; }
  a.link { display: block; padding: 10px 12px; margin: 6px 0; background: #1d1d1d; border-radius: 8px; color: #8ecbff; text-decoration: none; }
  a.link small { display: block; color: #888; }
  form { display: flex; gap: 8px; }
  input { flex: 1; min-width: 0; padding: 10px; border-radius: 8px; border: 1px solid #333; background: #0d0d0d; color: #eee; font-size: 15px; }
  button { padding: 10px 14px; border-radius: 8px; border: 0; background: #3ddc84; color: #04140b; font-weight: 600; font-size: 15px; }
  details summary { cursor: pointer; color: #8a9; font-size: 13px; margin-top: 6px; }
  pre { white-space: pre-wrap; overflow-wrap: anywhere; font-size: 11px; color: #bbb; }
  .actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
  .actions button { padding: 8px 12px; font-size: 14px; }
  button.secondary { background: #1d1d1d; color: #e8e8e8; border: 1px solid #333; }
`;

// Runs in the page: the function the app calls, and the display of what it received.
const pageScript = `
  (function () {
    var calls = 0;
    document.getElementById('host').textContent = location.host;
    window.flutterPassFcmToken = function (token, deviceInfoJson) {
      calls += 1;
      document.getElementById('token').textContent = token;
      document.getElementById('calls').textContent = 'Called ' + calls + (calls === 1 ? ' time' : ' times') + ' on this page';
      var device = {};
      try { device = JSON.parse(deviceInfoJson); } catch (e) {}
      var rows = [['Model', device.model], ['Manufacturer', device.manufacturer], ['Android', device['version.release']],
                  ['SDK', device['version.sdkInt']], ['Physical device', device.isPhysicalDevice]];
      var box = document.getElementById('device');
      box.textContent = '';
      rows.forEach(function (r) {
        var row = document.createElement('div'); row.className = 'row';
        var k = document.createElement('span'); k.className = 'k'; k.textContent = r[0];
        var v = document.createElement('span'); v.className = 'v'; v.textContent = r[1] === undefined ? '-' : String(r[1]);
        row.appendChild(k); row.appendChild(v); box.appendChild(row);
      });
      document.getElementById('raw').textContent = deviceInfoJson;
    };
  })();
`;

// Runs in the page: what the dashboard does with window.VelmoraApp, the app's bridge. The
// object may come after this script (the phone adds it when the page starts), hence the event.
const bridgeScript = `
  (function () {
    var out = document.getElementById('bridge-answer');
    function show(text) { out.textContent = text; }
    function failed(error) { show(error.name + ': ' + error.message); }
    function permission(value) {
      var names = { granted: 'on', denied: 'off (the system asks no more: the settings)', 'default': 'not decided (the app can ask)' };
      document.getElementById('permission').textContent = names[value] || value;
      document.getElementById('ask').hidden = value === 'granted';
    }
    function ready() {
      var app = window.VelmoraApp;
      if (!app) return;
      document.getElementById('bridge').hidden = false;
      document.getElementById('no-bridge').hidden = true;
      app.appInfo().then(function (info) {
        document.getElementById('version').textContent = info.version + ' (' + info.build + ')' + (info.simulated ? ', simulated' : '');
      }, failed);
      app.notificationPermission().then(permission, failed);
      document.getElementById('ask').onclick = function () {
        show('Asking…');
        app.requestNotificationPermission().then(function (value) { permission(value); show('The permission is ' + value); }, failed);
      };
      document.getElementById('sign-out').onclick = function () {
        show('Signing out…');
        app.signOut().then(function () { show('Signed out: the old push token is deleted; a new one is on its way'); }, failed);
      };
      document.getElementById('share').onclick = function () {
        app.share({ title: document.title, text: 'A page of the Velmora dashboard', url: location.href }).then(function (outcome) { show('Share: ' + outcome); }, failed);
      };
    }
    if (window.VelmoraApp) ready(); else window.addEventListener('velmoraapp', ready);
  })();
`;

// Runs in the page: an export made in the page, as dashboards make them (a blob whose address
// is revoked as soon as the link is clicked).
const downloadScript = `
  (function () {
    var button = document.getElementById('report-csv');
    if (!button) return;
    button.onclick = function () {
      var rows = [['day', 'farm', 'payout'], ['2027-01-01', 'Farm 7', '12.40'], ['2027-01-01', 'Farm 9', '9.85']];
      var csv = rows.map(function (r) { return r.join(','); }).join('\\n') + '\\n';
      var url = URL.createObjectURL(new Blob([csv], { type: 'text/csv' }));
      var link = document.createElement('a');
      link.href = url;
      link.download = 'report.csv';
      link.click();
      URL.revokeObjectURL(url);
    };
  })();
`;

interface PageParts {
  readonly title: string;
  readonly request: DemoRequest;
  readonly intro: string;
  /** `newTab`: a target=_blank link, as a dashboard's "open in a new tab". */
  readonly links: readonly (readonly [href: string, label: string, note: string, newTab?: boolean])[];
  readonly allowed: boolean;
  /** The card with the dashboard's downloads. */
  readonly downloads?: boolean;
}

const downloadsCard = `
  <section class="card">
    <h2>Downloads</h2>
    <div class="actions">
      <button type="button" id="report-csv">Download report (CSV)</button>
    </div>
    <a class="link" href="${reportPath}">Payouts of March (CSV)<small>from the server, with its own name; it needs the reports' cookie</small></a>
  </section>`;

function page({ title, request, intro, links, allowed, downloads = false }: PageParts): string {
  const cookie = request.cookieSent
    ? '<span class="ok">came with this request</span>'
    : '<span class="no">not sent with this request</span>';
  const search = request.query.get('q');
  const linkHtml = links
    .map(([href, label, note, newTab]) => `<a class="link" href="${escapeHtml(href)}"${newTab === true ? ' target="_blank"' : ''}>${escapeHtml(label)}<small>${escapeHtml(note)}</small></a>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velmora demo</title>
<style>${style}</style>
</head>
<body>
<header>
  <div class="brand">Velmora <span>demo</span></div>
  <div class="subtitle">${escapeHtml(title)} · served by the device simulator</div>
</header>
<main>
  <p class="muted">${escapeHtml(intro)}</p>
  <section class="card">
    <h2>This page</h2>
    <div class="row"><span class="k">Host</span><span class="v" id="host">${escapeHtml(request.host)}</span></div>
    <div class="row"><span class="k">mobile-app cookie</span><span class="v">${cookie}</span></div>
    ${signedInRow(request)}
    ${search === null ? '' : `<div class="row"><span class="k">You searched for</span><span class="v">${escapeHtml(search)}</span></div>`}
  </section>
  <section class="card">
    <h2>flutterPassFcmToken</h2>
    <div class="token" id="token">${allowed ? 'Waiting for the app…' : 'Not called on this host'}</div>
    <div class="muted" id="calls">${allowed ? 'Not called yet on this page' : 'The app calls the page function on its own hosts only.'}</div>
    <div id="device"></div>
    <details><summary>Device document</summary><pre id="raw">none yet</pre></details>
  </section>
  <section class="card">
    <h2>window.VelmoraApp</h2>
    <div class="muted" id="no-bridge">${allowed ? 'Not here (yet): the app gives it to its own pages over https.' : 'Not on this host: the app gives it to its own pages only.'}</div>
    <div id="bridge" hidden>
      <div class="row"><span class="k">App</span><span class="v" id="version">-</span></div>
      <div class="row"><span class="k">Notifications</span><span class="v" id="permission">-</span></div>
      <div class="actions">
        <button type="button" id="ask" hidden>Turn on notifications</button>
        <button type="button" id="share" class="secondary">Share this page</button>
        <button type="button" id="sign-out" class="secondary">Sign out</button>
      </div>
      <div class="muted" id="bridge-answer"></div>
    </div>
  </section>
${uploadCard}
  ${downloads ? downloadsCard : ''}
  <section class="card">
    <h2>Try</h2>
    ${linkHtml}
    <form action="/site/dashboard/second" method="get">
      <input name="q" placeholder="Search farms" autocomplete="off">
      <button type="submit">Go</button>
    </form>
  </section>
  ${appLinkHosts.includes(request.host) ? signInCard : ''}
</main>
<script>${pageScript}</script>
<script>${bridgeScript}</script>
<script>${uploadScript}</script>
<script>${downloadScript}</script>
</body>
</html>
`;
}

const html = (body: string): DemoAnswer => ({ status: 200, type: 'text/html; charset=utf-8', body });

export function demoPage(request: DemoRequest, allowedHosts: readonly string[]): DemoAnswer {
  const { host, path } = request;
  const hostName = host.replace(/:\d+$/, '');
  const allowed = allowedHosts.includes(host);
  const mainHost = allowedHosts.find((h) => h.startsWith('www.')) ?? hostName;
  const otherHost = allowedHosts.find((h) => h.startsWith('pool.')) ?? mainHost;
  if (path === '/favicon.ico') return { status: 204, type: 'text/plain', body: '' };
  const signIn = demoSignInAnswer(request, appLinkHosts.includes(host));
  if (signIn !== null) return signIn;
  if (hostName === outsideHost) {
    return html(page({
      title: 'Outside page',
      request,
      intro: 'This host is not one of the app\'s hosts: the app sets its cookie here, but does not hand over the push token.',
      links: [[`https://${mainHost}/site/dashboard`, 'Back to the dashboard', mainHost]],
      allowed: false,
    }));
  }
  const common: PageParts['links'] = [
    [`https://${otherHost}/site/pool`, 'Pool page', `${otherHost}: another of the app's hosts`],
    [`https://${outsideHost}/`, 'A page outside the app\'s hosts', `${outsideHost}: no token handed over there`],
  ];
  if (path === '/' || path === '/site/dashboard') {
    const answer = html(page({
      title: 'Dashboard',
      request,
      intro: 'The Velmora app shows this page full-screen. Every page that finishes loading gets the app cookie and, on the app\'s hosts, the push token.',
      links: [
        [`https://${hostName}/site/dashboard/second`, 'Second page', 'then go back with the back gesture'],
        [`https://${hostName}/site/dashboard/second`, 'Second page in a new tab', 'a new window of the app\'s own page: in the app, still signed in; back returns here', true],
        [`https://${outsideHost}/`, 'Outside page in a new tab', 'a new window of another site: a Custom Tab', true],
        ...common,
      ],
      allowed,
      downloads: allowed,
    }));
    return { ...answer, headers: { 'set-cookie': `${reportsCookie.pair}; Path=${reportsCookie.path}; Secure; HttpOnly; SameSite=Lax` } };
  }
  if (path === reportPath && allowed) return payoutsReport(request);
  if (path === '/site/dashboard/second' || path === '/site/pool') {
    return html(page({
      title: path === '/site/pool' ? 'Pool' : 'Second page',
      request,
      intro: 'Go back (the back command, or POST /back) to return to the page before.',
      links: [[`https://${mainHost}/site/dashboard`, 'Dashboard', mainHost], ...common],
      allowed,
    }));
  }
  return { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found on the demo dashboard\n' };
}
