/*
 * Runs a small app and checks the frame around its pages: the app bar's actions and leading
 * control, the shell's shadow, background and banner, the rating check, and the fade between
 * content and search results. Most tests edit the content JSON before the app starts, push a route
 * through the navigator and then query the active route's element. Some go on to unmount that app
 * and render ScreenFrame alone with the app's settings, navigator and runtime, which lets them put
 * a probe inside the frame or build it twice. The grid, banner and page content are replaced by
 * stubs, while the frame itself stays real.
 */
import { act, cleanup, fireEvent, render, within } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ActionJson } from "../content/schema.ts";
import { CRABS, HOME, SUB, TIDES } from "../content/testing/small.ts";
import { AppContext } from "../core/context.ts";
import { ScreenFrame } from "./ScreenFrame.tsx";
import { loadSearchUi, type ScreenSearch, useScreenSearch } from "./search/seam.ts";
import { screenJson, startSmallApp } from "./testing/frameHarness.tsx";

vi.mock("./DashboardGrid.tsx", () => ({ DashboardGrid: () => <div data-testid="grid" /> }));
vi.mock("../ads/BannerSlot.tsx", () => ({ BannerSlot: () => <div data-testid="banner" /> }));
// The stub still wraps its text in the real ScreenFrame, so a pushed page has a true app bar and
// shell. The factory imports the frame itself because vi.mock is hoisted above this module's
// imports.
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

const ABOUT: ActionJson = { kind: "about" };
const SEARCH: ActionJson = { kind: "search" };

/**
 * Lists the labels in document order, the leading control included, and gives "" for a button
 * without an aria-label. A route without a top bar makes it throw rather than return an empty
 * list.
 */
function toolbarButtons(route: HTMLElement): string[] {
  return within(route.querySelector<HTMLElement>(".topbar")!)
    .queryAllByRole("button")
    .map((b) => b.getAttribute("aria-label") ?? "");
}

describe("app bar actions", () => {
  // Up to three actions all fit as buttons. With four, the first two stay and the others move to
  // the menu in their order: Search, About, About, Search gives two buttons, then More options
  // holding About and Search.
  test.each([
    { actions: [ABOUT], buttons: ["About"], menu: [] },
    { actions: [ABOUT, SEARCH, ABOUT], buttons: ["About", "Search", "About"], menu: [] },
    {
      actions: [SEARCH, ABOUT, ABOUT, SEARCH],
      buttons: ["Search", "About", "More options"],
      menu: ["About", "Search"],
    },
  ])(
    "$actions.length action(s): buttons $buttons, menu $menu",
    async ({ actions, buttons, menu }) => {
      const app = startSmallApp((json) => {
        screenJson(json, TIDES).actions = actions;
      });
      act(() => app.navigator.push(TIDES));
      const page = app.active();
      // The page was pushed over home, so its first button is Back; slice(1) drops it and leaves
      // the actions to compare.
      expect(toolbarButtons(page).slice(1)).toEqual(buttons);
      const more = within(page).queryByRole("button", { name: "More options" });
      if (menu.length === 0) {
        expect(more).toBeNull();
        return;
      }
      // Opening the menu adds a third navigator entry on top of home and the page, which is what
      // the depth check below counts.
      fireEvent.click(more!);
      const items = within(page).getAllByRole("menuitem");
      expect(items.map((i) => i.textContent)).toEqual(menu);
      // Each entry is a 48-high row.
      expect(items.every((i) => i.style.minHeight === "48px")).toBe(true);
      // The open menu is a layer: back closes it and the page stays.
      expect(app.navigator.depth).toBe(3);
      // Goes through the platform's history, as the browser's back button would, and not through
      // the navigator's own methods.
      app.platform.history.back();
      await app.settle();
      expect(within(page).queryByRole("menu")).toBeNull();
      expect(app.names()).toEqual([HOME, TIDES]);
    },
  );

  test("choosing About from the menu closes it and pushes the About screen, past the hooks", async () => {
    const app = startSmallApp((json) => {
      // About stands third of four, so it falls into the menu, and being the sole About there it
      // can be found by name.
      screenJson(json, TIDES).actions = [SEARCH, SEARCH, ABOUT, SEARCH];
    });
    // Returning true is the answer that would hold a navigation. The push has to succeed with this
    // hook registered and without the hook being asked at all.
    const intercept = vi.fn(() => true);
    app.runtime.hooks.register({ intercept, notify: () => {} });
    act(() => app.navigator.push(TIDES));
    fireEvent.click(within(app.active()).getByRole("button", { name: "More options" }));
    fireEvent.click(within(app.active()).getByRole("menuitem", { name: "About" }));
    await app.settle();
    expect(app.names()).toEqual([HOME, TIDES, "/about"]);
    expect(intercept).not.toHaveBeenCalled();
    // A single back must lead from About to the page. If the menu had left its entry behind, this
    // step would land on that entry instead.
    app.platform.history.back();
    await app.settle();
    expect(app.names()).toEqual([HOME, TIDES]);
  });

  test("the About button pushes '/about' even while a hook would hold a navigation", async () => {
    const app = startSmallApp();
    const intercept = vi.fn(() => true);
    app.runtime.hooks.register({ intercept, notify: () => {} });
    act(() => app.navigator.push(CRABS));
    fireEvent.click(within(app.active()).getByRole("button", { name: "About" }));
    await app.settle();
    expect(app.names()).toEqual([HOME, CRABS, "/about"]);
    expect(intercept).not.toHaveBeenCalled();
    // The About screen's own bar: back, its title, no About action.
    expect(toolbarButtons(app.active())).toEqual(["Back"]);
    expect(within(app.active()).getByRole("heading", { level: 1 }).textContent).toBe("About");
  });
});

