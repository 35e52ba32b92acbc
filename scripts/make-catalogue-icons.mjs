#!/usr/bin/env node
// Cuts the app's icons (assets/icon-192.png and assets/icon-512.png, the
// sizes the web app manifest names) out of a catalogue's splash picture and
// renders them in headless Chromium. The icons are committed as content; the
// build never runs this (a catalogue without them gets plain drawn icons).
//   node scripts/make-catalogue-icons.mjs [DIR] [--crop X,Y,SIZE]
// DIR defaults to catalogue/; the crop is a square of the splash picture in its
// own pixels, by default the largest one centred on the splash's focus point.
// The shipped icons:  node scripts/make-catalogue-icons.mjs catalogue --crop 60,360,360

import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { extname, join } from "node:path";
import { chromium } from "@playwright/test";

const SIZES = [192, 512];
const TYPES = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
};

function browserPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install one or set CHROMIUM_PATH");
}

function parseArgs(argv) {
  let dir = "catalogue";
  let crop = null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--crop") {
      const parts = (argv[++i] ?? "").split(",").map(Number);
      if (parts.length !== 3 || parts.some((n) => !Number.isFinite(n)) || parts[2] <= 0) {
        throw new Error("--crop takes X,Y,SIZE in the picture's pixels");
      }
      crop = { x: parts[0], y: parts[1], size: parts[2] };
    } else {
      dir = argv[i];
    }
  }
  return { dir, crop };
}

async function main() {
  const { dir, crop: asked } = parseArgs(process.argv.slice(2));
  const splash = JSON.parse(readFileSync(join(dir, "catalogue.json"), "utf8")).settings.splash;
  if (splash === null) throw new Error(`${dir} has no splash picture to cut the icons from`);
  const type = TYPES[extname(splash.image).toLowerCase()];
  if (type === undefined) throw new Error(`Cannot read ${splash.image}`);
  const picture = readFileSync(join(dir, splash.image)).toString("base64");
  const w = splash.imageWidth;
  const h = splash.imageHeight;
  const side = Math.min(w, h);
  const crop = asked ?? {
    x: Math.min(Math.max(splash.focusX - side / 2, 0), w - side),
    y: Math.min(Math.max(splash.focusY - side / 2, 0), h - side),
    size: side,
  };

  const browser = await chromium.launch({ executablePath: browserPath() });
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    for (const size of SIZES) {
      const scale = size / crop.size;
      await tab.setViewportSize({ width: size, height: size });
      await tab.setContent(
        `<!doctype html><html><body style="margin:0;overflow:hidden;width:${size}px;height:${size}px;` +
          `background:url(data:${type};base64,${picture}) no-repeat ` +
          `${-crop.x * scale}px ${-crop.y * scale}px / ${w * scale}px ${h * scale}px"></body></html>`,
      );
      const out = join(dir, `assets/icon-${size}.png`);
      writeFileSync(out, await tab.screenshot({ type: "png" }));
      console.log(`${out}  ${size}x${size} from ${crop.size}px at ${crop.x},${crop.y}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
