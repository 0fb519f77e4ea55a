// A small server on loopback that plays the app's hosts in end-to-end tests, over HTTPS and,
// on the same port, over plain HTTP (as anyone on the network path could serve those hosts).
// Its pages report every call of the page function, and take commands (navigate, change the
// fragment, try to reach an address) from the test through a long poll to their own server.

import { createServer as createHttpsServer } from 'node:https';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { makeServerCertificate } from '../../src/simulator/certificate';
import { waitFor } from './simulator_process';
import { sessionCookie } from './session_cookie';
import { clickDownloadLinkFunction, downloadAnswer, type DownloadLink } from './download_files';

export type { DownloadLink } from './download_files';

export interface Report {
  readonly kind: string;
  readonly href: string;
  readonly host: string;
  readonly args?: unknown[];
  readonly results?: string[];
  /** A call on window.VelmoraApp or a forged one: its id, and how it settled. */
  readonly id?: string;
  readonly value?: unknown;
  readonly error?: { readonly name: string; readonly message: string };
  /** What `typeof window.VelmoraApp` was when the page reported. */
  readonly bridge?: string;
  /** What the page's file input got: its files (their text), or a cancel. */
  readonly files?: { readonly name: string; readonly type: string; readonly size: number; readonly text: string }[];
  readonly cancelled?: boolean;
  /** The page's viewport (window.innerWidth, innerHeight) and screen orientation. */
  readonly width?: number;
  readonly height?: number;
  readonly orientation?: string;
  /** The page's text field at its bottom (`field`): where it is in the viewport (CSS pixels), and whether it has the focus. */
  readonly field?: { readonly top: number; readonly bottom: number; readonly left: number; readonly right: number; readonly focused: boolean };
  /** The page's screen.width and screen.height. */
  readonly screenWidth?: number;
  readonly screenHeight?: number;
  /** Which page instance reported, and its count there: a resent report is recorded once. */
  readonly page: string;
  readonly n: number;
}

export interface Seen {
  readonly host: string;
  readonly path: string;
  readonly cookie: string | null;
}

export type PageCommand =
  | { navigate: string }
  | { hash: string }
  | { probe: string[] }
  /** The page reports its viewport ("viewport"); it also does so by itself on every resize ("resize"). */
  | { viewport: true }
  /** history.pushState to `pushState` (a new address, no load). */
  | { pushState: string }
  /** A click on a link to `link` (in a new window with target "_blank"); the page keeps polling. */
  | { link: string; target?: '_blank' }
  /** Submits a form with method POST to `post`, in a new window with target "_blank"; the page keeps polling. */
  | { post: string; target: '_blank' }
  /** Calls window.VelmoraApp[call](...args) and reports how it settled, as `answer` with `id`. */
  | { call: string; args?: unknown[]; id: string }
  /** Posts `forge` to the app past the page's object, as a page that guessed the way in would; reports the way as `forged`, an answer as `forged-answer`. */
  | { forge: string; id: string }
  /** Reports whether the page has window.VelmoraApp, as `bridge`. */
  | { bridge: true }
  /** Puts a text field at the bottom of the viewport (once) and reports it, as `field` with `id`. */
  | { bottomField: string }
  /** Reports that field and the viewport, as `field` with `id`. */
  | { field: string }
  /** Signs in by fetch, as a single-page dashboard does: the answer sets the session cookie `signIn`; reports `signedIn`. */
  | { signIn: string }
  /** Adds a frame to the page that loads `frame`. */
  | { frame: string }
  /** Submits a GET form aimed at a new window: `formWindow`'s address without its query, its query as the fields. */
  | { formWindow: string }
  /** Opens a window with no address, then sends it to `blankWindow`. */
  | { blankWindow: string }
  /** Calls window.VelmoraApp[burst]() `count` times at once; once every call has settled, reports how, as `burst` with `id`. */
  | { burst: string; count: number; id: string }
  /**
   * Shows the page's one file input at `fileInputSpot`, with these attributes, and reports
   * `fileInput` with `id`; what the input then gets it reports as `upload`.
   */
  | { fileInput: { accept?: string; multiple?: boolean; capture?: boolean }; id: string }
  /** A click on a link that downloads (see `DownloadLink`). */
  | { download: DownloadLink };

