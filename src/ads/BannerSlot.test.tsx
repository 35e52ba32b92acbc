/*
 * Renders BannerSlot over a fake platform and checks when it loads a banner, which unit it uses
 * and when the view is removed. Units pushed into the runtime and an edited screen config go in;
 * the recorded SDK calls, ad views and debug lines come out. Width changes come from
 * FakeResizeObserver, which has to be installed on the platform before a render because the slot's
 * effect picks it up on mount.
 */
import { signal } from "@preact/signals";
import { act, cleanup, render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BannerAdUnit } from "../adsdk/units.ts";
import type { Runtime } from "../app/runtime.ts";
import { testRuntime, testServices } from "../app/testing/runtime.ts";
import { Catalogue } from "../content/catalogue.ts";
import type { ScreenConfig } from "../content/records.ts";
import { smallCatalogue, TIDES } from "../content/testing/small.ts";
import { AppContext } from "../core/context.ts";
import type { Navigator } from "../core/navigator.ts";
import { RouteStatusContext } from "../core/routeStatus.ts";
import type { AppSettings } from "../core/settings.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import { BannerSlot } from "./BannerSlot.tsx";

/** Stands in for the browser's layout: the test says when the slot's width changes. */
class FakeResizeObserver {
  /**
   * Holds the observers created since the last beforeEach, which empties the list so that one
   * test's observers don't answer another's resize.
   */
  static all: FakeResizeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // With no targets left, a later resize passes over this observer, as a real one would be
    // silent after disconnecting.
    this.targets = [];
  }
  unobserve() {}
  static resize(width: number) {
    for (const observer of FakeResizeObserver.all) {
      for (const target of observer.targets) {
        const entry = { target, contentRect: { width, height: 66 } } as ResizeObserverEntry;
        // Wrapped in act so that the new build count, the re-render and its effects are finished
        // before the test looks at the calls.
        act(() => observer.callback([entry], observer as unknown as ResizeObserver));
      }
    }
  }
}

let fake: FakePlatform;
let catalogue: Catalogue;
let runtime: Runtime;

/** The app context the slot finds in a screen. */
function App({ children }: { children: ComponentChildren }) {
  // Settings and navigator are bare placeholders: a component under test that began to use either
  // would need a real one here.
  const services = testServices(runtime, {} as AppSettings, null as unknown as Navigator);
  return <AppContext.Provider value={services}>{children}</AppContext.Provider>;
}

beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
  FakeResizeObserver.all = [];
  fake.observers.resize = FakeResizeObserver as unknown as typeof ResizeObserver;
  catalogue = new Catalogue(smallCatalogue());
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Call it before rendering. The slot reads this plain array while it renders, and a later push
 * triggers no re-render.
 */
function withUnits(...ids: string[]): BannerAdUnit[] {
  const units = ids.map((id) => new BannerAdUnit(id));
  runtime.banners.units.push(...units);
  return units;
}

function page(
  edit: Partial<Record<"showBanner" | "bannerPlacements", unknown>> = {},
): ScreenConfig {
  const config = catalogue.config(TIDES)!;
  // A copy with the same prototype, so inherited members still work, and the edit is laid over the
  // copied fields. The catalogue's own record stays untouched.
  return Object.assign(Object.create(Object.getPrototypeOf(config)), config, edit);
}

const banners = () => fake.ads.callsOf("loadBannerAd");

