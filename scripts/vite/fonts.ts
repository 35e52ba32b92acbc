// Bundles exactly the font faces the catalogue's text styles use, latin subset,
// woff2 only: the app's font stylesheet (src/content/fonts.css) is replaced by
// one @font-face rule per face. A weight a family does not have is bundled as
// the face the browser would draw it with, and the build says so.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, relative, resolve, sep } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import type { Plugin } from "vite";
import { Catalogue, textStyle } from "../../src/content/catalogue.ts";
import { cssLineHeight, FONT_FAMILIES, type FontFamily } from "../../src/content/fonts.ts";
import type { CatalogueJson, TextStyleJson } from "../../src/content/schema.ts";
import { TEXT_STYLE_NAMES, type TextTheme } from "../../src/content/theme.ts";
import { readCatalogue } from "./catalogue-plugin.ts";

/** The app's font stylesheet, which the build fills. */
export const FONTS_CSS_PATH = "src/content/fonts.css";

export type FaceStyle = "normal" | "italic";

export interface Face {
  readonly family: FontFamily;
  readonly weight: number;
  readonly style: FaceStyle;
}

const PACKAGES: Readonly<Record<FontFamily, string>> = {
  Roboto: "roboto",
  "Open Sans": "open-sans",
  Lato: "lato",
};

const require = createRequire(import.meta.url);

/** The weights the family's package has faces for, lightest first. */
export function familyWeights(family: FontFamily): readonly number[] {
  const metadata = require(`@fontsource/${PACKAGES[family]}/metadata.json`) as {
    weights: number[];
  };
  return [...metadata.weights].sort((a, b) => a - b);
}

/** The face file of one latin face, as a path on disk. */
export function faceFile(face: Face): string {
  const name = `${PACKAGES[face.family]}-latin-${face.weight}-${face.style}.woff2`;
  return require.resolve(`@fontsource/${PACKAGES[face.family]}/files/${name}`);
}

/**
 * The weight of the face the browser draws `desired` with when only
 * `available` exist (the CSS font matching rules for weight).
 */
export function matchWeight(available: readonly number[], desired: number): number {
  if (available.includes(desired)) return desired;
  const up = available.filter((w) => w > desired).sort((a, b) => a - b);
  const down = available.filter((w) => w < desired).sort((a, b) => b - a);
  let order: number[];
  if (desired < 400) order = [...down, ...up];
  else if (desired > 500) order = [...up, ...down];
  else order = [...up.filter((w) => w <= 500), ...down, ...up.filter((w) => w > 500)];
  const found = order[0];
  if (found === undefined) throw new Error("A family with no faces");
  return found;
}

function isTextStyleJson(value: Record<string, unknown>): boolean {
  return (
    typeof value.fontFamily === "string" &&
    (FONT_FAMILIES as readonly string[]).includes(value.fontFamily) &&
    typeof value.weight === "number" &&
    typeof value.size === "number"
  );
}

function jsonStyles(value: unknown, out: TextStyleJson[]): void {
  if (Array.isArray(value)) {
    for (const item of value) jsonStyles(item, out);
  } else if (typeof value === "object" && value !== null) {
    const record = value as Record<string, unknown>;
    if (isTextStyleJson(record)) out.push(record as unknown as TextStyleJson);
    for (const item of Object.values(record)) jsonStyles(item, out);
  }
}

const key = (face: Face) => `${face.family}|${face.weight}|${face.style}`;

/** Every face the catalogue's text styles ask for: its own and the app theme's. */
export function requestedFaces(json: CatalogueJson): Face[] {
  const styles = [];
  const found: TextStyleJson[] = [];
  jsonStyles(json, found);
  for (const style of found) styles.push(textStyle(style));
  const theme = new Catalogue(json).appTheme();
  const themes: TextTheme[] = [theme.textTheme, theme.primaryTextTheme, theme.accentTextTheme];
  for (const text of themes) {
    for (const name of TEXT_STYLE_NAMES) {
      const style = text[name];
      if (style !== undefined) styles.push(style);
    }
  }
  const faces = new Map<string, Face>();
  for (const style of styles) {
    const face: Face = {
      family: style.fontFamily as FontFamily,
      weight: style.fontWeight,
      style: style.fontStyle,
    };
    faces.set(key(face), face);
  }
  return [...faces.values()].sort(
    (a, b) =>
      a.family.localeCompare(b.family) || a.weight - b.weight || a.style.localeCompare(b.style),
  );
}

export interface FacePlan {
  /** The faces bundled, each once. */
  readonly faces: readonly Face[];
  /** The styles' faces the families lack, with the face drawn instead. */
  readonly substitutes: ReadonlyArray<{ readonly wanted: Face; readonly drawn: Face }>;
}

export function planFaces(json: CatalogueJson): FacePlan {
  const faces = new Map<string, Face>();
  const substitutes: Array<{ wanted: Face; drawn: Face }> = [];
  for (const wanted of requestedFaces(json)) {
    const drawn = { ...wanted, weight: matchWeight(familyWeights(wanted.family), wanted.weight) };
    if (drawn.weight !== wanted.weight) substitutes.push({ wanted, drawn });
    faces.set(key(drawn), drawn);
  }
  return { faces: [...faces.values()], substitutes };
}

