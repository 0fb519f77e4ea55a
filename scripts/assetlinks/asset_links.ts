// The Digital Asset Links statement that lets Android verify the app's App Links: the app's
// id and the SHA-256 fingerprints of the certificates the app is signed with.

import { appLinkHosts, signInCallbackPaths } from '../../src/config/configuration';

export class FingerprintError extends Error {}

/** The App Links' own filter prefix beside the sign-in callbacks (AndroidManifest.xml). */
const pagePaths = ['/site/'];

/** Where the file goes, and which links it lets open the app (stderr, beside the file on stdout). */
export function servingNote(): string {
  const files = appLinkHosts.map((host) => `https://${host}/.well-known/assetlinks.json`).join(' and ');
  const paths = [...pagePaths, ...signInCallbackPaths].map((path) => `${path}...`).join(', ');
  return (
    `Serve this as ${files} (HTTPS, no redirect, application/json). It lets these links open the app: ${paths} on those hosts; ` +
    `${signInCallbackPaths.join(', ')} is where an identity provider sends the user back after signing in.`
  );
}

const pairs = /^[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2})*$/;
const bare = /^[0-9A-Fa-f]+$/;

/** A SHA-256 certificate fingerprint as Android compares it: 32 upper-case hex pairs with colons. */
export function normalizeFingerprint(text: string): string {
  const trimmed = text.trim();
  let hex: string;
  if (pairs.test(trimmed)) hex = trimmed.replace(/:/g, '');
  else if (bare.test(trimmed) && trimmed.length % 2 === 0) hex = trimmed;
  else {
    throw new FingerprintError(
      `"${trimmed}" is not a SHA-256 fingerprint: write 32 hex pairs with colons (AB:CD:...), as keytool prints it`,
    );
  }
  const bytes = hex.length / 2;
  if (bytes === 20) throw new FingerprintError(`"${trimmed}" is a SHA-1 fingerprint; Android needs the certificate's SHA-256 one`);
  if (bytes !== 32) throw new FingerprintError(`"${trimmed}" has ${bytes} bytes; a SHA-256 fingerprint has 32`);
  return hex.toUpperCase().match(/../g)?.join(':') ?? '';
}

/** The file served as https://<host>/.well-known/assetlinks.json on each App Links host. */
export function assetLinks(packageName: string, fingerprints: readonly string[]): string {
  if (fingerprints.length === 0) throw new FingerprintError('give at least one --sha256 fingerprint');
  const unique = [...new Set(fingerprints.map(normalizeFingerprint))];
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: unique },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/** The application id the Gradle build gives the app. */
export function applicationIdOf(buildGradle: string): string {
  const match = /^\s*applicationId\s+["']([A-Za-z][\w.]*)["']/m.exec(buildGradle);
  if (match?.[1] === undefined) throw new Error('android/app/build.gradle names no applicationId');
  return match[1];
}
