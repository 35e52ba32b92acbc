import { expect, type Page, test } from "@playwright/test";

const HOME = "/dashboard_1767225600_00000000a1";
const SUB = "/dashboard_1767225601_00000000b2";

const active = (page: Page) => page.locator(".route--active");

test.describe("navigation", () => {
  test("opens on the initial route, with the app's title and language", async ({ page }) => {
    await page.goto("/small/?ads.interstitial=nofill");
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect(page).toHaveTitle('"Small Guide"');
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  });

  test("push, then back by the app bar's control and by the browser's back", async ({ page }) => {
    await page.goto("/small/?ads.interstitial=nofill");
    await page.getByText("Creatures", { exact: true }).first().click();
    await expect(active(page)).toHaveAttribute("data-route", SUB);
    const addressBefore = page.url();
    await active(page).getByRole("button", { name: "Back" }).click();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    expect(page.url()).toBe(addressBefore);

    await page.getByText("Creatures", { exact: true }).first().click();
    await expect(active(page)).toHaveAttribute("data-route", SUB);
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    // The covered home screen was kept, not rebuilt.
    await expect(page.locator(".route")).toHaveCount(1);
  });

  test("a reload is a new launch on the initial route", async ({ page }) => {
    await page.goto("/small/?ads.interstitial=nofill");
    await page.getByText("Creatures", { exact: true }).first().click();
    await expect(active(page)).toHaveAttribute("data-route", SUB);
    await page.reload();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
  });
});
