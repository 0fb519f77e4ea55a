// Compiled-in configuration of the app.

/** The dashboard's start page: the main web host under www, no port, query or fragment. */
export const startUrl = 'https://www.velmora.com/site/dashboard';

/** The page hosts whose pages receive the push token and the device description. */
export const allowedPageHosts: readonly string[] = [
  'velmora.com',
  'www.velmora.com',
  'velmora.io',
  'www.velmora.io',
  'pool.velmora.com',
  'velmora.dev',
  'pool.velmora.dev',
];

/** The page frame's colour (ARGB), behind the web view and under the app's own screens. */
export const pageBackgroundColor = 0xff0a0a0a;

/**
 * Identity providers that refuse embedded web views (Google answers 403 disallowed_useragent;
 * Conditional Access and passkeys fail in one): a top-level https navigation to one of these
 * hosts opens in a Custom Tab instead, and the web view stays on the page that started it.
 */
export const signInHosts: readonly string[] = [
  'accounts.google.com',
  'login.microsoftonline.com',
  'login.live.com',
  'appleid.apple.com',
];

/** The hosts of the App Links (the manifest's filter): a provider's redirect back to one opens the app. */
export const appLinkHosts: readonly string[] = ['www.velmora.com', 'velmora.com'];

/**
 * Paths of the App Link hosts, beside /site/, that the App Link filter covers: where a
 * provider sends the user back after signing in (a prefix each, from its first slash).
 */
export const signInCallbackPaths: readonly string[] = ['/auth/'];
