// The device-information component: the Android build report (Build and Build.VERSION).

export interface DeviceBuildVersion {
  readonly securityPatch: string | null;
  readonly sdkInt: number;
  readonly release: string;
  readonly previewSdkInt: number | null;
  readonly incremental: string;
  readonly codename: string;
  readonly baseOS: string | null;
}

/**
 * As the operating system reports it. Bindings pass values through unchanged;
 * the app checks their kinds, since a report comes from outside the app.
 */
export interface DeviceBuildReport {
  readonly version: DeviceBuildVersion;
  readonly board: string;
  readonly bootloader: string;
  readonly brand: string;
  readonly device: string;
  readonly display: string;
  readonly fingerprint: string;
  readonly hardware: string;
  readonly host: string;
  readonly id: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly product: string;
  readonly tags: string;
  readonly type: string;
  readonly isPhysicalDevice: boolean;
  readonly serialNumber: string;
}

export interface DeviceInfo {
  androidInfo(): Promise<DeviceBuildReport>;
}

export interface DeviceInfoComponent {
  /** A fresh instance, so every query asks the operating system again. */
  create(): DeviceInfo;
}
