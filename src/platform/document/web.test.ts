/*
 * Checks the document port against the test page itself: title, base address, lookup by id and
 * inserting markup. The tests write to the one shared document, so the hook clears what they leave
 * in it.
 */
import { afterEach, expect, test } from "vitest";
import { webDocument } from "./web.ts";

afterEach(() => {
  // A base element left in the head would change how later relative addresses resolve.
  document.head.querySelector("base")?.remove();
  document.body.replaceChildren();
});

test("the title is the document's, the base address follows its <base>", () => {
  const port = webDocument(document);
  port.setTitle("Guide");
  expect(document.title).toBe("Guide");
  // Added after the port was made, so a `baseUri` read once at creation would fail here.
  const base = document.createElement("base");
  base.href = "https://example.test/app/";
  document.head.append(base);
  expect(port.baseUri).toBe("https://example.test/app/");
});

test("finds the page's elements and puts a new one first in the body", () => {
  document.body.innerHTML = '<main id="app"></main>';
  const port = webDocument(document);
  expect(port.elementById("app")).toBe(document.querySelector("main"));
  expect(port.elementById("none")).toBeNull();
  const made = port.prependToBody('<div id="first" class="a"><img alt=""></div>');
  expect(document.body.firstElementChild).toBe(made);
  expect(made.id).toBe("first");
  expect(made.querySelector("img")).not.toBeNull();
  expect(port.elementById("first")).toBe(made);
});
