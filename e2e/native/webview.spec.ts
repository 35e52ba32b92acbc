// The custom pages inside the phone app's web view: links that leave go to
// the system through the launcher plugin and never load in the web view, and
// a page's frame stays cut off from the app and from the shell's bridge.
import type { Frame } from "@playwright/test";
import type { Phone } from "../support/nativePhone.ts";
import { shownFrame, webPage } from "../support/webview.ts";
import {
  APP_ID,
  active,
  card,
  expectRoute,
  HOME,
  launched,
  SAFETY,
  SAFETY_PAGE,
  TIDES,
  TIDES_PAGE,
} from "./app.ts";
import { expect, test } from "./fixtures.ts";
import { fakeServices } from "./services.ts";

const opened = (phone: Phone) =>
  phone.calls("AppLauncher", "openUrl").map((c) => c.options.url as string);

/** Adds links to a page, as its builder might have written them. */
async function addLinks(frame: Frame, links: Record<string, string>): Promise<void> {
  await frame.evaluate((all) => {
    for (const [id, href] of Object.entries(all)) {
      const a = document.createElement("a");
      a.id = id;
      a.href = href;
      a.textContent = id;
      a.style.display = "block";
      document.body.append(a);
    }
  }, links);
}

test("links that leave go to the system's launcher unchanged, and the web view stays on its page", async ({
  page,
  phone,
}) => {
  const services = await fakeServices(page);
  const android = await phone("guide", { interstitialLoad: "failed" });
  await launched(android);

  // The home screen's link card to the store.
  await card(page, "play.google.com").click();
  await expect
    .poll(() => opened(android))
    .toEqual([`https://play.google.com/store/apps/details?id=${APP_ID}`]);
  await expectRoute(page, HOME);

  await card(page, "Tides").click();
  await expectRoute(page, TIDES);
  const tides = await webPage(page, TIDES_PAGE);
  await tides.locator("#external").click();
  await expect.poll(() => opened(android).length).toBe(2);
  await active(page).getByRole("button", { name: "Back" }).click();
  await expectRoute(page, HOME);

  await card(page, "Safety").click();
  await expectRoute(page, SAFETY);
  const safety = await webPage(page, SAFETY_PAGE);
  const extra = {
    store: `market://details?id=${APP_ID}`,
    sms: "sms:+441234567890",
    upper: "HTTPS://Example.org/Upper",
  };
  await addLinks(safety, extra);
  for (const id of ["tel", "mail", ...Object.keys(extra)]) {
    await safety.locator(`#${id}`).click();
  }
  await expect.poll(() => opened(android).length).toBe(7);
  expect(opened(android)).toEqual([
    `https://play.google.com/store/apps/details?id=${APP_ID}`,
    "https://example.org/tides",
    "tel:+441234567890",
    "mailto:guide@example.org",
    extra.store,
    extra.sms,
    extra.upper,
  ]);

  // Still on the page, in the app: nothing loaded from outside, no window opened.
  await webPage(page, SAFETY_PAGE);
  await expectRoute(page, SAFETY);
  expect(page.url()).toBe("https://localhost/");
  expect(page.context().pages()).toHaveLength(1);
  expect(services.outside).toEqual([]);
  const frames = await page.evaluate(() =>
    [...document.querySelectorAll("iframe")].map((f) => f.getAttribute("data-address") ?? ""),
  );
  // Every frame shows one of the app's own pages (or nothing yet).
  for (const address of frames) expect(address).toMatch(/^(https:\/\/localhost\/|$)/);
});

test("a page's frame reaches neither the app nor the shell's bridge", async ({ page, phone }) => {
  await fakeServices(page);
  const android = await phone("guide", { interstitialLoad: "failed" });
  await launched(android);
  await card(page, "Tides").click();
  const tides = await webPage(page, TIDES_PAGE);

  const reach = await tides.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const tries: Record<string, string> = {
      origin: self.origin,
      Capacitor: typeof w.Capacitor,
      androidBridge: typeof w.androidBridge,
      webkit: typeof w.webkit,
    };
    for (const [name, probe] of Object.entries({
      parentCapacitor: () => (parent as unknown as { Capacitor: unknown }).Capacitor,
      topBridge: () => (top as unknown as { androidBridge: unknown }).androidBridge,
      parentDocument: () => parent.document.title,
    })) {
      try {
        probe();
        tries[name] = "reached";
      } catch (error) {
        tries[name] = (error as Error).name;
      }
    }
    // What a page could send the app, shaped like the bridge's own calls.
    const call = {
      type: "message",
      callbackId: "1",
      pluginId: "AppLauncher",
      methodName: "openUrl",
      options: { url: "https://outside.example/" },
    };
    parent.postMessage(call, "*");
    parent.postMessage(JSON.stringify(call), "*");
    return tries;
  });
  expect(reach).toEqual({
    origin: "null",
    Capacitor: "undefined",
    androidBridge: "undefined",
    webkit: "undefined",
    parentCapacitor: "SecurityError",
    topBridge: "SecurityError",
    parentDocument: "SecurityError",
  });
  await page.waitForTimeout(500);
  expect(android.calls("AppLauncher")).toEqual([]);
  expect(android.shell.strayCalls).toEqual([]);
  await expect(shownFrame(page)).toHaveCount(1);
  await expectRoute(page, TIDES);
});
