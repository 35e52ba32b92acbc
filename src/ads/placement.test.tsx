/*
 * Checks what ad slots report about where their views lie and what hides them, from mount to
 * removal. Layout is faked: `layOut` gives a class name a box, the patched `getBoundingClientRect`
 * answers from it and counts the reads, and the resize and intersection observers speak only when
 * a test makes them. All tests but the last start the small app with a banner and a native unit,
 * change a box, a layer or the screen, let a frame pass and compare the placements the fake SDK
 * received. The second group is about layers whose close is animated. The last test calls
 * `trackPlacement` directly, without observers.
 */
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, within } from "@testing-library/preact";
import { render as renderPreact } from "preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BannerAdUnit, NativeAdUnit } from "../adsdk/units.ts";
import { SUB, TIDES } from "../content/testing/small.ts";
import type { Cover } from "../core/layers.ts";
import type { AdPlacement } from "../platform/ads/definitions.ts";
import {
  FakeClock,
  FakeObservers,
  type FakePlatform,
  FakeTimers,
} from "../platform/testing/index.ts";
import { type Harness, screenJson, startSmallApp } from "../screens/testing/frameHarness.tsx";
import { trackPlacement } from "./placement.ts";

// Vitest moves this call above the imports, so the factory loads `ScreenFrame` itself instead of
// relying on an import at the top. The page keeps the real frame and only its content is reduced
// to one line.
vi.mock("../screens/CustomPageScreen.tsx", async () => {
  const { ScreenFrame } = await import("../screens/ScreenFrame.tsx");
  return {
    CustomPageScreen: ({
      config,
    }: {
      config: import("../content/records.ts").CustomPageConfig;
    }) => (
      <ScreenFrame config={config}>
        <p>{config.title} page</p>
      </ScreenFrame>
    ),
  };
});

/** The browser's layout, as far as the slots read it: boxes by class, a 412×915 viewport. */
const boxes = new Map<string, { x: number; y: number; width: number; height: number }>();
/**
 * How often each class's box was measured. A slot that was measured but had not moved reports
 * nothing, so the reports alone cannot show that it was left unmeasured; this count can.
 */
const readsOf = new Map<string, number>();

function layOut(className: string, box: { x: number; y: number; width: number; height: number }) {
  boxes.set(className, box);
}

/** An intersection observer the test drives: `emit` says whether a target is in sight. */
class TestIntersection {
  /**
   * Holds the observers made since the last `beforeEach`, so a test can drive those created deep
   * inside the app.
   */
  static all: TestIntersection[] = [];
  targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    TestIntersection.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  takeRecords() {
    return [];
  }
  /**
   * Calls back at once, and only the observers that watch `target`. The entry carries just the two
   * fields set here; anything else read from it is undefined.
   */
  static emit(target: Element, isIntersecting: boolean) {
    for (const observer of TestIntersection.all) {
      if (!observer.targets.has(target)) continue;
      const entry = { target, isIntersecting } as IntersectionObserverEntry;
      observer.callback([entry], observer as unknown as IntersectionObserver);
    }
  }
}

/** A resize observer the test drives: `fire` tells every observer that something changed size. */
class TestResize {
  static all: TestResize[] = [];
  targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    TestResize.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * The entries give the same 412×66 size whatever the boxes say, so a slot's new place can come
   * only from measuring it again. An observer without targets is not called.
   */
  static fire() {
    for (const observer of TestResize.all) {
      const entries = [...observer.targets].map(
        (target) => ({ target, contentRect: { width: 412, height: 66 } }) as ResizeObserverEntry,
      );
      if (entries.length > 0) observer.callback(entries, observer as unknown as ResizeObserver);
    }
  }
}

