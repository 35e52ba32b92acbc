// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { checkCatalogueFolder } from "./catalogue-plugin.ts";
import { checkCataloguePages, checkPage, lineAndColumn, pageProblems } from "./page-links.ts";

/**
 * This path serves twice: as the page name given to checkPage, and as the place where the folder
 * tests write the page. Relative links resolve from its directory, so
 * "../../assets/error_page.html" climbs two levels and becomes "assets/error_page.html".
 */
const PAGE = "downloaded_assets/custompage_1_a/index.html";
const ROUTES = new Set(["/custompage_1_a", "/dashboard_2_b", "/about"]);
const FILES = new Set([
  PAGE,
  "downloaded_assets/custompage_1_a/pic.jpg",
  "downloaded_assets/custompage_3_c/index.html",
  "assets/error_page.html",
]);
/**
 * An exact match with no directory entries, so "../custompage_3_c/" passes because checkPage
 * appends index.html to a target ending in a slash before it asks.
 */
const isFile = (path: string) => FILES.has(path);

describe("a page's links", () => {
  it.each([
    ["tarnicV3://dashboard_2_b", true],
    ["tarnicv3://about", true],
    ["tarnicV3://custompage_1_a://anything after", true],
    ["tarnicV3://custompage_9_z", false],
    // Read as the app reads it: the trailing slash is part of the route.
    ["tarnicV3://dashboard_2_b/", false],
    ["../custompage_3_c/index.html", true],
    ["../custompage_3_c/", true],
    ["../custompage_3_c/index.html?q=1#top", true],
    ["pic.jpg", true],
    ["../../assets/error_page.html", true],
    ["../custompage_4_d/index.html", false],
    ["../../../outside.html", false],
    ["/downloaded_assets/custompage_3_c/index.html", false],
    ["#top", true],
    ["", true],
    ["https://example.org/", true],
    ["//example.org/", true],
    ["tel:112", true],
    ["mailto:a@example.org", true],
    ["javascript:void(0)", true],
    // Upper-case is not the app's scheme: the web view loads it as any other.
    ["TARNICV3://custompage_9_z", true],
  ])("%s is fine: %s", (href, fine) => {
    // The row's text goes between double quotes as it stands, so a row must not contain a double
    // quote itself.
    const { errors } = checkPage(PAGE, `<a href="${href}">x</a>`, ROUTES, isFile);
    // One attribute gives one reference, and checkPage stops at the first fault it finds in a
    // reference, so a bad row yields exactly one error.
    expect(errors).toHaveLength(fine ? 0 : 1);
  });

  it("names the page, the line, the column and the link", () => {
    const html = [
      "<!doctype html>",
      "<p>First</p>",
      '  <p><a class="x" href="tarnicV3://custompage_9_z">Gone</a>',
      '<form action=\'../custompage_4_d/index.html\'></form><img src="pic.jpg" srcset="pic.jpg 1x, big.jpg 2x">',
    ].join("\n");
    const { errors } = checkPage(PAGE, html, ROUTES, isFile);
    expect(errors.map((e) => [e.file, e.line, e.column, e.path])).toEqual([
      [PAGE, 3, 25, `${PAGE}:3:25`],
      [PAGE, 4, 15, `${PAGE}:4:15`],
      [PAGE, 4, 91, `${PAGE}:4:91`],
    ]);
    // The reason must show both the link as written and the route derived from it, since the route
    // is what gets looked up among the screens.
    expect(errors[0].reason).toContain("tarnicV3://custompage_9_z");
    expect(errors[0].reason).toContain("/custompage_9_z");
    expect(errors[1].reason).toContain("../custompage_4_d/index.html");
    expect(errors[2].reason).toContain("big.jpg");
  });

  it("reads entities in attributes and skips comments and script text", () => {
    const html = `<!-- <a href="tarnicV3://nowhere">old</a> -->
<script>var s = '<a href="tarnicV3://nowhere">';</script>
<a href="../custompage_3_c/index.html?a=1&amp;b=2">ok</a>
<a href=tarnicV3://dashboard_2_b>bare</a>`;
    // Comments and script elements are matched whole, body included, so the tags inside them never
    // become references; otherwise "/nowhere" would be reported here.
    expect(checkPage(PAGE, html, ROUTES, isFile).errors).toEqual([]);
  });

  it("warns about every script, style sheet and picture loaded from outside, and not about links", () => {
    const html = `<link rel="stylesheet" href="https://fonts.example.org/a.css">
<script src="//cdn.example.org/lib.js"></script>
<img src="http://img.example.org/x.png"><a href="https://example.org/">a link</a>
<style>@import "https://example.org/b.css"; body { background: url(https://example.org/bg.png) }</style>
<div style="background-image: url('http://example.org/c.png')"></div>
<img srcset="pic.jpg 1x, https://example.org/x2.png 2x">`;
    const { errors, warnings } = checkPage(PAGE, html, ROUTES, isFile);
    expect(errors).toEqual([]);
    // The reason reads "loads <address> from outside...", so its second word is the address.
    // Rewording that message breaks this split.
    expect(warnings.map((w) => [w.line, w.reason.split(" ")[1]])).toEqual([
      [1, "https://fonts.example.org/a.css"],
      [2, "//cdn.example.org/lib.js"],
      [3, "http://img.example.org/x.png"],
      [4, "https://example.org/b.css"],
      [4, "https://example.org/bg.png"],
      [5, "http://example.org/c.png"],
      [6, "https://example.org/x2.png"],
    ]);
    expect(warnings[0].reason).toContain("offline");
  });

  it("counts lines and columns from 1", () => {
    expect(lineAndColumn("ab\ncd\nef", 0)).toEqual({ line: 1, column: 1 });
    // Offset 4 is the "d": its line starts at offset 3, so the column is 4 - 3 + 1 = 2.
    expect(lineAndColumn("ab\ncd\nef", 4)).toEqual({ line: 2, column: 2 });
    expect(lineAndColumn("ab\ncd\nef", 6)).toEqual({ line: 3, column: 1 });
  });
});

