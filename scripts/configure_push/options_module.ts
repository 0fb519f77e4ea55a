// The app's push options module (src/app/firebase_options.ts) written from a google-services.json:
// the JavaScript's options are then those the Google services Gradle plugin gives the native side.
import { readFileSync, writeFileSync } from 'node:fs';
import { firebaseOptionsSource, optionsFromGoogleServices, type AndroidPushOptions } from './google_services';

export const packageName = 'com.velmora.app';

const field = /^\s+(apiKey|appId|messagingSenderId|projectId|storageBucket): (?:'([^']*)'|"([^"]*)"),$/gm;

/** The options the module at `path` carries, read from its text. */
export function optionsInModule(source: string): Partial<AndroidPushOptions> {
  const options: Record<string, string> = {};
  for (const match of source.matchAll(field)) options[match[1] ?? ''] = match[2] ?? match[3] ?? '';
  return options;
}

function same(a: Partial<AndroidPushOptions>, b: AndroidPushOptions): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof AndroidPushOptions>;
  return [...keys].every((key) => a[key] === b[key]);
}

/**
 * Writes the module from the file, unless it already carries the same options (so the committed
 * development module keeps its own words when the file holds the development project).
 */
export function syncOptionsModule(googleServicesPath: string, modulePath: string): { readonly options: AndroidPushOptions; readonly written: boolean } {
  const options = optionsFromGoogleServices(readFileSync(googleServicesPath, 'utf8'), packageName);
  let current: Partial<AndroidPushOptions> = {};
  try {
    current = optionsInModule(readFileSync(modulePath, 'utf8'));
  } catch {
    // No module yet: it is written.
  }
  if (same(current, options)) return { options, written: false };
  writeFileSync(modulePath, firebaseOptionsSource(options));
  return { options, written: true };
}
