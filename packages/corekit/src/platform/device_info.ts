export interface AndroidDeviceInfo {
  /** OS release string, for example "9" or "8.1.0". */
  release: string;
  brand: string;
  manufacturer: string;
  model: string;
  /** The serial number as the platform reports it ("unknown" when withheld). */
  serialNumber: string;
}

export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
}
