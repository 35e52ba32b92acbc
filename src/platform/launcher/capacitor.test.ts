/*
 * Runs the launcher against a fake plugin that records the URLs it is asked about and told to
 * open. `handled` decides both answers, while `failAsking` makes only the question throw.
 * Comparing the records with the input shows which addresses got through and whether they were
 * altered.
 */
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import { describe, expect, test } from "vitest";
import { capacitorLauncher } from "./capacitor.ts";

/** The system as the plugin sees it: the addresses some app on the phone takes. */
class FakeAppLauncher implements AppLauncherPlugin {
  asked: string[] = [];
  opened: string[] = [];
  /**
   * By default everything except `sms:` has an app, which gives the tests a refusal for a scheme
   * the launcher does pass on.
   */
  handled = (url: string) => !url.startsWith("sms:");
  failAsking = false;
  async canOpenUrl({ url }: { url: string }) {
    this.asked.push(url);
    if (this.failAsking) throw new Error("Must supply a url");
    return { value: this.handled(url) };
  }
  async openUrl({ url }: { url: string }) {
    this.opened.push(url);
    return { completed: this.handled(url) };
  }
}

describe("capacitorLauncher", () => {
  test("hands web, dialer, mail and store addresses to the system unchanged", async () => {
    const system = new FakeAppLauncher();
    const launcher = capacitorLauncher("android", system);
    const urls = [
      "HTTPS://Example.org/Tides",
      "http://example.org",
      "tel:+441234567890",
      "mailto:guide@example.org",
      "market://details?id=com.example",
      "https://play.google.com/store/apps/details?id=com.example",
    ];
    for (const url of urls) {
      expect(await launcher.canLaunch(url)).toBe(true);
      expect(await launcher.launch(url)).toBe(true);
    }
    // The first address has an uppercase scheme and host: the scheme is lowercased only for the
    // comparison, and the plugin must get the address as written.
    expect(system.asked).toEqual(urls);
    expect(system.opened).toEqual(urls);
  });

  test("what the system has no app for cannot be launched", async () => {
    const system = new FakeAppLauncher();
    const launcher = capacitorLauncher("android", system);
    expect(await launcher.canLaunch("sms:+44123")).toBe(false);
    expect(await launcher.launch("sms:+44123")).toBe(false);
    system.failAsking = true;
    // The fake would accept `tel:`, so this false can only come from the launcher catching the
    // plugin's error.
    expect(await launcher.canLaunch("tel:+44")).toBe(false);
  });

  // Rows cover texts without a scheme, schemes that are not handed over, and `market:` on iOS,
  // where only Android allows it.
  test.each([
    ["android", "com.android.settings"],
    ["android", "android.settings.SETTINGS"],
    ["android", "intent://x#Intent;scheme=y;end"],
    ["android", "file:///data/data/com.example/x"],
    ["android", "javascript:alert(1)"],
    ["android", "tarnicv3://about"],
    ["android", ""],
    ["ios", "market://details?id=x"],
  ] as const)("%s: %j is never passed to the plugin", async (kind, url) => {
    const system = new FakeAppLauncher();
    // The fake accepts everything here, so a false result must come from the launcher's own scheme
    // check and not from the system.
    system.handled = () => true;
    const launcher = capacitorLauncher(kind, system);
    expect(await launcher.canLaunch(url)).toBe(false);
    expect(await launcher.launch(url)).toBe(false);
    expect([...system.asked, ...system.opened]).toEqual([]);
  });
});
