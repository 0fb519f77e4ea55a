// The version the Android build installs (versionName, versionCode in android/app/build.gradle),
// so that the simulated app reports the same one.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const gradleFile = resolve(__dirname, '../../android/app/build.gradle');

export function readAppVersion(path = gradleFile): { readonly version: string; readonly build: string } {
  const text = readFileSync(path, 'utf8');
  const version = /^\s*versionName\s+"([^"\n]+)"/m.exec(text)?.[1];
  const build = /^\s*versionCode\s+(\d+)/m.exec(text)?.[1];
  if (version === undefined || build === undefined) throw new Error(`${path} has no versionName and versionCode`);
  return { version, build };
}
