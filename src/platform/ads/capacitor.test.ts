/*
 * Drives the SDK made by `capacitorAds` against two in-memory plugins, one for AdMob and one for
 * native ads, and checks the calls that reach them and the events that come back. Before each test
 * `setUp` builds new fakes, an SDK over them and an `events` list fed by `onAdEvent`; tests share
 * these through module variables. A test acts on the SDK, answers a load or fires a plugin event
 * by hand, then awaits `settle`, because events are delivered in a later task. The clock is fake,
 * so a timed step runs when a test advances it.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import {
  type AdMobError,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from "@capacitor-community/admob";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type AdMobApi, capacitorAds } from "./capacitor.ts";
import { BANNER_MOVE_SETTLE_MS } from "./capacitor-banner.ts";
import type { AdEvent, AdPlacement, AdSdk, NativeAdOptions } from "./definitions.ts";
import type { NativeAdLoadStateEvent, TarnicNativeAdPlugin } from "./native-ad-plugin.ts";

/**
 * Limits `fire` to the plugin's own event names, so a mistyped name fails to compile instead of
 * silently reaching no listener.
 */
type PluginEvent = BannerAdPluginEvents | InterstitialAdPluginEvents;

/**
 * Tests compare whole lists of these records, so the order of the calls is checked along with
 * their arguments.
 */
interface Call {
  method: string;
  args?: unknown;
}

/** The AdMob plugin's API, recording every call; loads answer when the test says. */
function fakeAdMob() {
  const calls: Call[] = [];
  const listeners = new Map<string, Set<(info: unknown) => void>>();
  // Unanswered loads in the order they were requested. Entries stay after they are answered, so
  // the second load is `loads[1]` even when the first is done.
  const loads: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  // Names of methods that must reject. It works for the methods that go through `record`; an
  // interstitial load is failed through its entry in `loads` instead.
  const failing = new Set<string>();
  // The call is stored before the failure is checked, so a refused call still shows up in
  // `made()`. Being async, it turns the throw into a rejected promise, as a refusing plugin would
  // answer.
  const record = async (method: string, args?: unknown) => {
    calls.push(args === undefined ? { method } : { method, args });
    if (failing.has(method)) throw new Error(`${method} refused`);
  };
  // Tests replace `initialize` or `removeBanner` on this object after the SDK is built, which
  // works only as long as the SDK looks the method up at the time of the call.
  const api: AdMobApi = {
    initialize: (options) => record("initialize", options),
    showBanner: (options) => record("showBanner", options),
    hideBanner: () => record("hideBanner"),
    resumeBanner: () => record("resumeBanner"),
    removeBanner: () => record("removeBanner"),
    // Stays pending until the test calls `resolve` or `reject` on its entry, so a test can act
    // while the load is under way.
    prepareInterstitial(options) {
      calls.push({ method: "prepareInterstitial", args: options });
      return new Promise((resolve, reject) => {
        loads.push({ resolve: () => resolve({ adUnitId: options.adId }), reject });
      });
    },
    showInterstitial: () => record("showInterstitial"),
    async addListener(
      eventName: string,
      listener: (info: never) => void,
    ): Promise<PluginListenerHandle> {
      // There is no await in this body, so the listener is in place as soon as the call is made;
      // only the handle arrives a microtask later.
      calls.push({ method: "addListener", args: eventName });
      let set = listeners.get(eventName);
      if (set === undefined) {
        set = new Set();
        listeners.set(eventName, set);
      }
      // A `never` parameter lets listeners for every kind of event info be passed in; the cast
      // lets one map hold them all.
      const entry = listener as (info: unknown) => void;
      set.add(entry);
      return { remove: async () => void set.delete(entry) };
    },
  };
  return {
    api,
    calls,
    loads,
    failing,
    /** The plugin's ad calls: all but listener registration and the start. */
    made: () => calls.filter((c) => c.method !== "addListener" && c.method !== "initialize"),
    fire(eventName: PluginEvent, info: unknown = {}) {
      // Runs over a copy, so a listener added or removed during the round does not change who is
      // called. An event without listeners does nothing.
      for (const listener of [...(listeners.get(eventName) ?? [])]) listener(info);
    },
  };
}

/**
 * The counterpart of `fakeAdMob` for native ads. There are no held loads here: `load` answers at
 * once, and the progress of an ad is told by firing `loadState` events.
 */
