// What the phone's system does to the native build: the back button walking
// the app's layers, leaving the app and coming back, stored preferences
// across launches, and the rating prompt's way out to the store.
import { Phone } from "../support/nativePhone.ts";
import { webPage } from "../support/webview.ts";
import {
  APP_ID,
  active,
  CRABS_PAGE,
  card,
  expectRoute,
  HOME,
  launched,
  relaunchWithRatingDue,
  SHOTS,
  SUB,
  stored,
  TIDES,
  TIDES_PAGE,
} from "./app.ts";
import { expect, nativeBuild, test } from "./fixtures.ts";
import { fakeServices } from "./services.ts";

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

test.describe("the back button", () => {
  test("closes the drawer, then the search, then a page's own step, then the screen; at the root the app goes to the background", async ({
    page,
    phone,
  }) => {
    await fakeServices(page);
    const android = await phone("guide", { interstitialLoad: "failed" });
    await launched(android);
    // Until the app's listener is registered with the shell, a back press cannot be handled by the
    // app's layers.
    await expect.poll(() => android.shell.listens("App", "backButton")).toBe(true);

    await active(page).locator(".frame__menu-key").focus();
    await page.keyboard.press("Enter");
    await expect(active(page).locator(".drawer--open .drawer__panel")).toBeVisible();
    await android.back();
    await expect(active(page).locator(".drawer--open")).toHaveCount(0);
    await expectRoute(page, HOME);

    // From here three layers are stacked: the Tides screen over home, a step inside its page to
    // the crabs page, and the search overlay on top. The back presses below take them off in
    // reverse order, one each.
    await card(page, "Tides").click();
    await expectRoute(page, TIDES);
    const tides = await webPage(page, TIDES_PAGE);
    await tides.locator("#relative").click();
    await webPage(page, CRABS_PAGE);
    const overlay = active(page).locator(".search-overlay");
    await active(page).locator(".topbar__toolbar").getByRole("button", { name: "Search" }).click();
    await expect(overlay).toHaveAttribute("data-open", "true");

    await android.back();
    await expect(overlay).not.toHaveAttribute("data-open", "true");
    // The page is still the crabs one, so the press was used up by the search and did not also
    // step back in the page.
    await webPage(page, CRABS_PAGE);
    await android.back();
    await webPage(page, TIDES_PAGE);
    // The step from crabs to tides happened inside the web page, so the app's own route has to be
    // unchanged.
    await expectRoute(page, TIDES);
    await android.back();
    await expectRoute(page, HOME);
    // Four presses have gone to drawer, search, page and screen, and the app has not been left.
    // Only the fifth, at the root, sends it to the background.
    expect(android.left).toBeNull();

    await android.back();
    await expect.poll(() => android.left).toBe("minimizeApp");
    await expectRoute(page, HOME);
    expect(android.calls("App", "exitApp")).toEqual([]);
  });

  test("closes a dialog first, as a dismissal (asked again a day later)", async ({
    page,
    phone,
  }) => {
    await fakeServices(page);
    const android = await phone("guide", { interstitialLoad: "failed" });
    await launched(android);
    await relaunchWithRatingDue(android);
    await card(page, "Creatures").click();
    const prompt = page.getByRole("dialog", { name: "Rate app" });
    await expect(prompt).toBeVisible();
    // Taken before the press, since the exact moment of the dismissal is unknown. The new date is
    // that moment plus a day, so it cannot be earlier than this time plus DAY.
    const before = Date.now();
    await android.back();
    await expect(prompt).toHaveCount(0);
    await expectRoute(page, SUB);
    await expect
      .poll(() => Number(stored(android, "rateApp_minimumDate")))
      .toBeGreaterThanOrEqual(before + DAY);
    // Preferences hold strings, hence "false" in quotes. A dismissal only postpones the question;
    // it does not end the asking as RATE does.
    expect(stored(android, "rateApp_doNotOpenAgain")).toBe("false");
    // The Creatures screen was still open after the first press, so the dialog used that press
    // alone and this one closes the screen.
    await android.back();
    await expectRoute(page, HOME);
  });
});

