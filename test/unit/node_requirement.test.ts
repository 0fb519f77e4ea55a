// The Node the project asks for is one every installed package takes: `npm install` on it
// warns of no engine, and CI installs with engine-strict on the version the README names.

import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

// npm's own range semantics (a package of the tree, as npm uses it).
const semver = createRequire(__filename)('semver') as {
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};

const root = resolve(__dirname, '../..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

interface LockEntry {
  readonly engines?: { readonly node?: unknown } | readonly unknown[];
}

test('every package in the lock takes the lowest Node of each line the project names', () => {
  const wanted = (JSON.parse(read('package.json')) as { engines: { node: string } }).engines.node;
  const lowest = wanted.split('||').map((range) => semver.minVersion(range.trim())?.version ?? range);
  assert.deepEqual(lowest, ['20.19.4', '22.13.0', '24.3.0', '25.0.0']);
  const packages = (JSON.parse(read('package-lock.json')) as { packages: Record<string, LockEntry> }).packages;
  const refusing = Object.entries(packages).flatMap(([path, entry]) => {
    const range = Array.isArray(entry.engines) ? undefined : (entry.engines as { node?: unknown } | undefined)?.node;
    if (typeof range !== 'string') return [];
    return lowest.filter((version) => !semver.satisfies(version, range)).map((version) => `${path || 'the project'} (${range}) refuses ${version}`);
  });
  assert.deepEqual(refusing, []);
});

test('the README and CI name that same Node', () => {
  assert.match(read('README.md'), /Node 20\.19\.4 or later/);
  assert.match(read('.github/workflows/android.yml'), /node-version: 20\.19\.4\b/);
  for (const ci of ['.ci/run', '.github/workflows/android.yml']) assert.match(read(ci), /npm ci --engine-strict/, ci);
});
