/*
 * Drives the search through a small app: a screen is pushed, its search opened, text typed, and
 * the outcome checked in the DOM, the focus, the navigator and the search's signals. Custom pages
 * are replaced by a probe that stores their ScreenSearch in `searches`, so a test can compare
 * state with what is rendered. The keywords from startSearchApp decide which titles a query lists,
 * and openSearch must have finished before its field and rows can be used.
 */
import { effect } from "@preact/signals";
import { act, cleanup, fireEvent, within } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ScreenConfig } from "../../content/records.ts";
import { CRABS, HOME, SAFETY, SUB, TIDES } from "../../content/testing/small.ts";
import { type Harness, screenJson, startSmallApp } from "../testing/frameHarness.tsx";
import { loadSearchUi, type ScreenSearch } from "./seam.ts";

/** Each page's search, reached through a probe in its frame. */
const searches = new Map<string, ScreenSearch>();

vi.mock("../DashboardGrid.tsx", () => ({ DashboardGrid: () => <div data-testid="grid" /> }));
vi.mock("../../ads/BannerSlot.tsx", () => ({ BannerSlot: () => null }));
// Vitest hoists this call above the imports, so the factory imports the frame and the seam itself.
// The real ScreenFrame stays, because useScreenSearch throws without a search provided above it.
vi.mock("../CustomPageScreen.tsx", async () => {
  const { ScreenFrame } = await import("../ScreenFrame.tsx");
  const { useScreenSearch } = await import("./seam.ts");
  function Probe({ route }: { route: string }) {
    // Runs at render, when `searches` is initialised although the factory was hoisted above it.
    searches.set(route, useScreenSearch());
    return <p>page content</p>;
  }
  return {
    CustomPageScreen: ({ config }: { config: ScreenConfig }) => (
      <ScreenFrame config={config}>
        <Probe route={config.route} />
      </ScreenFrame>
    ),
  };
});

afterEach(() => {
  cleanup();
  searches.clear();
});

const ABOUT_ROUTE = "/about";

/**
 * Within this table "guide" is shared by Tides and Safety, while "rock" belongs to the
 * sub-dashboard alone, whose title is "Creatures". The rows expected below follow from that.
 */
function startSearchApp(): Harness {
  return startSmallApp((json) => {
    const keywords: Record<string, string[]> = {
      [TIDES]: ["guide"],
      [CRABS]: ["shore", "crabs"],
      [SAFETY]: ["guide"],
      [HOME]: ["home"],
      [SUB]: ["rock", "pool", "creatures"],
      [ABOUT_ROUTE]: ["a", "b"],
    };
    for (const [route, words] of Object.entries(keywords)) screenJson(json, route).keywords = words;
    screenJson(json, TIDES).actions = [{ kind: "search" }, { kind: "about" }];
    screenJson(json, SUB).actions = [{ kind: "search" }];
  });
}

interface OpenSearch {
  screen: HTMLElement;
  overlay: HTMLElement;
  toolbar: HTMLElement;
  field: HTMLInputElement;
  /** Titles of the result rows shown. */
  rows(): string[];
  type(text: string): void;
  press(name: "Close search" | "Search"): void;
}

/**
 * The order matters: SearchOverlay renders nothing until the search module is loaded, so the
 * overlay and its field can be looked up only after the awaited act has let the frame render
 * again.
 */
async function openSearch(app: Harness, route: string): Promise<OpenSearch> {
  act(() => app.navigator.push(route));
  const screen = app.active();
  const toolbar = screen.querySelector<HTMLElement>(".topbar__toolbar")!;
  fireEvent.click(within(toolbar).getByRole("button", { name: "Search" }));
  await act(async () => {
    await loadSearchUi();
  });
  const overlay = screen.querySelector<HTMLElement>(".search-overlay")!;
  const field = within(overlay).getByRole<HTMLInputElement>("searchbox");
  return {
    screen,
    overlay,
    toolbar,
    field,
    // Read from the DOM on every call, so one handle also shows the rows after later typing or a
    // return to the screen.
    rows: () =>
      [...screen.querySelectorAll(".search-results__row")].map((row) => row.textContent ?? ""),
    type: (text) => fireEvent.input(field, { target: { value: text } }),
    press: (name) => fireEvent.click(within(overlay).getByRole("button", { name })),
  };
}

function isOpen(s: OpenSearch): boolean {
  return s.overlay.dataset.open === "true";
}

