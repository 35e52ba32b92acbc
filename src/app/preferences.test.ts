/*
 * Covers two layers of persistence: the in-memory store with its shared load, and the web backend
 * that turns values into prefixed JSON strings. The store tests run on a fake platform whose
 * storage can be seeded before the first load or made to fail. The backend tests pass in a small
 * map-based Storage instead, so they need no browser storage.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { setPlatform } from "../platform/platform.ts";
import { fakePlatform } from "../platform/testing/index.ts";
import { webStorage } from "../platform/web/storage.ts";
import { KeyValueStore, readAnalyticsEnabled, resetPreferencesForTests } from "./preferences.ts";

let platform: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  platform = fakePlatform();
  setPlatform(platform);
  // The loaded store is cached at module level. Without this reset a later test would get the
  // previous test's values and backend, and seeding the new fake would have no effect.
  resetPreferencesForTests();
});

describe("the key-value store", () => {
  test("loads once and returns the same store", async () => {
    const a = await KeyValueStore.instance();
    const b = await KeyValueStore.instance();
    expect(a).toBe(b);
    expect(platform.storage.reads).toBe(1);
  });

  test("a stored value of the wrong type raises on getBool and getInt", async () => {
    platform.storage.values.set("launchNoticeShown", "yes");
    // 1.5 is a number but not an integer, so it tests the second half of the check in getInt.
    platform.storage.values.set("rateApp_launches", 1.5);
    const store = await KeyValueStore.instance();
    expect(() => store.getBool("launchNoticeShown")).toThrow(/not a bool/);
    expect(() => store.getInt("rateApp_launches")).toThrow(/not an int/);
    expect(store.getBool("missing")).toBeUndefined();
  });

  test("writes change memory at once and persist later", async () => {
    const store = await KeyValueStore.instance();
    const written = store.setInt("rateApp_launches", 3);
    // Read before the write is awaited, which shows that memory does not wait for the backend.
    expect(store.getInt("rateApp_launches")).toBe(3);
    expect(await written).toBe(true);
    expect(platform.storage.values.get("rateApp_launches")).toBe(3);
  });

  test("storage that throws keeps values in memory for the process", async () => {
    platform.storage.failReads = true;
    platform.storage.failWrites = true;
    const store = await KeyValueStore.instance();
    // The failed read gives an empty store and the failed write resolves to false. Neither
    // rejects, and the value stays readable.
    expect(await store.setBool("launchNoticeShown", true)).toBe(false);
    expect(store.getBool("launchNoticeShown")).toBe(true);
  });

  test.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])("the analytics-enabled flag stored as %j reads %j", async (stored, expected) => {
    // Seeding must come before the first read, because the store loads its values once.
    if (stored !== undefined) platform.storage.values.set("FIREBASE_ANALYTICS_ENABLED", stored);
    expect(await readAnalyticsEnabled()).toBe(expected);
  });
});

describe("the web storage backend", () => {
  const memoryStorage = (): Storage => {
    const map = new Map<string, string>();
    return {
      get length() {
        return map.size;
      },
      key: (i) => [...map.keys()][i] ?? null,
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, String(v)),
      removeItem: (k) => void map.delete(k),
      clear: () => map.clear(),
    };
  };

  test("keeps our values under our prefix and ignores others", async () => {
    const storage = memoryStorage();
    storage.setItem("other-app", "1");
    // An entry under our prefix that does not parse must be skipped; it must not make the whole
    // load fail.
    storage.setItem("tarnic.broken", "{not json");
    const backend = webStorage(() => storage);
    await backend.write("rateApp_launches", 2);
    expect(storage.getItem("tarnic.rateApp_launches")).toBe("2");
    expect([...(await backend.readAll())]).toEqual([["rateApp_launches", 2]]);
  });

  test("missing storage reads empty and refuses writes", async () => {
    // The storage is passed as a function because merely accessing it can throw in a browser.
    const backend = webStorage(() => {
      throw new Error("SecurityError");
    });
    expect((await backend.readAll()).size).toBe(0);
    await expect(backend.write("k", true)).rejects.toThrow();
  });
});
