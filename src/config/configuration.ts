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
