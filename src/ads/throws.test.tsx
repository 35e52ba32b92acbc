// A native bridge may throw at once instead of rejecting. Every call the app
// makes into the ad port must then fail as a rejection would, and never stop
// the screen around it or reach the crash client.
import { act, cleanup, render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { useEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { InterstitialAd } from "../adsdk/sdk.ts";
import type { AdSdkSession } from "../adsdk/session.ts";
import { BannerAdUnit, NativeAdUnit } from "../adsdk/units.ts";
import type { Runtime } from "../app/runtime.ts";
import { testRuntime } from "../app/testing/runtime.ts";
import { Catalogue } from "../content/catalogue.ts";
import type { DashboardConfig, ScreenConfig } from "../content/records.ts";
import { HOME, smallCatalogue, TIDES } from "../content/testing/small.ts";
import { AppContext, type AppServices } from "../core/context.ts";
import { Navigator } from "../core/navigator.ts";
import { buildAppSettings } from "../core/settings.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import { BannerSlot } from "./BannerSlot.tsx";
import { nativeAdSlot } from "./nativeSlot.tsx";
import { letBackCloseFullScreenAds } from "./setup.ts";

let fake: FakePlatform;
let catalogue: Catalogue;
let runtime: Runtime;
let session: AdSdkSession;

// The session comes from the runtime built on this fake, so a method made to throw on `fake.ads`
// is the one that both the session and the rendered slots call.
beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
  session = runtime.adSdk;
  catalogue = new Catalogue(smallCatalogue());
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Makes one method of the double throw synchronously, as a broken bridge does. */
function throwing(target: object, method: string): void {
  // The throw happens before any promise exists, which a rejecting mock would not reproduce. The
  // message carries the method's name, for example "onAdEvent threw", so a test can tell which
  // call failed.
  vi.spyOn(target as Record<string, () => unknown>, method).mockImplementation(() => {
    throw new Error(`${method} threw`);
  });
}

const REQUEST = { nonPersonalizedAds: true };
/**
 * An empty async act lets pending promise callbacks run and applies the renders and effects they
 * cause.
 */
const settle = () => act(async () => {});

describe("the ad SDK's calls", () => {
  // The two methods fail at different points. `onAdEvent` throws while the session attaches its
  // listener, before the ad is registered; `loadInterstitialAd` throws after. The session's
  // failure handler has to report both.
  test.each(["loadInterstitialAd", "onAdEvent"])(
    "an interstitial whose %s throws fails to load, once",
    async (method) => {
      throwing(fake.ads, method);
      const loaded = vi.fn();
      const failed = vi.fn();
      expect(() =>
        session.loadInterstitialAd("unit", REQUEST, {
          onAdLoaded: loaded,
          onAdFailedToLoad: failed,
        }),
      ).not.toThrow();
      // The session turns the throw into a rejection, so the failure callback runs in a later
      // microtask and not during the call.
      await settle();
      expect(failed).toHaveBeenCalledTimes(1);
      expect(failed.mock.calls[0][0]).toMatchObject({ code: -1, message: `${method} threw` });
      expect(loaded).not.toHaveBeenCalled();
    },
  );

  test("an interstitial whose show throws fails to show", async () => {
    let ad: InterstitialAd | null = null;
    session.loadInterstitialAd("unit", REQUEST, {
      onAdLoaded: (loaded) => {
        ad = loaded;
      },
      onAdFailedToLoad: () => {},
    });
    // The ad object is only handed out by this event. The ad also has to be still registered with
    // the session, or a failed show would be ignored.
    fake.ads.emit(fake.ads.lastAdId("loadInterstitialAd"), "onAdLoaded");
    // TypeScript does not follow the assignment inside the callback and would treat `ad` as always
    // null here; the cast restores the union.
    const shown = ad as InterstitialAd | null;
    if (shown === null) throw new Error("no ad loaded");
    const failedToShow = vi.fn();
    shown.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failedToShow };
    throwing(fake.ads, "showAdWithoutView");
    expect(() => session.showInterstitialAd(shown)).not.toThrow();
    await settle();
    expect(failedToShow).toHaveBeenCalledTimes(1);
  });

  // None of these three has a failure callback to call. The session swallows the first two errors,
  // and the back host's error goes to the debug print.
  test("a throwing initialise, banner load or back host is dropped", async () => {
    throwing(fake.ads, "initialize");
    throwing(fake.ads, "loadBannerAd");
    throwing(fake.ads, "setFullScreenBackHost");
    const navigator = new Navigator(fake.history, fake.timers, () => true, "/", "t");
    expect(() => session.initializeOnce()).not.toThrow();
    expect(() =>
      session.loadBannerAd("unit", { width: 320, height: 50 }, REQUEST, {}),
    ).not.toThrow();
    expect(() => letBackCloseFullScreenAds(navigator, fake)).not.toThrow();
    // Gives the rejections time to surface: one left unhandled would make the test run fail.
    await settle();
    navigator.dispose();
  });

  test("a banner view that cannot be mounted releases its banner; its remover may throw too", async () => {
    // The load succeeds, so the SDK double holds a banner that must be given back once its view
    // can't be mounted.
    const ad = session.loadBannerAd("unit", { width: 320, height: 50 }, REQUEST, {});
    throwing(fake.ads, "mountAdView");
    const remove = session.mountBannerView(ad, document.createElement("div"));
    await settle();
    // The release comes from the failed mount itself, before the returned remover is called.
    expect(fake.ads.callsOf("disposeAd")).toEqual([
      { method: "disposeAd", args: { adId: ad.adId } },
    ]);
    expect(remove).not.toThrow();

    // Replaces the throwing mount with one that succeeds but returns a remover that throws, which
    // is the other half of the guard.
    vi.mocked(fake.ads.mountAdView).mockImplementation(() => () => {
      throw new Error("remove threw");
    });
    // The mount runs right here, and `expect` receives the remover it returns. The assertion then
    // calls that remover.
    expect(session.mountBannerView(ad, document.createElement("div"))).not.toThrow();
  });
});

/** Records that a component beside the ad ran its effect. */
function Sibling({ ran }: { ran: string[] }) {
  // The effect runs once per mount, so exactly one "sibling" entry means the tree was mounted and
  // not torn down by the ad's error.
  useEffect(() => {
    ran.push("sibling");
  }, []);
  return <div data-testid="sibling" />;
}

describe("a screen with an ad whose port throws", () => {
  function bannerPage(): ScreenConfig {
    const config = catalogue.config(TIDES)!;
    // Copies the record's own fields onto a new object with the same prototype, then overrides two
    // of them. The catalogue's record stays unchanged, and anything defined on its class still
    // works.
    return Object.assign(Object.create(Object.getPrototypeOf(config)), config, {
      showBanner: true,
      bannerPlacements: ["adMobBanner"],
    });
  }

  test.each(["loadBannerAd", "mountAdView"])(
    "keeps its banner slot and its sibling when %s throws",
    async (method) => {
      // The unit is placed straight into the manager, so the slot has a banner to load without
      // running the ad set-up.
      runtime.banners.units.push(new BannerAdUnit("banner"));
      throwing(fake.ads, method);
      const ran: string[] = [];
      const view = render(
        <App>
          <BannerSlot config={bannerPage()} />
          <Sibling ran={ran} />
        </App>,
      );
      await settle();
      expect(ran).toEqual(["sibling"]);
      // The slot's element stays in the page even though no banner could be shown in it.
      expect(view.container.querySelector("[data-banner-slot=banner]")).not.toBeNull();
      expect(() => view.unmount()).not.toThrow();
    },
  );

  // Supplies just the services these slots need; the cast covers the rest, including the null
  // navigator.
  function App({ children }: { children: ComponentChildren }) {
    const services = {
      settings: buildAppSettings(catalogue),
      navigator: null,
      runtime,
    } as unknown as AppServices;
    return <AppContext.Provider value={services}>{children}</AppContext.Provider>;
  }

  // Used only for its type: `satisfies` rejects at compile time a name below that is not a member
  // of the native double. The tests patch the fake made before each of them, not this one.
  const native = fakePlatform().ads.native;
  test.each([
    "invokeMethod",
    "invokeControllerMethod",
    "onLoadState",
    "createView",
  ] as const satisfies readonly (keyof typeof native)[])(
    "shows the native card's failure once when %s throws, and the sibling runs",
    async (method) => {
      runtime.natives.units.push(new NativeAdUnit("native"));
      const home = catalogue.config(HOME) as DashboardConfig;
      const dashboard = Object.assign(Object.create(Object.getPrototypeOf(home)), home, {
        nativeAds: { placements: ["adMobNative"] },
      }) as DashboardConfig;
      throwing(fake.ads.native, method);
      const ran: string[] = [];
      // Counts the slot's failure callback, so a failure reported twice would show up as 2.
      let failures = 0;
      const view = render(
        <App>
          {nativeAdSlot(dashboard, () => failures++, runtime)}
          <Sibling ran={ran} />
        </App>,
      );
      await settle();
      expect(ran).toEqual(["sibling"]);
      expect(failures).toBe(1);
      expect(view.container.querySelector("[data-native-ad]")?.getAttribute("data-native-ad")).toBe(
        "failed",
      );
      // Unmounting runs the slot's clean-up, which must cope with a card that was never fully set
      // up.
      expect(() => view.unmount()).not.toThrow();
    },
  );
});
