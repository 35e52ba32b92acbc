/*
 * Exercises validateCatalogue by breaking a small valid catalogue and checking the path and
 * wording of the problems that come back. Many cases go through problemsOf, which edits a
 * catalogue in place and validates it against an object that answers whether a file exists. Later
 * cases check that dependent problems are gathered under the one that caused them, and that
 * problems get a line and column when the parsed text is passed as well. Paths count screens by
 * index, so the expectations depend on the screen order in smallCatalogue: index 3 is the home
 * dashboard and index 4 is SUB.
 */
import { describe, expect, test } from "vitest";
import { parseJsonText } from "./jsonText.ts";
import { formatProblems } from "./problem.ts";
import type { CatalogueJson } from "./schema.ts";
import { CRABS, HOME, SUB, smallCatalogue, TIDES } from "./testing/small.ts";
import { type CatalogueFiles, validateCatalogue } from "./validate.ts";

/**
 * Reports every path as present and offers no head function, so file problems stay out of cases
 * about something else.
 */
const ALL_FILES: CatalogueFiles = { exists: () => true };

/**
 * Applies one change to a small catalogue and returns the problems found. The change works in
 * place, so the cases rely on smallCatalogue giving each call a catalogue that earlier changes
 * have not touched.
 */
function problemsOf(
  change: (json: CatalogueJson & Record<string, unknown>) => void,
  files = ALL_FILES,
) {
  const json = smallCatalogue() as CatalogueJson & Record<string, unknown>;
  change(json);
  return validateCatalogue(json, files);
}

/**
 * The route must exist: the assertion only quiets the type checker, and a wrong route would fail
 * at the next property access.
 */
const screen = (json: CatalogueJson, route: string) =>
  json.screens.find((s) => s.config.route === route)!;
/**
 * A cast with no run-time effect. It lets a case write wrong types, add unknown fields or delete
 * required ones, which the catalogue's types would forbid.
 */
const asAny = (value: unknown) => value as Record<string, unknown>;

