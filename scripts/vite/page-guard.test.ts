/*
 * Checks how a catalogue page is made ready for the in-app web view, in two steps. First the guard
 * script, a charset and a policy go in ahead of anything the page can run; then the local files
 * the page loads are written into it as data: addresses. The guard is compiled once and shared by
 * the cases, so its exact text can be searched for or removed to show that the rest of a page is
 * unchanged. The inlining cases use a small in-memory set of files, and the last groups check the
 * path rules that both inlining and reference listing rest on.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { pageDocument } from "../../src/screens/webview/document.ts";
import {
  guardCode,
  guardScript,
  INLINE_LIMIT,
  inlineLocalFiles,
  pageReferences,
  preparePage,
  resolveLocal,
} from "./page-guard.ts";
import type { PolicySettings } from "./page-policy.ts";

/**
 * Spelled out here instead of imported, so a change to the tag the build writes shows up as a
 * failure.
 */
const GUARD = "<script data-tarnic-guard>";
const ADDRESS = "https://guide.example/app/downloaded_assets/custompage_1/index.html";

const SETTINGS: PolicySettings = {
  analytics: { serviceUrl: "https://analytics.example.invalid" },
  crashReport: { dsn: "" },
};
const prepare = (html: string) => preparePage(html, SETTINGS);

/** The page's policy sits between the charset and the guard; these cases are about the guard. */
const withoutPolicy = (page: string) =>
  page.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, "");

let guard: string;
// guardCode keeps its compiled result, so the pages prepared below carry exactly this text, and
// the slow compile runs once for the file.
beforeAll(async () => {
  guard = await guardScript();
});

