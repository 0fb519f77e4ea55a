// The release build as far as it can be checked without Gradle: what the hosted workflow builds
// and hands out, how the release variant is signed, and that it allows no cleartext traffic.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

test('the hosted workflow builds the release APK, checks its bundle is inside, and uploads it', () => {
  const workflow = read('.github/workflows/android.yml');
  const steps = workflow.split('\n      - ');
  const at = (pattern: RegExp): number => steps.findIndex((s) => pattern.test(s));
  const apk = 'android/app/build/outputs/apk/release/app-release.apk';
  const build = at(/run: \.\/gradlew assembleRelease\n\s+working-directory: android/);
  const bundle = at(new RegExp(`unzip -l ${apk.replace(/[./]/g, '\\$&')} \\| grep -q 'assets/index\\.android\\.bundle\\$'`));
  const upload = at(/uses: actions\/upload-artifact@v4/);
  assert.ok(build > 0 && bundle > build && upload > bundle, 'build, then the bundle check, then the upload');
  assert.match(steps[upload] ?? '', new RegExp(`path: ${apk.replace(/[./]/g, '\\$&')}\\n\\s+if-no-files-found: error`));
  assert.doesNotMatch(workflow, /assembleDebug/);
  // Signed with the debug key, as the template does: an APK that installs without a release key.
  const gradle = read('android/app/build.gradle');
  assert.match(gradle, /release \{[^}]*signingConfig signingConfigs\.debug/);
});

test('release builds allow no cleartext traffic; debug builds reach Metro over http', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  assert.match(manifest, /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
  const release = read('android/app/src/main/res/xml/network_security_config.xml');
  assert.match(release, /<base-config cleartextTrafficPermitted="false"\s*\/>/);
  assert.doesNotMatch(release, /cleartextTrafficPermitted="true"/);
  const debugPath = 'android/app/src/debug/res/xml/network_security_config.xml';
  assert.ok(existsSync(join(root, debugPath)), 'the debug source set has its own configuration');
  assert.match(read(debugPath), /<base-config cleartextTrafficPermitted="true"\s*\/>/);
});