/** Where the page's file input is (CSS pixels): a tap there opens the chooser. */
export const fileInputSpot = { x: 60, y: 60 } as const;

/**
 * Posts a call to the simulator's channel past the page's object, by whatever way in the frame
 * has: the channel's binding itself, or that of a blank frame it makes (which inherits its
 * origin). It takes any answer the app sends there as a receiver of its own would.
 */
const forgeScript = `(function (c) {
  window.__VelmoraAppAnswer = function (p, id, answer) { report({ kind: 'forged-answer', id: c.id, value: answer }); };
  var binding = window.__velmoraChannel;
  var way = 'the binding';
  if (typeof binding !== 'function') {
    var blank = document.createElement('iframe');
    document.body.appendChild(blank);
    binding = blank.contentWindow && blank.contentWindow.__velmoraChannel;
    way = 'a blank frame';
  }
  if (typeof binding !== 'function') return 'no way in';
  binding(JSON.stringify({ call: 1, request: c.forge }));
  return way;
})(c)`;

const pageScript = `
${clickDownloadLinkFunction}
var pageId = Math.random().toString(36).slice(2), reportCount = 0;
window.flutterPassFcmToken = function () {
  report({ kind: 'call', args: Array.prototype.slice.call(arguments) });
};
function report(body) {
  body.href = location.href; body.host = location.host; body.page = pageId; body.n = ++reportCount;
  return fetch('/report', { method: 'POST', body: JSON.stringify(body), keepalive: true });
}
function viewport(kind) {
  report({ kind: kind, width: innerWidth, height: innerHeight, orientation: screen.orientation ? screen.orientation.type : '', screenWidth: screen.width, screenHeight: screen.height });
}
addEventListener('resize', function () { viewport('resize'); });
function fileInput(attributes, id) {
  var input = document.getElementById('file-input');
  if (!input) {
    input = document.createElement('input');
    input.type = 'file';
    input.id = 'file-input';
    input.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:120px;z-index:2147483647';
    input.addEventListener('change', function () {
      Promise.all(Array.prototype.map.call(input.files, function (f) {
        return f.text().then(function (text) { return { name: f.name, type: f.type, size: f.size, text: text }; });
      })).then(function (files) { report({ kind: 'upload', files: files }); });
    });
    input.addEventListener('cancel', function () { report({ kind: 'upload', cancelled: true }); });
    document.body.appendChild(input);
  }
  if (attributes.accept !== undefined) input.accept = attributes.accept; else input.removeAttribute('accept');
  if (attributes.capture) input.setAttribute('capture', 'environment'); else input.removeAttribute('capture');
  input.multiple = attributes.multiple === true;
  report({ kind: 'fileInput', id: id });
}
(function poll() {
  fetch('/command?href=' + encodeURIComponent(location.href), { cache: 'no-store' }).then(function (r) { return r.json(); }).then(function (c) {
    if (c.navigate) { location.href = c.navigate; return; }
    if (c.link) {
      var a = document.createElement('a');
      a.href = c.link;
      if (c.target) a.target = c.target;
      document.body.appendChild(a);
      a.click();
    }
    if (c.post) {
      var f = document.createElement('form');
      f.method = 'post';
      f.action = c.post;
      f.target = c.target;
      var field = document.createElement('input');
      field.name = 'sent';
      field.value = 'yes';
      f.appendChild(field);
      document.body.appendChild(f);
      f.submit();
    }
    if (c.download) clickDownloadLink(c.download);
    if (c.hash) location.hash = c.hash;
    if (c.frame) { var f = document.createElement('iframe'); f.src = c.frame; document.body.appendChild(f); }
    if (c.formWindow) {
      var u = new URL(c.formWindow), form = document.createElement('form');
      form.method = 'get'; form.target = '_blank'; form.action = u.origin + u.pathname;
      u.searchParams.forEach(function (v, k) { var i = document.createElement('input'); i.type = 'hidden'; i.name = k; i.value = v; form.appendChild(i); });
      document.body.appendChild(form); form.submit();
    }
    if (c.blankWindow) { var w = window.open(); if (w) w.location.href = c.blankWindow; }
    if (c.viewport) viewport('viewport');
    if (c.pushState) history.pushState({}, '', c.pushState);
    if (c.bridge) report({ kind: 'bridge', bridge: typeof window.VelmoraApp });
    if (c.bottomField || c.field) {
      var input = document.getElementById('bottom-field');
      if (!input) {
        input = document.createElement('input');
        input.id = 'bottom-field';
        input.style.cssText = 'position:absolute;left:16px;width:200px;height:48px;top:' + (innerHeight - 56) + 'px';
        document.body.appendChild(input);
      }
      var box = input.getBoundingClientRect();
      report({ kind: 'field', id: c.bottomField || c.field, width: innerWidth, height: innerHeight,
        field: { top: box.top, bottom: box.bottom, left: box.left, right: box.right, focused: document.activeElement === input } });
    }
    if (c.signIn) {
      fetch('/sign-in?session=' + encodeURIComponent(c.signIn), { method: 'POST' }).then(function () { report({ kind: 'signedIn', id: c.signIn }); });
    }
    if (c.fileInput) fileInput(c.fileInput, c.id);
    if (c.call) {
      new Promise(function (resolve) { resolve(window.VelmoraApp[c.call].apply(window.VelmoraApp, c.args || [])); }).then(
        function (v) { report({ kind: 'answer', id: c.id, value: v === undefined ? '(undefined)' : v }); },
        function (e) { report({ kind: 'answer', id: c.id, error: { name: String(e && e.name), message: String(e && e.message) } }); });
    }
    if (c.burst) {
      var calls = [];
      for (var i = 0; i < c.count; i++) calls.push(window.VelmoraApp[c.burst]());
      Promise.allSettled(calls).then(function (settled) {
        var how = {};
        settled.forEach(function (s) { var k = s.status === 'fulfilled' ? 'answered' : s.reason.name; how[k] = (how[k] || 0) + 1; });
        report({ kind: 'burst', id: c.id, value: how });
      });
    }
    if (c.forge) {
      new Promise(function (resolve) { resolve(${forgeScript}); }).then(
        function (v) { report({ kind: 'forged', id: c.id, value: v === undefined ? '(undefined)' : v }); },
        function (e) { report({ kind: 'forged', id: c.id, error: { name: String(e && e.name), message: String(e && e.message) } }); });
    }
    if (c.probe) {
      Promise.all(c.probe.map(function (u) {
        return fetch(u, { mode: 'no-cors' }).then(function () { return 'reached'; }, function () { return 'failed'; });
      })).then(function (results) { report({ kind: 'probe', results: results }); });
    }
    poll();
  }, function () { setTimeout(poll, 100); });
})();
`;

