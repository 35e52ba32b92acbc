import { describe, expect, test } from "vitest";
import type { CatalogueJson } from "./schema.ts";
import { CRABS, HOME, SUB, smallCatalogue, TIDES } from "./testing/small.ts";
import { type CatalogueFiles, validateCatalogue } from "./validate.ts";

const ALL_FILES: CatalogueFiles = { exists: () => true };

function problemsOf(
  change: (json: CatalogueJson & Record<string, unknown>) => void,
  files = ALL_FILES,
) {
  const json = smallCatalogue() as CatalogueJson & Record<string, unknown>;
  change(json);
  return validateCatalogue(json, files);
}

const screen = (json: CatalogueJson, route: string) =>
  json.screens.find((s) => s.config.route === route)!;
const asAny = (value: unknown) => value as Record<string, unknown>;

describe("the catalogue validator", () => {
  test("accepts the small catalogue", () => {
    expect(validateCatalogue(smallCatalogue(), ALL_FILES)).toEqual([]);
  });

  test.each<[string, (json: CatalogueJson & Record<string, unknown>) => void, string, RegExp]>([
    [
      "an unknown record kind",
      (j) => {
        asAny(j.screens[0]).kind = "webPage";
      },
      "$.screens[0].kind",
      /unknown screen entry kind "webPage"/,
    ],
    [
      "an unknown field",
      (j) => {
        asAny(j.screens[0].config).colour = "red";
      },
      "$.screens[0].config.colour",
      /unknown field/,
    ],
    [
      "a missing field",
      (j) => {
        delete asAny(j.settings).homeRoute;
      },
      "$.settings.homeRoute",
      /missing field/,
    ],
    [
      "a wrong type",
      (j) => {
        asAny(j.settings).versionCode = "2005";
      },
      "$.settings.versionCode",
      /expected an integer, found a string/,
    ],
    [
      "a duplicate route",
      (j) => {
        j.screens[1].config.route = TIDES;
      },
      "$.screens[1].config.route",
      /duplicate route/,
    ],
    [
      "a route not of the generated form",
      (j) => {
        j.screens[0].config.route = "/custompage_123_abc";
      },
      "$.screens[0].config.route",
      /not of the generated form/,
    ],
    [
      "an item key not of the generated form",
      (j) => {
        const home = screen(j, HOME);
        home.items.linkcard_oops = home.items.linkcard_1767225606_0000000a07;
      },
      '$.screens[3].items["linkcard_oops"]',
      /neither of the generated form/,
    ],
    [
      "a navigation link naming a missing route",
      (j) => {
        const home = screen(j, HOME);
        if (home.kind === "dashboard")
          home.config.itemRefs[1] = { route: "/custompage_1767225699_00000000ff", itemKey: HOME };
      },
      "$.screens[3].config.itemRefs[1].route",
      /which no screen has/,
    ],
    [
      "a navigation link naming a missing item key",
      (j) => {
        const sub = screen(j, SUB);
        if (sub.kind === "dashboard") sub.config.itemRefs[1] = { route: CRABS, itemKey: HOME };
      },
      "$.screens[4].config.itemRefs[1].itemKey",
      /has no item/,
    ],
    [
      "a drawer entry naming no screen",
      (j) => {
        j.drawer.entries[0].route = "/custompage_1767225699_00000000ff";
      },
      "$.drawer.entries[0].route",
      /which no screen has/,
    ],
    [
      "a home route that is not a dashboard",
      (j) => {
        j.settings.homeRoute = TIDES;
      },
      "$.settings.homeRoute",
      /does not name a dashboard/,
    ],
    [
      "a colour that is not 32-bit ARGB",
      (j) => {
        j.colorScheme.primary = "#206150";
      },
      "$.colorScheme.primary",
      /32-bit ARGB/,
    ],
    [
      "a six-digit colour",
      (j) => {
        j.colorScheme.surface = "0xB5DAEA";
      },
      "$.colorScheme.surface",
      /32-bit ARGB/,
    ],
    [
      "an unknown font family",
      (j) => {
        const item = Object.values(j.screens[0].items)[0] as { titleStyle: { fontFamily: string } };
        item.titleStyle.fontFamily = "Comic Sans";
      },
      `$.screens[0].items["${HOME}"].titleStyle.fontFamily`,
      /No font family by name 'Comic Sans' was found/,
    ],
    [
      "a button naming a missing target",
      (j) => {
        const item = Object.values(j.screens[0].items)[0] as { target: string };
        item.target = "/custompage_1767225699_00000000ff";
      },
      `$.screens[0].items["${HOME}"].target`,
      /which no screen has/,
    ],
    [
      "an asset path leaving the catalogue",
      (j) => {
        j.screens[0].config.backgroundImage = "downloaded_assets/../../secret.jpg";
      },
      "$.screens[0].config.backgroundImage",
      /not a file path under downloaded_assets/,
    ],
  ])("reports %s", (_name, change, path, reason) => {
    const problems = problemsOf(change);
    const match = problems.find((p) => p.path === path);
    expect(match, JSON.stringify(problems, null, 1)).toBeDefined();
    expect(match!.reason).toMatch(reason);
  });

  test("reports an asset file that does not exist, once per reference", () => {
    const missing = "downloaded_assets/file_1767225600091.gif";
    const problems = problemsOf(() => {}, { exists: (path) => path !== missing });
    expect(problems).toEqual([
      {
        path: "$.screens[4].config.backgroundImage",
        reason: `the file "${missing}" does not exist`,
      },
    ]);
  });

  test("lists every problem, not just the first", () => {
    const problems = problemsOf((j) => {
      j.colorScheme.primary = "red";
      j.settings.homeRoute = "/about";
      asAny(j).extra = true;
    });
    expect(problems.map((p) => p.path).sort()).toEqual([
      "$.colorScheme.primary",
      "$.extra",
      "$.settings.homeRoute",
    ]);
  });

  test("never repeats the signing key in a message", () => {
    const problems = problemsOf((j) => {
      j.settings.analytics.signingKey = "not-a-key-SECRET";
    });
    expect(problems).toHaveLength(1);
    expect(JSON.stringify(problems)).not.toContain("SECRET");
  });

  test("a non-object catalogue is one problem at the root", () => {
    expect(validateCatalogue([], ALL_FILES)).toEqual([
      { path: "$", reason: "expected a catalogue (an object), found an array" },
    ]);
  });
});
