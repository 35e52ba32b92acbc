/*
 * Runs the splash screen inside the real root component and navigator, with fake time, randomness,
 * history and system UI. The splash draws a delay, listens for delays from analytics pings, and at
 * the due time passes through the navigation hooks to home, which replaces it as the only route.
 * The groups cover when that happens, what the hooks can do to it, how a failing splash still
 * reaches home, and the splash element itself, which lives in the document under a fixed id.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { SplashSettings } from "../content/catalogue.ts";
import type { ScreenConfig } from "../content/records.ts";
import { Navigator } from "../core/navigator.ts";
import type { AppSettings } from "../core/settings.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import { AnalyticsClient } from "../telemetry/analytics.ts";
import { RootApp } from "./RootApp.tsx";
import type { Runtime } from "./runtime.ts";
import { placeIndicator, SplashScreen } from "./splash.tsx";
import { splashMarkup } from "./splashLayout.ts";
import { testRuntime, testServices } from "./testing/runtime.ts";

const HOME = "/dashboard_1767225600_00000000a1";
const home = { route: HOME } as ScreenConfig;
const SPLASH: SplashSettings = {
  minDelayMs: 3000,
  maxDelayMs: 5000,
  image: "downloaded_assets/file_1.jpg",
  logo: null,
  indicatorColor: 0xff3976f6,
  indicatorSize: 80,
  focusX: 240,
  focusY: 360,
  imageWidth: 480,
  imageHeight: 720,
};

/**
 * The fake timers fire callbacks synchronously, but the promise work that follows needs a real
 * turn of the event loop.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let fake: FakePlatform;
let runtime: Runtime;
beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
  // Even a disabled client offers the stream of splash delays, which the splash needs in order to
  // start.
  runtime.setUpAnalytics({
    serviceUrl: "https://analytics.example.invalid",
    appKey: "k",
    signingKey: "s",
    enabled: false,
  });
});
afterEach(() => {
  cleanup();
  runtime.analyticsClient?.retire();
  // The splash element can be placed directly in the body, outside the rendered container, so
  // cleanup does not remove it. A leftover would be taken over by the next test's splash.
  document.getElementById("tarnic-splash")?.remove();
});

function startApp(splash: SplashSettings = SPLASH) {
  // The navigator accepts exactly the two names that the table below can build.
  const navigator = new Navigator(fake.history, fake.timers, (n) => n === "/" || n === HOME, "/");
  const table = new Map([
    ["/", () => <SplashScreen splash={splash} home={home} />],
    [HOME, () => <div>home</div>],
  ]);
  const services = testServices(runtime, {} as AppSettings, navigator);
  render(<RootApp services={services} table={table} />);
  // A function, so that each call reads the route on top at that moment.
  const at = () => navigator.current.name;
  return { navigator, at };
}

describe("the splash's hand-over time", () => {
  // Pings are pairs of arrival time and delay, both in milliseconds, and handsOverAt counts from
  // the start. The first ping's delay also counts from the start, while a later one counts from
  // the arrival of the first. In the last case the first ping moves the hand-over to 4000, and the
  // second, with 2500 counted from 1000, moves it to 3500.
  test.each([
    { name: "no ping: the initial draw", draw: 4200, pings: [], handsOverAt: 4200 },
    {
      name: "a ping that came before the splash listened",
      draw: 4200,
      early: 2000,
      pings: [],
      handsOverAt: 2000,
    },
    {
      name: "a ping of 4000 after 1500 ms counts from the start",
      draw: 3000,
      pings: [[1500, 4000]],
      handsOverAt: 4000,
    },
    {
      name: "a ping smaller than the time elapsed hands over at once",
      draw: 5000,
      pings: [[1500, 1000]],
      handsOverAt: 1500,
    },
    {
      name: "a ping beyond the initial range lengthens the splash",
      draw: 3000,
      pings: [[1000, 6500]],
      handsOverAt: 6500,
    },
    {
      name: "a second ping counts from the first",
      draw: 5000,
      pings: [
        [1000, 4000],
        [2000, 2500],
      ],
      handsOverAt: 3500,
    },
  ])("$name", async ({ draw, early, pings, handsOverAt }) => {
    // Queued before the app starts, because the splash draws its initial delay while starting.
    fake.randomValues.push(draw);
    // Added before anything listens, so the stream has to hold the value until the splash
    // subscribes.
    if (early !== undefined) AnalyticsClient.instance.splashDelays.add(early);
    const { at } = startApp();
    let now = 0;
    for (const [time, value] of pings as number[][]) {
      // The times in the table are absolute, but advance takes a step, so the time already passed
      // is subtracted.
      fake.timers.advance(time - now);
      now = time;
      AnalyticsClient.instance.splashDelays.add(value);
    }
    // Checks that the splash is still there one millisecond early. This is skipped when the
    // hand-over falls on the ping itself: with both at 1500, 1499 is already past.
    if (handsOverAt - 1 > now) {
      fake.timers.advance(handsOverAt - 1 - now);
      now = handsOverAt - 1;
      await flush();
      expect(at()).toBe("/");
    }
    // Usually the last single millisecond, or zero when the ping made the hand-over due at once.
    fake.timers.advance(handsOverAt - now);
    await flush();
    expect(at()).toBe(HOME);
  });

  test("the initial time is drawn from minDelayMs to maxDelayMs", () => {
    const draw = vi.spyOn(fake.random, "intInclusive");
    startApp({ ...SPLASH, minDelayMs: 1200, maxDelayMs: 2400 });
    expect(draw).toHaveBeenCalledWith(1200, 2400);
  });
});

describe("the hand-over", () => {
  test("goes through the hooks with home, leaves home as the only route, and back leaves the app", async () => {
    const told: string[] = [];
    runtime.hooks.register({
      // Returning false lets the navigation go on, and notify then records the route it went to.
      intercept: () => false,
      notify: (t) => told.push(t.route),
    });
    const hide = vi.spyOn(fake.systemUi, "hideOverlays");
    const show = vi.spyOn(fake.systemUi, "showOverlays");
    const { navigator } = startApp();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(show).not.toHaveBeenCalled();
    fake.timers.advance(3000);
    await flush();
    expect(told).toEqual([HOME]);
    // Home replaces the splash instead of lying on top of it, so going back leaves the app and
    // does not show the splash again.
    expect(navigator.routes.value.map((r) => r.name)).toEqual([HOME]);
    expect(show).toHaveBeenCalledTimes(1);
    fake.history.back();
    expect(fake.history.left).toBe(true);
  });

  test("a ping after the hooks took the hand-over changes nothing", async () => {
    let finish: (() => void) | null = null;
    runtime.hooks.register({
      // Returning true takes over the navigation: the app stays where it is until the hook calls
      // the function it was given.
      intercept: (_t, f) => {
        finish = f;
        return true;
      },
      notify: () => {},
    });
    const { at } = startApp();
    fake.timers.advance(3000);
    await flush();
    expect(finish).not.toBeNull();
    // While the splash was still waiting, a delay of 0 would hand over at once. Here the hook
    // holds the hand-over, so neither this nor the time that follows may move the app.
    AnalyticsClient.instance.splashDelays.add(0);
    fake.timers.advance(10_000);
    await flush();
    expect(at()).toBe("/");
    // Home is on top as soon as the hook finishes, with no flush in between.
    finish!();
    expect(at()).toBe(HOME);
  });
});

describe("a splash that fails", () => {
  test.each([
    {
      name: "without an analytics client",
      // Only the static accessor loses its client. The runtime keeps its own, so the clean-up
      // after the test can still retire it.
      breakIt: () => AnalyticsClient.readFrom({ analyticsClient: null }),
      error: "Error: No initialized",
    },
    {
      name: "when the overlays cannot be hidden",
      breakIt: () => {
        // Replaced on this test's fake only; the next test gets a new one.
        fake.systemUi.hideOverlays = () => {
          throw new Error("no system ui");
        };
      },
      error: "Error: no system ui",
    },
    {
      // Its timer is already running then.
      name: "when the delays are taken already",
      // The stream takes a single listener, so the splash's own attempt to listen throws.
      breakIt: () => AnalyticsClient.instance.splashDelays.listen(() => {}),
      error: "Error: Stream has already been listened to.",
    },
  ])(
    "$name is reported once, its picture goes, and home follows as the only route",
    async ({ breakIt, error }) => {
      const told: string[] = [];
      runtime.hooks.register({
        intercept: () => false,
        notify: (t) => told.push(t.route),
      });
      const show = vi.spyOn(fake.systemUi, "showOverlays");
      // Stands for the picture already in the page before the app starts. It must go even though
      // the splash never completes.
      document.body.insertAdjacentHTML("afterbegin", splashMarkup(SPLASH));
      breakIt();
      const { navigator } = startApp();
      await flush();
      // The exact list shows that the error reached crash reporting once and was not replaced by a
      // later one.
      expect(fake.crash.captured.map((c) => String(c.error))).toEqual([error]);
      expect(document.getElementById("tarnic-splash")).toBeNull();
      expect(navigator.routes.value.map((r) => r.name)).toEqual([HOME]);
      expect(show).toHaveBeenCalled();
      // Whatever the failed splash had started hands over no second time.
      fake.timers.advance(10_000);
      await flush();
      // A timer left running by the failed splash would have fired within those ten seconds and
      // added a second entry.
      expect(told).toEqual([HOME]);
      expect(fake.crash.captured).toHaveLength(1);
      fake.history.back();
      expect(fake.history.left).toBe(true);
    },
  );
});

describe("the splash element", () => {
  test("the page's own splash is taken over, not duplicated, and removed at the hand-over", async () => {
    document.body.insertAdjacentHTML("afterbegin", splashMarkup(SPLASH));
    const built = document.getElementById("tarnic-splash");
    startApp();
    expect(document.querySelectorAll("#tarnic-splash")).toHaveLength(1);
    // Compares identity: the same node is kept, so the picture is not rebuilt when the app takes
    // over.
    expect(document.getElementById("tarnic-splash")).toBe(built);
    fake.timers.advance(3000);
    await flush();
    expect(document.getElementById("tarnic-splash")).toBeNull();
  });

  test("is created when the page has none", () => {
    startApp();
    const root = document.getElementById("tarnic-splash")!;
    expect(root.querySelector("img")!.getAttribute("src")).toBe(SPLASH.image);
    expect(root.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  // The image is scaled to cover the element. For 480 by 720 in 412 by 915 the factor is 915 /
  // 720, about 1.271, which makes it 610 wide with 99 cut off on each side. The focus point (120,
  // 180) lands at 152.5 - 99 = 53.5 across and 228.75 down.
  test("the indicator is placed at the alignment for the element's size", () => {
    const holder = document.createElement("div");
    holder.innerHTML = splashMarkup({ ...SPLASH, focusX: 120, focusY: 180 });
    const root = holder.firstElementChild as HTMLElement;
    // The element is not attached to the document and has no layout, so its size is supplied here.
    root.getBoundingClientRect = () => ({ width: 412, height: 915 }) as DOMRect;
    placeIndicator(root, { ...SPLASH, focusX: 120, focusY: 180 });
    const indicator = root.querySelector<HTMLElement>(".splash__indicator")!;
    // Point (53.5, 228.75) on the screen: the box keeps the same relative position.
    expect(Number.parseFloat(indicator.style.left)).toBeCloseTo(53.5 * (1 - 80 / 412), 6);
    // The factor keeps the 80 pixel box inside the element: a point at the far edge, 915, would
    // give 835, not 915. Here the top is about 208.75 and the left about 43.1.
    expect(Number.parseFloat(indicator.style.top)).toBeCloseTo(228.75 * (1 - 80 / 915), 6);
  });
});
