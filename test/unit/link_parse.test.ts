import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseLink, punycode } from '../../src/notifications/link_parse';
import { linkCases } from '../support/link_cases';
import { cases } from '../support/table';

test('links as the browser would send them, or why they are none', async (t) => {
  await cases(t, linkCases, ({ text, expected }) => {
    const parsed = parseLink(text);
    assert.equal(parsed.ok ? parsed.link.href : parsed.fault, expected, JSON.stringify(text));
  });
});

test('the scheme comes in lower case', () => {
  const parsed = parseLink('HTTPS://A.COM/');
  assert.deepEqual(parsed, { ok: true, link: { scheme: 'https', href: 'https://a.com/' } });
});

test('punycode: the samples of its RFC', async (t) => {
  const rows: { name: string; label: string; encoded: string }[] = [
    { name: 'Arabic (Egyptian)', label: '\u0644\u064a\u0647\u0645\u0627\u0628\u062a\u0643\u0644\u0645\u0648\u0634\u0639\u0631\u0628\u064a\u061f', encoded: 'egbpdaj6bu4bxfgehfvwxn' },
    { name: 'Chinese (simplified)', label: '\u4ed6\u4eec\u4e3a\u4ec0\u4e48\u4e0d\u8bf4\u4e2d\u6587', encoded: 'ihqwcrb4cv8a8dqg056pqjye' },
    { name: 'mixed with ASCII', label: '3\u5e74b\u7d44\u91d1\u516b\u5148\u751f', encoded: '3b-ww4c5e180e575a65lsy2b' },
    { name: 'Russian', label: '\u043f\u043e\u0447\u0435\u043c\u0443\u0436\u0435\u043e\u043d\u0438\u043d\u0435\u0433\u043e\u0432\u043e\u0440\u044f\u0442\u043f\u043e\u0440\u0443\u0441\u0441\u043a\u0438', encoded: 'b1abfaaepdrnnbgefbadotcwatmq2g4l' },
  ];
  await cases(t, rows, ({ label, encoded }) => assert.equal(punycode(label), encoded));
});
