// The Android build report from react-native-device-info.

import {
  getApiLevel,
  getBaseOs,
  getBootloader,
  getBuildId,
  getCodename,
  getDevice,
  getDeviceId,
  getDisplay,
  getFingerprint,
  getHardware,
  getHost,
  getIncremental,
  getManufacturer,
  getModel,
  getPreviewSdkInt,
  getProduct,
  getSecurityPatch,
  getSerialNumber,
  getSystemVersion,
  getTags,
  getType,
  getBrand,
  isEmulator,
} from 'react-native-device-info';
import type { DeviceInfoComponent } from '../device_info';
import { buildReport, type DeviceInfoValues } from './build_report';

async function readValues(): Promise<DeviceInfoValues> {
  return {
    securityPatch: await getSecurityPatch(),
    apiLevel: await getApiLevel(),
    systemVersion: getSystemVersion(),
    previewSdkInt: await getPreviewSdkInt(),
    incremental: await getIncremental(),
    codename: await getCodename(),
    baseOs: await getBaseOs(),
    deviceId: getDeviceId(),
    bootloader: await getBootloader(),
    brand: getBrand(),
    device: await getDevice(),
    display: await getDisplay(),
    fingerprint: await getFingerprint(),
    hardware: await getHardware(),
    host: await getHost(),
    buildId: await getBuildId(),
    manufacturer: await getManufacturer(),
    model: getModel(),
    product: await getProduct(),
    tags: await getTags(),
    type: await getType(),
    isEmulator: await isEmulator(),
    serialNumber: await getSerialNumber(),
  };
}

export const deviceInfoComponent: DeviceInfoComponent = {
  // The library keeps no per-instance state: each report asks the system again.
  create: () => ({ androidInfo: async () => buildReport(await readValues()) }),
};