describe("the catalogue's pages", () => {
  // Holds the current test's folder for afterEach to delete. A test must set it, and calling
  // folder() twice in one test would leave the first directory behind.
  let dir: string;
  // Unsets the variable so that a value from the shell can't demote or hide the errors expected
  // below. It is read on each check, so a stub also takes effect in the middle of a test.
  beforeEach(() => vi.stubEnv("CATALOGUE_LINKS", undefined));
  afterEach(() => {
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });

  // Keys are paths inside the folder, with parent directories created as needed. Bodies may be raw
  // bytes, so a test can write a page that isn't valid text.
  function folder(files: Record<string, string | Uint8Array>): string {
    dir = mkdtempSync(join(tmpdir(), "page-links-"));
    for (const [path, body] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), body);
    }
    return dir;
  }

  // Only one screen exists here, so "/about" and "/dashboard_2_b", which are valid in ROUTES
  // above, count as broken in the folder tests.
  const json = { screens: [{ kind: "customPage", config: { route: "/custompage_1_a" } }] };

  it("checks every page of both folders, and nothing while the catalogue has problems", () => {
    const at = folder({
      [PAGE]: '<a href="tarnicV3://custompage_1_a">me</a>\n<a href="tarnicv3://about">about</a>',
      "assets/error_page.html": '<a href="tarnicV3://dashboard_2_b">home</a>',
    });
    const { errors } = checkCataloguePages(at, json);
    // Results follow the fixed order of the page folders, downloaded_assets before assets, not the
    // alphabet.
    expect(errors.map((e) => e.path)).toEqual([
      "downloaded_assets/custompage_1_a/index.html:2:10",
      "assets/error_page.html:1:10",
    ]);
    // Any non-empty list of earlier problems ends the check before a page is read; what the
    // entries say doesn't matter.
    expect(checkCataloguePages(at, json, [{ path: "$", reason: "broken" }]).errors).toEqual([]);
  });

  it("gives errors and marked warnings as one list; broken links as warnings or unsaid when asked", () => {
    const at = folder({
      [PAGE]: '<img src="https://example.org/a.png">\n<a href="tarnicV3://custompage_9_z">x</a>',
    });
    expect(pageProblems(at, json).map((p) => [p.path, p.severity])).toEqual([
      [`${PAGE}:2:10`, undefined],
      [`${PAGE}:1:11`, "warning"],
    ]);
    vi.stubEnv("CATALOGUE_LINKS", "warn");
    expect(pageProblems(at, json).map((p) => p.severity)).toEqual(["warning", "warning"]);
    vi.stubEnv("CATALOGUE_LINKS", "off");
    // "off" drops the broken link but keeps the warning about the outside picture.
    expect(pageProblems(at, json).map((p) => p.path)).toEqual([`${PAGE}:1:11`]);
  });

  it("passes over links that leave the folder or loop, which the folder's own checks report", () => {
    const at = folder({ [PAGE]: '<a href="tarnicV3://custompage_9_z">x</a>' });
    const away = mkdtempSync(join(tmpdir(), "page-links-away-"));
    writeFileSync(join(away, "outside.html"), '<a href="tarnicV3://custompage_8_y">x</a>');
    mkdirSync(join(at, "assets"), { recursive: true });
    // The link sits inside the folder but its real path doesn't, so the page is never read; if it
    // were, its "custompage_8_y" link would add a second error.
    symlinkSync(join(away, "outside.html"), join(at, "assets/leak.html"));
    // This directory lies outside the test's folder, so afterEach doesn't remove it.
    onTestFinished(() => rmSync(away, { recursive: true, force: true }));
    // Points back at a directory that contains it. The walk remembers the real paths on its
    // current descent and returns nothing on meeting one again, so the page is reported once.
    symlinkSync(join(at, "downloaded_assets"), join(at, "downloaded_assets/custompage_1_a/loop"));
    expect(checkCataloguePages(at, json).errors.map((e) => e.path)).toEqual([`${PAGE}:1:10`]);
  });

  it("refuses a page whose bytes are not its declared text", () => {
    // The bytes 0xff and 0xfe never occur in UTF-8, whatever surrounds them.
    const at = folder({ [PAGE]: Buffer.from([0x3c, 0x70, 0x3e, 0xff, 0xfe, 0x41]) });
    const { errors } = checkCataloguePages(at, json);
    expect(errors).toHaveLength(1);
    // Text that can't be read has no position to report, so the path is the bare file name without
    // line and column.
    expect(errors[0].path).toBe(PAGE);
    expect(errors[0].reason).toMatch(/not UTF-8/);
  });

  it("the shipped catalogue's pages all lead somewhere", () => {
    // The check below doesn't use this directory. It gives afterEach something to delete: run
    // alone, this test would otherwise leave dir undefined and rmSync would throw.
    dir = mkdtempSync(join(tmpdir(), "page-links-"));
    const checked = checkCatalogueFolder("catalogue");
    expect(checked.problems).toEqual([]);
  });
});
