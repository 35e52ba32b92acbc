import type { DeviceInfoService, DevicePlatform } from "./definitions.ts";

/** What the fake device reports; a test changes it at will. */
export interface FakeDevice {
  platform: DevicePlatform;
  /** Null: not an Android device. */
  sdkInt: number | null;
  /** The device information cannot be read. */
  fail: boolean;
}

export function fakeDeviceInfo(device: FakeDevice): DeviceInfoService {
  return {
    platform: () => device.platform,
    androidInfo: async () => {
      if (device.fail) throw new Error("device information unavailable");
      if (device.sdkInt === null) throw new Error("Not an Android device");
      return { sdkInt: device.sdkInt };
    },
  };
}
