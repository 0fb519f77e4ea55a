// Bundle size: the app's release bundle for Android (minified) and its Hermes bytecode, against
// an empty app on the same libraries: a throwaway entry (in .bench/, never committed) that
// imports each library the app's Android side imports (read from its sources) and registers
// a component that draws nothing, bundled with the same Metro configuration and compiled with
// the same hermesc.

import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { androidLibraries } from './android_libraries';
import type { Row } from './measure';

const goal = 1.05;
const root = resolve(__dirname, '..');
const out = join(root, '.bench', 'bundle');

function emptyApp(libraries: readonly string[]): string {
  return `${[
    "import { AppRegistry } from 'react-native';",
    ...libraries.map((name) => `import '${name}';`),
    '',
    "AppRegistry.registerComponent('Velmora', () => () => null);",
  ].join('\n')}\n`;
}

function hermesc(): string {
  const folders: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
  const folder = folders[process.platform];
  if (folder === undefined) throw new Error(`no hermesc for ${process.platform}`);
  const base = dirname(require.resolve('hermes-compiler/package.json', { paths: [root] }));
  return join(base, 'hermesc', folder, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr}${result.stdout}`);
}

/** Bundles and compiles one entry; gives the sizes in bytes. */
function build(name: string, entry: string): { bundle: number; bytecode: number } {
  const bundle = join(out, `${name}.android.bundle`);
  const bytecode = join(out, `${name}.android.hbc`);
  run(join(root, 'node_modules', '.bin', 'react-native'), [
    'bundle',
    '--platform', 'android',
    '--dev', 'false',
    '--entry-file', entry,
    '--bundle-output', bundle,
    '--assets-dest', join(out, `${name}-res`),
  ]);
  run(hermesc(), ['-w', '-emit-binary', '-O', '-out', bytecode, bundle]);
  return { bundle: statSync(bundle).size, bytecode: statSync(bytecode).size };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

export function bundleBench(): Promise<Row[]> {
  const templateDir = join(root, '.bench', 'template');
  mkdirSync(templateDir, { recursive: true });
  mkdirSync(out, { recursive: true });
  const templateEntry = join(templateDir, 'index.js');
  const libraries = androidLibraries(root);
  writeFileSync(templateEntry, emptyApp(libraries));
  const template = build('template', templateEntry);
  const app = build('app', join(root, 'index.js'));
  const row = (figure: string, key: 'bundle' | 'bytecode'): Row => {
    const ratio = app[key] / template[key];
    return {
      figure,
      goal: `ratio ≤ ${goal.toFixed(2)}`,
      measured: `${kb(app[key])} vs ${kb(template[key])}`,
      ratio,
      met: ratio <= goal,
      detail: { appBytes: app[key], emptyAppBytes: template[key], appOwnBytes: app[key] - template[key], libraries },
    };
  };
  return Promise.resolve([
    row('Android bundle, minified (app vs empty app, same libraries)', 'bundle'),
    row('Android Hermes bytecode (app vs empty app, same libraries)', 'bytecode'),
  ]);
}
