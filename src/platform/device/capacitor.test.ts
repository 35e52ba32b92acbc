/*
 * Checks the device service built on the Capacitor plugin, using a fake plugin so that no native
 * bridge is needed. Each case hands `fakeDevice` either fields to lay over a plausible Android
 * answer or an error to throw, then asks the service. The platform comes from the argument and the
 * API level from the plugin's answer, so a case can make the two disagree.
 */
import type { DeviceInfo, DevicePlugin } from "@capacitor/device";
import { describe, expect, test } from "vitest";
import { capacitorDeviceInfo, nativePlatformKind } from "./capacitor.ts";

function fakeDevice(info: Partial<DeviceInfo> | Error): DevicePlugin & { asked: number } {
  const fake = {
    asked: 0,
    async getInfo(): Promise<DeviceInfo> {
      fake.asked++;
      // Thrown inside an async method, so the service sees a rejected promise and not a
      // synchronous throw.
      if (info instanceof Error) throw info;
      return {
        model: "Pixel",
        platform: "android",
        operatingSystem: "android",
        osVersion: "4.4.2",
        manufacturer: "Google",
        isVirtual: false,
        webViewVersion: "130.0",
        ...info,
      };
    },
    getId: async () => ({ identifier: "x" }),
    getBatteryInfo: async () => ({}),
    getLanguageCode: async () => ({ value: "en" }),
    getLanguageTag: async () => ({ value: "en-US" }),
  };
  return fake;
}

describe("capacitorDeviceInfo", () => {
  test.each([19, 20, 35])("reads the API level %i the system reports", async (level) => {
    const device = capacitorDeviceInfo("android", fakeDevice({ androidSDKVersion: level }));
    expect(device.platform()).toBe("android");
    expect(await device.androidInfo()).toEqual({ sdkInt: level });
  });

  // The kind is "android" in all three cases, so the refusal has to come from the plugin's answer:
  // the first fails on its platform, the second on its missing level, and the third passes the
  // plugin's own error through.
  test.each<[string, Partial<DeviceInfo> | Error, string]>([
    ["an iPhone", { platform: "ios", operatingSystem: "ios", iOSVersion: 17 }, "Not an Android"],
    ["an answer without a level", { androidSDKVersion: undefined }, "Not an Android"],
    ["a failing plugin", new Error("bridge gone"), "bridge gone"],
  ])("%s gives no Android information", async (_, info, message) => {
    await expect(capacitorDeviceInfo("android", fakeDevice(info)).androidInfo()).rejects.toThrow(
      message,
    );
  });

  test.each([
    ["android", "android"],
    ["ios", "ios"],
    ["web", "other"],
  ] as const)("the bridge's %s is %s", (name, kind) => {
    expect(nativePlatformKind(name)).toBe(kind);
  });
});
