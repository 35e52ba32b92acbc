/*
 * Checks two stages: choosing routes and page paths from the built cards, then working through
 * them in idle time. The second stage mounts the component with a real Navigator over fake
 * history, timers and HTTP, so steps run only when a test flushes the idle queue. Recorded
 * requests and the navigator's prepared list show how far the work has come, and the route status
 * signals stand for covering and showing the screen.
 */
import { signal } from "@preact/signals";
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Runtime } from "../../app/runtime.ts";
import { testRuntime, testServices } from "../../app/testing/runtime.ts";
import { AppContext } from "../../core/context.ts";
import { Navigator } from "../../core/navigator.ts";
import { RouteStatusContext } from "../../core/routeStatus.ts";
import { type FakePlatform, fakePlatform, textResponse } from "../../platform/testing/index.ts";
import { aboutScreen, button, dashboard, linkCard, page, settingsWith } from "./fixtures.ts";
import { copyItems } from "./items.ts";
import { gridTargets, MAX_PREPARED, PreparedTargets } from "./prepare.ts";

let fake: FakePlatform;
let runtime: Runtime;
beforeEach(() => {
  fake = fakePlatform();
  // One answer serves every request, since the tests look only at which addresses are asked for.
  fake.http.handler = () => textResponse("page", 200, "text/html");
  runtime = testRuntime(fake);
});
// Unmounting also runs the effect cleanup that cancels a waiting step.
afterEach(() => cleanup());

const about = aboutScreen();

describe("gridTargets", () => {
  it("takes what the built cards open, in grid order, each once, up to the limit of each kind", () => {
    // One dashboard over the limit: of /d0 to /d4 the last must be dropped.
    const dashboards = Array.from({ length: MAX_PREPARED + 1 }, (_, i) => dashboard(`/d${i}`));
    const [p1, p2] = [page("/p1"), page("/p2")];
    // Ids are list positions, so `entries[5]` below is the /p2 button. The link card, the about
    // button and the repeated targets must add nothing.
    const entries = copyItems([
      button(p1),
      linkCard("https://x.example"),
      button(dashboards[0]),
      button(dashboards[0]),
      button(about as never),
      button(p2),
      ...dashboards.slice(1).map((d) => button(d)),
      button(p1),
    ]);
    const all = new Set(entries.map((e) => e.id));
    // Dashboards come before pages although /p1 is first in the grid, and the two kinds are
    // counted separately, so a full dashboard list does not push out /p2.
    expect(gridTargets(entries, all)).toEqual({
      screens: ["/d0", "/d1", "/d2", "/d3", "/p1", "/p2"],
      pages: ["downloaded_assets/p1/index.html", "downloaded_assets/p2/index.html"],
    });
    // Cards not built yet (far below) open nothing ahead.
    expect(gridTargets(entries, new Set([entries[5].id]))).toEqual({
      screens: ["/p2"],
      pages: ["downloaded_assets/p2/index.html"],
    });
  });
});

describe("PreparedTargets", () => {
  // Renders once with fixed targets; afterwards only a change of `status.active` restarts or stops
  // the work.
  function mount(active: boolean) {
    const { settings } = settingsWith([], [dashboard("/d0"), dashboard("/d1"), page("/p1")]);
    const routes = new Set(["/home", ...settings.screens.map((e) => e.config.route)]);
    const navigator = new Navigator(fake.history, fake.timers, (n) => routes.has(n), "/home");
    const status = { active: signal(active), shown: signal(active) };
    const targets = { screens: ["/d0", "/d1", "/p1"], pages: ["downloaded_assets/p1/index.html"] };
    render(
      <AppContext.Provider value={testServices(runtime, settings, navigator)}>
        <RouteStatusContext.Provider value={status}>
          <PreparedTargets targets={targets} />
        </RouteStatusContext.Provider>
      </AppContext.Provider>,
    );
    const prepared = () => navigator.prepared.value.map((e) => e.name);
    return { navigator, status, prepared };
  }

  // One page and three screens make four steps. A step queues the next one only after it has run,
  // so one flush moves the work on by one.
  it("fetches the pages, then prepares the screens, one step per quiet moment", () => {
    const { prepared } = mount(true);
    expect(fake.http.requests).toEqual([]);
    fake.timers.flushIdle();
    expect(fake.http.requests).toEqual([
      new URL("downloaded_assets/p1/index.html", document.baseURI).href,
    ]);
    expect(prepared()).toEqual([]);
    fake.timers.flushIdle();
    expect(prepared()).toEqual(["/d0"]);
    fake.timers.flushIdle();
    fake.timers.flushIdle();
    expect(prepared()).toEqual(["/d0", "/d1", "/p1"]);
    expect(fake.timers.idleCount).toBe(0);
  });

  it("does nothing while covered, and stops when covered", () => {
    const { status, prepared } = mount(false);
    expect(fake.timers.idleCount).toBe(0);
    // `act` lets the effect run, so the first step is queued before the flush.
    act(() => {
      status.active.value = true;
    });
    fake.timers.flushIdle();
    fake.timers.flushIdle();
    act(() => {
      status.active.value = false;
    });
    // The two flushes fetched the page and prepared /d0; the step for /d1 was already waiting and
    // the cleanup cancelled it.
    expect(fake.timers.idleCount).toBe(0);
    // Covering the screen cancels further steps but does not take back what is prepared.
    expect(prepared()).toEqual(["/d0"]);
  });
});
