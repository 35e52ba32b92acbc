/*
 * Drives the test ad SDK against a fake clock and a real DOM: a test sets the query, asks the SDK
 * for an ad, moves time on with run, then reads the recorded events and the drawn elements. The
 * clock, query, SDK and event list are shared variables, rebuilt before each test. The query has
 * to be set before the load it should affect, because the SDK reads it when a load starts. The
 * inner navigator group also connects the SDK to a Navigator, so that closing an ad and stepping
 * back in history can be checked together.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { nativeAdOptions } from "../../ads/native.ts";
import { letBackCloseFullScreenAds } from "../../ads/setup.ts";
import { Navigator } from "../../core/navigator.ts";
import { type FakePlatform, fakePlatform } from "../testing/index.ts";
import type { AdEvent, AdSdk, NativeAdLoadState } from "./definitions.ts";
import { FILL_DELAY_MS, SLOW_DELAY_MS, testAdMode, testAds } from "./web-test.ts";
import * as views from "./web-test-views.ts";

let fake: FakePlatform;
let query: string;
let sdk: AdSdk;
let events: AdEvent[];

beforeEach(() => {
  fake = fakePlatform();
  query = "";
  sdk = testAds({
    // Reads the variable at call time, so a test can change the query after the SDK is built.
    search: () => query,
    timers: fake.timers,
    document,
    log: () => {},
    // Hands over the statically imported module, so drawing waits only for promise turns and not
    // for a dynamic import.
    views: async () => views,
  });
  // The navigator group passes the whole fake to letBackCloseFullScreenAds, so it must carry the
  // same SDK that the tests call.
  fake.ads = sdk as FakePlatform["ads"];
  events = [];
  sdk.onAdEvent((event) => events.push(event));
  // overlay() searches the whole document and the network test reads all of its markup, so nothing
  // drawn by an earlier test may remain.
  document.body.innerHTML = "";
  document.head.innerHTML = "";
});

afterEach(() => vi.unstubAllGlobals());

/** Lets the drawing half's promise settle, then delivers events due by then. */
async function run(ms = 0): Promise<void> {
  // Load timers due by now fire first; their callbacks start drawing through a promise, which the
  // loop then lets settle.
  fake.timers.advance(ms);
  for (let i = 0; i < 3; i++) await Promise.resolve();
  // Events are queued with a zero delay, and a banner's impression is queued only once its drawing
  // promise settles, so the clock needs this second push.
  fake.timers.advance(0);
}

const names = () => events.map((e) => e.eventName);
/**
 * The flag is true so that the drawn ads can be checked for carrying it, as "true" in their
 * dataset.
 */
const request = { nonPersonalizedAds: true };
const overlay = () => document.querySelector<HTMLDialogElement>("[data-test-ad=interstitial]");

describe("the mode from the page address", () => {
  // A kind's own parameter wins over the shared one: with "?ads=slow&ads.native=fill" native fills
  // while banners are slow. The unknown word in the last row falls back to fill.
  test.each([
    ["", "interstitial", "fill"],
    ["?ads=nofill", "banner", "nofill"],
    ["?ads=slow&ads.native=fill", "native", "fill"],
    ["?ads=slow&ads.native=fill", "banner", "slow"],
    ["?ads.interstitial=noshow", "interstitial", "noshow"],
    ["?ads.interstitial=noshow", "banner", "fill"],
    ["?ads=sometimes", "native", "fill"],
  ] as const)("%s gives the %s ads %s", (search, kind, mode) => {
    expect(testAdMode(search, kind)).toBe(mode);
  });
});

