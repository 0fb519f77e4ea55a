import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isAppPage, isAppPageOrigin } from '../../src/config/app_pages';
import { allowedPageHosts } from '../../src/config/configuration';
import { cases } from '../support/table';

test("a page is the app's own over https on an allowed host, exactly", async (t) => {
  const rows: { name: string; protocol: string; host: string; own: boolean }[] = [
    ...allowedPageHosts.map((host) => ({ name: `https on ${host}`, protocol: 'https:', host, own: true })),
    { name: 'http on the start host', protocol: 'http:', host: 'www.velmora.com', own: false },
    { name: 'a protocol in capitals', protocol: 'HTTPS:', host: 'www.velmora.com', own: false },
    { name: 'a protocol without its colon', protocol: 'https', host: 'www.velmora.com', own: false },
    { name: 'a port', protocol: 'https:', host: 'www.velmora.com:443', own: false },
    { name: 'a host in capitals', protocol: 'https:', host: 'WWW.velmora.com', own: false },
    { name: 'a subdomain of an allowed host', protocol: 'https:', host: 'evil.velmora.com', own: false },
    { name: 'an allowed host inside another', protocol: 'https:', host: 'www.velmora.com.evil.example', own: false },
    { name: 'no host', protocol: 'https:', host: '', own: false },
  ];
  await cases(t, rows, ({ protocol, host, own }) => assert.equal(isAppPage(protocol, host), own));
});

test('the same rule for the origin a frame reports', async (t) => {
  const rows: { name: string; origin: string; own: boolean }[] = [
    { name: 'the start host', origin: 'https://www.velmora.com', own: true },
    { name: 'the development pool', origin: 'https://pool.velmora.dev', own: true },
    { name: 'http', origin: 'http://www.velmora.com', own: false },
    { name: 'a port', origin: 'https://www.velmora.com:8443', own: false },
    { name: 'a trailing slash', origin: 'https://www.velmora.com/', own: false },
    { name: 'an opaque origin', origin: 'null', own: false },
    { name: 'a user name', origin: 'https://me@www.velmora.com', own: false },
    { name: 'empty', origin: '', own: false },
  ];
  await cases(t, rows, ({ origin, own }) => assert.equal(isAppPageOrigin(origin), own));
});
