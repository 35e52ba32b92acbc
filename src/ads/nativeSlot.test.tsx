/*
 * Follows the native-ad slot from the choice of its unit to the disposal of its controller,
 * against a fake platform that records the calls into the ad component. A test pushes its units
 * into the runtime before it builds the slot, because the slot picks its unit at that moment.
 * `renderCard` mounts the slot under an app context, and its `send` plays the component's part by
 * emitting load states for the controller. The checks then read the recorded calls and views, the
 * slot's markup and the count of failures told to the card. The last group compares the options
 * and the colour text directly, without rendering.
 */
import { signal } from "@preact/signals";
import { act, cleanup, render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { NativeAdUnit } from "../adsdk/units.ts";
import type { Runtime } from "../app/runtime.ts";
import { testRuntime } from "../app/testing/runtime.ts";
import { Catalogue } from "../content/catalogue.ts";
import type { DashboardConfig } from "../content/records.ts";
import { HOME, smallCatalogue } from "../content/testing/small.ts";
import { themeFromColorScheme } from "../content/theme.ts";
import { AppContext, type AppServices } from "../core/context.ts";
import type { Navigator } from "../core/navigator.ts";
import { RouteStatusContext } from "../core/routeStatus.ts";
import { type AppSettings, buildAppSettings } from "../core/settings.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import { colorText, nativeAdOptions } from "./native.ts";
import { nativeAdBoundToFail, nativeAdSlot } from "./nativeSlot.tsx";

let fake: FakePlatform;
let settings: AppSettings;
let runtime: Runtime;
let home: DashboardConfig;

// Built anew for each test because tests change them: units are pushed into the runtime, the ad
// network is switched off and one test replaces `settings`.
beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
  const catalogue = new Catalogue(smallCatalogue());
  settings = buildAppSettings(catalogue);
  home = catalogue.config(HOME) as DashboardConfig;
});

afterEach(() => cleanup());

function withUnits(...ids: string[]): void {
  runtime.natives.units.push(...ids.map((id) => new NativeAdUnit(id)));
}

/**
 * Copies the home dashboard with some fields replaced. The copy keeps the prototype, so what the
 * class defines there still works, which a plain object spread would lose. Fields not named in
 * `edit` are shared with `home`, which itself stays as it was.
 */
function dashboard(edit: Partial<Record<"nativeAds" | "theme", unknown>>): DashboardConfig {
  return Object.assign(Object.create(Object.getPrototypeOf(home)), home, edit);
}

/**
 * Nothing rendered in here may use the navigator, which is null. `settings` and `runtime` are read
 * as this renders, so a test can replace them up to that point.
 */
function App({ children }: { children: ComponentChildren }) {
  const services: AppServices = { settings, navigator: null as unknown as Navigator, runtime };
  return <AppContext.Provider value={services}>{children}</AppContext.Provider>;
}

/** Renders a card's slot; `failures` counts the card's failure calls. */
function renderCard(config: DashboardConfig = home) {
  const card = { failures: 0 };
  const view = render(<App>{nativeAdSlot(config, () => card.failures++, runtime)}</App>);
  const slot = () => view.container.querySelector<HTMLElement>(".native-ad-slot")!;
  // Takes the first view on the fake platform, so it fits tests that render one card.
  const controllerID = () => fake.ads.nativeViews[0].params.controllerID;
  // `act` lets the state changes made by the slot's handlers render before the next check reads
  // the markup.
  const send = (state: "loading" | "loadCompleted" | "loadError") =>
    act(() => fake.ads.emitLoadState(controllerID(), state));
  return { ...view, card, slot, controllerID, send };
}

