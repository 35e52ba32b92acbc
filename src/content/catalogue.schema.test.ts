// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { Ajv2020 } from "ajv/dist/2020.js";
import { describe, expect, test } from "vitest";
import { catalogueJsonSchema, SCHEMA_FILE } from "./catalogue.schema.ts";
import type { CatalogueJson } from "./schema.ts";
import { smallCatalogue } from "./testing/small.ts";

const schema = catalogueJsonSchema();
/**
 * allErrors collects all failures instead of stopping at the first, so the refusal tests can find
 * the expected path among them. Format keywords are not checked.
 */
const ajv = new Ajv2020({ allErrors: true, validateFormats: false });
const check = ajv.compile(schema);
/**
 * Paths are relative to the working directory, so the tests must run from the project root. Each
 * entry of the e2e folder is expected to be a folder holding a catalogue.json.
 */
const catalogues = [
  "catalogue",
  ...readdirSync("e2e/catalogues").map((name) => `e2e/catalogues/${name}`),
];

describe("the catalogue's JSON Schema", () => {
  test(`catalogue/${SCHEMA_FILE} is the schema as it is now (npm run catalogue-schema writes it)`, () => {
    const written = JSON.parse(readFileSync(`catalogue/${SCHEMA_FILE}`, "utf8"));
    // Compares parsed values, so indentation and key order in the written file do not matter.
    expect(written).toEqual(schema);
  });

  test("the shipped catalogue names it for editors", () => {
    const json = JSON.parse(readFileSync("catalogue/catalogue.json", "utf8"));
    expect(json.$schema).toBe(`./${SCHEMA_FILE}`);
  });

  test.each(catalogues)("a standard validator accepts %s", (dir) => {
    const json = JSON.parse(readFileSync(`${dir}/catalogue.json`, "utf8"));
    // The arguments are evaluated left to right, so the message is built from the errors of this
    // very check.
    expect(check(json), ajv.errorsText(check.errors)).toBe(true);
  });

  // Each row breaks one thing in an otherwise valid catalogue and names text that must occur in
  // the errors. The casts let a change write what the types forbid.
  test.each<[string, (json: CatalogueJson) => void, string]>([
    [
      "a negative span",
      (j) => {
        (Object.values(j.screens[0].items)[0] as { columnSpan: number }).columnSpan = -1;
      },
      "columnSpan",
    ],
    [
      "a colour not in 0xAARRGGBB",
      (j) => {
        j.colorScheme.primary = "#206150";
      },
      "/colorScheme/primary",
    ],
    [
      "an unknown member",
      (j) => {
        // An extra member is reported at the object that holds it, hence "/settings" and not the
        // member's own path.
        (j.settings as Record<string, unknown>).colour = "red";
      },
      "/settings",
    ],
    [
      "an unknown screen kind",
      (j) => {
        (j.screens[0] as { kind: string }).kind = "webPage";
      },
      "/screens/0",
    ],
    [
      "an asset path leaving the folder",
      (j) => {
        j.screens[4].config.backgroundImage = "downloaded_assets/../x.jpg";
      },
      "/screens/4/config/backgroundImage",
    ],
  ])("a standard validator refuses %s", (_name, change, where) => {
    // Built anew for each row, because the change edits the object in place.
    const json = smallCatalogue();
    change(json);
    expect(check(json)).toBe(false);
    expect(JSON.stringify(check.errors)).toContain(where);
  });

  test("every member says what it is and gives an example", () => {
    // Gathers the paths of all undocumented members, so one failing run lists them together.
    const undocumented: string[] = [];
    const visit = (node: unknown, where: string) => {
      if (Array.isArray(node)) {
        node.forEach((n, i) => {
          visit(n, `${where}/${i}`);
        });
      }
      if (typeof node !== "object" || node === null) return;
      const properties = (node as { properties?: Record<string, Record<string, unknown>> })
        .properties;
      for (const [name, member] of Object.entries(properties ?? {})) {
        if (typeof member.description !== "string" || !Array.isArray(member.examples))
          undocumented.push(`${where}/${name}`);
      }
      for (const [key, value] of Object.entries(node)) visit(value, `${where}/${key}`);
    };
    visit(schema, "");
    expect(undocumented).toEqual([]);
  });

  test("every example is itself valid where it stands", () => {
    // One validator per distinct member, the shared definitions compiled once.
    const own = new Ajv2020({ allErrors: true, validateFormats: false });
    // The id makes the shared definitions reachable from separately compiled members as
    // "defs#/$defs/…".
    own.addSchema({ $id: "defs", $defs: schema.$defs });
    const compiled = new Map<string, ReturnType<typeof own.compile>>();
    const wrong: string[] = [];
    const visit = (node: unknown, where: string) => {
      if (typeof node !== "object" || node === null) return;
      const examples = (node as { examples?: unknown[] }).examples;
      // The root is skipped; its members are checked one by one as the walk reaches them.
      if (Array.isArray(examples) && where !== "") {
        const { $schema: _, ...member } = node as Record<string, unknown>;
        // A member compiled alone has no $defs of its own, so its local references are pointed at
        // the schema added above. The resulting text also serves as the cache key: members with
        // equal text share one validator.
        const text = JSON.stringify(member).replaceAll('"#/$defs/', '"defs#/$defs/');
        let valid = compiled.get(text);
        if (valid === undefined) {
          valid = own.compile(JSON.parse(text));
          compiled.set(text, valid);
        }
        for (const example of examples) {
          // The errors are read at once, since the next call of the same validator replaces them.
          if (!valid(example)) wrong.push(`${where}: ${own.errorsText(valid.errors)}`);
        }
      }
      for (const [key, value] of Object.entries(node)) {
        // Definitions are walked from the root, the one place where $defs is followed.
        if (key !== "$defs" || where === "") visit(value, `${where}/${key}`);
      }
    };
    visit(schema, "");
    expect(wrong).toEqual([]);
  }, 30_000);

  test("says what the builder cannot learn from the types alone", () => {
    const text = JSON.stringify(schema);
    // The text searched is serialised JSON, where quotes inside descriptions carry a backslash;
    // the phrases therefore spell out that backslash too.
    for (const phrase of [
      "keyed by the route of the dashboard that lists it",
      '\\"drawer\\" opens the app drawer',
      "The app reads none of them",
      "the drawer reads neither",
      "a lower-case UUID",
      "8 hexadecimal digits",
      '\\"adMobBanner\\"',
      '\\"\\": no reports',
    ]) {
      expect(text).toContain(phrase);
    }
  });
});
