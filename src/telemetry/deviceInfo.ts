import type { AndroidDeviceInfo, DeviceInfoService } from "../platform/device/definitions.ts";

/** The Android device information, read from the platform at most once. */
export class DeviceInfoCache {
  private info: AndroidDeviceInfo | null = null;
  private reading: Promise<AndroidDeviceInfo> | null = null;

  constructor(private readonly service: DeviceInfoService) {}

  /** The cached information, or the platform's answer, which is then kept. A failed read is not kept. */
  androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.info !== null) return Promise.resolve(this.info);
    this.reading ??= this.service.androidInfo().then(
      (info) => {
        this.info = info;
        this.reading = null;
        return info;
      },
      (error: unknown) => {
        this.reading = null;
        throw error;
      },
    );
    return this.reading;
  }
}
