// Which request of the control API (or command typed in the terminal) asks for what.

import { consoleModules, type ConsoleFile } from './console_assets';
import type { PermissionSetting } from '../platform/desktop/phone_permission';
import type { Orientation } from '../platform/desktop/phone_screen';
import { isOrientation, permissionSettings } from './options';
import { readScreenInput, type ScreenInput } from './screen_input';
import { maxFileChooserBodyBytes, readFileChooserAnswer, type FileChooserAnswer } from './file_chooser_answer';

export type Command =
  | { readonly kind: 'state' }
  | { readonly kind: 'back' }
  | { readonly kind: 'notifications' }
  | { readonly kind: 'tap'; readonly key: string }
  | { readonly kind: 'picture'; readonly key: string }
  | { readonly kind: 'link'; readonly url: string }
  | { readonly kind: 'background' }
  | { readonly kind: 'foreground' }
  | { readonly kind: 'stop' }
  | { readonly kind: 'start' }
  | { readonly kind: 'opened' }
  | { readonly kind: 'screenshot' }
  | { readonly kind: 'rotateToken' }
  | { readonly kind: 'network'; readonly online: boolean }
  | { readonly kind: 'retry' }
  | { readonly kind: 'permission'; readonly setting: PermissionSetting }
  | { readonly kind: 'orientation'; readonly orientation: Orientation }
  | { readonly kind: 'crashRenderer' }
  | { readonly kind: 'quit' }
  | { readonly kind: 'console'; readonly file: ConsoleFile }
  | { readonly kind: 'log' }
  | { readonly kind: 'pushForm' }
  | { readonly kind: 'device' }
  | { readonly kind: 'channels' }
  | { readonly kind: 'input'; readonly input: ScreenInput }
  | { readonly kind: 'keyboard'; readonly shown: boolean }
  | { readonly kind: 'shared' }
  | { readonly kind: 'fileChooser'; readonly answer: FileChooserAnswer }
  | { readonly kind: 'downloads' }
  | { readonly kind: 'downloadFile'; readonly name: string };

export type DirectRoute = { readonly command: Command } | { readonly status: number; readonly error: string };

export type Routed =
  | DirectRoute
  /** The command is in the request's body: route it once the body is read. */
  | { readonly withBody: (body: string) => DirectRoute };

/** The largest request body the control API reads, but for files handed to the file chooser. */
export const maxBodyBytes = 64 * 1024;

/** The largest body the request to `target` may have: its route's own limit, or the common one. */
export function bodyLimitOf(target: string): number {
  return withBody[target.split('?')[0] ?? '']?.[2] ?? maxBodyBytes;
}

const fixed: Readonly<Record<string, readonly [method: 'GET' | 'POST', command: Command]>> = {
  '/state': ['GET', { kind: 'state' }],
  '/back': ['POST', { kind: 'back' }],
  '/notifications': ['GET', { kind: 'notifications' }],
  '/background': ['POST', { kind: 'background' }],
  '/foreground': ['POST', { kind: 'foreground' }],
  '/stop': ['POST', { kind: 'stop' }],
  '/start': ['POST', { kind: 'start' }],
  '/opened': ['GET', { kind: 'opened' }],
  '/screenshot': ['GET', { kind: 'screenshot' }],
  '/token/rotate': ['POST', { kind: 'rotateToken' }],
  '/network/off': ['POST', { kind: 'network', online: false }],
  '/network/on': ['POST', { kind: 'network', online: true }],
  '/retry': ['POST', { kind: 'retry' }],
  ...Object.fromEntries(
    Object.entries(permissionSettings).map(([name, setting]) => [`/permission/${name}`, ['POST', { kind: 'permission', setting }] as const]),
  ),
  '/renderer/crash': ['POST', { kind: 'crashRenderer' }],
  '/quit': ['POST', { kind: 'quit' }],
  '/': ['GET', { kind: 'console', file: 'console.html' }],
  '/console.css': ['GET', { kind: 'console', file: 'console.css' }],
  '/console.js': ['GET', { kind: 'console', file: 'console.js' }],
  '/icon.svg': ['GET', { kind: 'console', file: 'icon.svg' }],
  ...Object.fromEntries(consoleModules.map((name) => [`/console/${name}.js`, ['GET', { kind: 'console', file: `modules/${name}.js` }] as const])),
  '/log': ['GET', { kind: 'log' }],
  '/push': ['POST', { kind: 'pushForm' }],
  '/device': ['GET', { kind: 'device' }],
  '/channels': ['GET', { kind: 'channels' }],
  '/shared': ['GET', { kind: 'shared' }],
  '/downloads': ['GET', { kind: 'downloads' }],
};

