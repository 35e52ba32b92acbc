// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { entryHtml, flavourOf } from "./entry.ts";

/**
 * The path is relative to the working directory, so the tests must run from the project's root.
 */
const html = readFileSync("index.html", "utf8");

describe("the build's flavour", () => {
  test("the web build keeps index.html as written; the native one starts from its own entry", () => {
    expect(entryHtml(html, flavourOf(undefined))).toBe(html);
    expect(entryHtml(html, flavourOf("web"))).toBe(html);
    const native = entryHtml(html, flavourOf("native"));
    expect(native).toContain('src="/src/main-native.tsx"');
    expect(native).not.toContain('src="/src/main.tsx"');
    // Undoing the single name swap gives back the source, so nothing else in the page changed.
    expect(native.replace("main-native.tsx", "main.tsx")).toBe(html);
  });

  test("an unknown flavour, or an index.html without the web entry, fails the build", () => {
    expect(() => flavourOf("ios")).toThrow("VITE_PLATFORM=ios: expected web or native");
    // Here src is unquoted and names another file, so the search for the quoted web entry finds
    // nothing.
    expect(() => entryHtml("<script src=/src/other.tsx></script>", "native")).toThrow(
      /does not load/,
    );
  });
});
