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

/** Asks the operating system afresh on every call; nothing is cached. */
export async function getDeviceInfoJson(): Promise<string> {
  const deviceInfo = platform().deviceInfo.create();
  return deviceInfoDocument(await deviceInfo.androidInfo());
}

/** The document's text for one report. */
export function deviceInfoDocument(report: DeviceBuildReport): string {
  return JSON.stringify(_readAndroidBuildData(report));
}

/**
 * An insertion-ordered map in document order: the version part first, then the device
 * values. None of the keys looks like an array index, so the order holds. Written as one
 * literal so every document shares one object shape, which JSON.stringify walks fastest.
 */
function _readAndroidBuildData(report: DeviceBuildReport): Record<string, DeviceValue> {
  // The report comes from outside the app (the OS, a profile file): its types are a promise only.
  const d = part(report, 'the device build report');
  const v = part(d?.['version'], 'version');
  return {
    'version.securityPatch': checked('version.securityPatch', 'optional text', v?.['securityPatch']),
    'version.sdkInt': checked('version.sdkInt', 'integer', v?.['sdkInt']),
    'version.release': checked('version.release', 'text', v?.['release']),
    'version.previewSdkInt': checked('version.previewSdkInt', 'optional integer', v?.['previewSdkInt']),
    'version.incremental': checked('version.incremental', 'text', v?.['incremental']),
    'version.codename': checked('version.codename', 'text', v?.['codename']),
    'version.baseOS': checked('version.baseOS', 'optional text', v?.['baseOS']),
    board: checked('board', 'text', d?.['board']),
    bootloader: checked('bootloader', 'text', d?.['bootloader']),
    brand: checked('brand', 'text', d?.['brand']),
    device: checked('device', 'text', d?.['device']),
    display: checked('display', 'text', d?.['display']),
    fingerprint: checked('fingerprint', 'text', d?.['fingerprint']),
    hardware: checked('hardware', 'text', d?.['hardware']),
    host: checked('host', 'text', d?.['host']),
    id: checked('id', 'text', d?.['id']),
    manufacturer: checked('manufacturer', 'text', d?.['manufacturer']),
    model: checked('model', 'text', d?.['model']),
    product: checked('product', 'text', d?.['product']),
    tags: checked('tags', 'text', d?.['tags']),
    type: checked('type', 'text', d?.['type']),
    isPhysicalDevice: checked('isPhysicalDevice', 'boolean', d?.['isPhysicalDevice']),
    serialNumber: checked('serialNumber', 'text', d?.['serialNumber']),
  };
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
