import { Capacitor } from "@capacitor/core";
import { Device, type DevicePlugin } from "@capacitor/device";
import type { DeviceInfoService, DevicePlatform } from "./definitions.ts";

/** The system the app runs on, as the native bridge names it. */
export function nativePlatformKind(name: string = Capacitor.getPlatform()): DevicePlatform {
  return name === "android" || name === "ios" ? name : "other";
}

/** The device plugin's answer: the platform, and on Android the API level the system reports. */
export function capacitorDeviceInfo(
  kind: DevicePlatform = nativePlatformKind(),
  device: DevicePlugin = Device,
): DeviceInfoService {
  return {
    platform: () => kind,
    async androidInfo() {
      const info = await device.getInfo();
      const level = info.androidSDKVersion;
      if (info.platform !== "android" || typeof level !== "number" || !Number.isInteger(level)) {
        throw new Error("Not an Android device");
      }
      return { sdkInt: level };
    },
  };
}
