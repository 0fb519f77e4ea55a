// npm run assetlinks -- --sha256 FINGERPRINT [--sha256 ANOTHER]
// Prints /.well-known/assetlinks.json for the app id of the Android build.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FingerprintError, applicationIdOf, assetLinks, servingNote } from './asset_links';

/**
 * Taken from this script's own place, two folders up, so the command works from any current
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const usage = 'usage: npm run assetlinks -- --sha256 AB:CD:...:EF [--sha256 ...]  (the signing certificate\'s SHA-256; see docs/ANDROID_BUILD.md)';

const args = process.argv.slice(2);
const fingerprints: string[] = [];
for (let i = 0; i < args.length; i += 1) {
  const arg = args[i] ?? '';
  // A `--sha256` at the very end has no value and falls through to the unknown-argument branch,
  // which exits with 2.
  if (arg === '--sha256' && args[i + 1] !== undefined) {
    fingerprints.push(args[i + 1] ?? '');
    i += 1;
  } else if (arg.startsWith('--sha256=')) {
    // An empty value is accepted here; `assetLinks` rejects it later, when it normalizes the
    // fingerprints.
    fingerprints.push(arg.slice('--sha256='.length));
  } else {
    console.error(arg === '--help' || arg === '-h' ? usage : `assetlinks: unknown argument "${arg}"\n${usage}`);
    process.exit(arg === '--help' || arg === '-h' ? 0 : 2);
  }
}
if (fingerprints.length === 0) {
  console.error(usage);
  process.exit(2);
}
try {
  const packageName = applicationIdOf(readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8'));
  // The JSON is built in full before it is written, and notes and errors go to stderr, so
  // redirected output holds the statement alone.
  process.stdout.write(assetLinks(packageName, fingerprints));
  console.error(servingNote());
} catch (error) {
  console.error(`assetlinks: ${error instanceof Error ? error.message : String(error)}`);
  // 2 marks a bad fingerprint, as it does a bad argument; 1 marks other failures, such as a
  // build.gradle that cannot be read.
  process.exit(error instanceof FingerprintError ? 2 : 1);
}
