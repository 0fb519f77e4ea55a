import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FingerprintError, applicationIdOf, assetLinks, normalizeFingerprint } from '../../scripts/assetlinks/asset_links';
import { appLinkHosts, signInCallbackPaths, startUrl } from '../../src/config/configuration';
import { cases } from '../support/table';

const root = resolve(__dirname, '../..');
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const debugKey = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

function attributes(element: string, name: string): string[] {
  return [...element.matchAll(new RegExp(`android:${name}="([^"]*)"`, 'g'))].map((m) => m[1] ?? '');
}

test('the manifest declares verified App Links for the start host and its bare domain under /site/ and the sign-in callbacks', () => {
  const filters = [...manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
  const links = filters.filter((f) => f.includes('android.intent.action.VIEW'));
  assert.equal(links.length, 1);
  const filter = links[0] ?? '';
  assert.match(filter, /^<intent-filter android:autoVerify="true">/);
  assert.deepEqual(attributes(filter, 'name').sort(), [
    'android.intent.action.VIEW',
    'android.intent.category.BROWSABLE',
    'android.intent.category.DEFAULT',
  ]);
  const start = /^(https):\/\/(www\.([^/]+))(\/[^/]+\/)/.exec(startUrl);
  assert.ok(start !== null, startUrl);
  const [, scheme, host, bareDomain, firstSegment] = start;
  assert.deepEqual(attributes(filter, 'scheme'), [scheme]);
  assert.deepEqual(attributes(filter, 'host'), [host, bareDomain]);
  assert.deepEqual(attributes(filter, 'pathPrefix'), [firstSegment, ...signInCallbackPaths]);
  assert.equal(firstSegment, '/site/');
  assert.deepEqual(appLinkHosts, [host, bareDomain]);
  // The links go to an activity of their own that hands them to MainActivity in the app's task:
  // a running app gets the link as a new intent, never a second activity in the caller's task.
  assert.match(manifest, /android:name="\.LinkActivity"[^>]*>\s*(<!--[\s\S]*?-->\s*)?<intent-filter android:autoVerify="true">/);
  assert.match(manifest, /android:name="\.MainActivity"[\s\S]*?android:launchMode="singleTop"/);
});

test('fingerprints: any case, with or without colons; anything else is refused', async (t) => {
  const rows: { name: string; text: string; expected: string | RegExp }[] = [
    { name: 'as keytool prints it', text: debugKey, expected: debugKey },
    { name: 'lower case', text: debugKey.toLowerCase(), expected: debugKey },
    { name: 'without colons', text: debugKey.replace(/:/g, ''), expected: debugKey },
    { name: 'with spaces around', text: ` ${debugKey}\n`, expected: debugKey },
    { name: 'a SHA-1 fingerprint', text: debugKey.slice(0, 59), expected: /is a SHA-1 fingerprint/ },
    { name: 'one pair short', text: debugKey.slice(0, -3), expected: /has 31 bytes/ },
    { name: 'one pair too many', text: `${debugKey}:00`, expected: /has 33 bytes/ },
    { name: 'not hex', text: debugKey.replace('FA', 'FG'), expected: /is not a SHA-256 fingerprint/ },
    { name: 'an odd digit', text: `${debugKey.replace(/:/g, '')}0`, expected: /is not a SHA-256 fingerprint/ },
    { name: 'a stray colon', text: `${debugKey}:`, expected: /is not a SHA-256 fingerprint/ },
    { name: 'empty', text: '', expected: /is not a SHA-256 fingerprint/ },
  ];
  await cases(t, rows, ({ text, expected }) => {
    if (typeof expected === 'string') assert.equal(normalizeFingerprint(text), expected);
    else assert.throws(() => normalizeFingerprint(text), (e: unknown) => e instanceof FingerprintError && expected.test(e.message));
  });
});

test('npm run assetlinks prints the statement for the build\'s app id', () => {
  assert.equal(applicationIdOf(readFileSync(join(root, 'android/app/build.gradle'), 'utf8')), 'com.velmora.app');
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/assetlinks/cli.ts'), ...args], { cwd: root, encoding: 'utf8' });
  const printed = run('--sha256', debugKey.toLowerCase(), `--sha256=${debugKey}`, '--sha256', '00'.repeat(32));
  assert.equal(printed.status, 0, printed.stderr);
  assert.deepEqual(JSON.parse(printed.stdout), [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'com.velmora.app', sha256_cert_fingerprints: [debugKey, Array(32).fill('00').join(':')] },
    },
  ]);
  // Beside the file: where to serve it, and the paths it opens, the sign-in callback included.
  assert.match(printed.stderr, /https:\/\/www\.velmora\.com\/\.well-known\/assetlinks\.json and https:\/\/velmora\.com\//);
  assert.match(printed.stderr, /\/site\/\.\.\., \/auth\/\.\.\./);
  const bad = run('--sha256', 'AB:CD');
  assert.equal(bad.status, 2);
  assert.equal(bad.stdout, '');
  assert.match(bad.stderr, /has 2 bytes/);
  assert.equal(run().status, 2);
  assert.throws(() => assetLinks('com.velmora.app', []), FingerprintError);
});
