// The page side of a page-to-app channel: the script that gives the app's own pages the
// channel's object, and, where the web view answers through scripts, the answer script and
// the reading of what a page posts. Both bindings use it; each brings its own transport.

import type { JavascriptChannel, PageAnswer } from '../page_channel';
import { appPageCondition } from './app_page_condition';
import { javaScriptStringLiteral } from './script_literal';
import { parseJsonObject } from './json_object';

/** The part of a channel the page sees. */
export type ChannelShape = Pick<JavascriptChannel, 'name' | 'methods' | 'maxCallLength' | 'readyEvent' | 'hosts'>;

export type PageTransport =
  /**
   * The web view's message listener object (`window[listener].postMessage(text)`), with a key
   * that only the script injected into the main frame holds; answers come back as scripts.
   */
  | { readonly kind: 'postMessage'; readonly listener: string; readonly key: string }
  /**
   * A function the web view puts into every frame before the page's own scripts, taking one
   * text and answering nothing; answers come back as scripts run in the calling document alone.
   */
  | { readonly kind: 'binding'; readonly binding: string };

/** The page function answer scripts call; a page can see it, and can only fool itself with it. */
export function answerReceiver(channel: Pick<JavascriptChannel, 'name'>): string {
  return `__${channel.name}Answer`;
}

/**
 * The largest message read from a page, in UTF-16 code units: the longest call a channel
 * allows, each of its characters escaped in JSON's longest way, fits with room to spare, so
 * only a message the page script never sends is longer.
 */
export const maxPostedLength = 64 * 1024;

/** Too long to be read: no page script of the channel posts it. */
export function isOverlong(text: unknown): boolean {
  return typeof text === 'string' && text.length > maxPostedLength;
}

const lit = javaScriptStringLiteral;

/**
 * Defines `window[channel.name]` on the app's own pages, in the main frame only, then
 * dispatches `channel.readyEvent` on `window`. A call becomes the JSON text
 * `{"method", "args"}`; the promise settles with the app's answer. Elsewhere the script
 * does nothing beyond taking a binding out of the page's reach.
 */
export function channelPageScript(channel: ChannelShape, transport: PageTransport): string {
  const methods = `[${channel.methods.map(lit).join(', ')}]`;
  const take =
    transport.kind === 'binding'
      ? `var bound = w[${lit(transport.binding)}]; try { delete w[${lit(transport.binding)}]; } catch (e) {}\n` +
        `  if (typeof bound !== "function") return;\n`
      : `var listener = w[${lit(transport.listener)}];\n` +
        `  if (!listener || typeof listener.postMessage !== "function") return;\n`;
  // A binding's answers run in the calling document alone; posted ones carry the document's own id.
  const pageIdFunction =
    transport.kind === 'binding'
      ? ''
      : `  function pageId() {\n` +
        `    var c = w.crypto, parts = [];\n` +
        `    if (c && typeof c.getRandomValues === "function") parts = Array.prototype.slice.call(c.getRandomValues(new Uint32Array(4)));\n` +
        `    else for (var i = 0; i < 4; i++) parts.push(Math.floor(Math.random() * 4294967296));\n` +
        `    return parts.map(function (n) { return n.toString(16); }).join("");\n` +
        `  }\n`;
  const post =
    transport.kind === 'binding'
      ? `bound(JSON.stringify({ call: next, request: text }));`
      : `listener.postMessage(JSON.stringify({ key: ${lit(transport.key)}, page: page, call: next, request: text }));`;
  const setup =
    `var pending = {}, next = 0, page = ${transport.kind === 'binding' ? '""' : 'pageId()'};\n` +
    pageIdFunction +
    `  try {\n` +
    `    Object.defineProperty(w, ${lit(answerReceiver(channel))}, { value: function (p, id, answer) {\n` +
    `      if (p !== page || !Object.prototype.hasOwnProperty.call(pending, id)) return;\n` +
    `      var call = pending[id]; delete pending[id];\n` +
    `      settle(JSON.parse(answer), call.resolve, call.reject);\n` +
    `    } });\n` +
    `  } catch (e) { return; }\n` +
    `  function send(text, resolve, reject) {\n` +
    `    next += 1; pending[next] = { resolve: resolve, reject: reject };\n` +
    `    ${post}\n` +
    `  }\n`;
  const tooLong = lit(`A call may be at most ${channel.maxCallLength} characters`);
  return (
    `(function () {\n` +
    `  var w = window;\n` +
    `  ${take}` +
    `  if (w.top !== w || !${appPageCondition(channel.hosts)}) return;\n` +
    `  if (Object.prototype.hasOwnProperty.call(w, ${lit(channel.name)})) return;\n` +
    `  function settle(answer, resolve, reject) {\n` +
    `    if (answer !== null && typeof answer === "object" && Object.prototype.hasOwnProperty.call(answer, "error")) {\n` +
    `      var error = new Error(String(answer.error.message)); error.name = String(answer.error.name); reject(error);\n` +
    `    } else resolve(answer === null || typeof answer !== "object" ? undefined : answer.value);\n` +
    `  }\n` +
    `  ${setup}` +
    `  var api = {};\n` +
    `  ${methods}.forEach(function (method) {\n` +
    `    api[method] = function () {\n` +
    `      var args = Array.prototype.slice.call(arguments);\n` +
    `      return new Promise(function (resolve, reject) {\n` +
    `        var text;\n` +
    `        try { text = JSON.stringify({ method: method, args: args }); } catch (e) { text = undefined; }\n` +
    `        if (typeof text !== "string") { reject(new TypeError("The arguments are not JSON")); return; }\n` +
    `        if (text.length > ${String(channel.maxCallLength)}) { reject(new TypeError(${tooLong})); return; }\n` +
    `        send(text, resolve, reject);\n` +
    `      });\n` +
    `    };\n` +
    `  });\n` +
    `  Object.freeze(api);\n` +
    `  Object.defineProperty(w, ${lit(channel.name)}, { value: api, enumerable: true });\n` +
    `  w.dispatchEvent(new Event(${lit(channel.readyEvent)}));\n` +
    `})();`
  );
}

