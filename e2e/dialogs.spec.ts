// The app's dialogs in a brown colour scheme: their buttons take the scheme's
// colours, their text the theme's, and a tap on the scrim dismisses them.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";

/** The splash test catalogue: a launch notice, the rating prompt, and a brown colour scheme. */
const APP = "/splash/?ads.interstitial=nofill";
const HOME = "/dashboard_1767225600_00000000a1";
const BROWN = "rgb(109, 76, 65)";
const SHOTS = ".reports/shots";
mkdirSync(SHOTS, { recursive: true });

const active = (page: Page) => page.locator(".route--active");
const notice = (page: Page) => page.getByRole("dialog", { name: "Welcome aboard" });
const prompt = (page: Page) => page.getByRole("dialog", { name: "Rate app" });

/** The analytics service answers at once with no splash time. */
async function quickSplash(page: Page) {
  await page.route(
    (url) => url.hostname === "analytics.tarnic-builder.invalid",
    (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        headers: { "Access-Control-Allow-Origin": "*" },
        body: JSON.stringify({ splashDelayMin: 0, splashDelayMax: 0 }),
      }),
  );
}

async function expectThemed(dialog: ReturnType<typeof notice>) {
  for (const button of await dialog.getByRole("button").all()) {
    await expect(button).toHaveCSS("color", BROWN);
  }
  // The theme's own title style: Roboto at 300, as every other text of the app.
  const title = dialog.getByRole("heading");
  await expect(title).toHaveCSS("font-weight", "300");
  expect(await title.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Roboto/);
}

test("the launch notice is drawn in the app's colours, and a tap on the scrim dismisses it", async ({
  page,
}) => {
  await quickSplash(page);
  await page.goto(APP);
  await expect(notice(page)).toBeVisible();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await expectThemed(notice(page));
  await page.screenshot({ path: `${SHOTS}/dialog-notice-brown.png` });

  // A tap inside the dialog keeps it.
  const box = (await notice(page).boundingBox())!;
  await page.touchscreen.tap(box.x + 20, box.y + 20);
  await expect(notice(page)).toBeVisible();
  await page.touchscreen.tap(200, 60);
  await expect(notice(page)).toHaveCount(0);
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await page.reload();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await page.waitForTimeout(300);
  await expect(notice(page)).toHaveCount(0);
});

test("the rating prompt is drawn in the app's colours", async ({ page }) => {
  await quickSplash(page);
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem("tarnic.launchNoticeShown", "true");
  });
  await page.goto(APP);
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("tarnic.rateApp_launches")))
    .toBe("1");
  await page.evaluate(() => localStorage.setItem("tarnic.rateApp_minimumDate", "1"));
  await page.reload();
  await expect(prompt(page)).toBeVisible();
  await expectThemed(prompt(page));
  await page.keyboard.press("Tab");
  await page.screenshot({ path: `${SHOTS}/dialog-rating-brown.png` });
});