beforeEach(() => {
  boxes.clear();
  readsOf.clear();
  TestIntersection.all = [];
  TestResize.all = [];
  // Both boxes start inside the 412×915 viewport: the banner ends at y = 849 + 50 = 899 and the
  // native card at 120 + 300 = 420. They must be set before the app starts, since slots measure
  // themselves on mounting.
  layOut("banner-area__box", { x: 46, y: 849, width: 320, height: 50 });
  layOut("native-ad-view", { x: 5, y: 120, width: 402, height: 300 });
  // The first class that has a box decides the answer. An element without one measures as an empty
  // box at the origin, and its reads are not counted.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    const name = [...this.classList].find((c) => boxes.has(c));
    if (name !== undefined) readsOf.set(name, (readsOf.get(name) ?? 0) + 1);
    const box = name === undefined ? { x: 0, y: 0, width: 0, height: 0 } : boxes.get(name)!;
    return {
      ...box,
      top: box.y,
      left: box.x,
      right: box.x + box.width,
      bottom: box.y + box.height,
    } as DOMRect;
  });
  const root = document.documentElement;
  // `restoreAllMocks` does not undo these two properties, so they must be configurable: defining
  // them again for the next test would otherwise throw.
  Object.defineProperty(root, "clientWidth", { configurable: true, get: () => 412 });
  Object.defineProperty(root, "clientHeight", { configurable: true, get: () => 915 });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const SEARCH_AND_ABOUT = [{ kind: "search" as const }, { kind: "about" as const }];

/** The creatures dashboard (a native-ad card, then two cards) as home, with a drawer and a search button. */
function start(): Harness {
  return startSmallApp((json, runtime) => {
    runtime.banners.units.push(new BannerAdUnit("ca-app-pub-1/banner"));
    runtime.natives.units.push(new NativeAdUnit("ca-app-pub-1/native"));
    const p = runtime.platform as FakePlatform;
    // `trackPlacement` takes its observers from the platform it is handed, so the test classes go
    // there and not on the global object.
    p.observers.intersection = TestIntersection as unknown as typeof IntersectionObserver;
    p.observers.resize = TestResize as unknown as typeof ResizeObserver;
    json.settings.homeRoute = SUB;
    const sub = screenJson(json, SUB);
    sub.navigationStyle = "drawer";
    sub.actions = SEARCH_AND_ABOUT;
  });
}

/** Lets effects, microtasks and one frame's after-frame work run. */
async function frame(app: Harness): Promise<void> {
  // The first settle lets pending effects book their work for the frame, the flush runs that work,
  // and the second settle lets its results come through.
  await app.settle();
  act(() => app.platform.timers.flushFrames());
  await app.settle();
}

const ON_SCREEN = { onScreen: true, hiddenBy: null };
const hiddenBy = (reason: AdPlacement["hiddenBy"]) => ({ onScreen: false, hiddenBy: reason });

/**
 * Finds the banner by the screen around its host, since a pushed screen has a banner of its own.
 * The object returned is the fake's own, so `removed` can still be read from it after the screen
 * has gone. `placements` is a function because the list grows as the test goes on.
 */
function bannerOf(app: Harness, route: string) {
  const view = app.platform.ads.adViews.find((v) => v.host.closest(`[data-route="${route}"]`))!;
  return Object.assign(view, { placements: () => app.platform.ads.placementsOf(view.adId) });
}

/**
 * Takes the first native view, which belongs to the dashboard the app starts on.
 */
function nativeOf(app: Harness) {
  const view = app.platform.ads.nativeViews[0];
  const id = view.params.controllerID;
  return Object.assign(view, { placements: () => app.platform.ads.placementsOf(id) });
}

/**
 * Leaves the rectangles out. The lists are compared whole, so an extra report fails a test just as
 * a missing one does.
 */
const visibility = (list: AdPlacement[]) =>
  list.map(({ onScreen, hiddenBy }) => ({ onScreen, hiddenBy }));

