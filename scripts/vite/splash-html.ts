// Writes the catalogue's splash into index.html itself (its image, discovered
// early, and the indicator placed by plain CSS), so it paints before any
// script has run. The splash screen takes over the same element later.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { splashMarkup } from "../../src/app/splashLayout.ts";
import type { SplashSettings } from "../../src/content/catalogue.ts";
import type { SplashJson } from "../../src/content/schema.ts";
import { parseColor } from "../../src/content/values.ts";
import { readCatalogue } from "./catalogue-plugin.ts";

/** The splash's styles, relative to the project root. */
const SPLASH_CSS = "src/app/splash.css";

function attr(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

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
    `<link rel="preload" as="image" href="${attr(splash.image)}" fetchpriority="high">` +
    `<style>${compactCss(css)}</style>`;
  // Right after the charset declaration, which must stay near the top.
  const charset = /<meta\s+charset[^>]*>/i;
  const withHead = charset.test(html)
    ? html.replace(charset, (tag) => tag + head)
    : html.replace(/<head[^>]*>/i, (tag) => tag + head);
  // First in the body, before the app's container, so the app paints over it.
  return withHead.replace(/<body[^>]*>/i, (tag) => tag + splashMarkup(splash));
}

export interface SplashHtmlPluginOptions {
  /** The catalogue folder. */
  dir: string;
}

export function splashHtmlPlugin(options: SplashHtmlPluginOptions): Plugin {
  const dir = resolve(options.dir);
  let root = process.cwd();
  return {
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
}
