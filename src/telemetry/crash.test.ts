/*
 * Checks the three helpers in crash.ts against literal inputs, with no crash SDK running. The
 * release name is compared as whole text, and the hook is fed events with and without tags
 * together with hints of several types. The scope helper gets a small recording object in place of
 * a real scope. Object identity is tested apart from content, because the hook returns a copy in
 * one case and the same object in the others.
 */
import { describe, expect, test } from "vitest";
import type { AppSettings } from "../core/settings.ts";
import type { CrashEvent } from "../platform/crash/definitions.ts";
import { beforeSendHook, configureCrashScope, releaseName } from "./crash.ts";

describe("releaseName", () => {
  // The version code sits between "+" and "@" as plain decimal digits, and a "-beta" suffix passes
  // through unescaped.
  test.each([
    ["com.example.app", "2.0.0", 2005, "2.0.7", "com.example.app+2.0.0+2005@2.0.7"],
    ["org.guide", "1.10", 7, "3.0.0-beta", "org.guide+1.10+7@3.0.0-beta"],
  ])("%s %s %i %s -> %s", (appId, appVersion, versionCode, builderVersion, expected) => {
    expect(releaseName({ appId, appVersion, versionCode, builderVersion })).toBe(expected);
  });
});

describe("beforeSendHook", () => {
  // Stands in for a hint that is an object instead of a text, which must leave the event as it
  // was.
  const sdkHint = { event_id: "abc", originalException: new Error("x") };

  test.each<[string, CrashEvent, unknown, Record<string, string> | undefined]>([
    [
      "no tags, text hint: only the activity tag",
      { message: "m" },
      "HomeActivity",
      { activity: "HomeActivity" },
    ],
    [
      "tags, text hint: activity added beside them",
      { tags: { a: "1" } },
      "Main",
      { a: "1", activity: "Main" },
    ],
    [
      "an earlier activity is replaced",
      { tags: { activity: "Old", a: "1" } },
      "New",
      { activity: "New", a: "1" },
    ],
    ["an empty text is still a text", { message: "m" }, "", { activity: "" }],
    ["no tags, the SDK's hint object: unchanged", { message: "m" }, sdkHint, undefined],
    ["tags, the SDK's hint object: unchanged", { tags: { a: "1" } }, sdkHint, { a: "1" }],
    ["tags, no hint: unchanged", { tags: { a: "1" } }, undefined, { a: "1" }],
    ["a number is not a text", { tags: { a: "1" } }, 42, { a: "1" }],
  ])("%s", (_name, event, hint, tags) => {
    // The snapshot must come before the call: a tagged event is changed in place, so comparing the
    // result with `event` afterwards could compare an object with itself.
    const before = structuredClone(event);
    const result = beforeSendHook(event, hint);
    expect(result).not.toBeNull();
    expect(result.tags).toEqual(tags);
    // Everything but the tags goes out as it came in.
    expect({ ...result, tags: undefined }).toEqual({ ...before, tags: undefined });
  });

  // Callers must use the returned event, since a bare one never gains the tag itself.
  test("an event without tags is copied; one with tags is changed in place and returned", () => {
    const bare: CrashEvent = { message: "m" };
    const copied = beforeSendHook(bare, "A");
    expect(copied).not.toBe(bare);
    expect(bare.tags).toBeUndefined();

    const tagged: CrashEvent = { tags: { a: "1" } };
    expect(beforeSendHook(tagged, "A")).toBe(tagged);
    expect(tagged.tags).toEqual({ a: "1", activity: "A" });

    const untouched: CrashEvent = { tags: { a: "1" } };
    expect(beforeSendHook(untouched, {})).toBe(untouched);
  });
});

describe("configureCrashScope", () => {
  test("sets the user and the four tags, the version code as decimal text", () => {
    const calls: unknown[] = [];
    const settings = {
      appId: "com.example.app",
      appVersion: "2.0.0",
      versionCode: 2005,
      builderVersion: "2.0.7",
      crashReport: { userId: "100200", dsn: "https://k@example.invalid/1" },
    } as unknown as AppSettings;
    configureCrashScope(
      {
        // Both callbacks push into one array, so the final comparison also fixes the order of the
        // calls and rules out extra ones.
        setUser: (user) => calls.push(["user", user]),
        setTag: (key, value) => calls.push([key, value]),
      },
      settings,
    );
    expect(calls).toEqual([
      ["user", { id: "100200" }],
      ["builderVersion", "2.0.7"],
      ["appId", "com.example.app"],
      ["appVersion", "2.0.0"],
      ["versionCode", "2005"],
    ]);
  });
});
