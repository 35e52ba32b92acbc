import type { DeviceInfoService, DevicePlatform } from "./definitions.ts";

// Android releases and their API levels; a minor release takes the level of
// the first entry at or below it.
const ANDROID_LEVELS: Array<[number, number, number]> = [
  [16, 0, 36],
  [15, 0, 35],
  [14, 0, 34],
  [13, 0, 33],
  [12, 1, 32],
  [12, 0, 31],
  [11, 0, 30],
  [10, 0, 29],
  [9, 0, 28],
  [8, 1, 27],
  [8, 0, 26],
  [7, 1, 25],
  [7, 0, 24],
  [6, 0, 23],
  [5, 1, 22],
  [5, 0, 21],
  [4, 4, 19],
  [4, 3, 18],
  [4, 2, 17],
  [4, 1, 16],
  [4, 0, 14],
  [3, 0, 11],
  [2, 3, 9],
  [2, 2, 8],
  [2, 1, 7],
  [2, 0, 5],
  [1, 6, 4],
  [1, 5, 3],
  [1, 0, 1],
];

/** The API level for an Android version, or null when the text is not one. */
export function apiLevelForAndroidVersion(version: string): number | null {
  const match = /^(\d+)(?:\.(\d+))?/.exec(version);
  if (match === null) return null;
  const major = Number(match[1]);
  const minor = match[2] === undefined ? 0 : Number(match[2]);
  if (major > 16) return 36 + (major - 16);
  for (const [maj, min, level] of ANDROID_LEVELS) {
    if (major > maj || (major === maj && minor >= min)) return level;
  }
  return null;
}

export function androidVersionOf(userAgent: string): string | null {
  const match = /Android\s+([0-9][0-9.]*)/i.exec(userAgent);
  return match === null ? null : match[1];
}

export function webDeviceInfo(userAgent: string = navigator.userAgent): DeviceInfoService {
  const androidVersion = androidVersionOf(userAgent);
  const level = androidVersion === null ? null : apiLevelForAndroidVersion(androidVersion);
  const kind: DevicePlatform =
    level !== null ? "android" : /iPhone|iPad|iPod/.test(userAgent) ? "ios" : "other";
  return {
    platform: () => kind,
    async androidInfo() {
      if (level === null) throw new Error("Not an Android device");
      return { sdkInt: level };
    },
  };
}
