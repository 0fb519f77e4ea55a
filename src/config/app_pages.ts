// Which pages are the app's own: the pages that are handed the push token and the device
// description. A page over plain http could be served by anyone on the network path, so
// only https counts, on one of the allowed hosts exactly (a port makes it another origin).

import { allowedPageHosts } from './configuration';

/** The protocol of the app's own pages, as a page's `location.protocol` gives it. */
const appPageProtocol = 'https:';

/** Whether a page whose location reports `protocol` and `host` ("name" or "name:port") is the app's own. */
export function isAppPage(protocol: string, host: string): boolean {
  return protocol === appPageProtocol && allowedPageHosts.includes(host);
}

/** The same for an origin as a frame reports it, "https://www.velmora.com". */
export function isAppPageOrigin(origin: string): boolean {
  const slashes = origin.indexOf('//');
  if (slashes < 0) return false;
  return isAppPage(origin.slice(0, slashes), origin.slice(slashes + 2));
}
