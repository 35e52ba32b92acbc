/*
 * Drives an InterstitialManager against a fake ads SDK, clock and HTTP layer. A test adds units,
 * loads them through the manager and plays the SDK's part by emitting events for the ad id of a
 * recorded load call. It then checks whether intercept holds a navigation, which ad is shown, and
 * what happens to the held navigation and the unit once the ad ends. Time moves only when a test
 * changes fake.clock.time, whereas promise work needs real timer turns, which settle provides.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { InterstitialAdUnit } from "../adsdk/units.ts";
import type { Runtime } from "../app/runtime.ts";
import { testRuntime } from "../app/testing/runtime.ts";
import type { ScreenConfig } from "../content/records.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import { AnalyticsClient } from "../telemetry/analytics.ts";
import { InterstitialManager } from "./interstitial.ts";

let fake: FakePlatform;
let manager: InterstitialManager;
let runtime: Runtime;

/**
 * The host uses the reserved .invalid ending, which never resolves, and requests are read back
 * from the fake HTTP layer. Analytics starts enabled; tests that need it off change the client's
 * flag afterwards.
 */
const ANALYTICS = {
  serviceUrl: "https://analytics.example.invalid",
  appKey: "0f8e2d4c-1a2b-4c3d-8e9f-0123456789ab",
  signingKey: "a1b2c3d4",
  enabled: true,
};

beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
  manager = new InterstitialManager({
    units: [],
    minIntervalMs: 30_000,
    // Passed as functions so that runtime.analytics is looked up at each call: analytics is set up
    // only after the manager is built, and some tests switch the flag later still.
    isEnabled: () => runtime.analytics.isEnabled,
    reportImpression: () => void runtime.analytics.reportImpression(),
    clock: fake.clock,
    ads: runtime.adSdk,
  });
  runtime.interstitials = manager;
  runtime.setUpAnalytics(ANALYTICS);
});

afterEach(() => {
  // AnalyticsClient.instance is static and outlives a single test, so the client set up for this
  // test is retired before the next one starts.
  runtime.analyticsClient?.retire();
});

function screen(placements: readonly string[]): ScreenConfig {
  // Carries nothing but the interstitial placements; the cast hides that every other field of a
  // screen config is undefined here.
  return { interstitialPlacements: placements } as unknown as ScreenConfig;
}
const PAGE = screen(["adMobInterstitial"]);

/**
 * The unit needs both its owner and its place in the manager's list. No load is started, so it
 * begins idle.
 */
function addUnit(id: string): InterstitialAdUnit {
  const unit = new InterstitialAdUnit(id);
  unit.owner = manager;
  manager.units.push(unit);
  return unit;
}

/** The ad id of the unit's most recent load. */
function adIdOf(unit: InterstitialAdUnit): number {
  const loads = fake.ads
    .callsOf("loadInterstitialAd")
    .filter((call) => (call.args as { adUnitId: string }).adUnitId === unit.adUnitId);
  // Fails with the unit's name instead of letting an undefined ad id slip into an emit or an
  // expectation.
  if (loads.length === 0) throw new Error(`${unit.adUnitId} never loaded`);
  return (loads[loads.length - 1].args as { adId: number }).adId;
}

function loadsOf(unit: InterstitialAdUnit): number {
  return fake.ads
    .callsOf("loadInterstitialAd")
    .filter((call) => (call.args as { adUnitId: string }).adUnitId === unit.adUnitId).length;
}

function makeReady(unit: InterstitialAdUnit): void {
  // After a dismissal the manager has already started the reload, so a second load is not
  // requested; the loaded event simply completes the one under way.
  if (!unit.loading) manager.loadUnit(unit);
  fake.ads.emit(adIdOf(unit), "onAdLoaded");
}

function state(unit: InterstitialAdUnit): string {
  if (unit.loaded) return "ready";
  if (unit.loading) return "loading";
  // Showing has no flag of its own here: it is the case where the unit still has an ad but is
  // neither loading nor loaded.
  return unit.ad === null ? "idle" : "showing";
}

/** Shows `unit` through a navigation and closes it again, leaving it loading. */
function showAndDismiss(unit: InterstitialAdUnit): void {
  makeReady(unit);
  // Goes through the same gates as any navigation, so the interval must be 0 or already over. The
  // clock is not moved, which makes the show and the dismissal fall at the same instant.
  expect(manager.intercept(PAGE, () => {})).toBe(true);
  fake.ads.emit(adIdOf(unit), "onAdDismissedFullScreenContent");
}

