/*
 * Makes the splash throw as it starts and checks that home takes over at once, with a single crash
 * report and no splash left behind. The fault is planted by an init script and both outside
 * services are answered by route handlers, so these are set up before the page is opened. Report
 * bodies gather in an array that the later checks count.
 */
import { mkdirSync } from "node:fs";
import { expect, test } from "@playwright/test";

const APP = "/splash/?ads.interstitial=nofill";
const HOME = "/dashboard_1767225600_00000000a1";
const SHOTS = ".reports/shots";
mkdirSync(SHOTS, { recursive: true });

test("a splash that fails at its start is reported once and hands over to home at once", async ({
  page,
}) => {
  const reports: string[] = [];
  await page.route(
    (url) => url.hostname.endsWith("crash-reports.invalid"),
    async (route) => {
      reports.push(route.request().postData() ?? "");
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    },
  );
  await page.route(
    (url) => url.hostname === "analytics.tarnic-builder.invalid",
    (route) => route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
  );
  await page.addInitScript(() => {
    if (window !== window.top) return;
    // Marks the notice as shown, since an open notice would take the first back press below.
    localStorage.setItem("tarnic:com.example.smallguide@/splash/:launchNoticeShown", "true");
    // Watching the splash's own element fails; every other use still works.
    const observe = ResizeObserver.prototype.observe;
    ResizeObserver.prototype.observe = function (target, options) {
      if (target instanceof Element && target.id === "tarnic-splash") {
        throw new Error("splash watch failed");
      }
      return observe.call(this, target, options);
    };
  });
  // Taken before the navigation, so the 2500 ms limit covers loading the page as well.
  const started = Date.now();
  await page.goto(APP);
  await expect(page.locator(".route--active")).toHaveAttribute("data-route", HOME);
  // Well before the 3 s the shortest splash takes.
  expect(Date.now() - started).toBeLessThan(2500);
  await expect(page.locator("#tarnic-splash")).toHaveCount(0);
  await expect(page.locator(".route:not([data-prepared])")).toHaveCount(1);
  await expect(page.getByText("This screen could not be shown.")).toHaveCount(0);
  await expect(page.locator(".route--active img").first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/splash-failed-home.png` });
  await expect.poll(() => reports.filter((r) => r.includes("splash watch failed")).length).toBe(1);
  // The poll stops at the first report; this wait gives a duplicate time to arrive before the
  // final count.
  await page.waitForTimeout(500);
  expect(reports.filter((r) => r.includes("splash watch failed"))).toHaveLength(1);
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});
