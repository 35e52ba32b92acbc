/*
 * Tests that DeviceInfoCache reads the device information once, shares a read in progress and
 * forgets a failed one. A hand-driven service leaves each read open until the test settles it,
 * which makes the moment before the answer observable. The last test uses the fake platform
 * instead.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { AndroidDeviceInfo, DeviceInfoService } from "../platform/device/definitions.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import { DeviceInfoCache } from "./deviceInfo.ts";

/** A device-information service that counts its reads and answers when told. */
function countingService() {
  // One entry per read, in call order, so `pending[1]` exists only after a second read has
  // started.
  const pending: Array<{ resolve: (i: AndroidDeviceInfo) => void; reject: (e: Error) => void }> =
    [];
  const service: DeviceInfoService & { reads: number } = {
    reads: 0,
    platform: () => "android",
    androidInfo() {
      service.reads++;
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
  return { service, pending };
}

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
});

describe("DeviceInfoCache", () => {
  test("reads the platform once, also when asked again before the answer", async () => {
    const { service, pending } = countingService();
    const cache = new DeviceInfoCache(service);
    const first = cache.androidInfo();
    // Asked while the first read is still open, so it has to join that read; a second one would
    // stay unsettled and raise the count to 2.
    const second = cache.androidInfo();
    pending[0].resolve({ sdkInt: 30 });
    expect(await first).toEqual({ sdkInt: 30 });
    expect(await second).toEqual({ sdkInt: 30 });
    expect(await cache.androidInfo()).toEqual({ sdkInt: 30 });
    expect(service.reads).toBe(1);
  });

  test("a failed read is passed on and not kept: the next call reads again", async () => {
    const { service, pending } = countingService();
    const cache = new DeviceInfoCache(service);
    const failed = cache.androidInfo();
    pending[0].reject(new Error("device information unavailable"));
    await expect(failed).rejects.toThrow("device information unavailable");
    const retried = cache.androidInfo();
    // Reaching this entry depends on the failure having cleared the read in progress.
    pending[1].resolve({ sdkInt: 19 });
    expect(await retried).toEqual({ sdkInt: 19 });
    expect(service.reads).toBe(2);
  });

  test("it asks the platform's service at the time of the read", async () => {
    const cache = new DeviceInfoCache(fake.deviceInfo);
    // Set after the cache is built, so a read made in the constructor would miss the 21.
    fake.device.sdkInt = 21;
    expect(await cache.androidInfo()).toEqual({ sdkInt: 21 });
  });
});