const withBody: Readonly<Record<string, readonly [method: 'POST', route: (body: string) => DirectRoute, maxBytes?: number]>> = {
  '/links': ['POST', linkFromBody],
  '/orientation': ['POST', orientationFromBody],
  '/screen/tap': ['POST', (body) => inputFromBody('tap', body)],
  '/screen/scroll': ['POST', (body) => inputFromBody('scroll', body)],
  '/screen/text': ['POST', (body) => inputFromBody('text', body)],
  '/screen/key': ['POST', (body) => inputFromBody('key', body)],
  '/permission': ['POST', permissionFromBody],
  '/file-chooser': ['POST', fileChooserFromBody, maxFileChooserBodyBytes],
  '/keyboard': ['POST', keyboardFromBody],
};

function parseJson(body: string): { readonly value: unknown } | null {
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return null;
  }
}

/** The field `name` of a body that is a JSON object (undefined in any other JSON), or null when the body is not JSON. */
function bodyField(body: string, name: string): { readonly value: unknown } | null {
  const json = parseJson(body);
  if (json === null) return null;
  const { value } = json;
  return { value: typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined };
}

/** The permission by the web's names (Notification.permission), as the page sees it. */
const webPermissions: Readonly<Record<string, PermissionSetting>> = {
  granted: 'granted',
  // The system will not ask again: only the settings can grant it.
  denied: 'permanently_denied',
  // Not decided: the app's next request puts up the prompt.
  default: 'ask',
};

/** `{"state": "granted" | "denied" | "default"}`: the user changes the permission in the system's settings. */
export function permissionFromBody(body: string): DirectRoute {
  const state = bodyField(body, 'state');
  if (state === null) return { status: 400, error: 'The body is not JSON; send {"state": "granted" | "denied" | "default"}' };
  const setting = typeof state.value === 'string' && Object.hasOwn(webPermissions, state.value) ? webPermissions[state.value] : undefined;
  if (setting === undefined) return { status: 400, error: 'The body needs "state": "granted", "denied" or "default"' };
  return { command: { kind: 'permission', setting } };
}

/** `{"url": "..."}`: the link the phone hands the app. Whether it is a good link is the app's to judge. */
export function linkFromBody(body: string): DirectRoute {
  const url = bodyField(body, 'url');
  if (url === null) return { status: 400, error: 'The body is not JSON; send {"url": "..."}' };
  if (typeof url.value !== 'string') return { status: 400, error: 'The body needs "url", a string: {"url": "..."}' };
  return { command: { kind: 'link', url: url.value } };
}

/** `{"orientation": "portrait" | "landscape"}`: how the phone is turned. */
export function orientationFromBody(body: string): DirectRoute {
  const orientation = bodyField(body, 'orientation')?.value;
  if (typeof orientation !== 'string' || !isOrientation(orientation)) {
    return { status: 400, error: 'The body needs "orientation", "portrait" or "landscape": {"orientation": "landscape"}' };
  }
  return { command: { kind: 'orientation', orientation } };
}

/** `{"files": [{"name", "type", "base64"}]}` or `{"cancel": true}`: the user answers the file chooser. */
export function fileChooserFromBody(body: string): DirectRoute {
  const json = parseJson(body);
  const check = json === null ? { error: 'The body is not JSON; send {"files": [{"name", "type", "base64"}]} or {"cancel": true}' } : readFileChooserAnswer(json.value);
  return 'error' in check ? { status: 400, error: check.error } : { command: { kind: 'fileChooser', answer: check.answer } };
}

/** `{"shown": true | false}`: the soft keyboard over the focused field, or hidden. */
export function keyboardFromBody(body: string): DirectRoute {
  const shown = bodyField(body, 'shown')?.value;
  if (typeof shown !== 'boolean') return { status: 400, error: 'The body needs "shown", true or false: {"shown": true}' };
  return { command: { kind: 'keyboard', shown } };
}

/** A finger or the keyboard on the phone's screen. */
export function inputFromBody(kind: ScreenInput['kind'], body: string): DirectRoute {
  const json = parseJson(body);
  const check = json === null ? { error: 'The body is not JSON' } : readScreenInput(kind, json.value);
  return 'error' in check ? { status: 400, error: check.error } : { command: { kind: 'input', input: check.input } };
}

/**
 * A body is read only as JSON that says so: a page's form or a plain-text POST (which browsers
 * send without asking first) never gets a body through.
 */
