// What the local servers (the push service and the simulator's control API) answer to requests
// that node's HTTP parser refuses or that break HTTP's own rules, each in its server's shape.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export interface Refusal {
  readonly status: number;
  readonly reason: string;
  readonly message: string;
}

/**
 * Node's limits on a request's arrival, as `createServer` takes them; tests shorten them.
 * Left out, node's own apply (headers within 60 s, the whole request within 300 s, looked at
 * every 30 s).
 */
export interface ArrivalLimits {
  readonly headersTimeout?: number;
  readonly requestTimeout?: number;
  readonly connectionsCheckingInterval?: number;
}

/** The parser's limit on the request line and headers together. */
const headerLimit = 16 * 1024;

/** What to answer a request that node's parser gave up on, by the parser's error code. */
export function parserRefusal(code: string | undefined, packet: Buffer | undefined): Refusal {
  switch (code ?? '') {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, reason: 'Request Timeout', message: 'The request did not arrive in time' };
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return { status: 413, reason: 'Payload Too Large', message: 'The chunk extensions are too large' };
    case 'HPE_HEADER_OVERFLOW': {
      // A request line that does not end early in what came is a long URL.
      const lineEnd = packet?.subarray(0, headerLimit).indexOf('\r\n') ?? -1;
      if (lineEnd === -1 || lineEnd > headerLimit / 2) return { status: 414, reason: 'URI Too Long', message: 'The URL is too long (the limit is about 16 KB)' };
      return { status: 431, reason: 'Request Header Fields Too Large', message: 'The request headers are too large (the limit is about 16 KB)' };
    }
    default:
      return { status: 400, reason: 'Bad Request', message: 'The request is not valid HTTP' };
  }
}

/**
 * HTTP/1.1 has a request refused that names no server or two (node would keep the first of two
 * Host headers, and a check of the name would see only that one). Servers are created with
 * `requireHostHeader: false`, so that the missing one is refused here, in the server's shape.
 */
export function hostRefusal(req: Pick<IncomingMessage, 'rawHeaders' | 'httpVersion'>): Refusal | null {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]?.toLowerCase() === 'host') hosts += 1;
  if (hosts > 1) return { status: 400, reason: 'Bad Request', message: 'The request has more than one Host header' };
  if (hosts === 0 && req.httpVersion !== '1.0') return { status: 400, reason: 'Bad Request', message: 'The request has no Host header' };
  return null;
}

/**
 * Writes the refusal on the socket node's parser gave up on and closes it. Nothing is written
 * where an answer has begun already: the client would read the two as one.
 */
export function answerOnSocket(socket: Duplex, refusal: Refusal, headers: Readonly<Record<string, string>>, body: string): void {
  const answering = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || answering?.headersSent === true) {
    socket.destroy();
    return;
  }
  const lines = Object.entries({ ...headers, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' }).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${refusal.status} ${refusal.reason}\r\n${lines.join('')}\r\n${body}`);
}
