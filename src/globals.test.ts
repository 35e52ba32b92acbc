// Browser globals are reached through the platform's ports only, so a native
// shell can stand in for each of them.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";

/**
 * Three forms count: a global object followed by a dot, a global function being called, and an
 * observer, Image or Worker being constructed. The lookbehinds reject names reached through
 * another object, such as this.fetch(, and method declarations such as async fetch(. There is no g
 * flag, so test() keeps no position from one line to the next.
 */
const GLOBAL =
  /(?<![.\w$])(?:document|window|globalThis|self|localStorage|sessionStorage|indexedDB|crypto|location|history|visualViewport)\s*\.|(?<![.\w$])(?<!(?:async|private|public|protected|static|function)\s+)(?:fetch|getComputedStyle|requestAnimationFrame|requestIdleCallback|matchMedia|setTimeout|setInterval)\s*\(|\bnew\s+(?:ResizeObserver|IntersectionObserver|MutationObserver|Image|Worker)\b/;

/**
 * Walks down recursively, skipping folders named platform or testing at whatever depth, and leaves
 * out tests and .d.ts files.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return ["platform", "testing"].includes(entry.name) ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The lines of `text` that reach a browser global, comments and quoted strings left out. */
function globalUses(text: string): string[] {
  // Block comments turn into spaces but keep their newlines, so the reported line numbers still
  // match the file.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, " "));
  // Strings are emptied before line comments are cut; otherwise the // inside a quoted address
  // would drop the rest of its line, hiding any global used there.
  return code
    .split("\n")
    .map((line) => line.replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""'))
    .map((line) => line.replace(/\/\/.*$/, ""))
    .flatMap((line, i) => (GLOBAL.test(line) ? [`${i + 1}: ${line.trim()}`] : []));
}

test.each([
  ["document.title = t;", true],
  ["const s = window.history.state;", true],
  ["const c = globalThis.crypto;", true],
  ["await fetch(url);", true],
  ["new ResizeObserver(cb);", true],
  ["setTimeout(done, 0);", true],
  ["this.fetch(frame);", false],
  ["p.timers.setTimeout(done, 0);", false],
  ["navigator.current.id;", false],
  ["const doc = el.ownerDocument;", false],
  ["// document.title is the platform's", false],
  ['import { pageDocument } from "./document.ts";', false],
  ["private async fetch(frame: Frame) {", false],
])("%s reaches a global: %s", (line, reaches) => {
  expect(globalUses(line).length > 0).toBe(reaches);
});

test("no file outside src/platform/ reaches a browser global", () => {
  const found = sourceFiles("src").flatMap((file) =>
    globalUses(readFileSync(file, "utf8")).map((use) => `${relative("src", file)}:${use}`),
  );
  // Comparing with an empty list makes a failure print each offending file, line number and text.
  expect(found).toEqual([]);
});