export function isJsonBody(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** A request that reads a body, once routed. */
export function readsBody(routed: Routed): boolean {
  return 'withBody' in routed || ('command' in routed && routed.command.kind === 'pushForm');
}

export function routeControlRequest(method: string, target: string): Routed {
  const path = target.split('?')[0] ?? '';
  const known = fixed[path];
  const bodied = withBody[path];
  const entry = /^\/notifications\/([^/]+)\/(tap|image)$/.exec(path);
  const download = /^\/downloads\/([^/]+)$/.exec(path);
  const expected = known?.[0] ?? bodied?.[0] ?? (download !== null ? 'GET' : entry === null ? null : entry[2] === 'tap' ? 'POST' : 'GET');
  if (expected === null) return { status: 404, error: `No such route: ${path}` };
  if (method !== expected) return { status: 405, error: `${path} takes ${expected}` };
  if (known !== undefined) return { command: known[1] };
  if (bodied !== undefined) return { withBody: bodied[1] };
  if (download !== null) {
    try {
      return { command: { kind: 'downloadFile', name: decodeURIComponent(download[1] ?? '') } };
    } catch {
      return { status: 400, error: 'The file name is not valid percent-encoding' };
    }
  }
  let key: string;
  try {
    key = decodeURIComponent(entry?.[1] ?? '');
  } catch {
    return { status: 400, error: 'The notification key is not valid percent-encoding' };
  }
  return { command: { kind: entry?.[2] === 'image' ? 'picture' : 'tap', key } };
}

/**
 * Only local tools and the console page talk to the control API: a request that reaches it
 * under another name (DNS rebinding) is refused, and so is one that another web page sends
 * (a page's requests carry its Origin; the console's carry exactly the API's own).
 */
export function isLocalRequest(host: string | undefined, origin: string | undefined, port: number): boolean {
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false;
  return origin === undefined || origin === `http://${host}`;
}

export const terminalHelp = `Commands: back | list | tap KEY | open URL | background | foreground | stop | start | push [TITLE] | rotate-token | opened | network on|off | retry | orientation portrait|landscape | keyboard show|hide | permission granted|denied|permanently-denied|ask | shared | file-chooser cancel|FILE... | downloads | state | quit`;

export type TerminalCommand = Command | { readonly kind: 'push'; readonly title: string | null } | { readonly kind: 'help' };

export function parseTerminalCommand(line: string): TerminalCommand | { readonly error: string } | null {
  const [word = '', ...rest] = line.trim().split(/\s+/);
  const argument = rest.join(' ');
  switch (word.toLowerCase()) {
    case '': return null;
    case 'help': case '?': return { kind: 'help' };
    case 'state': return { kind: 'state' };
    case 'back': return { kind: 'back' };
    case 'list': case 'notifications': return { kind: 'notifications' };
    case 'tap': return argument === '' ? { error: 'tap needs the key of a notification (see list)' } : { kind: 'tap', key: argument };
    case 'open': return argument === '' ? { error: 'open needs a link: open https://...' } : { kind: 'link', url: argument };
    case 'background': case 'bg': return { kind: 'background' };
    case 'foreground': case 'fg': return { kind: 'foreground' };
    case 'stop': return { kind: 'stop' };
    case 'start': return { kind: 'start' };
    case 'push': return { kind: 'push', title: argument === '' ? null : argument };
    case 'opened': return { kind: 'opened' };
    case 'rotate-token': return { kind: 'rotateToken' };
    case 'network':
      if (argument === 'on' || argument === 'off') return { kind: 'network', online: argument === 'on' };
      return { error: 'network takes on or off' };
    case 'shared': return { kind: 'shared' };
    case 'downloads': return { kind: 'downloads' };
    case 'retry': return { kind: 'retry' };
    case 'orientation':
      return isOrientation(argument) ? { kind: 'orientation', orientation: argument } : { error: 'orientation takes portrait or landscape' };
    case 'keyboard':
      if (argument === 'show' || argument === 'hide') return { kind: 'keyboard', shown: argument === 'show' };
      return { error: 'keyboard takes show or hide' };
    case 'permission': {
      const setting = Object.hasOwn(permissionSettings, argument) ? permissionSettings[argument] : undefined;
      return setting === undefined ? { error: 'permission takes granted, denied, permanently-denied or ask' } : { kind: 'permission', setting };
    }
    case 'file-chooser': {
      if (argument === 'cancel') return { kind: 'fileChooser', answer: { cancel: true } };
      return rest.length === 0 ? { error: 'file-chooser takes cancel, or the files to choose: file-chooser FILE...' } : { kind: 'fileChooser', answer: { paths: rest } };
    }
    case 'quit': case 'exit': return { kind: 'quit' };
    default: return { error: `Unknown command "${word}". ${terminalHelp}` };
  }
}
