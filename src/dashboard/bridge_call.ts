// A call from a page to the app, read strictly: its shape, the types of its arguments, and
// their sizes. What is read here is what runs; anything else is refused with why.

import type { ShareContent } from '../platform/share_sheet';
import { webViewSchemes } from '../platform/runtime/page_links';
import { parseLink } from '../notifications/link_parse';

export const bridgeMethods = [
  'appInfo',
  'notificationPermission',
  'requestNotificationPermission',
  'openNotificationSettings',
  'signOut',
  'share',
] as const;

export type BridgeMethod = (typeof bridgeMethods)[number];

export type BridgeCall =
  | { readonly method: Exclude<BridgeMethod, 'share'> }
  | { readonly method: 'share'; readonly content: ShareContent };

export interface Refusal {
  readonly name: 'TypeError' | 'NotAllowedError' | 'OperationError';
  readonly message: string;
}

export type CallReading =
  | { readonly ok: true; readonly call: BridgeCall }
  /** `method`: the method named, when it is one of the app's; it goes into the log line. */
  | { readonly ok: false; readonly method: BridgeMethod | null; readonly refusal: Refusal };

/** The largest call a page may send, in UTF-16 code units. */
export const maxCallLength = 8 * 1024;
/** The longest share fields, in UTF-16 code units. */
export const shareLimits = { title: 200, text: 4000, url: 2048 } as const;

const typeError = (method: BridgeMethod | null, message: string): CallReading => ({
  ok: false,
  method,
  refusal: { name: 'TypeError', message },
});

function isMethod(value: unknown): value is BridgeMethod {
  return typeof value === 'string' && (bridgeMethods as readonly string[]).includes(value);
}

export function readBridgeCall(text: string): CallReading {
  if (text.length > maxCallLength) return typeError(null, `A call may be at most ${maxCallLength} characters`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return typeError(null, 'A call is JSON text');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return typeError(null, 'A call is a JSON object');
  const fields = value as Record<string, unknown>;
  const keys = Object.keys(fields);
  if (keys.length !== 2 || !keys.includes('method') || !keys.includes('args')) {
    return typeError(null, 'A call has exactly "method" and "args"');
  }
  const { method, args } = fields;
  if (!isMethod(method)) return typeError(null, 'No such method');
  if (!Array.isArray(args)) return typeError(method, '"args" is a list');
  if (method !== 'share') {
    return args.length === 0 ? { ok: true, call: { method } } : typeError(method, `${method}() takes no arguments`);
  }
  if (args.length !== 1) return typeError(method, 'share() takes one argument, { title, text, url }');
  return readShare(args[0]);
}

function readShare(value: unknown): CallReading {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return typeError('share', 'share() takes an object { title, text, url }');
  }
  const fields = value as Record<string, unknown>;
  const unknown = Object.keys(fields).find((k) => !Object.hasOwn(shareLimits, k));
  if (unknown !== undefined) return typeError('share', 'share() takes only title, text and url');
  const content: { title: string | null; text: string | null; url: string | null } = { title: null, text: null, url: null };
  for (const key of ['title', 'text', 'url'] as const) {
    const field = fields[key];
    if (field === undefined) continue;
    if (typeof field !== 'string') return typeError('share', `share()'s ${key} is text`);
    if (field.length > shareLimits[key]) return typeError('share', `share()'s ${key} may be at most ${shareLimits[key]} characters`);
    if (field !== '') content[key] = field;
  }
  if (content.title === null && content.text === null && content.url === null) {
    return typeError('share', 'share() needs a title, a text or a url');
  }
  if (content.url !== null) {
    const link = parseLink(content.url);
    if (!link.ok || !webViewSchemes.has(link.link.scheme)) {
      return typeError('share', "share()'s url is an http or https link");
    }
    content.url = link.link.href;
  }
  return { ok: true, call: { method: 'share', content } };
}
