// The simulated shell itself, on a small page that imports the plugins as the
// app does: what the app's tests rely on it to do like a real shell.
import type { Page } from "@playwright/test";
import { PreferencesStore } from "../support/nativePhone.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Mirrors by hand what harness/main.ts puts on the window. The tests cast the window through
 * unknown, so the compiler will not notice when the two drift apart.
 */
interface Harness {
  harness: {
    App: typeof import("@capacitor/app").App;
    Capacitor: typeof import("@capacitor/core").Capacitor;
    Device: typeof import("@capacitor/device").Device;
    Preferences: typeof import("@capacitor/preferences").Preferences;
    events: Array<[string, unknown]>;
  };
}

/**
 * The page's module puts all its plugins on the window in one step, after asking for its
 * listeners, so once the name exists the whole object can be used. The native side may still be
 * registering the listeners at that point.
 */
const ready = (page: Page) =>
  expect.poll(() => page.evaluate(() => "harness" in window)).toBe(true);

test("plugin calls go through Capacitor's own bridge and are answered by the native side", async ({
  page,
  phone,
}) => {
  // The value is placed straight in the phone's store, before the page exists, under the group the
  // Preferences plugin uses here. Reading it back from the page shows that the plugin answers from
  // this store and not from the page's own memory.
  const store = new PreferencesStore();
  store.group("CapacitorStorage").set("seeded", "from the phone");
  const android = await phone("harness", { store, apiLevel: 19 });
  await android.launch();
  await ready(page);

  const seen = await page.evaluate(async () => {
    const { Capacitor, Device, Preferences } = (window as unknown as Harness).harness;
    await Preferences.set({ key: "written", value: "by the page" });
    return {
      platform: Capacitor.getPlatform(),
      native: Capacitor.isNativePlatform(),
      seeded: (await Preferences.get({ key: "seeded" })).value,
      sdk: (await Device.getInfo()).androidSDKVersion,
      // The native side's refusal arrives as the plugin's rejection.
      refused: await Preferences.get({ key: undefined as unknown as string }).then(
        () => "answered",
        (e: Error) => e.message,
      ),
      // A method no native code exports never leaves the page.
      missing: await (Preferences as unknown as { nothing(): Promise<unknown> }).nothing().then(
        () => "answered",
        (e: { code: string }) => e.code,
      ),
    };
  });
  expect(seen).toEqual({
    platform: "android",
    native: true,
    seeded: "from the phone",
    sdk: 19,
    refused: "Must provide key",
    missing: "UNIMPLEMENTED",
  });
  expect(store.all()).toEqual({
    "CapacitorStorage/seeded": "from the phone",
    "CapacitorStorage/written": "by the page",
  });
  // One call only: the seeded value never went through the plugin, so it leaves no set call
  // behind.
  expect(android.calls("Preferences", "set")).toEqual([
    expect.objectContaining({ options: { key: "written", value: "by the page" } }),
  ]);
  expect(android.calls("AdMob")).toEqual([]);

  // A reload keeps the phone's store.
  await page.reload();
  // The reload makes a new window without the harness, so it has to be waited for again before the
  // plugins are used.
  await ready(page);
  expect(
    await page.evaluate(
      async () =>
        (await (window as unknown as Harness).harness.Preferences.get({ key: "written" })).value,
    ),
  ).toBe("by the page");
});

test("the system's back button and lifecycle reach the app's listeners", async ({
  page,
  phone,
}) => {
  const android = await phone("harness");
  await android.launch();
  await ready(page);
  // The page does not wait for its addListener calls to finish, so a loaded harness is no proof
  // that the native side knows the listener. A back press sent earlier could go unheard.
  await expect.poll(() => android.shell.listens("App", "backButton")).toBe(true);
  await android.back();
  await android.background();
  await android.foreground();
  // The whole list is compared, so order counts: on the way out pause comes before the state
  // change, on the way back the state change comes before resume.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Harness).harness.events))
    .toEqual([
      ["backButton", { canGoBack: false }],
      ["pause", {}],
      ["appStateChange", { isActive: false }],
      ["appStateChange", { isActive: true }],
      ["resume", {}],
    ]);
});

test("a sandboxed frame gets no bridge and cannot reach the app's", async ({ page, phone }) => {
  const android = await phone("harness");
  await android.launch();
  await ready(page);
  const frame = page.frameLocator("#sandboxed");
  // Waiting for the frame's text first means the frame is attached and loaded, which the non-null
  // lookup on the next line relies on.
  await expect(frame.locator("#inside")).toHaveText("inside");
  const inside = page.frames().find((f) => f !== page.mainFrame())!;
  const reach = await inside.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    // A frame sandboxed without its own origin has an opaque one, which reads as the string
    // "null". The two typeof checks give "undefined" for a missing global instead of throwing.
    const tries: Record<string, string> = {
      origin: self.origin,
      capacitor: typeof w.Capacitor,
      androidBridge: typeof w.androidBridge,
    };
    try {
      // Reading the property is the whole test: the browser throws a SecurityError when a frame of
      // another origin reads it. The line after it runs only if the read succeeded.
      (parent as unknown as { Capacitor: unknown }).Capacitor;
      tries.parent = "reached";
    } catch (error) {
      tries.parent = (error as Error).name;
    }
    return tries;
  });
  expect(reach).toEqual({
    origin: "null",
    capacitor: "undefined",
    androidBridge: "undefined",
    parent: "SecurityError",
  });
  expect(android.shell.strayCalls).toEqual([]);
});

test("on iOS the same plugins answer through the iOS bridge", async ({ page, phone }) => {
  const ios = await phone("harness", { platform: "ios" });
  await ios.launch();
  await ready(page);
  const seen = await page.evaluate(async () => {
    const { Capacitor, Device } = (window as unknown as Harness).harness;
    return { platform: Capacitor.getPlatform(), device: (await Device.getInfo()).platform };
  });
  expect(seen).toEqual({ platform: "ios", device: "ios" });
  // The single call belongs to getInfo in the page; getPlatform is answered by the Capacitor
  // runtime without asking the Device plugin.
  expect(ios.calls("Device", "getInfo")).toHaveLength(1);
});
