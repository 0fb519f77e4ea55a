import { test } from 'node:test';
import assert from 'node:assert/strict';
import { signInCallbackOf } from '../../src/simulator/demo_sign_in';
import { cases } from '../support/table';

const callback = encodeURIComponent('https://www.velmora.com/auth/callback');

test("the App Link a stand-in provider sends back: the request's own redirect_uri, on an App Link host under a callback path", async (t) => {
  const rows: { name: string; url: string; back: string | null }[] = [
    {
      name: 'with its state',
      url: `https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=${callback}&state=s1`,
      back: 'https://www.velmora.com/auth/callback?code=simulated-code&state=s1',
    },
    {
      name: 'a callback with a query of its own, and no state',
      url: `https://login.microsoftonline.com/common/oauth2/v2.0/authorize?redirect_uri=${encodeURIComponent('https://velmora.com/auth/ms?tenant=7#x')}`,
      back: 'https://velmora.com/auth/ms?tenant=7&code=simulated-code',
    },
    { name: 'not a sign-in host', url: `https://docs.example.org/auth?redirect_uri=${callback}`, back: null },
    { name: 'a sign-in host over http', url: `http://accounts.google.com/auth?redirect_uri=${callback}`, back: null },
    { name: 'no redirect_uri', url: 'https://accounts.google.com/o/oauth2/v2/auth?state=s1', back: null },
    { name: 'back to a host that is no App Link', url: `https://accounts.google.com/auth?redirect_uri=${encodeURIComponent('https://pool.velmora.com/auth/callback')}`, back: null },
    { name: 'back over plain http', url: `https://accounts.google.com/auth?redirect_uri=${encodeURIComponent('http://www.velmora.com/auth/callback')}`, back: null },
    { name: 'back outside the callback paths', url: `https://accounts.google.com/auth?redirect_uri=${encodeURIComponent('https://www.velmora.com/site/dashboard')}`, back: null },
    { name: 'back with a user name', url: `https://accounts.google.com/auth?redirect_uri=${encodeURIComponent('https://me@www.velmora.com/auth/callback')}`, back: null },
    { name: 'not a URL', url: 'accounts.google.com', back: null },
  ];
  await cases(t, rows, ({ url, back }) => assert.equal(signInCallbackOf(url), back));
});
