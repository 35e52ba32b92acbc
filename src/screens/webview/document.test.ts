/*
 * Checks how a fetched page or picture becomes the text a frame is given. Pages go through
 * pageDocument, which either writes a base element and a key in at the guard or answers null;
 * bytes go through decodePage or imageDocument. Results are compared as whole strings where the
 * exact output matters, and parsed with DOMParser where the attributes a browser would read
 * matter.
 */
import { describe, expect, it } from "vitest";
import { decodePage, imageDocument, pageDocument } from "./document.ts";
import { GUARD_MARK, PAGE_ADDRESS, PAGE_KEY } from "./protocol.ts";

/**
 * The guard is found by an exact prefix match, so this has to begin with GUARD_TAG character for
 * character.
 */
const GUARD = `<script ${GUARD_MARK}>guard()</script>`;
const ADDRESS = "https://guide.example/app/downloaded_assets/custompage_1/index.html";

describe("pageDocument", () => {
  it("puts the page's address as its base just before the guard, and hands the guard its key", () => {
    const html = `<!doctype html><meta charset="utf-8">${GUARD}<p>x</p>`;
    expect(pageDocument(html, ADDRESS, "k&1")).toBe(
      `<!doctype html><meta charset="utf-8"><base href="${ADDRESS}" ${PAGE_ADDRESS}="${ADDRESS}">` +
        `<script ${GUARD_MARK} ${PAGE_KEY}="k&amp;1">guard()</script><p>x</p>`,
    );
  });

  // The last two fail for different reasons: a title is not a meta, so the search stops in front
  // of it, while a leading comment is skipped whole, with the guard inside it.
  it.each([
    ["a page without the guard", "<!doctype html><title>the app</title><div id=app></div>"],
    ["a guard that is only text", "<p>&lt;script data-tarnic-guard&gt;</p>"],
    ["a guard after the page's own text", `<!doctype html><title>t</title>${GUARD}`],
    ["a guard inside a comment", `<!-- ${GUARD} -->`],
  ])("turns down %s", (_name, html) => {
    expect(pageDocument(html, ADDRESS, "k")).toBeNull();
  });

  // The inserted base comes first, and a browser takes the first base with an href, so the page's
  // own value must be carried over into it.
  it.each([
    [
      "a relative base of its own, resolved where the page lies",
      '<base href="../shared/">',
      "https://guide.example/app/downloaded_assets/shared/",
    ],
    ["a base in full", "<base href='https://elsewhere.example/'>", "https://elsewhere.example/"],
    ["a base with only a target", '<base target="_top">', ADDRESS],
  ])("keeps %s", (_name, own, base) => {
    const html = pageDocument(`${GUARD}${own}`, ADDRESS, "k")!;
    expect(html.startsWith(`<base href="${base}" ${PAGE_ADDRESS}="${ADDRESS}">`)).toBe(true);
  });

  it("writes an address with quotes and ampersands safely", () => {
    const odd = `${ADDRESS}?q="a"&b=<c>`;
    const html = pageDocument(GUARD, odd, "k")!;
    const base = new DOMParser().parseFromString(html, "text/html").querySelector("base")!;
    expect(base.getAttribute("href")).toBe(odd);
    expect(base.getAttribute(PAGE_ADDRESS)).toBe(odd);
  });
});

describe("decodePage", () => {
  // The extra byte ends the text as an unfinished UTF-8 sequence, so a wrongly chosen UTF-8 would
  // show as a replacement character.
  const latin = (text: string, extra: number[]) =>
    new Uint8Array([...new TextEncoder().encode(text), ...extra]);
  it.each([
    ["the server's character set", latin("<p>", [0xe9]), "text/html; charset=ISO-8859-1", "<p>é"],
    [
      "the page's own declaration",
      latin('<meta charset="iso-8859-7"><p>', [0xe1]),
      "text/html",
      '<meta charset="iso-8859-7"><p>α',
    ],
    ["UTF-8 when nothing says otherwise", new TextEncoder().encode("<p>é"), null, "<p>é"],
    [
      "UTF-8 for a name no decoder knows",
      new TextEncoder().encode("<p>é"),
      "text/html; charset=klingon",
      "<p>é",
    ],
  ])("reads %s", (_name, bytes, type, text) => {
    expect(decodePage(bytes, type)).toBe(text);
  });
});

it("shows a picture on its own as a document with the picture written in", () => {
  // The bytes spell GIF8 in ASCII. The type's parameter is cut at the semicolon, and four bytes
  // leave two padding signs in the base64.
  const html = imageDocument(new Uint8Array([71, 73, 70, 56]), "image/gif; charset=binary");
  const doc = new DOMParser().parseFromString(html, "text/html");
  expect(doc.querySelector("img")!.getAttribute("src")).toBe("data:image/gif;base64,R0lGOA==");
});
