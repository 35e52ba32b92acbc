// What the first view costs on the wire: every byte from the address to the
// home screen drawn with its ads and the network quiet, and the part of it
// fetched before the first screen is idle (before the pictures of the screens
// built ahead are asked for).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import {
  APP_QUERY,
  readProbe,
  SHORT_SPLASH,
  waitForAds,
  waitForQuiet,
  waitForRoute,
} from "./app.mjs";
import { openPage } from "./browser.mjs";
import { probe } from "./probe.mjs";

const TEXT = /\.(html|js|mjs|css|json|svg|txt|webmanifest)$/i;
const FONT = /\.(woff2?|ttf|otf)$/i;

/**
 * Bytes as served here (scripts/serve.mjs gzips text), and the gzip size of
 * every script and stylesheet the first view fetched.
 */
export async function firstView(browser, { baseUrl, outDir, home }) {
  const { context, page } = await openPage(browser, { answer: SHORT_SPLASH, probe });
  try {
    await page.goto(baseUrl + APP_QUERY);
    await waitForRoute(page, home);
    await waitForAds(page);
    await waitForQuiet(page);
    const p = await readProbe(page);
    const entries = await page.evaluate(() =>
      [
        ...performance.getEntriesByType("navigation"),
        ...performance.getEntriesByType("resource"),
      ].map((e) => ({
        url: e.name,
        start: e.startTime,
        transfer: e.transferSize,
        body: e.encodedBodySize,
      })),
    );
    // Pictures of the screens built ahead, which wait until the first screen is idle.
    const ahead = new Set(
      await page.evaluate(() => {
        const urls = [];
        for (const route of document.querySelectorAll(".route[data-prepared]")) {
          for (const img of route.querySelectorAll("img[src]")) urls.push(img.src);
          for (const el of route.querySelectorAll("*")) {
            const bg = getComputedStyle(el).backgroundImage;
            for (const m of bg.matchAll(/url\("?([^")]+)"?\)/g)) urls.push(m[1]);
          }
        }
        return urls;
      }),
    );
    // The first screen is idle once the first of those is asked for.
    const idleAt = Math.min(
      Infinity,
      ...entries.filter((e) => ahead.has(e.url)).map((e) => e.start),
    );
    const base = new URL(baseUrl);
    let served = 0;
    let servedUntilIdle = 0;
    let files = 0;
    // Every script and stylesheet the first view fetched, gzip bytes.
    let jsGzip = 0;
    let cssGzip = 0;
    const firstPaint = Math.min(...[p.splash, p.fcp].filter((t) => t !== null));
    for (const e of entries) {
      const url = new URL(e.url);
      if (url.host !== base.host) continue;
      files++;
      served += e.transfer;
      if (e.start < idleAt) servedUntilIdle += e.transfer;
      const path = decodeURIComponent(url.pathname.slice(base.pathname.length)) || "index.html";
      const file = join(outDir, path.endsWith("/") || path === "" ? `${path}index.html` : path);
      if (TEXT.test(file) && existsSync(file)) {
        const packed = gzipSync(readFileSync(file), { level: 9 }).length;
        if (/\.m?js$/i.test(file)) jsGzip += packed;
        if (/\.css$/i.test(file)) cssGzip += packed;
      }
    }
    return { served, servedUntilIdle, files, firstPaint, jsGzip, cssGzip };
  } finally {
    await context.close();
  }
}

/** How long every font file is held back when looking for fonts the first paint waits for. */
export const FONT_DELAY_MS = 2000;

/**
 * The font files the first paint waited for: with every font held back two
 * seconds, those that arrived before the first paint (splash image or first
 * contentful paint, whichever came first).
 */
export async function fontsOnFirstPaintPath(browser, { baseUrl }) {
  const { context, page } = await openPage(browser, { answer: SHORT_SPLASH, probe });
  try {
    await context.route(
      (url) => FONT.test(url.pathname),
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, FONT_DELAY_MS));
        await route.fallback();
      },
    );
    await page.goto(baseUrl + APP_QUERY);
    await page.waitForFunction(
      () => performance.getEntriesByType("paint").some((e) => e.name === "first-contentful-paint"),
      null,
      { timeout: 15_000 },
    );
    await page.waitForTimeout(FONT_DELAY_MS + 500);
    const p = await readProbe(page);
    const firstPaint = Math.min(...[p.splash, p.fcp].filter((t) => t !== null));
    const fonts = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => ({ url: e.name, end: e.responseEnd })),
    );
    return {
      firstPaint,
      waitedFor: fonts
        .filter((f) => FONT.test(new URL(f.url).pathname) && f.end <= firstPaint)
        .map((f) => new URL(f.url).pathname),
      requested: fonts.filter((f) => FONT.test(new URL(f.url).pathname)).length,
    };
  } finally {
    await context.close();
  }
}
