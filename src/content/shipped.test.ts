// The shipped catalogue has the shape the builder generates.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import { buildAppSettings } from "../core/settings.ts";
import { Catalogue } from "./catalogue.ts";
import { DashboardConfig, type DashboardItem } from "./records.ts";
import type { CatalogueJson } from "./schema.ts";
import { ITEM_KEY_FORM, ROUTE_FORM, validateCatalogue } from "./validate.ts";

/**
 * Relative to the working directory, so the tests must be started from the folder that contains
 * the catalogue.
 */
const DIR = "catalogue";
/**
 * The cast checks nothing at run time; the validity test below is what examines the shape.
 */
const json = JSON.parse(readFileSync(join(DIR, "catalogue.json"), "utf8")) as CatalogueJson;
/**
 * Exactly 13 digits and a lower-case extension: file_1234567890123.jpg passes, while a .png or
 * .JPG ending does not.
 */
const FILE_FORM = /^file_\d{13}\.(jpg|gif)$/;

let catalogue: Catalogue;
// Building the catalogue in a hook makes a loading error show up as failing tests instead of
// stopping the file from being collected. The one instance is shared, so item lists resolved in
// one test are reused by the next.
beforeAll(() => {
  catalogue = new Catalogue(json);
});

/**
 * A button also shows the kind of screen it opens, as in "button->customPage", so one list of
 * texts checks both item order and targets.
 */
const kindsOf = (items: readonly DashboardItem[]) =>
  items.map((i) => (i.kind === "dashboardButton" ? `button->${i.target.kind}` : i.kind));

