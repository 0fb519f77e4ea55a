// What can be checked here of the app's Kotlin activities (no compiler has them here), and that
// the test bed's model of them (test/react_native/native/app_activities.ts) says the same.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { cases } from '../support/table';
import { flags } from '../react_native/native/android_system';
import { appLinkHosts, isAppLink, linkActivity, linkExtra, mainActivity, mainActivityConfigChanges, mainActivityLaunchMode } from '../react_native/native/app_activities';

const root = resolve(__dirname, '../..');
const kotlinDir = join(root, 'android/app/src/main/java/com/velmora/app');
/** A Kotlin source without its comments. */
const kotlin = (name: string): string =>
  readFileSync(join(kotlinDir, name), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const appLinks = kotlin('AppLinks.kt');
const linkActivitySource = kotlin('LinkActivity.kt');
const mainActivitySource = kotlin('MainActivity.kt');

/** The body of `fun name(...)` up to the next member at the same indent. */
function functionBody(source: string, name: string): string {
  const start = source.search(new RegExp(`fun ${name}\\(`));
  assert.ok(start >= 0, `fun ${name}`);
  const rest = source.slice(start);
  const next = rest.slice(1).search(/\n {2}(?:override |private |const |fun |val )/);
  return next < 0 ? rest : rest.slice(0, next + 1);
}

test("the Kotlin takes links on exactly the App Link filter's hosts, as the bed's model does", () => {
  const hosts = /private val hosts = setOf\(([^)]*)\)/.exec(appLinks)?.[1];
  assert.ok(hosts !== undefined);
  const kotlinHosts = [...hosts.matchAll(/"([^"]+)"/g)].map((m) => m[1]).sort();
  const filter = /<activity\s+android:name="\.LinkActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  const manifestHosts = [...filter.matchAll(/android:host="([^"]+)"/g)].map((m) => m[1]).sort();
  assert.deepEqual(kotlinHosts, manifestHosts);
  assert.deepEqual([...appLinkHosts].sort(), manifestHosts);
  assert.match(functionBody(appLinks, 'isAppLink'), /link\.scheme == "https" && link\.host in hosts && link\.port == -1 && link\.userInfo == null/);
  assert.equal(/const val EXTRA_LINK = "([^"]+)"/.exec(appLinks)?.[1], linkExtra);
});

test('LinkActivity is exported, hands on only VIEW intents of an App Link, and logs the rest once', () => {
  assert.match(manifest, /android:name="\.LinkActivity"\s+android:exported="true"/);
  const onCreate = functionBody(linkActivitySource, 'onCreate');
  assert.match(onCreate, /if \(intent\?\.action == Intent\.ACTION_VIEW && link != null && AppLinks\.isAppLink\(link\)\) \{\s*startActivity\(AppLinks\.forward\(this, link\)\)\s*\} else \{\s*Log\.w\(TAG, "[^"]+"\)\s*\}\s*finish\(\)/);
  const forward = functionBody(appLinks, 'forward');
  assert.match(forward, /Intent\(Intent\.ACTION_MAIN\)\s*\.addCategory\(Intent\.CATEGORY_LAUNCHER\)\s*\.setClass\(context, MainActivity::class\.java\)\s*\.putExtra\(EXTRA_LINK, link\.toString\(\)\)/);
  const kotlinFlags = /\.addFlags\(([^)]*)\)/.exec(forward)?.[1]?.split(' or ').map((f) => f.replace('Intent.FLAG_ACTIVITY_', '').trim()) ?? [];
  const forwarded = linkActivity({
    action: 'android.intent.action.VIEW',
    data: 'https://www.velmora.com/site/farms/1',
    categories: [],
    component: 'LinkActivity',
    package: null,
    flags: 0,
    extras: {},
  });
  assert.ok('starts' in forwarded);
  assert.equal(kotlinFlags.reduce((all, name) => all | (flags as Record<string, number>)[name]!, 0), forwarded.starts.flags);
  assert.equal(forwarded.starts.action, 'android.intent.action.MAIN');
  assert.deepEqual(forwarded.starts.categories, ['android.intent.category.LAUNCHER']);
});

test("MainActivity takes every intent as its own before React Native reads it, its launch mode as the bed's", () => {
  assert.match(functionBody(mainActivitySource, 'onCreate'), /setIntent\(AppLinks\.forReactNative\(intent\)\)\s*super\.onCreate\(savedInstanceState\)/);
  assert.match(
    functionBody(mainActivitySource, 'onNewIntent'),
    /val own = AppLinks\.forReactNative\(intent\)\s*setIntent\(own\)\s*super\.onNewIntent\(own\)/,
  );
  assert.match(manifest, new RegExp(`android:name="\\.MainActivity"[^>]*android:launchMode="${mainActivityLaunchMode}"`));
  // The link of an intent that did not come through LinkActivity is checked again there.
  assert.match(functionBody(appLinks, 'forReactNative'), /getStringExtra\(EXTRA_LINK\)\?\.let\(Uri::parse\)\?\.takeIf \{ isAppLink\(it\) \} \?: return intent/);
});

test("MainActivity keeps every back React Native does not take, as the bed's model does", () => {
  const onBackPressed = functionBody(mainActivitySource, 'onBackPressed');
  assert.match(onBackPressed, /reactActivityDelegate\.onBackPressed\(\)/);
  assert.doesNotMatch(onBackPressed, /super\.onBackPressed/);
  assert.match(mainActivitySource, /override fun invokeDefaultOnBackPressed\(\) \{\}/);
  assert.equal(mainActivity.backPressed(false), 'kept');
  assert.equal(mainActivity.defaultBack(), 'kept');
});

test("MainActivity writes the web view's cookies to disk as it pauses, as the bed's model does", () => {
  assert.match(functionBody(mainActivitySource, 'onPause'), /super\.onPause\(\)\s*CookieManager\.getInstance\(\)\.flush\(\)/);
  assert.match(mainActivitySource, /import android\.webkit\.CookieManager/);
  assert.equal(mainActivity.paused().flushesCookies, true);
});

test("the changes of configuration MainActivity takes itself are the bed's", () => {
  const activity = /<activity\s+android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  const changes = (/android:configChanges="([^"]*)"/.exec(activity)?.[1] ?? '').split('|');
  assert.deepEqual([...changes].sort(), [...mainActivityConfigChanges].sort());
});

test("the bed's reading of a link is Android's Uri: https, an app host, no port, no user", async (t) => {
  const rows: { name: string; link: string; taken: boolean }[] = [
    { name: 'the start host', link: 'https://www.velmora.com/site/dashboard', taken: true },
    { name: 'the bare domain', link: 'https://velmora.com/site/farms/3?tab=alerts#top', taken: true },
    { name: 'plain http', link: 'http://www.velmora.com/site/dashboard', taken: false },
    { name: 'another host', link: 'https://velmora.io/site/dashboard', taken: false },
    { name: 'a look-alike host', link: 'https://www.velmora.com.example.org/site/', taken: false },
    { name: 'a port of its own', link: 'https://www.velmora.com:8443/site/', taken: false },
    { name: 'a user name', link: 'https://someone@www.velmora.com/site/', taken: false },
    { name: 'not a URL', link: 'javascript:fetch(1)', taken: false },
  ];
  await cases(t, rows, ({ link, taken }) => assert.equal(isAppLink(link), taken));
});