describe("the catalogue validator", () => {
  test("accepts the small catalogue", () => {
    expect(validateCatalogue(smallCatalogue(), ALL_FILES)).toEqual([]);
  });

  // Each row holds a name, the change to make, the path where the problem must appear and a
  // pattern for its reason.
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
        // The expected path names the absent member itself, although nothing stands there in the
        // catalogue.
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
        // The problem belongs to the later of the two screens sharing the route.
        j.screens[1].config.route = TIDES;
      },
      "$.screens[1].config.route",
      /duplicate route/,
    ],
    [
      "a route not of the generated form",
      (j) => {
        // Right prefix, wrong parts: the generated routes used in these cases have ten digits and
        // then ten hexadecimal digits.
        j.screens[0].config.route = "/custompage_123_abc";
      },
      "$.screens[0].config.route",
      /not of the generated form/,
    ],
    [
      "an item key not of the generated form",
      (j) => {
        const home = screen(j, HOME);
        // The item is also left under its proper key, so references to it still hold and the bad
        // key is what is wrong. Such a key appears in the path in brackets and quotes.
        home.items.linkcard_oops = home.items.linkcard_1767225606_0000000a07;
      },
      '$.screens[3].items["linkcard_oops"]',
      /neither of the generated form/,
    ],
    [
      "a navigation link naming a missing route",
      (j) => {
        const home = screen(j, HOME);
        // The kind test narrows the type so that itemRefs can be reached. The new route is well
        // formed, which makes its absence the problem and not its form.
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
        // Here the route does resolve, so the problem moves from the route to the item key.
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
        // TIDES is a route in the catalogue, so this shows that existing is not enough for a home
        // route.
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
        // Six digits leave out the alpha byte. The value is refused instead of being taken as
        // opaque.
        j.colorScheme.surface = "0xB5DAEA";
      },
      "$.colorScheme.surface",
      /32-bit ARGB/,
    ],
    [
      "an unknown font family",
      (j) => {
        // The first item of this screen is stored under the key HOME, which is why the expected
        // path contains it.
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
        // The path begins with the right folder, but its two parent steps climb out of it again,
        // so checking the prefix alone would not be enough.
        j.screens[0].config.backgroundImage = "downloaded_assets/../../secret.jpg";
      },
      "$.screens[0].config.backgroundImage",
      /not a file path under downloaded_assets/,
    ],
  ])("reports %s", (_name, change, path, reason) => {
    const problems = problemsOf(change);
    // Looks for the expected path among all problems, since one change may cause several. The full
    // list is the assertion's message, so a failure shows what was reported instead.
    const match = problems.find((p) => p.path === path);
    expect(match, JSON.stringify(problems, null, 1)).toBeDefined();
    expect(match!.reason).toMatch(reason);
  });

  describe("the ad network's application ids", () => {
    const TEST_IDS = {
      android: "ca-app-pub-3940256099942544~3347511713",
      ios: "ca-app-pub-3940256099942544~1458002511",
    };
    // Replaces the whole ads object and takes unknown, so that rows can pass ids of the wrong type
    // or leave a platform out.
    const withIds = (ids: unknown) => (j: CatalogueJson) => {
      asAny(j.settings).ads = { applicationIds: ids };
    };

    test("are optional, and accepted in their form", () => {
      expect(problemsOf(() => {})).toEqual([]);
      expect(problemsOf(withIds(TEST_IDS))).toEqual([]);
    });

    // Each row spoils one platform and keeps the other valid. The second row's last part has nine
    // digits where ten are required.
    test.each<[string, unknown, string, RegExp]>([
      [
        "an ad unit id in place of the application id",
        { ...TEST_IDS, android: "ca-app-pub-3940256099942544/6300978111" },
        "$.settings.ads.applicationIds.android",
        /is an ad unit id; the application id has "~"/,
      ],
      [
        "too few digits",
        { ...TEST_IDS, ios: "ca-app-pub-3940256099942544~145800251" },
        "$.settings.ads.applicationIds.ios",
        /expected an application id of the form ca-app-pub-<16 digits>~<10 digits>, found "ca-app-pub-3940256099942544~145800251"/,
      ],
      [
        "a number",
        { ...TEST_IDS, ios: 1458002511 },
        "$.settings.ads.applicationIds.ios",
        /found a number/,
      ],
      [
        "a platform left out",
        { android: TEST_IDS.android },
        "$.settings.ads.applicationIds.ios",
        /missing field/,
      ],
    ])("refuses %s", (_name, ids, path, reason) => {
      const problems = problemsOf(withIds(ids));
      // Stricter than the table above: the spoiled id must be the only problem.
      expect(problems.map((p) => p.path)).toEqual([path]);
      expect(problems[0].reason).toMatch(reason);
    });
  });

  test("reports an asset file that does not exist, once per reference", () => {
    const missing = "downloaded_assets/file_1767225600091.gif";
    // Just this one path is denied. Comparing the whole list then shows that a single reference
    // gives a single problem and that no other field is blamed.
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
      // Three unrelated faults in different parts of the catalogue, so stopping at the first would
      // show up as a shorter list.
      j.colorScheme.primary = "red";
      j.settings.homeRoute = "/about";
      asAny(j).extra = true;
    });
    // Sorted, so the case does not depend on the order in which the validator visits the parts.
    expect(problems.map((p) => p.path).sort()).toEqual([
      "$.colorScheme.primary",
      "$.extra",
      "$.settings.homeRoute",
    ]);
  });

  test("never repeats the signing key in a message", () => {
    const problems = problemsOf((j) => {
      // The value is malformed on purpose and carries a marker word that can be searched for in
      // the output.
      j.settings.analytics.signingKey = "not-a-key-SECRET";
    });
    expect(problems).toHaveLength(1);
    // Searches the whole serialised list, so the marker would be found in a path or any other
    // serialised field as well as in the reason.
    expect(JSON.stringify(problems)).not.toContain("SECRET");
  });

  test("a non-object catalogue is one problem at the root", () => {
    // With no object to look into, the validator gives the root problem alone and no missing-field
    // problems after it.
    expect(validateCatalogue([], ALL_FILES)).toEqual([
      { path: "$", reason: "expected a catalogue (an object), found an array" },
    ]);
  });
});