/** What the page posted: the call, and what routes its answer back. */
export interface PostedCall {
  /** Whether it carried the key only the main frame's injected script holds. */
  readonly keyed: boolean;
  readonly page: string;
  readonly call: number;
  readonly request: string;
}

/** A message posted on the channel, read strictly; null for anything else. */
export function readPostedCall(text: unknown, key: string): PostedCall | null {
  if (typeof text !== 'string' || isOverlong(text)) return null;
  const fields = parseJsonObject(text);
  if (fields === null) return null;
  const keys = Object.keys(fields);
  if (keys.length !== 4 || !['key', 'page', 'call', 'request'].every((k) => keys.includes(k))) return null;
  const { page, call, request } = fields;
  if (typeof fields.key !== 'string' || typeof request !== 'string') return null;
  if (typeof page !== 'string' || !/^[0-9a-f]{1,64}$/.test(page)) return null;
  if (typeof call !== 'number' || !Number.isSafeInteger(call) || call < 1) return null;
  return { keyed: fields.key === key, page, call, request };
}

/**
 * Settles call `call` of page instance `page`, in the main frame, if the page shown there now
 * has `origin`; the page's own check of `page` drops it in any later page of that origin.
 */
export function answerScript(channel: Pick<JavascriptChannel, 'name'>, origin: string, page: string, call: number, answer: PageAnswer): string {
  return (
    `(function () { if (location.origin !== ${lit(origin)}) return; ` +
    `var r = window[${lit(answerReceiver(channel))}]; ` +
    `if (typeof r === "function") r(${lit(page)}, ${String(call)}, ${lit(JSON.stringify(answer))}); })();`
  );
}

/** What the page script hands a binding: the call's number in its document, and the call. */
export interface BoundCall {
  readonly call: number;
  readonly request: string;
}

/** A binding's payload, read strictly; null for anything else. */
export function readBoundCall(text: unknown): BoundCall | null {
  if (typeof text !== 'string' || isOverlong(text)) return null;
  const fields = parseJsonObject(text);
  if (fields === null) return null;
  const keys = Object.keys(fields);
  if (keys.length !== 2 || !keys.includes('call') || !keys.includes('request')) return null;
  const { call, request } = fields;
  if (typeof request !== 'string' || typeof call !== 'number' || !Number.isSafeInteger(call) || call < 1) return null;
  return { call, request };
}

/** Settles call `call` of the document it is run in (the binding's transport runs it in the calling document alone). */
export function boundAnswerScript(channel: Pick<JavascriptChannel, 'name'>, call: number, answer: PageAnswer): string {
  return (
    `(function () { var r = window[${lit(answerReceiver(channel))}]; ` +
    `if (typeof r === "function") r("", ${String(call)}, ${lit(JSON.stringify(answer))}); })();`
  );
}