const settle = async () => {
  // Five turns of the real timer queue let chains of promises, such as a rejected SDK call and its
  // handling, run to their end.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe("intercept", () => {
  interface Case {
    name: string;
    units: string[];
    /**
     * Runs after the units are added and before the navigation under test. When target is left
     * out, PAGE is used; when shown is left out, no ad may be shown.
     */
    arrange: (units: Record<string, InterstitialAdUnit>) => void;
    target?: ScreenConfig;
    held: boolean;
    shown?: string;
  }
  const cases: Case[] = [
    {
      name: "the first navigation with a ready unit shows it",
      units: ["A"],
      arrange: ({ A }) => makeReady(A),
      held: true,
      shown: "A",
    },
    {
      name: "the count gate below its threshold lets the navigation through",
      units: ["A"],
      arrange: ({ A }) => {
        makeReady(A);
        manager.countGateOn = true;
        // Two notifications against a threshold of 3 leave the gate shut; the next case reaches
        // its threshold of 2 exactly, and that is enough.
        manager.countThreshold = 3;
        manager.notify(PAGE);
        manager.notify(PAGE);
      },
      held: false,
    },
    {
      name: "the count gate at its threshold lets the ad show",
      units: ["A"],
      arrange: ({ A }) => {
        makeReady(A);
        manager.countGateOn = true;
        manager.countThreshold = 2;
        manager.notify(PAGE);
        manager.notify(PAGE);
      },
      held: true,
      shown: "A",
    },
    {
      name: "a target with no placements is never held",
      units: ["A"],
      arrange: ({ A }) => makeReady(A),
      target: screen([]),
      held: false,
    },
    {
      name: "a target whose placements lack the interstitial key is never held",
      units: ["A"],
      arrange: ({ A }) => makeReady(A),
      target: screen(["adMobBanner"]),
      held: false,
    },
    {
      name: "without units nothing is held",
      units: [],
      arrange: () => {},
      held: false,
    },
    {
      name: "10 s after a show, with a 30 s interval, the navigation proceeds",
      units: ["A"],
      arrange: ({ A }) => {
        showAndDismiss(A);
        makeReady(A);
        // 10,000 ms is short of the 30,000 ms set in beforeEach, though the unit is ready again.
        // The next case moves the clock by exactly 30,000, which already counts as over.
        fake.clock.time += 10_000;
      },
      held: false,
    },
    {
      name: "30 s after a show the unit is shown again",
      units: ["A"],
      arrange: ({ A }) => {
        showAndDismiss(A);
        makeReady(A);
        fake.clock.time += 30_000;
      },
      held: true,
      shown: "A",
    },
    {
      name: "with interval 0 a ready unit shows at once after another show",
      units: ["A"],
      arrange: ({ A }) => {
        manager.minIntervalMs = 0;
        showAndDismiss(A);
        makeReady(A);
      },
      held: true,
      shown: "A",
    },
    {
      name: "isEnabled false skips every ready unit",
      units: ["A", "B"],
      arrange: ({ A, B }) => {
        makeReady(A);
        makeReady(B);
        AnalyticsClient.instance.isEnabled = false;
      },
      held: false,
    },
    {
      name: "A and B ready with A shown last: B is shown",
      units: ["A", "B"],
      arrange: ({ A, B }) => {
        // Interval 0 takes pacing out of the case. A is made ready again along with B, so B can
        // win only because A was the last one shown.
        manager.minIntervalMs = 0;
        showAndDismiss(A);
        makeReady(A);
        makeReady(B);
      },
      held: true,
      shown: "B",
    },
    {
      name: "only A ready and A shown last: A is shown again",
      units: ["A", "B"],
      arrange: ({ A, B }) => {
        manager.minIntervalMs = 0;
        showAndDismiss(A);
        makeReady(A);
        manager.loadUnit(B);
        // B's failed load leaves it unready, so not repeating the last unit is a preference: A is
        // shown again rather than nothing.
        fake.ads.emit(adIdOf(B), "onAdFailedToLoad", { code: 3, message: "no fill" });
      },
      held: true,
      shown: "A",
    },
    {
      name: "a unit whose load failed is loaded again, and the navigation proceeds",
      units: ["A"],
      arrange: ({ A }) => {
        manager.loadUnit(A);
        fake.ads.emit(adIdOf(A), "onAdFailedToLoad", { code: 3, message: "no fill" });
      },
      held: false,
    },
  ];

  test.each(cases)("$name", ({ units: ids, arrange, target, held, shown }) => {
    const units = Object.fromEntries(ids.map((id) => [id, addUnit(id)]));
    arrange(units);
    // Some arrangements show an ad themselves; counting the calls first lets the test look only at
    // those made by this navigation.
    const showsBefore = fake.ads.callsOf("showAdWithoutView").length;
    let finished = 0;
    expect(manager.intercept(target ?? PAGE, () => finished++)).toBe(held);
    const shows = fake.ads.callsOf("showAdWithoutView").slice(showsBefore);
    if (shown === undefined) {
      expect(shows).toEqual([]);
      expect(manager.pendingFinish).toBeNull();
    } else {
      const unit = units[shown];
      expect(shows).toEqual([{ method: "showAdWithoutView", args: { adId: adIdOf(unit) } }]);
      expect(state(unit)).toBe("showing");
      expect(manager.lastShownUnit).toBe(unit);
      expect(manager.lastShownMs).toBe(fake.clock.now());
      expect(manager.pendingFinish).not.toBeNull();
    }
    // Zero in both outcomes: a navigation that is not held is left to the caller, and a held one
    // waits for the ad to end.
    expect(finished).toBe(0);
  });

  test("a navigation inside the interval proceeds, drops the one still held and leaves the ready unit ready; the interval runs from the show call", () => {
    const A = addUnit("A");
    makeReady(A);
    let held = 0;
    expect(manager.intercept(PAGE, () => held++)).toBe(true);
    // Times from the show: at 5 s a second navigation passes and drops the held one, and at 25 s
    // the ad is dismissed without running it. A navigation is refused at 29,999 ms and held at
    // 30,000. Counted from the dismissal, the interval would have lasted until 55 s.
    const shownAt = fake.clock.now();
    fake.clock.time += 5_000;
    // The ad has not reported its end yet; this navigation goes on without it.
    expect(manager.intercept(PAGE, () => {})).toBe(false);
    expect(manager.pendingFinish).toBeNull();
    fake.clock.time += 20_000;
    fake.ads.emit(adIdOf(A), "onAdDismissedFullScreenContent");
    expect(held).toBe(0);
    makeReady(A);
    fake.clock.time = shownAt + 29_999;
    expect(manager.intercept(PAGE, () => {})).toBe(false);
    expect(state(A)).toBe("ready");
    fake.clock.time = shownAt + 30_000;
    expect(manager.intercept(PAGE, () => {})).toBe(true);
  });

  test("idle units start loading even when the service has switched interstitials off", () => {
    const A = addUnit("A");
    AnalyticsClient.instance.isEnabled = false;
    expect(manager.intercept(PAGE, () => {})).toBe(false);
    expect(state(A)).toBe("loading");
    fake.ads.emit(adIdOf(A), "onAdLoaded");
    expect(manager.intercept(PAGE, () => {})).toBe(false);
    // The unit was already ready at the second navigation, so that one started no further load.
    expect(loadsOf(A)).toBe(1);
  });
});

