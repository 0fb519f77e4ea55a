// What can be checked of the Android app without an Android SDK: the type check of the
// Android tree against the libraries' typings, the release bundle of index.js, and its
// Hermes bytecode compile with the hermesc that React Native's build uses.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const out = 'build/android';
const bundle = join(out, 'index.android.bundle');

function run(label, command, args) {
  console.error(`verify:android: ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`verify:android: ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

function hermesc() {
  const folders = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
  const folder = folders[process.platform];
  if (folder === undefined) throw new Error(`no hermesc for ${process.platform}`);
  const root = dirname(require.resolve('hermes-compiler/package.json'));
  return join(root, 'hermesc', folder, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

mkdirSync(out, { recursive: true });
const bin = (name) => join('node_modules', '.bin', name);
run('type check', bin('tsc'), ['-p', 'tsconfig.android.json']);
run('bundle', bin('react-native'), [
  'bundle',
  '--platform', 'android',
  '--dev', 'false',
  '--entry-file', 'index.js',
  '--bundle-output', bundle,
  '--assets-dest', join(out, 'res'),
  '--reset-cache',
]);
run('hermes compile', hermesc(), ['-w', '-emit-binary', '-O', '-out', join(out, 'index.android.hbc'), bundle]);
console.error(`verify:android: ok (${statSync(join(out, 'index.android.hbc')).size} bytes of bytecode)`);
