// Runs a script the app sends to a page in a fresh JavaScript context that stands in for
// the page: a `location` with the given address, a `document` with a cookie property, and
// the page function, which records what it receives.

import vm from 'node:vm';

export interface PageRun {
  /** Argument lists of every call of `flutterPassFcmToken`. */
  readonly calls: unknown[][];
  /** Every text assigned to `document.cookie`. */
  readonly cookies: string[];
  /** Global names present after the run that the page did not have before. */
  readonly newGlobals: string[];
}

/**
 * `page` is the page's address ("http://www.velmora.com/x"), or only its host for a page
 * over https.
 */
export function runInPage(script: string, page: string, pagePrelude = ''): PageRun {
  const location = page.includes('://') ? new URL(page) : { protocol: 'https:', host: page };
  const calls: unknown[][] = [];
  const cookies: string[] = [];
  const context = vm.createContext({
    location: { protocol: location.protocol, host: location.host },
    document: {
      set cookie(text: string) {
        cookies.push(text);
      },
    },
    flutterPassFcmToken: (...args: unknown[]) => {
      calls.push(args);
    },
  });
  if (pagePrelude !== '') vm.runInContext(pagePrelude, context);
  const before = new Set(Object.getOwnPropertyNames(context));
  vm.runInContext(script, context);
  const newGlobals = Object.getOwnPropertyNames(context).filter((name) => !before.has(name));
  return { calls, cookies, newGlobals };
}
