/*
 * Checks the dashboard grid through its DOM: where tiles are placed, when cards are built, how
 * failed ads leave, what taps open and how a card is styled. A test makes settings and a navigator
 * over a new fake platform, then renders the grid alone, or the whole app where visits to a route
 * matter. Ads, outside links and the intersection observer are replaced by doubles that record
 * their calls, and the test triggers failures and scrolling through them. Those records live at
 * module level and are reset before each test.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RootApp } from "../app/RootApp.tsx";
import type { Runtime } from "../app/runtime.ts";
import { testRuntime, testServices } from "../app/testing/runtime.ts";
import type { DashboardConfig, DashboardItem, ScreenConfig } from "../content/records.ts";
import { AppContext } from "../core/context.ts";
import { Navigator } from "../core/navigator.ts";
import type { AppSettings } from "../core/settings.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import { DashboardGrid } from "./DashboardGrid.tsx";
import { adCard, button, dashboard, linkCard, page, settingsWith } from "./grid/fixtures.ts";

/**
 * The failure callbacks in the order the grid asked for slots; calling one plays the part of an ad
 * that could not load.
 */
const adFailures: Array<() => void> = [];
let adsBoundToFail = false;
// Vitest hoists this above the imports, before the two variables exist, so they may be touched
// only inside the returned functions, which run later.
vi.mock("../ads/nativeSlot.tsx", () => ({
  nativeAdBoundToFail: () => adsBoundToFail,
  nativeAdSlot: (_dashboard: DashboardConfig, onFailure: () => void) => {
    adFailures.push(onFailure);
    return null;
  },
}));

const launched: string[] = [];
vi.mock("./openExternalUrl.ts", () => ({
  openExternalUrl: (_launcher: unknown, url: string) => {
    launched.push(url);
    // The promise never settles, so a tap that waited for the launch before doing its work would
    // hang here.
    return new Promise<void>(() => {});
  },
}));

/** An IntersectionObserver the test drives. */
class TestObserver {
  /**
   * In order of creation, so the first entry is the first observer made in the test.
   */
  static all: TestObserver[] = [];
  observed = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    TestObserver.all.push(this);
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  takeRecords() {
    return [];
  }
  /**
   * Reports the targets as near the view, inside act so that the cards are built before it
   * returns. It does not check that they are being observed.
   */
  enter(targets: Element[]) {
    const records = targets.map((target) => ({ target, isIntersecting: true }));
    act(() => this.callback(records as unknown as IntersectionObserverEntry[], this as never));
  }
}

let fake: FakePlatform;
let runtime: Runtime;
const other = dashboard("/other");
const target = page("/custompage_1");

beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
  // Emptied in place, because the mocks keep pushing to these same arrays.
  adFailures.length = 0;
  adsBoundToFail = false;
  launched.length = 0;
  TestObserver.all = [];
  // The cast is needed as the double has only the members these tests use.
  fake.observers.intersection = TestObserver as unknown as typeof IntersectionObserver;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Accepts only routes that are in the settings, and starts on the home dashboard.
 */
function navigatorFor(settings: AppSettings): Navigator {
  const names = new Set(settings.screens.map((e) => e.config.route));
  return new Navigator(fake.history, fake.timers, (n) => names.has(n), "/home");
}

/**
 * The two extra screens are put in the settings so that the buttons have a known route to open.
 * The items are read back through itemsOf, as the list the grid must leave unchanged.
 */
function showGrid(items: DashboardItem[]) {
  const { settings, home } = settingsWith(items, [other, target]);
  const navigator = navigatorFor(settings);
  const view = render(
    <AppContext.Provider value={testServices(runtime, settings, navigator)}>
      <DashboardGrid config={home} items={settings.itemsOf(home)} />
    </AppContext.Provider>,
  );
  return { ...view, settings, home, navigator };
}

/** [column, columns, top, height] of every tile, in list order. */
function tiles(root: ParentNode) {
  return [...root.querySelectorAll<HTMLElement>(".dgrid__tile")].map((tile) =>
    ["--column", "--columns", "--top", "--height"].map((p) =>
      Number(tile.style.getPropertyValue(p)),
    ),
  );
}

const titles = (root: ParentNode) =>
  [...root.querySelectorAll(".dcard__title")].map((t) => t.textContent);

