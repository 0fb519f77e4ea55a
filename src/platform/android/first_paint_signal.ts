// react-native-webview tells of no paint, and its page-finished waits for every picture and
// frame: the script the web view runs at each page's start posts once the main frame has drawn
// its first frame after DOMContentLoaded.

import { javaScriptStringLiteral } from '../runtime/script_literal';

/** The message the script posts, with the web view's channel key (no other frame holds it). */
function signal(key: string): string {
  return JSON.stringify({ painted: key });
}

export function firstPaintScript(key: string): string {
  return (
    `(function () {\n` +
    `  var w = window, listener = w.ReactNativeWebView, d = w.document;\n` +
    `  if (w.top !== w || !listener || typeof listener.postMessage !== "function" || !d) return;\n` +
    `  function post() { listener.postMessage(${javaScriptStringLiteral(signal(key))}); }\n` +
    // The frame's callback runs before it is drawn; the task after it, once it has been.
    `  function afterFrame() { if (typeof w.requestAnimationFrame === "function") w.requestAnimationFrame(function () { w.setTimeout(post, 0); }); else w.setTimeout(post, 0); }\n` +
    `  if (d.readyState === "loading") d.addEventListener("DOMContentLoaded", afterFrame); else afterFrame();\n` +
    `})();`
  );
}

export function isFirstPaintSignal(data: unknown, key: string): boolean {
  return data === signal(key);
}
