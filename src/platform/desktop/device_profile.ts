// The simulated phone's build report, read from a device profile: a JSON object under the
// device document's own flat keys ("version.sdkInt", "board", ...).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DeviceBuildReport } from '../device_info';

export const defaultDeviceProfilePath = join(__dirname, 'default_device_profile.json');

type Kind = 'string' | 'integer' | 'boolean';

const fields: readonly (readonly [key: string, kind: Kind, optional: boolean])[] = [
  ['version.securityPatch', 'string', true],
  ['version.sdkInt', 'integer', false],
  ['version.release', 'string', false],
  ['version.previewSdkInt', 'integer', true],
  ['version.incremental', 'string', false],
  ['version.codename', 'string', false],
  ['version.baseOS', 'string', true],
  ['board', 'string', false],
  ['bootloader', 'string', false],
  ['brand', 'string', false],
  ['device', 'string', false],
  ['display', 'string', false],
  ['fingerprint', 'string', false],
  ['hardware', 'string', false],
  ['host', 'string', false],
  ['id', 'string', false],
  ['manufacturer', 'string', false],
  ['model', 'string', false],
  ['product', 'string', false],
  ['tags', 'string', false],
  ['type', 'string', false],
  ['isPhysicalDevice', 'boolean', false],
  ['serialNumber', 'string', false],
];

const kindText: Readonly<Record<Kind, string>> = { string: 'text', integer: 'an integer', boolean: 'true or false' };

function hasKind(value: unknown, kind: Kind): boolean {
  if (kind === 'integer') return typeof value === 'number' && Number.isSafeInteger(value);
  return typeof value === kind;
}

/**
 * Checks a parsed profile and turns it into the component's report; throws with every problem
 * named, and `source` (the file) first.
 */
export function deviceReportFromProfile(profile: unknown, source = 'device profile'): DeviceBuildReport {
  if (typeof profile !== 'object' || profile === null || Array.isArray(profile)) {
    throw new Error(`${source}: a device profile is a JSON object`);
  }
  const record = profile as Record<string, unknown>;
  const problems: string[] = [];
  const known = new Set(fields.map(([key]) => key));
  for (const key of Object.keys(record)) if (!known.has(key)) problems.push(`unknown key "${key}"`);
  const values: Record<string, unknown> = {};
  for (const [key, kind, optional] of fields) {
    const value = record[key];
    if (value === undefined || (value === null && optional)) {
      if (!optional) problems.push(`"${key}" is missing`);
      values[key] = null;
    } else if (!hasKind(value, kind)) {
      problems.push(`"${key}" must be ${kindText[kind]}${optional ? ' or null' : ''}`);
    } else {
      values[key] = value;
    }
  }
  if (problems.length > 0) throw new Error(`${source}: ${problems.join('; ')}`);
  const text = (key: string): string => values[key] as string;
  return {
    version: {
      securityPatch: values['version.securityPatch'] as string | null,
      sdkInt: values['version.sdkInt'] as number,
      release: text('version.release'),
      previewSdkInt: values['version.previewSdkInt'] as number | null,
      incremental: text('version.incremental'),
      codename: text('version.codename'),
      baseOS: values['version.baseOS'] as string | null,
    },
    board: text('board'),
    bootloader: text('bootloader'),
    brand: text('brand'),
    device: text('device'),
    display: text('display'),
    fingerprint: text('fingerprint'),
    hardware: text('hardware'),
    host: text('host'),
    id: text('id'),
    manufacturer: text('manufacturer'),
    model: text('model'),
    product: text('product'),
    tags: text('tags'),
    type: text('type'),
    isPhysicalDevice: values['isPhysicalDevice'] as boolean,
    serialNumber: text('serialNumber'),
  };
}

export function loadDeviceProfile(path: string = defaultDeviceProfilePath): DeviceBuildReport {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read the device profile ${path}: ${(error as Error).message}`);
  }
  return deviceReportFromProfile(parsed, `device profile ${path}`);
}
