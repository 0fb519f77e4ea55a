import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeUri, parseUriReference, uriText } from '../../src/notifications/url_parse';

function normalForm(text: string): string | null {
  const uri = parseUriReference(text);
  if (uri === null) return null;
  if (uri.scheme === null) return `relative:${uriText(uri)}`;
  return uriText(normalizeUri({ ...uri, scheme: uri.scheme }));
}

test('links and their normal form (null: not a URI; relative: no scheme)', () => {
  const cases: [string, string | null][] = [
    ['https://www.velmora.com/site/dashboard', 'https://www.velmora.com/site/dashboard'],
    ['HTTPS://WWW.Velmora.COM/Site/Path?Q=A#Frag', 'https://www.velmora.com/Site/Path?Q=A#Frag'],
    ['http://a.com', 'http://a.com/'],
    ['https://a.com:443/x', 'https://a.com/x'],
    ['http://a.com:80/x', 'http://a.com/x'],
    ['https://a.com:/x', 'https://a.com/x'],
    ['https://a.com:8443/x', 'https://a.com:8443/x'],
    ['ftp://a.com:80/x', 'ftp://a.com:80/x'],
    ['https://a.com/%7euser/%2fx%3a?q=%41%2b', 'https://a.com/~user/%2Fx%3A?q=A%2B'],
    ['https://%41.com/', 'https://a.com/'],
    ['https://a%2eb%C3%A9.com/', 'https://a.b%C3%A9.com/'],
    ['https://a.com/a/./b/../c/./../../d', 'https://a.com/d'],
    ['https://a.com/a/..', 'https://a.com/'],
    ['https://a.com/../../x', 'https://a.com/x'],
    ['https://user:pa%3ass@a.com/', 'https://user:pa%3Ass@a.com/'],
    ['https://[2001:DB8::1]:8080/', 'https://[2001:db8::1]:8080/'],
    ['http://[::ffff:192.0.2.1]/', 'http://[::ffff:192.0.2.1]/'],
    ['http://[v7.fe:80]/', 'http://[v7.fe:80]/'],
    ['http://192.0.2.1/', 'http://192.0.2.1/'],
    ['mailto:Someone@Velmora.com', 'mailto:Someone@Velmora.com'],
    ['tel:+1-555-0100', 'tel:+1-555-0100'],
    ['JavaScript:alert(1)', 'javascript:alert(1)'],
    ['data:text/html,%3Cscript%3E', 'data:text/html,%3Cscript%3E'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/#Intent;scheme=zxing;end'],
    ['file:///etc/hosts', 'file:///etc/hosts'],
    ['urn:a:/.//b', 'urn:a://b'],
    ['a:/.//b', 'a:/.//b'],
    ['https://a.com/?x=1?y#f/?', 'https://a.com/?x=1?y#f/?'],
    ['/site/dashboard', 'relative:/site/dashboard'],
    ['www.velmora.com/x', 'relative:www.velmora.com/x'],
    ['//www.velmora.com/x', 'relative://www.velmora.com/x'],
    ['?q', 'relative:?q'],
    ['', 'relative:'],
    ['localhost:8080', 'localhost:8080'],
    ['https://a.com/a b', null],
    [' https://a.com/', null],
    ['https://a.com/\n', null],
    ['java\tscript:alert(1)', null],
    ['1http://a.com/', null],
    [':foo', null],
    ['https://a.com/%zz', null],
    ['https://a.com/%4', null],
    ['https://a b.com/', null],
    ['https://a.com:8o/', null],
    ['https://[::1/', null],
    ['https://[1:2:3:4:5:6:7:8:9]/', null],
    ['https://[1::2::3]/', null],
    ['https://[12345::1]/', null],
    ['https://[::256.0.0.1]/', null],
    ['https://[fe80::1%25eth0]/', null],
    ['https://a@b@c.com/', null],
    ['https://a.com/#a#b', null],
    ['https://a.com/caf\u00e9', null],
    ['https://a.com/<x>', null],
    ['https://a.com/\\x', null],
  ];
  for (const [text, expected] of cases) assert.equal(normalForm(text), expected, JSON.stringify(text));
});

test('parts of a reference', () => {
  assert.deepEqual(parseUriReference('https://u@a.com:8443/p?q#f'), {
    scheme: 'https',
    authority: { userinfo: 'u', host: 'a.com', port: '8443' },
    path: '/p',
    query: 'q',
    fragment: 'f',
  });
  assert.deepEqual(parseUriReference('news:velmora'), {
    scheme: 'news',
    authority: null,
    path: 'velmora',
    query: null,
    fragment: null,
  });
});