describe("the leading control", () => {
  // Unknown style names, the text "null" among them, behave like backButton. Back also needs a
  // page beneath, so it is missing when the screen is the root, whereas the drawer button shows in
  // both positions.
  test.each([
    { style: "backButton", pushed: true, leading: "Back" },
    { style: "null", pushed: true, leading: "Back" },
    { style: "anything else", pushed: true, leading: "Back" },
    { style: "none", pushed: true, leading: null },
    { style: "backButton", pushed: false, leading: null },
    { style: "drawer", pushed: true, leading: "Open navigation menu" },
    { style: "drawer", pushed: false, leading: "Open navigation menu" },
  ])("navigationStyle $style, pushed $pushed: $leading", ({ style, pushed, leading }) => {
    const app = startSmallApp((json) => {
      screenJson(json, TIDES).navigationStyle = style;
      // Making the screen the home route puts it at the bottom of the stack, with nothing to go
      // back to.
      if (!pushed) json.settings.homeRoute = TIDES;
    });
    if (pushed) act(() => app.navigator.push(TIDES));
    const bar = app.active().querySelector<HTMLElement>(".topbar__toolbar")!;
    const first = bar.firstElementChild as HTMLElement;
    // Without a leading control the toolbar starts with an element that is not a button, which is
    // read as null. Were an action to come first, its label would turn up here and fail the row.
    const label = first.tagName === "BUTTON" ? first.getAttribute("aria-label") : null;
    expect(label).toBe(leading);
    // The About action is kept whatever the leading control.
    expect(within(bar).getByRole("button", { name: "About" })).toBeTruthy();
  });

  test("Back pops the page", async () => {
    const app = startSmallApp();
    act(() => app.navigator.push(TIDES));
    fireEvent.click(within(app.active()).getByRole("button", { name: "Back" }));
    await app.settle();
    expect(app.names()).toEqual([HOME]);
  });

  test("without showTitle the bar has no title but keeps its actions", () => {
    const app = startSmallApp((json) => {
      screenJson(json, TIDES).showTitle = false;
    });
    act(() => app.navigator.push(TIDES));
    expect(within(app.active()).queryByRole("heading")).toBeNull();
    expect(toolbarButtons(app.active())).toEqual(["Back", "About"]);
  });
});

