/**
 * Answers the platform at once and the Android API level through a promise, which rejects when
 * there is no level.
 */
export type DevicePlatform = "android" | "ios" | "other";

export interface AndroidDeviceInfo {
  /** The platform's API level ("sdkInt"). */
  readonly sdkInt: number;
}

export interface DeviceInfoService {
  platform(): DevicePlatform;
  androidInfo(): Promise<AndroidDeviceInfo>;
}
