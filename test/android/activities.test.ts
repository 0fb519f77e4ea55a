// What can be checked here of the app's Kotlin activities (no compiler has them here), and that
// the test bed's model of them (test/react_native/native/app_activities.ts) says the same.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { cases } from '../support/table';
import { flags } from '../react_native/native/android_system';
import { appLinkHosts, appPackage, isAppLink, linkActivity, linkExtra, mainActivity, mainActivityConfigChanges, mainActivityLaunchMode, notificationActivity } from '../react_native/native/app_activities';
import { tapLaunchActivity } from '../../src/platform/android/notification_requests';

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
const notificationActivitySource = kotlin('NotificationActivity.kt');
const launchIntents = kotlin('LaunchIntents.kt');

/** The FLAG_ACTIVITY_ names of the first `.addFlags(...)` in a Kotlin body, as the bed's value. */
function kotlinFlags(body: string): number {
  const names = /\.addFlags\(([^)]*)\)/.exec(body)?.[1]?.split(' or ').map((f) => f.replace('Intent.FLAG_ACTIVITY_', '').trim()) ?? [];
  assert.ok(names.length > 0, 'addFlags');
  return names.reduce((all, name) => all | (flags as Record<string, number>)[name]!, 0);
}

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
  assert.match(
    functionBody(mainActivitySource, 'onCreate'),
    /val restored = LaunchIntents\.isRestored\(intent, savedInstanceState\)\s*setIntent\(if \(restored\) LaunchIntents\.restored\(this\) else AppLinks\.forReactNative\(intent\)\)\s*super\.onCreate\(savedInstanceState\)/,
  );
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

test("MainActivity hands the views under its content view no keyboard inset, as the bed's model does", () => {
  assert.match(functionBody(mainActivitySource, 'onCreate'), /super\.onCreate\(savedInstanceState\)\s*KeyboardInsets\.keepFromViews\(findViewById\(android\.R\.id\.content\)\)/);
  const keyboardInsets = kotlin('KeyboardInsets.kt');
  assert.match(
    functionBody(keyboardInsets, 'keepFromViews'),
    /setOnApplyWindowInsetsListener\(content\) \{ view, insets ->\s*val withoutKeyboard =\s*WindowInsetsCompat\.Builder\(insets\)\.setInsets\(WindowInsetsCompat\.Type\.ime\(\), Insets\.NONE\)\.build\(\)\s*ViewCompat\.onApplyWindowInsets\(view, withoutKeyboard\)/,
  );
  assert.equal(mainActivity.keyboardInsetForViews(336), 0);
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

test("notifee's launch activity is NotificationActivity, which hands the tap on in the launcher's shape, as the bed's does", () => {
  assert.equal(tapLaunchActivity, `${appPackage}.NotificationActivity`);
  assert.match(notificationActivitySource, /^package com\.velmora\.app$/m);
  assert.match(notificationActivitySource, /class NotificationActivity : Activity\(\)/);
  // Only the app's own notifications start it, in a task of its own that nobody sees.
  const declared = /<activity\s+android:name="\.NotificationActivity"[^>]*\/>/.exec(manifest)?.[0] ?? '';
  for (const attribute of ['android:exported="false"', 'android:noHistory="true"', 'android:excludeFromRecents="true"', 'android:taskAffinity=""']) {
    assert.ok(declared.includes(attribute), attribute);
  }
  assert.match(functionBody(notificationActivitySource, 'onCreate'), /startActivity\(LaunchIntents\.fromNotification\(this, intent\)\)\s*finish\(\)/);
  const fromNotification = functionBody(launchIntents, 'fromNotification');
  assert.match(
    fromNotification,
    /Intent\(Intent\.ACTION_MAIN\)\s*\.addCategory\(Intent\.CATEGORY_LAUNCHER\)\s*\.setClass\(context, MainActivity::class\.java\)\s*\.putExtras\(tap\.extras \?: Bundle\(\)\)/,
  );
  const tap = { action: null, data: null, categories: [], component: 'NotificationActivity' as const, package: null, flags: 0, extras: { notification: { id: '30' } } };
  const started = notificationActivity(tap);
  assert.equal(kotlinFlags(fromNotification), started.flags);
  assert.deepEqual([started.action, started.categories, started.extras], ['android.intent.action.MAIN', ['android.intent.category.LAUNCHER'], tap.extras]);
});

test('an activity restored from saved state or from history keeps nothing of its first intent, as in the bed', async (t) => {
  assert.match(
    functionBody(launchIntents, 'isRestored'),
    /savedInstanceState != null \|\| \(intent\.flags and Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0/,
  );
  assert.match(
    functionBody(launchIntents, 'restored'),
    /Intent\(Intent\.ACTION_MAIN\)\.addCategory\(Intent\.CATEGORY_LAUNCHER\)\.setClass\(context, MainActivity::class\.java\)$/m,
  );
  const launcherShaped = { action: 'android.intent.action.MAIN', data: null, categories: ['android.intent.category.LAUNCHER'], component: 'MainActivity' as const, package: null };
  const first = { ...launcherShaped, flags: 0, extras: { [linkExtra]: 'https://www.velmora.com/site/farms/1', notification: { id: '30' } } };
  const bare = { ...launcherShaped, flags: 0, extras: {} };
  const rows = [
    { name: 'a first start', intent: first, restored: false, kept: { ...first, action: 'android.intent.action.VIEW', data: 'https://www.velmora.com/site/farms/1', extras: { notification: { id: '30' } } } },
    { name: 'saved state', intent: first, restored: true, kept: bare },
    { name: 'from history', intent: { ...first, flags: flags.LAUNCHED_FROM_HISTORY }, restored: false, kept: bare },
  ];
  await cases(t, rows, ({ intent, restored, kept }) => assert.deepEqual(mainActivity.created(intent, restored), kept));
  assert.equal(flags.LAUNCHED_FROM_HISTORY, 0x00100000);
});