function fakeNativeAdPlugin() {
  const calls: Call[] = [];
  const listeners = new Set<(event: NativeAdLoadStateEvent) => void>();
  const failing = new Set<string>();
  const record = async (method: string, args: unknown) => {
    calls.push({ method, args });
    if (failing.has(method)) throw new Error(`${method} refused`);
  };
  const plugin: TarnicNativeAdPlugin = {
    load: (args) => record("load", args),
    place: (args) => record("place", args),
    dispose: (args) => record("dispose", args),
    // The event name is recorded but does not sort the listeners: `fire` reaches every one of
    // them.
    async addListener(eventName, listener) {
      calls.push({ method: "addListener", args: eventName });
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return {
    plugin,
    calls,
    failing,
    // Leaves out listener registration, so the expected lists hold just load, place and dispose
    // calls.
    made: () => calls.filter((c) => c.method !== "addListener"),
    fire(event: NativeAdLoadStateEvent) {
      for (const listener of [...listeners]) listener(event);
    },
  };
}

/**
 * The line that banner margins are measured from lies at 800 - 20 = 780.
 */
const VIEWPORT = { height: 800, bottomInset: 20 };
const NPA = { nonPersonalizedAds: true };
/**
 * The slot size that `bannerShown` expects to reach the plugin as `BannerAdSize.BANNER`.
 */
const SIZE = { width: 320, height: 50 };
/**
 * Two different interstitial units, so the order of `prepareInterstitial` calls tells whose turn
 * it was.
 */
const UNIT_A = "ca-app-pub-3940256099942544/1033173712";
const UNIT_B = "ca-app-pub-3940256099942544/4411468910";
const BANNER_UNIT = "ca-app-pub-3940256099942544/6300978111";

/** A slot whose box ends `margin` above the inset, seen or hidden. */
function placement(margin: number, hiddenBy: AdPlacement["hiddenBy"] = null): AdPlacement {
  // For a margin of 12 the bottom is 800 - 20 - 12 = 768 and the top 718; the SDK has to work back
  // from that rect to 12.
  const bottom = VIEWPORT.height - VIEWPORT.bottomInset - margin;
  return {
    rect: { x: 46, y: bottom - 50, width: 320, height: 50 },
    onScreen: hiddenBy === null,
    hiddenBy,
  };
}

/**
 * Reassigned by `setUp`, so a test that calls it again must read these afterwards and not keep an
 * earlier reference.
 */
let admob: ReturnType<typeof fakeAdMob>;
let native: ReturnType<typeof fakeNativeAdPlugin>;
let events: AdEvent[];
let ads: AdSdk;

/**
 * Replaces the fakes, the event list and the SDK together, so nothing recorded before carries
 * over. Without an argument no `isTesting` key is passed to `capacitorAds`.
 */
function setUp(options: { isTesting?: boolean } = {}) {
  admob = fakeAdMob();
  native = fakeNativeAdPlugin();
  events = [];
  ads = capacitorAds({
    admob: admob.api,
    nativeAd: native.plugin,
    viewport: () => VIEWPORT,
    ...options,
  });
  ads.onAdEvent((event) => events.push(event));
}

/** Lets the calls' answers through, but no task. */
async function microtasks() {
  // Twenty turns are a bound chosen to outlast the promise chain. If a chain grew longer than
  // that, a check that no event has come yet would pass merely because the answer was still on its
  // way.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Lets the calls' answers and the events (each in a later task) through. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Comes before `setUp`, so an SDK that picks up `setTimeout` while it is being built gets the
  // fake one.
  vi.useFakeTimers();
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start", () => {
  test("initialize attaches the plugin's listeners first, then starts the SDK", async () => {
    await ads.initialize();
    const methods = admob.calls.map((c) => c.method);
    expect(methods.at(-1)).toBe("initialize");
    // The order is compared too: the three banner events, then the three interstitial ones.
    expect(admob.calls.filter((c) => c.method === "addListener").map((c) => c.args)).toEqual([
      "bannerAdLoaded",
      "bannerAdFailedToLoad",
      "bannerAdImpression",
      "interstitialAdShowed",
      "interstitialAdFailedToShow",
      "interstitialAdDismissed",
    ]);
    // Only once, however many calls follow.
    await ads.initialize();
    expect(admob.calls.filter((c) => c.method === "addListener")).toHaveLength(6);
    expect(ads.available).toBe(true);
  });

  test("ad calls wait for the SDK's start, and start it when the app has not", async () => {
    // A placeholder until the SDK calls `initialize`, which puts the real resolver here. Calling
    // `started` before that would release nothing.
    let started = () => {};
    admob.api.initialize = () => {
      admob.calls.push({ method: "initialize" });
      return new Promise<void>((resolve) => {
        started = resolve;
      });
    };
    await ads.loadInterstitialAd({ adId: 1, adUnitId: UNIT_A, request: NPA });
    await ads.loadBannerAd({ adId: 2, adUnitId: BANNER_UNIT, size: SIZE, request: NPA });
    ads.mountAdView(2, document.createElement("div"));
    ads.placeAdView(2, placement(0));
    // Not awaited, because the start is held open until `started()` below and the test would hang.
    // It joins the start that the loads already asked for, so one `initialize` call is counted.
    void ads.initialize();
    await settle();
    expect(admob.calls.filter((c) => c.method === "initialize")).toHaveLength(1);
    expect(admob.made()).toEqual([]);
    started();
    await settle();
    // Sorted because the interstitial and the banner do not depend on each other; the test fixes
    // which calls go out after the start, not their order.
    expect(
      admob
        .made()
        .map((c) => c.method)
        .sort(),
    ).toEqual(["prepareInterstitial", "showBanner"]);
  });

  // The refusal is a plain Error without a code, so the event carries code 0 and the error's
  // message. Neither `prepareInterstitial` nor `showBanner` may go out.
  test("a start that fails fails the loads after it", async () => {
    admob.failing.add("initialize");
    await ads.loadInterstitialAd({ adId: 1, adUnitId: UNIT_A, request: NPA });
    await ads.loadBannerAd({ adId: 2, adUnitId: BANNER_UNIT, size: SIZE, request: NPA });
    ads.mountAdView(2, document.createElement("div"));
    ads.placeAdView(2, placement(0));
    await settle();
    expect(admob.made()).toEqual([]);
    expect(events).toEqual([
      { adId: 1, eventName: "onAdFailedToLoad", error: { code: 0, message: "initialize refused" } },
    ]);
  });

  test("the back host is left alone: the ad's own screen takes back", async () => {
    // Returns a release function, the shape a host's `hold` has. The test then goes through load,
    // show and the Showed event, so a hold taken at any of these steps would be noticed.
    const hold = vi.fn(() => () => {});
    ads.setFullScreenBackHost({ hold });
    await ads.loadInterstitialAd({ adId: 1, adUnitId: UNIT_A, request: NPA });
    await settle();
    admob.loads[0].resolve();
    await settle();
    await ads.showAdWithoutView({ adId: 1 });
    admob.fire(InterstitialAdPluginEvents.Showed);
    await settle();
    expect(hold).not.toHaveBeenCalled();
  });
});

describe("interstitials", () => {
  // Brings an interstitial to the ready state. The first `settle` lets the request reach the
  // plugin, without which `loads` would have no entry to answer. It fits when no other
  // interstitial occupies the plugin, since the newest entry is taken to be this ad's. It leaves
  // an `onAdLoaded` in `events`.
  async function loaded(adId: number, adUnitId = UNIT_A) {
    await ads.loadInterstitialAd({ adId, adUnitId, request: NPA });
    await settle();
    admob.loads.at(-1)!.resolve();
    await settle();
  }

  test("a load goes out with the unit and the non-personalised option; its answer is onAdLoaded, a task later", async () => {
    await ads.loadInterstitialAd({ adId: 7, adUnitId: UNIT_A, request: NPA });
    await settle();
    expect(admob.made()).toEqual([
      { method: "prepareInterstitial", args: { adId: UNIT_A, npa: true } },
    ]);
    admob.loads[0].resolve();
    // The plugin's answer is through by now, yet the list is still empty: the event waits for a
    // task, which `settle` then runs.
    await microtasks();
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([{ adId: 7, eventName: "onAdLoaded" }]);
  });

  test("a personalised request asks for personalised ads", async () => {
    await ads.loadInterstitialAd({
      adId: 1,
      adUnitId: UNIT_A,
      request: { nonPersonalizedAds: false },
    });
    await settle();
    expect(admob.made()[0].args).toEqual({ adId: UNIT_A, npa: false });
  });

  test("a failed load is onAdFailedToLoad with the plugin's error", async () => {
    await ads.loadInterstitialAd({ adId: 3, adUnitId: UNIT_A, request: NPA });
    await settle();
    const error: AdMobError = { code: 3, message: "No fill" };
    // Here the rejection has a `code` of its own, so the event must carry 3 and not the 0 used for
    // errors without one.
    admob.loads[0].reject(Object.assign(new Error(error.message), { code: 3 }));
    await settle();
    expect(events).toEqual([{ adId: 3, eventName: "onAdFailedToLoad", error }]);
  });

  test("shown, then dismissed: each event once, for the ad that was shown", async () => {
    await loaded(4);
    // Drops the `onAdLoaded` left by `loaded`, so the indexes below start at the show.
    events.length = 0;
    await ads.showAdWithoutView({ adId: 4 });
    expect(admob.made().at(-1)).toEqual({ method: "showInterstitial" });
    admob.fire(InterstitialAdPluginEvents.Showed);
    await settle();
    // One Showed event from the plugin becomes two for the app: the content shown and the
    // impression.
    expect(events).toEqual([
      { adId: 4, eventName: "onAdShowedFullScreenContent" },
      { adId: 4, eventName: "onAdImpression" },
    ]);
    // The first Dismissed ends the show. The second one, and the late Showed, then belong to no ad
    // and must add nothing.
    admob.fire(InterstitialAdPluginEvents.Dismissed);
    admob.fire(InterstitialAdPluginEvents.Dismissed);
    admob.fire(InterstitialAdPluginEvents.Showed);
    await settle();
    expect(events.slice(2)).toEqual([{ adId: 4, eventName: "onAdDismissedFullScreenContent" }]);
  });

  // Each row holds a name, a step before the show, a step after it and the expected error. The
  // steps are functions because the table is built before `beforeEach` has set `admob`; they read
  // it when they run.
  test.each([
    [
      "the plugin's failed-to-show event",
      () => {},
      () => admob.fire(InterstitialAdPluginEvents.FailedToShow, { code: 1, message: "gone" }),
      { code: 1, message: "gone" },
    ],
    [
      "a refused show call",
      () => admob.failing.add("showInterstitial"),
      () => {},
      { code: 0, message: "showInterstitial refused" },
    ],
  ])(
    "a failed show, by %s, is onFailedToShowFullScreenContent once",
    async (_, before, after, error) => {
      await loaded(5);
      events.length = 0;
      before();
      await ads.showAdWithoutView({ adId: 5 });
      after();
      await settle();
      // The show has already failed, so these stray events must not produce a second report; code
      // 9 would give one away.
      admob.fire(InterstitialAdPluginEvents.FailedToShow, { code: 9, message: "again" });
      admob.fire(InterstitialAdPluginEvents.Dismissed);
      await settle();
      expect(events).toEqual([{ adId: 5, eventName: "onFailedToShowFullScreenContent", error }]);
    },
  );

  test("showing an ad that is not loaded fails to show without asking the plugin", async () => {
    await ads.loadInterstitialAd({ adId: 6, adUnitId: UNIT_A, request: NPA });
    await settle();
    await ads.showAdWithoutView({ adId: 6 });
    // Ad 6 is still loading and ad 99 was never requested. Both are answered with the same event,
    // and no `showInterstitial` goes out.
    await ads.showAdWithoutView({ adId: 99 });
    await settle();
    expect(admob.made().map((c) => c.method)).toEqual(["prepareInterstitial"]);
    expect(events.map((e) => [e.adId, e.eventName])).toEqual([
      [6, "onFailedToShowFullScreenContent"],
      [99, "onFailedToShowFullScreenContent"],
    ]);
  });

  test("the plugin holds one interstitial: a second unit loads once the first is shown and gone", async () => {
    await ads.loadInterstitialAd({ adId: 1, adUnitId: UNIT_A, request: NPA });
    await ads.loadInterstitialAd({ adId: 2, adUnitId: UNIT_B, request: NPA });
    await settle();
    // The units asked for so far, in order, read anew at each step.
    const prepared = () =>
      admob
        .made()
        .filter((c) => c.method === "prepareInterstitial")
        .map((c) => (c.args as { adId: string }).adId);
    expect(prepared()).toEqual([UNIT_A]);
    admob.loads[0].resolve();
    await settle();
    // A loaded ad that has not been shown still occupies the plugin, so the second unit keeps
    // waiting.
    expect(prepared()).toEqual([UNIT_A]);
    await ads.showAdWithoutView({ adId: 1 });
    admob.fire(InterstitialAdPluginEvents.Showed);
    admob.fire(InterstitialAdPluginEvents.Dismissed);
    await settle();
    expect(prepared()).toEqual([UNIT_A, UNIT_B]);
    // The app releases the shown ad and loads its unit again: it waits behind B.
    await ads.disposeAd({ adId: 1 });
    await ads.loadInterstitialAd({ adId: 3, adUnitId: UNIT_A, request: NPA });
    // `loads[1]` is B's request. With B ready but not shown, ad 3 still has to wait.
    admob.loads[1].resolve();
    await settle();
    expect(prepared()).toEqual([UNIT_A, UNIT_B]);
    // B's events are B's.
    await ads.showAdWithoutView({ adId: 2 });
    // The plugin's events name no ad, so they have to be matched to the one last shown, which is
    // now ad 2.
    admob.fire(InterstitialAdPluginEvents.Showed);
    admob.fire(InterstitialAdPluginEvents.Dismissed);
    await settle();
    expect(prepared()).toEqual([UNIT_A, UNIT_B, UNIT_A]);
    // Ad 3 is missing because its load goes out but is not answered in this test.
    expect(events.map((e) => [e.adId, e.eventName])).toEqual([
      [1, "onAdLoaded"],
      [1, "onAdShowedFullScreenContent"],
      [1, "onAdImpression"],
      [1, "onAdDismissedFullScreenContent"],
      [2, "onAdLoaded"],
      [2, "onAdShowedFullScreenContent"],
      [2, "onAdImpression"],
      [2, "onAdDismissedFullScreenContent"],
    ]);
  });

  test("a failed load gives the next unit its turn", async () => {
    await ads.loadInterstitialAd({ adId: 1, adUnitId: UNIT_A, request: NPA });
    await ads.loadInterstitialAd({ adId: 2, adUnitId: UNIT_B, request: NPA });
    await settle();
    // The failed ad is not disposed of; the rejection alone is enough to start the next load.
    admob.loads[0].reject(new Error("No fill"));
    await settle();
    expect(admob.made().map((c) => (c.args as { adId: string }).adId)).toEqual([UNIT_A, UNIT_B]);
  });

  test("released: a ready ad frees the plugin at once; a loading one when its load answers, silently", async () => {
    await ads.loadInterstitialAd({ adId: 1, adUnitId: UNIT_A, request: NPA });
    await ads.loadInterstitialAd({ adId: 2, adUnitId: UNIT_B, request: NPA });
    await ads.loadInterstitialAd({ adId: 3, adUnitId: UNIT_A, request: NPA });
    await settle();
    await ads.disposeAd({ adId: 1 });
    await settle();
    // Ad 1 is released, but its request is still open in the plugin, so no second load may go out
    // until it answers.
    expect(admob.made()).toHaveLength(1);
    admob.loads[0].resolve();
    await settle();
    expect(admob.made()).toHaveLength(2);
    admob.loads[1].resolve();
    await settle();
    // Ad 2 is loaded and idle, so releasing it lets the third load start without any answer from
    // the plugin.
    await ads.disposeAd({ adId: 2 });
    await settle();
    expect(admob.made()).toHaveLength(3);
    // Ad 1 answered after its release and is not reported; ad 3 has not answered.
    expect(events).toEqual([{ adId: 2, eventName: "onAdLoaded" }]);
    // A released ad cannot be shown.
    await ads.showAdWithoutView({ adId: 2 });
    await settle();
    expect(events.at(-1)?.eventName).toBe("onFailedToShowFullScreenContent");
    expect(admob.made().map((c) => c.method)).not.toContain("showInterstitial");
  });

  test("isTesting, when the build asks for it, goes with every request", async () => {
    // Builds everything again over what `beforeEach` made, because the flag is given when the SDK
    // is created.
    setUp({ isTesting: true });
    await ads.loadInterstitialAd({ adId: 1, adUnitId: UNIT_A, request: NPA });
    await ads.loadBannerAd({ adId: 2, adUnitId: BANNER_UNIT, size: SIZE, request: NPA });
    ads.mountAdView(2, document.createElement("div"));
    ads.placeAdView(2, placement(0));
    await settle();
    expect(admob.made().map((c) => (c.args as { isTesting?: boolean }).isTesting)).toEqual([
      true,
      true,
    ]);
  });
});

describe("banners", () => {
  // Loads and mounts but does not place, so no plugin call results yet. The returned function
  // takes the view away again.
  async function mounted(adId: number, adUnitId = BANNER_UNIT) {
    await ads.loadBannerAd({ adId, adUnitId, size: SIZE, request: NPA });
    return ads.mountAdView(adId, document.createElement("div"));
  }

  // The expected `showBanner` call for a slot made by `placement(margin)`; the two margins must be
  // equal.
  const bannerShown = (margin: number, adId = BANNER_UNIT) => ({
    method: "showBanner",
    args: {
      adId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin,
      npa: true,
    },
  });

  test("shown at the slot's first placement, at its distance from the bottom inset", async () => {
    await mounted(1);
    await settle();
    // Without a placement the margin is unknown, so the mounted banner is not shown yet.
    expect(admob.made()).toEqual([]);
    ads.placeAdView(1, placement(12));
    await settle();
    expect(admob.made()).toEqual([bannerShown(12)]);
  });

  test("hidden while its slot is out of sight, for any reason, and resumed when it is back", async () => {
    await mounted(1);
    ads.placeAdView(1, placement(0));
    await settle();
    for (const reason of ["covered", "drawer", "dialog", "search", "scrolled"] as const) {
      // Emptied in place, since the fake keeps pushing to this same array. Each round ends with
      // the slot on screen, so the next starts from a visible banner.
      admob.calls.length = 0;
      ads.placeAdView(1, placement(0, reason));
      // The repeated placement changes nothing and must not send a second hide; the same holds for
      // the resume below.
      ads.placeAdView(1, placement(0, reason));
      ads.placeAdView(1, placement(0));
      ads.placeAdView(1, placement(0));
      await settle();
      expect(admob.made(), reason).toEqual([{ method: "hideBanner" }, { method: "resumeBanner" }]);
    }
  });

  test("its view's removal removes the banner; a later placement is ignored", async () => {
    const remove = await mounted(1);
    ads.placeAdView(1, placement(0));
    // The view goes before any call has been let through. The show is still sent first and then
    // undone, and the placement after it adds no new show.
    remove();
    ads.placeAdView(1, placement(0));
    await settle();
    expect(admob.made().map((c) => c.method)).toEqual(["showBanner", "removeBanner"]);
  });

  test("the plugin's banner events are the shown banner's", async () => {
    await mounted(5);
    ads.placeAdView(5, placement(0));
    await settle();
    admob.fire(BannerAdPluginEvents.Loaded);
    admob.fire(BannerAdPluginEvents.AdImpression);
    await settle();
    expect(events).toEqual([
      { adId: 5, eventName: "onAdLoaded" },
      { adId: 5, eventName: "onAdImpression" },
    ]);
  });

  test("a failed banner is reported once and not loaded again when its slot moves", async () => {
    await mounted(5);
    ads.placeAdView(5, placement(0));
    await settle();
    admob.fire(BannerAdPluginEvents.FailedToLoad, { code: 2, message: "Network Error" });
    admob.fire(BannerAdPluginEvents.FailedToLoad, { code: 2, message: "Network Error" });
    // A margin of 40 would normally mean a new load. Twice the settle delay is let pass, so a move
    // still pending would have shown itself.
    ads.placeAdView(5, placement(40));
    await vi.advanceTimersByTimeAsync(BANNER_MOVE_SETTLE_MS * 2);
    expect(events).toEqual([
      { adId: 5, eventName: "onAdFailedToLoad", error: { code: 2, message: "Network Error" } },
    ]);
    expect(admob.made().map((c) => c.method)).toEqual(["showBanner"]);
  });

  test("a banner hidden while it loads is hidden again once it has loaded", async () => {
    await mounted(1);
    ads.placeAdView(1, placement(0));
    ads.placeAdView(1, placement(0, "drawer"));
    await settle();
    admob.fire(BannerAdPluginEvents.Loaded);
    await settle();
    // The first hide goes out while the banner is loading, the second in answer to Loaded.
    expect(admob.made().map((c) => c.method)).toEqual(["showBanner", "hideBanner", "hideBanner"]);
  });

  test("the screen above's banner takes the plugin's one banner; back down, the first loads again", async () => {
    // A unit of its own, so the expected calls tell A's banner from B's.
    const removeA = await mounted(1, "ca-app-pub-0000000000000000/1111111111");
    ads.placeAdView(1, placement(0));
    await settle();
    // B is pushed: its slot may be placed before or after A is covered.
    const removeB = await mounted(2);
    ads.placeAdView(2, placement(0));
    // For a moment both slots count as on screen, with B placed last. The result must be one
    // removal and one show, for B.
    ads.placeAdView(1, placement(0, "covered"));
    await settle();
    expect(admob.made().slice(1)).toEqual([{ method: "removeBanner" }, bannerShown(0)]);
    admob.fire(BannerAdPluginEvents.Loaded);
    await settle();
    // The Loaded event is credited to ad 2, whose banner the plugin now holds.
    expect(events).toEqual([{ adId: 2, eventName: "onAdLoaded" }]);
    // B is popped: A is placed on screen before B's view goes.
    admob.calls.length = 0;
    ads.placeAdView(1, placement(0));
    removeB();
    await settle();
    // A is placed while B still has the plugin, and B's view goes right after. That gives a single
    // removal, not two, followed by a full new show of A.
    expect(admob.made()).toEqual([
      { method: "removeBanner" },
      bannerShown(0, "ca-app-pub-0000000000000000/1111111111"),
    ]);
    admob.calls.length = 0;
    removeA();
    await settle();
    expect(admob.made()).toEqual([{ method: "removeBanner" }]);
  });

  test("one call at a time: the banner is shown only after the last removal has answered", async () => {
    let answer = () => {};
    // A removal that stays open until `answer()` is called, which makes the overlap between the
    // two banners visible.
    admob.api.removeBanner = () => {
      admob.calls.push({ method: "removeBanner" });
      return new Promise<void>((resolve) => {
        answer = resolve;
      });
    };
    await mounted(1);
    ads.placeAdView(1, placement(0));
    await mounted(2);
    ads.placeAdView(2, placement(0));
    await settle();
    // Ad 2 is due, but its show must wait for the open removal.
    expect(admob.made().map((c) => c.method)).toEqual(["showBanner", "removeBanner"]);
    answer();
    await settle();
    expect(admob.made().map((c) => c.method)).toEqual(["showBanner", "removeBanner", "showBanner"]);
  });

  test("a slot that settles at a new height moves the banner (a new load); a passing move does not", async () => {
    await mounted(1);
    ads.placeAdView(1, placement(0));
    await settle();
    // A layer's animation passes by.
    ads.placeAdView(1, placement(30));
    // Half the delay passes at margin 30 and the slot then returns to 0, so the move is dropped.
    // The full delay that follows proves that nothing was left pending.
    await vi.advanceTimersByTimeAsync(BANNER_MOVE_SETTLE_MS / 2);
    ads.placeAdView(1, placement(0));
    await vi.advanceTimersByTimeAsync(BANNER_MOVE_SETTLE_MS);
    expect(admob.made()).toEqual([bannerShown(0)]);
    ads.placeAdView(1, placement(24));
    await vi.advanceTimersByTimeAsync(BANNER_MOVE_SETTLE_MS);
    // At margin 24 the slot stays for the whole delay. A move is a removal and a second show, not
    // a call that shifts the banner.
    expect(admob.made()).toEqual([bannerShown(0), { method: "removeBanner" }, bannerShown(24)]);
  });

  test("disposeAd releases a banner as its view's removal does", async () => {
    await mounted(1);
    ads.placeAdView(1, placement(0));
    await ads.disposeAd({ adId: 1 });
    await settle();
    expect(admob.made().map((c) => c.method)).toEqual(["showBanner", "removeBanner"]);
  });

  test("a refused hide (the plugin lost its banner) does not stop the calls after it", async () => {
    admob.failing.add("hideBanner");
    await mounted(1);
    ads.placeAdView(1, placement(0));
    // The refused hide is still recorded, and the resume after it goes out as if the hide had
    // worked.
    ads.placeAdView(1, placement(0, "dialog"));
    ads.placeAdView(1, placement(0));
    await settle();
    expect(admob.made().map((c) => c.method)).toEqual(["showBanner", "hideBanner", "resumeBanner"]);
  });
});

describe("native ads", () => {
  // Two fields are enough, hence the cast: the component hands the options on to `load` without
  // reading them.
  const OPTIONS = { showMediaContent: true, ratingColor: "#ffffeb3b" } as NativeAdOptions;
  const ID = "native_ad_1";
  // The fractional y checks that the rect reaches the plugin without rounding.
  const seen: AdPlacement = {
    rect: { x: 8, y: 300.5, width: 396, height: 280 },
    onScreen: true,
    hiddenBy: null,
  };

  // Sets the view's styles before the unit id, so the one load starts at `setAdUnitID`. The
  // non-personalised setting must come before that as well, because `load` reads it when it is
  // called.
  async function started(nonPersonalizedAds = true) {
    const component = ads.native;
    const states: string[] = [];
    await component.invokeMethod("initController", { controllerID: ID });
    await component.invokeControllerMethod(ID, "setNonPersonalizedAds", { nonPersonalizedAds });
    // Has to follow `initController`: for an unknown controller `onLoadState` registers nothing
    // and gives no error.
    component.onLoadState(ID, (state) => states.push(state));
    const removeView = component.createView(
      "native_admob",
      { options: OPTIONS, controllerID: ID, type: "full" },
      document.createElement("div"),
    );
    await component.invokeControllerMethod(ID, "setAdUnitID", {
      adUnitID: "ca-app-pub-3940256099942544/2247696110",
      numberAds: 1,
    });
    await settle();
    return { states, removeView };
  }

  test("one load per unit id, with the non-personalised setting and the view's styles", async () => {
    await started();
    // The `loadState` listener must be attached before the load, or early states of the ad would
    // be lost.
    expect(native.calls[0]).toEqual({ method: "addListener", args: "loadState" });
    expect(native.made()).toEqual([
      {
        method: "load",
        args: {
          controllerId: ID,
          adUnitId: "ca-app-pub-3940256099942544/2247696110",
          nonPersonalizedAds: true,
          options: OPTIONS,
        },
      },
    ]);
  });

  test("a unit id before the view waits for the view's styles", async () => {
    const component = ads.native;
    await component.invokeMethod("initController", { controllerID: ID });
    // With `options` still null the load returns at once. The id stays on the controller, and the
    // first `createView` starts the load with it.
    await component.invokeControllerMethod(ID, "setAdUnitID", { adUnitID: "u", numberAds: 1 });
    await settle();
    expect(native.made()).toEqual([]);
    component.createView(
      "native_admob",
      { options: OPTIONS, controllerID: ID, type: "full" },
      document.createElement("div"),
    );
    await settle();
    expect(native.made().map((c) => c.method)).toEqual(["load"]);
  });

  test("load states reach their own controller's listeners, a task later", async () => {
    const { states } = await started();
    native.fire({ controllerId: ID, state: "loading" });
    // No controller has this id, so the state is dropped when its timer runs.
    native.fire({ controllerId: "native_ad_2", state: "loadError" });
    native.fire({ controllerId: ID, state: "loadCompleted" });
    expect(states).toEqual([]);
    await settle();
    expect(states).toEqual(["loading", "loadCompleted"]);
  });

  test("a load the shell refuses is a load error", async () => {
    native.failing.add("load");
    const { states } = await started();
    // The refusal passes through a promise's catch and then a timer; the second `settle` leaves
    // room for that timer.
    await settle();
    expect(states).toEqual(["loadError"]);
  });

  test("the view is placed at the slot's rect, hidden when covered, and only when that changes", async () => {
    const { removeView } = await started();
    // Clears the listener registration and the load made by `started`, leaving just the
    // placements.
    native.calls.length = 0;
    ads.native.placeView(ID, seen);
    // Equal to the last place call in every field, so `place` returns without sending.
    ads.native.placeView(ID, seen);
    ads.native.placeView(ID, { ...seen, onScreen: false, hiddenBy: "covered" });
    ads.native.placeView(ID, { ...seen, rect: { ...seen.rect, y: 120 } });
    removeView();
    // `viewShown` is false since the removal, so this is ignored and cannot bring the ad back.
    ads.native.placeView(ID, seen);
    await settle();
    // There is no `clip` in these calls: the host made by `started` is not in the document, and
    // `clipOf` gives null for such a host.
    const place = { controllerId: ID, x: 8, y: 300.5, width: 396, height: 280 };
    expect(native.made()).toEqual([
      { method: "place", args: { ...place, visible: true } },
      { method: "place", args: { ...place, visible: false } },
      { method: "place", args: { ...place, y: 120, visible: true } },
      // The view is gone: it is hidden where it last was.
      { method: "place", args: { ...place, y: 120, visible: false } },
    ]);
  });

  test("a slot partly scrolled under the boxes around it is drawn only where the page shows it", async () => {
    const scroller = document.createElement("div");
    scroller.style.overflowY = "auto";
    const card = document.createElement("div");
    const host = document.createElement("div");
    card.append(host);
    scroller.append(card);
    // The host must be connected, or `clipOf` would return before looking for the boxes around it.
    document.body.append(scroller);
    // The scroll view starts under a 56 px app bar and ends above the banner slot.
    vi.spyOn(scroller, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 56, 412, 743));
    const component = ads.native;
    await component.invokeMethod("initController", { controllerID: ID });
    component.createView(
      "native_admob",
      { options: OPTIONS, controllerID: ID, type: "full" },
      host,
    );
    const at = (y: number): AdPlacement => ({
      rect: { x: 8, y, width: 396, height: 280 },
      onScreen: true,
      hiddenBy: null,
    });
    // The scroll box covers y 56 to 56 + 743 = 799. A slot at 300 ends at 580, wholly inside, so
    // it is sent without a clip.
    component.placeView(ID, at(300));
    component.placeView(ID, at(-100));
    component.placeView(ID, at(700));
    component.placeView(ID, at(-300));
    await settle();
    const place = { controllerId: ID, x: 8, width: 396, height: 280, visible: true };
    // At y -100 the slot ends at 180, so 180 - 56 = 124 px show. At 700 it would end at 980 and is
    // cut at 799, leaving 99. At -300 it ends at -20, above the box: the height is held at 0
    // instead of going to -76, and the ad is sent as not visible.
    expect(native.made().map((c) => c.args)).toEqual([
      { ...place, y: 300 },
      { ...place, y: -100, clip: { x: 8, y: 56, width: 396, height: 124 } },
      { ...place, y: 700, clip: { x: 8, y: 700, width: 396, height: 99 } },
      { ...place, y: -300, visible: false, clip: { x: 8, y: 56, width: 396, height: 0 } },
    ]);
    // The document outlives the test, so the box is taken out again.
    scroller.remove();
  });

  test("dispose releases the controller: its states and placements go nowhere after", async () => {
    const { states } = await started();
    // The controller is dropped before the plugin is told, so the state and the placement that
    // follow find no record.
    await ads.native.invokeMethod("disposeController", { controllerID: ID });
    native.fire({ controllerId: ID, state: "loadCompleted" });
    ads.native.placeView(ID, seen);
    await settle();
    expect(states).toEqual([]);
    // The slice skips the load made by `started`; no place call may follow the dispose.
    expect(native.made().slice(1)).toEqual([{ method: "dispose", args: { controllerId: ID } }]);
    // The method is async, so the error for an unknown controller arrives as a rejection and not
    // as a direct throw.
    await expect(
      ads.native.invokeControllerMethod(ID, "setAdUnitID", { adUnitID: "u", numberAds: 1 }),
    ).rejects.toThrow();
  });
});
