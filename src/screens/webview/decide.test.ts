/*
 * Runs the three pure functions that route links in the web view against tables of inputs and
 * expected results. The first group pins the text-based table, the second the step that turns a
 * whole page request into an action, and the third the choice of which addresses must answer the
 * handshake. The second builds on the first: `actionFor` asks `decideNavigation` only once a
 * request is neither a POST form nor for a local file. No state passes between rows, so they can
 * be run or reordered freely.
 */
import { describe, expect, it } from "vitest";
import {
  actionFor,
  decideNavigation,
  expectsHandshake,
  type PageAction,
  type PageRequest,
} from "./decide.ts";

// The rules are tried in order and the first match wins: no address, the app's own scheme in its
// two exact spellings, the lower-cased "http" prefix, the handed-over schemes, then row 5. An
// empty text is still an address, so it ends at row 5 and not at row 1.
describe("decideNavigation", () => {
  it.each([
    // [address, decision]
    [null, { kind: "allow", row: 1 }],
    [undefined, { kind: "allow", row: 1 }],
    [
      "tarnicV3://custompage_1600000000_0123456789",
      { kind: "internal", route: "/custompage_1600000000_0123456789" },
    ],
    ["tarnicv3://about", { kind: "internal", route: "/about" }],
    ["tarnicV3://custompage_1/", { kind: "internal", route: "/custompage_1/" }],
    ["tarnicV3://custompage_1://more://x", { kind: "internal", route: "/custompage_1" }],
    ["tarnicv3://", { kind: "internal", route: "/" }],
    ["TARNICV3://custompage_1", { kind: "allow", row: 5 }],
    ["TarnicV3://custompage_1", { kind: "allow", row: 5 }],
    ["https://example.org/a?b=C", { kind: "external", url: "https://example.org/a?b=C" }],
    ["HTTPS://Example.org/Tides", { kind: "external", url: "HTTPS://Example.org/Tides" }],
    ["http://example.org", { kind: "external", url: "http://example.org" }],
    // The test is a prefix on the lower-cased text, so this leaves the app too.
    ["httpfoo:bar", { kind: "external", url: "httpfoo:bar" }],
    ["tel:+441234567890", { kind: "external", url: "tel:+441234567890" }],
    ["SMS:+44123", { kind: "external", url: "SMS:+44123" }],
    ["mailto:guide@example.org", { kind: "external", url: "mailto:guide@example.org" }],
    [
      "market://details?id=com.example",
      { kind: "external", url: "market://details?id=com.example" },
    ],
    ["market:/details", { kind: "allow", row: 5 }],
    ["javascript:void(0)", { kind: "allow", row: 5 }],
    ["about:blank", { kind: "allow", row: 5 }],
    ["file:///android_asset/x.html", { kind: "allow", row: 5 }],
    ["../custompage_2/index.html", { kind: "allow", row: 5 }],
    ["", { kind: "allow", row: 5 }],
  ])("%s", (address, decision) => {
    expect(decideNavigation(address)).toEqual(decision);
  });
});

