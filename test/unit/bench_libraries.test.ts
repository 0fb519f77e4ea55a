// The bundle benchmark's empty app imports what the Android side imports at run time, read
// from its sources, so that no library's bytes are counted as the app's own.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { androidLibraries, packageOf, runtimeImports } from '../../bench/android_libraries';

test('the imports that bring a library into the bundle, and only those', () => {
  const source = `
    import { A } from 'lib-a';
    import type { B } from 'lib-b';
    import { type C } from 'lib-c';
    import D, { type E } from 'lib-d';
    import 'lib-side-effect';
    export { F } from '@scope/lib/sub';
    export type { G } from 'lib-g';
    const h = require('lib-h');
    const later = import('lib-i');
    import local from './local';
  `;
  const found = runtimeImports(source, 'file.tsx').map(packageOf);
  assert.deepEqual(found, ['lib-a', 'lib-d', 'lib-side-effect', '@scope/lib', 'lib-h', 'lib-i', null]);
});

test('the Android side\'s libraries: all of its own, none of the desktop\'s', () => {
  const libraries = androidLibraries(resolve(__dirname, '../..'));
  for (const name of ['react-native', '@react-native-community/netinfo', 'react-native-webview', '@notifee/react-native']) assert.ok(libraries.includes(name), name);
  for (const name of ['playwright-core', 'ws']) assert.ok(!libraries.includes(name), name);
});
