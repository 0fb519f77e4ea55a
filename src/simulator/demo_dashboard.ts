// The demo dashboard: an HTTPS server on loopback that answers as the app's own hosts.

import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { ServerCertificate } from './certificate';
import { demoPage } from './demo_pages';

export interface DemoDashboard {
  readonly port: number;
  close(): Promise<void>;
}

export function hasMobileAppCookie(header: string | undefined): boolean {
  return (header ?? '').split(';').some((part) => part.trim() === 'mobile-app=true');
}

export async function startDemoDashboard(certificate: ServerCertificate, allowedHosts: readonly string[]): Promise<DemoDashboard> {
  const server: Server = createServer({ key: certificate.keyPem, cert: certificate.certPem }, (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { 'content-type': 'text/plain', allow: 'GET, HEAD' }).end('Method not allowed\n');
        return;
      }
      const url = new URL(req.url ?? '/', 'https://demo.invalid');
      const answer = demoPage(
        {
          host: (req.headers.host ?? '').toLowerCase(),
          path: url.pathname,
          query: url.searchParams,
          cookieSent: hasMobileAppCookie(req.headers.cookie),
          cookie: req.headers.cookie ?? '',
        },
        allowedHosts,
      );
      res.writeHead(answer.status, {
        ...answer.headers,
        'content-type': answer.type,
        'content-length': Buffer.byteLength(answer.body),
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : answer.body);
    } catch {
      if (!res.headersSent) res.writeHead(400, { 'content-type': 'text/plain' });
      res.end('Bad request\n');
    }
  });
  server.on('clientError', (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
