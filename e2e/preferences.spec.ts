// Stored preferences when the browser refuses to store them (a full quota).
import { expect, type Page, test } from "@playwright/test";

/**
 * The query goes into both the first load and every later reload, since `page.reload` keeps the
 * address.
 */
const APP = "/small/?ads.interstitial=nofill";
const HOME = "/dashboard_1767225600_00000000a1";
const KEY = "tarnic:com.example.smallguide@/small/:";

const active = (page: Page) => page.locator(".route--active");
const prompt = (page: Page) => page.getByRole("dialog", { name: "Rate app" });

/**
 * `KEY` is passed as an argument because the callback runs in the browser and cannot see this
 * module's constants. A key that was never written comes back as null instead of failing the
 * parse.
 */
const stored = (page: Page, name: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), KEY + name);

async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((next) => {
    // An own property on `document` shadows the browser's getter. It must be configurable, or the
    // second call, back to "visible", would throw.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

test('"NO THANKS" given while the storage is full holds for the session and is stored once it can be', async ({
  page,
}) => {
  await page.context().route(
    (url) => url.hostname === "analytics.tarnic-builder.invalid",
    (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "Access-Control-Allow-Origin": "*" },
        body: "{}",
      }),
  );
  // The app's writes fail while the session says the storage is full.
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // The flag is read on every write, so the test can fill or empty the storage without a
      // reload. Only `localStorage` refuses: both storages share this prototype, and the flag
      // itself goes through it.
      if (this === localStorage && sessionStorage.getItem("full") === "1") {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      setItem.call(this, key, value);
    };
  });
  await page.goto(APP);
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await expect.poll(() => stored(page, "rateApp_launches")).toBe(1);
  await page.evaluate((key) => {
    // The date has to go in before the flag, since this write passes through the patched `setItem`
    // too.
    localStorage.setItem(`${key}rateApp_minimumDate`, "1");
    sessionStorage.setItem("full", "1");
  }, KEY);

  await page.reload();
  await expect(prompt(page)).toBeVisible();
  await prompt(page).getByRole("button", { name: "NO THANKS" }).click();
  await expect(prompt(page)).toHaveCount(0);
  // Still the value from the first launch, which shows that the new one really was refused.
  expect(await stored(page, "rateApp_doNotOpenAgain")).toBe(false);
  // Within the session the decision holds.
  for (let i = 0; i < 2; i++) {
    await page.getByText("Creatures", { exact: true }).first().click();
    await page.waitForTimeout(300);
    await expect(prompt(page)).toHaveCount(0);
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
  }

  // Room again: the decision is written when the app next goes to the background.
  await page.evaluate(() => sessionStorage.removeItem("full"));
  await setVisibility(page, "hidden");
  await expect.poll(() => stored(page, "rateApp_doNotOpenAgain")).toBe(true);
  await setVisibility(page, "visible");
  // A reload drops whatever the page held in memory, so only the stored answer can keep the prompt
  // away now.
  await page.reload();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await page.waitForTimeout(500);
  await expect(prompt(page)).toHaveCount(0);
});