describe("the shell", () => {
  // The first two colours differ only in the top byte, the alpha: 0xFF is opaque and casts a
  // shadow, while 0xFE, one step less, already does not.
  test.each([
    { color: "0xFF206150", shadow: true },
    { color: "0xFE206150", shadow: false },
    { color: "0x00000000", shadow: false },
  ])("a page app bar coloured $color casts a shadow: $shadow", ({ color, shadow }) => {
    const app = startSmallApp((json) => {
      const theme = screenJson(json, TIDES).theme;
      // The kind check narrows the type so that appBar can be reached. If the screen's theme were
      // of another kind, the colour would stay unset and the row would test the content's own
      // value.
      if (theme?.kind === "customPage") theme.appBar.color = color;
    });
    act(() => app.navigator.push(TIDES));
    const frame = app.active().querySelector<HTMLElement>(".frame")!;
    // Only "none" is compared, so the look of a real shadow can change without touching this test.
    expect(frame.style.getPropertyValue("--appbar-shadow") === "none").toBe(!shadow);
  });

  test("background: the theme's colour, plus the configured image when there is one", () => {
    const app = startSmallApp();
    act(() => app.navigator.push(SUB));
    const sub = app.active().querySelector<HTMLElement>(".frame")!.style;
    // The quotes inside url() come from the frame passing the path through JSON.stringify.
    expect(sub.backgroundImage).toBe('url("downloaded_assets/file_1767225600091.gif")');
    expect(sub.getPropertyValue("--scaffold")).toBe("rgb(241 247 245)");
    act(() => app.navigator.push(TIDES));
    const page = app.active().querySelector<HTMLElement>(".frame")!.style;
    expect(page.backgroundImage).toBe("");
    expect(page.getPropertyValue("--scaffold")).toBe("rgb(241 247 245)");
  });

  test("the bottom slot holds the banner only on screens that show one", () => {
    const app = startSmallApp();
    act(() => app.navigator.push(TIDES));
    expect(within(app.active()).queryByTestId("banner")).not.toBeNull();
    // The query is limited to the active route, so the banner of the page beneath cannot count for
    // the About screen.
    act(() => app.navigator.push("/about"));
    expect(within(app.active()).queryByTestId("banner")).toBeNull();
  });

  test("every build registers an after-frame rating check with the navigator", () => {
    const app = startSmallApp();
    // The first build has already queued its after-frame callback by now. The spy still catches it
    // because the callback looks up showIfDue when it runs, so the spy must be in place before the
    // frames are flushed.
    const check = vi.spyOn(app.runtime.ratePrompt, "showIfDue").mockImplementation(() => {});
    expect(check).not.toHaveBeenCalled();
    app.platform.timers.flushFrames();
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenLastCalledWith(app.navigator);
    // One push adds one call, from 1 to 2: the new page's frame asks, and home beneath it does not
    // ask again.
    act(() => app.navigator.push(TIDES));
    app.platform.timers.flushFrames();
    expect(check).toHaveBeenCalledTimes(2);

    // A frame built again in place asks again.
    const tides = app.settings.screens.find((s) => s.config.route === TIDES)!.config;
    const frame = (text: string) => (
      <AppContext.Provider
        value={{ settings: app.settings, navigator: app.navigator, runtime: app.runtime }}
      >
        <ScreenFrame config={tides}>
          <p>{text}</p>
        </ScreenFrame>
      </AppContext.Provider>
    );
    // Unmounts the app, so that the calls counted from here on come from the bare frame alone.
    cleanup();
    const view = render(frame("first build"));
    app.platform.timers.flushFrames();
    expect(check).toHaveBeenCalledTimes(3);
    const shell = view.container.querySelector(".frame");
    view.rerender(frame("second build"));
    // The same element proves that the frame was updated and not mounted anew. The fourth call
    // therefore comes from the check's effect running after each render, not just on mount.
    expect(view.container.querySelector(".frame")).toBe(shell);
    expect(view.getByText("second build")).toBeDefined();
    app.platform.timers.flushFrames();
    expect(check).toHaveBeenCalledTimes(4);
    expect(check).toHaveBeenLastCalledWith(app.navigator);
  });
});

