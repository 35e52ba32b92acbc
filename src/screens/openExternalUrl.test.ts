/*
 * Runs the opener against a fake launcher that records what it was asked and what it launched.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import { openExternalUrl } from "./openExternalUrl.ts";

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
});

describe("openExternalUrl", () => {
  it("asks the launcher, then opens the address as given", async () => {
    // The mixed case shows that the address reaches the launcher unnormalised.
    await openExternalUrl(fake.launcher, "HTTPS://Example.org/Tides");
    expect(fake.launcher.asked).toEqual(["HTTPS://Example.org/Tides"]);
    expect(fake.launcher.launched).toEqual(["HTTPS://Example.org/Tides"]);
  });

  it("fails with the address when the launcher cannot open it, and opens nothing", async () => {
    fake.launcher.refuse.add("market://details?id=x");
    // Given an Error, `toThrow` compares the message, so the address must be in it.
    await expect(openExternalUrl(fake.launcher, "market://details?id=x")).rejects.toThrow(
      new Error("Could not launch market://details?id=x"),
    );
    expect(fake.launcher.launched).toEqual([]);
  });
});