describe("nativeAdSlot", () => {
  // Each row takes away one thing the slot needs: the dashboard's native-ad settings, a unit, or
  // the native key among the placements. Any one of these leaves the candidate list empty, and
  // `pickOne` then answers null.
  test.each([
    { name: "the dashboard has no native-ad placements", units: ["u"], nativeAds: null },
    { name: "there are no native units", units: [], nativeAds: { placements: ["adMobNative"] } },
    {
      name: "the placements lack the native key",
      units: ["u"],
      nativeAds: { placements: ["adMobBanner"] },
    },
  ])("gives nothing when $name", ({ units, nativeAds }) => {
    withUnits(...units);
    expect(nativeAdSlot(dashboard({ nativeAds }), () => {}, runtime)).toBeNull();
    // A card with no slot stays, whether or not an ad network is wired.
    fake.ads.available = false;
    expect(nativeAdBoundToFail(dashboard({ nativeAds }), runtime)).toBe(false);
  });

  test("a slot is bound to fail only when no ad network is wired", () => {
    withUnits("u");
    const config = dashboard({ nativeAds: { placements: ["adMobNative"] } });
    expect(nativeAdBoundToFail(config, runtime)).toBe(false);
    fake.ads.available = false;
    expect(nativeAdBoundToFail(config, runtime)).toBe(true);
  });

  test("on a screen built ahead of its push, loads its ad once the screen is shown", () => {
    withUnits("u");
    const status = { active: signal(false), shown: signal(false) };
    render(
      <App>
        <RouteStatusContext.Provider value={status}>
          {nativeAdSlot(home, () => {}, runtime)}
        </RouteStatusContext.Provider>
      </App>,
    );
    // The slot is mounted by now, but the work given to `useWhenShown` has not run, so there is
    // neither a view nor a load.
    expect(fake.ads.callsOf("setAdUnitID")).toEqual([]);
    expect(fake.ads.nativeViews).toEqual([]);
    act(() => {
      status.active.value = true;
      status.shown.value = true;
    });
    // A frame after the one that shows it.
    expect(fake.ads.callsOf("setAdUnitID")).toEqual([]);
    act(() => fake.timers.flushFrames());
    expect(fake.ads.callsOf("setAdUnitID")).toHaveLength(1);
  });

  test("picks one of several units at random", () => {
    withUnits("ca-app-pub-1/1", "ca-app-pub-1/2");
    // Queues the answer of the random source: index 1 out of the range 0 to 1, hence the second
    // unit.
    fake.randomValues.push(1);
    renderCard();
    expect(fake.ads.callsOf("setAdUnitID")[0].args).toEqual({
      adUnitID: "ca-app-pub-1/2",
      numberAds: 1,
    });
  });
});

describe("the native-ad slot", () => {
  test.each([
    { personalized: false, name: "non-personalised ads" },
    { personalized: true, name: "personalised ads once consent says so" },
  ])(
    "creates a controller, asks for $name, then starts the load from its view",
    ({ personalized }) => {
      withUnits("ca-app-pub-1/1");
      // Set before the render, because the view starts its load with the value it was first given
      // and does not follow later changes.
      runtime.natives.units[0].personalized = personalized;
      const before = fake.ads.calls.length;
      const { controllerID } = renderCard();
      const id = controllerID();
      // The order is part of the check: the unit id starts the load, so the personalisation
      // setting has to arrive before it. The flag sent is the inverse of the unit's, so
      // `personalized: true` gives `nonPersonalizedAds: false`. The view's creation is not in this
      // list and is checked through `nativeViews` below.
      expect(fake.ads.calls.slice(before)).toEqual([
        { method: "initController", args: { controllerID: id } },
        {
          method: "setNonPersonalizedAds",
          args: { nonPersonalizedAds: !personalized },
          controllerID: id,
        },
        {
          method: "setAdUnitID",
          args: { adUnitID: "ca-app-pub-1/1", numberAds: 1 },
          controllerID: id,
        },
      ]);
      const [view] = fake.ads.nativeViews;
      expect(view.viewType).toBe("native_admob");
      expect(view.params).toEqual({
        options: nativeAdOptions(home.theme!.colorScheme),
        controllerID: id,
        type: "full",
      });
    },
  );

  test("spins until loaded, then shows only the ad and ignores a later failure", () => {
    withUnits("u");
    const { slot, send, card } = renderCard();
    expect(slot().dataset.nativeAd).toBe("loading");
    expect(slot().querySelector("[role=progressbar]")).not.toBeNull();
    send("loading");
    expect(slot().dataset.nativeAd).toBe("loading");
    send("loadCompleted");
    expect(slot().dataset.nativeAd).toBe("loaded");
    expect(slot().querySelector("[role=progressbar]")).toBeNull();
    // The late error still sets the slot's failed flag, but the loaded flag wins in the markup and
    // stops the report to the card.
    send("loadError");
    expect(slot().dataset.nativeAd).toBe("loaded");
    expect(slot().textContent).not.toContain("Ad failed to load");
    expect(card.failures).toBe(0);
  });

  test("a failure before any ad tells the card exactly once and shows the placeholder", () => {
    withUnits("u");
    const { slot, send, card } = renderCard();
    send("loadError");
    // The second error finds the failure already reported and returns before it calls the card, so
    // the count stays at 1.
    send("loadError");
    expect(card.failures).toBe(1);
    expect(slot().dataset.nativeAd).toBe("failed");
    expect(slot().querySelector(".native-ad-slot__failed")!.textContent).toBe("Ad failed to load");
    expect(slot().querySelector("[role=progressbar]")).toBeNull();
  });

  test("a load that cannot reach the component counts as a failure", async () => {
    withUnits("u");
    // The call that starts the load is rejected and no load state follows, so the failure can
    // reach the card only through the handler on that call.
    fake.ads.failing.add("setAdUnitID");
    const { card } = renderCard();
    // The rejection is handled in a later microtask; the empty async `act` gives it time to run.
    await act(async () => {});
    expect(card.failures).toBe(1);
  });

  test("re-rendering keeps the controller and its ad; leaving disposes both", () => {
    withUnits("u");
    const { rerender, controllerID, send, card } = renderCard();
    send("loadCompleted");
    // Passes a new callback to the same mounted slot. The effect that made the controller has an
    // empty dependency list and does not run again; the new callback reaches it through a ref.
    rerender(<App>{nativeAdSlot(home, () => card.failures++, runtime)}</App>);
    expect(fake.ads.callsOf("initController")).toHaveLength(1);
    expect(fake.ads.callsOf("setAdUnitID")).toHaveLength(1);
    const id = controllerID();
    expect(fake.ads.loadStateListeners(id)).toBe(1);
    // Unmounting runs the effect's cleanup, which removes the listener and the view before it
    // disposes the controller.
    act(() => cleanup());
    expect(fake.ads.loadStateListeners(id)).toBe(0);
    expect(fake.ads.nativeViews[0].disposed).toBe(true);
    expect(fake.ads.callsOf("disposeController")).toEqual([
      { method: "disposeController", args: { controllerID: id } },
    ]);
  });

  test("every slot has its own controller", () => {
    withUnits("u");
    renderCard();
    renderCard();
    const ids = fake.ads
      .callsOf("initController")
      .map((c) => (c.args as { controllerID: string }).controllerID);
    // The ids come from a counter that runs on from card to card, so the test asks that they
    // differ, not what they are.
    expect(new Set(ids).size).toBe(2);
  });

  test("a dashboard without its own theme takes the app's colours", () => {
    withUnits("u");
    const scheme = { ...settings.theme.colorScheme, onSurface: 0xff123456 };
    // Replaced before the render, as `App` reads the variable then. With the dashboard's theme
    // null, the scheme is taken from here.
    settings = { ...settings, theme: themeFromColorScheme(scheme) };
    renderCard(dashboard({ theme: null }));
    expect(fake.ads.nativeViews[0].params.options.headlineTextStyle.color).toBe("#ff123456");
  });
});

