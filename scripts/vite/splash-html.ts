// Writes the catalogue's splash into index.html itself (its image, discovered
// early, and the indicator placed by plain CSS), so it paints before any
// script has run. The splash screen takes over the same element later.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { SPLASH_ELEMENT_ID, splashMarkup } from "../../src/app/splashLayout.ts";
import type { SplashSettings } from "../../src/content/catalogue.ts";
import { escapeHtml } from "../../src/content/html.ts";
import type { SplashJson } from "../../src/content/schema.ts";
import { parseColor } from "../../src/content/values.ts";
import { readCatalogue } from "./catalogue-plugin.ts";

/** The splash's styles, relative to the project root. */
const SPLASH_CSS = "src/app/splash.css";

/** Comments and runs of white space go; nothing else changes. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{};,>])\s*/g, "$1")
    .trim();
}

export function splashSettingsOf(json: SplashJson): SplashSettings {
  return { ...json, indicatorColor: parseColor(json.indicatorColor) };
}

/** index.html with the splash in it; unchanged when there is no splash. */
export function injectSplash(html: string, splash: SplashSettings | null, css: string): string {
  if (splash === null) return html;
  const head =
    `<link rel="preload" as="image" href="${escapeHtml(splash.image)}" fetchpriority="high">` +
    `<style>${compactCss(css)}</style>`;
  // Right after the charset declaration, which must stay near the top.
  const charset = /<meta\s+charset[^>]*>/i;
  const withHead = charset.test(html)
    ? html.replace(charset, (tag) => tag + head)
    : html.replace(/<head[^>]*>/i, (tag) => tag + head);
  // First in the body, before the app's container, so the app paints over it.
  return withHead.replace(/<body[^>]*>/i, (tag) => tag + splashMarkup(splash));
}

/** Held by the splash until its picture has been drawn: the indicator waits. */
const PENDING_CLASS = "splash--pending";

/** Longest the app's start waits for the splash picture, ms. */
export const SPLASH_WAIT_MS = 1_000;

/**
 * The page with its stylesheet and entry script fetched only once the splash
 * picture has been drawn: until then the picture has the link and the main
 * thread to itself (the splash has styles of its own, and the start-up is
 * hidden behind the splash anyway), and the indicator is laid out but not
 * drawn or animated. Both are then fetched at once; the stylesheet is in
 * before the script runs, so the app never draws unstyled.
 */
export function deferEntryToSplash(html: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (entry === null) return html;
  const sheets = [...html.matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">/g)];
  const src = entry[1];
  const loader =
    `<script type="module">` +
    `const i=document.querySelector("#${SPLASH_ELEMENT_ID} img");` +
    `const css=${JSON.stringify(sheets.map((m) => m[1]))};` +
    `const link=(rel,h)=>{const l=document.createElement("link");l.rel=rel;l.crossOrigin="";l.href=h;document.head.append(l);return l};` +
    `let s=!1;const go=()=>{if(s)return;s=!0;i?.parentElement?.classList.remove("${PENDING_CLASS}");` +
    `link("modulepreload",${JSON.stringify(src)});` +
    `Promise.all(css.map(h=>new Promise(r=>{const l=link("stylesheet",h);l.onload=l.onerror=r})))` +
    `.then(()=>import(${JSON.stringify(src)}))};` +
    `const drawn=()=>requestAnimationFrame(()=>setTimeout(go,0));` +
    `setTimeout(go,${SPLASH_WAIT_MS});` +
    `if(!i)go();else{i.addEventListener("error",go);` +
    // The picture's own paint where the browser reports it, else a frame after its load.
    `if(PerformanceObserver.supportedEntryTypes?.includes("element"))` +
    `new PerformanceObserver((_,o)=>{o.disconnect();setTimeout(go,0)}).observe({type:"element",buffered:!0});` +
    `else if(i.complete)drawn();else i.addEventListener("load",drawn)}` +
    `</script>`;
  let out = html
    .replace(entry[0], loader)
    .replace(
      `<div id="${SPLASH_ELEMENT_ID}" class="splash"`,
      `<div id="${SPLASH_ELEMENT_ID}" class="splash ${PENDING_CLASS}"`,
    );
  for (const [tag] of sheets) out = out.replace(tag, "");
  return out;
}

export interface SplashHtmlPluginOptions {
  /** The catalogue folder. */
  dir: string;
}

export function splashHtmlPlugin(options: SplashHtmlPluginOptions): Plugin[] {
  const dir = resolve(options.dir);
  let root = process.cwd();
  const hasSplash = () =>
    ((readCatalogue(dir) as { settings?: { splash?: SplashJson | null } }).settings?.splash ??
      null) !== null;
  const markup: Plugin = {
    name: "tarnic-splash-html",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml(html) {
      const json = readCatalogue(dir) as { settings?: { splash?: SplashJson | null } };
      const splash = json.settings?.splash ?? null;
      return injectSplash(
        html,
        splash === null ? null : splashSettingsOf(splash),
        readFileSync(resolve(root, SPLASH_CSS), "utf8"),
      );
    },
  };
  // After the build has named its entry script.
  const loader: Plugin = {
    name: "tarnic-splash-loader",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => (hasSplash() ? deferEntryToSplash(html) : html),
    },
  };
  return [markup, loader];
}
