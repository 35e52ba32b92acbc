import { beforeEach, describe, expect, test } from "vitest";
import { smallCatalogue } from "../content/testing/small.ts";
import { AnalyticsScreenHook } from "../engagement/hooks.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import type { RunningApp } from "./root.tsx";
import type { Runtime } from "./runtime.ts";
import { startUp } from "./startup.ts";
import { testRuntime } from "./testing/runtime.ts";

let platform: FakePlatform;
let runtime: Runtime;
let log: string[];

beforeEach(() => {
  platform = fakePlatform();
  runtime = testRuntime(platform);
  log = [];
  // The fake crash client must get this same array, not a copy, or its entries could not be
  // ordered against "root" and "flurry.userId".
  platform.crash.log = log;
  platform.channels.handlers.set("flurry", () => {
    log.push("flurry.userId");
    return null;
  });
});

/**
 * startUp just stores the app in its result and calls nothing on it, so a bare cast object is
 * enough.
 */
const fakeApp = { navigator: null, unmount() {} } as unknown as RunningApp;
const startRoot = () => {
  log.push("root");
  return fakeApp;
};
/**
 * A zero timeout fires after the promise callbacks already queued, which lets chains that startUp
 * left running settle first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("start-up", () => {
  test("runs its steps in order: crash client, ads and analytics, hooks, root app, Flurry, then the scope", async () => {
    platform.debugPrint.print("before");
    const started = await startUp(smallCatalogue(), runtime, { startRoot });
    platform.debugPrint.print("after: silenced");
    await flush();
    platform.timers.flushFrames();
    expect(platform.debugLines).toEqual(["before"]);
    // The root app and the Flurry call come before "crash.started" because the app runner is
    // handed to the crash client's init; the scope is configured once init has resolved.
    expect(log).toEqual(["crash.init", "root", "flurry.userId", "crash.started", "crash.scope"]);
    expect(platform.http.requests[0]).toMatch(
      /^https:\/\/analytics\.tarnic-builder\.invalid\/v3\/ping\/\?_v=3&/,
    );
    const hooks = runtime.hooks.hooks;
    expect(hooks).toHaveLength(3);
    expect(hooks[0]).toBe(runtime.interstitials);
    expect(hooks[1]).toBe(runtime.banners);
    expect(hooks[2]).toBeInstanceOf(AnalyticsScreenHook);
    expect(started.settings.title).toBe('"Small Guide"');
    expect(platform.crash.options).toMatchObject({
      dsn: "https://0123456789abcdef0123456789abcdef@o100200.ingest.crash-reports.invalid/3000001",
      release: "com.example.smallguide+2.0.0+2005@2.0.7",
    });
    expect(platform.crash.user).toEqual({ id: "100200" });
    expect(platform.crash.tags).toEqual({
      builderVersion: "2.0.7",
      appId: "com.example.smallguide",
      appVersion: "2.0.0",
      versionCode: "2005",
    });
  });

  test("the ad SDK is asked to initialise while the settings are built", async () => {
    // Bound to its object because the replacement below calls it as a plain function and it would
    // otherwise lose its this.
    const initialize = platform.ads.initialize.bind(platform.ads);
    platform.ads.initialize = () => {
      log.push("ads.initialize");
      return initialize();
    };
    await startUp(smallCatalogue(), runtime, { startRoot });
    expect(platform.ads.initializeCalls).toBe(1);
    // Before crash reporting is set up, so before anything the app runner does.
    expect(log.slice(0, 2)).toEqual(["ads.initialize", "crash.init"]);
  });

  test("the initialise call comes from the settings' first ad-unit read, before their last field is read", async () => {
    const json = smallCatalogue();
    const logReads = (target: object, key: string) => {
      // The value is read before the property is replaced; reading it inside the getter would call
      // the getter again without end.
      const value: unknown = Reflect.get(target, key);
      Object.defineProperty(target, key, {
        get: () => {
          log.push(`read ${key}`);
          return value;
        },
      });
    };
    logReads(json.adUnits, "interstitial");
    logReads(json.settings, "crashReport");
    platform.ads.initialize = () => {
      log.push("ads.initialize");
      return Promise.resolve();
    };
    await startUp(json, runtime, { startRoot });
    // The Set drops repeated reads and keeps first occurrences in order, so the test does not
    // depend on how often a field is read.
    expect([...new Set(log)].slice(0, 4)).toEqual([
      "read interstitial",
      "ads.initialize",
      "read crashReport",
      "crash.init",
    ]);
  });

  test("with no ad units only the analytics hook is registered", async () => {
    const json = smallCatalogue();
    // With empty lists the ad SDK is not initialised at all, and the analytics hook is the sole
    // one left.
    json.adUnits = { interstitial: [], banner: [], native: [] };
    await startUp(json, runtime, { startRoot });
    expect(runtime.hooks.hooks).toHaveLength(1);
    expect(platform.ads.initializeCalls).toBe(0);
  });

  // The two levels sit on either side of the `sdkInt < 20` test. At 19 the set-up returns after
  // analytics has been set up but before the ads, so the ping still goes out.
  test.each([
    [19, false],
    [20, true],
  ])(
    "on Android with API level %i ad hooks registered: %s; the ping and the root app always",
    async (level, ads) => {
      platform.device.platform = "android";
      platform.device.sdkInt = level;
      await startUp(smallCatalogue(), runtime, { startRoot });
      platform.timers.flushFrames();
      // Without ads the first hook is the analytics one, so this comparison is false.
      expect(runtime.hooks.hooks[0] === runtime.interstitials).toBe(ads);
      expect(platform.http.requests).toHaveLength(1);
      expect(log).toContain("root");
    },
  );

  test("a failed device-information read is captured, and the app still starts without ads", async () => {
    platform.device.platform = "android";
    platform.device.fail = true;
    await startUp(smallCatalogue(), runtime, { startRoot });
    expect(log).toContain("root");
    // The rejected read leaves setUpAdsAndAnalytics before the ad hooks are registered; startUp
    // captures the error and goes on to the analytics hook and the root app.
    expect(platform.crash.captured.map((c) => String(c.error))).toEqual([
      "Error: device information unavailable",
    ]);
    expect(runtime.hooks.hooks).toHaveLength(1);
  });

  test("no Flurry call without an id; a failing call is captured", async () => {
    const json = smallCatalogue();
    json.settings.flurryUserId = null;
    await startUp(json, runtime, { startRoot });
    expect(platform.channels.calls).toEqual([]);

    // With its handler gone, the channel rejects the call.
    platform.channels.handlers.delete("flurry");
    runtime = testRuntime(platform); // the next launch
    await startUp(smallCatalogue(), runtime, { startRoot });
    // startUp does not wait for the Flurry call, so its rejection reaches the capture handler
    // after startUp has returned.
    await flush();
    // A single entry covers both launches: the first, without an id, added none, and the second is
    // recorded although it failed.
    expect(platform.channels.calls).toEqual([
      { channel: "flurry", method: "userId", args: { userId: "123" } },
    ]);
    expect(String(platform.crash.captured[0].error)).toMatch(
      /No implementation found for method "userId" on channel "flurry"/,
    );
  });

  test("errors nobody caught reach the crash client with their stack", async () => {
    await startUp(smallCatalogue(), runtime, { startRoot });
    const error = new Error("tap handler failed");
    // Emitted after startUp has finished: the zone stays subscribed, since startUp enters it and
    // does not leave it.
    platform.emitUncaught(error);
    expect(platform.crash.captured).toEqual([{ error, stack: error.stack }]);
  });

  test("a stored analytics flag of false is honoured by the hook", async () => {
    platform.storage.values.set("FIREBASE_ANALYTICS_ENABLED", false);
    await startUp(smallCatalogue(), runtime, { startRoot });
    // The hook is registered before the stored flag is read, so its value changes a little later.
    await flush();
    const hooks = runtime.hooks.hooks;
    expect((hooks[hooks.length - 1] as AnalyticsScreenHook).enabled).toBe(false);
  });

  test("a root app that throws is captured, not fatal to start-up", async () => {
    await startUp(smallCatalogue(), runtime, {
      startRoot: () => {
        throw new Error("render failed");
      },
    });
    expect(String(platform.crash.captured[0].error)).toBe("Error: render failed");
    // The tag proves that the scope was still configured: the root app's error is caught inside
    // the app runner, so the crash client's init resolves normally.
    expect(platform.crash.tags.versionCode).toBe("2005");
  });
});
