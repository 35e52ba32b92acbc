/*
 * Runs each case both on the bare rule and through the wrapper built from a fake navigator.
 */
import { describe, expect, it } from "vitest";
import { isConstrained, webLinkQuality } from "./web.ts";

describe("the link's quality", () => {
  // Missing information counts as unconstrained, and `saveData` is enough by itself, even on a 4g
  // link.
  it.each([
    [undefined, false],
    [{}, false],
    [{ effectiveType: "4g" }, false],
    [{ saveData: false, effectiveType: "4g" }, false],
    [{ saveData: true, effectiveType: "4g" }, true],
    [{ effectiveType: "3g" }, true],
    [{ effectiveType: "2g" }, true],
    [{ effectiveType: "slow-2g" }, true],
  ])("%o counts as constrained: %s", (info, constrained) => {
    expect(isConstrained(info)).toBe(constrained);
    expect(webLinkQuality({ connection: info }).constrained()).toBe(constrained);
  });

  it("is read again each time", () => {
    const connection = { saveData: false };
    const link = webLinkQuality({ connection });
    expect(link.constrained()).toBe(false);
    // Changed in place on the same object, so an answer cached at creation would fail here.
    connection.saveData = true;
    expect(link.constrained()).toBe(true);
  });
});
