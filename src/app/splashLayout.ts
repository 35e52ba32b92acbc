// Where the splash's busy indicator goes, and the splash's markup. The build
// writes the markup into index.html so it paints before any script; the
// splash screen then takes over that same element.

import type { SplashSettings } from "../content/catalogue.ts";
import { escapeHtml } from "../content/html.ts";
import { cssColor } from "../content/values.ts";

/** The id of the splash element, in the page or created at run time. */
export const SPLASH_ELEMENT_ID = "tarnic-splash";

/** The stroke of the busy indicator's ring, in logical pixels. */
export const INDICATOR_STROKE = 4;

export interface SplashFocus {
  readonly focusX: number;
  readonly focusY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

/** Alignment in -1…1 on each axis: -1 the left/top edge, +1 the right/bottom edge. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/**
 * The alignment that keeps a box on the image point (focusX, focusY) while
 * the image covers a `width` × `height` screen, centred; clamped to the screen.
 */
export function splashAlignment(width: number, height: number, focus: SplashFocus): Alignment {
  if (!(width > 0 && height > 0 && focus.imageWidth > 0 && focus.imageHeight > 0)) {
    return { x: 0, y: 0 };
  }
  const r = focus.imageWidth / focus.imageHeight;
  const s = width / height;
  let shownWidth: number;
  let shownHeight: number;
  if (r === s) {
    shownWidth = width;
    shownHeight = height;
  } else if (r > s) {
    shownWidth = r * height;
    shownHeight = height;
  } else {
    shownWidth = width;
    shownHeight = width / r;
  }
  const k = shownWidth / focus.imageWidth;
  const x = clamp(focus.focusX * k - (shownWidth - width) / 2, width);
  const y = clamp(focus.focusY * k - (shownHeight - height) / 2, height);
  return { x: (2 * x) / width - 1, y: (2 * y) / height - 1 };
}

function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}

/** The top-left corner of a `size` box placed by `alignment` on a `width` × `height` screen. */
export function alignedOffset(
  alignment: Alignment,
  width: number,
  height: number,
  size: number,
): { left: number; top: number } {
  return {
    left: ((width - size) * (alignment.x + 1)) / 2,
    top: ((height - size) * (alignment.y + 1)) / 2,
  };
}

function num(value: number): string {
  return String(Math.round(value * 1e6) / 1e6);
}

/**
 * The splash as HTML. The custom properties let plain CSS (splash.css) place
 * the indicator before any script runs.
 */
export function splashMarkup(splash: SplashSettings): string {
  const size = splash.indicatorSize;
  const vars = [
    `--splash-r:${num(splash.imageWidth / splash.imageHeight)}`,
    `--splash-fx:${num(splash.focusX / splash.imageWidth)}`,
    `--splash-fy:${num(splash.focusY / splash.imageHeight)}`,
    `--splash-size:${num(size)}px`,
    `--splash-color:${cssColor(splash.indicatorColor)}`,
  ].join(";");
  const radius = num(Math.max(0, (size - INDICATOR_STROKE) / 2));
  const logo =
    splash.logo === null
      ? ""
      : `<div class="splash__logo"><img src="${escapeHtml(splash.logo)}" alt="" decoding="async"></div>`;
  return (
    `<div id="${SPLASH_ELEMENT_ID}" class="splash" aria-busy="true" style="${vars}">` +
    `<img class="splash__image" src="${escapeHtml(splash.image)}" alt="" fetchpriority="high" elementtiming="splash">` +
    `<div class="splash__indicator" role="progressbar" aria-label="Loading">` +
    `<svg class="splash__spinner" viewBox="0 0 ${num(size)} ${num(size)}" aria-hidden="true">` +
    `<circle cx="${num(size / 2)}" cy="${num(size / 2)}" r="${radius}" pathLength="100" stroke-width="${INDICATOR_STROKE}"/>` +
    `</svg></div>${logo}</div>`
  );
}
