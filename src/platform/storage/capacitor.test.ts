/*
 * Runs the storage over an in-memory plugin and checks both what lands in the plugin's groups and
 * what is read back. The fake holds one current group, which `configure` switches and the get,
 * set, remove, clear and keys calls work on, so a missing or late `configure` shows up as values
 * in the wrong group. Tests fill `groups` directly to stand for earlier launches, and name methods
 * in `fail` to make them reject.
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import { describe, expect, test } from "vitest";
import { capacitorStorage, preferencesGroup } from "./capacitor.ts";

/** The plugin as the platform keeps it: one string map per group. */
class FakePreferences implements PreferencesPlugin {
  readonly groups = new Map<string, Map<string, string>>();
  /**
   * Until `configure` runs, calls land in this default group.
   */
  group = "CapacitorStorage";
  fail = new Set<keyof PreferencesPlugin>();
  calls: string[] = [];
  private values(): Map<string, string> {
    // A group's map is created on first access, so a group that is still undefined was never
    // touched by a value call.
    let values = this.groups.get(this.group);
    if (values === undefined) {
      values = new Map();
      this.groups.set(this.group, values);
    }
    return values;
  }
  private call(name: keyof PreferencesPlugin): void {
    // Recorded before the failure check, so `calls` counts failed attempts too.
    this.calls.push(name);
    if (this.fail.has(name)) throw new Error(`${name} failed`);
  }
  async configure(options: { group?: string }) {
    this.call("configure");
    this.group = options.group ?? "CapacitorStorage";
  }
  async get({ key }: { key: string }) {
    this.call("get");
    return { value: this.values().get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.call("set");
    this.values().set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.call("remove");
    this.values().delete(key);
  }
  async clear() {
    this.call("clear");
    this.values().clear();
  }
  async keys() {
    this.call("keys");
    return { keys: [...this.values().keys()] };
  }
  async migrate() {
    return { migrated: [], existing: [] };
  }
  async removeOld() {}
}

describe("capacitorStorage", () => {
  test("keeps each app's values in a group of its own, as JSON, read back whole", async () => {
    const prefs = new FakePreferences();
    // The same key holds 99 in the default group, so reading the wrong group would give 99 instead
    // of 3.
    prefs.groups.set("CapacitorStorage", new Map([["rateApp_launches", "99"]]));
    const one = capacitorStorage({ appId: "com.example.one" }, prefs);
    await one.write("rateApp_launches", 3);
    await one.write("rateApp_doNotOpenAgain", true);
    await one.write("launchNoticeShown", false);
    expect(prefs.groups.get("tarnic.com.example.one")).toEqual(
      new Map([
        ["rateApp_launches", "3"],
        ["rateApp_doNotOpenAgain", "true"],
        ["launchNoticeShown", "false"],
      ]),
    );
    expect(await capacitorStorage({ appId: "com.example.one" }, prefs).readAll()).toEqual(
      new Map<string, unknown>([
        ["rateApp_launches", 3],
        ["rateApp_doNotOpenAgain", true],
        ["launchNoticeShown", false],
      ]),
    );
    // Neither another app's group nor the plugin's default group is read.
    expect(await capacitorStorage({ appId: "com.example.two" }, prefs).readAll()).toEqual(
      new Map(),
    );
    // Three storages were created and each configured once: the first one's three writes shared a
    // single call.
    expect(prefs.calls.filter((c) => c === "configure")).toHaveLength(3);
  });

  test("a value that is not JSON counts as missing; the rest still load", async () => {
    const prefs = new FakePreferences();
    prefs.groups.set(
      preferencesGroup("com.example.app"),
      new Map([
        ["launchNoticeShown", "{not json"],
        ["rateApp_launches", "2"],
      ]),
    );
    expect(await capacitorStorage({ appId: "com.example.app" }, prefs).readAll()).toEqual(
      new Map([["rateApp_launches", 2]]),
    );
  });

  test.each(["configure", "keys", "get"] as const)(
    "a store whose %s fails starts empty instead of failing",
    async (failing) => {
      const prefs = new FakePreferences();
      prefs.groups.set(preferencesGroup("a.b"), new Map([["k", "1"]]));
      // A failing `get` rejects the whole `Promise.all`, so the read comes back empty, unlike text
      // that is not JSON, which costs only its own key.
      prefs.fail.add(failing);
      const storage = capacitorStorage({ appId: "a.b" }, prefs);
      expect(await storage.readAll()).toEqual(new Map());
      prefs.fail.delete(failing);
      // Not stuck: the next load configures again and reads.
      expect(await storage.readAll()).toEqual(new Map([["k", 1]]));
    },
  );

  test("a failed write rejects, so the store knows to try again", async () => {
    const prefs = new FakePreferences();
    const storage = capacitorStorage({ appId: "a.b" }, prefs);
    prefs.fail.add("set");
    await expect(storage.write("k", 1)).rejects.toThrow("set failed");
    // This also lifts the `set` failure. A new storage is needed below, because the first one has
    // configured successfully and would not call `configure` again.
    prefs.fail = new Set(["configure"]);
    await expect(capacitorStorage({ appId: "a.b" }, prefs).write("k", 1)).rejects.toThrow(
      "configure failed",
    );
    // Nothing was written into the plugin's default group meanwhile.
    expect(prefs.groups.get("CapacitorStorage")).toBeUndefined();
  });

  test("a value JSON cannot hold is removed rather than stored as text nobody can read", async () => {
    const prefs = new FakePreferences();
    const storage = capacitorStorage({ appId: "a.b" }, prefs);
    await storage.write("k", 1);
    // `JSON.stringify(undefined)` gives undefined, not a string, so the write turns into a
    // `remove`; the group stays, with no entries.
    await storage.write("k", undefined);
    expect(prefs.groups.get(preferencesGroup("a.b"))).toEqual(new Map());
  });

  // Dots, hyphens and underscores pass through, and other characters become "%" and their hex
  // code: "/" is 2f, so "../" turns into "..%2f". The third dot in that row comes from the
  // "tarnic." prefix.
  test.each([
    ["com.example.app", "tarnic.com.example.app"],
    ["com.example_app-2", "tarnic.com.example_app-2"],
    ["../../shared_prefs/x", "tarnic...%2f..%2fshared_prefs%2fx"],
    ["a b:c", "tarnic.a%20b%3ac"],
  ])("the group of %j is %j", (appId, group) => {
    expect(preferencesGroup(appId)).toBe(group);
  });
});
