// The local push service: the push service's HTTP v1 send API on loopback, and the
// WebSocket that devices (the simulator's phone) hold open to receive their messages.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import { DefaultFirebaseOptions } from '../app/firebase_options';
import { decodeDeviceFrame, DEVICE_PATH, encodeFrame, type ServiceFrame } from './device_protocol';
import { DeviceRegistry, HELD_LIMIT, type Refusal } from './device_registry';
import { registryFile } from './registry_file';
import { parseOrderedJson } from './ordered_json';
import { answerOnSocket, hostRefusal, parserRefusal, type ArrivalLimits } from './http_refusals';
import { httpRefusal, internal, invalidArgument, messageTooBig, notFound, tooLarge, unavailable, unregistered, type ErrorReply } from './push_errors';
import { registrationProblem, type ProjectIdentity } from './registration';
import { PAYLOAD_LIMIT, payloadBytes, readSendRequest } from './send_request';

export interface PushServiceServer {
  /** http://127.0.0.1:PORT */
  readonly url: string;
  readonly port: number;
  readonly projectId: string;
  /** A new token for the device that holds `token` (sent to it on its connection), or null for an unknown token. */
  rotateToken(token: string): string | null;
  /** From now on sends are refused (503 UNAVAILABLE): the service is about to stop. */
  stopTaking(): void;
  close(): Promise<void>;
}

/** Far above any real message (the service's own payload limit is 4 KiB). */
export const BODY_LIMIT = 64 * 1024;

const SEND_PATH = /^\/v1\/projects\/([^/]+)\/messages:send$/;

export interface PushServiceSettings {
  readonly port?: number;
  readonly projectId?: string;
  readonly limits?: ArrivalLimits;
  /** Where the devices and the messages waiting for them outlive the run; none: they end with it. */
  readonly stateFile?: string | null;
  /** The service's own remarks (standard error). */
  readonly note?: (line: string) => void;
}

const refusals: Readonly<Record<Refusal | 'stopping', string>> = {
  stopping: 'The push service is stopping and takes no more messages; send it again once it is back.',
  full: `The device already has ${HELD_LIMIT} messages waiting for it; send it again later.`,
  away: 'The device is not connected, and a message with a ttl of 0 cannot wait for it; send it again later.',
};