describe("ad slots tell the SDK where their views lie", () => {
  test("right after mounting: the banner's and the native card's rectangles, on screen", async () => {
    const app = start();
    // There is no `flushFrames` here, unlike in `frame`: the first report comes without it.
    await app.settle();
    expect(bannerOf(app, SUB).placements()).toEqual([
      { rect: { x: 46, y: 849, width: 320, height: 50 }, ...ON_SCREEN },
    ]);
    expect(nativeOf(app).placements()).toEqual([
      { rect: { x: 5, y: 120, width: 402, height: 300 }, ...ON_SCREEN },
    ]);
    // Both slots measured in the same pass, once each.
    expect(readsOf.get("banner-area__box")).toBe(1);
    expect(readsOf.get("native-ad-view")).toBe(1);
  });

  /** Each layer opens by its control and answers how it closes: back, or for a dialog its handle. */
  const back = (app: Harness) => () => app.platform.history.back();
  test.each([
    {
      layer: "drawer",
      open: (app: Harness) => {
        fireEvent.click(within(app.active()).getByRole("button", { name: "Open navigation menu" }));
        return back(app);
      },
    },
    {
      layer: "search",
      open: (app: Harness) => {
        fireEvent.click(within(app.active()).getByRole("button", { name: "Search" }));
        return back(app);
      },
    },
    {
      layer: "dialog",
      open: (app: Harness) => {
        const dialog = app.runtime.dialogs.show(app.navigator, {
          title: "Notice",
          content: "Hi",
          buttons: [],
        });
        return () => dialog.close();
      },
    },
  ] as const)(
    "hidden while the $layer is open, shown again once it closes",
    async ({ open, layer }) => {
      const app = start();
      await frame(app);
      // Filled inside `act` below, to carry the closing function out of its callback.
      let close = () => {};
      act(() => {
        close = open(app);
      });
      // A settle is enough for hiding, with no frame flushed. The return to the screen is checked
      // after a whole frame.
      await app.settle();
      // The reason reported is the layer's own name, so each row of the table doubles as the
      // expected value.
      const expected = [ON_SCREEN, hiddenBy(layer)];
      expect(visibility(bannerOf(app, SUB).placements())).toEqual(expected);
      expect(visibility(nativeOf(app).placements())).toEqual(expected);
      act(() => close());
      await frame(app);
      expect(visibility(bannerOf(app, SUB).placements())).toEqual([...expected, ON_SCREEN]);
      expect(visibility(nativeOf(app).placements())).toEqual([...expected, ON_SCREEN]);
      // The rectangle went along unchanged all the while.
      for (const p of bannerOf(app, SUB).placements()) {
        expect(p.rect).toEqual({ x: 46, y: 849, width: 320, height: 50 });
      }
    },
  );

  test("covered by a pushed screen, uncovered on back; the covered screen is not measured", async () => {
    const app = start();
    await frame(app);
    const home = bannerOf(app, SUB);
    act(() => app.navigator.push(TIDES));
    await frame(app);
    const page = bannerOf(app, TIDES);
    expect(visibility(home.placements())).toEqual([ON_SCREEN, hiddenBy("covered")]);
    expect(visibility(nativeOf(app).placements())).toEqual([ON_SCREEN, hiddenBy("covered")]);
    expect(visibility(page.placements())).toEqual([ON_SCREEN]);

    // The covered screen is not laid out: the browser finds its card out of
    // sight, and a resize or a dialog over the page changes nothing for it.
    const reads = readsOf.get("native-ad-view");
    // The card is already hidden as "covered". If this event got through, the reason would change
    // to "scrolled" and add an entry to the list.
    act(() => TestIntersection.emit(nativeOf(app).host, false));
    act(() => TestResize.fire());
    const dialog = app.runtime.dialogs.show(app.navigator, {
      title: "Notice",
      content: "Hi",
      buttons: [],
    });
    await frame(app);
    act(() => dialog.close());
    await frame(app);
    expect(visibility(nativeOf(app).placements())).toEqual([ON_SCREEN, hiddenBy("covered")]);
    // An equal count shows that the covered card was not just silent but was not measured at all.
    expect(readsOf.get("native-ad-view")).toBe(reads);

    act(() => app.platform.history.back());
    await frame(app);
    expect(app.names()).toEqual([SUB]);
    expect(visibility(home.placements())).toEqual([ON_SCREEN, hiddenBy("covered"), ON_SCREEN]);
    expect(visibility(nativeOf(app).placements())).toEqual([
      ON_SCREEN,
      hiddenBy("covered"),
      ON_SCREEN,
    ]);
    // The page's banner went with its screen, and heard nothing after.
    expect(page.removed).toBe(true);
    // The page was on top when the dialog opened and closed, so those two changes are in its list;
    // being popped added nothing.
    expect(visibility(page.placements())).toEqual([ON_SCREEN, hiddenBy("dialog"), ON_SCREEN]);
  });

  test("scrolled out: by the scroll of its box, or clipped out of sight by it", async () => {
    const app = start();
    await frame(app);
    const native = nativeOf(app);
    const scroller = native.host.closest<HTMLElement>(".frame__scroll")!;
    // The box now ends at y = -310 + 300 = -10, above the top of the viewport. That alone makes it
    // scrolled out, as the intersection observer has said nothing yet.
    layOut("native-ad-view", { x: 5, y: -310, width: 402, height: 300 });
    // Several scroll events in one frame: one measurement, one report.
    for (let i = 0; i < 3; i++) fireEvent.scroll(scroller);
    await frame(app);
    // `slice(1)` drops the report from the mount. The rectangle is still sent while the view is
    // hidden.
    expect(native.placements().slice(1)).toEqual([
      { rect: { x: 5, y: -310, width: 402, height: 300 }, ...hiddenBy("scrolled") },
    ]);
    // The banner sits outside the scrolled box: not measured again.
    expect(readsOf.get("banner-area__box")).toBe(1);

    // From y = 60 to 360, back inside the viewport.
    layOut("native-ad-view", { x: 5, y: 60, width: 402, height: 300 });
    fireEvent.scroll(scroller);
    await frame(app);
    expect(visibility(native.placements()).at(-1)).toEqual(ON_SCREEN);

    // Inside the viewport, but its scroll box clips it away.
    act(() => TestIntersection.emit(native.host, false));
    await frame(app);
    // The box has not moved and still lies within the viewport, so the observer's word alone hides
    // it. A view counts as on screen only when its rectangle and the observer agree.
    expect(visibility(native.placements()).at(-1)).toEqual(hiddenBy("scrolled"));
    act(() => TestIntersection.emit(native.host, true));
    await frame(app);
    expect(visibility(native.placements()).at(-1)).toEqual(ON_SCREEN);
    // Mount, scrolled out, back, clipped, back: one report for each change.
    expect(native.placements()).toHaveLength(5);
  });

  test("reports only changes: a resize or a scroll that moves nothing says nothing", async () => {
    const app = start();
    await frame(app);
    const banner = bannerOf(app, SUB);
    const native = nativeOf(app);
    // Neither the resize nor the scroll comes with a new box, so what is measured equals the last
    // report and is not sent.
    act(() => TestResize.fire());
    fireEvent.scroll(native.host.closest(".frame__scroll")!);
    await frame(app);
    expect(banner.placements()).toHaveLength(1);
    expect(native.placements()).toHaveLength(1);

    // The viewport grows taller: the banner moves down.
    layOut("banner-area__box", { x: 46, y: 1000, width: 320, height: 50 });
    act(() => TestResize.fire());
    await frame(app);
    expect(banner.placements().map((p) => p.rect.y)).toEqual([849, 1000]);
    // The resize reached both slots, but only the banner's box had changed.
    expect(native.placements()).toHaveLength(1);
  });

  test("nothing after the view is removed, even with a measurement already due", async () => {
    const app = start();
    await frame(app);
    const banner = bannerOf(app, SUB);
    const native = nativeOf(app);
    // Both boxes move first, so a measurement that still ran after the removal would have
    // something new to report. With the old boxes the lists would keep one entry either way, and
    // the test would prove nothing.
    layOut("banner-area__box", { x: 46, y: 700, width: 320, height: 50 });
    layOut("native-ad-view", { x: 5, y: 10, width: 402, height: 300 });
    act(() => TestResize.fire());
    // No settle follows, so the change of cover has to meet the unmount as well, not only the
    // measurement from the resize.
    const dialog = app.runtime.dialogs.show(app.navigator, {
      title: "Notice",
      content: "Hi",
      buttons: [],
    });
    app.unmount();
    await app.settle();
    // Runs the frame that was due before the unmount, now that the views are gone.
    act(() => app.platform.timers.flushFrames());
    dialog.close();
    await app.settle();
    expect(banner.removed).toBe(true);
    expect(native.disposed).toBe(true);
    expect(banner.placements()).toHaveLength(1);
    expect(native.placements()).toHaveLength(1);
    // Nothing is left listening.
    expect(TestResize.all.every((o) => o.targets.size === 0)).toBe(true);
    // Letting go by `disconnect` or by `unobserve` for each element empties `targets`, so either
    // way passes.
    expect(TestIntersection.all.every((o) => o.targets.size === 0)).toBe(true);
  });
});

