// The Android build report from the values react-native-device-info gives.

import type { DeviceBuildReport } from '../device_info';

export interface DeviceInfoValues {
  readonly securityPatch: string;
  readonly apiLevel: number;
  readonly systemVersion: string;
  /** Typed as a number by the library, but a string at run time ("unknown" before API 23). */
  readonly previewSdkInt: unknown;
  readonly incremental: string;
  readonly codename: string;
  readonly baseOs: string;
  /** Build.BOARD. */
  readonly deviceId: string;
  readonly bootloader: string;
  readonly brand: string;
  readonly device: string;
  readonly display: string;
  readonly fingerprint: string;
  readonly hardware: string;
  readonly host: string;
  readonly buildId: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly product: string;
  readonly tags: string;
  readonly type: string;
  readonly isEmulator: boolean;
  readonly serialNumber: string;
}

/** The preview SDK level as an integer, or null when the value is not one. */
export function previewSdkLevel(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) {
    const level = Number(value);
    return Number.isSafeInteger(level) ? level : null;
  }
  return null;
}

export function buildReport(values: DeviceInfoValues): DeviceBuildReport {
  return {
    version: {
      securityPatch: values.securityPatch,
      sdkInt: values.apiLevel,
      release: values.systemVersion,
      previewSdkInt: previewSdkLevel(values.previewSdkInt),
      incremental: values.incremental,
      codename: values.codename,
      baseOS: values.baseOs,
    },
    board: values.deviceId,
    bootloader: values.bootloader,
    brand: values.brand,
    device: values.device,
    display: values.display,
    fingerprint: values.fingerprint,
    hardware: values.hardware,
    host: values.host,
    id: values.buildId,
    manufacturer: values.manufacturer,
    model: values.model,
    product: values.product,
    tags: values.tags,
    type: values.type,
    isPhysicalDevice: !values.isEmulator,
    serialNumber: values.serialNumber,
  };
}
