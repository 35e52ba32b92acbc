// Small value types shared by the configuration records and the themes.

/** A 32-bit ARGB colour. */
export type Color = number;

export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

/**
 * Replaces the colour's alpha rather than scaling it, with opacity clamped to 0..1: 0xff112233 at
 * 0.5 gives round(127.5) = 128, so 0x80112233.
 */
export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // An alpha of 128 or more sets the sign bit when shifted, making the result negative; >>> 0
  // brings back the unsigned form parseColor returns, so equal colours match under ===.
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS form of an ARGB colour. */
export function cssColor(color: Color): string {
  const a = alphaOf(color);
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `rgb(${r} ${g} ${b})`;
  // Alpha 128 gives 128 / 255 = 0.50196…, written as 0.502.
  return `rgb(${r} ${g} ${b} / ${Math.round((a / 255) * 1000) / 1000})`;
}

export function parseColor(text: string): Color {
  // All eight digits are required: a six-digit RGB value throws instead of being read with alpha
  // 0.
  if (!/^0x[0-9a-fA-F]{8}$/.test(text)) throw new Error(`Not a 32-bit ARGB colour: ${text}`);
  return Number.parseInt(text.slice(2), 16) >>> 0;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface RoundedRectangleBorder {
  readonly radius: number;
  readonly borderColor: Color;
  readonly borderWidth: number;
  readonly borderStyle: "solid";
}

export interface TextStyle {
  readonly inherit: boolean;
  readonly color: Color;
  readonly fontSize: number;
  /** CSS weight, 100..900. */
  readonly fontWeight: number;
  readonly fontStyle: "normal" | "italic";
  readonly fontFamily: string;
}

export interface IconStyle {
  readonly color: Color;
  readonly opacity: number;
  readonly size: number;
}

/** Structural equality of plain data (records compare their fields with it). */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) {
    // Two NaNs count as equal here, though === says otherwise.
    return Number.isNaN(a) && Number.isNaN(b);
  }
  // An equals method on the left value takes precedence over the structural checks below.
  if (typeof (a as { equals?: unknown }).equals === "function") {
    return (a as { equals(other: unknown): boolean }).equals(b);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  // Keys match by Map lookup, so object keys must be the same object; values are compared in depth
  // and insertion order is ignored.
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !deepEqual(value, b.get(key))) return false;
    return true;
  }
  // Also rejects a plain object against an array or Map on the right, since the branches above
  // test the left value first.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (const key of keysA) {
    if (!deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) {
      return false;
    }
  }
  return true;
}