// How long a closing layer goes on hiding the slots depends on the transitions the platform names
// as running on its parts. `running` declares them, `ended` finishes one, and advancing the timers
// covers an end that never comes.
describe("a closing layer hides the slots until its animation has ended", () => {
  /** The elements a layer's close animates (happy-dom runs no transitions: the test says which run). */
  const drawerParts = (app: Harness) => [app.active().querySelector(".drawer__panel")!];
  // The search has two animated parts, the overlay and the parent of its results, and hides the
  // slots until both have finished.
  const searchParts = (app: Harness) => [
    app.active().querySelector(".search-overlay")!,
    app.active().querySelector(".search-results")!.parentElement!,
  ];
  // `maxMs` is the longest a close may hide the slots when no transition end arrives. The values
  // mirror limits kept by the layers themselves, so a change there has to be made here too.
  const layers = [
    {
      layer: "drawer",
      open: (app: Harness) =>
        fireEvent.click(within(app.active()).getByRole("button", { name: "Open navigation menu" })),
      parts: drawerParts,
      maxMs: 400,
    },
    {
      layer: "search",
      open: (app: Harness) =>
        fireEvent.click(app.active().querySelector(".topbar__actions [aria-label='Search']")!),
      parts: searchParts,
      maxMs: 550,
    },
  ] as const;

  // Must be called before the layer closes: if nothing is running at the close, the slots are
  // shown at once.
  function running(app: Harness, elements: Element[], properties: readonly string[]) {
    for (const element of elements) app.platform.observers.running.set(element, properties);
  }

  /** The transition of `property` on `element` ends (or is cancelled), and the platform sees it gone. */
  function ended(app: Harness, element: Element, property: string, type = "transitionend") {
    // The property leaves the list before the event goes out, so a listener that asks the platform
    // again finds it finished.
    const left = (app.platform.observers.running.get(element) ?? []).filter((p) => p !== property);
    app.platform.observers.running.set(element, left);
    // `propertyName` is set on a plain event by hand. The event bubbles, as real transition events
    // do, so a listener on an ancestor hears it too.
    act(() => {
      element.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true }), { propertyName: property }),
      );
    });
  }

  async function openThenBack(
    app: Harness,
    open: (app: Harness) => void,
    beforeClose: () => void = () => {},
  ) {
    await frame(app);
    act(() => open(app));
    await frame(app);
    // Runs while the layer is open, when its parts can be found and their transitions can be
    // declared ahead of the close.
    beforeClose();
    act(() => app.platform.history.back());
    await frame(app);
  }

  const slots = (app: Harness) => [bannerOf(app, SUB), nativeOf(app)];

  test.each(layers)(
    "$layer: hidden while it slides out, shown once its visibility transition ends",
    async ({ layer, open, parts }) => {
      const app = start();
      let elements: Element[] = [];
      await openThenBack(app, open, () => {
        elements = parts(app);
        // Three properties run on each part, so the end of `transform` below still leaves
        // `visibility` running.
        running(app, elements, ["transform", "visibility", "opacity"]);
      });
      for (const slot of slots(app)) {
        expect(visibility(slot.placements())).toEqual([ON_SCREEN, hiddenBy(layer)]);
      }
      // Another property ending first, or one part ending, is not the end.
      for (const element of elements) ended(app, element, "transform");
      // For the drawer this ends its only part, and the next frame shows the slots. The search
      // still waits for its second part.
      ended(app, elements[0]!, "visibility");
      await frame(app);
      if (elements.length > 1) {
        expect(visibility(bannerOf(app, SUB).placements()).at(-1)).toEqual(hiddenBy(layer));
        // A cancelled transition counts as ended, just like one that ran to its finish.
        ended(app, elements[1]!, "visibility", "transitioncancel");
        await frame(app);
      }
      for (const slot of slots(app)) {
        expect(visibility(slot.placements())).toEqual([ON_SCREEN, hiddenBy(layer), ON_SCREEN]);
      }
    },
  );

  test.each(layers)(
    "$layer: shown after a while when no transition end comes",
    async ({ layer, open, parts, maxMs }) => {
      const app = start();
      await openThenBack(app, open, () => running(app, parts(app), ["visibility"]));
      // Stops one millisecond short of the limit, at 399 for the drawer and 549 for the search, to
      // show that the slots do not come back early.
      act(() => app.platform.timers.advance(maxMs - 1));
      await frame(app);
      expect(visibility(bannerOf(app, SUB).placements()).at(-1)).toEqual(hiddenBy(layer));
      act(() => app.platform.timers.advance(1));
      await frame(app);
      for (const slot of slots(app)) {
        expect(visibility(slot.placements())).toEqual([ON_SCREEN, hiddenBy(layer), ON_SCREEN]);
      }
    },
  );

  test.each(layers)(
    "$layer: shown at once when nothing animates the close (reduced motion)",
    async ({ open }) => {
      const app = start();
      // No transition is declared before the close, so there is nothing to wait for.
      await openThenBack(app, open);
      for (const slot of slots(app)) {
        // The middle entry is the hidden one, whose reason other tests check. The list must still
        // have exactly three entries.
        expect(visibility(slot.placements())).toEqual([ON_SCREEN, expect.anything(), ON_SCREEN]);
      }
    },
  );

  test("a drawer entry chosen mid-close: back on the first screen, its slots show", async () => {
    const app = start();
    await frame(app);
    act(() => {
      fireEvent.click(within(app.active()).getByRole("button", { name: "Open navigation menu" }));
    });
    await frame(app);
    // The pushed screen covers the panel before its slide ends: no transition end ever comes.
    running(app, drawerParts(app), ["visibility"]);
    const home = app.active();
    act(() => {
      fireEvent.click(home.querySelector<HTMLElement>(".drawer__list .drawer__tile")!);
    });
    await frame(app);
    // The chosen entry was pushed while the drawer was still closing, so the first screen is now
    // covered as well.
    expect(app.names()).toHaveLength(2);
    // Reaches the drawer's limit while the first screen is covered. On going back, only the cover
    // is left to lift, and the slots show.
    act(() => app.platform.timers.advance(400));
    await frame(app);
    act(() => app.platform.history.back());
    await frame(app);
    expect(app.names()).toEqual([SUB]);
    expect(visibility(bannerOf(app, SUB).placements()).at(-1)).toEqual(ON_SCREEN);
    expect(visibility(nativeOf(app).placements()).at(-1)).toEqual(ON_SCREEN);
  });

  test("a drawer opened again mid-close, then closed: held anew", async () => {
    const app = start();
    await frame(app);
    const [panel] = drawerParts(app);
    // Declared once and left in place, so the transition counts as running at both closes.
    running(app, [panel!], ["visibility"]);
    const openDrawer = () =>
      fireEvent.click(within(app.active()).getByRole("button", { name: "Open navigation menu" }));
    await openThenBack(app, openDrawer);
    // Counted from the first close, whose limit falls at 400 ms. The second close comes at 300,
    // which puts its own limit at 700. The check after 200 more, at 500, lies between the two: a
    // timer left over from the first close would already have shown the slots.
    act(() => app.platform.timers.advance(300));
    await openThenBack(app, openDrawer);
    // The first close's timer would have ended the second close's hold here.
    act(() => app.platform.timers.advance(200));
    await frame(app);
    // Just two entries: the slots were not shown for a moment between the two closes.
    expect(visibility(bannerOf(app, SUB).placements())).toEqual([ON_SCREEN, hiddenBy("drawer")]);
    ended(app, panel!, "visibility");
    await frame(app);
    expect(visibility(bannerOf(app, SUB).placements()).at(-1)).toEqual(ON_SCREEN);
  });
});

