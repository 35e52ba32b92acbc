// The icons the app draws. Frame controls use one outlined symbol set
// (@material-symbols/svg-400); catalogue icons are Font Awesome glyphs named
// by family and code point, and only the glyphs the catalogues use are kept.
import type { SVGAttributes } from "preact";
import type { IconRef } from "../content/records.ts";

/** Outlined symbols on a 960-unit grid, one constant each so unused ones drop out of the build. */
/** info */
export const ICON_INFO =
  "M453-280h60v-240h-60v240Zm50.5-323.2q9.5-9.2 9.5-22.8 0-14.45-9.48-24.22-9.48-9.78-23.5-9.78t-23.52 9.78Q447-640.45 447-626q0 13.6 9.48 22.8 9.48 9.2 23.5 9.2t23.52-9.2ZM480.27-80q-82.74 0-155.5-31.5Q252-143 197.5-197.5t-86-127.34Q80-397.68 80-480.5t31.5-155.66Q143-709 197.5-763t127.34-85.5Q397.68-880 480.5-880t155.66 31.5Q709-817 763-763t85.5 127Q880-563 880-480.27q0 82.74-31.5 155.5Q817-252 763-197.68q-54 54.31-127 86Q563-80 480.27-80Zm.23-60Q622-140 721-239.5t99-241Q820-622 721.19-721T480-820q-141 0-240.5 98.81T140-480q0 141 99.5 240.5t241 99.5Zm-.5-340Z";
/** arrow_back */
export const ICON_BACK = "m274-450 248 248-42 42-320-320 320-320 42 42-248 248h526v60H274Z";
/** menu */
export const ICON_MENU = "M120-240v-60h720v60H120Zm0-210v-60h720v60H120Zm0-210v-60h720v60H120Z";
/** more_vert */
export const ICON_MORE =
  "M479.86-160Q460-160 446-174.14t-14-34Q432-228 446.14-242t34-14Q500-256 514-241.86t14 34Q528-188 513.86-174t-34 14Zm0-272Q460-432 446-446.14t-14-34Q432-500 446.14-514t34-14Q500-528 514-513.86t14 34Q528-460 513.86-446t-34 14Zm0-272Q460-704 446-718.14t-14-34Q432-772 446.14-786t34-14Q500-800 514-785.86t14 34Q528-732 513.86-718t-34 14Z";
/** search */
export const ICON_SEARCH =
  "M796-121 533-384q-30 26-70 40.5T378-329q-108 0-183-75t-75-181q0-106 75-181t182-75q106 0 180.5 75T632-585q0 43-14 83t-42 75l264 262-44 44ZM377-389q81 0 138-57.5T572-585q0-81-57-138.5T377-781q-82 0-139.5 57.5T180-585q0 81 57.5 138.5T377-389Z";
/** close */
export const ICON_CLOSE =
  "m249-207-42-42 231-231-231-231 42-42 231 231 231-231 42 42-231 231 231 231-42 42-231-231-231 231Z";
/** error */
export const ICON_AD_FAILED =
  "M503.5-289.48q9.5-9.48 9.5-23.5t-9.48-23.52q-9.48-9.5-23.5-9.5t-23.52 9.48q-9.5 9.48-9.5 23.5t9.48 23.52q9.48 9.5 23.5 9.5t23.52-9.48ZM453-433h60v-253h-60v253Zm27.27 353q-82.74 0-155.5-31.5Q252-143 197.5-197.5t-86-127.34Q80-397.68 80-480.5t31.5-155.66Q143-709 197.5-763t127.34-85.5Q397.68-880 480.5-880t155.66 31.5Q709-817 763-763t85.5 127Q880-563 880-480.27q0 82.74-31.5 155.5Q817-252 763-197.68q-54 54.31-127 86Q563-80 480.27-80Zm.23-60Q622-140 721-239.5t99-241Q820-622 721.19-721T480-820q-141 0-240.5 98.81T140-480q0 141 99.5 240.5t241 99.5Zm-.5-340Z";

type IconProps = Omit<SVGAttributes<SVGSVGElement>, "size" | "icon"> & { size?: number };

/** A frame icon (one of the ICON_ paths); decorative, the control around it carries the name. */
export function FrameIcon({ d, size = 24, ...rest }: IconProps & { d: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      <path d={d} />
    </svg>
  );
}

