// Device information and the unique-device-id service.

export interface DeviceInfo {
  /** Platform name; "iOS" is the one value the application tests. */
  platform: string;
  model: string;
  /** The device information service's own identifier (used when the unique id fails). */
  uuid: string;
  /** Operating system version. */
  version: string;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
}

export interface DeviceService {
  info(): DeviceInfo;
  /**
   * Settles (never rejects) once `info()` gives its final values; until then it may give
   * earlier guesses. Absent when `info()` is final from the start.
   */
  ready?: Promise<void>;
  /** A stable identifier of this installation; rejects when the service cannot give one. */
  uniqueId(): Promise<string>;
}
