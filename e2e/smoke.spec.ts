/*
 * Loads the app at /small/, waits for the home dashboard to become the active route and takes a
 * screenshot.
 */
import { expect, test } from "@playwright/test";

test("the small app opens on its home dashboard", async ({ page }) => {
  await page.goto("/small/");
  await expect(page.locator(".route--active")).toHaveAttribute(
    "data-route",
    "/dashboard_1767225600_00000000a1",
  );
  await page.screenshot({ path: ".reports/shots/smoke.png" });
});
