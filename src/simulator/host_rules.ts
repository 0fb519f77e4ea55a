// Chromium's host-resolver rules: the mapped hosts go to loopback servers, every other name
// resolves to nothing, so the simulated phone reaches no host off this machine.

export interface HostMapping {
  readonly host: string;
  readonly port: number;
}

const hostName = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export function isHostName(text: string): boolean {
  return hostName.test(text);
}

/**
 * @param mappings hosts served on 127.0.0.1; a later mapping of a host wins.
 * @param resolvedNormally hosts left to the system's resolver (the live dashboard's hosts).
 */
export function hostResolverRules(mappings: readonly HostMapping[], resolvedNormally: readonly string[] = []): string {
  const byHost = new Map<string, number>();
  for (const { host, port } of mappings) byHost.set(host.toLowerCase(), port);
  const rules = [...byHost].map(([host, port]) => `MAP ${host} 127.0.0.1:${port}`);
  for (const host of resolvedNormally) {
    // An exclusion also stops a mapping, so a mapped host is never excluded.
    if (!byHost.has(host.toLowerCase())) rules.push(`EXCLUDE ${host.toLowerCase()}`);
  }
  rules.push('MAP * ~NOTFOUND');
  return rules.join(', ');
}

/** Where a name goes on the phone: a loopback port, the system's resolver, or nowhere. */
export type Resolution = { readonly kind: 'loopback'; readonly port: number } | { readonly kind: 'system' } | { readonly kind: 'none' };

/** The phone's answer for `host`, by the same mappings and exclusions as `hostResolverRules` writes for Chromium. */
export function resolveOnPhone(host: string, mappings: readonly HostMapping[], resolvedNormally: readonly string[] = []): Resolution {
  const name = host.toLowerCase();
  const mapped = [...mappings].reverse().find((mapping) => mapping.host.toLowerCase() === name);
  if (mapped !== undefined) return { kind: 'loopback', port: mapped.port };
  if (resolvedNormally.some((normal) => normal.toLowerCase() === name)) return { kind: 'system' };
  return { kind: 'none' };
}
