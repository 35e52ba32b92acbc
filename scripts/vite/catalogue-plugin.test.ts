// @vitest-environment node
// A catalogue folder as the build reads it: its text, its files and links.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ResolvedConfig } from "vite";
import { afterEach, describe, expect, test } from "vitest";
import { catalogueJsonSchema, SCHEMA_FILE } from "../../src/content/catalogue.schema.ts";
import {
  CatalogueError,
  cataloguePlugin,
  checkCatalogueFolder,
  filesUnder,
} from "./catalogue-plugin.ts";

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test does not remove
  // them again.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the small catalogue in a fresh folder, beside an outside file. */
function folder(): { dir: string; outside: string } {
  // The catalogue goes one level down, so that `secret.txt` and any `out` folder lie outside it
  // yet are removed with it.
  const root = mkdtempSync(join(tmpdir(), "catalogue-"));
  made.push(root);
  const dir = join(root, "app");
  // The path is relative, so the tests must run from the project's root.
  cpSync("e2e/catalogues/small", dir, { recursive: true });
  const outside = join(root, "secret.txt");
  writeFileSync(outside, "not the app's");
  return { dir, outside };
}

const catalogueFile = (dir: string) => join(dir, "catalogue.json");
/**
 * A `replace` that finds nothing leaves the file as it was, without an error; the assertions after
 * it are what show that the edit took.
 */
const editText = (dir: string, edit: (text: string) => string) =>
  writeFileSync(catalogueFile(dir), edit(readFileSync(catalogueFile(dir), "utf8")));

describe("a catalogue folder", () => {
  test("the small catalogue is valid, with a byte-order mark too", () => {
    const { dir } = folder();
    expect(checkCatalogueFolder(dir).problems).toEqual([]);
    // `JSON.parse` refuses a leading U+FEFF, so the reader has to drop it first.
    editText(dir, (text) => `\uFEFF${text}`);
    expect(checkCatalogueFolder(dir).problems).toEqual([]);
  });

  test("malformed JSON is one problem with the file, line and column", () => {
    const { dir } = folder();
    editText(dir, (text) => text.replace('"versionCode": 2005,', '"versionCode": 2005'));
    expect(checkCatalogueFolder(dir).problems).toEqual([
      {
        path: "",
        file: "catalogue.json",
        line: 5,
        column: 24,
        reason: 'not JSON: missing "," after this value (the next one starts at line 6)',
      },
    ]);
  });

  // The folder case links to the parent, which holds the catalogue itself; it must still be
  // reported as outside, not as a loop.
  test.each([
    ["a file", (outside: string) => outside, /outside the catalogue folder/],
    ["a folder", (outside: string) => join(outside, ".."), /outside the catalogue folder/],
  ])(
    "a link to %s outside the folder is refused, by the check and by the copy",
    (_kind, target, reason) => {
      const { dir, outside } = folder();
      symlinkSync(target(outside), join(dir, "downloaded_assets", "leak"));
      const problems = checkCatalogueFolder(dir).problems;
      expect(problems).toEqual([
        { path: "", file: "downloaded_assets/leak", reason: expect.stringMatching(reason) },
      ]);
      // The check lists its problems while `filesUnder` throws, so each has to refuse the link in
      // its own way.
      expect(() => filesUnder(join(dir, "downloaded_assets"), dir)).toThrow(CatalogueError);
    },
  );

  test.each([
    [
      "two links to each other",
      (d: string) => {
        // The first link is made before its target exists, which a symbolic link allows.
        symlinkSync(join(d, "b"), join(d, "a"));
        symlinkSync(join(d, "a"), join(d, "b"));
      },
      "downloaded_assets/a",
    ],
    [
      "a link to a folder that holds it",
      (d: string) => {
        mkdirSync(join(d, "deeper"));
        // This link resolves without trouble; the loop shows only in walking the tree, as
        // `deeper/up/deeper/up` and so on.
        symlinkSync(d, join(d, "deeper", "up"));
      },
      "downloaded_assets/deeper/up",
    ],
  ])("a loop of %s is refused with a clear message", (_kind, make, file) => {
    const { dir } = folder();
    make(join(dir, "downloaded_assets"));
    // Asks for this problem among others, as the second link of a pair may be reported too.
    expect(checkCatalogueFolder(dir).problems).toContainEqual({
      path: "",
      file,
      reason: "a symbolic link that leads round in a loop",
    });
    expect(() => filesUnder(join(dir, "downloaded_assets"), dir)).toThrow(/loop/);
  });

  test("a link that stays inside the folder is followed", () => {
    const { dir } = folder();
    symlinkSync(
      join(dir, "assets", "error_page.html"),
      join(dir, "downloaded_assets", "again.html"),
    );
    expect(checkCatalogueFolder(dir).problems).toEqual([]);
    const files = filesUnder(join(dir, "downloaded_assets"), dir);
    // The file is listed under the link's own path, not its target's, so it keeps the name the
    // catalogue uses.
    expect(files).toContain(join(dir, "downloaded_assets", "again.html"));
  });

  test("an HTML file given as the splash image is refused", () => {
    const { dir } = folder();
    editText(dir, (text) =>
      text.replace(
        '"splash": null',
        `"splash": { "minDelayMs": 0, "maxDelayMs": 10, "image": "assets/error_page.html", "logo": null, "indicatorColor": "0xFF000000", "indicatorSize": 10, "focusX": 0, "focusY": 0, "imageWidth": 1, "imageHeight": 1 }`,
      ),
    );
    expect(checkCatalogueFolder(dir).problems).toEqual([
      expect.objectContaining({
        path: "$.settings.splash.image",
        reason: '"assets/error_page.html" is not an image: it is an HTML page',
        line: 9,
      }),
    ]);
  });
});