/** The stylesheet at `from` declaring the faces, each file named relative to it. */
export function fontFaceCss(faces: readonly Face[], from: string): string {
  let out =
    "/* The faces the catalogue's text styles use, latin subset. Text shows at once\n" +
    "   in the fallback and changes face when the file arrives. */\n";
  for (const face of faces) {
    const url = relative(dirname(from), faceFile(face)).split(sep).join("/");
    out +=
      `@font-face{font-family:"${face.family}";font-style:${face.style};` +
      `font-display:swap;font-weight:${face.weight};` +
      `src:url("${url}") format("woff2")}\n`;
  }
  return out;
}

// ---------------------------------------------------------------- line heights

// The table tags a WOFF2 directory names by index, as far as the ones read here.
const KNOWN_TAGS = ["cmap", "head", "hhea", "hmtx", "maxp", "name", "OS/2", "post"];

/** The tables of a WOFF2 file that are stored as they are (head, hhea, OS/2 among them). */
function woff2Tables(bytes: Buffer): Map<string, Buffer> {
  if (bytes.toString("latin1", 0, 4) !== "wOF2") throw new Error("Not a WOFF2 file");
  const count = bytes.readUInt16BE(12);
  const compressedLength = bytes.readUInt32BE(20);
  let p = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const b = bytes[p++];
      value = value * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return value;
    }
    throw new Error("Bad WOFF2 number");
  };
  const entries: Array<{ tag: string; length: number }> = [];
  for (let i = 0; i < count; i++) {
    const flags = bytes[p++];
    const index = flags & 0x3f;
    let tag: string;
    if (index === 0x3f) {
      tag = bytes.toString("latin1", p, p + 4);
      p += 4;
    } else {
      tag = KNOWN_TAGS[index] ?? `#${index}`;
    }
    const version = flags >> 6;
    const length = base128();
    // glyf (10) and loca (11) are transformed at version 0, every other table at any other.
    const glyphTable = index === 10 || index === 11 || tag === "glyf" || tag === "loca";
    const hasTransformLength = glyphTable ? version === 0 : version !== 0;
    entries.push({ tag, length: hasTransformLength ? base128() : length });
  }
  const data = brotliDecompressSync(bytes.subarray(p, p + compressedLength));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const entry of entries) {
    tables.set(entry.tag, data.subarray(offset, offset + entry.length));
    offset += entry.length;
  }
  return tables;
}

/**
 * The face's "normal" line height over its em: ascent, descent and line gap
 * as the browser takes them (the typographic ones when the face asks for
 * them, else the horizontal header's).
 */
export function normalLineHeight(woff2: Buffer): number {
  const tables = woff2Tables(woff2);
  const head = tables.get("head");
  const hhea = tables.get("hhea");
  const os2 = tables.get("OS/2");
  if (head === undefined || hhea === undefined || os2 === undefined) {
    throw new Error("A face without head, hhea or OS/2");
  }
  const unitsPerEm = head.readUInt16BE(18);
  const useTypo = (os2.readUInt16BE(62) & 0x80) !== 0;
  const [ascent, descent, gap] = useTypo
    ? [os2.readInt16BE(68), os2.readInt16BE(70), os2.readInt16BE(72)]
    : [hhea.readInt16BE(4), hhea.readInt16BE(6), hhea.readInt16BE(8)];
  return (ascent - descent + gap) / unitsPerEm;
}

/** The faces whose own line height is not the one the app sets for their family. */
export function lineHeightMismatches(faces: readonly Face[]): string[] {
  const problems: string[] = [];
  for (const face of faces) {
    const own = normalLineHeight(readFileSync(faceFile(face)));
    const set = Number(cssLineHeight(face.family));
    if (!(Math.abs(own - set) < 1e-4)) {
      problems.push(
        `${face.family} ${face.weight} ${face.style}: its normal line height is ${own.toFixed(5)}, the app sets ${cssLineHeight(face.family)}`,
      );
    }
  }
  return problems;
}

// ---------------------------------------------------------------- the plugin

export interface FontsPluginOptions {
  /** The catalogue folder. */
  dir: string;
}

const describeFace = (face: Face) =>
  `${face.family} ${face.weight}${face.style === "italic" ? " italic" : ""}`;

export function fontsPlugin(options: FontsPluginOptions): Plugin {
  const dir = resolve(options.dir);
  let css = "";
  let stylesheet = "";
  return {
    name: "tarnic-fonts",
    // Before Vite reads the placeholder from disk.
    enforce: "pre",
    configResolved(config) {
      stylesheet = resolve(config.root, FONTS_CSS_PATH);
    },
    buildStart() {
      const plan = planFaces(readCatalogue(dir) as CatalogueJson);
      for (const { wanted, drawn } of plan.substitutes) {
        this.warn(
          `${wanted.family} has no ${wanted.weight} face: text styles at ${describeFace(wanted)} are drawn with ${describeFace(drawn)}`,
        );
      }
      // Text set in the fallback takes the face's room only if the numbers agree.
      const mismatches = lineHeightMismatches(plan.faces);
      if (mismatches.length > 0) {
        this.error(`Line heights out of step with their faces:\n${mismatches.join("\n")}`);
      }
      css = fontFaceCss(plan.faces, stylesheet);
      this.addWatchFile(resolve(dir, "catalogue.json"));
    },
    load(id) {
      if (id.split("?")[0] !== stylesheet) return null;
      return css;
    },
  };
}