describe("native-ad options", () => {
  // Leading zeros are dropped along with an empty alpha: 0x0000ff00 is written "#ff00", and 0 is
  // written "#0", not as an empty string after the "#".
  test.each([
    ["0xffffeb3b", "#ffffeb3b"],
    ["0xff000000", "#ff000000"],
    ["0x00ffffff", "#ffffff"],
    ["0x0000ff00", "#ff00"],
    ["0x00000000", "#0"],
    ["0x80123456", "#80123456"],
  ])("%s is written as %s", (color, text) => {
    expect(colorText(Number(color))).toBe(text);
  });

  test("take their text colours from the scheme", () => {
    // Three different colours, so a style that takes the wrong one fails the comparison.
    const scheme = {
      ...home.theme!.colorScheme,
      onSurface: 0xff0a0b0c,
      onSecondary: 0xfffefefe,
      secondary: 0xff265795,
    };
    // Takes finished colour text instead of calling `colorText`, so that a mistake in the
    // conversion cannot appear on both sides.
    const style = (fontSize: number, color: string, backgroundColor: string | null = null) => ({
      backgroundColor,
      fontSize,
      androidTypeface: null,
      iosTypeface: null,
      color,
      isVisible: true,
    });
    // The rating and ad-label colours are fixed and do not follow the scheme. The call to action
    // is the one style whose background comes from it.
    expect(nativeAdOptions(scheme)).toEqual({
      showMediaContent: true,
      ratingColor: "#ffffeb3b",
      backgroundColor: null,
      adLabelTextStyle: style(12, "#ffffffff", "#ffffcc66"),
      headlineTextStyle: style(16, "#ff0a0b0c"),
      advertiserTextStyle: style(14, "#ff0a0b0c"),
      bodyTextStyle: style(12, "#ff0a0b0c"),
      storeTextStyle: style(12, "#ff0a0b0c"),
      priceTextStyle: style(12, "#ff0a0b0c"),
      callToActionStyle: style(15, "#fffefefe", "#ff265795"),
    });
  });
});
