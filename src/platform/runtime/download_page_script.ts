// The page side of downloads: on the app's own pages, a click on a `download` link to a
// `blob:` or `data:` address is read in the page (the web view's download manager cannot
// fetch either) and handed to the app in bounded pieces; a `download` link to an http(s)
// address only tells the app the name the page gives it. Both bindings inject it.

import { appPageCondition } from './app_page_condition';
import { javaScriptStringLiteral } from './script_literal';

/** The largest blob or data: download the app takes. */
export const maxPageFileBytes = 50 * 1024 * 1024;
/** Bytes per piece: a multiple of 3, so that each piece is base64 of its own. */
const pieceBytes = 96 * 1024;
/** The longest message the page script posts (a piece's base64 and its envelope). */
export const maxDownloadMessageLength = Math.ceil(pieceBytes / 3) * 4 + 256;

export type DownloadTransport =
  /** The web view's message listener object (`window[listener].postMessage(text)`). */
  | { readonly kind: 'postMessage'; readonly listener: string }
  /** A function the web view puts into every frame before the page's own scripts. */
  | { readonly kind: 'binding'; readonly binding: string };

/** Marks a window the script has run in, so that a second injection does nothing. */
const installedMark = '__velmoraDownloads';

const lit = javaScriptStringLiteral;

/**
 * The messages it posts, as JSON text, each with `download` and the page's own `id` for the file:
 * "start" {name, type, size, url (a data: address without its data)}, then "piece" {index, data} in order and "end"; or "failed"
 * {name, reason} when the page cannot read what it links to; and "name" {url, name} for an
 * http(s) link. A file over `maxPageFileBytes` gets its "start" only.
 */
export function downloadPageScript(hosts: readonly string[], transport: DownloadTransport): string {
  const take =
    transport.kind === 'binding'
      ? `var bound = w[${lit(transport.binding)}]; try { delete w[${lit(transport.binding)}]; } catch (e) {}\n` +
        `  if (typeof bound !== "function") return;\n` +
        `  function send(message) { return Promise.resolve(bound(JSON.stringify(message))).catch(function () {}); }\n`
      : `var listener = w[${lit(transport.listener)}];\n` +
        `  if (!listener || typeof listener.postMessage !== "function") return;\n` +
        `  function send(message) { listener.postMessage(JSON.stringify(message)); return Promise.resolve(); }\n`;
  return (
    `(function () {\n` +
    `  var w = window;\n` +
    `  ${take}` +
    `  if (!${appPageCondition(hosts)}) return;\n` +
    `  if (Object.prototype.hasOwnProperty.call(w, ${lit(installedMark)})) return;\n` +
    `  try { Object.defineProperty(w, ${lit(installedMark)}, { value: true }); } catch (e) { return; }\n` +
    `  var max = ${String(maxPageFileBytes)}, step = ${String(pieceBytes)}, next = 0;\n` +
    `  function base64(buffer) {\n` +
    `    var bytes = new Uint8Array(buffer), text = "";\n` +
    `    for (var i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));\n` +
    `    return w.btoa(text);\n` +
    `  }\n` +
    `  function handOver(href, name) {\n` +
    `    next += 1;\n` +
    `    var id = next, shown = /^blob:/i.test(href) ? href.slice(0, 200) : href.slice(0, Math.min(200, href.indexOf(",") + 1));\n` +
    // Started before the click returns: a page may revoke its blob's address right after click().
    `    var read;\n` +
    `    try { read = w.fetch(href); } catch (e) { read = Promise.reject(e); }\n` +
    `    read.then(function (answer) { return answer.blob(); }).then(function (blob) {\n` +
    `      return send({ download: "start", id: id, name: name, type: blob.type, size: blob.size, url: shown }).then(function () {\n` +
    `        if (blob.size > max) return;\n` +
    `        var offset = 0, index = 0;\n` +
    `        function piece() {\n` +
    `          if (offset >= blob.size) return send({ download: "end", id: id });\n` +
    `          var part = blob.slice(offset, offset + step);\n` +
    `          offset += step;\n` +
    `          return part.arrayBuffer().then(function (buffer) {\n` +
    `            var message = { download: "piece", id: id, index: index, data: base64(buffer) };\n` +
    `            index += 1;\n` +
    `            return send(message);\n` +
    `          }).then(piece);\n` +
    `        }\n` +
    `        return piece();\n` +
    `      });\n` +
    `    }).catch(function (error) {\n` +
    `      send({ download: "failed", id: id, name: name, reason: String(error && error.message || error) });\n` +
    `    });\n` +
    `  }\n` +
    `  function linkOf(node) {\n` +
    `    for (; node; node = node.parentNode) {\n` +
    `      if ((node instanceof w.HTMLAnchorElement || node instanceof w.HTMLAreaElement) && node.hasAttribute("download")) return node;\n` +
    `    }\n` +
    `    return null;\n` +
    `  }\n` +
    `  function consider(event) {\n` +
    `    if (event.defaultPrevented || event.button !== 0) return;\n` +
    `    var link = linkOf(event.target);\n` +
    `    if (link === null) return;\n` +
    `    var href = String(link.href), name = String(link.getAttribute("download") || "");\n` +
    `    if (/^(blob|data):/i.test(href)) { event.preventDefault(); handOver(href, name); }\n` +
    `    else if (/^https?:/i.test(href) && name !== "") send({ download: "name", url: href, name: name });\n` +
    `  }\n` +
    // Last in the page's own handling, so that a page that cancels its click keeps it cancelled.
    `  w.addEventListener("click", consider, false);\n` +
    // A link the page never put into the document (the usual way to save a blob) sends its
    // click to nobody else: it is heard on the link itself.
    `  var click = w.HTMLElement.prototype.click;\n` +
    `  w.HTMLElement.prototype.click = function () {\n` +
    `    if (this.isConnected || !(this instanceof w.HTMLAnchorElement)) return click.apply(this, arguments);\n` +
    `    this.addEventListener("click", consider, false);\n` +
    `    try { return click.apply(this, arguments); } finally { this.removeEventListener("click", consider, false); }\n` +
    `  };\n` +
    `})();`
  );
}
