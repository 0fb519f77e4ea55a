// The download manager's own request, as the phone makes it outside its web view: over the
// hosts Chromium reaches and no others, trusting what Chromium trusts (a key on the list, else
// a valid chain for the name), nothing sent before the server is checked, nothing while the
// phone's network is off.

import { createHash, X509Certificate } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { connect } from 'node:tls';
import type { PhoneFetch } from '../../../platform/desktop/phone_downloads';
import { resolveOnPhone } from '../../host_rules';
import type { PhoneRoutes } from './picture_fetch';

/** A request that has not been answered by then fails, as a phone's would. */
const answerTimeoutMs = 30_000;

function spkiOf(certificateDer: Buffer): string {
  const key = new X509Certificate(certificateDer).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(key).digest('base64');
}

export function downloadFetch(routes: PhoneRoutes, online: () => boolean = () => true): PhoneFetch {
  return (url, headers) =>
    new Promise<IncomingMessage>((resolve, reject) => {
      const address = new URL(url);
      const host = address.hostname.toLowerCase();
      if (!online()) {
        reject(new Error('net::ERR_INTERNET_DISCONNECTED'));
        return;
      }
      const resolution = resolveOnPhone(host, routes.maps, routes.resolvedNormally);
      if (resolution.kind === 'none') {
        reject(new Error(`net::ERR_NAME_NOT_RESOLVED (${host})`));
        return;
      }
      const secure = address.protocol === 'https:';
      const target =
        resolution.kind === 'loopback'
          ? { host: '127.0.0.1', port: resolution.port }
          : { host, port: address.port === '' ? (secure ? 443 : 80) : Number(address.port) };
      const send = (createConnection?: () => Socket): void => {
        const request = httpRequest({
          ...target,
          method: 'GET',
          path: `${address.pathname}${address.search}`,
          headers: { ...headers, host: address.host },
          timeout: answerTimeoutMs,
          // With a connection of its own (the checked TLS socket) node's request takes no agent.
          ...(createConnection === undefined ? { agent: false } : { createConnection }),
        });
        request.on('timeout', () => request.destroy(new Error('net::ERR_TIMED_OUT')));
        request.on('response', resolve);
        request.on('error', reject);
        request.end();
      };
      if (!secure) {
        send();
        return;
      }
      const socket = connect({ ...target, servername: host, rejectUnauthorized: false, ALPNProtocols: ['http/1.1'], timeout: answerTimeoutMs });
      socket.once('timeout', () => socket.destroy(new Error('net::ERR_TIMED_OUT')));
      socket.once('error', reject);
      socket.once('secureConnect', () => {
        const peer = socket.getPeerCertificate();
        const pinned = peer.raw !== undefined && routes.trustedSpki.includes(spkiOf(peer.raw));
        if (!pinned && !socket.authorized) {
          socket.destroy();
          reject(new Error(`net::ERR_CERT_AUTHORITY_INVALID (${host}: ${String(socket.authorizationError)})`));
          return;
        }
        socket.setTimeout(0);
        send(() => socket);
      });
    });
}
