// Signing in on the demo dashboard: a button that starts a sign-in with a stand-in identity
// provider (served as accounts.google.com, which the app opens in a Custom Tab), and the
// callback the provider sends the user back to, which the app gets as an App Link.

import { randomBytes } from 'node:crypto';
import { isSignInCallback, isSignInPage } from '../dashboard/sign_in';
import { webAddressOf } from '../dashboard/web_address';
import type { DemoAnswer, DemoRequest } from './demo_pages';
import { escapeHtml } from './demo_html';

/** The provider the demo's button goes to. */
export const standInProviderHost = 'accounts.google.com';

/** The code the stand-in provider hands out; the demo dashboard takes any. */
export const standInCode = 'simulated-code';

/**
 * Where a stand-in provider sends the user back from its page at `url`: the request's
 * `redirect_uri`, when it is a sign-in callback as the app takes one (https on an App Link
 * host, under a callback path), with `code` and the request's `state` added.
 */
export function signInCallbackOf(url: string): string | null {
  const request = webAddressOf(url);
  if (request === null || !isSignInPage(request)) return null;
  const query = new URL(request.href).searchParams;
  const back = webAddressOf(query.get('redirect_uri') ?? '');
  if (back === null || !isSignInCallback(back)) return null;
  const callback = new URL(back.href);
  callback.searchParams.set('code', standInCode);
  const state = query.get('state');
  if (state !== null) callback.searchParams.set('state', state);
  callback.hash = '';
  return callback.href;
}

const stateCookie = 'velmora-signin-state';
export const userCookie = 'velmora-user';

function cookieOf(header: string, name: string): string | null {
  for (const part of header.split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return null;
}

const redirect = (location: string, cookie: string): DemoAnswer => ({
  status: 302,
  type: 'text/plain; charset=utf-8',
  body: `See ${location}\n`,
  headers: { location, 'set-cookie': cookie },
});

/** The card on the dashboard: a form, so that the sign-in starts from the server as a real one does. */
export const signInCard = `
  <section class="card">
    <h2>Sign in</h2>
    <form action="/auth/start" method="get"><button type="submit">Sign in with a provider</button></form>
    <div class="muted">The stand-in provider opens in a Custom Tab over the app; complete it from the console (or POST /links with its callback).</div>
  </section>`;

/** The row of the dashboard's "This page" card: who is signed in, by the cookie the callback set. */
export function signedInRow(request: DemoRequest): string {
  const user = cookieOf(request.cookie, userCookie);
  return `<div class="row"><span class="k">Signed in</span><span class="v">${user === null ? '<span class="no">no</span>' : `<span class="ok">as ${escapeHtml(user)}</span>`}</span></div>`;
}

/** The answers of the sign-in's own addresses, or null for every other one. */
export function demoSignInAnswer(request: DemoRequest, appLinkHost: boolean): DemoAnswer | null {
  const hostName = request.host.replace(/:\d+$/, '');
  if (hostName === standInProviderHost) return providerPage(request);
  if (!appLinkHost) return null;
  if (request.path === '/auth/start') {
    const state = randomBytes(12).toString('hex');
    const provider = new URL(`https://${standInProviderHost}/o/oauth2/v2/auth`);
    provider.searchParams.set('client_id', 'velmora-demo');
    provider.searchParams.set('redirect_uri', `https://${request.host}/auth/callback`);
    provider.searchParams.set('response_type', 'code');
    provider.searchParams.set('state', state);
    return redirect(provider.href, `${stateCookie}=${state}; Path=/auth/; Max-Age=600; Secure; HttpOnly; SameSite=Lax`);
  }
  if (request.path === '/auth/callback') {
    // Only the web view that started the sign-in holds its state: a browser tab has no such cookie.
    const expected = cookieOf(request.cookie, stateCookie);
    const matches = expected !== null && request.query.get('state') === expected && request.query.get('code') !== null;
    return matches
      ? redirect('/site/dashboard?signed-in', `${userCookie}=demo; Path=/; Secure; SameSite=Lax`)
      : redirect('/site/dashboard?sign-in-failed', `${stateCookie}=; Path=/auth/; Max-Age=0`);
  }
  return null;
}

function providerPage(request: DemoRequest): DemoAnswer {
  const url = `https://${request.host}${request.path}${request.query.size > 0 ? `?${request.query.toString()}` : ''}`;
  const callback = signInCallbackOf(url);
  const body = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in · stand-in provider</title></head>
<body style="font: 15px/1.45 system-ui, sans-serif; margin: 24px">
<h1>Stand-in for ${escapeHtml(standInProviderHost)}</h1>
<p>The app opened this page in a Custom Tab, as it does for every sign-in host. A real provider
would ask for an account here and then send the browser to the dashboard's callback, which
Android hands to the app as an App Link.</p>
<p>${callback === null ? 'This request names no callback on the app\'s App Link hosts.' : `Callback: <code>${escapeHtml(callback)}</code><br>Complete the sign-in from the simulator's console, or <code>POST /links</code> with that address.`}</p>
</body></html>
`;
  return { status: 200, type: 'text/html; charset=utf-8', body };
}