describe("a unit's ad", () => {
  test("goes idle → loading → ready → showing → loading, and a failed load back to idle", () => {
    const A = addUnit("A");
    expect(state(A)).toBe("idle");
    manager.loadUnit(A);
    expect(state(A)).toBe("loading");
    // Kept now, because adIdOf gives the newest load and would return another id after the reload
    // below.
    const failedId = adIdOf(A);
    fake.ads.emit(failedId, "onAdFailedToLoad", { code: 3, message: "no fill" });
    expect(state(A)).toBe("idle");
    expect(A.ad).toBeNull();
    // The SDK's side of the failed ad is released, so reloads leave nothing behind.
    expect(fake.ads.callsOf("disposeAd").map((c) => c.args)).toEqual([{ adId: failedId }]);
    manager.loadUnit(A);
    fake.ads.emit(adIdOf(A), "onAdLoaded");
    expect(state(A)).toBe("ready");
    manager.showUnit(A);
    expect(state(A)).toBe("showing");
    fake.ads.emit(adIdOf(A), "onAdDismissedFullScreenContent");
    expect(state(A)).toBe("loading");
    // The reload is under way but no ad is held yet; the loading flag alone tells this state from
    // idle.
    expect(A.ad).toBeNull();
  });

  test("showUnit does nothing for a unit that is not ready", () => {
    const A = addUnit("A");
    // Tried twice, once while the unit is idle and once while it is loading; neither may reach the
    // SDK.
    manager.showUnit(A);
    manager.loadUnit(A);
    manager.showUnit(A);
    expect(fake.ads.callsOf("showAdWithoutView")).toEqual([]);
  });

  test.each([
    { personalized: false, name: "non-personalised ads while consent says no" },
    { personalized: true, name: "personalised ads once consent says yes" },
  ])("every load asks for $name", ({ personalized }) => {
    const A = addUnit("A");
    // Set before the load, since the request is built from the unit's flag with its sense
    // reversed: personalized false asks for nonPersonalizedAds true.
    A.personalized = personalized;
    manager.loadUnit(A);
    expect(fake.ads.callsOf("loadInterstitialAd")[0].args).toEqual({
      adId: adIdOf(A),
      adUnitId: "A",
      request: { nonPersonalizedAds: !personalized },
    });
  });

  // Either platform's event name, and either a dismissal or a failure to show, must end the ad in
  // the same way.
  test.each([
    ["dismissed", "onAdDismissedFullScreenContent"],
    ["dismissed (iOS name)", "adDidDismissFullScreenContent"],
    ["failed to show", "onFailedToShowFullScreenContent"],
    ["failed to show (iOS name)", "didFailToPresentFullScreenContentWithError"],
  ] as const)(
    "%s: the held navigation runs first, then the ad is released and reloaded",
    (_, event) => {
      const A = addUnit("A");
      makeReady(A);
      const adId = adIdOf(A);
      const seenAtFinish: string[][] = [];
      // Takes a snapshot of the SDK calls made so far at the moment the navigation runs, which is
      // how the test proves the order.
      manager.intercept(PAGE, () => seenAtFinish.push(fake.ads.calls.map((c) => c.method)));
      const before = fake.ads.calls.length;
      fake.ads.emit(adId, "onAdShowedFullScreenContent");
      expect(seenAtFinish).toEqual([]);
      fake.ads.emit(adId, event, { code: 1, message: "x" });
      expect(seenAtFinish).toHaveLength(1);
      // As many calls as before the event, so neither the dispose nor the reload had happened when
      // the navigation ran.
      expect(seenAtFinish[0]).toHaveLength(before);
      expect(fake.ads.calls.slice(before).map((c) => [c.method, c.args])).toEqual([
        ["disposeAd", { adId }],
        [
          "loadInterstitialAd",
          { adId: adIdOf(A), adUnitId: "A", request: { nonPersonalizedAds: true } },
        ],
      ]);
      expect(manager.pendingFinish).toBeNull();
      // A late duplicate of the event belongs to a released ad and changes nothing.
      fake.ads.emit(adId, event);
      expect(seenAtFinish).toHaveLength(1);
    },
  );

  test("a held navigation that throws still leaves the unit reloading", () => {
    const A = addUnit("A");
    makeReady(A);
    manager.intercept(PAGE, () => {
      throw new Error("no such route");
    });
    // The error comes out through the emit, so the caller still sees it, yet the unit must not be
    // left stuck in the showing state.
    expect(() => fake.ads.emit(adIdOf(A), "onAdDismissedFullScreenContent")).toThrow(
      "no such route",
    );
    expect(state(A)).toBe("loading");
  });

  test("a show call that never reaches the SDK still lets the held navigation run", async () => {
    const A = addUnit("A");
    makeReady(A);
    fake.ads.failing.add("showAdWithoutView");
    let finished = 0;
    // The hold is reported before the failure is known. The navigation can therefore only be
    // released later, once the failed call has come back, or the user would stay where they were.
    expect(manager.intercept(PAGE, () => finished++)).toBe(true);
    await settle();
    expect(finished).toBe(1);
    expect(state(A)).toBe("loading");
  });

  test("a load call that never reaches the SDK leaves the unit idle for the next navigation", async () => {
    const A = addUnit("A");
    fake.ads.failing.add("loadInterstitialAd");
    manager.loadUnit(A);
    await settle();
    // Without this the loading flag would stay set and the unit would look busy for good, with no
    // SDK event to clear it.
    expect(state(A)).toBe("idle");
  });

  test("each impression sends exactly one signed event report", async () => {
    const A = addUnit("A");
    // Both rounds happen at the same fake time, so any interval above 0 would stop the second
    // show.
    manager.minIntervalMs = 0;
    const reports = () => fake.http.requests.filter((url) => url.includes("/v3/event/"));
    for (let i = 1; i <= 2; i++) {
      makeReady(A);
      manager.intercept(PAGE, () => {});
      fake.ads.emit(adIdOf(A), "onAdShowedFullScreenContent");
      fake.ads.emit(adIdOf(A), "onAdImpression");
      fake.ads.emit(adIdOf(A), "onAdDismissedFullScreenContent");
      // Signing is asynchronous and may take more than a few tasks on a busy machine.
      await vi.waitFor(() => expect(reports().length).toBeGreaterThanOrEqual(i));
      // The wait above ends as soon as there are enough reports; these extra turns give a surplus
      // one the chance to appear before the exact count.
      await settle();
      expect(reports()).toHaveLength(i);
    }
    // Checks the form of the parameter and not its value: it must be present, not empty, and made
    // of characters that need no escaping in a URL.
    expect(new URL(reports()[0]).searchParams.get("_s")).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});
