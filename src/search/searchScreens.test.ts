/*
 * Checks `searchScreens` with small screens built around a value-comparing `Config`: which screens
 * are found, in what order, and how equal configurations collapse into one. The table cases pass a
 * new list for each query, so each starts without a kept grouping. The change test searches one
 * list again and again while editing it in place, because a grouping is kept per list object and a
 * stale one can show up only there.
 */
import { describe, expect, it } from "vitest";
import type { ScreenConfig } from "../content/records.ts";
import { type SearchableConfig, searchScreens } from "./searchScreens.ts";

class Config implements SearchableConfig {
  constructor(
    readonly title: string,
    readonly keywords: readonly string[],
  ) {}

  /**
   * Compares keywords by position, so equal configurations also have equal joined keys. The search
   * relies on this, as it looks for duplicates only within one key's group.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Config &&
      other.title === this.title &&
      other.keywords.length === this.keywords.length &&
      other.keywords.every((k, i) => k === this.keywords[i])
    );
  }
}

const screen = (title: string, ...keywords: string[]) => ({ config: new Config(title, keywords) });
const titles = (configs: readonly Config[]) => configs.map((c) => c.title);

describe("searchScreens", () => {
  // biome-ignore format: one case per line
  it.each<[string, string, { config: Config }[], string[]]>([
    ["an empty query finds nothing", "", [screen("A", "a")], []],
    ["screens without keywords are never found", "guide", [screen("A"), screen("B")], []],
    ["a shared key lists its screens once each, in screen order", "guide", [screen("A", "guide"), screen("B"), screen("C", "guide")], ["A", "C"]],
    ["keywords are joined with a space", "a b", [screen("Long", "a b c"), screen("Pair", "a", "b")], ["Pair", "Long"]],
    ["ordered by score, then first-seen key", "a", [screen("Far", "xxxxa"), screen("X1", "xa"), screen("Y", "ya"), screen("X2", "xa")], ["X1", "X2", "Y", "Far"]],
    ["non-matching keys are left out", "apple", [screen("Fruit", "pineapple"), screen("Other", "banana")], ["Fruit"]],
  ])("%s", (_, query, screens, expected) => {
    expect(titles(searchScreens(query, screens))).toEqual(expected);
  });

  it("keeps one of each set of equal configurations", () => {
    const shared = new Config("Guide", ["guide"]);
    const screens = [
      { config: shared },
      { config: new Config("Guide", ["guide"]) },
      { config: new Config("Other guide", ["guide"]) },
      { config: shared },
    ];
    const found = searchScreens("guide", screens);
    expect(titles(found)).toEqual(["Guide", "Other guide"]);
    // Titles can't tell the two equal "Guide" objects apart; identity shows that the first in
    // screen order is the one kept.
    expect(found[0]).toBe(shared);
  });

  it("follows changes to a list searched before", () => {
    const screens = [screen("A", "apple"), screen("B", "banana")];
    expect(titles(searchScreens("apple", screens))).toEqual(["A"]);
    // The length stays 2, so only comparing the configurations themselves reveals this change.
    screens[1] = screen("C", "apple", "pie");
    expect(titles(searchScreens("apple", screens))).toEqual(["A", "C"]);
    // Here the configuration object stays the same and just its word differs, which the kept word
    // list has to catch.
    (screens[0].config.keywords as string[])[0] = "cherry";
    expect(titles(searchScreens("apple", screens))).toEqual(["C"]);
    screens.push(screen("D", "apple"));
    // D comes later in the list but first in the result: its key "apple" is the whole query, while
    // C's key is "apple pie".
    expect(titles(searchScreens("apple", screens))).toEqual(["D", "C"]);
    screens[2] = screen("E", "apple");
    expect(titles(searchScreens("apple", screens))).toEqual(["E", "C"]);
  });

  it("takes the app's own configurations as they are", () => {
    const screens: readonly { config: ScreenConfig }[] = [];
    const found: ScreenConfig[] = searchScreens("guide", screens);
    expect(found).toEqual([]);
  });
});
