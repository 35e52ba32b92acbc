// @vitest-environment node
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { cssLineHeight, FONT_FAMILIES } from "../../src/content/fonts.ts";
import type { CatalogueJson, TextStyleJson } from "../../src/content/schema.ts";
import { smallCatalogue } from "../../src/content/testing/small.ts";
import { readCatalogue } from "./catalogue-plugin.ts";
import {
  type Face,
  faceFile,
  familyWeights,
  fontFaceCss,
  fontsPlugin,
  lineHeightMismatches,
  matchWeight,
  normalLineHeight,
  planFaces,
} from "./fonts.ts";

/**
 * Sorted by text, so the expectations don't depend on the order of the plan, which follows the
 * requested faces and not the drawn ones.
 */
const faceNames = (faces: readonly Face[]) =>
  faces.map((f) => `${f.family} ${f.weight} ${f.style}`).sort();

/** The small catalogue with its first dashboard item's title and subtitle restyled. */
function restyled(title: Partial<TextStyleJson>, subtitle: Partial<TextStyleJson>): CatalogueJson {
  const json = smallCatalogue();
  // The edit works on the JSON text: `[^{}]*` keeps a match inside one flat object, and without
  // the g flag only the first match of each family is replaced.
  const text = JSON.stringify(json);
  // Every item title is Open Sans, every subtitle Lato: change the first of each.
  const swap = (source: string, family: string, edit: Partial<TextStyleJson>) =>
    source.replace(new RegExp(`\\{[^{}]*"fontFamily":"${family}"[^{}]*\\}`), (found) =>
      JSON.stringify({ ...JSON.parse(found), ...edit }),
    );
  return JSON.parse(swap(swap(text, "Open Sans", title), "Lato", subtitle));
}

describe("the faces a build bundles", () => {
  test("are the shipped catalogue's faces and no others", () => {
    // This reads the real catalogue, so a text style with a new family, weight or style there has
    // to be reflected in the list below.
    const plan = planFaces(readCatalogue("catalogue") as CatalogueJson);
    expect(faceNames(plan.faces)).toEqual([
      "Lato 400 normal",
      "Lato 700 normal",
      "Open Sans 400 normal",
      "Roboto 300 normal",
    ]);
    expect(plan.substitutes).toEqual([]);
  });

  test("follow the catalogue's weights and italics", () => {
    // A catalogue weight is an index, not a CSS weight: 7 comes out as 800 and 0 as 100. The
    // untouched styles keep their faces in the plan.
    const plan = planFaces(
      restyled({ weight: 7, fontStyle: "italic" }, { weight: 0, fontStyle: "normal" }),
    );
    expect(faceNames(plan.faces)).toEqual([
      "Lato 100 normal",
      "Lato 700 normal",
      "Open Sans 400 normal",
      "Open Sans 800 italic",
      "Roboto 300 normal",
    ]);
  });

  test("bundle a weight the family lacks as the face the browser draws it with, and say so", () => {
    const plan = planFaces(restyled({ weight: 0 }, { weight: 4 }));
    expect(faceNames(plan.faces)).toContain("Open Sans 300 normal");
    expect(faceNames(plan.faces)).toContain("Lato 400 normal");
    // Requested faces are sorted by family, so Lato comes first. Lato has nothing from 500 up to
    // 500 and falls to 400; Open Sans has nothing below 100 and rises to 300.
    expect(plan.substitutes.map((s) => [s.wanted.weight, s.drawn.weight])).toEqual([
      [500, 400],
      [100, 300],
    ]);
  });

  test.each([
    // Below 400: lighter first, then heavier.
    { family: "Lato", desired: 200, drawn: 100 },
    { family: "Open Sans", desired: 100, drawn: 300 },
    // 400 and 500: up to 500 first, then lighter, then heavier.
    { family: "Lato", desired: 500, drawn: 400 },
    { family: "Open Sans", desired: 500, drawn: 500 },
    // Above 500: heavier first, then lighter.
    { family: "Lato", desired: 600, drawn: 700 },
    { family: "Lato", desired: 800, drawn: 900 },
    { family: "Open Sans", desired: 900, drawn: 800 },
  ] as const)("$family at $desired is drawn with $drawn", ({ family, desired, drawn }) => {
    // The weights come from the installed font package's metadata, so a package that gains or
    // drops a weight can change these answers.
    expect(matchWeight(familyWeights(family), desired)).toBe(drawn);
  });
  test("the 400 rule prefers 500 over lighter faces", () => {
    // For 400 the order is heavier faces up to 500, then lighter ones, then the rest. So 500 wins
    // over 300, but 600 is past the limit and 300 is taken.
    expect(matchWeight([300, 500], 400)).toBe(500);
    expect(matchWeight([300, 600], 400)).toBe(300);
  });
});

