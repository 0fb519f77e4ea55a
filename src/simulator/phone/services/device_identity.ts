// Who the phone says it is: its build (from the device profile) and the app's installed version.

import { deviceInfoDocument } from '../../../device/device_data';
import type { DeviceBuildReport } from '../../../platform/device_info';
import { readAppVersion } from '../../app_version';

export class DeviceIdentity {
  readonly appVersion = readAppVersion();

  constructor(readonly report: DeviceBuildReport) {}

  /** The device document the app hands to the page (JSON text). */
  document(): string {
    return deviceInfoDocument(this.report);
  }
}
