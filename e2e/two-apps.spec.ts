// Two apps built from different catalogues, served from one origin: each
// keeps its own preferences.
import { expect, type Page, test } from "@playwright/test";

const HOME = "/dashboard_1767225600_00000000a1";
// Both test catalogues carry the same app id; their paths tell them apart.
const SPLASH_APP = "tarnic:com.example.smallguide@/splash/:";
const SMALL_APP = "tarnic:com.example.smallguide@/small/:";

const active = (page: Page) => page.locator(".route--active");
const notice = (page: Page) => page.getByRole("dialog", { name: "Welcome aboard" });

async function quietServices(page: Page) {
  await page.context().route(
    (url) => url.hostname === "analytics.tarnic-builder.invalid",
    (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        headers: { "Access-Control-Allow-Origin": "*" },
        body: "{}",
      }),
  );
}

const stored = (page: Page, prefix: string, key: string) =>
  page.evaluate(([p, k]) => JSON.parse(localStorage.getItem(p + k) ?? "null"), [prefix, key]);

test("two apps on one origin keep their launch counts, decisions and notices apart", async ({
  page,
}) => {
  await quietServices(page);
  // The splash app: its notice once, then never again.
  await page.goto("/splash/?ads.interstitial=nofill");
  await expect(notice(page)).toBeVisible();
  await notice(page).getByRole("button", { name: "GOT IT" }).click();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await expect.poll(() => stored(page, SPLASH_APP, "rateApp_launches")).toBe(1);
  await page.reload();
  await expect(active(page)).toHaveAttribute("data-route", HOME, { timeout: 15_000 });
  await expect.poll(() => stored(page, SPLASH_APP, "rateApp_launches")).toBe(2);
  await expect(notice(page)).toHaveCount(0);

  // The small app on the same origin starts from nothing.
  await page.goto("/small/?ads.interstitial=nofill");
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await expect.poll(() => stored(page, SMALL_APP, "rateApp_launches")).toBe(1);
  // The user says no to the small app's prompt...
  await page.evaluate((p) => localStorage.setItem(`${p}rateApp_minimumDate`, "1"), SMALL_APP);
  await page.reload();
  const prompt = page.getByRole("dialog", { name: "Rate app" });
  await expect(prompt).toBeVisible();
  await prompt.getByRole("button", { name: "NO THANKS" }).click();
  await expect.poll(() => stored(page, SMALL_APP, "rateApp_doNotOpenAgain")).toBe(true);

  // ...which is the small app's decision only.
  expect(await stored(page, SPLASH_APP, "rateApp_doNotOpenAgain")).toBe(false);
  expect(await stored(page, SPLASH_APP, "rateApp_launches")).toBe(2);
  expect(await stored(page, SMALL_APP, "launchNoticeShown")).toBeNull();
  // Nothing goes under the prefix every app used to share.
  const shared = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith("tarnic.")),
  );
  expect(shared).toEqual([]);
});

test("a first launch keeps what an earlier build of the app stored", async ({ page }) => {
  await quietServices(page);
  // What the earlier build wrote, under the prefix it used.
  await page.addInitScript(() => {
    if (window !== window.top || sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("tarnic.launchNoticeShown", "true");
    localStorage.setItem("tarnic.rateApp_launches", "6");
    localStorage.setItem("tarnic.rateApp_doNotOpenAgain", "true");
  });
  await page.goto("/splash/?ads.interstitial=nofill");
  // After the splash.
  await expect(active(page)).toHaveAttribute("data-route", HOME, { timeout: 15_000 });
  await expect(notice(page)).toHaveCount(0);
  await expect.poll(() => stored(page, SPLASH_APP, "rateApp_launches")).toBe(7);
  expect(await stored(page, SPLASH_APP, "rateApp_doNotOpenAgain")).toBe(true);
  expect(await stored(page, SPLASH_APP, "launchNoticeShown")).toBe(true);
});
