import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildTokenScript } from '../../src/dashboard/token_script';
import { allowedPageHosts } from '../../src/config/configuration';
import { runInPage } from '../support/page_script';

const awkwardTexts: [string, string][] = [
  ['empty', ''],
  ['double and single quotes', `he said "it's" fine`],
  ['backslashes', 'C:\\path\\ \\u0041 \\'],
  ['line breaks', 'a\nb\rc\r\nd'],
  ['line and paragraph separators', 'x\u2028y\u2029z'],
  ['lone surrogates', '\ud800 \udfff \udc00\ud800'],
  ['a surrogate pair and letters', '😀 Łódź 日本'],
  ['a closing script tag', '</script><script>alert(1)</script>'],
  ['NUL and other controls', 'a\u0000b\u0007c\u001f\u007f'],
  ['template and code syntax', '${location} `x` "); evil(); ("'],
  ['a device document', '{"model":"Pixel \\"9a\\"","host":"a\\\\b"}'],
];

// What could break the script on its way to the page: line terminators, controls, lone
// surrogates (under the u flag a paired surrogate is one code point and does not match).
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const fragile = /[\u0000-\u001f\u2028\u2029\ud800-\udfff]/u;

test('the page function receives both texts exactly, whatever they contain', () => {
  for (const [name, text] of awkwardTexts) {
    assert.doesNotMatch(buildTokenScript(text, text, allowedPageHosts), fragile, name);
    const asToken = runInPage(buildTokenScript(text, '{}', allowedPageHosts), 'www.velmora.com');
    assert.deepEqual(asToken.calls, [[text, '{}']], `${name} as the token`);
    const asDocument = runInPage(buildTokenScript('token-1', text, allowedPageHosts), 'www.velmora.com');
    assert.deepEqual(asDocument.calls, [['token-1', text]], `${name} as the document`);
  }
});

test('only the allowed hosts, character for character, get the call', () => {
  const script = buildTokenScript('token-1', '{}', allowedPageHosts);
  for (const host of allowedPageHosts) {
    assert.deepEqual(runInPage(script, host).calls, [['token-1', '{}']], host);
  }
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
  for (const host of refused) {
    assert.deepEqual(runInPage(script, host).calls, [], host);
  }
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
