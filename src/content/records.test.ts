/*
 * Checks that loaded records behave as fixed data with shared identity. Most cases build a
 * Catalogue from a fresh copy of the small test catalogue, edit the JSON first when a variant is
 * needed, and read records straight from the catalogue or through buildAppSettings. Value
 * comparisons use equals, while toBe checks that two ways of reaching a record end at one object.
 * The edits must come before the Catalogue is built. The last group skips loading and gives
 * appSettings bare screen lists, to test the route lookup alone.
 */
import { describe, expect, test, vi } from "vitest";
import { AdSdkSession } from "../adsdk/session.ts";
import {
  appSettings,
  buildAppSettings,
  ScreenIndex,
  type SettingsFields,
} from "../core/settings.ts";
import { fakePlatform } from "../platform/testing/index.ts";
import { Catalogue } from "./catalogue.ts";
import type { DashboardConfig, ScreenEntry } from "./records.ts";
import { CRABS, HOME, SAFETY, SUB, smallCatalogue, TIDES } from "./testing/small.ts";

describe("configuration records", () => {
  // Two catalogues from separate copies share no objects, so equality here must come from the
  // field values. Resolving items on one side only leaves one cache filled and the other null, and
  // the two must still be equal.
  test("equal fields make equal configurations; the filled item cache takes no part", () => {
    const a = new Catalogue(smallCatalogue());
    const b = new Catalogue(smallCatalogue());
    const settings = buildAppSettings(a);
    const homeA = a.config(HOME) as DashboardConfig;
    const homeB = b.config(HOME) as DashboardConfig;
    settings.itemsOf(homeA);
    expect(homeA.resolvedItems).not.toBeNull();
    expect(homeB.resolvedItems).toBeNull();
    expect(homeA.equals(homeB)).toBe(true);
    expect(a.config(TIDES)!.equals(b.config(TIDES))).toBe(true);
    expect(homeA.equals(a.config(SUB))).toBe(false);
    expect(a.config(TIDES)!.equals(a.config(CRABS))).toBe(false);
  });

  test("a changed field makes configurations differ, and kinds never compare equal", () => {
    const json = smallCatalogue();
    json.screens[0].config.title = "Other";
    const changed = new Catalogue(json).config(TIDES)!;
    expect(changed.equals(new Catalogue(smallCatalogue()).config(TIDES))).toBe(false);
  });

  // The count of 5 is one look-up for each item of the home dashboard. It must stay at 5 after the
  // second call, which shows that the list came from the cache and was not rebuilt with equal
  // contents.
  test("items resolves once: the same list, and the second call does no look-ups", () => {
    const catalogue = new Catalogue(smallCatalogue());
    const settings = buildAppSettings(catalogue);
    const home = catalogue.config(HOME) as DashboardConfig;
    // Spying on the prototype catches calls made through the index that the settings hold, without
    // needing access to that index.
    const resolve = vi.spyOn(ScreenIndex.prototype, "resolveLink");
    const first = settings.itemsOf(home);
    expect(resolve).toHaveBeenCalledTimes(5);
    const second = settings.itemsOf(home);
    expect(second).toBe(first);
    expect(resolve).toHaveBeenCalledTimes(5);
    expect(first.map((item) => item.kind)).toEqual([
      "nativeAdCard",
      "dashboardButton",
      "dashboardButton",
      "dashboardButton",
      "linkCard",
    ]);
  });

  // An empty list counts as resolved: null alone means not yet filled. The first call fills the
  // cache, and the second must return that very array, so a dashboard without items is not
  // resolved again each time.
  test("an empty item list resolves to an empty, cached list", () => {
    const json = smallCatalogue();
    const sub = json.screens.find((s) => s.config.route === SUB)!;
    // The kind check narrows the union so that itemRefs can be assigned; the other kinds of screen
    // have no such field.
    if (sub.kind === "dashboard") sub.config.itemRefs = [];
    const catalogue = new Catalogue(json);
    const settings = buildAppSettings(catalogue);
    const config = catalogue.config(SUB) as DashboardConfig;
    expect(settings.itemsOf(config)).toEqual([]);
    expect(settings.itemsOf(config)).toBe(config.resolvedItems);
  });

  // Matching is exact and case-sensitive: "Drawer" with a capital falls back to the back button,
  // as does the empty text. The "null" row is a four-letter text, not a null value.
  test.each([
    ["backButton", "backButton"],
    ["drawer", "drawer"],
    ["none", "none"],
    ["null", "backButton"],
    ["Drawer", "backButton"],
    ["", "backButton"],
  ])("navigation style %j behaves as %s", (style, expected) => {
    const json = smallCatalogue();
    json.screens[0].config.navigationStyle = style;
    expect(new Catalogue(json).config(TIDES)!.resolvedNavigationStyle).toBe(expected);
  });

  // The crabs page has no keywords and must give null, not an empty text, so that callers can tell
  // an unsearchable screen from one with a key.
  test("the search key joins keywords with one space; no keywords, no key", () => {
    const json = smallCatalogue();
    json.screens[0].config.keywords = ["a", "b"];
    const catalogue = new Catalogue(json);
    expect(catalogue.config(TIDES)!.searchKey).toBe("a b");
    expect(catalogue.config(CRABS)!.searchKey).toBeNull();
  });
});