describe("DashboardGrid layout", () => {
  it("positions every tile from the staggered placement and sizes the grid", () => {
    const a = button(target, { title: "A" });
    const wide = button(target, { title: "Wide", columnSpan: 3, rowSpan: 2 });
    const { container } = showGrid([a, wide, button(target, { title: "B" })]);
    // The grid has two columns, so a span of 3 is cut to 2. That card does not fit beside A and
    // starts on row 1; being two rows high, it pushes B down to row 3.
    expect(tiles(container)).toEqual([
      [0, 1, 0, 1],
      [0, 2, 1, 2],
      [0, 1, 3, 1],
    ]);
    const canvas = container.querySelector<HTMLElement>(".dgrid__canvas")!;
    // B starts on row 3 and is one high, which makes four rows.
    expect(canvas.style.getPropertyValue("--rows")).toBe("4");
    // The grid never scrolls by itself: the frame's box does.
    expect(container.querySelector(".dgrid")!.getAttribute("style")).toBeNull();
  });

  it("builds only the cards near the top at first and the rest as they come near", () => {
    const items = Array.from({ length: 1000 }, (_, i) => button(target, { title: `Card ${i}` }));
    const { container } = showGrid(items);
    // Every tile is there from the start, even with no card in it, so the grid has its full height
    // at once.
    expect(container.querySelectorAll(".dgrid__tile")).toHaveLength(1000);
    // 8 rows of two one-cell cards.
    expect(titles(container)).toHaveLength(16);
    const observer = TestObserver.all[0];
    // Widens the watched area by one full view height above and below, and by nothing at the
    // sides.
    expect(observer.options?.rootMargin).toBe("100% 0px");
    // The 1000 tiles less the 16 already built.
    expect(observer.observed.size).toBe(984);
    // Tiles follow list order from zero, so index 501 is the tile of Card 501.
    const far = container.querySelectorAll(".dgrid__tile")[501];
    observer.enter([far]);
    expect(titles(container)).toContain("Card 501");
    // A built card is no longer watched, as it has nothing left to wait for.
    expect(observer.observed.has(far)).toBe(false);
    // Only the reported tile was filled; its neighbours still wait.
    expect(titles(container)).toHaveLength(17);
  });
});

describe("DashboardGrid removal", () => {
  it("removes the first occurrence of a failed ad only, and the cards below move up", () => {
    // Used only to get a dashboard configuration from which an ad card can be made.
    const { settings: _s, home: source } = settingsWith([]);
    const ad = adCard(source);
    const a = button(target, { title: "A", columnSpan: 2 });
    // The same ad object stands in the list twice, so looking it up by identity finds the first
    // place whichever of the two failed.
    const { container, home, settings } = showGrid([ad, a, ad, button(target, { title: "B" })]);
    expect(adFailures).toHaveLength(2);
    // The second ad's card fails: the grid takes out the first place holding that item.
    act(() => adFailures[1]());
    expect(container.querySelectorAll(".dcard--ad")).toHaveLength(1);
    // The button is now at the top, the remaining ad takes rows 1 and 2, and B follows on row 3.
    // Had the second ad gone instead, the first tile would be [0, 2, 0, 2].
    expect(tiles(container)).toEqual([
      [0, 2, 0, 1],
      [0, 2, 1, 2],
      [0, 1, 3, 1],
    ]);
    // A second report from the same card does nothing more.
    act(() => adFailures[1]());
    expect(container.querySelectorAll(".dgrid__tile")).toHaveLength(3);
    // The configuration's list is untouched.
    expect(settings.itemsOf(home)).toEqual([ad, a, ad, expect.anything()]);
    expect(settings.itemsOf(home)).toHaveLength(4);
  });

  it("leaves out ad cards bound to fail before laying out, as if they had failed", () => {
    const { home: source } = settingsWith([]);
    const ad = adCard(source);
    // Set before the render, since the grid leaves such ads out before its first layout.
    adsBoundToFail = true;
    const { container } = showGrid([ad, button(target, { title: "A", columnSpan: 2 }), ad]);
    // No slot was ever asked for, so the ads were never drawn and then removed.
    expect(adFailures).toHaveLength(0);
    expect(container.querySelectorAll(".dcard--ad")).toHaveLength(0);
    // Both places are gone and the button starts at row 0, with no gap above it.
    expect(tiles(container)).toEqual([[0, 2, 0, 1]]);
  });

  it("shows a removed card again on the next visit and keeps it removed while covered", async () => {
    const { home: source } = settingsWith([]);
    const ad = adCard(source);
    const { settings, home } = settingsWith([ad, button(target, { title: "A" })], [other, target]);
    const navigator = navigatorFor(settings);
    // The whole app is needed here, because it is what keeps a covered route mounted and builds a
    // new one for each push.
    const table = new Map<string, () => VNode>([
      ["/home", () => <DashboardGrid config={home} items={settings.itemsOf(home)} />],
      ["/other", () => <p>other</p>],
    ]);
    const { container } = render(
      <RootApp services={testServices(runtime, settings, navigator)} table={table} />,
    );
    // Queried anew at each use, as a later push adds a second home route.
    const homeRoutes = () => container.querySelectorAll<HTMLElement>('[data-route="/home"]');
    const ads = (route: Element) => route.querySelectorAll(".dcard--ad").length;

    act(() => adFailures[0]());
    expect(ads(homeRoutes()[0])).toBe(0);

    act(() => navigator.push("/other"));
    expect(homeRoutes()[0].classList.contains("route--covered")).toBe(true);
    expect(ads(homeRoutes()[0])).toBe(0);
    act(() => navigator.back());
    expect(homeRoutes()[0].classList.contains("route--active")).toBe(true);
    expect(ads(homeRoutes()[0])).toBe(0);

    // Opening the dashboard again makes a new grid from the cached list.
    act(() => navigator.push("/home"));
    // The routes come in stack order, so the older, covered one is first.
    const [covered, fresh] = homeRoutes();
    expect(ads(covered)).toBe(0);
    // The removal belongs to one grid's own state; the new grid starts from the full list and
    // shows the ad again.
    expect(ads(fresh)).toBe(1);
    expect(settings.itemsOf(home)[0]).toBe(ad);
  });
});

