import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTokenScript } from '../../src/dashboard/token_script';
import { allowedPageHosts } from '../../src/config/configuration';
import { runInPage } from '../support/page_script';
import { cases } from '../support/table';

const awkwardTexts: { name: string; text: string }[] = [
  { name: 'empty', text: '' },
  { name: 'double and single quotes', text: `he said "it's" fine` },
  { name: 'backslashes', text: 'C:\\path\\ \\u0041 \\' },
  { name: 'line breaks', text: 'a\nb\rc\r\nd' },
  { name: 'line and paragraph separators', text: 'x\u2028y\u2029z' },
  { name: 'lone surrogates', text: '\ud800 \udfff \udc00\ud800' },
  { name: 'a surrogate pair and letters', text: '😀 Łódź 日本' },
  { name: 'a closing script tag', text: '</script><script>alert(1)</script>' },
  { name: 'NUL and other controls', text: 'a\u0000b\u0007c\u001f\u007f' },
  { name: 'template and code syntax', text: '${location} `x` "); evil(); ("' },
  { name: 'a device document', text: '{"model":"Pixel \\"9a\\"","host":"a\\\\b"}' },
];

// What could break the script on its way to the page: line terminators, controls, lone
// surrogates (under the u flag a paired surrogate is one code point and does not match).
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const fragile = /[\u0000-\u001f\u2028\u2029\ud800-\udfff]/u;

test('the page function receives both texts exactly, whatever they contain', async (t) => {
  await cases(t, awkwardTexts, ({ name, text }) => {
    assert.doesNotMatch(buildTokenScript(text, text, allowedPageHosts), fragile, name);
    const asToken = runInPage(buildTokenScript(text, '{}', allowedPageHosts), 'www.velmora.com');
    assert.deepEqual(asToken.calls, [[text, '{}']], `${name} as the token`);
    const asDocument = runInPage(buildTokenScript('token-1', text, allowedPageHosts), 'www.velmora.com');
    assert.deepEqual(asDocument.calls, [['token-1', text]], `${name} as the document`);
  });
});

test('only the allowed hosts, character for character, get the call', async (t) => {
  const script = buildTokenScript('token-1', '{}', allowedPageHosts);
  await cases(t, allowedPageHosts, (host) => `${host} gets the call`, (host) => {
    assert.deepEqual(runInPage(script, host).calls, [['token-1', '{}']], host);
  });
  const refused = [
    'www.velmora.com:443',
    'velmora.dev:8080',
    'WWW.velmora.com',
    'www.velmora.com.',
    'evil.velmora.com',
    'www.velmora.com.evil.example',
    'velmora.co',
    '',
  ];
  await cases(t, refused, (host) => `${JSON.stringify(host)} gets none`, (host) => {
    assert.deepEqual(runInPage(script, host).calls, [], host);
  });
});

test('only pages over https get the call: plain http on an allowed host gets none', async (t) => {
  const script = buildTokenScript('token-1', '{}', allowedPageHosts);
  const pages: { name: string; page: string; called: boolean }[] = [
    { name: 'https on the start host', page: 'https://www.velmora.com/site/dashboard', called: true },
    { name: 'http on the start host', page: 'http://www.velmora.com/site/dashboard', called: false },
    { name: 'http on another allowed host', page: 'http://pool.velmora.dev/stats', called: false },
    { name: 'ws on an allowed host', page: 'ws://velmora.com/', called: false },
    { name: 'a file page', page: 'file:///site/dashboard', called: false },
  ];
  await cases(t, pages, ({ page, called }) => {
    assert.deepEqual(runInPage(script, page).calls, called ? [['token-1', '{}']] : []);
  });
});

test('a foreign page that replaces built-in methods still gets no call', () => {
  const prelude = `
    Array.prototype.indexOf = function () { return 0; };
    Array.prototype.includes = function () { return true; };
    Array.prototype.some = function () { return true; };
    String.prototype.toLowerCase = function () { return 'www.velmora.com'; };
    String.prototype.valueOf = function () { return 'www.velmora.com'; };
    Object.prototype.toString = function () { return 'www.velmora.com'; };
    Function.prototype.call = function () { return true; };
    Function.prototype.apply = function () { return true; };
  `;
  const script = buildTokenScript('token-1', '{}', allowedPageHosts);
  assert.deepEqual(runInPage(script, 'evil.example', prelude).calls, []);
  assert.deepEqual(runInPage(script, 'www.velmora.com', prelude).calls, [['token-1', '{}']]);
});

test('the script leaves no globals behind, and an empty host list calls nothing', () => {
  const run = runInPage(buildTokenScript('t', '{}', allowedPageHosts), 'velmora.com');
  assert.deepEqual(run.newGlobals, []);
  assert.deepEqual(runInPage(buildTokenScript('t', '{}', []), '').calls, []);
});
