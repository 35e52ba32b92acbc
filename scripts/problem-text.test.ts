// @vitest-environment node
import { describe, expect, it } from "vitest";
import { problemText } from "./problem-text.mjs";

describe("what a failed build says", () => {
  it("gives a plugin's clear message without the stack, one per error", () => {
    const first = Object.assign(new Error("catalogue.json:3:5: expected a string"), {
      plugin: "tarnic-catalogue",
    });
    const second = Object.assign(new Error("icon-192.png must be a 192×192 PNG"), {
      plugin: "tarnic-pwa",
    });
    // The outer "Build failed" must not appear: once `errors` has entries, they alone are printed,
    // with a blank line between them.
    const text = problemText(Object.assign(new Error("Build failed"), { errors: [first, second] }));
    expect(text).toBe(
      "catalogue.json:3:5: expected a string\n\nicon-192.png must be a 192×192 PNG",
    );
  });

  it("keeps the stack of a real crash", () => {
    const crash = new TypeError("Cannot read properties of undefined");
    // With no `plugin` on the error its stack is printed, and that names the file which made the
    // error. A bare string has no `message` and goes through `String`.
    expect(problemText(crash)).toContain("problem-text.test.ts");
    expect(problemText("plain")).toBe("plain");
  });
});
