/*
 * Checks that each dialog layer is added at the end of the page's body and that removing one
 * leaves the rest in place.
 */
import { afterEach, expect, test } from "vitest";
import { webDialogHost } from "./web.ts";

afterEach(() => document.body.replaceChildren());

test("each dialog gets a place of its own above what is in the body, gone once removed", () => {
  document.body.innerHTML = "<main></main>";
  const host = webDialogHost(document);
  const first = host.open();
  const second = host.open();
  expect([...document.body.children]).toEqual([
    document.querySelector("main"),
    first.element,
    second.element,
  ]);
  // The lower layer goes while the upper one is still open, so layers need not be removed in
  // reverse order.
  first.remove();
  expect([...document.body.children]).toEqual([document.querySelector("main"), second.element]);
});
