/*
 * Checks the search's state holders and the loading of the search module with no component
 * rendered. ScreenSearch is tried on both sides of the load: fresh copies of the seam show what
 * happens to a waiting query, and the last block loads the module first, so queries are answered
 * at once.
 */
import { effect } from "@preact/signals";
import { beforeAll, describe, expect, test, vi } from "vitest";
import { Catalogue } from "../../content/catalogue.ts";
import { CRABS, SAFETY, smallCatalogue, TIDES } from "../../content/testing/small.ts";
import { fakePlatform } from "../../platform/testing/index.ts";
import { loadSearchUi, ScreenSearch, SearchBarHolder } from "./seam.ts";

describe("the search bar holder", () => {
  test("starts closed; open and close move it, and a repeated event is not announced", () => {
    const bar = new SearchBarHolder();
    const seen: string[] = [];
    // Four events give three entries: the effect's first run records the closed state, while
    // closing a closed bar and opening an open one wake no effect.
    const stop = effect(() => {
      seen.push(bar.state.value.kind);
    });
    bar.add("CloseSearch");
    bar.add("OpenSearch");
    bar.add("OpenSearch");
    bar.add("CloseSearch");
    stop();
    expect(seen).toEqual(["SearchClosed", "SearchOpen", "SearchClosed"]);
    expect(bar.state.value.focus).toBe(bar.focus);
  });

  test("opening focuses the field and closing removes its focus", () => {
    const bar = new SearchBarHolder();
    const field = document.createElement("input");
    document.body.append(field);
    bar.focus.attach(field);
    bar.add("OpenSearch");
    expect(document.activeElement).toBe(field);
    bar.add("CloseSearch");
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });
});

function screens() {
  const json = smallCatalogue();
  const keywords: Record<string, string[]> = {
    [TIDES]: ["guide"],
    [CRABS]: ["shore", "crabs"],
    [SAFETY]: ["guide"],
  };
  // Screens not named above get an empty list, so matches depend on these three alone.
  for (const screen of json.screens) screen.config.keywords = keywords[screen.config.route] ?? [];
  return new Catalogue(json).screens();
}

describe("before the search module has loaded", () => {
  test("the latest query is searched once it arrives; an empty one in between cancels it", async () => {
    // The loaded module and the pending load live in module variables, so a fresh import of the
    // seam starts with neither.
    vi.resetModules();
    const fresh = await import("./seam.ts");
    const s = new fresh.ScreenSearch(screens(), fakePlatform().console);
    s.onSearchChanged("zebra");
    // The first query began the load; this one replaces the waiting text, so "zebra" is never
    // searched.
    s.onSearchChanged("guide");
    expect(s.results.state.value.kind).toBe("NoQuery");
    await fresh.loadSearchUi();
    await Promise.resolve();
    expect(s.results.state.value.results.map((c) => c.route)).toEqual([TIDES, SAFETY]);

    const t = new fresh.ScreenSearch(screens(), fakePlatform().console);
    // Loaded now: searched at once.
    t.onSearchChanged("guide");
    expect(t.results.state.value.kind).toBe("SearchResults");

    vi.resetModules();
    const again = await import("./seam.ts");
    const u = new again.ScreenSearch(screens(), fakePlatform().console);
    u.onSearchChanged("guide");
    // Drops the waiting query but not the load, whose handler then finds null and searches
    // nothing.
    u.onSearchChanged("");
    await again.loadSearchUi();
    await Promise.resolve();
    expect(u.results.state.value.kind).toBe("NoQuery");
  });
});

describe("onSearchChanged", () => {
  beforeAll(async () => {
    await loadSearchUi();
  });
  const search = () => new ScreenSearch(screens(), fakePlatform().console);

  test.each([
    { query: "guide", kind: "SearchResults", routes: [TIDES, SAFETY] },
    { query: "shore crabs", kind: "SearchResults", routes: [CRABS] },
    { query: "zebra", kind: "SearchResults", routes: [] },
    { query: "", kind: "NoQuery", routes: [] },
  ])("$query → $kind $routes", ({ query, kind, routes }) => {
    const s = search();
    // Starting from two hits, the empty query has to undo a search and "zebra" has to replace its
    // list with an empty one.
    s.onSearchChanged("guide");
    s.onSearchChanged(query);
    expect(s.results.state.value.kind).toBe(kind);
    expect(s.results.state.value.results.map((c) => c.route)).toEqual(routes);
  });
});