test("the build writes the catalogue's JSON Schema beside the app, and ships the folder's files", async () => {
  const { dir } = folder();
  const out = join(dir, "..", "out");
  const plugin = cataloguePlugin({ dir });
  const call = (hook: unknown, ...args: unknown[]) =>
    (hook as (...a: unknown[]) => unknown)(...args);
  // The hooks run in the order of a build: `configResolved` tells the plugin where the output
  // goes, `buildStart` reads the folder, and `writeBundle` writes. The stub context has only the
  // two methods a valid catalogue needs.
  call(plugin.configResolved, { root: dir, build: { outDir: out } } as unknown as ResolvedConfig);
  (plugin.buildStart as (this: unknown) => void).call({ addWatchFile() {}, warn() {} });
  await call((plugin.writeBundle as { handler: unknown }).handler);
  expect(JSON.parse(readFileSync(join(out, SCHEMA_FILE), "utf8"))).toEqual(catalogueJsonSchema());
  expect(readFileSync(join(out, "assets", "error_page.html"), "utf8")).toContain("<");
});

test("the app's catalogue module is the folder's JSON, without its schema address, as one JSON string", () => {
  const { dir } = folder();
  // A string pattern replaces only the first match, here the brace that opens the whole catalogue.
  editText(dir, (text) => text.replace("{", '{"$schema": "./catalogue.schema.json", '));
  const plugin = cataloguePlugin({ dir });
  const context = {
    addWatchFile() {},
    warn() {},
    error: (e: unknown) => {
      throw e;
    },
  };
  (plugin.buildStart as (this: unknown) => void).call(context);
  const id = (plugin.resolveId as (id: string) => string)("virtual:catalogue");
  const code = (plugin.load as (id: string) => string)(id);
  // The pattern allows one string literal, escapes included, and nothing after it.
  const match = /^export default JSON\.parse\(("(?:[^"\\]|\\.)*")\);$/.exec(code);
  expect(match).not.toBeNull();
  const { $schema: _schema, ...expected } = JSON.parse(readFileSync(catalogueFile(dir), "utf8"));
  // Parsed twice: first the JavaScript literal into JSON text, then that text into the catalogue.
  expect(JSON.parse(JSON.parse(match![1]))).toEqual(expected);
  expect(code).not.toContain("$schema");
});

test("the ad network's application ids stay out of the app's catalogue module", () => {
  const { dir } = folder();
  const ids = {
    android: "ca-app-pub-3940256099942544~3347511713",
    ios: "ca-app-pub-3940256099942544~1458002511",
  };
  editText(dir, (text) =>
    text.replace(
      '"settings": {',
      `"settings": { "ads": { "applicationIds": ${JSON.stringify(ids)} },`,
    ),
  );
  const plugin = cataloguePlugin({ dir });
  const context = {
    addWatchFile() {},
    warn() {},
    error: (e: unknown) => {
      throw e;
    },
  };
  (plugin.buildStart as (this: unknown) => void).call(context);
  // Loads by the resolved id directly; the leading `\0` is Rollup's convention for modules that
  // are not files.
  const code = (plugin.load as (id: string) => string)("\0virtual:catalogue");
  const { settings } = JSON.parse(readFileSync(catalogueFile(dir), "utf8"));
  // Shows that the edit took; without it, finding no ids in the module would prove nothing.
  expect(settings.ads.applicationIds).toEqual(ids);
  const shipped = JSON.parse(JSON.parse(/JSON\.parse\((".*")\);$/.exec(code)![1]));
  // `toEqual` treats undefined as missing, so `ads`, which held only the ids, has to be gone as a
  // whole.
  expect(shipped.settings).toEqual({ ...settings, ads: undefined });
  // The `~` appears in application ids, while ad unit ids have a `/` there, so the search is for
  // application ids alone.
  expect(code).not.toContain("ca-app-pub-3940256099942544~");
});

describe("what a builder reads when a catalogue is broken", () => {
  // Runs the script in a process of its own, to test the exit status and the printed text a
  // builder gets.
  const run = (script: string, args: string[], out: string) =>
    spawnSync(process.execPath, [script, ...args], {
      encoding: "utf8",
      env: { ...process.env, OUT_DIR: out, CATALOGUE_DIR: "" },
    });

  // The longer limit is for two child processes, one of them a whole build.
  test("check-catalogue and the build name the place and print no stack", () => {
    const { dir } = folder();
    editText(dir, (text) => text.replace('"minDays": 1', '"minDays": -5'));
    const out = join(dir, "..", "out");
    for (const result of [
      run("scripts/check-catalogue.mjs", [dir], out),
      run("scripts/build.mjs", ["--catalogue", dir], out),
    ]) {
      // Both streams are joined, so the message may come on either and a stack on neither.
      const printed = result.stdout + result.stderr;
      expect(result.status).toBe(1);
      expect(printed).toMatch(
        /catalogue\.json:21:7 \$\.settings\.rateApp\.minDays: must not be negative/,
      );
      // Stack frames are lines that begin with spaces and `at`; the `m` flag checks every line.
      expect(printed).not.toMatch(/^\s+at /m);
    }
  }, 60_000);
});
