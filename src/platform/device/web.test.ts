/*
 * Checks how a user agent string becomes a platform and an API level. The two parsing steps are
 * tested alone first, version text to level and user agent to version text, and then joined in the
 * service that `webDeviceInfo` builds from one user agent.
 */
import { describe, expect, test } from "vitest";
import { androidVersionOf, apiLevelForAndroidVersion, webDeviceInfo } from "./web.ts";

const UA = {
  // Current Chrome reports a frozen "Android 10; K" whatever the release.
  chromeReduced:
    "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36",
  oldStock:
    "Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; SM-T230 Build/KOT49H) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Safari/534.30",
  lollipop:
    "Mozilla/5.0 (Linux; Android 5.0; Nexus 5 Build/LRX21O) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/39.0 Mobile Safari/537.36",
  firefox: "Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  desktop:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36",
};

describe("apiLevelForAndroidVersion", () => {
  // Only the major and minor numbers count, so "4.0.4" is read as 4.0 and gives 14, and a lone "5"
  // is read as 5.0. Majors above 16 are counted on from level 36: "17" gives 36 + (17 - 16) = 37.
  // "0.9" lies below the lowest entry, 1.0, and "K" and "" do not start with a digit, so all three
  // give null.
  test.each<[string, number | null]>([
    ["4.3", 18],
    ["4.4", 19],
    ["4.4.2", 19],
    ["5", 21],
    ["5.0", 21],
    ["5.1.1", 22],
    ["4.0.4", 14],
    ["4.1.2", 16],
    ["2.3.7", 9],
    ["8.1.0", 27],
    ["12", 31],
    ["12.1", 32],
    ["13", 33],
    ["16", 36],
    ["17", 37],
    ["0.9", null],
    ["K", null],
    ["", null],
  ])("%j -> %j", (version, level) => {
    expect(apiLevelForAndroidVersion(version)).toBe(level);
  });
});

describe("androidVersionOf", () => {
  // The version text keeps its patch part here; dropping it is left to the level lookup. The
  // desktop string names Linux but not Android, so it has no version.
  test.each<[keyof typeof UA, string | null]>([
    ["chromeReduced", "10"],
    ["oldStock", "4.4.2"],
    ["lollipop", "5.0"],
    ["firefox", "14"],
    ["iphone", null],
    ["desktop", null],
  ])("%s -> %j", (name, version) => {
    expect(androidVersionOf(UA[name])).toBe(version);
  });
});

describe("webDeviceInfo", () => {
  test.each<[keyof typeof UA, "android" | "ios" | "other", number | null]>([
    ["oldStock", "android", 19],
    ["lollipop", "android", 21],
    ["chromeReduced", "android", 29],
    ["iphone", "ios", null],
    ["desktop", "other", null],
  ])("%s: platform %s, API level %j", async (name, kind, level) => {
    const device = webDeviceInfo(UA[name]);
    expect(device.platform()).toBe(kind);
    // A null level stands for a rejected promise, while the platform is still answered.
    if (level === null) {
      await expect(device.androidInfo()).rejects.toThrow("Not an Android device");
    } else {
      expect(await device.androidInfo()).toEqual({ sdkInt: level });
    }
  });
});
