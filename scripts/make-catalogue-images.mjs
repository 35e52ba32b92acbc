#!/usr/bin/env node
// Draws every picture of the shipped catalogue as SVG and renders it to JPEG
// in headless Chromium (the same browser the end-to-end tests use). The JPEGs
// are committed; the build never runs this. Run it again after changing a
// drawing:   node scripts/make-catalogue-images.mjs [name-filter]
// Drawings are seeded, so an unchanged drawing renders to the same picture.

import { execFileSync } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

/**
 * The path starts from this script's own location, not the working directory, so a run from
 * elsewhere still writes into the catalogue folder beside the script's folder.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "catalogue");
const DA = "downloaded_assets";

// ---------------------------------------------------------------- helpers

function rng(seed) {
  // The closure keeps one 32-bit state and steps it on every call, so a seed gives one fixed
  // sequence. A scene hands the same generator to all its helpers, which makes the number and
  // order of draws part of the picture: adding, removing or moving one call to r changes whatever
  // is drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 4294967295, and dividing by 4294967296 keeps the result at 0
    // or above and strictly below 1. pick relies on that upper limit to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An FNV-1a style hash that turns a scene's seed name into a 32-bit seed for rng. Math.imul keeps
 * the product in 32 bits, where a plain multiplication would lose low bits, and the final shift
 * makes the result unsigned. Renaming a seed string redraws that scene with different random
 * values.
 */