describe("the font stylesheet", () => {
  test("declares each face once, latin woff2, swapped in", () => {
    const faces: Face[] = [
      { family: "Roboto", weight: 300, style: "normal" },
      { family: "Lato", weight: 700, style: "italic" },
    ];
    // The path only serves to make the font addresses relative; the stylesheet itself is not read
    // here.
    const from = resolve("src/content/fonts.css");
    const css = fontFaceCss(faces, from);
    // No rule holds a nested brace, so each match is one whole rule, and the leading comment is
    // skipped. The rules keep the order of the faces passed in: Roboto stays ahead of Lato.
    const rules = css.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(rules).toEqual([
      '@font-face{font-family:"Roboto";font-style:normal;font-display:swap;font-weight:300;src:url("../../node_modules/@fontsource/roboto/files/roboto-latin-300-normal.woff2") format("woff2")}',
      '@font-face{font-family:"Lato";font-style:italic;font-display:swap;font-weight:700;src:url("../../node_modules/@fontsource/lato/files/lato-latin-700-italic.woff2") format("woff2")}',
    ]);
  });

  test("replaces the app's font stylesheet, and only that file", async () => {
    const plugin = fontsPlugin({ dir: "catalogue" });
    const context = { warn: () => {}, error: (m: string) => Promise.reject(m), addWatchFile() {} };
    // Vite types a hook as a function or an object with a handler. The cast works because this
    // plugin defines plain functions, and apply supplies the `this` that buildStart calls.
    const call = (hook: unknown, ...args: unknown[]) =>
      (hook as (...a: unknown[]) => unknown).apply(context, args);
    // The order matters: configResolved sets the stylesheet path, buildStart uses it to write the
    // relative addresses, and load compares ids with it and returns the text buildStart made.
    call(plugin.configResolved, { root: resolve(".") });
    call(plugin.buildStart);
    const css = call(plugin.load, resolve("src/content/fonts.css")) as string;
    expect(css.match(/@font-face/g)).toHaveLength(4);
    // Null hands the file on to the next loader, so other style sheets are read as usual.
    expect(call(plugin.load, resolve("src/ui/dialog.css"))).toBeNull();
  });
});

describe("each face's line height", () => {
  // Every latin face the build may bundle, so a face added later is checked too.
  const every: Face[] = FONT_FAMILIES.flatMap((family) =>
    familyWeights(family).flatMap((weight) =>
      (["normal", "italic"] as const).map((style) => ({ family, weight, style })),
    ),
  );

  test("is the number the app sets for its family", () => {
    // Each face may differ from the app's number by less than 0.0001; a larger gap adds a message
    // to the list.
    expect(lineHeightMismatches(every)).toEqual([]);
  });

  test("is read from the face's own metrics", () => {
    // Open Sans asks for its typographic metrics, Roboto and Lato do not.
    const read = (face: Face) => normalLineHeight(readFileSync(faceFile(face)));
    // The expected values are font units over the em: 2400 / 2048 is about 1.172 and 2789 / 2048
    // about 1.362.
    expect(read({ family: "Roboto", weight: 300, style: "normal" })).toBeCloseTo(2400 / 2048, 6);
    expect(read({ family: "Open Sans", weight: 400, style: "italic" })).toBeCloseTo(2789 / 2048, 6);
    expect(read({ family: "Lato", weight: 700, style: "normal" })).toBeCloseTo(1.2, 6);
    expect(Number(cssLineHeight("Lato"))).toBeCloseTo(1.2, 6);
  });
});
