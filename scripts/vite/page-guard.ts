// Every local page gets the guard script first thing, so that it runs before
// any script of the page; a page's own refresh is renamed so only the guard's runs.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CHANNEL } from "../../src/screens/webview/protocol.ts";

const GUARD_MARK = "data-tarnic-guard";

let source: string | null = null;

/** The inline script element the pages get. */
export function guardScript(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  // Every page carries it: without its comment lines and indentation (it has no
  // multi-line strings, so nothing else changes).
  source ??= readFileSync(join(here, "../../src/screens/webview/pageGuard.js"), "utf8")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("//"))
    .join("\n");
  return `<script ${GUARD_MARK}>(function(){"use strict";${source}\ntarnicPageGuard(window,window.parent,${JSON.stringify(CHANNEL)});})();</script>`;
}

function endOf(html: string, pattern: RegExp): number | null {
  const match = pattern.exec(html);
  return match === null ? null : match.index + match[0].length;
}

/** Where the guard goes: after the charset declaration (which must stay early), before any script. */
function insertionPoint(html: string): number {
  const point =
    endOf(html, /<meta\b[^>]*\bcharset\s*=[^>]*>/i) ??
    endOf(html, /<head\b[^>]*>/i) ??
    endOf(html, /<html\b[^>]*>/i) ??
    endOf(html, /<!doctype\b[^>]*>/i) ??
    0;
  const script = html.search(/<script\b/i);
  return script >= 0 && script < point ? script : point;
}

function renameRefresh(html: string): string {
  return html.replace(/<meta\b[^>]*>/gi, (tag) =>
    tag.replace(/(\bhttp-equiv\s*=\s*)(["']?)refresh\2(?=[\s/>])/i, "$1$2x-tarnic-refresh$2"),
  );
}

/** Prepares one of the catalogue's pages for the in-app web view. */
export function preparePage(html: string): string {
  if (html.includes(`<script ${GUARD_MARK}>`)) return html;
  const page = renameRefresh(html);
  const at = insertionPoint(page);
  return page.slice(0, at) + guardScript() + page.slice(at);
}