function hash(text) {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

/**
 * Rounding to two decimals keeps the markup short. For creatures drawn at unit size the step grows
 * with the scale given to place(): at scale 120, a step of 0.01 is 1.2 canvas units.
 */
const n2 = (v) => Math.round(v * 100) / 100;
const pt = ([x, y]) => `${n2(x)} ${n2(y)}`;
/**
 * Takes one draw and maps it linearly from lo towards hi, so between(r, 14, 26) with a draw of 0.5
 * gives 20.
 */
const between = (r, lo, hi) => lo + r() * (hi - lo);
/**
 * Takes one draw. The index stays below the length because a draw is below 1; an empty list would
 * give undefined.
 */
const pick = (r, list) => list[Math.floor(r() * list.length)];
const TAU = Math.PI * 2;

/** Smooth closed path through the points (Catmull-Rom as cubic Béziers). */
function closed(points) {
  // Each segment runs from p1 to p2, with control points set one sixth of the neighbouring chord
  // away, so the curve passes through all the points without a corner. With p0 (0,0), p1 (6,0) and
  // p2 (6,6), the first control point is (7,1). The list needs at least one point, since the path
  // opens at points[0].
  const n = points.length;
  let d = `M${pt(points[0])}`;
  for (let i = 0; i < n; i++) {
    // The indices wrap around the list, so the last segment leads back to the first point with the
    // same smoothness as the others. Adding n before the modulo keeps the index from going
    // negative when i is 0.
    const p0 = points[(i - 1 + n) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return `${d}Z`;
}

/** Smooth open path through the points. */
function open(points) {
  // Uses the same control point rule as closed(), but with n - 1 segments and no closing Z.
  // ribbon() depends on the result starting with a single M.
  const n = points.length;
  let d = `M${pt(points[0])}`;
  for (let i = 0; i < n - 1; i++) {
    // The ends have no outer neighbour, so the index is clamped and the end point stands in for
    // it. The curve then leaves the first point straight towards its control points instead of
    // wrapping round to the far end.
    const p0 = points[Math.max(0, i - 1)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(n - 1, i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return d;
}

/**
 * Spreads count points evenly round an ellipse, starting at the angle turn, and takes one draw for
 * each point. The factor k scales both radii alike, so a point moves in or out but keeps its place
 * in the order and the outline does not cross itself for small jitter. A jitter of 0.18 gives
 * factors from 0.82 to 1.18.
 */
function blobPoints(r, cx, cy, rx, ry, jitter = 0.18, count = 10, turn = 0) {
  const pts = [];
  for (let i = 0; i < count; i++) {
    const a = turn + (i / count) * TAU;
    const k = 1 + (r() - 0.5) * 2 * jitter;
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return pts;
}

/**
 * Arguments left out arrive as undefined, so the defaults of blobPoints apply here too.
 */
const blob = (r, cx, cy, rx, ry, jitter, count, turn) =>
  closed(blobPoints(r, cx, cy, rx, ry, jitter, count, turn));

/** A tapering filled stroke along the points, from width w0 to w1. */
function ribbon(points, w0, w1) {
  // Builds the outline as two rails, one on either side of the points, then walks out along one
  // and back along the other. It needs at least two points, because the width is interpolated over
  // n - 1.
  const left = [];
  const right = [];
  const n = points.length;
  for (let i = 0; i < n; i++) {
    // The direction at a point comes from its two neighbours, clamped at the ends, so both rails
    // turn smoothly at bends.
    const a = points[Math.max(0, i - 1)];
    const b = points[Math.min(n - 1, i + 1)];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    // When the two neighbours coincide the length is 0; dividing by 1 instead gives a zero offset
    // rather than NaN in the path.
    const len = Math.hypot(dx, dy) || 1;
    // This is half the width, since it is applied on both sides. From 0.1 to 0.02, the middle
    // point has a full width of 0.06 and so moves 0.03 each way.
    const w = (w0 + (w1 - w0) * (i / (n - 1))) / 2;
    left.push([points[i][0] - (dy / len) * w, points[i][1] + (dx / len) * w]);
    right.push([points[i][0] + (dy / len) * w, points[i][1] - (dx / len) * w]);
  }
  const l = open(left);
  // The second rail is reversed so that the outline returns from the tip, and its opening M
  // becomes L so both rails form one subpath. With the M left in, the fill would be made of two
  // separate slivers.
  const rr = open(right.reverse()).replace(/^M/, "L");
  return `${l}${rr}Z`;
}

/** Points along a wavy line from (x, y) in direction angle, length len. */
function wavy(x, y, angle, len, amp, waves, phase, steps = 12) {
  // Returns steps + 1 points, a count that callers rely on when they index or slice the result.
  // Angles follow SVG, where y grows downwards, so -Math.PI / 2 points up and Math.PI / 2 points
  // down.
  const pts = [];
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // The sideways offset is multiplied by t, so the line starts exactly at (x, y) whatever the
    // phase and swings widest near the tip. This keeps tentacles and fronds attached to their
    // root.
    const off = Math.sin(t * waves * TAU + phase) * amp * t;
    pts.push([x + dx * len * t - dy * off, y + dy * len * t + dx * off]);
  }
  return pts;
}

/**
 * References such as url(#id) are looked up across the whole document, so gradients and clip paths
 * in one picture must not share an id. This counter makes them unique, and main() sets it back to
 * 0 before each scene so that a filtered run produces the same ids as a full one.
 */
let gradientCount = 0;
const uid = (p) => `${p}${++gradientCount}`;

/**
 * The stops are [offset, colour, opacity], with opacity 1 when left out. The coordinates are
 * fractions of the box of the shape being filled, so one gradient fits a shape of any size; the
 * defaults run from top to bottom.
 */
function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const s = stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join("");
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * The centre and radius are fractions of the filled shape's box, so on a box that is not square
 * the rings become ellipses. Moving the centre up and to the left, as many creatures do, puts the
 * light side there.
 */
function radial(id, stops, cx = 0.5, cy = 0.5, rr = 0.5, fx = cx, fy = cy) {
  const s = stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join("");
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${rr}" fx="${fx}" fy="${fy}">${s}</radialGradient>`;
}

const g = (transform, body) => `<g transform="${transform}">${body}</g>`;
/**
 * SVG applies such a list from right to left: the drawing is scaled, then turned about its own
 * origin, then moved. That is why the creatures are drawn round (0, 0), and why s reads as canvas
 * units per drawing unit: at scale 62 a circle of radius 1 becomes 62 units in radius.
 */
const place = (x, y, s, rot = 0) =>
  `translate(${n2(x)} ${n2(y)}) rotate(${n2(rot)}) scale(${n2(s)})`;

/**
 * Blur sizes count in the units of the element that uses the filter. soft, blur2 and shadow suit
 * shapes drawn in canvas units, while blurU is for unit-size drawings: its 0.05 becomes 3.1 canvas
 * units at scale 62. The widened filter regions leave room for the blur and shadow, which would
 * otherwise be cut off at the shape's box.
 */
const FILTERS = `
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>
<filter id="blur2" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="2"/></filter>
<filter id="blurU" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="0.05"/></filter>
<filter id="shadow" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur in="SourceAlpha" stdDeviation="4"/><feOffset dx="3" dy="5"/><feComponentTransfer><feFuncA type="linear" slope="0.35"/></feComponentTransfer><feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

function svg(w, h, defs, body) {
  // The drawing is stretched to fill the page, with preserveAspectRatio off, so a scene's canvas
  // must have the same proportions as its entry in PICTURES. An 800 x 400 canvas fills 960 x 480
  // at 1.2 both ways, and 540 x 960 fills 675 x 1200 at 1.25. The defs are joined here, after the
  // body has been built, because the drawing helpers push their gradients while they run.
  return `<svg xmlns="http://www.w3.org/2000/svg" style="display:block" width="100%" height="100%" viewBox="0 0 ${w} ${h}" preserveAspectRatio="none"><defs>${FILTERS}${defs.join("")}</defs>${body}</svg>`;
}

// ---------------------------------------------------------------- scenery

/** Water seen from above: depth gradient, soft light patches and caustic lines. */
function water(r, w, h, defs, top = "#6cc3bd", bottom = "#0f5563") {
  // The gradient goes into the caller's defs array and only its id into the markup, so that same
  // array must reach svg(). The other helpers that take defs work this way too. Colours passed as
  // undefined fall back to the defaults, which poolCard uses.
  const id = uid("water");
  defs.push(
    linear(
      id,
      [
        [0, top],
        [1, bottom],
      ],
      0,
      0,
      0.3,
      1,
    ),
  );
  let out = `<rect width="${w}" height="${h}" fill="url(#${id})"/>`;
  for (let i = 0; i < 6; i++) {
    out += `<ellipse cx="${n2(between(r, 0, w))}" cy="${n2(between(r, 0, h))}" rx="${n2(between(r, w * 0.1, w * 0.25))}" ry="${n2(between(r, h * 0.08, h * 0.2))}" fill="#ffffff" opacity="0.07" filter="url(#soft)"/>`;
  }
  // The light lines take their draws last, after the soft patches, so changing the number of
  // patches changes these lines as well.
  out += caustics(r, w, h, 0.16);
  return out;
}

/**
 * Lays one strongly jittered six-point outline in each cell of a square grid. The radii, 0.38 to
 * 0.6 of a cell, together with the shifted centres make neighbouring outlines touch and cross,
 * which reads as a net of light. The number of draws depends on the canvas size but not on the
 * opacity.
 */
function caustics(r, w, h, opacity) {
  let paths = "";
  // Seven cells span the longer side, so an 800 x 400 card has cells of about 114 units. The loops
  // start half a cell outside and run past the far edges, so the net does not stop short of the
  // border.
  const cell = Math.max(w, h) / 7;
  for (let y = -cell / 2; y < h + cell; y += cell) {
    for (let x = -cell / 2; x < w + cell; x += cell) {
      const size = cell * between(r, 0.38, 0.6);
      const pts = blobPoints(
        r,
        x + between(r, -cell / 3, cell / 3),
        y + between(r, -cell / 3, cell / 3),
        size,
        size * between(r, 0.7, 0.95),
        0.35,
        6,
        r() * TAU,
      );
      paths += `<path d="${closed(pts)}"/>`;
    }
  }
  return `<g fill="none" stroke="#e9fffb" stroke-width="${n2(cell * 0.035)}" opacity="${opacity}" filter="url(#blur2)">${paths}</g>`;
}

/**
 * The returned markup must begin with the background rectangle, with width and height as its first
 * attributes in that order: buttonShore replaces exactly that text.
 */
function sand(r, w, h, defs, light = "#ead7b0", dark = "#cdb283") {
  const id = uid("sand");
  defs.push(
    linear(id, [
      [0, light],
      [1, dark],
    ]),
  );
  let out = `<rect width="${w}" height="${h}" fill="url(#${id})"/>`;
  // The distance to the next ripple is drawn after the current one is finished, so the number of
  // ripples varies with the seed. The points start and end 20 units beyond the sides, which hides
  // the ends of the lines.
  for (let y = 10; y < h; y += between(r, 14, 26)) {
    const pts = [];
    for (let x = -20; x <= w + 20; x += 40)
      pts.push([x, y + Math.sin(x / 37 + y) * 4 + between(r, -2, 2)]);
    out += `<path d="${open(pts)}" fill="none" stroke="#b79a6a" stroke-width="2" opacity="0.25"/>`;
  }
  for (let i = 0; i < 60; i++) {
    out += `<circle cx="${n2(between(r, 0, w))}" cy="${n2(between(r, 0, h))}" r="${n2(between(r, 1, 3))}" fill="${pick(r, ["#a88d62", "#f6ead0", "#8d7a5a"])}" opacity="0.5"/>`;
  }
  return out;
}

/**
 * The rectangle from (x0, y0) to (x1, y1) limits the centres only, so pebbles may reach past it by
 * their radius.
 */
function pebbles(
  r,
  x0,
  y0,
  x1,
  y1,
  count,
  defs,
  palette = ["#8b8f8c", "#b0a99a", "#6f7773", "#c9c1af", "#9c8e7a"],
) {
  let out = "";
  for (let i = 0; i < count; i++) {
    const cx = between(r, x0, x1);
    const cy = between(r, y0, y1);
    const rx = between(r, 6, 18);
    const id = uid("peb");
    const c = pick(r, palette);
    // Each pebble needs a gradient of its own because its colour is picked at random. The first
    // stop is white at 0.35 opacity, so whatever lies beneath shows through faintly at the
    // highlight.
    defs.push(
      radial(
        id,
        [
          [0, "#ffffff", 0.35],
          [0.5, c, 1],
          [1, c, 1],
        ],
        0.35,
        0.3,
        0.8,
      ),
    );
    out += `<path d="${blob(r, cx, cy, rx, rx * between(r, 0.6, 0.9), 0.12, 8)}" fill="url(#${id})" opacity="0.9"/>`;
  }
  return out;
}

/** A rock boulder with shading, barnacle dots and an optional pink coralline rim. */
function rock(
  r,
  cx,
  cy,
  rx,
  ry,
  defs,
  { color = "#6d6a62", barnacles = 0, coralline = false, lichen = 0 } = {},
) {
  // The options default to a bare rock. Barnacles and lichen take draws in proportion to their
  // counts, so changing a count also changes the drawings that follow in the same scene.
  const id = uid("rock");
  defs.push(
    radial(
      id,
      [
        [0, lighten(color, 0.35)],
        [0.6, color],
        [1, darken(color, 0.35)],
      ],
      0.4,
      0.3,
      0.75,
    ),
  );
  // The outline is computed once and kept, because a second call to blob would take new draws and
  // the coralline rim would no longer follow the rock's edge.
  const d = blob(r, cx, cy, rx, ry, 0.16, 11);
  let out = `<path d="${d}" fill="url(#${id})" filter="url(#shadow)"/>`;
  if (coralline)
    out += `<path d="${d}" fill="none" stroke="#d98aa0" stroke-width="${n2(Math.min(rx, ry) * 0.08)}" opacity="0.75"/>`;
  for (let i = 0; i < barnacles; i++) {
    const a = r() * TAU;
    // The square root spreads the points evenly over the area; a plain draw would crowd them in
    // the middle. The factor 0.8 keeps the centres inside the outline, whose points lie between
    // 0.84 and 1.16 of the radii.
    const k = Math.sqrt(r()) * 0.8;
    out += barnacle(cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k, between(r, 3, 6), r);
  }
  for (let i = 0; i < lichen; i++) {
    const a = r() * TAU;
    const k = Math.sqrt(r()) * 0.75;
    out += `<path d="${blob(r, cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k, between(r, 5, 14), between(r, 4, 10), 0.3, 7)}" fill="${pick(r, ["#e8a93a", "#d99a2b", "#c9c9a0"])}" opacity="0.85"/>`;
  }
  return out;
}

/**
 * Moves each channel the fraction k of the way to white, with 0 leaving the colour as it is and 1
 * giving white. For "#6d6a62" and 0.35, red goes from 109 to 160 and the result is "#a09e99".
 */
function lighten(hex, k) {
  const [r, g2, b] = rgb(hex);
  return toHex(r + (255 - r) * k, g2 + (255 - g2) * k, b + (255 - b) * k);
}
/**
 * Scales each channel towards black. For "#6d6a62" and 0.35 the result is "#474540".
 */
function darken(hex, k) {
  const [r, g2, b] = rgb(hex);
  return toHex(r * (1 - k), g2 * (1 - k), b * (1 - k));
}
/**
 * Expects "#" and six hex digits. The short form is not expanded: "#fff" would be read as 0, 15,
 * 255. Named colours do not parse either, so anything passed through lighten or darken has to be
 * written in full.
 */
function rgb(hex) {
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}
/**
 * The channels must lie within 0 to 255, which holds while lighten and darken get a k from 0 to 1.
 * The padding turns 5 into "05", without which the string would have too few digits.
 */
function toHex(r, g2, b) {
  return `#${[r, g2, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;
}

/** Dark vignette over the picture's edges. */
function vignette(w, h, defs, strength = 0.35) {
  // Transparent out to 55% of the gradient's radius, then darker. With a strength of 0.35, the
  // middle of a side gets about 0.09 black and a corner about 0.31. It has to be drawn last, since
  // it darkens only what is already beneath it.
  const id = uid("vig");
  defs.push(
    radial(
      id,
      [
        [0.55, "#000000", 0],
        [1, "#000000", strength],
      ],
      0.5,
      0.5,
      0.75,
    ),
  );
  return `<rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

// ---------------------------------------------------------------- creatures
// Each creature is drawn around (0, 0) at unit size; place() moves and scales it.

function anemoneOpen(r, defs, body = "#b3122e", tip = "#ff6f7d", spots = "#3d7fe0") {
  // Drawn from the outside in: shadow, outer tentacles, inner tentacles, then the disc that covers
  // their roots. Passing null for spots leaves out the ring of dots; that ring takes no draws, so
  // the rest of the scene stays the same.
  const id = uid("tent");
  defs.push(
    radial(
      id,
      [
        [0.2, darken(body, 0.2)],
        [0.75, body],
        [1, tip],
      ],
      0.5,
      0.5,
      0.5,
    ),
  );
  let out = `<circle r="1.05" fill="${darken(body, 0.45)}" opacity="0.55" filter="url(#blurU)" transform="translate(0.08 0.12)"/>`;
  // Each row holds the number of tentacles, their distance from the centre, their two radii and an
  // angular offset in steps. The longest outer tentacle reaches 0.62 + 0.42 x 1.1, about 1.08, so
  // the drawing keeps close to unit size.
  const rings = [
    [30, 0.62, 0.14, 0.42, 0],
    [24, 0.48, 0.12, 0.34, 0.5],
  ];
  for (const [count, rad, rx, ry, offset] of rings) {
    for (let i = 0; i < count; i++) {
      // The tentacle is drawn straight up from the centre and then turned about the origin, so
      // this angle alone places it. The inner ring's offset of 0.5 starts it at 7.5 degrees,
      // before the random shift of up to 3 degrees either way.
      const a = ((i + offset) / count) * 360 + between(r, -3, 3);
      out += `<ellipse cx="0" cy="${-rad}" rx="${rx}" ry="${n2(ry * between(r, 0.9, 1.1))}" transform="rotate(${n2(a)})" fill="url(#${id})"/>`;
    }
  }
  out += `<circle r="0.3" fill="${lighten(body, 0.15)}"/><ellipse rx="0.1" ry="0.06" fill="${darken(body, 0.5)}"/>`;
  if (spots) {
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * TAU;
      out += `<circle cx="${n2(Math.cos(a) * 0.23)}" cy="${n2(Math.sin(a) * 0.23)}" r="0.045" fill="${spots}"/>`;
    }
  }
  return out;
}

/**
 * Needs neither a generator nor a defs array: its gradient travels inside its own markup, so it
 * can be nested in other drawings such as the lens in searching. As it takes no draws, adding one
 * leaves the random shapes after it unchanged.
 */
function anemoneClosed(body = "#9e1027", spots = "#3d7fe0") {
  const id = uid("blobc");
  return `<defs>${radial(
    id,
    [
      [0, lighten(body, 0.35)],
      [0.7, body],
      [1, darken(body, 0.3)],
    ],
    0.4,
    0.35,
    0.7,
  )}</defs>
<ellipse cx="0.05" cy="0.1" rx="1" ry="0.8" fill="#000" opacity="0.25" filter="url(#blurU)"/>
<ellipse rx="1" ry="0.78" fill="url(#${id})"/>
<ellipse cx="-0.25" cy="-0.35" rx="0.3" ry="0.12" fill="#fff" opacity="0.35"/>
${[0, 1, 2, 3, 4, 5, 6].map((i) => `<circle cx="${n2(-0.6 + i * 0.2)}" cy="${n2(-0.55 + Math.abs(i - 3) * 0.05)}" r="0.05" fill="${spots}"/>`).join("")}`;
}

/**
 * Each tentacle is one wavy line split into a green stem and a purple tip. The disc is added at
 * the end to hide where the stems meet.
 */
function snakelocks(r, count = 34, len = 1) {
  let out = "";
  for (let i = 0; i < count; i++) {
    const a = (i / count) * TAU + between(r, -0.1, 0.1);
    const l = len * between(r, 0.75, 1.05);
    const pts = wavy(0, 0, a, l, 0.12, between(r, 1, 2), r() * TAU, 10);
    // The line has 11 points. The stem takes points 0 to 8 and the tip 8 to 10; sharing point 8,
    // and the width of 0.055 there, joins the two without a gap.
    const cut = 8;
    out += `<path d="${ribbon(pts.slice(0, cut + 1), 0.09, 0.055)}" fill="${pick(r, ["#9fc77a", "#8dbb6c", "#b0cf8c"])}" opacity="0.95"/>`;
    out += `<path d="${ribbon(pts.slice(cut), 0.055, 0.03)}" fill="${pick(r, ["#b45fb4", "#c774c4", "#a553a8"])}"/>`;
  }
  return `${out}<circle r="0.16" fill="#6d8f4e"/>`;
}

/**
 * Layers go from back to front: legs, claws, carapace, eyes, so the body hides where the limbs
 * begin. Random draws are used only for the hairy variant; other crabs with the same options look
 * identical and do not disturb the drawings after them.
 */
function crab(r, defs, { shell = "#5d7a36", legs = "#4e672c", pie = false, hairy = false } = {}) {
  const id = uid("crab");
  defs.push(
    radial(
      id,
      [
        [0, lighten(shell, 0.3)],
        [0.7, shell],
        [1, darken(shell, 0.3)],
      ],
      0.5,
      0.35,
      0.7,
    ),
  );
  let out = "";
  // walking legs: four each side, sweeping back
  for (const side of [-1, 1]) {
    for (let i = 0; i < 4; i++) {
      const bx = side * 0.55;
      const by = -0.05 + i * 0.17;
      // The sign of side mirrors the limb. The cosine below is the same for both signs and the
      // sine takes the absolute value, so left and right joints sit at equal height. For the first
      // right leg the path runs from (0.55, -0.05) through about (0.99, -0.06) to about (1.34,
      // 0.36).
      const a1 = side * (0.25 + i * 0.32);
      const kx = bx + side * 0.45 * Math.cos(a1 * 0.8);
      const ky = by + 0.25 * Math.sin(Math.abs(a1)) + 0.05;
      const tx = kx + side * 0.35;
      const ty = ky + 0.3 + i * 0.05;
      out += `<path d="M${pt([bx, by])}L${pt([kx, ky - 0.12])}L${pt([tx, ty])}" fill="none" stroke="${legs}" stroke-width="0.11" stroke-linecap="round" stroke-linejoin="round"/>`;
    }
  }
  // claws
  for (const side of [-1, 1]) {
    out += `<path d="M${pt([side * 0.45, -0.35])}Q${pt([side * 0.85, -0.55])} ${pt([side * 0.75, -0.85])}" fill="none" stroke="${legs}" stroke-width="0.16" stroke-linecap="round"/>`;
    out += g(
      `translate(${side * 0.62} -1.02) rotate(${side * -25})`,
      `<ellipse rx="0.2" ry="0.3" fill="${shell}" stroke="${darken(shell, 0.35)}" stroke-width="0.03"/><path d="M-0.05 -0.2 L0.02 -0.48 L0.12 -0.18Z" fill="${pie ? "#1b1b1b" : darken(shell, 0.3)}"/><path d="M-0.14 -0.18 L-0.12 -0.44 L-0.02 -0.22Z" fill="${pie ? "#1b1b1b" : darken(shell, 0.3)}"/>`,
    );
  }
  // carapace: toothed front edge, rounded back
  const pts = [];
  // The front edge takes 2 x teeth + 1 points over the upper half of an ellipse, alternating
  // between a shorter and the full radius. With 5 teeth that is 11 points, of which the five odd
  // ones stand out as teeth; the pie variant has more teeth, but shallower ones.
  const teeth = pie ? 9 : 5;
  for (let i = 0; i <= 2 * teeth; i++) {
    const a = Math.PI + (i / (2 * teeth)) * Math.PI;
    const k = pie ? (i % 2 ? 1.0 : 0.95) : i % 2 ? 1.0 : 0.9;
    pts.push([Math.cos(a) * 0.78 * k, Math.sin(a) * 0.6 * k]);
  }
  // These points close the shape round the back, continuing from the right end of the toothed edge
  // to the left. They must stay in this order, or the outline would cross itself.
  pts.push([0.72, 0.1], [0.45, 0.45], [0, 0.55], [-0.45, 0.45], [-0.72, 0.1]);
  out += `<path d="${closed(pts)}" fill="url(#${id})" stroke="${darken(shell, 0.4)}" stroke-width="0.03"/>`;
  out += `<path d="M-0.35 -0.15 Q0 0.05 0.35 -0.15 M-0.2 0.2 Q0 0.3 0.2 0.2" fill="none" stroke="${darken(shell, 0.3)}" stroke-width="0.03" opacity="0.6"/>`;
  if (hairy) {
    for (let i = 0; i < 40; i++) {
      const a = r() * TAU;
      const k = Math.sqrt(r()) * 0.6;
      out += `<circle cx="${n2(Math.cos(a) * k)}" cy="${n2(Math.sin(a) * k * 0.7)}" r="0.02" fill="${lighten(shell, 0.4)}" opacity="0.7"/>`;
    }
  }
  // eyes
  for (const side of [-1, 1])
    out += `<circle cx="${side * 0.14}" cy="-0.58" r="0.065" fill="${hairy ? "#d4201f" : "#1d1d1d"}"/>`;
  return out;
}

/**
 * A larger inner value fills the gaps between the arms and gives a cushion shape. With dots off,
 * the 28 draws for the centre dots are not taken, so that switch also changes the later random
 * shapes in a scene.
 */
function starfish(r, defs, color = "#e8782c", { arms = 5, inner = 0.32, dots = true } = {}) {
  const id = uid("star");
  defs.push(
    radial(
      id,
      [
        [0, lighten(color, 0.3)],
        [0.6, color],
        [1, darken(color, 0.25)],
      ],
      0.5,
      0.5,
      0.55,
    ),
  );
  const pts = [];
  for (let i = 0; i < arms; i++) {
    const a = -Math.PI / 2 + (i / arms) * TAU + between(r, -0.05, 0.05);
    // Half the angle between two arms, 36 degrees for five. Each arm adds only the notch before
    // it, then a flank, the tip and the other flank; the notch after it comes from the next arm,
    // and closed() joins the last arm to the first notch.
    const h = Math.PI / arms;
    const len = between(r, 0.9, 1.05);
    pts.push([Math.cos(a - h) * inner, Math.sin(a - h) * inner]);
    pts.push([Math.cos(a - 0.12) * len * 0.78, Math.sin(a - 0.12) * len * 0.78]);
    pts.push([Math.cos(a) * len, Math.sin(a) * len]);
    pts.push([Math.cos(a + 0.12) * len * 0.78, Math.sin(a + 0.12) * len * 0.78]);
  }
  let out = `<path d="${closed(pts)}" fill="#000" opacity="0.28" transform="translate(0.06 0.08)" filter="url(#blurU)"/>`;
  out += `<path d="${closed(pts)}" fill="url(#${id})"/>`;
  if (dots) {
    for (let i = 0; i < arms; i++) {
      // The dots follow the arm's even angle without the random shift used for the outline. That
      // shift is at most 0.05 radians, less than the 0.12 radians from tip to flank, so the row
      // stays on the arm.
      const a = -Math.PI / 2 + (i / arms) * TAU;
      for (let k = 0.15; k < 0.85; k += 0.1) {
        out += `<circle cx="${n2(Math.cos(a) * k)}" cy="${n2(Math.sin(a) * k)}" r="${n2(0.04 - k * 0.02)}" fill="#fff4e6" opacity="0.8"/>`;
      }
    }
    for (let i = 0; i < 14; i++) {
      const a = r() * TAU;
      const k = r() * 0.25;
      out += `<circle cx="${n2(Math.cos(a) * k)}" cy="${n2(Math.sin(a) * k)}" r="0.025" fill="#fff4e6" opacity="0.6"/>`;
    }
  }
  return out;
}

function brittlestar(r, color = "#7b4a6a") {
  let out = "";
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + (i / 5) * TAU;
    // The line has 15 points, so the even indices from 2 to 12 used for the dots below exist.
    // Shortening the line means changing that loop as well.
    const pts = wavy(0, 0, a, 1.1, 0.18, between(r, 0.6, 1.1), r() * TAU, 14);
    out += `<path d="${ribbon(pts, 0.1, 0.02)}" fill="${color}"/>`;
    for (let k = 2; k < 13; k += 2) {
      const [x, y] = pts[k];
      out += `<circle cx="${n2(x)}" cy="${n2(y)}" r="0.025" fill="${lighten(color, 0.5)}"/>`;
    }
  }
  out += `<circle r="0.22" fill="${darken(color, 0.15)}"/><path d="${closed(blobPoints(r, 0, 0, 0.12, 0.12, 0.1, 5))}" fill="${lighten(color, 0.35)}"/>`;
  return out;
}

/**
 * Spines start at a random distance from the middle and point straight outwards. The start
 * distance has no square root, so the spines crowd towards the centre. The longest reach is 0.65 +
 * 0.42, or 1.07, while the body has a radius of 0.72.
 */
function urchin(r, defs, body = "#4f7a3a", tip = "#7c3f8c", count = 120) {
  const id = uid("urch");
  defs.push(
    radial(
      id,
      [
        [0, lighten(body, 0.35)],
        [1, darken(body, 0.3)],
      ],
      0.4,
      0.35,
      0.7,
    ),
  );
  let out = `<circle r="0.95" fill="#000" opacity="0.15" filter="url(#blurU)" transform="translate(0.08 0.1)"/><circle r="0.72" fill="url(#${id})"/>`;
  for (let i = 0; i < count; i++) {
    const a = r() * TAU;
    const s = r() * 0.65;
    const len = between(r, 0.25, 0.42);
    const x0 = Math.cos(a) * s;
    const y0 = Math.sin(a) * s;
    const x1 = x0 + Math.cos(a) * len;
    const y1 = y0 + Math.sin(a) * len;
    out += `<path d="M${pt([x0, y0])}L${pt([x1, y1])}" stroke="${body}" stroke-width="0.035" stroke-linecap="round"/><circle cx="${n2(x1)}" cy="${n2(y1)}" r="0.022" fill="${tip}"/>`;
  }
  return out;
}

function seaLemon(r, defs) {
  const id = uid("lemon");
  defs.push(
    radial(
      id,
      [
        [0, "#ffe48a"],
        [0.7, "#f2b93b"],
        [1, "#c98a1f"],
      ],
      0.45,
      0.4,
      0.7,
    ),
  );
  let out = `<ellipse rx="1" ry="0.55" fill="#000" opacity="0.25" transform="translate(0.05 0.08)" filter="url(#blurU)"/><path d="${blob(r, 0, 0, 1, 0.55, 0.05, 12)}" fill="url(#${id})"/>`;
  for (let i = 0; i < 55; i++) {
    const a = r() * TAU;
    // An even spread over the disc; the extra factor of 0.5 on y flattens it to fit the body,
    // which is about half as high as it is long.
    const k = Math.sqrt(r()) * 0.85;
    out += `<circle cx="${n2(Math.cos(a) * k)}" cy="${n2(Math.sin(a) * k * 0.5)}" r="${n2(between(r, 0.025, 0.05))}" fill="${pick(r, ["#b5651d", "#ffe9a8", "#8a5a2b"])}" opacity="0.75"/>`;
  }
  out += `<path d="M-0.75 -0.12 l-0.2 -0.18 M-0.75 0.12 l-0.2 0.18" stroke="#b17420" stroke-width="0.06" stroke-linecap="round"/>`;
  // Each petal is first moved outwards and then turned by a multiple of 60 degrees, so the six
  // form a rosette about the group's origin at the right-hand end of the body.
  out += g(
    "translate(0.72 0)",
    `${[0, 1, 2, 3, 4, 5].map((i) => `<ellipse rx="0.05" ry="0.16" transform="rotate(${i * 60}) translate(0 -0.12)" fill="#fff3d0" opacity="0.9"/>`).join("")}`,
  );
  return out;
}

function greySlug(r) {
  let out = `<ellipse rx="1" ry="0.32" fill="#b9a99a"/>`;
  for (let i = 0; i < 70; i++) {
    const x = between(r, -0.8, 0.8);
    // The height available shrinks towards both ends: up to 0.25 either way in the middle but only
    // 0.05 at x = 0.8, which keeps the tufts on the pointed body.
    const y = between(r, -0.25, 0.25) * (1 - Math.abs(x));
    // Tufts above the middle line tilt one way and those below the other, with 10 degrees more or
    // less depending on the half of the body, so they appear to sweep outwards.
    const a = (y < 0 ? -1 : 1) * between(r, 30, 70) + (x > 0 ? 10 : -10);
    out += `<ellipse cx="${n2(x)}" cy="${n2(y)}" rx="0.05" ry="0.16" transform="rotate(${n2(a)} ${n2(x)} ${n2(y)})" fill="${pick(r, ["#8f7c6c", "#a8957f", "#cbb9a5", "#7d6a5c"])}"/>`;
  }
  out += `<path d="M-0.9 -0.05 l-0.25 -0.2 M-0.9 0.05 l-0.25 0.2" stroke="#a8957f" stroke-width="0.05" stroke-linecap="round"/>`;
  return out;
}

/**
 * The apex sits off centre at (-0.1, -0.08). The ribs, the growth rings and the pale spot all use
 * that point, so moving it means changing the three together.
 */
function limpet(r, defs, color = "#8c8171") {
  const id = uid("limp");
  defs.push(
    radial(
      id,
      [
        [0, lighten(color, 0.45)],
        [0.7, color],
        [1, darken(color, 0.3)],
      ],
      0.45,
      0.42,
      0.6,
    ),
  );
  let out = `<ellipse rx="1" ry="0.86" fill="#000" opacity="0.35" transform="translate(0.08 0.1)" filter="url(#blurU)"/><path d="${blob(r, 0, 0, 1, 0.86, 0.06, 16)}" fill="url(#${id})"/>`;
  for (let i = 0; i < 22; i++) {
    const a = (i / 22) * TAU;
    out += `<path d="M${pt([Math.cos(a) * 0.12 - 0.1, Math.sin(a) * 0.1 - 0.08])}L${pt([Math.cos(a) * 0.98, Math.sin(a) * 0.84])}" stroke="${darken(color, 0.3)}" stroke-width="0.03" opacity="0.6"/>`;
  }
  // Smaller rings slide towards the apex: the centre's x is -0.1 x (1 - k), about -0.065 for the
  // ring at 0.35 and -0.018 for the one at 0.82. This makes the cone look tilted instead of flat.
  for (const k of [0.35, 0.6, 0.82])
    out += `<ellipse cx="${n2(-0.1 * (1 - k))}" cy="${n2(-0.08 * (1 - k))}" rx="${k}" ry="${n2(k * 0.86)}" fill="none" stroke="${lighten(color, 0.3)}" stroke-width="0.025" opacity="0.6"/>`;
  return `${out}<circle cx="-0.1" cy="-0.08" r="0.07" fill="${lighten(color, 0.6)}"/>`;
}

/**
 * Takes no draws, so shells with the same colours are identical apart from their placement. A
 * colour in bands gives five broad stripes; null gives four thin pale lines instead.
 */
function winkle(defs, color = "#4a4f55", bands = null) {
  const id = uid("wink");
  defs.push(
    radial(
      id,
      [
        [0, lighten(color, 0.45)],
        [0.7, color],
        [1, darken(color, 0.35)],
      ],
      0.35,
      0.3,
      0.75,
    ),
  );
  const edge = darken(color, 0.4);
  let out = `<ellipse cx="0.1" cy="0.15" rx="0.9" ry="0.78" fill="#000" opacity="0.3" filter="url(#blurU)"/>`;
  // spire behind the body whorl, apex up and to the right
  out += `<path d="M-0.45 -0.35 C-0.2 -0.7 0.3 -0.95 0.62 -1.05 C0.68 -0.7 0.75 -0.35 0.7 0.05 Z" fill="url(#${id})" stroke="${edge}" stroke-width="0.03"/>`;
  out += `<path d="M-0.1 -0.62 Q0.35 -0.55 0.72 -0.48 M0.22 -0.85 Q0.45 -0.8 0.66 -0.78" stroke="${edge}" stroke-width="0.03" fill="none"/>`;
  // The body whorl covers the lower end of the spire, so it must come after it, and the aperture
  // in turn has to come after the stripes that would otherwise cross it.
  out += `<ellipse cy="0.1" rx="0.82" ry="0.7" fill="url(#${id})" stroke="${edge}" stroke-width="0.03"/>`;
  if (bands) {
    for (let i = -2; i <= 2; i++)
      out += `<path d="M${pt([-0.72, 0.1 + i * 0.22])}Q0 ${n2(i * 0.22 - 0.05)} ${pt([0.78, i * 0.22 + 0.02])}" stroke="${bands}" stroke-width="0.07" fill="none" opacity="0.8"/>`;
  } else {
    for (let i = -1; i <= 2; i++)
      out += `<path d="M${pt([-0.7, 0.1 + i * 0.2])}Q0 ${n2(i * 0.2 - 0.02)} ${pt([0.78, i * 0.2 + 0.05])}" stroke="${lighten(color, 0.3)}" stroke-width="0.025" fill="none" opacity="0.5"/>`;
  }
  // aperture with its pale lip
  out += `<ellipse cx="-0.28" cy="0.3" rx="0.36" ry="0.3" transform="rotate(-20 -0.28 0.3)" fill="#efe3cf"/>`;
  out += `<ellipse cx="-0.26" cy="0.32" rx="0.26" ry="0.2" transform="rotate(-20 -0.26 0.32)" fill="${darken(color, 0.65)}"/>`;
  return out;
}

function topshell(defs, color = "#6f7c6a", stripe = "#7a3d6e") {
  const id = uid("top");
  defs.push(
    linear(
      id,
      [
        [0, lighten(color, 0.35)],
        [1, darken(color, 0.25)],
      ],
      0,
      0,
      1,
      1,
    ),
  );
  let out = `<ellipse cx="0.05" cy="0.55" rx="0.95" ry="0.3" fill="#000" opacity="0.3" filter="url(#blurU)"/>`;
  out += `<path d="M-0.9 0.45 Q-0.8 -0.2 0 -0.9 Q0.8 -0.2 0.9 0.45 Q0 0.7 -0.9 0.45Z" fill="url(#${id})"/>`;
  // Four rows from the top down, each wider than the last: half widths of 0.3, 0.47, 0.64 and 0.81
  // follow the cone's slope.
  for (let i = 0; i < 4; i++) {
    const y = -0.6 + i * 0.3;
    const half = 0.3 + i * 0.17;
    out += `<path d="M${pt([-half, y + 0.1])}Q0 ${n2(y + 0.22)} ${pt([half, y + 0.1])}" fill="none" stroke="${darken(color, 0.35)}" stroke-width="0.03"/>`;
    let zig = `M${pt([-half, y])}`;
    // Eight steps of a quarter of the half width lead from the left edge exactly to the right one,
    // dipping on odd steps and rising on even ones.
    for (let k = 1; k <= 8; k++)
      zig += `L${pt([-half + (k * 2 * half) / 8, y + (k % 2 ? 0.06 : -0.04)])}`;
    out += `<path d="${zig}" fill="none" stroke="${stripe}" stroke-width="0.05" opacity="0.85"/>`;
  }
  return `${out}<ellipse cx="0" cy="0.5" rx="0.25" ry="0.08" fill="#e4ddd0" opacity="0.85"/>`;
}

/**
 * Unlike the unit-size creatures, this takes its position and size directly in the units of its
 * surroundings and wraps itself in a transform, so it is not passed through place(). Each one
 * takes eight draws, one for the turn and seven for the outline.
 */
function barnacle(x, y, s, r) {
  const a = r() * 180;
  const pts = blobPoints(r, 0, 0, s, s * 0.92, 0.1, 7);
  let ridges = "";
  for (let i = 0; i < 6; i++) {
    const t = (i / 6) * TAU + 0.3;
    ridges += `M${pt([Math.cos(t) * s * 0.42, Math.sin(t) * s * 0.34])}L${pt([Math.cos(t) * s * 0.95, Math.sin(t) * s * 0.88])}`;
  }
  return `<g transform="translate(${n2(x)} ${n2(y)}) rotate(${n2(a)})"><path d="${closed(pts)}" fill="#d9d2c2" stroke="#9c927f" stroke-width="${n2(s * 0.1)}"/><path d="${ridges}" stroke="#ada28d" stroke-width="${n2(s * 0.1)}"/><ellipse rx="${n2(s * 0.48)}" ry="${n2(s * 0.36)}" fill="#f1ece0"/><path d="M${n2(-s * 0.38)} 0 L0 ${n2(-s * 0.24)} L${n2(s * 0.38)} 0 L0 ${n2(s * 0.24)}Z" fill="#6e6556"/><path d="M${n2(-s * 0.3)} 0 L${n2(s * 0.3)} 0" stroke="#e9e2d2" stroke-width="${n2(s * 0.08)}"/></g>`;
}

/**
 * The shape is fixed, so variety comes from the caller's placement. Each call adds a gradient to
 * defs, even though the colours are the same.
 */
function mussel(defs) {
  const id = uid("mus");
  defs.push(
    linear(
      id,
      [
        [0, "#4b5f8c"],
        [0.45, "#202a45"],
        [1, "#0f1422"],
      ],
      0,
      0,
      1,
      1,
    ),
  );
  const shape =
    "M-0.12 -1 C-0.3 -0.7 -0.42 -0.1 -0.38 0.55 C-0.34 0.95 0.2 1.08 0.38 0.7 C0.52 0.35 0.5 -0.15 0.36 -0.45 C0.22 -0.75 0.05 -0.95 -0.12 -1Z";
  let lines = "";
  // The growth lines are one curve shrunk by k towards the narrow end.
  for (const k of [0.35, 0.55, 0.75])
    lines += `<path d="M${n2(-0.36 * k - 0.05)} ${n2(0.55 * k + 0.1)} C${n2(-0.3 * k)} ${n2(0.95 * k + 0.1)} ${n2(0.25 * k)} ${n2(1.0 * k + 0.05)} ${n2(0.42 * k)} ${n2(0.4 * k)}" stroke="#6d7fae" stroke-width="0.025" fill="none" opacity="0.55"/>`;
  return `<path d="${shape}" fill="url(#${id})" stroke="#6b5a3a" stroke-width="0.04"/>${lines}<path d="M-0.1 -0.85 Q-0.2 -0.2 -0.18 0.5" stroke="#a9bde6" stroke-width="0.06" fill="none" opacity="0.45"/>`;
}

/**
 * The fish faces left, with its eye at x = -0.72 and its tail at about 1.15. Fins are painted
 * before the body so that their roots disappear under it, and the spots come after it.
 */
function fish(
  r,
  defs,
  { body = "#8a7350", belly = "#d9c79f", spots = "#4d3c25", dorsal = "long", barbels = false } = {},
) {
  const id = uid("fish");
  defs.push(
    linear(
      id,
      [
        [0, darken(body, 0.15)],
        [0.6, body],
        [1, belly],
      ],
      0,
      0,
      0,
      1,
    ),
  );
  const clip = uid("fclip");
  const shape =
    "M-1 0 C-1 -0.3 -0.7 -0.38 -0.35 -0.34 C0.1 -0.3 0.6 -0.18 0.95 -0.08 L1.15 -0.28 L1.12 0.28 L0.95 0.08 C0.6 0.18 0.1 0.3 -0.35 0.32 C-0.7 0.34 -1 0.3 -1 0Z";
  // A clip path is read in the coordinates of the element that uses it, so the outline moves and
  // scales with the fish. Without it the random spots near the edge would spill onto the water.
  defs.push(`<clipPath id="${clip}"><path d="${shape}"/></clipPath>`);
  let out = `<path d="${shape}" fill="#000" opacity="0.25" transform="translate(0.04 0.08)" filter="url(#blurU)"/>`;
  // Any value other than "long" gives the dorsal fin in two parts.
  const finTop =
    dorsal === "long"
      ? "M-0.55 -0.33 Q-0.2 -0.6 0.2 -0.45 Q0.6 -0.36 0.9 -0.12 L0.9 -0.1 Q0.3 -0.25 -0.55 -0.3Z"
      : "M-0.35 -0.33 Q-0.2 -0.58 0 -0.36Z M0.1 -0.31 Q0.4 -0.5 0.7 -0.16Z";
  out += `<path d="${finTop}" fill="${lighten(body, 0.15)}" opacity="0.85"/>`;
  out += `<path d="M-0.1 0.3 Q0.3 0.45 0.8 0.12 L0.8 0.1 Q0.3 0.25 -0.1 0.28Z" fill="${lighten(body, 0.15)}" opacity="0.85"/>`;
  out += `<path d="${shape}" fill="url(#${id})"/>`;
  let mottle = "";
  // The range for y ends at 0.1, so the spots stay on the back and flank and leave the pale belly
  // clear.
  for (let i = 0; i < 26; i++)
    mottle += `<ellipse cx="${n2(between(r, -0.8, 1))}" cy="${n2(between(r, -0.35, 0.1))}" rx="${n2(between(r, 0.04, 0.1))}" ry="${n2(between(r, 0.03, 0.07))}" fill="${spots}" opacity="0.55"/>`;
  out += `<g clip-path="url(#${clip})">${mottle}</g>`;
  out += `<path d="M-0.42 0.05 Q-0.2 0.25 -0.05 0.1 Q-0.2 0.0 -0.42 0.05Z" fill="${lighten(body, 0.25)}" opacity="0.9"/>`;
  out += `<circle cx="-0.72" cy="-0.12" r="0.09" fill="#f6e7b3"/><circle cx="-0.73" cy="-0.12" r="0.05" fill="#111"/>`;
  out += `<path d="M-1 0.06 Q-0.9 0.12 -0.8 0.08" stroke="${darken(body, 0.4)}" stroke-width="0.025" fill="none"/>`;
  if (barbels)
    out += `<path d="M-0.98 0.02 q-0.15 0.08 -0.22 0.2 M-0.95 -0.1 q-0.15 -0.05 -0.25 -0.02 M-0.9 0.12 q-0.05 0.12 -0.12 0.2" stroke="${darken(body, 0.3)}" stroke-width="0.025" fill="none"/>`;
  return out;
}

/**
 * Takes neither draws nor defs, so all prawns share one shape. The fills are mostly transparent,
 * which lets whatever was painted before show through the body.
 */
function prawn() {
  let out = "";
  const segs = [];
  // The seven segments follow an arc from -0.3 to 1.62 radians while drifting right by 0.06 each,
  // which bends the abdomen down and under. Their radius shrinks from 0.2 to 0.11.
  for (let i = 0; i < 7; i++) {
    const a = -0.3 + i * 0.32;
    segs.push([Math.cos(a) * 0.75 - 0.2 + i * 0.06, Math.sin(a) * 0.55 - 0.1]);
  }
  // antennae
  out += `<path d="${open(wavy(-0.75, -0.25, Math.PI + 0.35, 2.2, 0.15, 0.7, 0.4, 10))}" stroke="#f6d8c0" stroke-width="0.02" fill="none" opacity="0.9"/>`;
  out += `<path d="${open(wavy(-0.75, -0.2, Math.PI - 0.1, 1.9, 0.12, 0.6, 1.4, 10))}" stroke="#f6d8c0" stroke-width="0.02" fill="none" opacity="0.9"/>`;
  // legs
  for (let i = 0; i < 5; i++)
    out += `<path d="M${pt([-0.5 + i * 0.14, 0.05])}l${n2(-0.05 + i * 0.02)} 0.35" stroke="#e9b79a" stroke-width="0.025" opacity="0.85"/>`;
  // carapace and rostrum
  out += `<path d="M-0.2 -0.3 C-0.5 -0.35 -0.8 -0.3 -1.15 -0.38 L-0.78 -0.2 C-0.8 0 -0.5 0.1 -0.15 0.1Z" fill="#ffffff" fill-opacity="0.3" stroke="#f2b38e" stroke-width="0.03"/>`;
  for (let i = 0; i < 6; i++)
    out += `<path d="M${pt([-0.95 + i * 0.06, -0.35 + i * 0.005])}l0.02 -0.05" stroke="#f2b38e" stroke-width="0.02"/>`;
  segs.forEach(([x, y], i) => {
    const s = 0.2 - i * 0.015;
    out += `<ellipse cx="${n2(x)}" cy="${n2(y)}" rx="${n2(s)}" ry="${n2(s * 1.1)}" fill="#ffffff" fill-opacity="0.25" stroke="#f2b38e" stroke-width="0.025"/>`;
    out += `<path d="M${pt([x - s * 0.6, y - s * 0.3])}L${pt([x + s * 0.6, y + s * 0.3])}" stroke="#8b5a3c" stroke-width="0.02" opacity="0.7"/>`;
  });
  // The tail fan hangs on the last of the seven segments, at about (0.12, 0.45). A change to the
  // number of segments needs this index changed as well.
  const [tx, ty] = segs[6];
  out += `<path d="M${pt([tx, ty])}l-0.25 0.2 l0.12 0.05 l0.08 -0.05 l0.1 0.12 l0.1 -0.1Z" fill="#ffffff" fill-opacity="0.35" stroke="#f2b38e" stroke-width="0.02"/>`;
  out += `<circle cx="-0.72" cy="-0.28" r="0.06" fill="#111"/>`;
  return out;
}

/** A branching wrack frond growing upwards from (0, 0). */
function wrack(r, color = "#7a6a2c", bladders = true, depth = 4, len = 0.45, width = 0.12) {
  // Each call of grow draws one piece and then branches in two until the depth runs out. A depth
  // of 4 gives 31 pieces, 16 of them tips, so one more level roughly doubles the markup.
  let out = "";
  const grow = (x, y, a, l, w, d) => {
    const pts = wavy(x, y, a, l, 0.04, 0.5, r() * TAU, 6);
    out += `<path d="${ribbon(pts, w, w * 0.8)}" fill="${color}"/>`;
    out += `<path d="${open(pts)}" stroke="${darken(color, 0.25)}" stroke-width="${n2(w * 0.12)}" fill="none" opacity="0.7"/>`;
    // The branches start at the last point of the wavy line, not at the straight end given by
    // angle and length, so they stay joined to the curve that was drawn.
    const [ex, ey] = pts[pts.length - 1];
    // Bladders appear in pairs on either side of the middle point, but not on the base piece or on
    // the tips. The line has seven points, so index 3 is its middle.
    if (bladders && d < depth && d > 0) {
      const [mx, my] = pts[3];
      out += `<ellipse cx="${n2(mx - Math.sin(a) * w * 0.9)}" cy="${n2(my + Math.cos(a) * w * 0.9)}" rx="${n2(w * 0.55)}" ry="${n2(w * 0.75)}" transform="rotate(${n2((a * 180) / Math.PI + 90)} ${n2(mx - Math.sin(a) * w * 0.9)} ${n2(my + Math.cos(a) * w * 0.9)})" fill="${lighten(color, 0.15)}" stroke="${darken(color, 0.2)}" stroke-width="${n2(w * 0.08)}"/>`;
      out += `<ellipse cx="${n2(mx + Math.sin(a) * w * 0.9)}" cy="${n2(my - Math.cos(a) * w * 0.9)}" rx="${n2(w * 0.55)}" ry="${n2(w * 0.75)}" transform="rotate(${n2((a * 180) / Math.PI + 90)} ${n2(mx + Math.sin(a) * w * 0.9)} ${n2(my - Math.cos(a) * w * 0.9)})" fill="${lighten(color, 0.15)}" stroke="${darken(color, 0.2)}" stroke-width="${n2(w * 0.08)}"/>`;
    }
    if (d > 0) {
      const spread = between(r, 0.3, 0.5);
      // The whole first branch is drawn, with all its draws, before the second begins. Both use
      // the same spread, but their wavy phases differ, so the two sides do not mirror each other.
      grow(ex, ey, a - spread, l * 0.85, w * 0.85, d - 1);
      grow(ex, ey, a + spread, l * 0.85, w * 0.85, d - 1);
    } else {
      // A piece without branches ends in a paler oval. Adding 90 degrees to the direction lines up
      // the oval's long axis with the frond: growing straight up, at -90 degrees, it is not turned
      // at all.
      out += `<ellipse cx="${n2(ex)}" cy="${n2(ey)}" rx="${n2(w * 0.6)}" ry="${n2(w)}" transform="rotate(${n2((a * 180) / Math.PI + 90)} ${n2(ex)} ${n2(ey)})" fill="${lighten(color, 0.3)}"/>`;
    }
  };
  grow(0, 0, -Math.PI / 2 + between(r, -0.2, 0.2), len, width, depth);
  return out;
}

function kelp(r, color = "#6b5426") {
  // The stalk ends 0.9 above the origin and the blades start at 0.85, so they overlap a little and
  // no gap shows between them.
  let out = `<path d="${ribbon(wavy(0, 0, -Math.PI / 2, 0.9, 0.05, 0.5, 0, 8), 0.09, 0.07)}" fill="${darken(color, 0.15)}"/>`;
  for (let i = 0; i < 7; i++) {
    // Seven blades fan out round the upright, from -0.48 to 0.48 radians, with a small random
    // shift.
    const a = -Math.PI / 2 + (i - 3) * 0.16 + between(r, -0.04, 0.04);
    const pts = wavy(0, -0.85, a, between(r, 1.2, 1.6), 0.12, between(r, 0.8, 1.4), r() * TAU, 12);
    out += `<path d="${ribbon(pts, 0.16, 0.1)}" fill="${color}" stroke="${darken(color, 0.25)}" stroke-width="0.015"/>`;
  }
  return out;
}

/**
 * Builds each branch from three beads in alternating shades and then forks, so a depth of 5 makes
 * 63 branches and 189 beads. Unlike wrack, the two sides of a fork draw their angles separately.
 */
function coralWeed(r, color = "#c56f93", depth = 5) {
  let out = "";
  const grow = (x, y, a, d) => {
    let cx = x;
    let cy = y;
    for (let i = 0; i < 3; i++) {
      // The end position is carried along from bead to bead without rounding; n2 is applied only
      // when writing, so rounding errors do not add up along the branch.
      cx += Math.cos(a) * 0.1;
      cy += Math.sin(a) * 0.1;
      out += `<ellipse cx="${n2(cx)}" cy="${n2(cy)}" rx="0.035" ry="0.055" transform="rotate(${n2((a * 180) / Math.PI + 90)} ${n2(cx)} ${n2(cy)})" fill="${i % 2 ? color : lighten(color, 0.25)}"/>`;
    }
    if (d > 0) {
      grow(cx, cy, a - between(r, 0.25, 0.5), d - 1);
      grow(cx, cy, a + between(r, 0.25, 0.5), d - 1);
    }
  };
  grow(0, 0, -Math.PI / 2, depth);
  return out;
}

function seaLettuce(r, color = "#71b84a") {
  // The second, smaller outline takes draws of its own, so its edge does not echo the first. It is
  // half transparent and reads as a fold.
  const pts = blobPoints(r, 0, 0, 1, 0.6, 0.35, 14);
  return `<path d="${closed(pts)}" fill="${color}" opacity="0.82"/><path d="${closed(blobPoints(r, 0.1, 0.05, 0.6, 0.35, 0.3, 10))}" fill="${lighten(color, 0.25)}" opacity="0.5"/>`;
}

/**
 * The tentacles and the broader arms start at y = 0.1 and are painted first, so the bell covers
 * their upper ends. The arms use their index as the phase and take no draws.
 */
function jellyfish(r, defs, bell = "#d86a3a") {
  const id = uid("jelly");
  defs.push(
    radial(
      id,
      [
        [0, lighten(bell, 0.5)],
        [0.7, bell, 0.9],
        [1, darken(bell, 0.2), 0.85],
      ],
      0.5,
      0.7,
      0.7,
    ),
  );
  let out = "";
  for (let i = 0; i < 18; i++) {
    const x = between(r, -0.75, 0.75);
    out += `<path d="${open(wavy(x, 0.1, Math.PI / 2 + between(r, -0.1, 0.1), between(r, 1.2, 2.2), 0.12, between(r, 1, 2.5), r() * TAU, 14))}" stroke="${lighten(bell, 0.3)}" stroke-width="0.025" fill="none" opacity="0.8"/>`;
  }
  for (let i = 0; i < 5; i++) {
    const x = -0.3 + i * 0.15;
    out += `<path d="${ribbon(wavy(x, 0.1, Math.PI / 2, 0.9, 0.1, 1.2, i, 10), 0.12, 0.04)}" fill="${lighten(bell, 0.2)}" opacity="0.8"/>`;
  }
  out += `<path d="M-0.95 0.15 C-1 -0.6 -0.5 -0.95 0 -0.95 C0.5 -0.95 1 -0.6 0.95 0.15 Q0.5 0.05 0 0.18 Q-0.5 0.05 -0.95 0.15Z" fill="url(#${id})"/>`;
  out += `<path d="M-0.6 -0.45 Q0 -0.85 0.6 -0.45" stroke="#fff" stroke-width="0.05" fill="none" opacity="0.45"/>`;
  // Sixteen ribs fan from the top of the bell to its lower edge, with x running from -0.92 to
  // 0.92.
  for (let i = 0; i < 16; i++)
    out += `<path d="M0 -0.9 L${n2(Math.cos(Math.PI + (i / 15) * Math.PI) * 0.92)} ${n2(0.1 + Math.sin(Math.PI + (i / 15) * Math.PI) * 0.05)}" stroke="${darken(bell, 0.3)}" stroke-width="0.025" opacity="0.5"/>`;
  return out;
}

function manOWar(r, defs) {
  const id = uid("mow");
  defs.push(
    linear(
      id,
      [
        [0, "#e9d5ff"],
        [0.6, "#9f7cf0"],
        [1, "#5b7fe8"],
      ],
      0,
      0,
      0,
      1,
    ),
  );
  // The threads are painted before the float for the same reason as in jellyfish: the float hides
  // where they begin.
  let out = "";
  for (let i = 0; i < 10; i++)
    out += `<path d="${open(wavy(between(r, -0.4, 0.6), 0.25, Math.PI / 2 + between(r, -0.25, 0.25), between(r, 1, 1.8), 0.1, 2, r() * TAU, 14))}" stroke="#5570d8" stroke-width="0.035" fill="none" opacity="0.85"/>`;
  out += `<path d="M-0.8 0.25 C-0.9 -0.1 -0.5 -0.5 0 -0.55 C0.4 -0.6 0.9 -0.35 0.9 0.05 C0.9 0.3 0.3 0.35 -0.8 0.25Z" fill="url(#${id})" stroke="#7b5cd6" stroke-width="0.03"/>`;
  out += `<path d="M-0.5 -0.35 Q-0.3 -0.75 -0.1 -0.45 Q0.1 -0.8 0.3 -0.5 Q0.5 -0.75 0.65 -0.38" stroke="#d44b9b" stroke-width="0.07" fill="none" stroke-linecap="round"/>`;
  return out;
}

function lifebuoy() {
  const segs = [];
  for (let i = 0; i < 8; i++) {
    const a0 = (i / 8) * TAU;
    const a1 = ((i + 1) / 8) * TAU;
    // Gives a point on a circle of radius rr. Each of the eight 45-degree pieces runs along the
    // outer edge and back along the inner one, so the second arc has the opposite sweep flag; with
    // the same flag the inner edge would bulge the wrong way.
    const p = (a, rr) => [Math.cos(a) * rr, Math.sin(a) * rr];
    segs.push(
      `<path d="M${pt(p(a0, 1))}A1 1 0 0 1 ${pt(p(a1, 1))}L${pt(p(a1, 0.55))}A0.55 0.55 0 0 0 ${pt(p(a0, 0.55))}Z" fill="${i % 2 ? "#ffffff" : "#e8452c"}"/>`,
    );
  }
  return `<circle r="1.05" fill="#000" opacity="0.3" transform="translate(0.08 0.1)" filter="url(#blurU)"/>${segs.join("")}<circle r="1" fill="none" stroke="#9b2a18" stroke-width="0.04"/><circle r="0.55" fill="none" stroke="#9b2a18" stroke-width="0.04"/><path d="M0.7 -0.75 Q1.2 -1.2 1.4 -0.6 M-0.7 0.75 Q-1.3 1.1 -1.5 0.5" stroke="#f2e6c9" stroke-width="0.08" fill="none"/>`;
}

function bucket(defs, color = "#f2b230") {
  const id = uid("buck");
  defs.push(
    linear(
      id,
      [
        [0, lighten(color, 0.25)],
        [0.5, color],
        [1, darken(color, 0.25)],
      ],
      0,
      0,
      1,
      0,
    ),
  );
  // The handle comes first so the bucket hides its ends, then the side, the dark rim and the water
  // inside it. The gradient runs from left to right, which makes the flat side look round.
  return `<ellipse cx="0.05" cy="0.98" rx="0.8" ry="0.18" fill="#000" opacity="0.25" filter="url(#blurU)"/>
<path d="M-0.8 -0.7 Q0 -1.6 0.8 -0.7" stroke="#555" stroke-width="0.05" fill="none"/>
<path d="M-0.8 -0.7 L-0.62 0.9 Q0 1.05 0.62 0.9 L0.8 -0.7Z" fill="url(#${id})"/>
<ellipse cy="-0.7" rx="0.8" ry="0.2" fill="${darken(color, 0.35)}"/>
<ellipse cy="-0.66" rx="0.72" ry="0.15" fill="#5fb7c0"/>
<path d="M-0.72 -0.45 Q0 -0.3 0.72 -0.45" stroke="${lighten(color, 0.4)}" stroke-width="0.05" fill="none"/>`;
}

function net() {
  let mesh = "";
  for (let i = -4; i <= 4; i++)
    mesh += `<path d="M${n2(i * 0.12)} -0.5 L${n2(i * 0.09)} 0.35" stroke="#f0f0f0" stroke-width="0.015" opacity="0.8"/>`;
  for (let j = 0; j < 5; j++)
    mesh += `<path d="M-0.5 ${n2(-0.4 + j * 0.17)} Q0 ${n2(-0.3 + j * 0.17)} 0.5 ${n2(-0.4 + j * 0.17)}" stroke="#f0f0f0" stroke-width="0.015" fill="none" opacity="0.8"/>`;
  return `<path d="M0.45 -0.5 L2.1 -1.6" stroke="#a2672f" stroke-width="0.08" stroke-linecap="round"/><path d="M-0.5 -0.5 Q-0.45 0.5 0 0.55 Q0.45 0.5 0.5 -0.5Z" fill="#2e8a6e" opacity="0.35"/>${mesh}<ellipse cy="-0.5" rx="0.52" ry="0.16" fill="none" stroke="#2f6f59" stroke-width="0.06"/>`;
}

/**
 * The content of the lens is given in the same unit coordinates and cut at radius 0.9. It should
 * bring a background that reaches that far, as callers do with a rectangle from -1 to 1; otherwise
 * the scene shows through. Gradients used in the content must already be in the caller's defs or
 * in the content itself.
 */
function magnifier(inner = "") {
  const clip = uid("lens");
  return `<defs><clipPath id="${clip}"><circle r="0.9"/></clipPath></defs>
<path d="M0.65 0.65 L1.7 1.7" stroke="#3b2a1a" stroke-width="0.28" stroke-linecap="round"/>
<path d="M0.7 0.7 L1.0 1.0" stroke="#9aa4ad" stroke-width="0.3"/>
<g clip-path="url(#${clip})">${inner}</g>
<circle r="0.9" fill="#ffffff" opacity="0.08"/>
<path d="M-0.55 -0.45 A0.7 0.7 0 0 1 -0.1 -0.75" stroke="#fff" stroke-width="0.07" fill="none" opacity="0.7" stroke-linecap="round"/>
<circle r="0.92" fill="none" stroke="#2f3640" stroke-width="0.12"/>`;
}

function boot(color = "#2d4b73") {
  return `<ellipse cx="0.1" cy="0.62" rx="0.75" ry="0.12" fill="#000" opacity="0.25" filter="url(#blurU)"/>
<path d="M-0.35 -0.9 L0.15 -0.9 L0.2 0.1 Q0.7 0.15 0.78 0.4 L0.78 0.6 L-0.45 0.6 L-0.45 0.2Z" fill="${color}"/>
<path d="M-0.45 0.48 L0.78 0.48 L0.78 0.6 L-0.45 0.6Z" fill="#1b1b1b"/>
<path d="M-0.38 -0.9 L0.17 -0.9 L0.17 -0.78 L-0.38 -0.78Z" fill="${lighten(color, 0.3)}"/>`;
}

function notebook(lines = 7, sketch = "") {
  let out = `<rect x="-1" y="-1.3" width="2" height="2.6" rx="0.08" fill="#000" opacity="0.25" transform="translate(0.08 0.1)" filter="url(#blurU)"/>
<rect x="-1" y="-1.3" width="2" height="2.6" rx="0.08" fill="#fbf6e9"/>
<rect x="-1" y="-1.3" width="0.18" height="2.6" fill="#2f6f59"/>`;
  for (let i = 0; i < lines; i++)
    out += `<path d="M-0.65 ${n2(-0.1 + i * 0.17)} L0.85 ${n2(-0.1 + i * 0.17)}" stroke="#9cc1d6" stroke-width="0.02"/>`;
  // At most five lines are written on, however many are ruled. The remainder gives uneven line
  // ends without taking draws: for i from 0 to 4 it is 0, 2, 4, 6 and 1, so the lines end at 0.1,
  // 0.3, 0.5, 0.7 and 0.2.
  for (let i = 0; i < Math.min(lines, 5); i++)
    out += `<path d="M-0.55 ${n2(-0.14 + i * 0.17)} L${n2(0.1 + ((i * 37) % 7) * 0.1)} ${n2(-0.14 + i * 0.17)}" stroke="#3b4a56" stroke-width="0.035" stroke-linecap="round" opacity="0.75"/>`;
  // The sketch is added last and so lies on top of the ruled lines, in the page's coordinates of
  // -1 to 1 across and -1.3 to 1.3 down.
  return out + sketch;
}

function pencil() {
  return `<path d="M-1 0.08 L0.8 0.08 L1.05 0 L0.8 -0.08 L-1 -0.08Z" fill="#f2c12e"/><path d="M0.8 0.08 L1.05 0 L0.8 -0.08Z" fill="#e6c9a0"/><path d="M0.98 0.02 L1.05 0 L0.98 -0.02Z" fill="#333"/><rect x="-1.12" y="-0.08" width="0.12" height="0.16" fill="#e88e9c"/>`;
}

function phoneFrame(inner) {
  // Works like the lens in magnifier, with a screen that spans -0.88 to 0.88 across and -1.78 to
  // 1.78 down. The camera dot and the shutter ring are painted over the content.
  const clip = uid("screen");
  return `<defs><clipPath id="${clip}"><rect x="-0.88" y="-1.78" width="1.76" height="3.56" rx="0.12"/></clipPath></defs>
<rect x="-1" y="-1.9" width="2" height="3.8" rx="0.22" fill="#000" opacity="0.3" transform="translate(0.1 0.12)" filter="url(#blurU)"/>
<rect x="-1" y="-1.9" width="2" height="3.8" rx="0.22" fill="#1f2327"/>
<g clip-path="url(#${clip})">${inner}</g>
<circle cx="0" cy="-1.68" r="0.05" fill="#3a4046"/>
<circle cx="0" cy="1.3" r="0.2" fill="none" stroke="#ffffff" stroke-width="0.05" opacity="0.9"/>`;
}

/**
 * Drawn straight at canvas coordinates like barnacle, with s as the length of one wing, so it is
 * not passed through place().
 */
function gull(x, y, s) {
  return `<path d="M${n2(x - s)} ${n2(y)} Q${n2(x - s / 2)} ${n2(y - s * 0.6)} ${n2(x)} ${n2(y)} Q${n2(x + s / 2)} ${n2(y - s * 0.6)} ${n2(x + s)} ${n2(y)}" stroke="#f5f5f5" stroke-width="${n2(s * 0.12)}" fill="none" stroke-linecap="round"/>`;
}

function moon(defs) {
  const id = uid("moon");
  defs.push(
    radial(
      id,
      [
        [0, "#fffbe8"],
        [0.8, "#f1e6c2"],
        [1, "#d9c99a"],
      ],
      0.45,
      0.4,
      0.6,
    ),
  );
  return `<circle r="1.6" fill="#fff6d8" opacity="0.25" filter="url(#soft)"/><circle r="1" fill="url(#${id})"/><circle cx="-0.3" cy="-0.2" r="0.18" fill="#d9cda8" opacity="0.7"/><circle cx="0.25" cy="0.3" r="0.12" fill="#d9cda8" opacity="0.7"/><circle cx="0.35" cy="-0.35" r="0.08" fill="#d9cda8" opacity="0.7"/>`;
}

function sky(w, h, defs, stops) {
  // The last stop may lie well above the bottom, in which case its colour fills the rest. In
  // splash it is at 0.62 of 720, or about 446, which is where the sea begins. Some scenes use this
  // as a plain backdrop and not as a sky.
  const id = uid("sky");
  defs.push(linear(id, stops));
  return `<rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

/** Sea seen from the shore: a band from y0 to y1 with swell lines. */
function sea(r, w, y0, y1, defs, top = "#3d8fb0", bottom = "#1e5f80") {
  const id = uid("sea");
  defs.push(
    linear(id, [
      [0, top],
      [1, bottom],
    ]),
  );
  let out = `<rect y="${y0}" width="${w}" height="${y1 - y0}" fill="url(#${id})"/>`;
  // Swell lines grow longer and thicker towards the shore, which gives the flat band its depth: at
  // y0 the length factor and the width are both 1, and near y1 they approach 2 and 3. The distance
  // to the next line is drawn at the end of each pass.
  for (let y = y0 + 6; y < y1; y += between(r, 8, 16)) {
    const x = between(r, -40, w);
    const len = between(r, 40, 160) * (1 + (y - y0) / (y1 - y0));
    out += `<path d="M${n2(x)} ${n2(y)} q${n2(len / 2)} -3 ${n2(len)} 0" stroke="#ffffff" stroke-width="${n2(1 + (2 * (y - y0)) / (y1 - y0))}" opacity="0.25" fill="none"/>`;
  }
  return out;
}

function foam(r, w, y, amp) {
  // The crests are arches 30 units wide that start left of the canvas and end right of it. The
  // shape is then closed three amplitudes lower, so the foam is a solid band that hides the edge
  // between the sea and what lies below.
  let d = `M-10 ${y}`;
  for (let x = -10; x <= w + 20; x += 30)
    d += ` Q${n2(x + 15)} ${n2(y - amp * between(r, 0.5, 1.5))} ${n2(x + 30)} ${n2(y)}`;
  return `<path d="${d} L${w + 20} ${y + amp * 3} L-10 ${y + amp * 3}Z" fill="#ffffff" opacity="0.75"/>`;
}

function textBlock(
  x,
  y,
  lines,
  {
    size = 40,
    weight = 700,
    color = "#ffffff",
    anchor = "middle",
    shadow = true,
    family = "DejaVu Sans, sans-serif",
    gap = 1.2,
  } = {},
) {
  // The value y is the baseline of the first line and later lines follow at size x gap, 48 units
  // for the defaults. The text goes into the markup as it is, so a character such as & or < has to
  // be passed in escaped form.
  return lines
    .map((line, i) => {
      const t = `<text x="${x}" y="${n2(y + i * size * gap)}" font-family="${family}" font-size="${size}" font-weight="${weight}" text-anchor="${anchor}" fill="${color}">${line}</text>`;
      return shadow ? `<g filter="url(#shadow)">${t}</g>` : t;
    })
    .join("");
}

// ---------------------------------------------------------------- scenes

/** A rock-pool card: water with a rocky rim; `subject` draws the creatures. */
function poolCard(seedName, w, h, subject, { top, bottom, rim = "#6d6a62" } = {}) {
  // The seed comes from the card's name, so a change to one card leaves the others as they were.
  // Water and pebbles are drawn before the subject and keep their look when it changes, while the
  // two corner rocks come after it and shift with the number of draws it takes.
  const r = rng(hash(seedName));
  const defs = [];
  let body = water(r, w, h, defs, top, bottom);
  body += pebbles(r, 0, h * 0.5, w, h, 14, defs);
  body += subject(r, defs, w, h);
  // The rocks are centred just outside the upper corners, so only part of each shows and frames
  // the pool. They lie over the subject, so a creature placed too near those corners is partly
  // covered.
  body += rock(r, -40, -30, 170, 110, defs, { color: rim, barnacles: 18, coralline: true });
  body += rock(r, w + 30, -20, 150, 95, defs, { color: rim, barnacles: 14, coralline: true });
  body += vignette(w, h, defs, 0.3);
  return svg(w, h, defs, body);
}

const CARD_W = 800;
const CARD_H = 400;

/**
 * Each key is a scene name used in PICTURES, and each function returns a complete SVG string.
 * Every scene creates its own generator and defs, so scenes do not depend on each other or on the
 * order they run in. Inside a scene the body is painted from back to front.
 */
const scenes = {
  splash() {
    const w = 480;
    const h = 720;
    const r = rng(hash("splash"));
    const defs = [];
    let b = sky(w, h, defs, [
      [0, "#173a5e"],
      [0.35, "#3f6f96"],
      [0.56, "#f3c6a0"],
      [0.62, "#fbe3c4"],
    ]);
    b += `<circle cx="370" cy="448" r="70" fill="#ffe2b0" opacity="0.45" filter="url(#soft)"/><circle cx="370" cy="448" r="30" fill="#fff0cf"/>`;
    b += gull(70, 90, 14) + gull(104, 118, 10) + gull(400, 80, 12);
    b += sea(r, w, 446, 560, defs, "#6f9fb8", "#2c6785");
    // The two streaks are centred on x = 370, beneath the sun, so they have to move with it.
    b += `<path d="M300 452 L440 452" stroke="#fff3d6" stroke-width="4" opacity="0.6"/><path d="M320 462 L420 462" stroke="#fff3d6" stroke-width="3" opacity="0.5"/>`;
    // The foam begins at 556, just above the lower edge of the sea at 560, and so covers it.
    b += foam(r, w, 556, 6);
    b += rock(r, 80, 640, 170, 110, defs, { color: "#5f5a52", barnacles: 30, lichen: 4 });
    b += rock(r, 420, 660, 150, 100, defs, { color: "#6a645a", barnacles: 24 });
    // the pool between the rocks
    const pid = uid("pool");
    defs.push(
      radial(
        pid,
        [
          [0, "#7fd3c8"],
          [1, "#1f6f78"],
        ],
        0.5,
        0.4,
        0.7,
      ),
    );
    b += `<path d="${blob(r, 250, 655, 150, 55, 0.08, 12)}" fill="url(#${pid})" stroke="#4d4840" stroke-width="6"/>`;
    // With an opacity of 0 these lines do not show, but building them takes draws from r. Removing
    // the call would change the random shapes that follow, such as the starfish and the wrack.
    b += caustics(r, 480, 720, 0.0);
    b += g(place(200, 650, 34, 12), starfish(r, defs, "#ee7b30"));
    b += g(place(300, 662, 26), anemoneOpen(r, defs));
    b += g(place(350, 640, 12), anemoneClosed());
    b += g(place(140, 560, 40), wrack(r, "#7b6a2b", true, 3, 0.5, 0.14));
    b += textBlock(240, 175, ["Rock Pool"], { size: 58 });
    b += textBlock(240, 232, ["GUIDE"], { size: 30, weight: 400 });
    b += `<path d="M170 256 L310 256" stroke="#ffffff" stroke-width="2" opacity="0.7"/>`;
    b += textBlock(240, 286, ["a field guide to the seashore"], {
      size: 19,
      weight: 400,
      shadow: false,
      color: "#eaf4fb",
    });
    return svg(w, h, defs, b);
  },

  backgroundLife() {
    const w = 540;
    const h = 960;
    const r = rng(hash("bg-life"));
    const defs = [];
    let b = water(r, w, h, defs, "#3f9a9a", "#0c3c4a");
    b += pebbles(r, 0, 0, w, h, 40, defs, ["#4f6b6c", "#5e7473", "#3f5758"]);
    // The position, size and turn are drawn before the frond itself, because arguments are
    // evaluated from left to right. The surrounding group fades the frond as a whole, so
    // overlapping branches do not darken each other.
    for (let i = 0; i < 6; i++)
      b += g(
        place(between(r, 0, w), between(r, 100, h), between(r, 60, 110), between(r, -30, 30)),
        `<g opacity="0.35">${wrack(r, "#3d5a3a", false, 3)}</g>`,
      );
    b += caustics(r, w, h, 0.12);
    // The sheet over the finished scene blends everything a quarter of the way to one dark colour,
    // which lowers the contrast of the whole background.
    b += `<rect width="${w}" height="${h}" fill="#06252e" opacity="0.25"/>`;
    return svg(w, h, defs, b);
  },

  backgroundShore() {
    const w = 540;
    const h = 960;
    const r = rng(hash("bg-shore"));
    const defs = [];
    let b = sand(r, w, h, defs, "#d9c8a3", "#b89f74");
    for (let i = 0; i < 9; i++)
      b += rock(
        r,
        between(r, -40, w + 40),
        between(r, 0, h),
        between(r, 60, 130),
        between(r, 40, 90),
        defs,
        { color: pick(r, ["#6b665d", "#7a7266", "#5c5850"]), barnacles: 6 },
      );
    // The pools come after the rocks and may cover them. Their centres keep 40 units from the
    // sides and 60 from the top and bottom, though a pool's edge may still run off the canvas.
    for (let i = 0; i < 4; i++) {
      const pid = uid("bgpool");
      defs.push(
        radial(
          pid,
          [
            [0, "#7cc7c0"],
            [1, "#2e7f86"],
          ],
          0.5,
          0.45,
          0.7,
        ),
      );
      b += `<path d="${blob(r, between(r, 40, w - 40), between(r, 60, h - 60), between(r, 50, 90), between(r, 30, 55), 0.15, 10)}" fill="url(#${pid})" opacity="0.85"/>`;
    }
    b += `<rect width="${w}" height="${h}" fill="#1d2a2a" opacity="0.28"/>`;
    return svg(w, h, defs, b);
  },

  buttonLife() {
    const w = 400;
    const h = 800;
    const r = rng(hash("button-life"));
    const defs = [];
    let b = water(r, w, h, defs, "#58b9b3", "#0d4a58");
    b += pebbles(r, 0, 300, w, h, 18, defs);
    b += rock(r, -30, 40, 120, 160, defs, { color: "#66625a", barnacles: 20, coralline: true });
    b += rock(r, w + 20, 420, 110, 170, defs, { color: "#6a655c", barnacles: 16, coralline: true });
    b += g(
      place(120, 330, 70, 30),
      `<g opacity="0.9">${wrack(r, "#7c6b2d", true, 3, 0.5, 0.14)}</g>`,
    );
    b += g(place(240, 170, 95, -8), starfish(r, defs, "#ef7a2e"));
    b += g(place(120, 420, 55), anemoneOpen(r, defs));
    b += g(place(290, 470, 40), anemoneOpen(r, defs, "#2f7d3f", "#9bd37f", "#3d7fe0"));
    b += g(place(200, 560, 70, -20), crab(r, defs));
    b += g(place(90, 600, 18), anemoneClosed());
    b += vignette(w, h, defs, 0.35);
    return svg(w, h, defs, b);
  },

  buttonShore() {
    const w = 400;
    const h = 800;
    const r = rng(hash("button-shore"));
    const defs = [];
    let b = sky(w, h, defs, [
      [0, "#5f9ccc"],
      [0.25, "#a9d1ea"],
      [0.3, "#e9f3f7"],
    ]);
    b += `<circle cx="300" cy="90" r="36" fill="#fff7da"/><circle cx="300" cy="90" r="70" fill="#fff7da" opacity="0.3" filter="url(#soft)"/>`;
    b += gull(90, 120, 16) + gull(140, 150, 11);
    b += sea(r, w, 235, 330, defs);
    b += foam(r, w, 328, 7);
    // Only the sand's background rectangle is moved down, to start at 340 and be 460 high. The
    // search text must match the start of sand()'s output exactly; if it did not, nothing would be
    // replaced and the sand would cover the sky and the sea.
    b += sand(r, w, h, defs).replace(
      `<rect width="${w}" height="${h}"`,
      `<rect y="340" width="${w}" height="${h - 340}"`,
    );
    // This strip from 330 to 350 bridges the gap between the sea, which ends at 330, and the sand,
    // which starts at 340.
    b += `<rect y="330" width="${w}" height="20" fill="#c9b488"/>`;
    b += rock(r, 60, 430, 120, 70, defs, { color: "#5f5a52", barnacles: 14, lichen: 3 });
    b += rock(r, 350, 520, 110, 80, defs, { color: "#6c665c", barnacles: 12 });
    const pid = uid("pool");
    defs.push(
      radial(
        pid,
        [
          [0, "#83d3c8"],
          [1, "#2a7c84"],
        ],
        0.5,
        0.4,
        0.7,
      ),
    );
    b += `<path d="${blob(r, 190, 560, 140, 60, 0.1, 12)}" fill="url(#${pid})" stroke="#6c665c" stroke-width="5"/>`;
    b += g(place(160, 555, 26, 20), starfish(r, defs, "#e25f6b"));
    b += g(place(240, 570, 18), anemoneOpen(r, defs));
    b += rock(r, 150, 740, 170, 80, defs, { color: "#5d5850", barnacles: 22 });
    b += g(place(300, 650, 55), bucket(defs));
    b += g(place(100, 650, 45, -10), net());
    // The prints climb to the right, alternating between two rows: the first three are at (250,
    // 400), (272, 410) and (294, 384). The rotation repeats the same centre so that each turns in
    // place.
    for (let i = 0; i < 6; i++)
      b += `<ellipse cx="${250 + i * 22}" cy="${400 + (i % 2) * 18 - i * 8}" rx="5" ry="9" fill="#9f8862" opacity="0.6" transform="rotate(20 ${250 + i * 22} ${400 + (i % 2) * 18 - i * 8})"/>`;
    b += vignette(w, h, defs, 0.25);
    return svg(w, h, defs, b);
  },

  rateCard() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("rate"));
    const defs = [];
    let b = sky(w, h, defs, [
      [0, "#206150"],
      [1, "#15473a"],
    ]);
    b += caustics(r, w, h, 0.08);
    b += g(place(110, 200, 80, 14), starfish(r, defs, "#ef7a2e"));
    b += g(place(700, 300, 55, -12), starfish(r, defs, "#f2b93b"));
    // The five stars are 62 units apart from 290, which puts the third at 414, the same x the text
    // lines are centred on.
    for (let i = 0; i < 5; i++) {
      const cx = 290 + i * 62;
      const pts = [];
      // Ten points 36 degrees apart alternate between radius 27 for the tips and 12 for the
      // notches, with the first tip pointing up.
      for (let k = 0; k < 10; k++) {
        const a = -Math.PI / 2 + (k * Math.PI) / 5;
        const rr = k % 2 ? 12 : 27;
        pts.push(`${n2(cx + Math.cos(a) * rr)},${n2(250 + Math.sin(a) * rr)}`);
      }
      b += `<polygon points="${pts.join(" ")}" fill="#ffd34d" stroke="#c99a1c" stroke-width="2" stroke-linejoin="round"/>`;
    }
    b += textBlock(414, 125, ["Enjoying the guide?"], { size: 44 });
    b += textBlock(414, 180, ["Tap here to rate it in the store"], {
      size: 26,
      weight: 400,
      color: "#e6f4ef",
      shadow: false,
    });
    b += textBlock(414, 330, ["Thank you for helping other shore explorers find it!"], {
      size: 20,
      weight: 400,
      color: "#cfe6dd",
      shadow: false,
    });
    return svg(w, h, defs, b);
  },

  safety() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("safety"));
    const defs = [];
    let b = sky(w, h, defs, [
      [0, "#6b8fb0"],
      [0.5, "#b9cfe0"],
    ]);
    b += `<path d="M0 120 Q120 60 240 100 Q360 40 520 90 Q640 50 800 80 L800 0 L0 0Z" fill="#54708d" opacity="0.6"/>`;
    b += sea(r, w, 150, 300, defs, "#4d87a8", "#245a78");
    b += `<path d="M520 260 Q560 170 620 200 Q680 150 720 230 Q760 190 800 220 L800 300 L520 300Z" fill="#ffffff" opacity="0.8"/>`;
    b += foam(r, w, 296, 8);
    b += rock(r, 640, 330, 240, 110, defs, { color: "#4f4b45", barnacles: 20 });
    b += rock(r, 120, 360, 260, 110, defs, { color: "#5a554d", barnacles: 26 });
    b += `<path d="M0 300 Q200 280 380 320 L380 400 L0 400Z" fill="#6b8f3a" opacity="0.55"/>`;
    b += `<rect x="430" y="70" width="18" height="300" fill="#7a5530"/><rect x="422" y="70" width="34" height="14" fill="#5a3d22"/>`;
    // The lifebuoy's x of 439 is the middle of the post, which starts at 430 and is 18 wide.
    b += g(place(439, 170, 70, 0), lifebuoy());
    b += `<g transform="translate(240 70)"><path d="M0 -50 L58 50 L-58 50Z" fill="#ffd21f" stroke="#1b1b1b" stroke-width="6" stroke-linejoin="round"/><rect x="-5" y="-18" width="10" height="40" fill="#1b1b1b"/><circle cy="36" r="6" fill="#1b1b1b"/></g>`;
    b += vignette(w, h, defs, 0.25);
    return svg(w, h, defs, b);
  },

  tides() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("tides"));
    const defs = [];
    let b = sky(w, h, defs, [
      [0, "#0f2140"],
      [0.6, "#2e4f7a"],
      [0.75, "#5d7fa6"],
    ]);
    // The stars keep to the top 220 units and the sea starts at 250, so none falls on the water.
    for (let i = 0; i < 40; i++)
      b += `<circle cx="${n2(between(r, 0, w))}" cy="${n2(between(r, 0, 220))}" r="${n2(between(r, 0.8, 2))}" fill="#fff" opacity="${n2(between(r, 0.4, 0.9))}"/>`;
    b += g(place(650, 85, 48), moon(defs));
    // tide curve across the sky
    const pts = [];
    // About 1.6 waves fit across the card, swinging 55 units round y = 150, so the curve stays
    // between 95 and 205, above the sea.
    for (let x = 0; x <= w; x += 20) pts.push([x, 150 + Math.sin((x / w) * TAU * 1.6 + 0.6) * 55]);
    b += `<path d="${open(pts)}" stroke="#9fd8ff" stroke-width="4" fill="none" stroke-dasharray="2 12" stroke-linecap="round" opacity="0.9"/>`;
    b += sea(r, w, 250, 400, defs, "#2f6b8f", "#143d5a");
    // These streaks are centred on x = 650, beneath the moon, and narrow towards the viewer.
    b += `<path d="M560 252 L740 252 M590 266 L710 266 M620 280 L690 280" stroke="#f6efd0" stroke-width="3" opacity="0.5"/>`;
    b += rock(r, 110, 330, 220, 120, defs, { color: "#3f3d3a", barnacles: 10 });
    b += `<path d="M0 260 Q110 240 250 270" stroke="#d8d2b8" stroke-width="3" stroke-dasharray="10 8" fill="none" opacity="0.7"/>`;
    b += vignette(w, h, defs, 0.25);
    return svg(w, h, defs, b);
  },

  anemones() {
    return poolCard("anemones", CARD_W, CARD_H, (r, defs) => {
      let b = g(place(250, 170, 62), anemoneOpen(r, defs));
      b += g(place(420, 130, 48), anemoneOpen(r, defs, "#2f7d3f", "#9bd37f", "#3d7fe0"));
      b += g(place(560, 200, 80), snakelocks(r));
      b += g(place(360, 250, 28), anemoneClosed());
      b += g(place(150, 280, 22), anemoneClosed("#7a3b1e"));
      b += g(place(680, 110, 34), anemoneOpen(r, defs, "#c0392b", "#f5b041", null));
      return b;
    });
  },

  crabs() {
    return poolCard(
      "crabs",
      CARD_W,
      CARD_H,
      (r, defs) => {
        let b = g(place(400, 200, 120, -8), crab(r, defs));
        b += g(
          place(620, 120, 55, 25),
          crab(r, defs, { shell: "#b5603a", legs: "#9a4f2f", pie: true }),
        );
        b += g(
          place(200, 130, 50, -30),
          crab(r, defs, { shell: "#5b4a3e", legs: "#3d5a8a", hairy: true }),
        );
        b += g(place(640, 270, 26, 110), winkle(defs, "#8a6d4a"));
        // The head and legs follow the shell and overlap its left side, so the two calls have to
        // stay in this order and move together.
        b += g(
          place(615, 272, 14, 200),
          `<path d="M0 0 l-1.5 -0.6 M0 0 l-1.6 0.2 M0 0 l-1.3 0.9" stroke="#c65b3a" stroke-width="0.25" stroke-linecap="round"/><ellipse cx="-0.4" cy="0" rx="0.7" ry="0.5" fill="#d26b45"/>`,
        );
        return b;
      },
      { top: "#6fc7be", bottom: "#226c73" },
    );
  },

  starfish() {
    return poolCard("starfish", CARD_W, CARD_H, (r, defs) => {
      let b = g(place(290, 180, 110, 10), starfish(r, defs, "#ef7a2e"));
      b += g(place(530, 150, 80, -20), starfish(r, defs, "#8f4a8c"));
      b += g(place(660, 260, 36, 5), starfish(r, defs, "#87a83c", { inner: 0.55, dots: false }));
      b += g(place(150, 250, 55, 30), brittlestar(r));
      return b;
    });
  },

  urchins() {
    return poolCard(
      "urchins",
      CARD_W,
      CARD_H,
      (r, defs) => {
        let b = g(place(190, 160, 80), urchin(r, defs));
        b += g(place(450, 140, 120, -5), seaLemon(r, defs));
        b += g(place(600, 260, 110, 15), greySlug(r));
        b += g(place(330, 270, 40), urchin(r, defs, "#8a3a62", "#d8a0c0", 90));
        return b;
      },
      { top: "#5fb5b5", bottom: "#174f5e" },
    );
  },

  snails() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("snails"));
    const defs = [];
    let b = water(r, w, h, defs, "#5fa9a8", "#1c5663");
    // The rock is larger than the card, 520 by 320 in radius round the middle, so it serves as the
    // ground on which the shells sit and leaves little of the water visible.
    b += rock(r, 400, 210, 520, 320, defs, { color: "#857a6a", barnacles: 40 });
    for (let i = 0; i < 9; i++)
      b += `<path d="${blob(r, between(r, 40, w - 40), between(r, 30, h - 30), between(r, 30, 80), between(r, 20, 50), 0.3, 8)}" fill="${pick(r, ["#7f9a52", "#d98aa0", "#9aa85a"])}" opacity="0.3"/>`;
    b += g(place(40, 400, 120, 20), wrack(r, "#7a6a2c", true, 3, 0.5, 0.14));
    b += g(place(200, 150, 60), limpet(r, defs));
    b += g(place(330, 105, 42), limpet(r, defs, "#9c8f7c"));
    b += g(place(560, 165, 48, -10), winkle(defs, "#3e4348"));
    b += g(place(440, 225, 55, 10), topshell(defs));
    b += g(place(670, 95, 30, 20), winkle(defs, "#e0a82e"));
    b += g(place(705, 240, 38, -25), winkle(defs, "#eae3d2", "#9a6a3a"));
    b += g(place(300, 255, 34, 40), winkle(defs, "#c8b08a"));
    b += vignette(w, h, defs, 0.3);
    return svg(w, h, defs, b);
  },

  barnacles() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("barnacles"));
    const defs = [];
    let b = sky(w, h, defs, [
      [0, "#8a857a"],
      [1, "#5e5a52"],
    ]);
    // Barnacles fill the upper three quarters first; the mussels painted after them cover many of
    // those lower down. The second mussel loop is sparser and keeps to the left, which leaves a
    // ragged border between the two.
    for (let i = 0; i < 200; i++)
      b += barnacle(between(r, 0, w), between(r, 0, h * 0.75), between(r, 8, 16), r);
    for (let i = 0; i < 50; i++) {
      const x = between(r, 380, w + 20);
      const y = between(r, 140, h + 20);
      b += g(place(x, y, between(r, 30, 48), between(r, -60, 60)), mussel(defs));
    }
    for (let i = 0; i < 22; i++) {
      const x = between(r, 0, 380);
      const y = between(r, 250, h + 20);
      b += g(place(x, y, between(r, 28, 42), between(r, -60, 60)), mussel(defs));
    }
    b += g(place(250, 130, 45), limpet(r, defs));
    b += vignette(w, h, defs, 0.35);
    return svg(w, h, defs, b);
  },

  fish() {
    return poolCard(
      "fish",
      CARD_W,
      CARD_H,
      (r, defs) => {
        // The wrack is rooted at the bottom edge and painted first, so it stays behind the fish.
        let b = g(
          place(720, 400, 120, -10),
          `<g opacity="0.9">${wrack(r, "#6f6528", true, 3, 0.5, 0.13)}</g>`,
        );
        b += g(place(300, 160, 140, -6), fish(r, defs));
        b += g(
          place(560, 240, 95, 8),
          fish(r, defs, { body: "#6d7f56", belly: "#cbd3a0", spots: "#3a472a", dorsal: "split" }),
        );
        b += g(
          place(180, 280, 70, -4),
          fish(r, defs, { body: "#8b4e38", belly: "#d8a58c", spots: "#4b2417", barbels: true }),
        );
        return b;
      },
      { top: "#62b3ad", bottom: "#12505c" },
    );
  },

  prawns() {
    return poolCard(
      "prawns",
      CARD_W,
      CARD_H,
      (r) => {
        // The coral weed goes in before the prawns, since their bodies are see-through and show
        // what was painted earlier.
        let b = g(place(140, 300, 55), `<g opacity="0.85">${coralWeed(r)}</g>`);
        b += g(place(660, 320, 60), `<g opacity="0.85">${coralWeed(r, "#a85a86")}</g>`);
        b += g(place(430, 170, 120, -5), prawn());
        b += g(place(250, 130, 70, 10), prawn());
        b += g(place(600, 230, 80, -15), prawn());
        return b;
      },
      { top: "#2c6f7e", bottom: "#0a2f3c" },
    );
  },

  seaweeds() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("seaweeds"));
    const defs = [];
    let b = water(r, w, h, defs, "#7ccac0", "#1c6a70");
    b += pebbles(r, 0, 280, w, h, 20, defs);
    // The plants are rooted at or near y = 400, the lower edge, and some just below it, so the
    // stems seem to rise from outside the picture.
    b += g(place(120, 420, 260), kelp(r));
    b += g(place(330, 400, 150), wrack(r, "#8a7330", true, 4, 0.42, 0.12));
    b += g(place(520, 410, 130), wrack(r, "#6f6528", false, 4, 0.45, 0.13));
    b += g(place(690, 390, 110), coralWeed(r));
    b += g(place(460, 130, 80, 20), seaLettuce(r));
    b += g(place(700, 140, 60, -20), seaLettuce(r, "#8bc65c"));
    b += vignette(w, h, defs, 0.3);
    return svg(w, h, defs, b);
  },

  zones() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("zones"));
    const defs = [];
    let b = sky(w, h, defs, [
      [0, "#8fc3e6"],
      [1, "#e6f1f6"],
    ]);
    b += `<circle cx="110" cy="70" r="34" fill="#fff6d2"/>${gull(620, 60, 14)}${gull(660, 85, 10)}`;
    // The surface is one straight slope, from y = 70 at the left edge to 374 at the right. All the
    // bands, plants, animals and water lines are placed through this function, so they follow when
    // the slope changes.
    const shore = (x) => 70 + x * 0.38;
    const rid = uid("shore");
    defs.push(
      linear(rid, [
        [0, "#8a8275"],
        [1, "#5c564d"],
      ]),
    );
    b += `<path d="M0 ${shore(0)} L${w} ${n2(shore(w))} L${w} ${h} L0 ${h}Z" fill="url(#${rid})"/>`;
    for (let i = 0; i < 30; i++) {
      const x = between(r, 0, w);
      b += `<path d="${blob(r, x, shore(x) + between(r, 30, 160), between(r, 10, 30), between(r, 6, 14), 0.3, 7)}" fill="#4f4a43" opacity="0.35"/>`;
    }
    // The band is a stroke 26 units thick centred on the surface, so half of it lies above the
    // slope.
    const zone = (x0, x1, color) =>
      `<path d="M${x0} ${n2(shore(x0))} L${x1} ${n2(shore(x1))}" stroke="${color}" stroke-width="26"/>`;
    // Each band starts where the one before it ends, at 130, 270, 470 and 620. The planting loops
    // below use ranges inside these limits, and three of them repeat the band colours, so both
    // have to be changed together.
    b +=
      zone(0, 130, "#2d2d2b") +
      zone(130, 270, "#a88a35") +
      zone(270, 470, "#7a6a2c") +
      zone(470, 620, "#4f4220") +
      zone(620, w, "#8a3c52");
    for (let x = 140; x < 260; x += 26)
      b += g(place(x, shore(x) - 6, 34, 60), wrack(r, "#a88a35", false, 2, 0.45, 0.12));
    for (let x = 280; x < 460; x += 30)
      b += g(place(x, shore(x) - 6, 48, 65), wrack(r, "#7a6a2c", true, 3, 0.45, 0.12));
    for (let x = 480; x < 610; x += 32)
      b += g(place(x, shore(x) - 6, 50, 65), wrack(r, "#4f4220", false, 3, 0.45, 0.13));
    for (let x = 640; x < w; x += 40)
      b += g(place(x, shore(x) - 4, 36), coralWeed(r, "#c56f93", 4));
    // The barnacles lie 16 to 40 units below the surface line, so they fall mostly below the
    // coloured band, whose lower half is 13 units thick.
    for (let i = 0; i < 40; i++) {
      const x = between(r, 160, 460);
      b += barnacle(x, shore(x) + between(r, 16, 40), between(r, 4, 7), r);
    }
    for (let i = 0; i < 6; i++) {
      const x = between(r, 300, 450);
      b += g(place(x, shore(x) + between(r, 20, 40), 11), limpet(r, defs));
    }
    // the sea at half tide, and the spring-tide high and low water marks
    const level = shore(470);
    // Subtracting 70 and dividing by 0.38 undoes shore(), so the water starts at x = 470, exactly
    // where its level of 248.6 meets the slope. These two numbers must be kept the same as in
    // shore().
    b += `<path d="M${n2((level - 70) / 0.38)} ${n2(level)} L${w} ${n2(level)} L${w} ${n2(shore(w))}Z" fill="#2f7fa3" opacity="0.55"/>`;
    b += `<path d="M${n2((level - 70) / 0.38)} ${n2(level)} L${w} ${n2(level)}" stroke="#ffffff" stroke-width="3" opacity="0.7"/>`;
    // The upper mark lies at the height of the border between the first two bands, shore(130) or
    // 119.4, and the lower one at the last border, shore(620) or 305.6. Each line starts a little
    // to the left of that border so that it cuts into the slope.
    b += `<path d="M120 ${n2(shore(130))} L${w} ${n2(shore(130))}" stroke="#1d4e6a" stroke-width="3" stroke-dasharray="14 10"/>`;
    b += `<path d="M600 ${n2(shore(620))} L${w} ${n2(shore(620))}" stroke="#0f3146" stroke-width="3" stroke-dasharray="14 10"/>`;
    b += vignette(w, h, defs, 0.2);
    return svg(w, h, defs, b);
  },

  kit() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("kit"));
    const defs = [];
    let b = sand(r, w, h, defs);
    b += g(place(140, 170, 90), bucket(defs, "#e8452c"));
    b += g(place(330, 200, 90, 25), net());
    // The starfish is built while the argument is put together, so its gradient is already in defs
    // when the lens markup refers to it. Its group is scaled to 0.6, which keeps its arms clear of
    // the lens edge at 0.9.
    b += g(
      place(560, 150, 70, -15),
      magnifier(
        `<rect x="-1" y="-1" width="2" height="2" fill="#f1e4c4"/><g transform="scale(0.6)">${starfish(r, defs, "#ef7a2e", { dots: true })}</g>`,
      ),
    );
    b += g(place(690, 140, 80, 8), boot("#2d6b4f"));
    b += g(place(740, 150, 80, 14), boot("#2d6b4f"));
    b += g(place(470, 280, 45, -80), notebook(5));
    b += g(place(560, 290, 40, -20), pencil());
    b += vignette(w, h, defs, 0.2);
    return svg(w, h, defs, b);
  },

  code() {
    return poolCard(
      "code",
      CARD_W,
      CARD_H,
      (r, defs) => {
        let b = rock(r, 420, 170, 130, 75, defs, { color: "#8a8378", barnacles: 8 });
        b += `<path d="M300 90 Q420 -10 540 90" stroke="#ffffff" stroke-width="10" fill="none" stroke-linecap="round"/><path d="M540 90 l-28 -6 l18 -22Z" fill="#ffffff"/>`;
        b += g(place(230, 230, 55, 10), crab(r, defs));
        b += g(place(610, 240, 40, -15), starfish(r, defs, "#e25f6b"));
        b += `<path d="M380 290 c-20 -30 -60 -10 -40 20 l40 40 l40 -40 c20 -30 -20 -50 -40 -20Z" fill="#ffffff" opacity="0.9"/>`;
        return b;
      },
      { top: "#78c9c0", bottom: "#23707a" },
    );
  },

  searching() {
    return poolCard(
      "searching",
      CARD_W,
      CARD_H,
      (r, defs) => {
        let b = g(place(200, 250, 30), anemoneOpen(r, defs));
        b += g(place(660, 250, 40, 20), brittlestar(r));
        b += g(place(170, 130, 40, -20), crab(r, defs));
        // The coloured rectangle covers the lens from corner to corner and hides the water behind
        // it; the starfish and the anemone are then scaled down to lie on it.
        const inner = `<rect x="-1" y="-1" width="2" height="2" fill="#3da3a2"/><g transform="scale(0.55) rotate(12)">${starfish(r, defs, "#ef7a2e")}</g><g transform="translate(0.55 0.5) scale(0.25)">${anemoneClosed()}</g>`;
        b += g(place(430, 170, 125), magnifier(inner));
        return b;
      },
      { top: "#6ab8b4", bottom: "#1c5d68" },
    );
  },

  hazards() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("hazards"));
    const defs = [];
    let b = water(r, w, h, defs, "#3c8fb0", "#0d3550");
    b += g(place(250, 110, 95), jellyfish(r, defs));
    b += g(place(560, 110, 80, -8), manOWar(r, defs));
    b += `<g transform="translate(700 250)"><path d="M0 -60 L70 60 L-70 60Z" fill="#ffd21f" stroke="#1b1b1b" stroke-width="7" stroke-linejoin="round"/><rect x="-6" y="-22" width="12" height="48" fill="#1b1b1b"/><circle cy="42" r="7" fill="#1b1b1b"/></g>`;
    b += vignette(w, h, defs, 0.3);
    return svg(w, h, defs, b);
  },

  photography() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("photography"));
    const defs = [];
    let b = water(r, w, h, defs, "#7bc8c2", "#1e6470");
    b += pebbles(r, 0, 0, w, h, 24, defs);
    b += g(place(150, 220, 60, 15), starfish(r, defs, "#ef7a2e"));
    b += g(place(660, 150, 45), anemoneOpen(r, defs));
    b += `<path d="M0 0 L800 0 L800 70 Q400 140 0 60Z" fill="#ffffff" opacity="0.18"/>`;
    // The rectangle spans the full height of the screen so that nothing behind the phone shows
    // through. The path at the end draws four corner brackets round the starfish, which is moved
    // up by 0.4 to sit between them.
    const inner = `<rect x="-1" y="-2" width="2" height="4" fill="#3fa09c"/><g transform="translate(0 -0.4) scale(0.7) rotate(10)">${starfish(r, defs, "#ef7a2e")}</g><path d="M-0.6 -1.5 h0.3 M-0.6 -1.5 v0.3 M0.6 -1.5 h-0.3 M0.6 -1.5 v0.3 M-0.6 0.7 h0.3 M-0.6 0.7 v-0.3 M0.6 0.7 h-0.3 M0.6 0.7 v-0.3" stroke="#ffffff" stroke-width="0.05"/>`;
    b += g(place(420, 175, 80, -6), phoneFrame(inner));
    b += vignette(w, h, defs, 0.25);
    return svg(w, h, defs, b);
  },

  children() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("children"));
    const defs = [];
    let b = sand(r, w, h, defs, "#f0dfb8", "#d5bb8c");
    const pid = uid("pool");
    defs.push(
      radial(
        pid,
        [
          [0, "#8fdad0"],
          [1, "#2a8a90"],
        ],
        0.5,
        0.4,
        0.7,
      ),
    );
    b += `<path d="${blob(r, 600, 170, 170, 90, 0.12, 12)}" fill="url(#${pid})" stroke="#8a8378" stroke-width="8"/>`;
    b += g(place(560, 160, 34, 20), starfish(r, defs, "#e25f6b"));
    b += g(place(660, 190, 24), anemoneOpen(r, defs));
    b += g(place(230, 160, 95), bucket(defs, "#3f8fe0"));
    // The crab's y of 84 sits just above the bucket's rim, which is at 160 - 0.7 x 95, or 93.5, so
    // it appears to climb out. Moving or resizing the bucket means placing the crab again.
    b += g(place(236, 84, 34, 10), crab(r, defs, { shell: "#d9782e", legs: "#b55f1f" }));
    b += `<g transform="translate(360 210) rotate(30)"><rect x="-8" y="-120" width="16" height="130" rx="6" fill="#e8452c"/><path d="M-40 10 L40 10 L30 80 Q0 100 -30 80Z" fill="#f2b230"/></g>`;
    for (let i = 0; i < 5; i++)
      b += g(
        place(90 + i * 130, 330 + (i % 2) * 20, 14, -15),
        `<ellipse rx="0.9" ry="1.4" fill="#b99b6a" opacity="0.55"/>`,
      );
    b += vignette(w, h, defs, 0.2);
    return svg(w, h, defs, b);
  },

  recording() {
    const w = CARD_W;
    const h = CARD_H;
    const r = rng(hash("recording"));
    const defs = [];
    let b = sky(w, h, defs, [
      [0, "#a57a52"],
      [1, "#7d5a3b"],
    ]);
    for (let i = 0; i < 12; i++)
      b += `<path d="M0 ${i * 36 + 10} Q400 ${i * 36 + between(r, 0, 20)} 800 ${i * 36 + 14}" stroke="#6b4a2f" stroke-width="2" fill="none" opacity="0.4"/>`;
    // The sketch uses generators with fixed seeds of their own, so it keeps its shape whatever the
    // scene has drawn from r before.
    const sketch = `<g transform="translate(0.1 -0.75) scale(0.35)" opacity="0.9"><path d="${closed(blobPoints(rng(7), 0, 0, 1, 1, 0, 10))}" fill="none"/>${starfish(rng(9), defs, "#f0a35e", { dots: false })}</g>`;
    b += g(place(300, 200, 110, -6), notebook(7, sketch));
    b += g(place(470, 290, 90, -35), pencil());
    b += `<g transform="translate(620 170)"><rect x="-110" y="-110" width="220" height="180" rx="10" fill="#e9f0e3"/><path d="M-110 -20 Q-40 -60 20 -10 T110 -40" stroke="#7fb3d5" stroke-width="18" fill="none"/><path d="M-90 40 Q0 10 100 50" stroke="#c9b98a" stroke-width="10" fill="none"/><path d="M0 -60 C-30 -60 -40 -30 -25 -10 L0 25 L25 -10 C40 -30 30 -60 0 -60Z" fill="#e8452c"/><circle cy="-38" r="10" fill="#ffffff"/></g>`;
    b += vignette(w, h, defs, 0.3);
    return svg(w, h, defs, b);
  },
};

