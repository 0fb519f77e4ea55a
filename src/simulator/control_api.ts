// The control API: HTTP and JSON on 127.0.0.1, for scripts, tests and dashboard developers.

import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildNotificationChannels } from '../notifications/notification_channels';
import { answerOnSocket, hostRefusal, parserRefusal, type ArrivalLimits } from '../push_service/http_refusals';
import { consoleAsset, consoleHeaders, type Asset } from './console_assets';
import { readPushForm, sendRequestFor, sendThroughService } from './console_push';
import { bodyLimitOf, isJsonBody, isLocalRequest, readsBody, routeControlRequest, type Command, type DirectRoute, type Routed } from './control_routes';
import { DebugLogFeed, streamLog } from './log_feed';
import { filesFromPaths } from './file_chooser_answer';
import { SimulatorError } from './phone/simulator_error';
import type { Picture } from './phone/tray_pictures';
import type { Simulator } from './simulator';
import { createReadStream } from 'node:fs';
import type { DownloadFile } from './phone/system_ui/downloads';

export type Reply =
  | { readonly status: number; readonly json: unknown }
  | { readonly status: number; readonly png: Buffer }
  | { readonly status: number; readonly picture: Picture }
  | { readonly status: number; readonly asset: Asset }
  | { readonly status: number; readonly file: DownloadFile };

/** Far above any push form; the push service's own limit is the same. */
const FORM_LIMIT = 64 * 1024;

/**
 * On every answer: no browser takes one for a script, a style or an image of another page
 * (a page elsewhere cannot run `/opened` as a script or show `/screenshot`), and none is kept.
 */
const apiHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
};

/** Names a JSON answer's content, so that a poller that has it already gets 304 and no body. */
function entityTag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** The terminal's files, or a 400 that names the one that cannot be read. */
async function readPaths(paths: readonly string[]): Promise<Awaited<ReturnType<typeof filesFromPaths>>> {
  try {
    return await filesFromPaths(paths);
  } catch (error) {
    throw new SimulatorError(400, `Cannot read the file: ${String((error as Error).message ?? error)}`);
  }
}