describe("opening the search", () => {
  test("slides the bar over the toolbar, focuses the field and gives back something to close", async () => {
    const app = startSearchApp();
    const depth = app.navigator.depth;
    const s = await openSearch(app, TIDES);
    expect(isOpen(s)).toBe(true);
    expect(s.overlay.inert).toBe(false);
    expect(s.toolbar.inert).toBe(true);
    // When the open itself causes the bar to be built, the focus request made with the state
    // change comes too early for the field; SearchBar's layout effect asks again after mounting.
    expect(s.screen.ownerDocument.activeElement).toBe(s.field);
    expect(s.field.placeholder).toBe("Search");
    expect(s.field.value).toBe("");
    // The route and the search's own back step.
    expect(app.navigator.depth).toBe(depth + 2);
  });

  // Both cases expect the same two rows: the query runs over the app's screens, wherever the
  // search was opened. Only the bar's height and the layout differ.
  test.each([
    { route: TIDES, tall: true, layout: "list" },
    { route: SUB, tall: false, layout: "dashboard" },
  ])(
    "on $route the bar covers the status bar too: $tall; results as a $layout",
    async ({ route, tall, layout }) => {
      const app = startSearchApp();
      const s = await openSearch(app, route);
      expect(s.overlay.classList.contains("search-overlay--tall")).toBe(tall);
      act(() => s.type("guide"));
      expect(s.rows()).toEqual(["Tides", "Safety"]);
      const results = s.screen.querySelector(".search-results")!;
      expect(results.classList.contains("search-results--dashboard")).toBe(layout === "dashboard");
    },
  );
});

describe("typing", () => {
  // Order counts, since the lists are compared with toEqual. "cr" begins both "crabs" and
  // "creatures" and gives two rows, "rock" gives the singular "1 result", and "zebra" is still a
  // search, one with an empty list.
  test.each([
    { query: "a b", rows: ["About", "Crabs"], status: "2 results" },
    { query: "guide", rows: ["Tides", "Safety"], status: "2 results" },
    { query: "cr", rows: ["Crabs", "Creatures"], status: "2 results" },
    { query: "rock", rows: ["Creatures"], status: "1 result" },
    { query: "zebra", rows: [], status: "No matches found" },
  ])("$query lists $rows", async ({ query, rows, status }) => {
    const app = startSearchApp();
    const s = await openSearch(app, TIDES);
    const search = searches.get(TIDES)!;
    // The search module is loaded by now, so onSearchChanged fills the results within the input
    // event and the state can be read before any await.
    s.type(query);
    // Searched within the change itself, before anything renders.
    expect(search.results.state.peek().results.map((c) => c.title)).toEqual(rows);
    await act(async () => {});
    expect(s.rows()).toEqual(rows);
    expect(within(s.screen).getByRole("status").textContent).toBe(status);
    // This visible text is hidden from assistive technology, while the status element announces
    // the same words. With rows on screen the element is absent, hence the null.
    const empty = s.screen.querySelector(".search-results__empty");
    expect(empty?.textContent ?? null).toBe(rows.length === 0 ? "No matches found" : null);
  });

  // Emptying the query moves the results holder to NoQuery but sends the bar no event, so the two
  // states part here.
  test("clearing the text by hand shows the content again and leaves the bar open", async () => {
    const app = startSearchApp();
    const s = await openSearch(app, TIDES);
    const search = searches.get(TIDES)!;
    act(() => s.type("guide"));
    act(() => s.type(""));
    expect(search.results.state.value.kind).toBe("NoQuery");
    expect(search.bar.state.value.kind).toBe("SearchOpen");
    expect(isOpen(s)).toBe(true);
  });
});

