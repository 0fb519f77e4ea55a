// The release build as far as it can be checked without Gradle: what the hosted workflow builds
// and hands out, where its push project comes from, how the release variant is signed, and that
// it allows no cleartext traffic.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { cases } from '../support/table';
import { DefaultFirebaseOptions } from '../../src/app/firebase_options';

const root = resolve(__dirname, '../..');
/**
 * XML comments are removed, so no assertion can match markup that is commented out. Comments in
 * Gradle and YAML files stay in the text.
 */
const read = (path: string): string => readFileSync(join(root, path), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

/** The hosted workflow's steps, each as its text. */
function workflowSteps(): string[] {
  // Steps are list items indented by six spaces. Element 0 is whatever precedes the first split,
  // not a step, and the separator is cut off, so a step's text starts at its first key.
  return read('.github/workflows/android.yml').split('\n      - ');
}

/** The `run: |` block of a step, as the runner's shell gets it. */
function runBlock(step: string): string {
  // Takes everything after the run line up to the end of the step, so run has to be the step's
  // last key. The indentation YAML would strip is removed by hand.
  const lines = step.split('\n');
  const at = lines.findIndex((l) => /^\s+run: \|$/.test(l));
  assert.ok(at >= 0, 'a run: | block');
  // Blank lines are dropped because their length of zero would make the common indent zero.
  const body = lines.slice(at + 1).filter((l) => l.trim() !== '');
  // With lines indented by 10 and 12 spaces, 10 are cut from each and the nested line keeps its 2.
  const indent = Math.min(...body.map((l) => l.length - l.trimStart().length));
  return body.map((l) => l.slice(indent)).join('\n');
}

test('the hosted workflow builds the release APK, checks its bundle is inside, uploads it under its name, and tests on the development values', () => {
  const steps = workflowSteps();
  // Gives -1 when no step matches, which the order check below turns into a failure.
  const at = (pattern: RegExp): number => steps.findIndex((s) => pattern.test(s));
  const apk = 'android/app/build/outputs/apk/release/app-release.apk';
  // The path goes into regular expressions, so dots and slashes get a backslash; $& stands for the
  // matched character, and app-release.apk becomes app-release\.apk.
  const escaped = apk.replace(/[./]/g, '\\$&');
  const patched = at(/run: patch --dry-run --reverse --force --strip=1 --input=patches\/react-native-webview\+17\.1\.0\.patch/);
  const compiled = at(/run: \.\/gradlew :react-native-webview:compileReleaseKotlin :react-native-webview:compileReleaseJavaWithJavac :react-native-blob-util:compileReleaseJavaWithJavac\n\s+working-directory: android/);
  const push = at(/name: The push project/);
  const build = at(/run: \.\/gradlew assembleRelease\n\s+working-directory: android/);
  const bundle = at(new RegExp(`unzip -l ${escaped} \\| grep -q 'assets/index\\.android\\.bundle\\$'`));
  const named = at(new RegExp(`run: cp ${escaped} "\\$APK_NAME\\.apk"`));
  const upload = at(/uses: actions\/upload-artifact@v4/);
  // The push project step may have left another project's options behind. They are undone after
  // the upload and before the checks, which compare against the committed development values.
  const restore = at(/run: git checkout -- src\/app\/firebase_options\.ts && rm -f android\/app\/google-services\.json/);
  const check = at(/run: npm run check/);
  const order = [patched, compiled, push, build, bundle, named, upload, restore, check];
  // Each index must exceed the one before it, so a missing step fails as well: in 3, 4, -1 the
  // last is not greater than 4. The first must be above 0, since 0 is the workflow's head.
  assert.ok(patched > 0 && order.every((step, i) => i === 0 || step > (order[i - 1] ?? 0)), `steps in order: ${order.join(', ')}`);
  // Without if-no-files-found: error the upload action only warns about a missing APK, and the run
  // would pass with nothing to download.
  assert.match(steps[upload] ?? '', /name: \$\{\{ env\.APK_NAME \}\}\n\s+path: \$\{\{ env\.APK_NAME \}\}\.apk\n\s+if-no-files-found: error/);
  assert.doesNotMatch(read('.github/workflows/android.yml'), /assembleDebug/);
  // Signed with the debug key, as the template does: an APK that installs without a release key.
  const gradle = read('android/app/build.gradle');
  // [^}]* keeps the match from running past the first closing brace after release {.
  assert.match(gradle, /release \{[^}]*signingConfig signingConfigs\.debug/);
});

test('the secret reaches the push project step through its environment only', () => {
  const workflow = read('.github/workflows/android.yml');
  const step = workflowSteps().find((s) => s.includes('name: The push project')) ?? '';
  assert.match(step, /env:\n\s+GOOGLE_SERVICES_JSON: \$\{\{ secrets\.GOOGLE_SERVICES_JSON \}\}\n/);
  assert.equal(workflow.match(/secrets\./g)?.length, 1, 'no other use of a secret');
  // An expression is pasted into the script text before the shell parses it, so quotes in its
  // value could change the commands. An environment variable arrives as plain data.
  assert.doesNotMatch(runBlock(step), /\$\{\{/, 'no expression inside the script');
});

test('with the secret the push project step configures the real project; without it the development one, named for the local push service', async (t) => {
  const script = runBlock(workflowSteps().find((s) => s.includes('name: The push project')) ?? '');
  // configured is the line the fake npm logs, apk the name the step exports, and summary whether
  // the job summary carries the local-push warning.
  const rows = [
    { name: 'the secret set', secret: '{"project_info":{}}', configured: 'configure-push FILE', apk: 'velmora-release', summary: false },
    { name: 'no secret', secret: '', configured: 'configure-push:development', apk: 'velmora-release-local-push-only', summary: true },
  ];
  await cases(t, rows, ({ secret, configured, apk, summary }) => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-workflow-'));
    try {
      // This folder goes first in PATH, so the script finds the fake npm before the real one. The
      // fake copies its fourth argument at call time, because the step deletes that file before it
      // ends.
      const bin = join(folder, 'bin');
      mkdirSync(bin);
      // npm as the step calls it: what it was asked, and the file it was handed as it was then.
      writeFileSync(
        join(bin, 'npm'),
        '#!/bin/sh\nif [ "$2" = configure-push ]; then echo "configure-push FILE" >> "$CALLS"; cat "$4" > "$HANDED"; else echo "$2" >> "$CALLS"; fi\n',
        { mode: 0o755 },
      );
      const file = (name: string): string => join(folder, name);
      // The runner provides these two files before a step starts. Creating the summary empty also
      // lets it be read when the step writes nothing to it.
      writeFileSync(file('env'), '');
      writeFileSync(file('summary'), '');
      // bash -e stops at the first failing command, as the runner's shell does. The given env
      // replaces the whole environment, so variables of the machine running the tests, apart from
      // PATH, don't reach the script.
      const result = spawnSync('bash', ['-e', '-c', script], {
        env: {
          PATH: `${bin}:${process.env.PATH ?? ''}`,
          GOOGLE_SERVICES_JSON: secret,
          RUNNER_TEMP: folder,
          GITHUB_ENV: file('env'),
          GITHUB_STEP_SUMMARY: file('summary'),
          CALLS: file('calls'),
          HANDED: file('handed'),
        },
        encoding: 'utf8',
      });
      assert.equal(result.status, 0, result.stderr);
      // Comparing the whole log also proves npm was called exactly once.
      assert.equal(readFileSync(file('calls'), 'utf8'), `${configured}\n`);
      assert.equal(readFileSync(file('env'), 'utf8'), `APK_NAME=${apk}\n`);
      // The copy must equal the secret exactly; even an added newline would fail.
      if (secret !== '') assert.equal(readFileSync(file('handed'), 'utf8'), secret);
      // The secret's copy does not outlive the step.
      assert.equal(existsSync(join(folder, 'google-services.json')), false);
      assert.equal(readFileSync(file('summary'), 'utf8').includes('local push service only'), summary);
      // The script's output ends up in the job log, so the secret must not be echoed there.
      if (secret !== '') assert.equal(result.stdout.includes(secret), false);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

test("the build writes the JavaScript's push options from the google-services.json it reads, and names a development build's version", () => {
  const gradle = read('android/app/build.gradle');
  // Gradle's root is the android folder, so its parent is the repository root, from which the
  // script path resolves.
  assert.match(gradle, /tasks\.register\("writePushOptions", Exec\) \{\s*workingDir rootDir\.parentFile\s*commandLine "node", "--import", "tsx", "scripts\/configure_push\/build_options\.ts"\s*\}/);
  // preBuild runs ahead of the variants' own build tasks, so the options are written before the
  // JavaScript is bundled.
  assert.match(gradle, /tasks\.named\("preBuild"\) \{ dependsOn\(writePushOptions\) \}/);
  assert.ok(existsSync(join(root, 'scripts/configure_push/build_options.ts')));
  // The development project is the committed one, which configure-push:development writes.
  assert.equal(/def developmentPushProject = "([^"]+)"/.exec(gradle)?.[1], DefaultFirebaseOptions.currentPlatform.projectId);
  assert.match(gradle, /if \(localPushOnly\) \{\s*versionNameSuffix "-local-push"\s*\}/);
});

test('release builds allow no cleartext traffic; debug builds reach Metro over http', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // The manifest names one resource for all builds. A build type's source set replaces the file of
  // the same name in main, which is how debug gets other rules without a manifest of its own.
  assert.match(manifest, /<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
  const release = read('android/app/src/main/res/xml/network_security_config.xml');
  assert.match(release, /<base-config cleartextTrafficPermitted="false"\s*\/>/);
  // Also rules out a domain-config that would open cleartext for a single host.
  assert.doesNotMatch(release, /cleartextTrafficPermitted="true"/);
  // Both debuggable build types React Native's Gradle plugin declares (debug, debugOptimized) have source sets of their own.
  for (const buildType of ['debug', 'debugOptimized']) {
    const path = `android/app/src/${buildType}/res/xml/network_security_config.xml`;
    assert.ok(existsSync(join(root, path)), `the ${buildType} source set has its own configuration`);
    // The pattern spans the root element, so base-config has to be its only child.
    assert.match(read(path), /<network-security-config>\s*<base-config cleartextTrafficPermitted="true"\s*\/>\s*<\/network-security-config>/);
  }
  const plugin = readFileSync(join(root, 'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/ReactExtension.kt'), 'utf8');
  // Reads the installed plugin's source: if an update changes the list of debuggable variants,
  // this fails, where a new variant would otherwise quietly get main's configuration.
  assert.match(plugin, /convention\(listOf\("debug", "debugOptimized"\)\)/, "the plugin's debuggable variants are still these two");
});

test("the workflow's patch check passes on this install: each library carries its patch as it stands", () => {
  // The command is taken from the workflow itself, so this runs exactly what the hosted build
  // runs.
  const command = /run: (patch --dry-run [^\n]+)/.exec(read('.github/workflows/android.yml'))?.[1];
  assert.ok(command !== undefined);
  // A reversed dry run succeeds only when the patch is already applied, and it changes no file.
  const result = spawnSync('sh', ['-c', command], { cwd: root, encoding: 'utf8' });
  assert.equal(result.status, 0, `${result.stdout}${result.stderr}`);
  // A patch added to the folder but not to the workflow's command fails here.
  assert.ok(readdirSync(join(root, 'patches')).every((name) => command.includes(name)), 'every patch is checked');
});