/**
 * `?touch`: things to tap and type into at known places (CSS pixels), on a page taller than the
 * screen: two fields of a form that goes to /site/typed, a link at the top and one far below.
 */
export const touchPage = {
  first: { x: 100, y: 130 },
  top: { x: 100, y: 240, href: '/site/top' },
  below: { x: 100, y: 1240, href: '/site/below' },
} as const;

const touchParts = `<form action="/site/typed" method="get">
<input name="q" style="position:absolute;left:0;top:100px;width:300px;height:60px">
<input name="r" style="position:absolute;left:320px;top:100px;width:80px;height:60px">
<button style="position:absolute;left:320px;top:200px;width:80px;height:60px">Go</button></form>
<a href="${touchPage.top.href}" style="position:absolute;left:0;top:200px;width:300px;height:80px;display:block">top</a>
<a href="${touchPage.below.href}" style="position:absolute;left:0;top:1200px;width:300px;height:80px;display:block">below</a>
<div style="height:3000px"></div>
`;

/** What every *.png path serves: one red pixel. */
export const fixturePicture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const hangingPicture = '/never/picture.png';

interface Poll {
  readonly href: string;
  readonly res: ServerResponse;
}

export class FixtureServer {
  readonly reports: Report[] = [];
  readonly seen: Seen[] = [];
  private polls: Poll[] = [];
  private readonly held = new Map<string, ServerResponse[]>();
  /** The page whose picture never comes (`hangPictureOn`), or null. */
  private hanging: string | null = null;