describe("DashboardGrid taps", () => {
  it("a dashboard button opens its target only after the navigation hooks let it through", async () => {
    const held: Array<() => void> = [];
    const seen: ScreenConfig[] = [];
    runtime.hooks.register({
      // Returning true holds the navigation back until finish is called, so the test decides when
      // it goes on.
      intercept: (t, finish) => {
        seen.push(t);
        held.push(finish);
        return true;
      },
      notify: () => {},
    });
    const { container, navigator } = showGrid([button(target, { title: "Go" })]);
    fireEvent.click(container.querySelector(".dcard__tap")!);
    // Lets the promise steps behind the tap run. By then the hook has been asked, yet the route
    // must not have changed.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([target]);
    expect(navigator.current.name).toBe("/home");
    // The push happens within this call, so the next line can read the new route without waiting.
    held[0]();
    expect(navigator.current.name).toBe("/custompage_1");
  });

  it("a link card opens its address at once and never asks the hooks", () => {
    // It would let everything through if asked, so only the call count can show that the hooks
    // were skipped.
    const intercept = vi.fn(() => false);
    runtime.hooks.register({ intercept, notify: () => {} });
    const { container, navigator } = showGrid([linkCard("https://example.org/app")]);
    fireEvent.click(container.querySelector(".dcard__tap")!);
    // Read straight after the click with no await, which proves that the launch starts within the
    // tap itself.
    expect(launched).toEqual(["https://example.org/app"]);
    expect(intercept).not.toHaveBeenCalled();
    expect(navigator.current.name).toBe("/home");
  });
});

describe("DashboardCard", () => {
  it("draws the picture, the band and the styles, defaulting to the theme's in on-surface", () => {
    // The title has a style of its own and the subtitle has none, so one card shows both the given
    // style and the fallback to the theme.
    const styled = button(target, {
      title: "Tides",
      subtitle: "About tides",
      image: "downloaded_assets/x/file_1.gif",
      titleStyle: {
        inherit: true,
        color: 0xffffffff,
        fontSize: 25,
        fontWeight: 400,
        fontStyle: "normal",
        fontFamily: "Open Sans",
      },
    });
    const plain = button(target, { title: "", subtitle: "", textPanelColor: 0x00f1f7f5 });
    const { container } = showGrid([styled, plain]);
    const [first, second] = container.querySelectorAll<HTMLElement>(".dcard");

    const image = first.querySelector("img")!;
    expect(image.getAttribute("src")).toBe("downloaded_assets/x/file_1.gif");
    expect(image.getAttribute("decoding")).toBe("async");
    expect(first.style.backgroundColor).toBe("rgb(181 218 234)");
    expect(first.style.getPropertyValue("--card-border")).toBe("1px solid rgb(21 71 58)");
    expect(first.style.getPropertyValue("--card-radius")).toBe("5px");
    expect(first.style.top).toBe("10px");

    const title = first.querySelector<HTMLElement>(".dcard__title")!;
    expect(title.style.fontSize).toBe("25px");
    expect(title.style.color).toBe("rgb(255 255 255)");
    expect(title.style.fontFamily).toContain("Open Sans");
    const subtitle = first.querySelector<HTMLElement>(".dcard__subtitle")!;
    // subtitle-2 of the theme, in on-surface (0xFF112233).
    expect(subtitle.style.fontSize).toBe("14px");
    expect(subtitle.style.color).toBe("rgb(17 34 51)");
    expect(first.querySelector<HTMLElement>(".dcard__band")!.style.backgroundColor).toBe(
      "rgb(0 0 0 / 0.565)",
    );

    // No picture, no text: the band is still there, in its own colour.
    expect(second.querySelector("img")).toBeNull();
    const band = second.querySelector<HTMLElement>(".dcard__band")!;
    // The colour is stored with alpha first: 00 gives 0, and f1, f7 and f5 give 241, 247 and 245.
    expect(band.style.backgroundColor).toBe("rgb(241 247 245 / 0)");
    // An empty title keeps its element, in the theme's size of 20.
    expect(second.querySelector<HTMLElement>(".dcard__title")!.style.fontSize).toBe("20px");
  });

  it("a native-ad card with no slot is an empty white card", () => {
    const { home: source } = settingsWith([]);
    // The mocked slot function returns null, so the card has nothing to put inside.
    const { container } = showGrid([adCard(source)]);
    const card = container.querySelector<HTMLElement>(".dcard--ad")!;
    expect(card.style.backgroundColor).toBe("rgb(255 255 255)");
    expect(card.querySelector(".dcard__slot")!.childNodes).toHaveLength(0);
  });
});