test("leaving the app stops the timed pings; coming back pings at once, marked as a return", async ({
  page,
  phone,
}) => {
  const services = await fakeServices(page);
  // The clock has to be replaced before the app loads, so that the app's ping timer is created on
  // it and runFor can drive it.
  await page.clock.install();
  const android = await phone("guide", { interstitialLoad: "failed" });
  await launched(android);
  await expect.poll(() => services.pings.length).toBe(1);
  const flags = () => services.pings.map((p) => `l=${p.get("l")} f=${p.get("f")}`);

  // Half an hour plus a second, 1,801,000 ms, goes just past one ping interval, so exactly one
  // timed ping is due.
  await page.clock.runFor(30 * 60_000 + 1_000);
  await expect.poll(() => services.pings.length).toBe(2);

  await android.background();
  // 45 minutes is longer than the 30-minute interval: a timer still running in the background
  // would have sent a third ping. The short wait after it lets such a ping arrive before the
  // count.
  await page.clock.runFor(45 * 60_000);
  await page.waitForTimeout(300);
  expect(services.pings).toHaveLength(2);

  await android.foreground();
  // The clock has not been run forward since the return, so this ping comes from coming back and
  // not from the timer.
  await expect.poll(() => services.pings.length).toBe(3);
  await page.clock.runFor(30 * 60_000 + 1_000);
  await expect.poll(() => services.pings.length).toBe(4);
  // One entry per ping, in order: the launch has l=1, the return has f=1, and the two timed pings
  // have neither.
  expect(flags()).toEqual(["l=1 f=0", "l=0 f=0", "l=0 f=1", "l=0 f=0"]);
});

test("stored values live in the phone's preferences under the app's own group and outlast a relaunch", async ({
  page,
  phone,
  browser,
}) => {
  await fakeServices(page);
  const android = await phone("guide", { interstitialLoad: "failed" });
  await launched(android);
  await expect.poll(() => stored(android, "rateApp_launches")).toBe("1");
  const first = android.store.find("rateApp_launches")!;
  expect(first.group).toContain(APP_ID);
  // Nothing of it in the web view's own storage.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  // A reload counts as a launch, so the stored number goes from 1 to 2; the new web view below
  // takes it to 3.
  await page.reload();
  await expectRoute(page, HOME);
  await expect.poll(() => stored(android, "rateApp_launches")).toBe("2");

  // The same phone, the app started afresh in a new web view.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const again = await context.newPage();
    // The faked services are routed on a browser context, and this page lives in a new one, so
    // they have to be set up again.
    await fakeServices(again);
    // The phone fixture is tied to the test's own page, so the second web view is started
    // directly. Passing on the first phone's store is what makes it the same phone; the build is
    // already there and is reused.
    const relaunched = await Phone.start(again, await nativeBuild("guide"), {
      store: android.store,
      interstitialLoad: "failed",
    });
    await launched(relaunched);
    await expect.poll(() => stored(relaunched, "rateApp_launches")).toBe("3");
    // The first launch's moment stands: it is set once, not on every launch.
    expect(stored(relaunched, "rateApp_minimumDate")).toBe(
      android.store.find("rateApp_minimumDate")!.value,
    );
  } finally {
    // This context was opened by hand, so the test closes it itself, even when a check above
    // fails.
    await context.close();
  }
});

test.describe("the rating prompt", () => {
  test("on Android: the app's dialog; RATE opens the store listing through the system and ends the asking", async ({
    page,
    phone,
  }) => {
    await fakeServices(page);
    const android = await phone("guide", { interstitialLoad: "failed" });
    await launched(android);
    await relaunchWithRatingDue(android);
    await card(page, "Creatures").click();
    const prompt = page.getByRole("dialog", { name: "Rate app" });
    await expect(prompt).toBeVisible();
    await prompt.getByRole("button", { name: "RATE" }).click();
    await expect(prompt).toHaveCount(0);
    await expect
      .poll(() => android.calls("AppLauncher", "openUrl").map((c) => c.options.url))
      .toEqual([`https://play.google.com/store/apps/details?id=${APP_ID}`]);
    expect(android.calls("InAppReview")).toEqual([]);
    // Unlike a dismissal, which leaves this at "false" and moves the date, choosing RATE ends the
    // asking for good.
    await expect.poll(() => stored(android, "rateApp_doNotOpenAgain")).toBe("true");
    // Nothing of the store was loaded in the app's web view.
    expect(page.url()).toMatch(/^https:\/\/localhost\//);
  });

  test("on iOS: the system's review sheet instead, and the next ask a day later", async ({
    page,
    phone,
  }) => {
    await fakeServices(page);
    const ios = await phone("guide", { platform: "ios", interstitialLoad: "failed" });
    await launched(ios);
    await relaunchWithRatingDue(ios);
    // Taken before the tap, because on iOS the ask comes with opening the screen and no dialog
    // button is pressed. The new date must be at least a day after this.
    const before = Date.now();
    await card(page, "Creatures").click();
    await expectRoute(page, SUB);
    // Waiting for the review request first gives the next check its meaning: the app has asked by
    // then, so a missing dialog is not just one that has yet to appear.
    await expect.poll(() => ios.calls("InAppReview", "requestReview").length).toBe(1);
    await expect(page.getByRole("dialog", { name: "Rate app" })).toHaveCount(0);
    await expect
      .poll(() => Number(stored(ios, "rateApp_minimumDate")))
      .toBeGreaterThanOrEqual(before + DAY);
    expect(stored(ios, "rateApp_doNotOpenAgain")).toBe("false");
    await ios.screenshot(`${SHOTS}/native-ios-review.png`);
  });
});
