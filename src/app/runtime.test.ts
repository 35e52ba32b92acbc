/*
 * Tests how the runtime connects analytics and ads, which are set up separately and find each
 * other through it. The ping interval travels from the analytics client through the runtime to the
 * interstitial manager, and the manager in turn asks the runtime for the client when it shows an
 * ad. Tests that create a client retire it at the end.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { setUpAds } from "../ads/setup.ts";
import { Catalogue } from "../content/catalogue.ts";
import type { ScreenConfig } from "../content/records.ts";
import { smallCatalogue } from "../content/testing/small.ts";
import { type AppSettings, buildAppSettings } from "../core/settings.ts";
import { type FakePlatform, fakePlatform, textResponse } from "../platform/testing/index.ts";
import { AnalyticsClient } from "../telemetry/analytics.ts";
import type { Runtime } from "./runtime.ts";
import { setUpAdsAndAnalytics } from "./startup.ts";
import { testRuntime } from "./testing/runtime.ts";

const ANALYTICS = {
  serviceUrl: "https://analytics.example.invalid",
  appKey: "0f8e2d4c-1a2b-4c3d-8e9f-0123456789ab",
  signingKey: "a1b2c3d4",
  enabled: true,
};
/**
 * Only the placement list is filled in; the cast covers the rest of the record.
 */
const PAGE = { interstitialPlacements: ["adMobInterstitial"] } as unknown as ScreenConfig;

let fake: FakePlatform;
let runtime: Runtime;
let settings: AppSettings;

beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
  settings = buildAppSettings(new Catalogue(smallCatalogue()));
});

/**
 * Five zero-delay timeouts let chains of promises finish, such as a request, its answer and the
 * handling of that answer. The fake timers do not drive these.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function adServices() {
  return {
    hooks: runtime.hooks,
    consent: runtime.consent,
    banners: runtime.banners,
    natives: runtime.natives,
    adSdk: runtime.adSdk,
    clock: fake.clock,
    random: fake.random,
    // Passed as a function because the getter throws until a client exists, and the ads may be set
    // up earlier than that.
    analytics: () => runtime.analytics,
  };
}

describe("the runtime", () => {
  test("the analytics client's accessor reads the runtime made last", () => {
    expect(() => runtime.analytics).toThrow("No initialized");
    expect(() => AnalyticsClient.instance).toThrow("No initialized");
    const client = runtime.setUpAnalytics(ANALYTICS);
    expect(runtime.analytics).toBe(client);
    expect(AnalyticsClient.instance).toBe(client);
    // Creating another runtime redirects the static accessor to it, and that one has no client
    // yet. The first runtime keeps its own.
    testRuntime(fakePlatform());
    expect(() => AnalyticsClient.instance).toThrow("No initialized");
    client.retire();
  });

  test("a ping answer's interval reaches the interstitial manager; one before the ad set-up is replaced by it", async () => {
    fake.http.handler = () => textResponse('{"interstitialDelay":1000}');
    const client = runtime.setUpAnalytics(ANALYTICS);
    fake.timers.flushFrames();
    await settle();
    expect(fake.http.requests).toHaveLength(1);
    const manager = setUpAds(settings, adServices())!;
    runtime.interstitials = manager;
    // The first answer of 1000 came while the runtime had no manager, so the setter dropped it and
    // the manager starts with its own interval.
    expect(manager.minIntervalMs).toBe(30_000);
    // Resuming leads to another ping. Its answer of 1000 now finds the manager on the runtime and
    // replaces 30000.
    fake.lifecycle.emit("resumed");
    await settle();
    expect(manager.minIntervalMs).toBe(1000);
    client.retire();
  });

  test("the interstitial manager asks the client at each show: without one it raises", () => {
    const manager = setUpAds(settings, adServices())!;
    const [unit] = manager.units;
    // The fake reports ad events by id, so the id is taken from the recorded load call.
    const load = fake.ads.callsOf("loadInterstitialAd")[0].args as { adId: number };
    fake.ads.emit(load.adId, "onAdLoaded");
    expect(unit.loaded).toBe(true);
    // The ad is loaded at this point, so the missing client is what stops the show.
    expect(() => manager.intercept(PAGE, () => {})).toThrow("No initialized");
    // A disabled client is enough: the manager needs one to exist, not one that sends.
    runtime.setUpAnalytics({ ...ANALYTICS, enabled: false });
    expect(manager.intercept(PAGE, () => {})).toBe(true);
    runtime.analytics.retire();
  });

  test("start-up's ad set-up leaves the manager on the runtime, built with the settings' units and interval", async () => {
    await setUpAdsAndAnalytics(settings, runtime);
    expect(runtime.interstitials).toMatchObject({
      units: settings.interstitialAdUnits,
      minIntervalMs: settings.interstitialIntervalMs,
    });
    // The order is part of the expectation: the interstitial manager is registered ahead of the
    // banners.
    expect(runtime.hooks.hooks).toEqual([runtime.interstitials, runtime.banners]);
    runtime.analytics.retire();
  });
});