// ---------------------------------------------------------------- the pictures

const page = (id, file) => `${DA}/${id}/${file}`;
// Cards are drawn on an 800 x 400 canvas and rendered at 960 x 480.
const CARD = { w: 960, h: 480, maxBytes: 60_000 };

/** Every picture of the catalogue: where it goes, what it shows, its size and byte budget. */
const PICTURES = [
  { path: `${DA}/file_1770218784955.jpg`, scene: "splash", w: 480, h: 720, maxBytes: 90_000 },
  {
    path: `${DA}/file_1770219149929.jpg`,
    scene: "backgroundLife",
    w: 675,
    h: 1200,
    maxBytes: 90_000,
  },
  {
    path: `${DA}/file_1770219200883.jpg`,
    scene: "backgroundShore",
    w: 675,
    h: 1200,
    maxBytes: 90_000,
  },
  {
    path: `${DA}/dashboardbutton_1770104688_faa4b7c782/file_1770219248323.jpg`,
    scene: "buttonLife",
    w: 400,
    h: 800,
    maxBytes: 60_000,
  },
  {
    path: `${DA}/dashboardbutton_1770105245_4dfd7ced4e/file_1770219446446.jpg`,
    scene: "buttonShore",
    w: 400,
    h: 800,
    maxBytes: 60_000,
  },
  {
    path: `${DA}/linkcard_1770105856_ab8af39bde/file_1770219530161.jpg`,
    scene: "rateCard",
    ...CARD,
  },
  {
    path: page("custompage_1770113558_b8549c00bd", "file_1770219815593.jpg"),
    scene: "safety",
    ...CARD,
  },
  {
    path: page("custompage_1770115996_8632d28828", "file_1770220100968.jpg"),
    scene: "tides",
    ...CARD,
  },
  {
    path: page("custompage_1770120551_babd81c787", "file_1770220264035.jpg"),
    scene: "anemones",
    ...CARD,
  },
  {
    path: page("custompage_1770130685_bb62562a84", "file_1770220376045.jpg"),
    scene: "crabs",
    ...CARD,
  },
  {
    path: page("custompage_1770135054_4b3dcfac67", "file_1770220474267.jpg"),
    scene: "starfish",
    ...CARD,
  },
  {
    path: page("custompage_1770140752_7067423b09", "file_1770220508635.jpg"),
    scene: "urchins",
    ...CARD,
  },
  {
    path: page("custompage_1770148522_a4211d523a", "file_1770220686079.jpg"),
    scene: "snails",
    ...CARD,
  },
  {
    path: page("custompage_1770152471_8be9d6ff44", "file_1770220899625.jpg"),
    scene: "barnacles",
    ...CARD,
  },
  {
    path: page("custompage_1770160119_f8c055a353", "file_1770221013916.jpg"),
    scene: "fish",
    ...CARD,
  },
  {
    path: page("custompage_1770166979_a7e4e42901", "file_1770221260292.jpg"),
    scene: "prawns",
    ...CARD,
  },
  {
    path: page("custompage_1770174283_902b8888f2", "file_1770221382849.jpg"),
    scene: "seaweeds",
    ...CARD,
  },
  {
    path: page("custompage_1770177671_20bc7b5f71", "file_1770221523810.jpg"),
    scene: "zones",
    ...CARD,
  },
  {
    path: page("custompage_1770181061_5bdedaf9c6", "file_1770221797399.jpg"),
    scene: "kit",
    ...CARD,
  },
  {
    path: page("custompage_1770188159_dda79fc33d", "file_1770222101047.jpg"),
    scene: "code",
    ...CARD,
  },
  {
    path: page("custompage_1770192629_641cc8d73c", "file_1770222257354.jpg"),
    scene: "searching",
    ...CARD,
  },
  {
    path: page("custompage_1770196384_bf11f827a3", "file_1770222322646.jpg"),
    scene: "hazards",
    ...CARD,
  },
  {
    path: page("custompage_1770200395_5d127e1b4e", "file_1770222396904.jpg"),
    scene: "photography",
    ...CARD,
  },
  {
    path: page("custompage_1770210804_509fef0c9f", "file_1770222664813.jpg"),
    scene: "children",
    ...CARD,
  },
  {
    path: page("custompage_1770214864_70fa4a1077", "file_1770222749208.jpg"),
    scene: "recording",
    ...CARD,
  },
];

