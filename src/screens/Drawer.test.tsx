/*
 * Drives the drawer through its button, keys, history and rows, and checks that its open look, the
 * navigator and the browser history agree. The grid, banner and custom page bodies are stubs,
 * while the frame and the drawer are real. Most tests start on a sub-dashboard turned into the
 * home screen. The helpers look inside the active screen, so after a navigation they refer to the
 * new one. Steps that go through history need app.settle() before the result is read.
 */
import { act, cleanup, fireEvent, within } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import { CRABS, SUB, TIDES } from "../content/testing/small.ts";
import { type Harness, screenJson, startSmallApp } from "./testing/frameHarness.tsx";

vi.mock("./DashboardGrid.tsx", () => ({ DashboardGrid: () => <div data-testid="grid" /> }));
vi.mock("../ads/BannerSlot.tsx", () => ({ BannerSlot: () => null }));
// The stub page keeps the real ScreenFrame, so whether a custom page gets a drawer is still
// decided by the real code. The import sits inside the factory because vitest hoists vi.mock above
// the file's imports.
vi.mock("./CustomPageScreen.tsx", async () => {
  const { ScreenFrame } = await import("./ScreenFrame.tsx");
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

afterEach(cleanup);

/** The sub-dashboard as home, with the drawer: it has an app bar and so a drawer button. */
function startWithDrawer(edit?: Parameters<typeof startSmallApp>[0]): Harness {
  // The caller's edit runs last, so it can override the home route and style set here.
  return startSmallApp((json, runtime) => {
    json.settings.homeRoute = SUB;
    screenJson(json, SUB).navigationStyle = "drawer";
    edit?.(json, runtime);
  });
}

/**
 * The non-null assertion holds just for screens that have a drawer; on another active screen
 * isOpen would throw.
 */
const drawerOf = (app: Harness) => app.active().querySelector<HTMLElement>(".drawer")!;
const isOpen = (app: Harness) => drawerOf(app).classList.contains("drawer--open");
const openByButton = (app: Harness) =>
  fireEvent.click(within(app.active()).getByRole("button", { name: "Open navigation menu" }));

describe("the drawer", () => {
  test("shows the header, one row per entry and the About row", () => {
    const app = startWithDrawer((json) => {
      json.drawer.headerSubtitle = "";
    });
    const panel = within(drawerOf(app));
    expect(drawerOf(app).querySelector(".drawer__title")!.textContent).toBe("Small Guide");
    // An empty subtitle still takes its line.
    expect(drawerOf(app).querySelector(".drawer__subtitle")!.textContent).not.toBe("");
    // The scrim is a plain div, so it does not count as a button. About is a fixed row that
    // follows the configured entries.
    expect(panel.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Tides",
      "Crabs",
      "Safety",
      "About",
    ]);
  });

  // Back arrives through history, while the scrim and Escape call the controller's close, which
  // closes the navigator layer. All three must end in the same state.
  test.each([
    ["back", (app: Harness) => app.platform.history.back()],
    [
      "a tap on the dimmed area",
      (app: Harness) => fireEvent.click(drawerOf(app).querySelector(".drawer__scrim")!),
    ],
    [
      "Escape",
      (app: Harness) =>
        fireEvent.keyDown(drawerOf(app).querySelector(".drawer__panel")!, { key: "Escape" }),
    ],
  ])("opens by its button, as one history step, and closes by %s", async (_how, close) => {
    const app = startWithDrawer();
    const button = within(app.active()).getByRole("button", { name: "Open navigation menu" });
    expect(isOpen(app)).toBe(false);
    openByButton(app);
    expect(isOpen(app)).toBe(true);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    // The open drawer is a layer on top of the one screen, hence 2; closing it brings the depth
    // back to 1.
    expect(app.navigator.depth).toBe(2);
    // The screen under it cannot be reached while it is open.
    expect(app.active().querySelector<HTMLElement>(".frame__scaffold")!.inert).toBe(true);
    act(() => close(app));
    await app.settle();
    expect(isOpen(app)).toBe(false);
    expect(app.navigator.depth).toBe(1);
    expect(app.platform.history.index).toBe(0);
    expect(app.names()).toEqual([SUB]);
  });

  test("an entry closes the drawer and opens its screen in one step; back returns to it closed", async () => {
    const app = startWithDrawer();
    const home = app.active();
    openByButton(app);
    fireEvent.click(within(drawerOf(app)).getByRole("button", { name: "Crabs" }));
    await app.settle();
    expect(app.names()).toEqual([SUB, CRABS]);
    // Two entries are the home screen and Crabs: the drawer's own step must not remain, or back
    // would stop there first.
    expect(app.platform.history.entries).toHaveLength(2);
    app.platform.history.back();
    await app.settle();
    expect(app.names()).toEqual([SUB]);
    // The same element shows that the home screen stayed mounted under Crabs and was not rendered
    // anew.
    expect(app.active()).toBe(home);
    expect(isOpen(app)).toBe(false);
  });

  test("while a hook holds the navigation the drawer stays open; it closes just before the push", async () => {
    const app = startWithDrawer();
    let finish: (() => void) | null = null;
    const notified: string[] = [];
    app.runtime.hooks.register({
      intercept: (_target, done) => {
        // Keeping done and returning true holds the navigation until the test calls finish.
        finish = done;
        return true;
      },
      notify: (target) => notified.push(target.route),
    });
    openByButton(app);
    fireEvent.click(within(drawerOf(app)).getByRole("button", { name: "Tides" }));
    await app.settle();
    expect(finish).not.toBeNull();
    expect(isOpen(app)).toBe(true);
    expect(app.names()).toEqual([SUB]);
    // Kept before the push, because afterwards the active screen is Tides, which has no drawer to
    // query.
    const home = app.active();
    act(() => finish!());
    expect(notified).toEqual([TIDES]);
    expect(app.names()).toEqual([SUB, TIDES]);
    expect(home.querySelector(".drawer")!.classList.contains("drawer--open")).toBe(false);
  });

  test("the About row opens About at once, without asking the hooks", async () => {
    const app = startWithDrawer();
    // Returning true would hold the navigation if the hook were asked, so About opening at once
    // also shows that it was bypassed.
    const intercept = vi.fn(() => true);
    app.runtime.hooks.register({ intercept, notify: () => {} });
    openByButton(app);
    fireEvent.click(within(drawerOf(app)).getByRole("button", { name: "About" }));
    expect(app.names()).toEqual([SUB, "/about"]);
    expect(intercept).not.toHaveBeenCalled();
    expect(app.platform.history.entries).toHaveLength(2);
    app.platform.history.back();
    await app.settle();
    expect(isOpen(app)).toBe(false);
  });

  test("the bare home dashboard has a drawer but no app bar", () => {
    const app = startSmallApp();
    expect(app.active().querySelector(".topbar")).toBeNull();
    expect(app.active().querySelector(".drawer")).not.toBeNull();
  });

  test("screens not styled 'drawer' have none", () => {
    const app = startSmallApp();
    act(() => app.navigator.push(TIDES));
    // Home has a drawer of its own in this app, so the query must stay within the active screen.
    expect(app.active().querySelector(".drawer")).toBeNull();
  });
});
