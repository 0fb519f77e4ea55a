// A notification's picture fetched as the phone fetches it: bytes over the phone's own network
// (the hosts it serves, the keys it trusts, nothing while its network is off), never a page, so
// nothing fetched can run or open anything. https at every hop, each redirect checked before it
// is followed, an image of a type Android draws, and no more bytes than the limit.

import { X509Certificate, createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { connect, type TLSSocket } from 'node:tls';
import { isIP } from 'node:net';
import { resolveOnPhone, type HostMapping } from '../../host_rules';

export interface Picture {
  readonly type: string;
  readonly bytes: Buffer;
}

/** What the phone's network is made of, as the simulator set it up for Chromium. */
export interface PhoneRoutes {
  readonly maps: readonly HostMapping[];
  /** Hosts left to the system's resolver (the live dashboard's). */
  readonly resolvedNormally: readonly string[];
  /** Base64 sha256 hashes of the public keys trusted whatever their certificate says. */
  readonly trustedSpki: readonly string[];
}

export interface PhoneSide {
  readonly routes: PhoneRoutes;
  readonly userAgent: string;
  /** Whether the phone's network is on now. */
  online(): boolean;
  /** The Cookie header the phone's browser holds for `url`, or null. */
  cookies(url: string): Promise<string | null>;
}

/** The largest picture taken. */
const pictureLimit = 1024 * 1024;
/** Redirects followed at most. */
const maxRedirects = 5;
/** A picture that has not come whole by then does not come. */
const pictureTimeoutMs = 10_000;

/** What Android draws in a notification (an SVG, which could run script where it is opened, is none). */
const pictureTypes: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp']);

/** The base64 sha256 of a certificate's DER SubjectPublicKeyInfo, as Chromium's SPKI list names it. */
function spkiOf(raw: Buffer): string {
  const key = new X509Certificate(raw).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

/** A TLS connection to `url`'s host by the phone's routes, once its certificate is trusted; null when it cannot be had. */
async function trustedConnection(url: URL, routes: PhoneRoutes, signal: AbortSignal): Promise<TLSSocket | null> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const resolution = resolveOnPhone(host, routes.maps, routes.resolvedNormally);
  if (resolution.kind === 'none') return null;
  const port = resolution.kind === 'loopback' ? resolution.port : Number(url.port || 443);
  const address = resolution.kind === 'loopback' ? '127.0.0.1' : host;
  const socket = connect({ host: address, port, ...(isIP(host) === 0 ? { servername: host } : {}), rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] });
  const ready = await new Promise<boolean>((resolve) => {
    const fail = (): void => resolve(false);
    signal.addEventListener('abort', fail, { once: true });
    socket.once('error', fail);
    socket.once('secureConnect', () => {
      signal.removeEventListener('abort', fail);
      socket.off('error', fail);
      resolve(true);
    });
  });
  if (!ready) {
    socket.destroy();
    return null;
  }
  // Trusted as Chromium trusts it: a valid chain for the name, or a key on the list.
  const certificate = socket.getPeerCertificate(false);
  const pinned = certificate.raw !== undefined && routes.trustedSpki.includes(spkiOf(certificate.raw));
  if (!socket.authorized && !pinned) {
    socket.destroy();
    return null;
  }
  return socket;
}

/** One GET over `socket`; the answer's head, its body unread. */
function get(url: URL, socket: TLSSocket, headers: Record<string, string>, signal: AbortSignal): Promise<IncomingMessage | null> {
  return new Promise((resolve) => {
    const req = request(
      { host: url.hostname, path: `${url.pathname}${url.search}`, method: 'GET', headers: { host: url.host, ...headers }, createConnection: () => socket, signal },
      resolve,
    );
    req.once('error', () => resolve(null));
    req.end();
  });
}

/** The whole body, or null once it passes `limit` bytes or breaks off. */
function body(answer: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    answer.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        answer.destroy();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    answer.once('end', () => resolve(Buffer.concat(chunks)));
    answer.once('error', () => resolve(null));
    answer.once('close', () => resolve(null));
  });
}

/** The picture at `address`, or null when none came (any failure, a refused hop, a status but 2xx, not an image, too big). */
export async function fetchPicture(address: string, phone: PhoneSide): Promise<Picture | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), pictureTimeoutMs);
  timer.unref();
  const sockets: TLSSocket[] = [];
  try {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    for (let hop = 0; hop <= maxRedirects; hop += 1) {
      if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || !phone.online()) return null;
      const cookie = await phone.cookies(url.href);
      const socket = await trustedConnection(url, phone.routes, abort.signal);
      if (socket === null) return null;
      sockets.push(socket);
      const answer = await get(url, socket, { 'user-agent': phone.userAgent, accept: 'image/*', 'accept-encoding': 'identity', ...(cookie === null ? {} : { cookie }) }, abort.signal);
      if (answer === null) return null;
      const status = answer.statusCode ?? 0;
      if (status >= 300 && status < 400 && answer.headers.location !== undefined) {
        answer.destroy();
        try {
          url = new URL(answer.headers.location, url);
        } catch {
          return null;
        }
        continue;
      }
      const type = (answer.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      const declared = Number(answer.headers['content-length'] ?? 0);
      if (status < 200 || status > 299 || !pictureTypes.has(type) || declared > pictureLimit) {
        answer.destroy();
        return null;
      }
      const bytes = await body(answer, pictureLimit);
      return bytes === null ? null : { type, bytes };
    }
    return null;
  } finally {
    clearTimeout(timer);
    for (const socket of sockets) socket.destroy();
  }
}
