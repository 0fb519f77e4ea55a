/*
 * Sends real requests from `downloadFetch` to a server on loopback and checks what arrived there.
 * The server keeps two records, one of requests that came over TLS and one of bytes that came
 * without it, so a test can tell a refused request from one sent in the clear. A test passes the
 * server's port and key hash to `downloadFetch` and closes the server in a `finally`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { createServer as createHttpsServer } from 'node:https';
import { makeServerCertificate } from '../../src/simulator/certificate';
import { downloadFetch } from '../../src/simulator/phone/services/download_fetch';

const host = 'www.velmora.com';

/** An HTTPS server on loopback that records what reaches it, TLS or not. */
async function server(): Promise<{ port: number; spki: string; seen: string[]; plain: string[]; close(): void }> {
  const certificate = makeServerCertificate([host]);
  const seen: string[] = [];
  const plain: string[] = [];
  // Never listens on a port of its own: its connections are handed over by `front` below.
  const tls = createHttpsServer({ key: certificate.keyPem, cert: certificate.certPem }, (req, res) => {
    seen.push(`${req.url ?? ''} ${req.headers.cookie ?? ''}`);
    res.end('ok');
  });
  // Whatever does not open with a TLS handshake is kept as it came.
  const front = createNetServer((socket) => {
    socket.once('data', (first) => {
      if (first[0] === 22) {
        // The first chunk has already been read, so it is put back for the HTTPS server to see the
        // whole handshake. The socket stays paused until the next tick so that no data passes
        // before that server has attached its listeners.
        socket.pause();
        socket.unshift(first);
        tls.emit('connection', socket);
        process.nextTick(() => socket.resume());
      } else {
        plain.push(first.toString('latin1'));
        socket.destroy();
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', () => resolve()));
  return { port: (front.address() as AddressInfo).port, spki: certificate.spkiSha256, seen, plain, close: () => front.close() };
}

test('the download manager\'s request goes over TLS to a server trusted by its key, cookies included', async () => {
  const s = await server();
  try {
    const answer = await downloadFetch({ maps: [{ host, port: s.port }], resolvedNormally: [], trustedSpki: [s.spki] })(`https://${host}/files/a?x=1`, { cookie: 'a=b' });
    // Nobody reads the body here; `resume` lets it drain so that the response can end.
    answer.resume();
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(s.seen, ['/files/a?x=1 a=b']);
    assert.deepEqual(s.plain, []);
  } finally {
    s.close();
  }
});

test('an untrusted certificate is refused before a byte of the request goes out; an unmapped name does not resolve', async () => {
  const s = await server();
  try {
    // The key hash of another certificate for the same host: the name matches and only the key
    // differs.
    const other = makeServerCertificate([host]).spkiSha256;
    await assert.rejects(downloadFetch({ maps: [{ host, port: s.port }], resolvedNormally: [], trustedSpki: [other] })(`https://${host}/files/a`, { cookie: 'a=b' }), /ERR_CERT_AUTHORITY_INVALID/);
    await assert.rejects(downloadFetch({ maps: [{ host, port: s.port }], resolvedNormally: [], trustedSpki: [s.spki] })('https://elsewhere.example/', {}), /ERR_NAME_NOT_RESOLVED/);
    // Neither refusal left a trace on the server, so the cookie was not sent over TLS or in the
    // clear.
    assert.deepEqual([s.seen, s.plain], [[], []]);
  } finally {
    s.close();
  }
});