describe("a test interstitial", () => {
  // Waits 300 ms, which suits fill and noshow; a slow load would still be pending.
  async function loaded(adId = 1): Promise<void> {
    await sdk.loadInterstitialAd({ adId, adUnitId: "ca-app-pub-1/1", request });
    await run(FILL_DELAY_MS);
  }

  test("loads, covers the app as a marked test ad, and goes when its close control is used", async () => {
    const held: string[] = [];
    sdk.setFullScreenBackHost({
      // A minimal back host that only logs, to show that one hold is matched by one release.
      hold: () => {
        held.push("hold");
        return () => held.push("release");
      },
    });
    await loaded();
    expect(names()).toEqual(["onAdLoaded"]);
    await sdk.showAdWithoutView({ adId: 1 });
    await run();
    expect(overlay()!.textContent).toContain("Test Ad");
    expect(overlay()!.dataset.nonPersonalized).toBe("true");
    expect(names()).toEqual(["onAdLoaded", "onAdShowedFullScreenContent", "onAdImpression"]);
    expect(held).toEqual(["hold"]);
    overlay()!.querySelector<HTMLButtonElement>("[aria-label='Close ad']")!.click();
    await run();
    expect(overlay()).toBeNull();
    expect(held).toEqual(["hold", "release"]);
    // Skips the three events already checked, leaving what the close added.
    expect(names().slice(3)).toEqual(["onAdDismissedFullScreenContent"]);
  });

  test.each([
    { mode: "nofill", at: FILL_DELAY_MS, event: "onAdFailedToLoad" },
    { mode: "slow", at: SLOW_DELAY_MS, event: "onAdLoaded" },
    { mode: "fill", at: FILL_DELAY_MS, event: "onAdLoaded" },
  ])("with $mode answers $event after $at ms", async ({ mode, at, event }) => {
    query = `?ads.interstitial=${mode}`;
    await sdk.loadInterstitialAd({ adId: 7, adUnitId: "u", request });
    // Stops one millisecond short, at 299 or 2999, to prove the answer is not early; the next
    // run(1) reaches the exact moment.
    await run(at - 1);
    expect(events).toEqual([]);
    await run(1);
    expect(events.map((e) => [e.adId, e.eventName])).toEqual([[7, event]]);
  });

  test("with noshow loads but fails to show, and nothing covers the app", async () => {
    // The load and the show each consult the query, and noshow only changes the outcome of the
    // show.
    query = "?ads=noshow";
    await loaded();
    await sdk.showAdWithoutView({ adId: 1 });
    await run();
    expect(names()).toEqual(["onAdLoaded", "onFailedToShowFullScreenContent"]);
    expect(overlay()).toBeNull();
  });

  test("an ad that is not loaded fails to show", async () => {
    await sdk.showAdWithoutView({ adId: 3 });
    await run();
    expect(names()).toEqual(["onFailedToShowFullScreenContent"]);
  });

  describe("with the app's navigator", () => {
    let navigator: Navigator;
    // Gives the real event loop a turn, which run() does not: that only moves the fake clock and
    // flushes promise callbacks.
    const realTick = () => new Promise((resolve) => setTimeout(resolve, 0));

    beforeEach(() => {
      navigator = new Navigator(fake.history, fake.timers, () => true, "/home");
      // Runs after the outer setup, so it connects this navigator to the SDK built for the current
      // test.
      letBackCloseFullScreenAds(navigator, fake);
    });
    afterEach(() => navigator.dispose());

    test("back closes it like its close control, without leaving the screen", async () => {
      await loaded();
      await sdk.showAdWithoutView({ adId: 1 });
      await run();
      // One step for /home and one held by the open ad; going back must use up only the second.
      expect(navigator.depth).toBe(2);
      fake.history.back();
      await realTick();
      await run();
      expect(overlay()).toBeNull();
      expect(names().at(-1)).toBe("onAdDismissedFullScreenContent");
      expect(navigator.depth).toBe(1);
      expect(navigator.current.name).toBe("/home");
      expect(fake.history.left).toBe(false);
    });

    test("its close control gives the history step back", async () => {
      await loaded();
      await sdk.showAdWithoutView({ adId: 1 });
      await run();
      overlay()!.querySelector<HTMLButtonElement>("[aria-label='Close ad']")!.click();
      await realTick();
      await run();
      expect(navigator.depth).toBe(1);
      expect(fake.history.index).toBe(0);
      // Giving the history step back must not count as a second dismissal.
      expect(names().filter((n) => n === "onAdDismissedFullScreenContent")).toHaveLength(1);
    });
  });
});

describe("a test banner", () => {
  test("is drawn in its view once loaded, marked as a test ad, with one impression", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    await sdk.loadBannerAd({ adId: 2, adUnitId: "u", size: { width: 320, height: 50 }, request });
    // Mounted before the load has answered, so the host stays empty until the timer fires and
    // draws into it.
    const remove = sdk.mountAdView(2, host);
    expect(host.children).toHaveLength(0);
    await run(FILL_DELAY_MS);
    const banner = host.querySelector<HTMLElement>("[data-test-ad=banner]")!;
    expect(banner.textContent).toContain("Test Ad");
    expect(banner.dataset.nonPersonalized).toBe("true");
    expect(names()).toEqual(["onAdLoaded", "onAdImpression"]);
    remove();
    expect(host.children).toHaveLength(0);
  });

  test("with nofill stays empty; a view removed before the answer is never drawn", async () => {
    query = "?ads.banner=nofill";
    const host = document.createElement("div");
    await sdk.loadBannerAd({ adId: 2, adUnitId: "u", size: { width: 320, height: 50 }, request });
    sdk.mountAdView(2, host);
    await run(FILL_DELAY_MS);
    expect(names()).toEqual(["onAdFailedToLoad"]);
    expect(host.children).toHaveLength(0);

    // Back to fill, so that the empty host below can only come from removing the view and not from
    // a failed load.
    query = "";
    await sdk.loadBannerAd({ adId: 3, adUnitId: "u", size: { width: 320, height: 50 }, request });
    // Calls the returned remover at once, which drops the ad and cancels its pending load.
    sdk.mountAdView(3, host)();
    await run(FILL_DELAY_MS);
    expect(host.children).toHaveLength(0);
  });
});

