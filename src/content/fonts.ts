import type { Color, TextStyle } from "./values.ts";

/** The families the app can draw; the build bundles the faces a catalogue uses (scripts/vite/fonts.ts). */
export const FONT_FAMILIES = ["Roboto", "Open Sans", "Lato"] as const;
export type FontFamily = (typeof FONT_FAMILIES)[number];

export function isKnownFontFamily(name: string): name is FontFamily {
  return (FONT_FAMILIES as readonly string[]).includes(name);
}

/** How a catalogue writes a style before its font is applied. */
export interface TextStyleSpec {
  readonly inherit: boolean;
  readonly color: Color;
  readonly fontSize: number;
  /** 0..8: thin (100) to black (900). */
  readonly weightIndex: number;
  readonly fontStyle: "normal" | "italic";
}

/** The style with the named family applied; only bundled families exist. */
export function fontStyle(family: string, spec: TextStyleSpec): TextStyle {
  if (!isKnownFontFamily(family)) {
    throw new Error(`No font family by name '${family}' was found.`);
  }
  return Object.freeze({
    inherit: spec.inherit,
    color: spec.color,
    fontSize: spec.fontSize,
    fontWeight: (Math.min(8, Math.max(0, Math.round(spec.weightIndex))) + 1) * 100,
    fontStyle: spec.fontStyle,
    fontFamily: family,
  });
}

/**
 * Each family's normal line height: its faces' ascent, descent and line gap
 * over their units per em, as the browser computes "normal" once a face is in.
 * Every face of a family shares them; the build checks each face it bundles.
 */
const NORMAL_LINE_HEIGHT: Readonly<Record<FontFamily, number>> = {
  Roboto: (1900 + 500) / 2048,
  "Open Sans": (2189 + 600) / 2048,
  Lato: (1974 + 426) / 2000,
};

/**
 * The family's normal line height as a fixed number, so text set in the
 * fallback while the face loads takes the same room and nothing moves when it
 * arrives.
 */
export function cssLineHeight(family: string): string {
  return isKnownFontFamily(family) ? String(NORMAL_LINE_HEIGHT[family]) : "normal";
}

/** CSS font-family list for a bundled family, with fallbacks so text never waits. */
export function cssFontFamily(family: string): string {
  return `"${family}", system-ui, -apple-system, "Segoe UI", sans-serif`;
}
