/*
 * Checks the splash geometry and the splash markup as pure functions, with no running app. The
 * first suite feeds screen sizes and image points to splashAlignment, then turns alignments into
 * pixel corners with alignedOffset, the same two steps placeIndicator chains at run time. The
 * second suite parses the string from splashMarkup into a document and reads back its attributes
 * and child order.
 */
import { describe, expect, test } from "vitest";
import type { SplashSettings } from "../content/catalogue.ts";
import { alignedOffset, splashAlignment, splashMarkup } from "./splashLayout.ts";

/**
 * The ratio is 2:3, so the 400 × 600 and 240 × 360 screens take the branch for equal ratios, where
 * nothing is cropped.
 */
const IMAGE = { imageWidth: 480, imageHeight: 720 };

describe("the splash indicator's alignment", () => {
  // Worked row: on 240 × 360 the scale is 240 / 480 = 0.5, so point (120, 540) lands at (60, 270),
  // giving 2 · 60 / 240 - 1 = -0.5 and 2 · 270 / 360 - 1 = 0.5. For the left clamp, x = 10 lands
  // near 12.7 - 99, which is below 0 and becomes -1.
  test.each([
    // name, screen, focus, expected alignment
    ["equal aspect ratio, image centre", [400, 600], [240, 360], [0, 0]],
    ["equal aspect ratio, off centre: the point scaled", [240, 360], [120, 540], [-0.5, 0.5]],
    ["image centre on a tall phone", [412, 915], [240, 360], [0, 0]],
    ["image centre on a wide screen", [915, 412], [240, 360], [0, 0]],
    // Wider: width fills (412 × 618), the height is cropped by 109 at each edge.
    ["wider screen crops top and bottom", [412, 400], [120, 180], [-0.5, (2 * 45.5) / 400 - 1]],
    // Taller: height fills (610 × 915), the width is cropped by 99 at each side.
    ["taller screen crops the sides", [412, 915], [120, 180], [(2 * 53.5) / 412 - 1, -0.5]],
    ["a point cropped off the left clamps to the left edge", [412, 915], [10, 360], [-1, 0]],
    ["a point cropped off the right clamps to the right edge", [412, 915], [470, 360], [1, 0]],
    ["a point cropped off the top clamps to the top edge", [915, 412], [240, 20], [0, -1]],
    ["a point cropped off the bottom clamps to the bottom edge", [915, 412], [240, 700], [0, 1]],
    ["an empty screen gives the centre", [0, 0], [10, 10], [0, 0]],
  ] as const)("%s", (_name, [w, h], [focusX, focusY], [ax, ay]) => {
    const alignment = splashAlignment(w, h, { ...IMAGE, focusX, focusY });
    expect(alignment.x).toBeCloseTo(ax, 9);
    expect(alignment.y).toBeCloseTo(ay, 9);
  });

  test("the box's own point at the same relative position sits on the point", () => {
    // The box can travel 412 - 80 = 332 across and 915 - 80 = 835 down; alignment -1 to 1 spans
    // that travel, so the box stays wholly on screen.
    expect(alignedOffset({ x: -1, y: -1 }, 412, 915, 80)).toEqual({ left: 0, top: 0 });
    expect(alignedOffset({ x: 1, y: 1 }, 412, 915, 80)).toEqual({ left: 332, top: 835 });
    expect(alignedOffset({ x: 0, y: 0 }, 412, 915, 80)).toEqual({ left: 166, top: 417.5 });
    // Point x = 103 on a 412 screen: a quarter across, so the box's quarter point is on it.
    const { left } = alignedOffset({ x: -0.5, y: 0 }, 412, 915, 80);
    // The left edge is 332 · 0.5 / 2 = 83, and 83 + 20 = 103.
    expect(left + 80 / 4).toBeCloseTo(103, 9);
  });
});

/**
 * The quote and the ampersand in the path are there for the escaping check: an unescaped quote
 * would end the src attribute early.
 */
const SPLASH: SplashSettings = {
  minDelayMs: 3000,
  maxDelayMs: 5000,
  image: 'downloaded_assets/a"b&.jpg',
  logo: null,
  indicatorColor: 0xff3976f6,
  indicatorSize: 80,
  focusX: 240,
  focusY: 360,
  imageWidth: 480,
  imageHeight: 720,
};

describe("the splash markup", () => {
  test("carries the image for early painting, the indicator's inputs and escapes the path", () => {
    // Parsing undoes the escaping, so the path must come back exactly as it was given.
    const doc = new DOMParser().parseFromString(splashMarkup(SPLASH), "text/html");
    const root = doc.getElementById("tarnic-splash")!;
    const image = root.querySelector("img")!;
    expect(image.getAttribute("src")).toBe('downloaded_assets/a"b&.jpg');
    expect(image.getAttribute("fetchpriority")).toBe("high");
    expect(image.getAttribute("elementtiming")).toBe("splash");
    const style = root.getAttribute("style")!;
    expect(style).toContain("--splash-r:0.666667");
    expect(style).toContain("--splash-fx:0.5");
    expect(style).toContain("--splash-size:80px");
    expect(style).toContain("--splash-color:rgb(57 118 246)");
    const circle = root.querySelector("circle")!;
    expect(circle.getAttribute("stroke-width")).toBe("4");
    // (80 - 4) / 2 = 38: half the stroke lies outside the radius, so the ring ends at 40, the edge
    // of the 80-wide view box.
    expect(circle.getAttribute("r")).toBe("38");
    expect(root.querySelector(".splash__logo")).toBeNull();
  });

  test("puts the logo in front of the indicator when there is one", () => {
    const html = splashMarkup({ ...SPLASH, logo: "downloaded_assets/logo.png" });
    const doc = new DOMParser().parseFromString(html, "text/html");
    const order = [...doc.getElementById("tarnic-splash")!.children].map((c) => c.className);
    expect(order).toEqual(["splash__image", "splash__indicator", "splash__logo"]);
  });
});
