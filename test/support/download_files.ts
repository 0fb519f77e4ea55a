// The files the test hosts serve as downloads, for both drivers: what each answers, and the
// cookie it needs (without it, the sign-in page: a download manager that sends only the
// site's root cookies gets that page instead).

export interface ServedDownload {
  readonly type: string;
  readonly body: string;
  readonly contentDisposition: string | null;
  /** `name=value` the request must carry; the page sets it for the file's folder only. */
  readonly cookie?: { readonly pair: string; readonly path: string };
}

export const servedDownloads: Readonly<Record<string, ServedDownload>> = {
  '/files/report.csv': { type: 'text/csv', body: 'day,payout\n1,20\n2,35\n', contentDisposition: 'attachment; filename="report.csv"' },
  '/files/intl': {
    type: 'text/csv; charset=utf-8',
    body: 'Monat;Auszahlung\nMärz;20\n',
    contentDisposition: `attachment; filename="fallback.csv"; filename*=UTF-8''Auszahlungen%20M%C3%A4rz%20%E2%82%AC.csv`,
  },
  '/files/private/statement': {
    type: 'application/pdf',
    body: '%PDF-1.4 statement of payouts',
    contentDisposition: 'attachment; filename="statement.pdf"',
    cookie: { pair: 'statement-session=s3cret', path: '/files/private' },
  },
};

/** The page a download without its cookie gets. */
export const signInPage = { status: 401, type: 'text/html; charset=utf-8', body: '<!doctype html><title>Sign in</title><h1>Sign in</h1>' };

/** What the server answers a request for `path` carrying `cookies` (a Cookie header); null for no download. */
export function downloadAnswer(path: string, cookies: string | null): { status: number; type: string; body: string; contentDisposition: string | null } | null {
  const file = Object.hasOwn(servedDownloads, path) ? servedDownloads[path] : undefined;
  if (file === undefined) return null;
  const sent = (cookies ?? '').split(';').map((c) => c.trim());
  if (file.cookie !== undefined && !sent.includes(file.cookie.pair)) return { ...signInPage, contentDisposition: null };
  return { status: 200, type: file.type, body: file.body, contentDisposition: file.contentDisposition };
}

/**
 * A link a page clicks to download: a blob it makes (of `text`, or of `bytes` zeros), a data:
 * address of `text` (ASCII), or a path of the page's host (`cookie`: a cookie the page sets
 * first). `name` is the link's download attribute; `revoke` revokes the blob's address right
 * after the click; `attached` puts the link into the document first (else it is never in it).
 */
export interface DownloadLink {
  readonly kind: 'blob' | 'data' | 'http';
  readonly name?: string;
  readonly text?: string;
  readonly bytes?: number;
  readonly type?: string;
  readonly path?: string;
  readonly cookie?: string;
  readonly revoke?: true;
  readonly attached?: true;
}

/** The page's own code for a `DownloadLink`, as a dashboard writes it: `clickDownloadLink(link)`. */
export const clickDownloadLinkFunction = `function clickDownloadLink(d) {
  var href;
  if (d.cookie) document.cookie = d.cookie;
  if (d.kind === 'blob') href = URL.createObjectURL(new Blob([d.bytes ? new Uint8Array(d.bytes) : d.text], { type: d.type || '' }));
  else if (d.kind === 'data') href = 'data:' + (d.type || '') + ';base64,' + btoa(d.text);
  else href = d.path;
  var link = document.createElement('a');
  link.href = href;
  if (d.name !== undefined) link.download = d.name;
  if (d.attached) document.body.appendChild(link);
  link.click();
  if (d.revoke) URL.revokeObjectURL(href);
}`;