describe("the content cross-fade", () => {
  test("a query shows the results layer over the content; an empty one shows the content", async () => {
    await loadSearchUi();
    const app = startSmallApp((json) => {
      // The keywords go on a screen other than the one rendered below, so a hit shows that a
      // frame's search covers all the app's screens.
      screenJson(json, CRABS).keywords = ["shore", "crabs"];
    });
    let search: ScreenSearch | null = null;
    function Probe() {
      // The frame creates its search holder once and shares it by context, so the probe, being
      // inside the frame, hands the test the very object that the layers follow.
      search = useScreenSearch();
      return <p>page content</p>;
    }
    const tides = app.settings.screens.find((s) => s.config.route === TIDES)!.config;
    cleanup();
    const view = render(
      <AppContext.Provider
        value={{ settings: app.settings, navigator: app.navigator, runtime: app.runtime }}
      >
        <ScreenFrame config={tides}>
          <Probe />
        </ScreenFrame>
      </AppContext.Provider>,
    );
    // The content layer comes first and the results layer second. Both stay mounted and only swap
    // class and inert, so these references hold through the whole test.
    const [content, results] = view.container.querySelectorAll<HTMLElement>(
      ".frame__content > .xfade",
    );
    const shown = () => [
      content.classList.contains("xfade--in"),
      results.classList.contains("xfade--in"),
    ];
    expect(shown()).toEqual([true, false]);
    expect(results.inert).toBe(true);

    // act lets the render caused by the changed signal finish before the classes are read.
    act(() => search!.onSearchChanged("crab"));
    expect(search!.results.state.value.kind).toBe("SearchResults");
    expect(search!.results.state.value.results.map((c) => c.route)).toEqual([CRABS]);
    expect(shown()).toEqual([false, true]);
    expect(content.inert).toBe(true);

    // No match still shows the (empty) results layer.
    act(() => search!.onSearchChanged("zzzz"));
    expect(search!.results.state.value).toMatchObject({ kind: "SearchResults", results: [] });
    expect(shown()).toEqual([false, true]);

    // Clearing the text gives NoQuery, unlike the unmatched query above: both have an empty list,
    // so the layers must follow the kind and not the number of results.
    act(() => search!.onSearchChanged(""));
    expect(search!.results.state.value).toMatchObject({ kind: "NoQuery", results: [] });
    expect(shown()).toEqual([true, false]);
    expect(view.getByText("page content")).toBeTruthy();
  });

  test("the Search action opens the screen's search bar", () => {
    const app = startSmallApp((json) => {
      screenJson(json, TIDES).actions = [SEARCH];
    });
    act(() => app.navigator.push(TIDES));
    let search: ScreenSearch | null = null;
    // Draws nothing and serves only to read the search holder from the frame's context.
    function Probe() {
      search = useScreenSearch();
      return null;
    }
    // Reach the screen's own search through a probe rendered in its frame.
    const tides = app.settings.screens.find((s) => s.config.route === TIDES)!.config;
    cleanup();
    const view = render(
      <AppContext.Provider
        value={{ settings: app.settings, navigator: app.navigator, runtime: app.runtime }}
      >
        <ScreenFrame config={tides}>
          <Probe />
        </ScreenFrame>
      </AppContext.Provider>,
    );
    expect(search!.bar.state.value.kind).toBe("SearchClosed");
    const toolbar = view.container.querySelector<HTMLElement>(".topbar__toolbar")!;
    // The click goes through the real toolbar, so it checks that the button acts on the same
    // holder the probe received.
    fireEvent.click(within(toolbar).getByRole("button", { name: "Search" }));
    expect(search!.bar.state.value.kind).toBe("SearchOpen");
  });
});