describe("preparePage", () => {
  const prefix = `<meta charset="utf-8">${GUARD}`;
  it.each([
    [
      "right after the doctype, before the page's own head and scripts",
      '<!doctype html><html><head><meta charset="utf-8"><script>go()</script></head></html>',
      "<!doctype html>",
    ],
    [
      "after white space and comments that may precede the doctype",
      "\n<!-- built by hand --><!DOCTYPE html SYSTEM 'about:legacy-compat'>\n<html></html>",
      "\n<!-- built by hand --><!DOCTYPE html SYSTEM 'about:legacy-compat'>",
    ],
    ["at the very start with no doctype", "<html><head lang=en><title>x</title></head>", ""],
    // An empty comment ends at once: the script after it would run before a guard put later.
    ["before a script that follows an empty comment", "<!--><script>go()</script>-->", "<!-->"],
  ])("puts the guard %s", async (_name, html, before) => {
    const page = withoutPolicy(await prepare(html));
    // The page must begin with what may precede the guard, then the charset, then the guard, with
    // nothing between them once the policy is taken out.
    expect(page.startsWith(`${before}${prefix}`)).toBe(true);
    // Removing the inserted text gives back the input exactly. This holds because none of these
    // pages has a refresh, which would have been renamed.
    expect(page.replace(`<meta charset="utf-8">${guard}`, "")).toBe(html);
  });

  it("guards a page whose own text carries the guard's marker, and only the build's guard counts", async () => {
    // The marker appears in a comment, as escaped text and on a real script, so a plain search for
    // it could hit the page's own text.
    const html =
      "<!doctype html><!-- <script data-tarnic-guard> --><p><code>&lt;script data-tarnic-guard&gt;</code></p>" +
      "<script data-tarnic-guard>alert(1)</script>";
    const page = withoutPolicy(await prepare(html));
    expect(page.startsWith(`<!doctype html>${prefix}`)).toBe(true);
    const shown = pageDocument(page, ADDRESS, "k")!;
    // The build's guard comes before the page's text, so the first marker found is its own. The
    // slice drops the closing bracket, and adding the full length steps over one space to where
    // the key attribute must begin.
    expect(shown.indexOf('data-tarnic-key="k"')).toBe(
      shown.indexOf(GUARD.slice(0, -1)) + GUARD.length,
    );
    expect(shown.match(/data-tarnic-key="/g)).toHaveLength(1);
    // And text the page writes where the build's guard goes is not taken for it.
    expect(pageDocument(`<!doctype html>${html.slice(15)}`, ADDRESS, "k")).toBeNull();
  });

  it("never puts the guard after a script of the page", async () => {
    // The page declares its charset after a script. A guard placed beside that declaration would
    // run too late.
    const html = '<html><head><script src="early.js"></script><meta charset="utf-8"></head></html>';
    const page = await prepare(html);
    expect(page.indexOf(GUARD)).toBeLessThan(page.indexOf('<script src="early.js">'));
  });

  it("keeps the charset declaration within the first 1024 bytes", async () => {
    const page = await prepare('<!doctype html><html><head><meta charset="utf-8"><title>t</title>');
    // Browsers look for a charset declaration in the first 1024 bytes. The one added goes before
    // the policy and the guard, so their length cannot push it out of reach.
    expect(page.indexOf("charset")).toBeLessThan(1024);
  });

  it("renames a refresh so that only the guard acts on it", async () => {
    const html =
      '<head><meta http-equiv="Refresh" content="0; url=../b/index.html"><meta http-equiv=refresh content=5>' +
      '<meta http-equiv="refresh-later" content="1"><meta name="refresh" content="x"></head>';
    // The match ignores case and takes quoted and bare values, keeping the quotes as written. The
    // value must end right after "refresh", so "refresh-later" stays, and a name attribute is not
    // looked at.
    const page = await prepare(html);
    expect(page).toContain('<meta http-equiv="x-tarnic-refresh" content="0; url=../b/index.html">');
    expect(page).toContain("<meta http-equiv=x-tarnic-refresh content=5>");
    expect(page).toContain('<meta http-equiv="refresh-later" content="1">');
    expect(page).toContain('<meta name="refresh" content="x">');
  });

  it("inlines a script that cannot end its element early", () => {
    // Cuts off the opening tag and the closing one, leaving only the code between them.
    const inner = guard.slice(GUARD.length, -"</script>".length);
    expect(inner).not.toMatch(/<\/script|<!--/i);
    // The Function constructor parses the code without running it, so this is a syntax check that
    // needs no window.
    expect(() => new Function(inner)).not.toThrow();
  });

  it("writes in the guard compiled from its module: minified, strict, its names kept to itself", async () => {
    const code = await guardCode();
    expect(guard).toBe(`${GUARD}${code}</script>`);
    // Strict, every name of its own inside one function, started on the page's own window.
    expect(code).toMatch(
      /^"use strict";\(function\([\s\S]*\)\(window,window\.parent,document\.currentScript\);$/,
    );
    // A line break or a block comment left in the code would mean it was not minified.
    expect(code).not.toMatch(/\/\*|\n/);
    // Compiled once: every page carries the same text, so one hash allows it.
    expect(await guardCode()).toBe(code);
  });

  it("leaves the page's own policy out where no settings are given (the dev server)", async () => {
    // Null settings skip the policy altogether, so the charset is followed directly by the guard
    // and the whole page can be compared without stripping anything.
    const page = await preparePage("<!doctype html><p>x</p>", null);
    expect(page).toBe(`<!doctype html><meta charset="utf-8">${guard}<p>x</p>`);
  });
});

describe("inlineLocalFiles", () => {
  // References resolve against this page's folder: "../file_3.jpg" becomes
  // "downloaded_assets/file_3.jpg".
  const PAGE = "downloaded_assets/custompage_1/index.html";
  // The media type comes from the file's extension and not its content, so short texts are enough
  // for the bytes.
  const files: Record<string, string> = {
    "downloaded_assets/custompage_1/file_1.jpg": "JPEG",
    "downloaded_assets/custompage_1/file_2.gif": "GIF",
    "downloaded_assets/file_3.jpg": "SHARED",
    "downloaded_assets/custompage_1/style.css":
      'body{background:url(file_2.gif)}@import "more.css";',
    "downloaded_assets/custompage_1/more.css": "h1{background:url('../file_3.jpg')}",
    "downloaded_assets/custompage_1/font.woff2": "FONT",
    "downloaded_assets/custompage_1/app.js": "go()",
    "downloaded_assets/custompage_2/index.html": "<p>other</p>",
  };
  // An unknown path gives null, which the inliner takes as a missing file.
  const read = (path: string) => (path in files ? new TextEncoder().encode(files[path]) : null);
  const data = (type: string, text: string) =>
    `data:${type};base64,${Buffer.from(text).toString("base64")}`;
  const jpeg = data("image/jpeg", "JPEG");
  const gif = data("image/gif", "GIF");
  const shared = data("image/jpeg", "SHARED");

  it.each([
    ["an image", '<img src="file_1.jpg" alt="a">', `<img src="${jpeg}" alt="a">`],
    ["unquoted, with a query", "<img src=file_1.jpg?v=2 alt=a>", `<img src="${jpeg}" alt=a>`],
    ["written with entities", '<img src="file&#95;1.jpg">', `<img src="${jpeg}">`],
    ["a shared file above the page", '<img src="../file_3.jpg">', `<img src="${shared}">`],
    [
      "every candidate of a srcset",
      '<img srcset="file_1.jpg 1x, ../file_3.jpg 2x">',
      `<img srcset="${jpeg} 1x, ${shared} 2x">`,
    ],
    [
      "a picture's sources and a poster",
      '<picture><source srcset="file_2.gif"></picture><video poster="file_1.jpg" src="https://x.example/x.mp4">',
      `<picture><source srcset="${gif}"></picture><video poster="${jpeg}" src="https://x.example/x.mp4">`,
    ],
    [
      "a style attribute and a style element",
      "<div style=\"background:url('file_1.jpg')\"></div><style>p{background:url(file_2.gif)}</style>",
      `<div style="background:url(&quot;${jpeg}&quot;)"></div><style>p{background:url("${gif}")}</style>`,
    ],
    [
      "a font in a style element",
      "<style>@font-face{src:url(font.woff2) format('woff2')}</style>",
      `<style>@font-face{src:url("${data("font/woff2", "FONT")}") format('woff2')}</style>`,
    ],
    [
      "a script file and an icon",
      '<script src="app.js"></script><link rel="icon" href="file_2.gif">',
      `<script src="${data("text/javascript", "go()")}"></script><link rel="icon" href="${gif}">`,
    ],
    ["a self-closing tag", '<img src="file_1.jpg" />', `<img src="${jpeg}" />`],
  ])("writes in %s", (_name, html, expected) => {
    // The empty leftOut shows that every local reference was found; the outside video address does
    // not count, as it resolves to no local path. A rewritten attribute always gets double quotes,
    // so quotes inside a style attribute become &quot; while those in a style element stay plain.
    expect(inlineLocalFiles(html, PAGE, read)).toEqual({ html: expected, leftOut: [] });
  });

  it("writes in a style sheet with its own references, relative to it", () => {
    const { html } = inlineLocalFiles('<link rel="stylesheet" href="style.css">', PAGE, read);
    const href = /href="data:text\/css;base64,([^"]*)"/.exec(html)![1];
    // The sheet is rewritten before it is encoded, so its picture is already a data: address
    // inside the decoded text.
    const css = Buffer.from(href, "base64").toString();
    expect(css).toContain(`url("${gif}")`);
    // The imported sheet is encoded a second time inside the first. Its "../file_3.jpg" is
    // resolved from its own path, not from the page's.
    const more = /@import url\("data:text\/css;base64,([^"]*)"\)/.exec(css)![1];
    expect(Buffer.from(more, "base64").toString()).toBe(`h1{background:url("${shared}")}`);
  });

  it.each([
    ["links, which the app follows", '<a href="../custompage_2/index.html">x</a>'],
    ["a form's target", '<form action="../custompage_2/index.html"></form>'],
    [
      "outside and odd addresses",
      '<img src="https://x.example/a.jpg"><img src="data:,"><img src="#a">',
    ],
    ["the app's own files", '<img src="../../index.html"><img src="/file_1.jpg">'],
    [
      "text that only looks like markup",
      "<script>'<img src=\"file_1.jpg\">'</script><!-- <img src=file_1.jpg> -->",
    ],
    ["a textarea's text", '<textarea><img src="file_1.jpg"></textarea>'],
  ])("leaves %s alone", (_name, html) => {
    // Most of the local targets here do exist in the files above, so they stay because of what
    // they are and not because nothing was found. Scripts, comments and textareas are each matched
    // as one piece, so tags inside them are not rewritten. "../../index.html" resolves to
    // "index.html", outside both local folders.
    expect(inlineLocalFiles(html, PAGE, read).html).toBe(html);
  });

  it("never touches the guard", async () => {
    const page = await prepare('<meta charset="utf-8"><img src="file_1.jpg">');
    // The guard's script element is recognised by its marker attribute and returned whole, while
    // the picture after it is still written in.
    const { html } = inlineLocalFiles(page, PAGE, read);
    expect(html).toContain(guard);
    expect(html).toContain(`<img src="${jpeg}">`);
  });

  it("leaves a missing or very large file as a reference, and says so", () => {
    // One byte over is the smallest size refused; a file of exactly INLINE_LIMIT bytes would still
    // be written in.
    const big = (path: string) =>
      path.endsWith("big.jpg") ? new Uint8Array(INLINE_LIMIT + 1) : read(path);
    const html = '<img src="gone.jpg"><img src="big.jpg">';
    // The page comes back unchanged, and leftOut lists the paths in the order they were met.
    expect(inlineLocalFiles(html, PAGE, big)).toEqual({
      html,
      leftOut: [
        "downloaded_assets/custompage_1/gone.jpg",
        "downloaded_assets/custompage_1/big.jpg",
      ],
    });
  });
});

