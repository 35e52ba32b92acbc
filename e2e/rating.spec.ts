/*
 * Drives the small app's rating prompt through its life: not yet due on a fresh install, shown
 * once due, then put off for a day or ended for good. Most tests start with `launchWhenDue`, which
 * makes the prompt due by rewriting the stored date between two launches, and finish with
 * `expectNoPromptAgain`. Progress is judged from both the dialog on screen and the three values in
 * `localStorage`. The network routes must be in place before the first navigation, and launch
 * counts must be read before any helper that reloads.
 */
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";

const APP = "/small/?ads.interstitial=nofill";
const HOME = "/dashboard_1767225600_00000000a1";
const DAY = 86_400_000;
const SHOTS = ".reports/shots";
mkdirSync(SHOTS, { recursive: true });

const active = (page: Page) => page.locator(".route--active");
const prompt = (page: Page) => page.getByRole("dialog", { name: "Rate app" });

// The small app's own keys: its id and the path it is served from.
const KEY = "tarnic:com.example.smallguide@/small/:";

/**
 * All three values come from one call in the page, so they belong to the same moment. A value not
 * yet written reads as null, which lets callers poll while the app starts.
 */
const stored = (page: Page) =>
  page.evaluate(
    (key) => ({
      minimumDate: JSON.parse(localStorage.getItem(`${key}rateApp_minimumDate`) ?? "null"),
      launches: JSON.parse(localStorage.getItem(`${key}rateApp_launches`) ?? "null"),
      doNotOpenAgain: JSON.parse(localStorage.getItem(`${key}rateApp_doNotOpenAgain`) ?? "null"),
    }),
    KEY,
  );

async function quietServices(page: Page) {
  // Set on the context, so it covers every page of the test. The header lets the app read a reply
  // that comes from another origin.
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

/** A first launch, then the stored moment moved into the past and a new launch. */
async function launchWhenDue(page: Page) {
  await quietServices(page);
  await page.goto(APP);
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  // Waits until the app has written its first launch; otherwise its own start could overwrite the
  // date set next.
  await expect.poll(async () => (await stored(page)).launches).toBe(1);
  // One millisecond after the epoch, so any current clock is past it.
  await page.evaluate((key) => localStorage.setItem(`${key}rateApp_minimumDate`, "1"), KEY);
  await page.reload();
  await expect(prompt(page)).toBeVisible();
}

/** A few more launches and screens: the prompt stays away. */
async function expectNoPromptAgain(page: Page) {
  // The second pass reloads while Creatures is open and still expects the home screen. Each pass
  // also adds a launch, so a count read after this helper is two higher.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await page.getByText("Creatures", { exact: true }).first().click();
    // A count of zero is true at once, so the pause gives a late prompt time to appear.
    await page.waitForTimeout(300);
    await expect(prompt(page)).toHaveCount(0);
  }
}

test.describe("the rate-the-app prompt", () => {
  test("a fresh install waits a day, counting launches", async ({ page }) => {
    await quietServices(page);
    // Clock readings before the launch and at the check bracket the unknown moment of the write.
    // With readings of 1,000 and 4,000, any date from 86,401,000 to 86,404,000 passes.
    const before = Date.now();
    await page.goto(APP);
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect.poll(async () => (await stored(page)).launches).toBe(1);
    const first = await stored(page);
    expect(first.doNotOpenAgain).toBe(false);
    expect(first.minimumDate).toBeGreaterThanOrEqual(before + DAY);
    expect(first.minimumDate).toBeLessThanOrEqual(Date.now() + DAY);
    await page.waitForTimeout(300);
    await expect(prompt(page)).toHaveCount(0);
    await page.reload();
    await expect.poll(async () => (await stored(page)).launches).toBe(2);
    // The second launch counts itself but must not push the date on, or a daily user would never
    // reach it.
    expect((await stored(page)).minimumDate).toBe(first.minimumDate);
  });

  test("shows once due, as a modal dialog with its message and three buttons", async ({ page }) => {
    await launchWhenDue(page);
    await expect(prompt(page)).toContainText(
      "If you enjoy this app, would you mind taking a moment",
    );
    const buttons = prompt(page).getByRole("button");
    await expect(buttons).toHaveText(["RATE", "MAYBE LATER", "NO THANKS"]);
    await expect(prompt(page)).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(buttons.first()).toBeFocused();
    // Going back from the first button lands on the last, so focus goes round inside the dialog.
    await page.keyboard.press("Shift+Tab");
    await expect(buttons.last()).toBeFocused();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/rating-prompt.png` });
  });

  test('"NO THANKS" survives a reload and the prompt never comes back', async ({ page }) => {
    await launchWhenDue(page);
    await prompt(page).getByRole("button", { name: "NO THANKS" }).click();
    await expect(prompt(page)).toHaveCount(0);
    await expect.poll(async () => (await stored(page)).doNotOpenAgain).toBe(true);
    await expectNoPromptAgain(page);
    expect((await stored(page)).doNotOpenAgain).toBe(true);
  });

  // Each pair holds a test title and the gesture that dismisses the dialog; all four must leave
  // the same stored state. `as const` keeps the pairs as tuples, so `close` is typed as a
  // function.
  for (const [name, close] of [
    [
      "MAYBE LATER",
      (page: Page) => prompt(page).getByRole("button", { name: "MAYBE LATER" }).click(),
    ],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
    ["the system back", (page: Page) => page.goBack()],
    // Above the dialog, on the dimmed screen around it.
    ["a tap on the scrim", (page: Page) => page.touchscreen.tap(200, 60)],
  ] as const) {
    test(`${name} puts the prompt off for a day`, async ({ page }) => {
      await launchWhenDue(page);
      const pressedAt = Date.now();
      await close(page);
      await expect(prompt(page)).toHaveCount(0);
      await expect(active(page)).toHaveAttribute("data-route", HOME);
      // The old date is still 1 here, so the poll can only end once the dismissal has written a
      // new one.
      await expect
        .poll(async () => (await stored(page)).minimumDate)
        .toBeGreaterThanOrEqual(pressedAt + DAY);
      const after = await stored(page);
      expect(after.minimumDate).toBeLessThanOrEqual(Date.now() + DAY);
      // Two launches: the first one and the reload inside `launchWhenDue`.
      expect(after.launches).toBe(2);
      expect(after.doNotOpenAgain).toBe(false);
      await expectNoPromptAgain(page);
    });
  }
});

test.describe("RATE on an Android phone", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
  });

  test("opens the store listing of the app and ends all prompting", async ({ page, context }) => {
    // The listing opens in a page of its own, which a route on `page` would not cover.
    await context.route("https://play.google.com/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<title>Store</title>" }),
    );
    await launchWhenDue(page);
    // Listening starts before the tap, or a page that opens quickly would be missed.
    const opened = context.waitForEvent("page");
    await prompt(page).getByRole("button", { name: "RATE" }).click();
    const store = await opened;
    await expect(store).toHaveURL(
      "https://play.google.com/store/apps/details?id=com.example.smallguide",
    );
    await store.close();
    await expect(prompt(page)).toHaveCount(0);
    expect((await stored(page)).doNotOpenAgain).toBe(true);
    await expectNoPromptAgain(page);
  });
});
