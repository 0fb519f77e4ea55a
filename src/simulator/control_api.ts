// The control API: HTTP and JSON on 127.0.0.1, for scripts, tests and dashboard developers.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildNotificationChannels } from '../notifications/notification_channels';
import { consoleAsset, consoleHeaders, type Asset } from './console_assets';
import { readPushForm, sendRequestFor, sendThroughService } from './console_push';
import { isLocalRequest, maxBodyBytes, routeControlRequest, type Command, type DirectRoute, type Routed } from './control_routes';
import { DebugLogFeed, streamLog } from './log_feed';
import { SimulatorError, type Simulator } from './simulator';

export type Reply =
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly png: Buffer }
  | { readonly status: number; readonly asset: Asset };

/** Far above any push form; the push service's own limit is the same. */
const FORM_LIMIT = 64 * 1024;

/** Carries out one command; quitting is the caller's (after the answer has gone out). */
export async function perform(simulator: Simulator, command: Command): Promise<Reply> {
  try {
    switch (command.kind) {
      case 'state': return { status: 200, json: await simulator.checkedState() };
      case 'notifications': return { status: 200, json: simulator.notifications() };
      case 'opened': return { status: 200, json: simulator.opened() };
      case 'screenshot': return { status: 200, png: await simulator.screenshot() };
      case 'rotateToken': return { status: 200, json: simulator.rotateToken() };
      case 'back': simulator.back(); break;
      case 'tap': simulator.tap(command.key); break;
      case 'link': simulator.openLink(command.url); break;
      case 'background': simulator.toBackground(); break;
      case 'foreground': simulator.toForeground(); break;
      case 'stop': await simulator.stop(); break;
      case 'start': simulator.start(); break;
      case 'device': return { status: 200, json: JSON.parse(simulator.deviceDocument()) };
      case 'channels': return { status: 200, json: [...buildNotificationChannels().values()].map(({ id, name }) => ({ id, name })) };
      case 'console': return { status: 200, asset: consoleAsset(command.file) };
      case 'log': case 'pushForm': return { status: 400, json: { error: 'Only the control API over HTTP streams the log and takes the push form' } };
      case 'network': await simulator.setNetwork(command.online); break;
      case 'retry': simulator.retry(); break;
      case 'permission': simulator.setPermission(command.setting); break;
      case 'crashRenderer': await simulator.crashRenderer(); break;
      case 'quit': break;
    }
    return { status: 200, json: { ok: true } };
  } catch (error) {
    if (error instanceof SimulatorError) return { status: error.status, json: { error: error.message } };
    return { status: 500, json: { error: `The simulator failed: ${String(error)}` } };
  }
}

export interface ControlApi {
  readonly url: string;
  close(): Promise<void>;
}

/** The push form: its fields as one send request for this phone, answered as the service answers. */
async function sendPushForm(simulator: Simulator, body: Buffer): Promise<Reply> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return { status: 400, json: { error: 'The push form is not JSON' } };
  }
  const check = readPushForm(value);
  if (!check.ok) return { status: 400, json: { error: check.error } };
  const token = simulator.state().token;
  if (token === null) return { status: 409, json: { error: 'The app has no push token yet' } };
  return sendThroughService(simulator.push, sendRequestFor(check.form, token));
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= limit ? Buffer.concat(chunks) : null));
    req.on('error', reject);
  });
}

export async function startControlApi(simulator: Simulator, port: number, onQuit: () => void, log = new DebugLogFeed()): Promise<ControlApi> {
  let ownPort = port;
  const server: Server = createServer((req, res) => {
    const send = (reply: Reply): void => {
      if ('asset' in reply) {
        res.writeHead(reply.status, { ...consoleHeaders, 'content-type': reply.asset.type }).end(reply.asset.body);
      } else if ('png' in reply) {
        res.writeHead(reply.status, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(reply.png);
      } else {
        const body = `${JSON.stringify(reply.json)}\n`;
        res.writeHead(reply.status, { 'content-type': 'application/json', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body) });
        res.end(body);
      }
    };
    req.on('error', () => res.destroy());
    const carryOut = (routed: DirectRoute): void => {
      if (!('command' in routed) || routed.command.kind !== 'pushForm') req.resume();
      if ('error' in routed) {
        send({ status: routed.status, json: { error: routed.error } });
        return;
      }
      if (routed.command.kind === 'log') {
        streamLog(log, res);
        return;
      }
      if (routed.command.kind === 'pushForm') {
        readBody(req, FORM_LIMIT)
          .then((body) => (body === null ? { status: 413, json: { error: `The push form is larger than ${FORM_LIMIT} bytes` } } : sendPushForm(simulator, body)))
          .then(send, (error: unknown) => send({ status: 500, json: { error: `The push form failed: ${String(error)}` } }));
        return;
      }
      if (routed.command.kind === 'quit') res.once('close', onQuit);
      perform(simulator, routed.command).then(
        (reply) => send(reply),
        (error: unknown) => send({ status: 500, json: { error: String(error) } }),
      );
    };
    const routed: Routed = isLocalRequest(req.headers.host, req.headers.origin, ownPort)
      ? routeControlRequest(req.method ?? '', req.url ?? '/')
      : { status: 403, error: 'The control API answers local tools only' };
    if ('withBody' in routed) {
      readBody(req, maxBodyBytes).then(
        (body) => carryOut(body === null ? { status: 413, error: `The body is over ${maxBodyBytes} bytes` } : routed.withBody(body.toString('utf8'))),
        () => res.destroy(),
      );
      return;
    }
    carryOut(routed);
  });
  // Requests node cannot read still get an answer in the API's shape.
  server.on('clientError', (error: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket) => {
    if (!socket.writable) return socket.destroy();
    const [status, reason, text] = clientErrorAnswer(error.code, error.rawPacket);
    const body = `${JSON.stringify({ error: text })}\n`;
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  ownPort = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${ownPort}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** What to answer a request that node's parser gave up on. */
function clientErrorAnswer(code: string | undefined, packet: Buffer | undefined): [number, string, string] {
  if (code !== 'HPE_HEADER_OVERFLOW') return [400, 'Bad Request', 'The request is not valid HTTP'];
  // Over the parser's limit (16 KiB for the request line and headers): a request line that
  // does not end early in what came is a long URL.
  const lineEnd = packet?.subarray(0, 16 * 1024).indexOf('\r\n') ?? -1;
  if (lineEnd === -1 || lineEnd > 8 * 1024) return [414, 'URI Too Long', 'The URL is too long (the limit is about 16 KB)'];
  return [431, 'Request Header Fields Too Large', 'The request headers are too large (the limit is about 16 KB)'];
}
