// The hand-kept glyph table must agree with the icon package and cover every
// icon a catalogue in this repository names.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { CATALOGUE_GLYPHS, hasCatalogueGlyph } from "./icons.tsx";

/**
 * Relative to the working directory, as are the catalogue paths below, so the tests must run from
 * the repository root.
 */
const FA = "node_modules/@fortawesome/fontawesome-free";
/**
 * Maps the family half of a glyph key to its folder under `svgs`. A new family in the glyph table
 * needs an entry here, or `join` throws on undefined.
 */
const STYLE_OF_FAMILY: Record<string, string> = {
  FontAwesome5: "regular",
  FontAwesome5_Solid: "solid",
  FontAwesome5_Brands: "brands",
};

/** Icon name by code point, from the package's metadata. */
function namesByUnicode(): Map<number, string> {
  // Read line by line instead of with a YAML parser: an unindented key sets `name`, and the
  // two-space `unicode` line below it is filed under that name.
  const yml = readFileSync(join(FA, "metadata/icons.yml"), "utf8");
  const map = new Map<number, string>();
  let name = "";
  for (const line of yml.split("\n")) {
    const top = /^([a-z0-9-]+):$/.exec(line);
    if (top) name = top[1];
    const unicode = /^ {2}unicode: ([0-9a-f]+)$/.exec(line);
    // The metadata is hexadecimal and the glyph keys are decimal: f00a becomes 61450.
    if (unicode) map.set(Number.parseInt(unicode[1], 16), name);
  }
  return map;
}

function catalogueIcons(): Array<{ file: string; fontFamily: string; codePoint: number }> {
  const files = ["catalogue/catalogue.json"];
  for (const dir of readdirSync("e2e/catalogues"))
    files.push(`e2e/catalogues/${dir}/catalogue.json`);
  const icons: Array<{ file: string; fontFamily: string; codePoint: number }> = [];
  // A folder without a catalogue.json is passed over instead of failing the read.
  for (const file of files.filter((f) => existsSync(f))) {
    const json = JSON.parse(readFileSync(file, "utf8")) as {
      screens: Array<{ config: { icon: { fontFamily: string; codePoint: number } } }>;
    };
    // Keeping `file` makes a failed comparison show which catalogue names the missing icon.
    for (const screen of json.screens) icons.push({ file, ...screen.config.icon });
  }
  return icons;
}

describe("catalogue glyphs", () => {
  test("every icon the catalogues name is drawn", () => {
    const missing = catalogueIcons().filter((icon) => !hasCatalogueGlyph(icon));
    expect(missing).toEqual([]);
  });

  test("each kept glyph is the package's drawing of its code point", () => {
    const names = namesByUnicode();
    for (const [key, [viewBox, path]] of Object.entries(CATALOGUE_GLYPHS)) {
      const [family, codePoint] = key.split(":");
      const name = names.get(Number(codePoint));
      const svg = readFileSync(join(FA, "svgs", STYLE_OF_FAMILY[family], `${name}.svg`), "utf8");
      expect(svg, `${family}:${codePoint}`).toContain(`viewBox="${viewBox}"`);
      expect(svg, `${family}:${codePoint}`).toContain(`d="${path}"`);
    }
  });
});