describe("the shipped catalogue", () => {
  test("is valid", () => {
    const problems = validateCatalogue(json, {
      // A folder at the path does not count as the asset. existsSync goes first because statSync
      // throws for a path that is missing.
      exists: (p) => existsSync(join(DIR, p)) && statSync(join(DIR, p)).isFile(),
    });
    // Any reported entry at all fails the test, and the comparison prints the entries themselves,
    // which a check on the length would not.
    expect(problems).toEqual([]);
  });

  test("has the generated shape", () => {
    const settings = buildAppSettings(catalogue);
    const screens = settings.screens;
    const kinds = screens.map((s) => s.config.kind);
    const home = screens.find((s) => s.config.route === settings.homeRoute)!
      .config as DashboardConfig;
    // Screens 0 to 18 are the pages, 19 is the home dashboard, 20 and 21 the two sub-dashboards
    // and 22 About. The end of slice is exclusive, so 20 and 22 pick exactly the two; the rows
    // that use fixed indexes depend on this order.
    const [sub1, sub2] = screens.slice(20, 22).map((s) => s.config as DashboardConfig);
    const items = [home, sub1, sub2].map((d) => settings.itemsOf(d));
    const all = items.flat();
    // Each row is a name, the actual value and the expected one. The button counts hang together:
    // home has 4, the sub-dashboards 9 and 8, so 21 in all. Two of home's open dashboards, which
    // leaves 19 for pages, and since the set of page routes also has 19 members, no page is
    // reached twice.
    const rows: Array<[string, unknown, unknown]> = [
      [
        "screen order",
        kinds,
        [...Array(19).fill("customPage"), "dashboard", "dashboard", "dashboard", "about"],
      ],
      ["home is the first dashboard", screens[19].config, home],
      [
        "home items",
        kindsOf(items[0]),
        [
          "nativeAdCard",
          "button->customPage",
          "button->customPage",
          "button->dashboard",
          "button->dashboard",
          "linkCard",
        ],
      ],
      ["sub-dashboard items", [items[1].length, items[2].length], [10, 9]],
      [
        "sub-dashboards list pages after their ad card",
        [kindsOf(items[1]).slice(1), kindsOf(items[2]).slice(1)],
        [Array(9).fill("button->customPage"), Array(8).fill("button->customPage")],
      ],
      [
        "first item of every dashboard",
        items.map((i) => i[0].kind),
        ["nativeAdCard", "nativeAdCard", "nativeAdCard"],
      ],
      [
        "native-ad cards name their own dashboard",
        items.map((i) => i[0].kind === "nativeAdCard" && i[0].dashboard),
        [home, sub1, sub2],
      ],
      ["dashboard buttons", all.filter((i) => i.kind === "dashboardButton").length, 21],
      [
        "buttons reach every page once",
        new Set(
          all.flatMap((i) =>
            i.kind === "dashboardButton" && i.target.kind === "customPage" ? [i.target.route] : [],
          ),
        ).size,
        19,
      ],
      [
        "home",
        [home.resolvedNavigationStyle, home.showAppBar, home.showTitle],
        ["drawer", false, false],
      ],
      [
        "sub-dashboards",
        [sub1, sub2].map((d) => [
          d.resolvedNavigationStyle,
          d.showAppBar,
          d.showTitle,
          d.backgroundImage !== null,
        ]),
        [
          ["backButton", true, true, true],
          ["backButton", true, true, true],
        ],
      ],
      [
        "drawer entries",
        settings.drawer.entries.map((e) => e.config.kind),
        Array(19).fill("customPage"),
      ],
      [
        "ad units",
        [
          settings.interstitialAdUnits.length,
          settings.bannerAdUnits.length,
          settings.nativeAdUnits.length,
        ],
        [1, 1, 1],
      ],
      [
        "themes of their own",
        screens.map((s) => s.config.theme !== null),
        [...Array(22).fill(true), false],
      ],
      [
        "About",
        [
          screens[22].config.route,
          screens[22].config.showBanner,
          screens[22].config.navigationStyle,
        ],
        ["/about", false, "null"],
      ],
      [
        "versions",
        [
          settings.appVersion,
          settings.versionCode,
          settings.builderVersion,
          settings.flurryUserId,
          settings.interstitialIntervalMs,
        ],
        ["2.0.0", 2005, "2.0.7", "123", 30000],
      ],
      ["title in quotes", /^".+"$/.test(settings.title), true],
      [
        "link card opens the store listing",
        all.find((i) => i.kind === "linkCard")?.kind === "linkCard" &&
          (all.find((i) => i.kind === "linkCard") as { url: string }).url,
        `https://play.google.com/store/apps/details?id=${settings.appId}`,
      ],
    ];
    // The name is passed as the failure message, without which a mismatch could not be traced to
    // its row. The first failing row ends the test.
    for (const [name, actual, expected] of rows) expect(actual, name).toEqual(expected);
  });

  test("follows the generator's ownership and naming rules", () => {
    // These routes double as the item keys on custom pages: a page files the item that leads to it
    // under the route of the dashboard concerned.
    const dashboards = json.screens
      .filter((s) => s.kind === "dashboard")
      .map((s) => s.config.route);
    for (const entry of json.screens) {
      // About is left out because its fixed route, "/about", does not come from the generated
      // form.
      if (entry.kind !== "about") expect(entry.config.route).toMatch(ROUTE_FORM);
      const keys = Object.keys(entry.items);
      if (entry.kind === "customPage") {
        // A page without items passes, since every is true for an empty list. The route is the
        // failure message.
        expect(
          keys.every((k) => dashboards.includes(k)),
          entry.config.route,
        ).toBe(true);
        // The route brings its own leading slash, so none is written between the folder and the
        // route: "/custompage_1" would give "downloaded_assets/custompage_1/index.html".
        expect(entry.config.htmlPath).toBe(`downloaded_assets${entry.config.route}/index.html`);
      }
      if (entry.kind === "dashboard") {
        expect(keys.every((k) => ITEM_KEY_FORM.test(k))).toBe(true);
        // Exactly one, so both a dashboard without an ad card and one with two fail.
        expect(keys.filter((k) => k.startsWith("nativeadcard_"))).toHaveLength(1);
      }
      if (entry.kind === "about") expect(keys).toEqual([]);
    }
  });

  test("every asset file follows the naming scheme", () => {
    const files: string[] = [];
    // Goes down into subfolders and collects files only, so folder names are not held to the
    // naming scheme.
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const full = join(dir, name);
        if (statSync(full).isDirectory()) walk(full);
        else files.push(full);
      }
    };
    walk(join(DIR, "downloaded_assets"));
    for (const file of files) {
      const name = file.split("/").pop()!;
      expect(name === "index.html" || FILE_FORM.test(name), file).toBe(true);
    }
    // A limit on the total size of all files together, not on each one: it must stay under
    // 3,145,728 bytes.
    expect(files.reduce((sum, f) => sum + statSync(f).size, 0)).toBeLessThan(3 * 1024 * 1024);
  });

  test("every drawer entry and button target is the screen entry's own record", () => {
    const settings = buildAppSettings(catalogue);
    // Maps each route to the record in the screen list. The checks below use toBe, so an equal
    // copy held by a drawer entry or a button would fail.
    const byRoute = new Map(settings.screens.map((s) => [s.config.route, s.config]));
    for (const entry of settings.drawer.entries)
      expect(entry.config).toBe(byRoute.get(entry.config.route));
    for (const s of settings.screens) {
      if (s.config instanceof DashboardConfig) {
        for (const item of settings.itemsOf(s.config)) {
          if (item.kind === "dashboardButton")
            expect(item.target).toBe(byRoute.get(item.target.route));
        }
      }
    }
    // The settings must hold the catalogue's own list, not a copy, or the two could come to
    // disagree.
    expect(catalogue.screens()).toBe(settings.screens);
  });
});
