// The control API: HTTP and JSON on 127.0.0.1, for scripts, tests and dashboard developers.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isLocalRequest, routeControlRequest, type Command } from './control_routes';
import { SimulatorError, type Simulator } from './simulator';

export type Reply =
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly png: Buffer };

/** Carries out one command; quitting is the caller's (after the answer has gone out). */
export async function perform(simulator: Simulator, command: Command): Promise<Reply> {
  try {
    switch (command.kind) {
      case 'state': return { status: 200, json: simulator.state() };
      case 'notifications': return { status: 200, json: simulator.notifications() };
      case 'opened': return { status: 200, json: simulator.opened() };
      case 'screenshot': return { status: 200, png: await simulator.screenshot() };
      case 'rotateToken': return { status: 200, json: simulator.rotateToken() };
      case 'back': simulator.back(); break;
      case 'tap': simulator.tap(command.key); break;
      case 'background': simulator.toBackground(); break;
      case 'foreground': simulator.toForeground(); break;
      case 'stop': await simulator.stop(); break;
      case 'start': simulator.start(); break;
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

export async function startControlApi(simulator: Simulator, port: number, onQuit: () => void): Promise<ControlApi> {
  let ownPort = port;
  const server: Server = createServer((req, res) => {
    const send = (reply: Reply): void => {
      if ('png' in reply) {
        res.writeHead(reply.status, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(reply.png);
      } else {
        res.writeHead(reply.status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
        res.end(`${JSON.stringify(reply.json)}\n`);
      }
    };
    req.resume();
    req.on('error', () => res.destroy());
    if (!isLocalRequest(req.headers.host, req.headers.origin, ownPort)) {
      send({ status: 403, json: { error: 'The control API answers local tools only' } });
      return;
    }
    const routed = routeControlRequest(req.method ?? '', req.url ?? '/');
    if ('error' in routed) {
      send({ status: routed.status, json: { error: routed.error } });
      return;
    }
    if (routed.command.kind === 'quit') res.once('close', onQuit);
    perform(simulator, routed.command).then(
      (reply) => send(reply),
      (error: unknown) => send({ status: 500, json: { error: String(error) } }),
    );
  });
  server.on('clientError', (_error, socket) => socket.destroy());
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