describe("trackPlacement", () => {
  test("a render of the app that moves the slot is measured after the frame", async () => {
    const timers = new FakeTimers(new FakeClock());
    const env = { timers, observers: new FakeObservers() };
    // With both observers null, as on a platform that lacks them, the tracker has only the app's
    // renders and the cover signal to go by.
    env.observers.resize = null;
    env.observers.intersection = null;
    const container = document.createElement("div");
    document.body.appendChild(container);
    let grow: () => void = () => {};
    function Column() {
      const [above, setAbove] = useState(1);
      // Hands the state setter out, so the test can cause a render from outside the component.
      grow = () => setAbove((n) => n + 1);
      return <div data-above={above} />;
    }
    renderPreact(<Column />, container);
    // Added by hand beside the rendered column, so the render leaves the element alone while
    // `layOut` says it has moved. Its class name selects the faked box.
    const host = document.createElement("div");
    host.className = "native-ad-view";
    container.appendChild(host);
    const seen: AdPlacement[] = [];
    const cover = signal<Cover | null>(null);
    const stop = trackPlacement(host, cover, (p) => seen.push(p), env);
    await Promise.resolve();
    expect(seen.map((p) => p.rect.y)).toEqual([120]);

    layOut("native-ad-view", { x: 5, y: 220, width: 402, height: 300 });
    // Outside any test scheduler: the app's own render queue.
    grow();
    // One microtask lets the render through, as the next check confirms; the slot is measured only
    // when the frame is flushed.
    await Promise.resolve();
    expect(container.querySelector("[data-above]")!.getAttribute("data-above")).toBe("2");
    timers.flushFrames();
    expect(seen.map((p) => p.rect.y)).toEqual([120, 220]);

    // Without observers a slot still follows its layers.
    cover.value = "dialog";
    // A change of cover is reported after a microtask, with no frame flushed.
    await Promise.resolve();
    expect(seen.at(-1)).toMatchObject(hiddenBy("dialog"));
    stop();
    // After `stop`, neither the lifted cover nor a flushed frame may add a report. The three that
    // remain are the mount, the move and the dialog.
    cover.value = null;
    timers.flushFrames();
    await Promise.resolve();
    expect(seen).toHaveLength(3);
    // Taken down by hand, because the testing library's `cleanup` knows only the trees it rendered
    // itself.
    renderPreact(null, container);
    container.remove();
  });
});