function browserPath() {
  // The environment variable wins and is used as it is; a wrong path shows up only when the
  // browser is launched. Otherwise the first of the three names found on the PATH is taken.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // which exits with an error for an unknown name and execFileSync turns that into an
      // exception, so the catch simply moves on to the next name. Trimming removes the newline at
      // the end of the output, which would otherwise be part of the path.
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install one or set CHROMIUM_PATH");
}

async function main() {
  // With no argument the filter is an empty string, which every name contains, so all pictures are
  // drawn. Otherwise it is a case-sensitive part of the scene name or the path: "fish" selects
  // both fish and starfish.
  const filter = process.argv[2] ?? "";
  const browser = await chromium.launch({ executablePath: browserPath() });
  // A scale factor of 1 makes one page pixel one image pixel, so the saved picture has exactly the
  // size of the viewport set below.
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  let total = 0;
  try {
    for (const picture of PICTURES) {
      if (!picture.scene.includes(filter) && !picture.path.includes(filter)) continue;
      // This must come before the scene is built, so that its ids start from 1 whatever was drawn
      // before it.
      gradientCount = 0;
      const markup = scenes[picture.scene]();
      // The screenshot covers the viewport, so the viewport has to take on each picture's size
      // before the capture.
      await tab.setViewportSize({ width: picture.w, height: picture.h });
      await tab.setContent(
        `<!doctype html><html><body style="margin:0;overflow:hidden;width:${picture.w}px;height:${picture.h}px">${markup}</body></html>`,
      );
      // Step the quality down until the picture fits its byte budget.
      let quality = 84;
      let jpeg = await tab.screenshot({ type: "jpeg", quality });
      // Each attempt captures the page again instead of recompressing the last JPEG, so losses do
      // not add up. The quality goes from 84 down in steps of 6; at 42 the loop may run once more,
      // so the lowest value is 36, and that picture is kept even if it is still above its budget.
      while (jpeg.length > picture.maxBytes && quality > 40) {
        quality -= 6;
        jpeg = await tab.screenshot({ type: "jpeg", quality });
      }
      const out = join(ROOT, picture.path);
      // Creates the missing folders of the path and does nothing when they exist. The write then
      // replaces any earlier picture of that name.
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, jpeg);
      total += statSync(out).size;
      console.log(
        `${picture.path}  ${picture.w}x${picture.h}  q${quality}  ${Math.round(jpeg.length / 1024)} KB`,
      );
    }
  } finally {
    // Runs after a failed scene too, so no browser process is left behind. Pictures written before
    // the failure stay on disk, and the total is not printed because the error passes on.
    await browser.close();
  }
  console.log(`total ${Math.round(total / 1024)} KB`);
}

// An error from main() is not caught here, so it ends the script with a failing exit code.
await main();
