// The Cookie header of a request, from the cookies the browser context holds for its address.

import type { Cookie } from 'playwright-core';

/** Longer paths first, as browsers send them; no header at all when there is none. */
export function cookieHeader(cookies: readonly Cookie[]): Record<string, string> {
  if (cookies.length === 0) return {};
  const ordered = [...cookies].sort((a, b) => b.path.length - a.path.length);
  return { cookie: ordered.map((c) => `${c.name}=${c.value}`).join('; ') };
}
