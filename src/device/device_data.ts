// The device description handed to the dashboard page: 23 build values as one JSON text.

import { platform } from '../platform/platform';
import type { DeviceBuildReport } from '../platform/device_info';

type DeviceValue = string | number | boolean | null;

type ValueKind = 'text' | 'optional text' | 'integer' | 'optional integer' | 'boolean';

/** A build report that lacks a required value, or holds one of the wrong kind. */
export class DeviceReportError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'DeviceReportError';
  }
}

// Document order: the version part first, then the device values.
const versionValues: readonly (readonly [string, ValueKind])[] = [
  ['securityPatch', 'optional text'],
  ['sdkInt', 'integer'],
  ['release', 'text'],
  ['previewSdkInt', 'optional integer'],
  ['incremental', 'text'],
  ['codename', 'text'],
  ['baseOS', 'optional text'],
];

const deviceValues: readonly (readonly [string, ValueKind])[] = [
  ['board', 'text'],
  ['bootloader', 'text'],
  ['brand', 'text'],
  ['device', 'text'],
  ['display', 'text'],
  ['fingerprint', 'text'],
  ['hardware', 'text'],
  ['host', 'text'],
  ['id', 'text'],
  ['manufacturer', 'text'],
  ['model', 'text'],
  ['product', 'text'],
  ['tags', 'text'],
  ['type', 'text'],
  ['isPhysicalDevice', 'boolean'],
  ['serialNumber', 'text'],
];

/** Asks the operating system afresh on every call; nothing is cached. */
export async function getDeviceInfoJson(): Promise<string> {
  const deviceInfo = platform().deviceInfo.create();
  const report = await deviceInfo.androidInfo();
  // None of the keys looks like an array index, so the object keeps the map's order.
  return JSON.stringify(Object.fromEntries(_readAndroidBuildData(report)));
}

function _readAndroidBuildData(report: DeviceBuildReport): Map<string, DeviceValue> {
  // The report comes from outside the app (the OS, a profile file): its types are a promise only.
  const device = part(report, 'the device build report');
  const version = part(device?.['version'], 'version');
  const data = new Map<string, DeviceValue>();
  for (const [name, kind] of versionValues) {
    const key = `version.${name}`;
    data.set(key, checked(key, kind, version?.[name]));
  }
  for (const [name, kind] of deviceValues) {
    data.set(name, checked(name, kind, device?.[name]));
  }
  return data;
}

/** An absent part yields absent values, so the error names the first missing key. */
function part(value: unknown, name: string): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') {
    throw new DeviceReportError(name, `The device build report holds ${kindOf(value)} as ${name}`);
  }
  return value as Record<string, unknown>;
}

const wanted: Record<ValueKind, string> = {
  text: 'a text',
  'optional text': 'a text',
  integer: 'an integer',
  'optional integer': 'an integer',
  boolean: 'a boolean',
};

function checked(key: string, kind: ValueKind, value: unknown): DeviceValue {
  if (value === undefined || value === null) {
    if (kind === 'optional text' || kind === 'optional integer') return null;
    throw new DeviceReportError(key, `The device build report lacks "${key}"`);
  }
  const fits =
    kind === 'text' || kind === 'optional text' ? typeof value === 'string'
    : kind === 'boolean' ? typeof value === 'boolean'
    // Only safe integers have an exact decimal form here.
    : Number.isSafeInteger(value);
  if (!fits) {
    throw new DeviceReportError(
      key,
      `The device build report holds ${kindOf(value)} under "${key}", where ${wanted[kind]} belongs`,
    );
  }
  return value as DeviceValue;
}

/** Names the kind only: the values identify the phone. */
function kindOf(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer beyond the exact range' : 'a fractional or non-finite number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'bigint') return 'a big integer';
  if (Array.isArray(value)) return 'a list';
  return `a value of kind ${typeof value}`;
}
