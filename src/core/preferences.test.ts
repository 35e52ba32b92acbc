/*
 * Pins down how stored settings are read, repaired and written, first through the key-value store
 * on a fake platform and then through the web storage backend on its own. A test typically seeds
 * or breaks the storage, loads a store, and then looks at both the store's answers and what
 * reached the storage or the crash reports. Values are seeded before the store loads, because
 * loading reads the storage once and later reads come from memory. Building another loader on the
 * same platform plays the next launch.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { webStorage } from "../platform/storage/web.ts";
import { fakePlatform } from "../platform/testing/index.ts";
import { type KeyValueStore, readAnalyticsEnabled, storeLoader } from "./preferences.ts";

let platform: ReturnType<typeof fakePlatform>;
let loadStore: () => Promise<KeyValueStore>;
// A new platform for each test keeps stored values, failure switches, write logs and captured
// reports from leaking into the next one.
beforeEach(() => {
  platform = fakePlatform();
  loadStore = storeLoader(platform);
});

describe("the key-value store", () => {
  // Besides the identity of the store, the read count shows that the second call did not go back
  // to the storage.
  test("loads once and returns the same store", async () => {
    const a = await loadStore();
    const b = await loadStore();
    expect(a).toBe(b);
    expect(platform.storage.reads).toBe(1);
  });

  // The strict getters tell a wrong type from a missing value: the first throws, the second gives
  // undefined. 1.5 is a number and still fails `getInt`.
  test("a stored value of the wrong type raises on getBool and getInt", async () => {
    platform.storage.values.set("launchNoticeShown", "yes");
    platform.storage.values.set("rateApp_launches", 1.5);
    const store = await loadStore();
    expect(() => store.getBool("launchNoticeShown")).toThrow(/not a bool/);
    expect(() => store.getInt("rateApp_launches")).toThrow(/not an int/);
    expect(store.getBool("missing")).toBeUndefined();
  });

  test("writes change memory at once and persist later", async () => {
    const store = await loadStore();
    // The promise is kept and not awaited yet, so the next read proves that memory changed before
    // the write finished.
    const written = store.setInt("rateApp_launches", 3);
    expect(store.getInt("rateApp_launches")).toBe(3);
    expect(await written).toBe(true);
    expect(platform.storage.values.get("rateApp_launches")).toBe(3);
  });

  // Neither failure may surface as an exception: loading still yields a store, and a failed write
  // resolves to false while the new value stays readable.
  test("storage that throws keeps values in memory for the process", async () => {
    platform.storage.failReads = true;
    platform.storage.failWrites = true;
    const store = await loadStore();
    expect(await store.setBool("launchNoticeShown", true)).toBe(false);
    expect(store.getBool("launchNoticeShown")).toBe(true);
  });

  test.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])("the analytics-enabled flag stored as %j reads %j", async (stored, expected) => {
    // The undefined case leaves the key out altogether, so it tests a first launch, where the flag
    // counts as true.
    if (stored !== undefined) platform.storage.values.set("FIREBASE_ANALYTICS_ENABLED", stored);
    expect(await readAnalyticsEnabled(loadStore)).toBe(expected);
  });
});

describe("stored values of the wrong type", () => {
  // Nothing is converted, even where it looks possible: the text "false" gives the fallback true,
  // the number 1 gives false, and a timestamp stored as text gives 42. Each fallback differs from
  // what a conversion would have given, so the two can't be confused.
  test.each([
    ["a bool stored as text", "FIREBASE_ANALYTICS_ENABLED", "false", "bool", true],
    ["a bool stored as a number", "rateApp_doNotOpenAgain", 1, "bool", false],
    ["an int with a fraction", "rateApp_launches", 1.5, "int", 0],
    ["an int stored as text", "rateApp_minimumDate", "1700000000000", "int", 42],
    ["an int stored as an object", "rateApp_launches", { n: 3 }, "int", 0],
  ] as const)(
    "%s reads as its fallback, is reported once and written back",
    async (_, key, bad, kind, fallback) => {
      platform.storage.values.set(key, bad);
      const store = await loadStore();
      const read = () =>
        kind === "bool"
          ? store.boolOr(key, fallback as boolean)
          : store.intOr(key, fallback as number);
      expect(read()).toBe(fallback);
      // The second read is there for the report count below: it must get the fallback again
      // without adding a report.
      expect(read()).toBe(fallback);
      // Reading is synchronous and returns before the repair is stored; giving up one turn lets
      // that write reach the storage.
      await Promise.resolve();
      expect(platform.storage.values.get(key)).toBe(fallback);
      expect(platform.crash.captured).toHaveLength(1);
      // The report names the key, not what was stored.
      const message = String(platform.crash.captured[0].error);
      expect(message).toContain(key);
      expect(message).not.toContain(JSON.stringify(bad));
    },
  );

  // The first launch writes true over the wrong value, so the second finds a proper bool and has
  // nothing to report. The count stays at 1 across both because they share one platform.
  test("a wrong analytics flag is reported at one launch only", async () => {
    platform.storage.values.set("FIREBASE_ANALYTICS_ENABLED", "no");
    expect(await readAnalyticsEnabled(loadStore)).toBe(true);
    await Promise.resolve();
    loadStore = storeLoader(platform); // the next launch
    expect(await readAnalyticsEnabled(loadStore)).toBe(true);
    expect(platform.crash.captured).toHaveLength(1);
    expect(platform.storage.values.get("FIREBASE_ANALYTICS_ENABLED")).toBe(true);
  });

  // A missing key is not an error: its fallback is returned but not written back, so the write log
  // stays empty.
  test("good and missing values are read as they are, with no report", async () => {
    platform.storage.values.set("rateApp_launches", 4);
    platform.storage.values.set("FIREBASE_ANALYTICS_ENABLED", false);
    const store = await loadStore();
    expect(store.intOr("rateApp_launches", 0)).toBe(4);
    expect(store.boolOr("FIREBASE_ANALYTICS_ENABLED", true)).toBe(false);
    expect(store.boolOr("launchNoticeShown", false)).toBe(false);
    expect(platform.crash.captured).toEqual([]);
    expect(platform.storage.writes).toEqual([]);
  });
});

describe("writes that fail", () => {
  // Two failed changes wait in the order they were made. The next change writes them first and
  // itself last, and its own result is true.
  test("are tried again at the next change, before it", async () => {
    const store = await loadStore();
    platform.storage.failWrites = true;
    expect(await store.setBool("rateApp_doNotOpenAgain", true)).toBe(false);
    expect(await store.setBool("launchNoticeShown", true)).toBe(false);
    // Still decided within the session.
    expect(store.getBool("rateApp_doNotOpenAgain")).toBe(true);
    platform.storage.failWrites = false;
    // Emptied so that the comparison below sees just the writes made after the storage recovered.
    platform.storage.writes = [];
    expect(await store.setInt("rateApp_launches", 2)).toBe(true);
    expect(platform.storage.writes).toEqual([
      ["rateApp_doNotOpenAgain", true],
      ["launchNoticeShown", true],
      ["rateApp_launches", 2],
    ]);
    // Once written, not again.
    platform.storage.writes = [];
    await store.setInt("rateApp_launches", 3);
    expect(platform.storage.writes).toEqual([["rateApp_launches", 3]]);
  });

  // Three events separate the conditions: a pause while the storage still fails changes nothing, a
  // resume does not retry even though the storage works again, and the next pause does.
  test("are tried again when the app goes to the background", async () => {
    const store = await loadStore();
    platform.storage.failWrites = true;
    await store.setBool("rateApp_doNotOpenAgain", true);
    platform.lifecycle.emit("paused");
    await Promise.resolve();
    expect(platform.storage.values.has("rateApp_doNotOpenAgain")).toBe(false);
    platform.storage.failWrites = false;
    platform.lifecycle.emit("resumed");
    await Promise.resolve();
    expect(platform.storage.values.has("rateApp_doNotOpenAgain")).toBe(false);
    platform.lifecycle.emit("paused");
    await Promise.resolve();
    expect(platform.storage.values.get("rateApp_doNotOpenAgain")).toBe(true);
  });

  // Both writes of the same key fail, first 1 and then 2. The change to another key triggers the
  // retry, which must store 2 and not replay the older value.
  test("a retry writes the value as it is now", async () => {
    const store = await loadStore();
    platform.storage.failWrites = true;
    await store.setInt("rateApp_launches", 1);
    await store.setInt("rateApp_launches", 2);
    platform.storage.failWrites = false;
    await store.setBool("launchNoticeShown", true);
    expect(platform.storage.values.get("rateApp_launches")).toBe(2);
  });
});

describe("the web storage backend", () => {
  // Stands in for the browser's storage with the parts of its contract used here: values become
  // strings, and a missing key or index gives null.
  const memoryStorage = (): Storage => {
    const map = new Map<string, string>();
    return {
      get length() {
        return map.size;
      },
      // A Map keeps insertion order, so index 0 is the key written first.
      key: (i) => [...map.keys()][i] ?? null,
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, String(v)),
      removeItem: (k) => void map.delete(k),
      clear: () => map.clear(),
    };
  };

  // The scope and the key prefix it must produce. Written out by hand, the prefix pins the stored
  // format: a change to it would make values already saved by users unreachable.
  const SCOPE = { appId: "com.example.guide", basePath: "/guide/" };
  const OWN = "tarnic:com.example.guide@/guide/:";

  // Each seeded key misses in its own way: no prefix at all, the right prefix with unreadable
  // JSON, the right app under another path, and the right path under another app. Just the value
  // written through the backend may come back.
  test("keeps our values under the app's own prefix and ignores others", async () => {
    const storage = memoryStorage();
    storage.setItem("other-app", "1");
    storage.setItem(`${OWN}broken`, "{not json");
    storage.setItem("tarnic:com.example.guide@/other/:rateApp_launches", "9");
    storage.setItem("tarnic:com.example.other@/guide/:rateApp_launches", "8");
    const backend = webStorage(SCOPE, () => storage);
    await backend.write("rateApp_launches", 2);
    expect(storage.getItem(`${OWN}rateApp_launches`)).toBe("2");
    expect([...(await backend.readAll())]).toEqual([["rateApp_launches", 2]]);
  });

  // The app id and the base path must each be enough to separate two apps. The third backend
  // shares the path with the first and writes nothing, so anything it read would have leaked from
  // there.
  test("two apps on one origin keep their values apart", async () => {
    const storage = memoryStorage();
    const a = webStorage(SCOPE, () => storage);
    const sameIdOtherPath = webStorage({ ...SCOPE, basePath: "/guide2/" }, () => storage);
    const otherIdSamePath = webStorage({ ...SCOPE, appId: "com.example.other" }, () => storage);
    await a.write("rateApp_doNotOpenAgain", true);
    await sameIdOtherPath.write("launchNoticeShown", true);
    expect([...(await a.readAll())]).toEqual([["rateApp_doNotOpenAgain", true]]);
    expect([...(await sameIdOtherPath.readAll())]).toEqual([["launchNoticeShown", true]]);
    expect((await otherIdSamePath.readAll()).size).toBe(0);
  });

  // The earlier keys start with "tarnic." and carry no app id or path. The first `readAll` copies
  // the readable ones under the app's own prefix and skips the broken one.
  test("a first launch takes over what an earlier build wrote, once, and leaves it in place", async () => {
    const storage = memoryStorage();
    storage.setItem("tarnic.rateApp_doNotOpenAgain", "true");
    storage.setItem("tarnic.launchNoticeShown", "true");
    storage.setItem("tarnic.broken", "{not json");
    const backend = webStorage(SCOPE, () => storage);
    const expected = [
      ["rateApp_doNotOpenAgain", true],
      ["launchNoticeShown", true],
    ];
    expect([...(await backend.readAll())]).toEqual(expected);
    expect(storage.getItem(`${OWN}rateApp_doNotOpenAgain`)).toBe("true");
    expect(storage.getItem("tarnic.rateApp_doNotOpenAgain")).toBe("true");
    // Later values of the earlier keys no longer count.
    storage.setItem("tarnic.rateApp_launches", "7");
    // The launch count added under an earlier key since then must not appear, so the takeover does
    // not run again once it has been done.
    expect([...(await backend.readAll())]).toEqual(expected);
  });

  // With no base path given, the folder is worked out from the document's address: a page at
  // /guide/index.html would give /guide/. The storage holds a single key, so index 0 is the one
  // just written.
  test("the default base path is the document's folder", async () => {
    const storage = memoryStorage();
    await webStorage({ appId: "com.example.guide" }, () => storage).write("k", 1);
    const folder = new URL(".", document.baseURI).pathname;
    expect(storage.key(0)).toBe(`tarnic:com.example.guide@${folder}:k`);
  });

  // The storage is handed over as a function because merely reaching for it can throw, as browsers
  // do when access is blocked. Reading then gives an empty map, while writing rejects so that the
  // caller learns nothing was saved.
  test("missing storage reads empty and refuses writes", async () => {
    const backend = webStorage(SCOPE, () => {
      throw new Error("SecurityError");
    });
    expect((await backend.readAll()).size).toBe(0);
    await expect(backend.write("k", true)).rejects.toThrow();
  });
});