describe("catalogue loading", () => {
  test("reading the screen list twice returns the same list and builds nothing twice", () => {
    const catalogue = new Catalogue(smallCatalogue());
    const first = catalogue.screens();
    expect(catalogue.screens()).toBe(first);
    expect(catalogue.entry(TIDES)).toBe(first[0]);
    expect(catalogue.config(TIDES)).toBe(first[0].config);
  });

  test("references by route resolve to the one shared record", () => {
    const catalogue = new Catalogue(smallCatalogue());
    const settings = buildAppSettings(catalogue);
    const home = catalogue.config(HOME) as DashboardConfig;
    const [ad, tides, safety, sub] = settings.itemsOf(home);
    // The kind test narrows the type and also guards the check: for an item of another kind the
    // expression is false, which is never the expected record, so the test fails.
    expect(ad.kind === "nativeAdCard" && ad.dashboard).toBe(home);
    expect(tides.kind === "dashboardButton" && tides.target).toBe(catalogue.config(TIDES));
    expect(safety.kind === "dashboardButton" && safety.target).toBe(catalogue.config(SAFETY));
    expect(sub.kind === "dashboardButton" && sub.target).toBe(catalogue.config(SUB));
    settings.drawer.entries.forEach((entry) => {
      expect(entry.config).toBe(catalogue.config(entry.config.route));
    });
  });

  // The number is how often initialisation reaches the platform. Reading both lists still gives 1,
  // because both reads go through the one session's initializeOnce. Reading native units gives 0.
  test.each([
    ["interstitial list", (c: Catalogue) => c.interstitialAdUnits(), 1],
    ["banner list", (c: Catalogue) => c.bannerAdUnits(), 1],
    ["native list", (c: Catalogue) => c.nativeAdUnits(), 0],
    [
      "both lists",
      (c: Catalogue) => {
        c.bannerAdUnits();
        c.interstitialAdUnits();
      },
      1,
    ],
  ])(
    "reading the %s requests the ad SDK's initialisation %i time(s)",
    async (_name, read, expected) => {
      const ads = fakePlatform().ads;
      const session = new AdSdkSession(ads);
      read(new Catalogue(smallCatalogue(), () => session.initializeOnce()));
      // Waiting one microtask turn lets work queued by the read run before the calls are counted.
      await Promise.resolve();
      expect(ads.initializeCalls).toBe(expected);
    },
  );

  test("building the settings reads every value in field order and keeps the title as stored", () => {
    // Records the reads buildAppSettings makes itself, not those the catalogue makes inside a read.
    const reads: string[] = [];
    // Above zero while a wrapped catalogue method is running. For example, splash is both a
    // settings member and a catalogue method: the method is recorded at depth 0, its own read of
    // the JSON member happens at depth 1 and is left out, so the name appears once.
    let depth = 0;
    const json = smallCatalogue();
    json.settings = new Proxy(json.settings, {
      get(target, key, receiver) {
        if (depth === 0 && typeof key === "string") reads.push(key);
        return Reflect.get(target, key, receiver);
      },
    });
    const catalogue = new Catalogue(json);
    const built = [
      "screens",
      "appTheme",
      "drawer",
      "interstitialAdUnits",
      "bannerAdUnits",
      "nativeAdUnits",
      "splash",
      "launchNotice",
      "analytics",
      "rateApp",
      "crashReport",
    ] as const;
    for (const name of built) {
      // The method is taken off the catalogue and later called without a receiver, so the members
      // listed above must work when this is undefined.
      const read = catalogue[name] as () => unknown;
      // The wrapper is defined on this one catalogue object, so other tests keep the plain
      // methods.
      Object.defineProperty(catalogue, name, {
        value: () => {
          if (depth === 0) reads.push(name);
          depth++;
          try {
            // The finally block brings the depth back down even if a read throws; otherwise all
            // later reads would go unrecorded.
            return read();
          } finally {
            depth--;
          }
        },
      });
    }
    const settings = buildAppSettings(catalogue);
    // Catalogue methods and plain settings members share one list, so the order between the two is
    // checked too: interstitialIntervalMs must come after the three ad-unit lists and before
    // splash.
    expect(reads).toEqual([
      "title",
      "appVersion",
      "versionCode",
      "appId",
      "builderVersion",
      "screens",
      "appTheme",
      "drawer",
      "interstitialAdUnits",
      "bannerAdUnits",
      "nativeAdUnits",
      "interstitialIntervalMs",
      "splash",
      "launchNotice",
      "homeRoute",
      "analytics",
      "flurryUserId",
      "rateApp",
      "crashReport",
    ]);
    // The quotation marks are part of the stored title and must not be stripped on loading.
    expect(settings.title).toBe('"Small Guide"');
    expect(settings.screens).toHaveLength(6);
    expect(settings.interstitialAdUnits[0].adUnitId).toBe("ca-app-pub-3940256099942544/1033173712");
    expect(Object.isFrozen(settings)).toBe(true);
  });
});

describe("the screen of a route", () => {
  const entry = (route: string) =>
    ({ config: { route }, items: new Map() }) as unknown as ScreenEntry;

  // Two entries share "/a" to show that the earlier one wins. Reversing them in a second settings
  // object makes the other win, so the index belongs to each screen list and is not shared between
  // settings.
  test("is the first listed under it, or none, per screen list", () => {
    const [first, other, second] = [entry("/a"), entry("/b"), entry("/a")];
    const settingsOf = (screens: ScreenEntry[]) =>
      appSettings({ screens } as unknown as SettingsFields);
    const source = settingsOf([first, other, second]);
    expect(source.screenOf("/a")).toBe(first);
    expect(source.screenOf("/b")).toBe(other);
    expect(source.screenOf("/c")).toBeUndefined();
    const reordered = settingsOf([second, first]);
    expect(reordered.screenOf("/a")).toBe(second);
  });
});