export async function startPushService(options: PushServiceSettings = {}): Promise<PushServiceServer> {
  const record = DefaultFirebaseOptions.currentPlatform;
  const project: ProjectIdentity = {
    projectId: options.projectId ?? record.projectId,
    apiKey: record.apiKey,
    appId: record.appId,
    messagingSenderId: record.messagingSenderId,
  };
  const registry = new DeviceRegistry(options.stateFile == null ? null : registryFile(options.stateFile, options.note));
  const life = { stopping: false };
  const devices = new WebSocketServer({ noServer: true, maxPayload: BODY_LIMIT });
  devices.on('connection', (socket) => serveDevice(socket, registry, project));
  devices.on('error', () => {});

  const server = createServer({ ...options.limits, requireHostHeader: false }, (req, res) => {
    const badHost = hostRefusal(req);
    if (badHost !== null) {
      req.resume();
      answer(res, httpRefusal(badHost.status, badHost.message));
      return;
    }
    handleHttp(req, res, registry, project.projectId, life).catch(() => {
      if (!res.headersSent) answer(res, internal());
      else res.destroy();
    });
  });
  // What node's parser refuses, or what does not arrive in time, is answered in the service's shape too.
  server.on('clientError', (error: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket: Duplex) => {
    const refusal = parserRefusal(error.code, error.rawPacket);
    answerOnSocket(socket, refusal, { 'Content-Type': 'application/json; charset=UTF-8' }, httpRefusal(refusal.status, refusal.message).body);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const refusal = upgradeRefusal(req);
    if (refusal !== null) {
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    devices.handleUpgrade(req, socket, head, (ws) => devices.emit('connection', ws, req));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', () => {});
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    projectId: project.projectId,
    rotateToken: (token) => registry.rotate(token),
    stopTaking: () => {
      life.stopping = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        life.stopping = true;
        for (const ws of devices.clients) ws.terminate();
        devices.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function upgradeRefusal(req: IncomingMessage): string | null {
  if (hostRefusal(req) !== null) return '400 Bad Request';
  if (pathOf(req) !== DEVICE_PATH) return '404 Not Found';
  // A phone's push connection is no web page: refusing browser origins keeps pages that
  // the simulator's Chromium shows from registering themselves as the device.
  if (req.headers.origin !== undefined) return '403 Forbidden';
  return null;
}

function serveDevice(socket: WebSocket, registry: DeviceRegistry, project: ProjectIdentity): void {
  const link = { send: (frame: string) => socket.send(frame) };
  const reply = (frame: ServiceFrame) => socket.send(encodeFrame(frame));
  socket.on('error', () => {});
  socket.on('close', () => registry.disconnect(link));
  socket.on('message', (data, isBinary) => {
    const frame = isBinary ? 'frames must be text' : decodeDeviceFrame(data.toString());
    if (typeof frame === 'string') {
      reply({ type: 'error', message: frame });
    } else if (frame.type === 'ack') {
      registry.acknowledge(link, frame.messageId);
    } else if (frame.type === 'unregister') {
      registry.forget(frame.installationId);
      reply({ type: 'unregistered', requestId: frame.requestId });
    } else {
      const problem = registrationProblem(frame.options, project);
      if (problem !== null) {
        reply({ type: 'refused', requestId: frame.requestId, message: `Registration refused: ${problem}` });
        return;
      }
      const token = registry.tokenFor(frame.installationId);
      reply({ type: 'registered', requestId: frame.requestId, token });
      registry.connect(token, link);
    }
  });
}

async function handleHttp(req: IncomingMessage, res: ServerResponse, registry: DeviceRegistry, projectId: string, life: { readonly stopping: boolean }): Promise<void> {
  const path = pathOf(req);
  const route = path === null ? null : SEND_PATH.exec(path);
  const body = await readBody(req);
  if (route === null || req.method !== 'POST') {
    const hint = route === null ? `: messages are sent with POST /v1/projects/${projectId}/messages:send` : ': send with POST';
    return answer(res, notFound(`No route for ${req.method} ${path ?? req.url}${hint}`));
  }
  if (body === null) return answer(res, tooLarge(BODY_LIMIT));
  const requested = decodePathPart(route[1] ?? '');
  if (requested !== projectId) {
    return answer(res, notFound(`Project ${JSON.stringify(requested)} is not served here: this local push service serves ${JSON.stringify(projectId)}.`));
  }
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    return answer(res, invalidArgument([{ field: '', description: `The request must be JSON, sent with Content-Type: application/json (got ${JSON.stringify(req.headers['content-type'] ?? 'none')}).` }], false));
  }
  let json;
  try {
    json = parseOrderedJson(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch (error) {
    const reason = error instanceof TypeError ? 'The body is not UTF-8 text.' : (error as Error).message;
    return answer(res, invalidArgument([{ field: '', description: `Invalid JSON payload received. ${reason}` }], false));
  }
  const result = readSendRequest(json);
  if (!result.ok) return answer(res, invalidArgument(result.violations));
  const { token, message, validateOnly, delivery } = result.request;
  if (payloadBytes(message) > PAYLOAD_LIMIT) return answer(res, messageTooBig());
  if (!registry.isRegistered(token)) return answer(res, unregistered());
  // A dry run is checked in full and delivered nowhere, under the id the real service uses.
  const messageId = validateOnly ? 'fake_message_id' : `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
  if (!validateOnly) {
    // Taken only where it will be handed over: what cannot be is refused, and the sender retries.
    const refusal = life.stopping ? 'stopping' : registry.deliver(token, messageId, message, delivery);
    if (refusal !== null) return answer(res, unavailable(refusals[refusal]));
  }
  respond(res, 200, JSON.stringify({ name: `projects/${projectId}/messages/${messageId}` }));
}

/**
 * The body, or null as soon as it is over the limit: the sender is answered at once and the
 * rest of what it sends is read and dropped, so that it gets the answer however much it sends.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
      else resolve(null);
    });
    req.on('end', () => resolve(size <= BODY_LIMIT ? Buffer.concat(chunks) : null));
    req.on('error', () => resolve(null));
    req.on('close', () => resolve(size <= BODY_LIMIT ? Buffer.concat(chunks) : null));
  });
}

function pathOf(req: IncomingMessage): string | null {
  const url = req.url ?? '';
  return url.startsWith('/') ? (url.split('?')[0] ?? '') : null;
}

function decodePathPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function answer(res: ServerResponse, reply: ErrorReply): void {
  respond(res, reply.httpStatus, reply.body);
}

function respond(res: ServerResponse, status: number, body: string): void {
  if (res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}
