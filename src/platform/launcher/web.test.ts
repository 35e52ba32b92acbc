/*
 * Exercises the browser launcher with anchor clicks intercepted, so no test navigates. The device
 * double fixes the platform, which matters only for `market:` addresses. Each click is captured as
 * it happens, because the launcher removes its anchor straight afterwards and nothing would be
 * left to inspect.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceInfoService, DevicePlatform } from "../device/definitions.ts";
import { webLauncher } from "./web.ts";

/**
 * The launcher reads only `platform()`; the other method is there to satisfy the interface.
 */
const device = (platform: DevicePlatform): DeviceInfoService => ({
  platform: () => platform,
  androidInfo: async () => ({ sdkInt: 30 }),
});

/** What each click on an anchor saw: its attributes and whether it was in the document. */
function recordClicks() {
  const clicks: Array<{ href: string | null; target: string; rel: string; attached: boolean }> = [];
  // A regular function, not an arrow, so that `this` is the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // `getAttribute` gives the address as it was set; the `href` property would give the resolved
    // form, with scheme and host in lower case.
    clicks.push({
      href: this.getAttribute("href"),
      target: this.target,
      rel: this.rel,
      attached: this.isConnected,
    });
  });
  return clicks;
}

afterEach(() => {
  // Restores the real `click`, so the next test's spy starts afresh with its own array.
  vi.restoreAllMocks();
});

describe("webLauncher", () => {
  // Columns are the address, the answer for both "other" and "ios", and the answer for "android".
  // They differ only in the `market:` row.
  it.each([
    ["https://example.org/x", true, true],
    ["http://example.org", true, true],
    ["HTTPS://Example.org/Tides", true, true],
    ["tel:+441234567890", true, true],
    ["sms:+44123", true, true],
    ["mailto:guide@example.org", true, true],
    ["market://details?id=com.example", false, true],
    ["ftp://example.org/file", false, false],
    ["javascript:alert(1)", false, false],
    ["tarnicv3://about", false, false],
    ["/relative/path", false, false],
    ["", false, false],
  ])("%s: elsewhere %s, on Android %s", async (url, elsewhere, android) => {
    expect(await webLauncher(device("other")).canLaunch(url)).toBe(elsewhere);
    expect(await webLauncher(device("ios")).canLaunch(url)).toBe(elsewhere);
    expect(await webLauncher(device("android")).canLaunch(url)).toBe(android);
  });

  it("opens a web page in a new browsing context with no opener and no referrer", async () => {
    const clicks = recordClicks();
    expect(await webLauncher(device("other")).launch("HTTPS://Example.org/Tides")).toBe(true);
    expect(clicks).toEqual([
      {
        href: "HTTPS://Example.org/Tides",
        target: "_blank",
        rel: "noopener noreferrer",
        attached: true,
      },
    ]);
    // The anchor is temporary: none may remain in the document once the launch has resolved.
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });

  it("hands dialer, messaging, mail and store addresses to the platform's handler", async () => {
    const clicks = recordClicks();
    const launcher = webLauncher(device("android"));
    for (const url of ["tel:+44", "sms:+44", "mailto:a@b.example", "market://details?id=x"]) {
      expect(await launcher.launch(url)).toBe(true);
    }
    // An empty target means no new browsing context is requested, unlike for a web page.
    expect(clicks.map((c) => [c.href, c.target])).toEqual([
      ["tel:+44", ""],
      ["sms:+44", ""],
      ["mailto:a@b.example", ""],
      ["market://details?id=x", ""],
    ]);
  });

  it("opens nothing it cannot handle", async () => {
    const clicks = recordClicks();
    // `market:` is refused off Android and `ftp:` on every platform; the empty record below shows
    // the refusal comes before any click.
    expect(await webLauncher(device("ios")).launch("market://details?id=x")).toBe(false);
    expect(await webLauncher(device("other")).launch("ftp://example.org")).toBe(false);
    expect(clicks).toEqual([]);
  });
});