describe("the validator on careless or hostile catalogues", () => {
  // Throws if the home screen is not a dashboard, which also narrows the type for callers. It
  // returns the catalogue's own entry, so edits to it take effect in the catalogue being tested.
  const home = (j: CatalogueJson) => {
    const entry = screen(j, HOME);
    if (entry.kind !== "dashboard") throw new Error("the home route is a dashboard");
    return entry;
  };
  const firstItem = (j: CatalogueJson) =>
    Object.values(j.screens[0].items)[0] as Record<string, unknown>;

  // Same row layout as the first table, but mostly with values of the right type that are out of
  // range or unusable.
  test.each<[string, (json: CatalogueJson & Record<string, unknown>) => void, string, RegExp]>([
    [
      "a negative minDays",
      (j) => {
        j.settings.rateApp.minDays = -5;
      },
      "$.settings.rateApp.minDays",
      /must not be negative/,
    ],
    [
      "a negative columnSpan",
      (j) => {
        firstItem(j).columnSpan = -1;
      },
      `$.screens[0].items["${HOME}"].columnSpan`,
      /must be 1 or more/,
    ],
    [
      "a zero rowSpan",
      (j) => {
        firstItem(j).rowSpan = 0;
      },
      `$.screens[0].items["${HOME}"].rowSpan`,
      /must be 1 or more/,
    ],
    [
      "no grid columns",
      (j) => {
        home(j).config.columns = 0;
      },
      "$.screens[3].config.columns",
      /must be 1 or more/,
    ],
    [
      "a negative interstitial interval",
      (j) => {
        j.settings.interstitialIntervalMs = -1;
      },
      "$.settings.interstitialIntervalMs",
      /must not be negative/,
    ],
    [
      "a negative margin side",
      (j) => {
        // The other three sides are valid, so the path must lead to the one side that is wrong.
        firstItem(j).margin = { left: 1, top: -2, right: 1, bottom: 1 };
      },
      `$.screens[0].items["${HOME}"].margin.top`,
      /must not be negative/,
    ],
    [
      "a margin that is neither a number nor insets",
      (j) => {
        // A numeric string is not converted; the reason names both accepted forms and the type
        // that was found.
        firstItem(j).margin = "10";
      },
      `$.screens[0].items["${HOME}"].margin`,
      /expected a number or edge insets \(an object\), found a string/,
    ],
    [
      "an empty home dashboard",
      (j) => {
        // No cards at all is reported here with its own reason; a home dashboard holding only ads
        // is a separate case below.
        home(j).config.itemRefs = [];
      },
      "$.screens[3].config.itemRefs",
      /home dashboard has no cards/,
    ],
    [
      "a crash-report address that is not a web address",
      (j) => {
        // A host and path without a scheme do not count as a web address.
        j.settings.crashReport.dsn = "ingest.example.com/1";
      },
      "$.settings.crashReport.dsn",
      /is not a web address/,
    ],
    [
      "a crash-report address of the wrong type",
      (j) => {
        asAny(j.settings.crashReport).dsn = 5;
      },
      "$.settings.crashReport.dsn",
      /expected "" or a web address, found a number/,
    ],
    [
      "a web-view flag list of the wrong length",
      (j) => {
        // The single value has a valid type, so the length is what gets reported.
        asAny(j.screens[0].config).webViewFlags = [true];
      },
      "$.screens[0].config.webViewFlags",
      /expected an array of 4 values/,
    ],
    ["a missing error page", () => {}, "", /assets\/error_page.html.*does not exist/],
  ])("reports %s", (_name, change, path, reason) => {
    // Used for the last row, which changes nothing in the catalogue: the page is a file the
    // validator asks for by itself, so the fault has to come from the files object.
    const noErrorPage = { exists: (p: string) => p !== "assets/error_page.html" };
    const problems = problemsOf(change, path === "" ? noErrorPage : ALL_FILES);
    const match = problems.find((p) => p.path === path);
    expect(match, JSON.stringify(problems, null, 1)).toBeDefined();
    expect(match!.reason).toMatch(reason);
  });

  test("an empty crash-report address means no reports and is accepted", () => {
    expect(
      problemsOf((j) => {
        j.settings.crashReport.dsn = "";
      }),
    ).toEqual([]);
  });

  test("a home dashboard with only native-ad cards is a warning, not an error", () => {
    const problems = problemsOf((j) => {
      // Keeps only the first card, the native ad. The list is not empty, so the outcome is a
      // warning that must be marked as such in severity.
      home(j).config.itemRefs = home(j).config.itemRefs.slice(0, 1);
    });
    expect(problems).toEqual([
      expect.objectContaining({ path: "$.screens[3].config.itemRefs", severity: "warning" }),
    ]);
  });

  test("a file that is not an image, given as one, is named with what it is", () => {
    const html = new TextEncoder().encode("<!DOCTYPE html><html><body>hi</body></html>");
    // A few opening bytes are enough here, because the validator is given the head of a file and
    // not its whole content.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
    const problems = problemsOf(() => {}, {
      exists: () => true,
      // One path answers with HTML and the others with image bytes. As every file exists, the
      // single problem must come from the content.
      head: (path) => (path === "downloaded_assets/file_1767225600091.gif" ? html : jpeg),
    });
    expect(problems).toEqual([
      {
        path: "$.screens[4].config.backgroundImage",
        reason: '"downloaded_assets/file_1767225600091.gif" is not an image: it is an HTML page',
      },
    ]);
  });

  test("a duplicated route gives one problem, the references that lost their screen under it", () => {
    const problems = problemsOf((j) => {
      // Overwriting the route does two things: it duplicates TIDES and leaves nothing at CRABS.
      // The references to CRABS then fail only because of this one edit.
      j.screens[1].config.route = TIDES;
    });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatchObject({
      path: "$.screens[1].config.route",
      reason: expect.stringMatching(/duplicate route.*may be the route it was meant to have/),
    });
    expect(problems[0].reason).toContain(CRABS);
    // The three references to CRABS: a drawer entry, a button on the screen itself and a link on
    // the SUB dashboard. They are listed under the cause instead of as problems of their own.
    expect(problems[0].knockOn?.map((p) => p.path).sort()).toEqual([
      "$.drawer.entries[1].route",
      '$.screens[1].items["/dashboard_1767225601_00000000b2"].target',
      "$.screens[4].config.itemRefs[1].route",
    ]);
  });

  test("a screen whose route has the wrong type carries the references to it", () => {
    const problems = problemsOf((j) => {
      // A number can match no reference, so the same three references lose their screen as with
      // the duplicated route.
      asAny(j.screens[1].config).route = 7;
    });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatchObject({
      path: "$.screens[1].config.route",
      reason: "expected a string, found a number",
    });
    expect(problems[0].knockOn).toHaveLength(3);
  });
});