/** Carries out one command; quitting is the caller's (after the answer has gone out). */
export async function perform(simulator: Simulator, command: Command): Promise<Reply> {
  try {
    switch (command.kind) {
      case 'state': return { status: 200, json: await simulator.checkedState() };
      case 'notifications': return { status: 200, json: simulator.tray.list() };
      case 'opened': return { status: 200, json: simulator.systemUi.customTabs.opened() };
      case 'screenshot': return { status: 200, png: await simulator.screenshots.take() };
      case 'picture': return { status: 200, picture: await simulator.tray.picture(command.key) };
      case 'rotateToken': return { status: 200, json: simulator.pushLink.rotateToken() };
      // A system screen over the app (the file chooser, a sheet, the settings, a Custom Tab) takes the back press first.
      case 'back': if (!(await simulator.systemUi.back())) simulator.screen.back(); break;
      case 'tap': simulator.tray.tap(command.key); break;
      case 'link': simulator.links.open(command.url); break;
      case 'background': simulator.lifecycle.toBackground(); break;
      case 'foreground': simulator.lifecycle.toForeground(); break;
      case 'stop': await simulator.lifecycle.stop(); break;
      case 'start': simulator.lifecycle.start(); break;
      case 'device': return { status: 200, json: JSON.parse(simulator.identity.document()) };
      case 'channels': return { status: 200, json: [...buildNotificationChannels().values()].map(({ id, name }) => ({ id, name })) };
      case 'console': return { status: 200, asset: consoleAsset(command.file) };
      case 'log': case 'pushForm': return { status: 400, json: { error: 'Only the control API over HTTP streams the log and takes the push form' } };
      case 'network': await simulator.network.set(command.online); break;
      case 'retry': simulator.screen.retry(); break;
      case 'permission': simulator.systemUi.permissionPrompt.set(command.setting); break;
      case 'orientation': await simulator.screen.turn(command.orientation); break;
      case 'crashRenderer': await simulator.renderer.crash(); break;
      case 'input': await simulator.screen.input(command.input); break;
      case 'keyboard': await simulator.systemUi.keyboard.set(command.shown); break;
      case 'shared': return { status: 200, json: simulator.systemUi.shareSheet.shared() };
      case 'fileChooser': {
        const answer = command.answer;
        if ('cancel' in answer) await simulator.systemUi.fileChooser.cancel();
        else await simulator.systemUi.fileChooser.choose('files' in answer ? answer.files : await readPaths(answer.paths));
        break;
      }
      case 'downloads': return { status: 200, json: simulator.systemUi.downloads.list() };
      case 'downloadFile': return { status: 200, file: simulator.systemUi.downloads.file(command.name) };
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

export async function startControlApi(
  simulator: Simulator,
  port: number,
  onQuit: () => void,
  log = new DebugLogFeed(),
  limits: ArrivalLimits = {},
): Promise<ControlApi> {
  let ownPort = port;
  const server: Server = createServer({ ...limits, requireHostHeader: false }, (req, res) => {
    const send = (reply: Reply): void => {
      if ('asset' in reply) {
        res.writeHead(reply.status, { ...consoleHeaders, 'content-type': reply.asset.type }).end(reply.asset.body);
      } else if ('png' in reply) {
        res.writeHead(reply.status, { ...apiHeaders, 'content-type': 'image/png' }).end(reply.png);
      } else if ('file' in reply) {
        // What a page handed over: saved as a file, never shown as a page of the console's origin.
        const { name, path, bytes } = reply.file;
        res.writeHead(reply.status, {
          ...apiHeaders,
          'content-type': 'application/octet-stream',
          'content-length': bytes,
          'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`,
          'content-security-policy': "default-src 'none'; sandbox",
        });
        if (bytes === 0) {
          res.end();
          return;
        }
        createReadStream(path, { start: 0, end: bytes - 1 })
          .on('error', () => res.destroy())
          .pipe(res);
      } else if ('picture' in reply) {
        // A picture from elsewhere: opened by itself, it runs nothing here.
        res.writeHead(reply.status, { ...apiHeaders, 'content-type': reply.picture.type, 'content-security-policy': "default-src 'none'; sandbox" }).end(reply.picture.bytes);
      } else {
        const body = `${JSON.stringify(reply.json)}\n`;
        const tag = req.method === 'GET' && reply.status === 200 ? entityTag(body) : null;
        if (tag !== null && req.headers['if-none-match'] === tag) {
          res.writeHead(304, { ...apiHeaders, etag: tag }).end();
          return;
        }
        res.writeHead(reply.status, {
          ...apiHeaders,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(tag === null ? {} : { etag: tag }),
        });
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
        streamLog(log, res, apiHeaders);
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
    const badHost = hostRefusal(req);
    const routed: Routed =
      badHost !== null ? { status: badHost.status, error: badHost.message }
      : !isLocalRequest(req.headers.host, req.headers.origin, ownPort) ? { status: 403, error: 'The control API answers local tools only' }
      : bodyRefused(routeControlRequest(req.method ?? '', req.url ?? '/'), req);
    if ('withBody' in routed) {
      const limit = bodyLimitOf(req.url ?? '/');
      readBody(req, limit).then(
        (body) => carryOut(body === null ? { status: 413, error: `The body is over ${limit} bytes` } : routed.withBody(body.toString('utf8'))),
        () => res.destroy(),
      );
      return;
    }
    carryOut(routed);
  });
  // Requests node cannot read (or that did not arrive in time) still get an answer in the API's shape.
  server.on('clientError', (error: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket) => {
    const refusal = parserRefusal(error.code, error.rawPacket);
    answerOnSocket(socket, refusal, { ...apiHeaders, 'Content-Type': 'application/json' }, `${JSON.stringify({ error: refusal.message })}\n`);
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

/** A body that is not declared JSON is not read at all. */
function bodyRefused(routed: Routed, req: IncomingMessage): Routed {
  if (!readsBody(routed) || isJsonBody(req.headers['content-type'])) return routed;
  return { status: 415, error: 'The body must be JSON, sent with Content-Type: application/json' };
}