describe("a test native ad", () => {
  const scheme = {
    primary: 0xff206150,
    primaryVariant: 0xff15473a,
    secondary: 0xff265795,
    secondaryVariant: 0xff1e4478,
    surface: 0xffb5daea,
    background: 0xfff1f7f5,
    error: 0xffb00020,
    onPrimary: 0xffffffff,
    onSecondary: 0xff000000,
    onSurface: 0xff102030,
    onBackground: 0xff000000,
    onError: 0xffffffff,
    brightness: "light" as const,
  };

  // Follows the order the SDK needs: the controller must exist before its methods are called or a
  // view is created. The listener and view are in place before setAdUnitID starts the load. The
  // returned array keeps filling as states arrive.
  async function start(controllerID: string, host: HTMLElement) {
    const states: NativeAdLoadState[] = [];
    const native = sdk.native;
    await native.invokeMethod("initController", { controllerID });
    await native.invokeControllerMethod(controllerID, "setNonPersonalizedAds", {
      nonPersonalizedAds: true,
    });
    native.onLoadState(controllerID, (state) => states.push(state));
    native.createView(
      "native_admob",
      { options: nativeAdOptions(scheme), controllerID, type: "full" },
      host,
    );
    await native.invokeControllerMethod(controllerID, "setAdUnitID", {
      adUnitID: "u",
      numberAds: 1,
    });
    return states;
  }

  test("is drawn in the full layout with the given styles once loaded", async () => {
    const host = document.createElement("div");
    const states = await start("c1", host);
    await run();
    expect(states).toEqual(["loading"]);
    expect(host.children).toHaveLength(0);
    await run(FILL_DELAY_MS);
    expect(states).toEqual(["loading", "loadCompleted"]);
    const ad = host.querySelector<HTMLElement>("[data-test-ad=native]")!;
    expect(ad.dataset.layout).toBe("full");
    const headline = ad.querySelector<HTMLElement>(".tta-native__headline")!;
    expect(headline.style.fontSize).toBe("16px");
    // onSurface is 0xff102030: alpha ff becomes 1, and 10, 20, 30 in hex become 16, 32, 48.
    expect(headline.style.color).toBe("rgb(16 32 48 / 1)");
    for (const part of [
      "advertiser",
      "body",
      "store",
      "price",
      "cta",
      "label",
      "rating",
      "media",
    ]) {
      // The second argument names the missing part when the check fails.
      expect(ad.querySelector(`.tta-native__${part}`), part).not.toBeNull();
    }
    expect(ad.querySelector(".tta-native__label")!.textContent).toBe("Test Ad");

    // Disposing the controller also takes its drawn view off the page.
    await sdk.native.invokeMethod("disposeController", { controllerID: "c1" });
    expect(host.children).toHaveLength(0);
  });

  test("with nofill reports a load error and draws nothing", async () => {
    query = "?ads.native=nofill";
    const host = document.createElement("div");
    const states = await start("c2", host);
    await run(FILL_DELAY_MS);
    expect(states).toEqual(["loading", "loadError"]);
    expect(host.children).toHaveLength(0);
  });
});

test("test ads never use the network", async () => {
  const fetchSpy = vi.fn();
  vi.stubGlobal("fetch", fetchSpy);
  const host = document.createElement("div");
  // Attached to the page so that the markup check below sees the banner as well as the overlay.
  document.body.append(host);
  await sdk.loadBannerAd({ adId: 1, adUnitId: "u", size: { width: 320, height: 50 }, request });
  sdk.mountAdView(1, host);
  await sdk.loadInterstitialAd({ adId: 2, adUnitId: "u", request });
  await run(FILL_DELAY_MS);
  await sdk.showAdWithoutView({ adId: 2 });
  await run();
  expect(fetchSpy).not.toHaveBeenCalled();
  const html = document.documentElement.outerHTML;
  // The spy only notices fetch calls; these patterns catch markup and styles that would make the
  // browser load something. A reference inside the page, such as url(#a), is allowed, while
  // url(a.png) would fail.
  expect(html).not.toMatch(/\b(src|href)=/);
  expect(html).not.toMatch(/url\((?!#)/);
});