describe("problems placed in the catalogue's text", () => {
  // The two-space indent fixes the columns expected below: a member of a screen's config is
  // indented by eight spaces and so starts at column 9.
  const textOf = (json: unknown) => JSON.stringify(json, null, 2);
  // One-based line of an occurrence of the needle, where nth 0 is the first. Each search starts
  // one past the last hit, and the line breaks before the hit are counted. The needle must occur
  // that often for the result to mean anything.
  const lineOf = (text: string, needle: string, nth = 0) => {
    let at = -1;
    for (let k = 0; k <= nth; k++) at = text.indexOf(needle, at + 1);
    return text.slice(0, at).split("\n").length;
  };

  test("a problem gets its file, line, column, and the screen's route beside its index", () => {
    const json = smallCatalogue();
    // Must happen before the text is made, so that the validated object and the text giving the
    // positions agree.
    (json.screens[4].config as Record<string, unknown>).colour = "red";
    const text = textOf(json);
    const [problem] = validateCatalogue(json, ALL_FILES, { text: parseJsonText(text) });
    expect(problem).toMatchObject({
      path: "$.screens[4].config.colour",
      label: `$.screens[4] (${SUB}).config.colour`,
      file: "catalogue.json",
      line: lineOf(text, '"colour"'),
      column: 9,
    });
    expect(formatProblems([problem])).toBe(
      `catalogue.json:${problem.line}:9 $.screens[4] (${SUB}).config.colour: unknown field of a dashboard configuration`,
    );
  });

  test("a missing member is placed at the object that lacks it", () => {
    const json = smallCatalogue() as CatalogueJson & Record<string, unknown>;
    delete asAny(json.settings).homeRoute;
    const text = textOf(json);
    const [problem] = validateCatalogue(json, ALL_FILES, { text: parseJsonText(text) });
    expect(problem).toMatchObject({ path: "$.settings.homeRoute", line: 2, column: 3 });
  });

  test("a member given twice is an error at its second place", () => {
    // The search string must match the generated text exactly, comma included; otherwise nothing
    // is replaced and no member is given twice.
    const text = textOf(smallCatalogue()).replace(
      '"homeRoute": "/dashboard_1767225600_00000000a1",',
      '"homeRoute": "/dashboard_1767225600_00000000a1",\n    "homeRoute": "/about",',
    );
    const parsed = parseJsonText(text);
    // The repetition exists only in the text, since a parsed object holds one value per name. The
    // validator can learn of it only through the parsed text passed as an option.
    const problems = validateCatalogue(parsed.value, ALL_FILES, { text: parsed });
    // Picked by its reason because the second value, "/about", can raise a problem at the same
    // path.
    const dup = problems.find((p) => p.reason.includes("given twice"));
    expect(dup).toMatchObject({
      path: "$.settings.homeRoute",
      line: lineOf(text, '"homeRoute"', 1),
      column: 5,
      reason: `the member "homeRoute" is given twice (first at line ${lineOf(text, '"homeRoute"')}); only the last one would count`,
    });
  });
});

test("a screen renamed by hand gives one problem, the references to its old route under it", () => {
  const problems = validateCatalogue(
    (() => {
      const json = smallCatalogue();
      // The new route is well formed and unused, so the rename itself breaks no rule. It shows
      // through the references still naming the old route, among them one in the screen's own
      // items, which gives the hint in the reason.
      json.screens[1].config.route = "/custompage_1767225699_00000000ff";
      return json;
    })(),
    ALL_FILES,
  );
  expect(problems).toHaveLength(1);
  expect(problems[0]).toMatchObject({
    path: "$.screens[1].config.route",
    reason: expect.stringContaining(`its own items name "${CRABS}" as its route: was it renamed?`),
  });
  // The same number as for the duplicated route, because the same references lose their screen.
  expect(problems[0].knockOn).toHaveLength(3);
});