describe("the banner slot", () => {
  test.each([
    { name: "without banner units", units: [], config: () => page() },
    {
      name: "when the placements lack the banner key",
      units: ["ca-app-pub-1/1"],
      config: () => page({ bannerPlacements: ["adMobInterstitial"] }),
    },
    {
      name: "when the screen shows no banner, even with the banner key in its placements",
      units: ["ca-app-pub-1/1"],
      config: () => page({ showBanner: false, bannerPlacements: ["adMobBanner"] }),
    },
  ])("is an empty 0×0 box $name", ({ units, config }) => {
    withUnits(...units);
    const { container } = render(<BannerSlot config={config()} />, { wrapper: App });
    const slot = container.firstElementChild as HTMLElement;
    expect(slot.dataset.bannerSlot).toBe("empty");
    expect(slot.children).toHaveLength(0);
    expect(container.querySelector(".banner-area")).toBeNull();
    expect(banners()).toEqual([]);
  });

  test.each([
    { personalized: false, name: "not personalised" },
    { personalized: true, name: "personalised once consent says so" },
  ])("builds one 320×50 banner, $name, with its debug line", ({ personalized }) => {
    const [unit] = withUnits("ca-app-pub-1/1");
    // Set before the render, because the unit's flag is read at the moment the banner loads.
    unit.personalized = personalized;
    const { container } = render(<BannerSlot config={page()} />, { wrapper: App });
    expect(banners().map((c) => c.args)).toEqual([
      {
        adId: expect.any(Number),
        adUnitId: "ca-app-pub-1/1",
        size: { width: 320, height: 50 },
        request: { nonPersonalizedAds: !personalized },
      },
    ]);
    expect(fake.debugLines).toEqual([`AdmobBanner _personalizedAds is ${personalized}`]);
    // The selector also fixes the nesting of area, safe and box; the ad view must be hosted by the
    // innermost element, not by the area around it.
    const box = container.querySelector<HTMLElement>(
      ".banner-area .banner-area__safe .banner-area__box",
    )!;
    expect(box.style.width).toBe("320px");
    expect(box.style.height).toBe("50px");
    expect(fake.ads.adViews).toEqual([
      { adId: fake.ads.lastAdId("loadBannerAd"), host: box, removed: false },
    ]);
  });

  test("on a screen built ahead of its push, loads its banner once the screen is shown", () => {
    withUnits("ca-app-pub-1/1");
    // Both signals start false, as for a screen that is built but not yet pushed.
    const status = { active: signal(false), shown: signal(false) };
    const { container } = render(
      <RouteStatusContext.Provider value={status}>
        <BannerSlot config={page()} />
      </RouteStatusContext.Provider>,
      { wrapper: App },
    );
    // The box is laid out already, so showing the screen moves nothing.
    expect(container.querySelector(".banner-area__box")).not.toBeNull();
    expect(banners()).toEqual([]);
    act(() => {
      status.active.value = true;
      status.shown.value = true;
    });
    // A frame after the one that shows it.
    expect(banners()).toEqual([]);
    act(() => fake.timers.flushFrames());
    expect(banners()).toHaveLength(1);
  });

  test("keeps its banner across re-renders, and builds a new one when the viewport changes", () => {
    withUnits("ca-app-pub-1/1");
    // One config object serves both renders, since the choice of unit is memoised on its identity
    // and page() makes a new object on each call.
    const config = page();
    const { rerender } = render(<BannerSlot config={config} />, { wrapper: App });
    rerender(<BannerSlot config={config} />);
    // The first width reported is only remembered: the hook starts from 0 and counts no change
    // from there.
    FakeResizeObserver.resize(412);
    expect(banners()).toHaveLength(1);
    // A covered screen is not laid out: its zero width is no viewport change.
    FakeResizeObserver.resize(0);
    // The zero was ignored and 412 is still the remembered width, so coming back to it counts as
    // no change.
    FakeResizeObserver.resize(412);
    expect(banners()).toHaveLength(1);
    // 915 differs from 412, so the build count goes from 0 to 1. That count is the key of the
    // banner's view, so the old view unmounts and a new one loads.
    FakeResizeObserver.resize(915);
    expect(banners()).toHaveLength(2);
    expect(fake.ads.adViews.map((v) => v.removed)).toEqual([true, false]);
    expect(fake.debugLines).toHaveLength(2);
  });

  test("each build picks one of several units at random", () => {
    withUnits("ca-app-pub-1/1", "ca-app-pub-1/2");
    // One value is used per build: 1 picks the second unit on mount, and 0 picks the first after
    // the change from 412 to 600. The resize to 412 uses none, as it only sets the starting width.
    fake.randomValues.push(1, 0);
    render(<BannerSlot config={page()} />, { wrapper: App });
    FakeResizeObserver.resize(412);
    FakeResizeObserver.resize(600);
    expect(banners().map((c) => (c.args as { adUnitId: string }).adUnitId)).toEqual([
      "ca-app-pub-1/2",
      "ca-app-pub-1/1",
    ]);
  });

  test("leaving the screen removes the banner's view, which releases it", () => {
    withUnits("ca-app-pub-1/1");
    const { unmount } = render(<BannerSlot config={page()} />, { wrapper: App });
    act(() => unmount());
    expect(fake.ads.adViews.map((v) => v.removed)).toEqual([true]);
    // Cleanup stops the placement tracking and removes the view; the slot makes no dispose call of
    // its own.
    expect(fake.ads.callsOf("disposeAd")).toEqual([]);
  });
});