describe("actionFor", () => {
  // Resolving "." against this gives "/app/", so local files are those under
  // "/app/downloaded_assets/" and "/app/assets/". The index and "_app/main.js" share the origin
  // but lie outside both folders, hence "fail".
  const base = new URL("https://guide.example/app/index.html");
  // Compared with the target's whole href, fragment included: "" resolves to this very address and
  // replaces the page, while "#part" differs and becomes a step.
  const current = "https://guide.example/app/downloaded_assets/custompage_1/index.html";
  // Resolves the text against the current page, as a browser does for a link. An explicit `url`
  // takes precedence, and with a null `text` the table judges that `url` instead.
  const link = (text: string | null, url: string | null = null): PageRequest => ({
    how: "link",
    text,
    url: url ?? (text === null ? null : new URL(text, current).href),
  });

  // Text and resolved address can lead to different answers. "//elsewhere.example/x" does not
  // start with "http", so the table allows it, yet it resolves to https and fails; the port 8443
  // row has no text, so its full address is judged and goes external.
  it.each<[string, PageRequest, PageAction]>([
    [
      "a relative link to another page",
      link("../custompage_2/index.html"),
      { kind: "step", url: "https://guide.example/app/downloaded_assets/custompage_2/index.html" },
    ],
    [
      "the error page folder",
      link("../../assets/error_page.html"),
      { kind: "step", url: "https://guide.example/app/assets/error_page.html" },
    ],
    [
      "a local page written in full, though an http address otherwise leaves the app",
      link("https://guide.example/app/downloaded_assets/x/index.html"),
      { kind: "step", url: "https://guide.example/app/downloaded_assets/x/index.html" },
    ],
    ["the same page again", link(""), { kind: "replace", url: current }],
    ["a fragment of the same page", link("#part"), { kind: "step", url: `${current}#part` }],
    ["the app's own index", link("../../index.html"), { kind: "fail" }],
    ["a build file", link("../../_app/main.js"), { kind: "fail" }],
    ["another origin written relative", link("//elsewhere.example/x"), { kind: "fail" }],
    [
      "the same host on another port is not local",
      link(null, "https://guide.example:8443/app/downloaded_assets/x/index.html"),
      { kind: "external", url: "https://guide.example:8443/app/downloaded_assets/x/index.html" },
    ],
    [
      "an outside address keeps its text",
      link("HTTPS://Example.org/Tides"),
      { kind: "external", url: "HTTPS://Example.org/Tides" },
    ],
    [
      "an internal link",
      link("tarnicV3://custompage_3"),
      { kind: "internal", route: "/custompage_3" },
    ],
    [
      "TARNICV3 is refused, as another app's address not handed over",
      link("TARNICV3://custompage_3"),
      { kind: "refuse", reason: "" },
    ],
    ["javascript: is left to the page", link("javascript:void(0)"), { kind: "proceed" }],
    ...["about:blank", "about:srcdoc", "data:text/html,<h1>x</h1>", "blob:https://x/1"].map(
      (text) =>
        [`${text.slice(0, 12)} is refused`, link(text), { kind: "refuse", reason: "" }] as [
          string,
          PageRequest,
          PageAction,
        ],
    ),
    [
      "a form sent with POST is refused",
      {
        how: "post",
        text: null,
        url: "https://guide.example/app/downloaded_assets/x/index.html",
      } as PageRequest,
      { kind: "refuse", reason: "" },
    ],
    ["no address at all", link(null, null), { kind: "nothing" }],
    [
      "window.open of about:blank opens nothing",
      { how: "open", text: "about:blank", url: "about:blank" } as PageRequest,
      { kind: "nothing" },
    ],
    [
      "window.open of a page loads it inside",
      {
        how: "open",
        text: "../custompage_2/index.html",
        url: "https://guide.example/app/downloaded_assets/custompage_2/index.html",
      } as PageRequest,
      { kind: "step", url: "https://guide.example/app/downloaded_assets/custompage_2/index.html" },
    ],
    [
      "a form gives only the resolved address",
      { how: "form", text: null, url: "https://search.example/?q=crab" } as PageRequest,
      { kind: "external", url: "https://search.example/?q=crab" },
    ],
    [
      "a refresh replaces the page",
      {
        how: "refresh",
        text: "../custompage_2/index.html",
        url: "https://guide.example/app/downloaded_assets/custompage_2/index.html",
      } as PageRequest,
      {
        kind: "replace",
        url: "https://guide.example/app/downloaded_assets/custompage_2/index.html",
      },
    ],
  ])("%s", (_name, request, action) => {
    // A refusal's wording is free to change: any string passes as the reason. Other actions must
    // match in full.
    expect(actionFor(request, base, current)).toEqual(
      action.kind === "refuse" ? { ...action, reason: expect.any(String) } : action,
    );
  });
});

describe("expectsHandshake", () => {
  // Only the part after the last slash counts, so the dot in the host is ignored. "p/" leaves an
  // empty name and "p" has no dot, and both are taken for documents; "INDEX.HTM" passes because
  // the extension is lower-cased first.
  it.each([
    ["https://g.example/downloaded_assets/p/index.html", true],
    ["https://g.example/downloaded_assets/p/INDEX.HTM", true],
    ["https://g.example/downloaded_assets/p/", true],
    ["https://g.example/downloaded_assets/p", true],
    ["https://g.example/downloaded_assets/p/file_1.jpg", false],
    ["https://g.example/downloaded_assets/p/guide.pdf", false],
  ])("%s", (url, expected) => {
    expect(expectsHandshake(new URL(url))).toBe(expected);
  });
});
