/*
 * Runs the real start-up functions against a fake platform and checks what they leave in the
 * runtime: which managers hold units, which become navigation hooks, and which calls reached the
 * ad SDK double. A new fake and a runtime on top of it are made before each test. A test first
 * adjusts the fake's device or queued random values, then builds settings from catalogue JSON,
 * then hands them with the same runtime to the set-up. That order matters, because building the
 * settings already touches the SDK.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { Runtime } from "../app/runtime.ts";
import { buildSettings, setUpAdsAndAnalytics } from "../app/startup.ts";
import { testRuntime } from "../app/testing/runtime.ts";
import type { CatalogueJson } from "../content/schema.ts";
import { smallCatalogue } from "../content/testing/small.ts";
import type { AppSettings } from "../core/settings.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import { AnalyticsClient } from "../telemetry/analytics.ts";

let fake: FakePlatform;
let runtime: Runtime;

beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
});

/**
 * The edit changes the JSON in place and its return value is ignored. Building has a side effect
 * on the fake: with the unedited catalogue it makes the SDK's initialise call.
 */
function settingsFrom(edit: (json: CatalogueJson) => void = () => {}): AppSettings {
  const json = smallCatalogue();
  edit(json);
  return buildSettings(json, runtime);
}

/**
 * A zero timeout fires after the promise callbacks already queued, so answers passed on through
 * promises have landed when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ad set-up", () => {
  test("fills the three managers, registers interstitials before banners, and loads at once", async () => {
    // 4 differs from the 2 that comes out with nothing queued, so finding 4 as the threshold below
    // shows that this draw was used.
    fake.randomValues.push(4);
    const settings = settingsFrom();
    await setUpAdsAndAnalytics(settings, runtime);
    const interstitials = runtime.interstitials!;
    // The comparison includes order. Native units never register a hook, so three filled managers
    // give two hooks.
    expect(runtime.hooks.hooks).toEqual([interstitials, runtime.banners]);
    expect(interstitials.units).toEqual(settings.interstitialAdUnits);
    expect(runtime.banners.units).toEqual(settings.bannerAdUnits);
    expect(runtime.natives.units).toEqual(settings.nativeAdUnits);
    expect(interstitials).toMatchObject({
      minIntervalMs: 30_000,
      countGateOn: false,
      countThreshold: 4,
      lastShownMs: 0,
      navigationCount: 0,
    });
    for (const unit of interstitials.units) expect(unit.owner).toBe(interstitials);
    for (const unit of runtime.banners.units) expect(unit.owner).toBe(runtime.banners);
    // The first load goes out before the consent answer arrives.
    expect(interstitials.units[0].loading).toBe(true);
    // One interstitial unit gives one load. It asks for non-personalised ads because the unit's
    // flag still has its initial false.
    expect(fake.ads.callsOf("loadInterstitialAd").map((c) => c.args)).toEqual([
      {
        adId: expect.any(Number),
        adUnitId: "ca-app-pub-3940256099942544/1033173712",
        request: { nonPersonalizedAds: true },
      },
    ]);
  });

  // The rows cover both ends of the range: with nothing queued the fake yields the low bound 2,
  // and a queued 5 yields the high bound.
  test.each([
    { drawn: undefined, threshold: 2 },
    { drawn: 5, threshold: 5 },
  ])("the count threshold is drawn from 2 to 5 (draw $drawn)", async ({ drawn, threshold }) => {
    // A bare spy still calls through, so the fake goes on consuming its queue while the bounds are
    // recorded.
    const draw = vi.spyOn(fake.random, "intInclusive");
    if (drawn !== undefined) fake.randomValues.push(drawn);
    await setUpAdsAndAnalytics(settingsFrom(), runtime);
    expect(draw).toHaveBeenCalledWith(2, 5);
    expect(runtime.interstitials!.countThreshold).toBe(threshold);
    expect(fake.randomValues).toEqual([]);
  });

  test("consent resolves to not personalised, and every unit takes it", async () => {
    const settings = settingsFrom();
    const units = [
      ...settings.interstitialAdUnits,
      ...settings.bannerAdUnits,
      ...settings.nativeAdUnits,
    ];
    // The flags start as false, so without this the last check would pass even if no consent
    // callback ever ran.
    for (const unit of units) unit.personalized = true;
    await setUpAdsAndAnalytics(settings, runtime);
    await expect(runtime.consent.personalizedAds).resolves.toBe(false);
    // The units are updated by separate callbacks, which need not have run at the moment the
    // consent promise resolves.
    await flush();
    expect(units.map((unit) => unit.personalized)).toEqual(units.map(() => false));
  });

  test.each([
    {
      name: "empty unit lists: no ad manager is a hook and the SDK is never initialised",
      units: { interstitial: [], banner: [], native: [] },
      hooks: [],
      initialized: 0,
    },
    {
      name: "only native units: still no initialisation and no hook",
      units: { interstitial: [], banner: [], native: [{ adUnitId: "ca-app-pub-1/3" }] },
      hooks: [],
      initialized: 0,
    },
    {
      name: "banners without interstitials: only the banner manager, one initialisation",
      units: { interstitial: [], banner: [{ adUnitId: "ca-app-pub-1/2" }], native: [] },
      hooks: ["banner"],
      initialized: 1,
    },
  ])("$name", async ({ units, hooks, initialized }) => {
    const settings = settingsFrom((json) => {
      json.adUnits = units;
    });
    await setUpAdsAndAnalytics(settings, runtime);
    // The rows are created before any runtime exists, so they can't hold the manager itself. Hooks
    // are turned into names by identity instead.
    const names = runtime.hooks.hooks.map((hook) =>
      hook === runtime.banners ? "banner" : "other",
    );
    expect(names).toEqual(hooks);
    expect(fake.ads.initializeCalls).toBe(initialized);
    expect(fake.ads.callsOf("loadInterstitialAd")).toEqual([]);
    expect(runtime.natives.units).toHaveLength(units.native.length);
  });

  // The two levels sit on either side of the limit. At 19 the managers stay empty, no hook is
  // registered and consent is never started, which shows as a null promise.
  test.each([
    { level: 19, ads: false },
    { level: 20, ads: true },
  ])("on Android with API level $level ads set up: $ads", async ({ level, ads }) => {
    fake.device.platform = "android";
    fake.device.sdkInt = level;
    const settings = settingsFrom();
    // Building the settings initialised the SDK either way.
    expect(fake.ads.initializeCalls).toBe(1);
    await setUpAdsAndAnalytics(settings, runtime);
    const count = ads ? 1 : 0;
    // The interstitial manager may be null when ads are not set up; that counts as no units here.
    expect(runtime.interstitials?.units ?? []).toHaveLength(count);
    expect(runtime.banners.units).toHaveLength(count);
    expect(runtime.natives.units).toHaveLength(count);
    expect(runtime.hooks.hooks).toHaveLength(ads ? 2 : 0);
    expect(runtime.consent.personalizedAds === null).toBe(!ads);
    expect(fake.ads.callsOf("loadInterstitialAd")).toHaveLength(count);
    // The analytics client exists and pings either way, once the first frame is drawn.
    expect(AnalyticsClient.instance).toBeDefined();
    // The ping waits for a frame, and the fake's frames only run when flushed.
    fake.timers.flushFrames();
    expect(fake.http.requests).toHaveLength(1);
  });
});