describe("closing", () => {
  test("the leading button clears the text, searches the empty text and closes", async () => {
    const app = startSearchApp();
    const depth = app.navigator.depth;
    const s = await openSearch(app, TIDES);
    const search = searches.get(TIDES)!;
    act(() => s.type("guide"));
    act(() => s.press("Close search"));
    expect(s.field.value).toBe("");
    expect(search.results.state.value.kind).toBe("NoQuery");
    expect(search.bar.state.value.kind).toBe("SearchClosed");
    expect(s.screen.ownerDocument.activeElement).not.toBe(s.field);
    expect(isOpen(s)).toBe(false);
    expect(s.overlay.inert).toBe(true);
    expect(s.toolbar.inert).toBe(false);
    await app.settle();
    // Opening added two steps, the route and the search layer. Closing gives back the layer's
    // step, so one remains and Tides is still on top.
    expect(app.navigator.depth).toBe(depth + 1);
    expect(app.names().at(-1)).toBe(TIDES);
  });

  test("the trailing button searches the current text once, then closing clears it", async () => {
    const app = startSearchApp();
    const s = await openSearch(app, TIDES);
    const search = searches.get(TIDES)!;
    act(() => s.type("guide"));
    const seen: string[] = [];
    // The effect runs once on creation, which records the first "SearchResults:2". The button
    // searches "guide" again, and the holder publishes a new object even for an unchanged query,
    // giving the second. Clearing on close gives "NoQuery:0". One more search by the button would
    // show as a fourth entry.
    const stop = effect(() => {
      const state = search.results.state.value;
      seen.push(`${state.kind}:${state.results.length}`);
    });
    act(() => s.press("Search"));
    stop();
    expect(seen).toEqual(["SearchResults:2", "SearchResults:2", "NoQuery:0"]);
    expect(s.field.value).toBe("");
    expect(search.bar.state.value.kind).toBe("SearchClosed");
  });

  // Both ways back are expected to reach the callback given to navigator.openLayer, which sends
  // CloseSearch. The first back uses up that layer, so the screen goes with the second.
  test.each([
    { how: "browser back", back: (app: Harness) => app.platform.history.back() },
    { how: "the app bar's back", back: (app: Harness) => app.navigator.back() },
  ])("$how closes the search first and only then pops the screen", async ({ back }) => {
    const app = startSearchApp();
    const s = await openSearch(app, TIDES);
    const search = searches.get(TIDES)!;
    act(() => s.type("crab"));
    act(() => back(app));
    await app.settle();
    expect(app.names().at(-1)).toBe(TIDES);
    expect(search.bar.state.value.kind).toBe("SearchClosed");
    expect(search.results.state.value.kind).toBe("NoQuery");
    expect(s.field.value).toBe("");

    act(() => back(app));
    await app.settle();
    expect(app.names()).toEqual([HOME]);
  });

  test("Escape closes; Enter only puts the keyboard away", async () => {
    const app = startSearchApp();
    const s = await openSearch(app, TIDES);
    const search = searches.get(TIDES)!;
    act(() => s.type("guide"));
    fireEvent.keyDown(s.field, { key: "Enter" });
    expect(s.screen.ownerDocument.activeElement).not.toBe(s.field);
    expect(s.field.value).toBe("guide");
    expect(search.bar.state.value.kind).toBe("SearchOpen");
    act(() => {
      fireEvent.keyDown(s.field, { key: "Escape" });
    });
    expect(search.bar.state.value.kind).toBe("SearchClosed");
    expect(s.field.value).toBe("");
  });

  test("keyboard focus goes back to the control that opened the search", async () => {
    const app = startSearchApp();
    // Loaded before the push, so the bar is mounted with the screen and can take the focus during
    // the click.
    await loadSearchUi();
    act(() => app.navigator.push(TIDES));
    const toolbar = app.active().querySelector<HTMLElement>(".topbar__toolbar")!;
    const opener = within(toolbar).getByRole("button", { name: "Search" });
    // fireEvent.click does not move the focus. Without this call the body would be active when the
    // search opens, and SearchBar would remember no opener.
    opener.focus();
    fireEvent.click(opener);
    await act(async () => {});
    const overlay = app.active().querySelector<HTMLElement>(".search-overlay")!;
    expect(document.activeElement).toBe(within(overlay).getByRole("searchbox"));
    act(() => {
      fireEvent.click(within(overlay).getByRole("button", { name: "Close search" }));
    });
    // SearchBar lifts inert from the toolbar before it focuses the opener, as an inert button
    // cannot take the focus.
    expect(document.activeElement).toBe(opener);
  });
});

describe("the results layer", () => {
  test("a tap beside the rows puts the keyboard away and keeps the query and its results", async () => {
    const app = startSearchApp();
    const s = await openSearch(app, TIDES);
    act(() => s.type("guide"));
    // The content wrapper has no row among its ancestors, so the list's click handler blurs the
    // field.
    fireEvent.click(s.screen.querySelector(".search-results__content")!);
    expect(s.screen.ownerDocument.activeElement).not.toBe(s.field);
    expect(s.field.value).toBe("guide");
    expect(s.rows()).toEqual(["Tides", "Safety"]);
    expect(isOpen(s)).toBe(true);
  });

  test("a row opens its screen through the hooks; back returns to the open search", async () => {
    const app = startSearchApp();
    const notified: string[] = [];
    app.runtime.hooks.register({
      intercept: () => false,
      notify: (target) => notified.push(target.route),
    });
    const s = await openSearch(app, TIDES);
    act(() => s.type("guide"));
    fireEvent.click(within(s.screen).getByRole("button", { name: "Safety" }));
    await app.settle();
    expect(notified).toEqual([SAFETY]);
    expect(app.names()).toEqual([HOME, TIDES, SAFETY]);

    // This back takes Safety away and finds the search as it was left; the next one closes the
    // search. Tides is therefore the top screen both times.
    act(() => app.platform.history.back());
    await app.settle();
    expect(app.names()).toEqual([HOME, TIDES]);
    expect(s.rows()).toEqual(["Tides", "Safety"]);
    expect(isOpen(s)).toBe(true);

    act(() => app.platform.history.back());
    await app.settle();
    expect(app.names()).toEqual([HOME, TIDES]);
    expect(isOpen(s)).toBe(false);
  });

  test("each screen keeps its own search", async () => {
    const app = startSearchApp();
    const tides = await openSearch(app, TIDES);
    act(() => tides.type("guide"));
    // The sub-dashboard is pushed over the page with its search open.
    const sub = await openSearch(app, SUB);
    expect(sub.field.value).toBe("");
    expect(sub.rows()).toEqual([]);
    act(() => sub.type("rock"));
    expect(sub.rows()).toEqual(["Creatures"]);
    // Tides is covered but still mounted, so its handle reads rows that the search above it has
    // not touched.
    expect(tides.rows()).toEqual(["Tides", "Safety"]);
  });
});