describe("pageReferences", () => {
  it("lists the local files a page loads and links to, once each", () => {
    const html =
      '<img src="file_1.jpg" srcset="file_1.jpg 1x, ../file_3.jpg 2x"><a href="../custompage_2/index.html#top">' +
      '<a href="tarnicV3://about"><a href="https://x.example/"><div style="background:url(bg.gif)">' +
      '<form action="?q=1"></form><a href="../../index.html">';
    // The repeated picture counts once and "#top" is dropped. "?q=1" has no path, so it names the
    // page itself. The two addresses with a scheme and the index.html above the local folders give
    // nothing. Files are not read, so a listed path need not exist.
    expect(pageReferences(html, "downloaded_assets/custompage_1/index.html").sort()).toEqual([
      "downloaded_assets/custompage_1/bg.gif",
      "downloaded_assets/custompage_1/file_1.jpg",
      "downloaded_assets/custompage_1/index.html",
      "downloaded_assets/custompage_2/index.html",
      "downloaded_assets/file_3.jpg",
    ]);
  });

  it("reads a style sheet's references", () => {
    // The .css extension of the second argument selects the style sheet reading; the text is not
    // searched for tags.
    expect(pageReferences("a{b:url(x.gif)}@import 'y.css';", "assets/s.css")).toEqual([
      "assets/x.gif",
      "assets/y.css",
    ]);
  });
});

describe("resolveLocal", () => {
  it.each([
    ["file_1.jpg", "downloaded_assets/custompage_1/file_1.jpg"],
    ["./a%20b.jpg", "downloaded_assets/custompage_1/a b.jpg"],
    ["../../assets/error_page.html", "assets/error_page.html"],
    ["../../../outside.jpg", null],
    ["../../index.html", null],
    ["/root.jpg", null],
    ["//host/x.jpg", null],
    ["mailto:a@b", null],
    ["#frag", null],
    ["", null],
  ])("%s", (reference, expected) => {
    // Escapes are decoded, so "a%20b.jpg" names "a b.jpg". Three steps up from the page's folder
    // leave "../outside.jpg", outside the catalogue, hence null. An empty reference is null too,
    // unlike one that is only a query.
    expect(resolveLocal(reference, "downloaded_assets/custompage_1/index.html")).toBe(expected);
  });
});
