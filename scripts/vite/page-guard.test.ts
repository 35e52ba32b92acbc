import { describe, expect, it } from "vitest";
import { guardScript, preparePage } from "./page-guard.ts";

const GUARD = "<script data-tarnic-guard>";

describe("preparePage", () => {
  it.each([
    [
      "after the charset, before the page's own scripts",
      '<!doctype html><html><head><meta charset="utf-8"><script>go()</script></head></html>',
      '<meta charset="utf-8">',
    ],
    [
      "after the head tag when there is no charset",
      "<html><head lang=en><title>x</title></head>",
      "<head lang=en>",
    ],
    ["after the html tag with no head", "<html><body><p>x</p></body></html>", "<html>"],
    ["at the very start of a fragment", "<p>x</p>", ""],
  ])("puts the guard %s", (_name, html, before) => {
    const page = preparePage(html);
    const at = page.indexOf(GUARD);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(page.slice(0, at).endsWith(before)).toBe(true);
    expect(page.replace(guardScript(), "")).toBe(html);
  });

  it("never puts the guard after a script of the page", () => {
    const html = '<html><head><script src="early.js"></script><meta charset="utf-8"></head></html>';
    const page = preparePage(html);
    expect(page.indexOf(GUARD)).toBeLessThan(page.indexOf('<script src="early.js">'));
  });

  it("keeps the charset declaration within the first 1024 bytes", () => {
    const page = preparePage('<!doctype html><html><head><meta charset="utf-8"><title>t</title>');
    expect(page.indexOf("charset")).toBeLessThan(1024);
  });

  it("renames a refresh so that only the guard acts on it", () => {
    const html =
      '<head><meta http-equiv="Refresh" content="0; url=../b/index.html"><meta http-equiv=refresh content=5>' +
      '<meta http-equiv="refresh-later" content="1"><meta name="refresh" content="x"></head>';
    const page = preparePage(html);
    expect(page).toContain('<meta http-equiv="x-tarnic-refresh" content="0; url=../b/index.html">');
    expect(page).toContain("<meta http-equiv=x-tarnic-refresh content=5>");
    expect(page).toContain('<meta http-equiv="refresh-later" content="1">');
    expect(page).toContain('<meta name="refresh" content="x">');
  });

  it("prepares a page once", () => {
    const once = preparePage("<head><title>t</title></head>");
    expect(preparePage(once)).toBe(once);
  });

  it("inlines a script that cannot end its element early", () => {
    const inner = guardScript().slice(GUARD.length, -"</script>".length);
    expect(inner).not.toMatch(/<\/script|<!--/i);
    expect(() => new Function(inner)).not.toThrow();
  });
});
