/*
 * Checks the HTML that injectSplash and deferEntryToSplash return by parsing it into a DOM and
 * looking at element order, attributes and the loader's text. The loader is never run, so its
 * behaviour is judged from where pieces of its source stand. The first suite feeds in a bare page;
 * the second adds the tags of a built page, and for the indicator chains both functions in the
 * plugins' order, splash first and loader after.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { compactCss, deferEntryToSplash, injectSplash, splashSettingsOf } from "./splash-html.ts";

const PAGE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <title>App</title>
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

const splash = splashSettingsOf({
  minDelayMs: 3000,
  maxDelayMs: 5000,
  image: "downloaded_assets/file_1.jpg",
  logo: null,
  indicatorColor: "0xFF3976F6",
  indicatorSize: 80,
  focusX: 240,
  focusY: 360,
  imageWidth: 480,
  imageHeight: 720,
});
/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const css = readFileSync("src/app/splash.css", "utf8");

describe("the splash in index.html", () => {
  test("the image is preloaded at high priority, the styles inline, the splash before the app", () => {
    const doc = new DOMParser().parseFromString(injectSplash(PAGE, splash, css), "text/html");
    const head = [...doc.head.children].map((e) => e.tagName.toLowerCase());
    // The link and style go in straight after the charset meta, which pushes the title from second
    // place to fourth.
    expect(head).toEqual(["meta", "link", "style", "title"]);
    const preload = doc.head.querySelector("link")!;
    expect(preload.getAttribute("rel")).toBe("preload");
    expect(preload.getAttribute("as")).toBe("image");
    expect(preload.getAttribute("href")).toBe("downloaded_assets/file_1.jpg");
    expect(preload.getAttribute("fetchpriority")).toBe("high");
    expect(doc.head.querySelector("style")!.textContent).toContain(".splash__indicator");
    const body = [...doc.body.children].map((e) => e.id);
    expect(body).toEqual(["tarnic-splash", "app"]);
    expect(doc.querySelector("#tarnic-splash img")!.getAttribute("elementtiming")).toBe("splash");
  });

  test("without a splash the page is left as it is", () => {
    expect(injectSplash(PAGE, null, css)).toBe(PAGE);
  });

  test("compacting keeps the spaces that calc() needs", () => {
    // White space is dropped around braces, semicolons, commas and angle brackets, but not around
    // a colon or minus; hence the space after "left:" stays too.
    expect(compactCss("/* x */ .a {\n  left: calc(1px - 2px) ;\n}\n")).toBe(
      ".a{left: calc(1px - 2px);}",
    );
  });
});

describe("the entry deferred to the splash's first paint", () => {
  // deferEntryToSplash finds these tags by regular expressions that fix the attributes and their
  // order, so the text must keep this exact shape.
  const built = PAGE.replace(
    "</head>",
    '<script type="module" crossorigin src="./_app/index-A.js"></script>\n' +
      '<link rel="stylesheet" crossorigin href="./_app/index-B.css">\n</head>',
  );

  test("leaves the script and the stylesheet to the loader, the stylesheet first", () => {
    const doc = new DOMParser().parseFromString(deferEntryToSplash(built), "text/html");
    expect(doc.querySelector("script[src]")).toBeNull();
    expect(
      doc.querySelector("link[rel=stylesheet], link[rel=preload], link[rel=modulepreload]"),
    ).toBeNull();
    const loader = doc.querySelector('script[type="module"]:not([src])')!.textContent!;
    expect(loader).toContain('["./_app/index-B.css"]');
    expect(loader).toContain('link("modulepreload","./_app/index-A.js")');
    expect(loader.indexOf('link("stylesheet"')).toBeLessThan(
      loader.indexOf('import("./_app/index-A.js")'),
    );
  });

  test("the indicator is placed but not drawn until the loader has seen the picture drawn", () => {
    const html = deferEntryToSplash(injectSplash(built, splash, css));
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.getElementById("tarnic-splash")!.classList.contains("splash--pending")).toBe(true);
    const loader = doc.querySelector('script[type="module"]:not([src])')!.textContent!;
    const go = loader.indexOf("const go=");
    // The search starts at go's definition, so a removal placed earlier in the loader would not
    // satisfy it.
    expect(loader.indexOf('classList.remove("splash--pending")', go)).toBeGreaterThan(go);
    expect(loader).toContain('observe({type:"element",buffered:!0})');
  });

  test("a page with no entry script is left as it is", () => {
    expect(deferEntryToSplash(PAGE)).toBe(PAGE);
  });
});