/**
 * Font Awesome Free glyphs by "family:codePoint". "FontAwesome5" is the
 * regular style, "FontAwesome5_Solid" the solid one. A glyph is as high as
 * the icon box and as wide as its own advance, centred, like the font draws it.
 */
export const CATALOGUE_GLYPHS: Readonly<Record<string, readonly [viewBox: string, path: string]>> =
  {
    // table-cells (solid), U+F00A
    "FontAwesome5_Solid:61450": [
      "0 0 448 512",
      "M384 96l0 64-64 0 0-64 64 0zm0 128l0 64-64 0 0-64 64 0zm0 128l0 64-64 0 0-64 64 0zM256 288l-64 0 0-64 64 0 0 64zm-64 64l64 0 0 64-64 0 0-64zm-64-64l-64 0 0-64 64 0 0 64zM64 352l64 0 0 64-64 0 0-64zm0-192l0-64 64 0 0 64-64 0zm128 0l0-64 64 0 0 64-64 0zM64 32C28.7 32 0 60.7 0 96L0 416c0 35.3 28.7 64 64 64l320 0c35.3 0 64-28.7 64-64l0-320c0-35.3-28.7-64-64-64L64 32z",
    ],
    // info (solid), U+F129
    "FontAwesome5_Solid:61737": [
      "0 0 192 512",
      "M48 48a48 48 0 1 1 96 0 48 48 0 1 1 -96 0zM0 192c0-17.7 14.3-32 32-32l64 0c17.7 0 32 14.3 32 32l0 256 32 0c17.7 0 32 14.3 32 32s-14.3 32-32 32L32 512c-17.7 0-32-14.3-32-32s14.3-32 32-32l32 0 0-224-32 0c-17.7 0-32-14.3-32-32z",
    ],
    // file-code (regular), U+F1C9
    "FontAwesome5:61897": [
      "0 0 384 512",
      "M64 48l112 0 0 88c0 39.8 32.2 72 72 72l88 0 0 240c0 8.8-7.2 16-16 16L64 464c-8.8 0-16-7.2-16-16L48 64c0-8.8 7.2-16 16-16zM224 67.9l92.1 92.1-68.1 0c-13.3 0-24-10.7-24-24l0-68.1zM64 0C28.7 0 0 28.7 0 64L0 448c0 35.3 28.7 64 64 64l256 0c35.3 0 64-28.7 64-64l0-261.5c0-17-6.7-33.3-18.7-45.3L242.7 18.7C230.7 6.7 214.5 0 197.5 0L64 0zM170.2 295.6c8.6-10.1 7.5-25.2-2.6-33.8s-25.2-7.5-33.8 2.6l-48 56c-7.7 9-7.7 22.2 0 31.2l48 56c8.6 10.1 23.8 11.2 33.8 2.6s11.2-23.8 2.6-33.8l-34.6-40.4 34.6-40.4zm80-31.2c-8.6-10.1-23.8-11.2-33.8-2.6s-11.2 23.8-2.6 33.8l34.6 40.4-34.6 40.4c-8.6 10.1-7.5 25.2 2.6 33.8s25.2 7.5 33.8-2.6l48-56c7.7-9 7.7-22.2 0-31.2l-48-56z",
    ],
  };

function glyphKey(icon: Pick<IconRef, "fontFamily" | "codePoint">): string {
  return `${icon.fontFamily}:${icon.codePoint}`;
}

export function hasCatalogueGlyph(icon: Pick<IconRef, "fontFamily" | "codePoint">): boolean {
  return glyphKey(icon) in CATALOGUE_GLYPHS;
}

/** A catalogue icon; an unknown glyph keeps its box empty rather than failing the screen. */
export function CatalogueIcon({
  icon,
  size = 24,
  class: className,
  ...rest
}: IconProps & { icon: IconRef }) {
  const glyph = CATALOGUE_GLYPHS[glyphKey(icon)];
  return (
    <svg
      width={size}
      height={size}
      viewBox={glyph?.[0] ?? "0 0 1 1"}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      {...rest}
      class={icon.matchTextDirection ? `icon--mirror ${className ?? ""}` : className}
    >
      {glyph === undefined ? null : <path d={glyph[1]} />}
    </svg>
  );
}