  private constructor(
    private readonly server: Server,
    private readonly sockets: Set<Socket>,
    readonly port: number,
    readonly spki: string,
  ) {}

  /** Serves `hosts` over HTTPS, and over plain HTTP on the same port (as a network attacker could). */
  static async start(hosts: readonly string[]): Promise<FixtureServer> {
    const certificate = makeServerCertificate(hosts);
    let fixture: FixtureServer | null = null;
    const handle = (req: IncomingMessage, res: ServerResponse): void => {
      fixture?.handle(req.method ?? 'GET', req.headers.host ?? '', req.url ?? '/', req.headers.cookie ?? null, req, res);
    };
    const tls = createHttpsServer({ key: certificate.keyPem, cert: certificate.certPem }, handle);
    const plain = createHttpServer(handle);
    // A TLS connection opens with a handshake record (type 22); anything else is plain HTTP.
    const sockets = new Set<Socket>();
    const server = createNetServer((socket) => {
      // Idle ones too (a browser opens connections ahead of need): closing ends them all.
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.once('data', (first) => {
        socket.pause();
        socket.unshift(first);
        (first[0] === 22 ? tls : plain).emit('connection', socket);
        process.nextTick(() => socket.resume());
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    fixture = new FixtureServer(server, sockets, (server.address() as AddressInfo).port, certificate.spkiSha256);
    return fixture;
  }

  /** Simulator options that serve `hosts` from this server. */
  options(hosts: readonly string[]): string[] {
    return [...hosts.flatMap((host) => ['--map', `${host}=127.0.0.1:${this.port}`]), '--trust-spki', this.spki];
  }

  /** Holds every request for `path` until `release(path)`. */
  hold(path: string): void {
    this.held.set(path, []);
  }

  /** Answers the held requests for `path`: with an empty picture, or with the page served there. */
  release(path: string, answer: 'picture' | 'page' = 'picture'): void {
    for (const res of this.held.get(path) ?? []) {
      if (answer === 'page') this.page(new URL(path, 'https://fixture.invalid'), res);
      else res.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg xmlns="http://www.w3.org/2000/svg"/>');
    }
    this.held.delete(path);
  }

  /** The page at `path` gets a picture whose request is held (its load never finishes), until `stopHanging`. */
  hangPictureOn(path: string): void {
    this.hanging = path;
    this.hold(hangingPicture);
  }

  stopHanging(): void {
    this.hanging = null;
    this.release(hangingPicture);
  }

  /** Sends a command to the page on screen whose address starts with `hrefPrefix`. */
  async command(hrefPrefix: string, command: PageCommand): Promise<void> {
    const poll = await waitFor(`a page at ${hrefPrefix} waiting for commands`, () =>
      this.polls.filter((p) => p.href.startsWith(hrefPrefix) && !p.res.writableEnded && !p.res.destroyed).at(-1),
    );
    this.polls = this.polls.filter((p) => p !== poll);
    // A sandboxed page (an opaque origin) reads its commands across origins.
    poll.res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store', 'access-control-allow-origin': '*' }).end(JSON.stringify(command));
  }

  calls(): Report[] {
    return this.reports.filter((r) => r.kind === 'call');
  }

  waitForCall(what: string, test: (report: Report) => boolean): Promise<Report> {
    return waitFor(what, () => this.calls().find(test));
  }

  /** Reports of `kind` with `id`. */
  reportsOf(kind: string, id: string): Report[] {
    return this.reports.filter((r) => r.kind === kind && r.id === id);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      for (const socket of this.sockets) socket.destroy();
      this.server.close(() => resolve());
    });
  }

  private handle(method: string, host: string, target: string, cookie: string | null, req: NodeJS.ReadableStream, res: ServerResponse): void {
    const url = new URL(target, 'https://fixture.invalid');
    if (url.pathname !== '/command' && url.pathname !== '/report') this.seen.push({ host, path: url.pathname + url.search, cookie });
    if (method === 'POST' && url.pathname === '/report') {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        const report = JSON.parse(body) as Report;
        if (!this.reports.some((r) => r.page === report.page && r.n === report.n)) this.reports.push(report);
        res.writeHead(204).end();
      });
      return;
    }
    if (method === 'POST' && url.pathname === '/sign-in') {
      const session = (url.searchParams.get('session') ?? '').replace(/[^\w-]/g, '');
      res.writeHead(204, { 'set-cookie': `${sessionCookie}=${session}; Path=/; Max-Age=86400; Secure; SameSite=Lax`, 'cache-control': 'no-store' }).end();
      return;
    }
    if (url.pathname === '/command') {
      const poll = { href: url.searchParams.get('href') ?? '', res };
      this.polls.push(poll);
      res.on('close', () => (this.polls = this.polls.filter((p) => p !== poll)));
      return;
    }
    const waiting = this.held.get(url.pathname);
    if (waiting !== undefined) {
      waiting.push(res);
      return;
    }
    // /fail/ERR_...: a load that fails in Chromium with that net error.
    if (url.pathname === '/fail/ERR_EMPTY_RESPONSE') {
      res.socket?.destroy();
      return;
    }
    if (url.pathname === '/fail/ERR_TOO_MANY_REDIRECTS') {
      res.writeHead(302, { location: url.pathname, 'cache-control': 'no-store' }).end();
      return;
    }
    const download = downloadAnswer(url.pathname, cookie);
    if (download !== null) {
      res.writeHead(download.status, {
        'content-type': download.type,
        'content-length': Buffer.byteLength(download.body),
        'cache-control': 'no-store',
        ...(download.contentDisposition === null ? {} : { 'content-disposition': download.contentDisposition }),
      });
      res.end(download.body);
      return;
    }
    // ?redirect=URL: the picture has moved there.
    const moved = url.searchParams.get('redirect');
    if (moved !== null) {
      res.writeHead(302, { location: moved, 'cache-control': 'no-store' }).end();
      return;
    }
    if (url.pathname.endsWith('/big.png')) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.concat([fixturePicture, Buffer.alloc(1024 * 1024)]));
      return;
    }
    // A "picture" that is a page: were it opened as one, it would ask for /ran-script and open a window.
    if (url.pathname.endsWith('/page.html')) {
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><script>fetch('/ran-script'); window.open('/ran-script?window');</script>`);
      return;
    }
    if (url.pathname.endsWith('.svg')) {
      res.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg xmlns="http://www.w3.org/2000/svg"/>');
      return;
    }
    if (url.pathname.endsWith('.png')) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(fixturePicture);
      return;
    }
    this.page(url, res);
  }

  /** A page that reports to this server; it sets no background of its own. */
  private page(url: URL, res: ServerResponse): void {
    const image = url.pathname === this.hanging ? hangingPicture : url.searchParams.get('image');
    // ?frame=URL: the page holds a frame of that address.
    const frame = url.searchParams.get('frame');
    // /status/404 and the like: the server's own error page, with that status.
    const status = Number(/^\/status\/([1-5]\d\d)$/.exec(url.pathname)?.[1] ?? 200);
    // ?sandbox: a sandboxed document, its origin opaque though its address is the host's.
    const sandbox = url.searchParams.has('sandbox') ? { 'content-security-policy': 'sandbox allow-scripts' } : {};
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...sandbox });
    res.end(`<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>
<h1>${url.pathname.replace(/[^\w/.-]/g, '')}</h1>${image === null ? '' : `<img src="${image.replace(/[^\w/.-]/g, '')}">`}
${frame === null ? '' : `<iframe src="${frame.replace(/[^\w/.:?=&-]/g, '')}"></iframe>`}
${url.searchParams.has('touch') ? touchParts : ''}<script>${pageScript}</script></body></html>`);
  }
}
