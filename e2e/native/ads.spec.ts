// The native build's ads against a simulated ad network: interstitials through
// the AdMob plugin holding the navigation, banners shown and hidden with their
// screen, and native-ad views the shell draws at the slot's rectangle.
import type { Page } from "@playwright/test";
import type { NativeCall } from "../support/nativeBridge.ts";
import type { Phone } from "../support/nativePhone.ts";
import {
  active,
  BANNER_UNIT,
  card,
  expectRoute,
  HOME,
  INTERSTITIAL_UNIT,
  launched,
  NATIVE_UNIT,
  relaunchWithRatingDue,
  SAFETY,
  SHOTS,
  SUB,
  TIDES,
} from "./app.ts";
import { expect, test } from "./fixtures.ts";
import { fakeServices } from "./services.ts";

/**
 * Leaves out banner and other plugin calls but keeps the order of the rest, so a test can compare
 * the whole sequence of loads and shows.
 */
const interstitialCalls = (phone: Phone) =>
  phone
    .calls("AdMob")
    .filter((c) => c.methodName === "prepareInterstitial" || c.methodName === "showInterstitial");

test.describe("interstitials", () => {
  test("the first navigation is held while the ad is up and goes on when it is closed; then a new load, one signed report, and none again within the interval", async ({
    page,
    phone,
  }) => {
    const services = await fakeServices(page);
    const android = await phone("guide");
    await launched(android);
    // The tap has to wait for a loaded ad. Without one there would be nothing to show, and the
    // navigation would go straight through instead of being held.
    await expect.poll(() => android.interstitialsLoaded).toBe(1);

    await card(page, "Tides").click();
    await expect.poll(() => android.calls("AdMob", "showInterstitial").length).toBe(1);
    // The route has to be checked after a pause: right after the show call it would still be the
    // dashboard even if the navigation were merely slow and not held.
    await page.waitForTimeout(400);
    await expectRoute(page, HOME);
    await android.dismissInterstitial();
    await expectRoute(page, TIDES);
    await expect.poll(() => android.calls("AdMob", "prepareInterstitial").length).toBe(2);
    // Comparing the full list fixes the order load, show, load and rules out an extra call in
    // between. The second load has the same options as the first.
    expect(interstitialCalls(android).map((c) => [c.methodName, c.options])).toEqual([
      ["prepareInterstitial", { adId: INTERSTITIAL_UNIT, npa: true }],
      ["showInterstitial", {}],
      ["prepareInterstitial", { adId: INTERSTITIAL_UNIT, npa: true }],
    ]);
    await expect.poll(() => services.events.length).toBe(1);
    const report = Object.fromEntries(services.events[0]);
    expect(report).toMatchObject({ _v: "3", n: "admob", e: "i" });
    // The signature and the time are checked by shape, 27 characters from a small set and 13
    // digits, while the fields above are compared by value.
    expect(report._s).toMatch(/^[a-z0-9_-]{27}$/);
    expect(report.t).toMatch(/^\d{13}$/);

    // Back bypasses the hooks; the next forward step is within the 30 s interval.
    await expect.poll(() => android.interstitialsLoaded).toBe(2);
    await active(page).getByRole("button", { name: "Back" }).click();
    await expectRoute(page, HOME);
    await card(page, "Safety").click();
    await expectRoute(page, SAFETY);
    // Gives a wrongly shown ad or a second report time to appear before both counts are checked to
    // be still one.
    await page.waitForTimeout(300);
    expect(android.calls("AdMob", "showInterstitial")).toHaveLength(1);
    expect(services.events).toHaveLength(1);
  });

  test("on iOS the same: held while the ad is up, through once it is closed", async ({
    page,
    phone,
  }) => {
    const services = await fakeServices(page);
    const ios = await phone("guide", { platform: "ios" });
    await launched(ios);
    await expect.poll(() => ios.interstitialsLoaded).toBe(1);
    await card(page, "Tides").click();
    await expect.poll(() => ios.calls("AdMob", "showInterstitial").length).toBe(1);
    await page.waitForTimeout(300);
    await expectRoute(page, HOME);
    await ios.dismissInterstitial();
    await expectRoute(page, TIDES);
    await expect.poll(() => services.events.length).toBe(1);
  });

  test("the back button while the ad is up closes it, and the held navigation goes on", async ({
    page,
    phone,
  }) => {
    await fakeServices(page);
    const android = await phone("guide");
    await launched(android);
    await expect.poll(() => android.interstitialsLoaded).toBe(1);
    await card(page, "Safety").click();
    await expect.poll(() => android.calls("AdMob", "showInterstitial").length).toBe(1);
    await page.waitForTimeout(300);
    // This back press is used up by the ad: the route moves forward to the held page instead of
    // staying on or leaving the dashboard.
    await android.back();
    await expectRoute(page, SAFETY);
    // Back from the page now leads home, not into a step the ad left behind.
    await android.back();
    await expectRoute(page, HOME);
    // Two back presses were made, one for the ad and one for the page, so neither may have been
    // passed on as a request to leave the app.
    expect(android.left).toBeNull();
  });

  test("an ad that fails to show lets the held navigation through at once", async ({
    page,
    phone,
  }) => {
    const services = await fakeServices(page);
    const android = await phone("guide", { interstitialShow: "fail" });
    await launched(android);
    await expect.poll(() => android.interstitialsLoaded).toBe(1);
    await card(page, "Tides").click();
    await expectRoute(page, TIDES);
    expect(android.calls("AdMob", "showInterstitial")).toHaveLength(1);
    // Loaded again for the next time; no impression to report.
    await expect.poll(() => android.calls("AdMob", "prepareInterstitial").length).toBe(2);
    // The report is tied to an ad that was really shown. A show call that fails is counted by the
    // plugin log above but must not produce an event.
    expect(services.events).toEqual([]);
  });

  test("after a failed load the navigation goes on without an ad, and the next one asks again", async ({
    page,
    phone,
  }) => {
    await fakeServices(page);
    const android = await phone("guide", { interstitialLoad: "failed" });
    await launched(android);
    await expect.poll(() => android.calls("AdMob", "prepareInterstitial").length).toBe(1);
    // Lets the failure reach the app before the tap, so the navigation meets a load that has ended
    // and not one still under way.
    await page.waitForTimeout(300);
    await card(page, "Tides").click();
    await expectRoute(page, TIDES);
    // The second load request comes from the navigation, not from a timer: the count was one
    // before the tap. Since that load is set to fail as well, no show call may follow.
    await expect.poll(() => android.calls("AdMob", "prepareInterstitial").length).toBe(2);
    expect(android.calls("AdMob", "showInterstitial")).toEqual([]);
  });
});

/** Whether the plugin's banner is on screen after the calls so far, and with which options. */
function bannerState(phone: Phone): { shown: boolean; options: Record<string, unknown> | null } {
  // Replays the plugin's call log from the start instead of asking for a state. Show then hide
  // gives not shown with the options kept, and a resume after that shows the banner again. After a
  // remove the options are null, so a resume alone leaves it hidden until the next show call.
  let shown = false;
  let options: Record<string, unknown> | null = null;
  for (const c of phone.calls("AdMob")) {
    if (c.methodName === "showBanner") {
      shown = true;
      options = c.options;
    } else if (c.methodName === "resumeBanner") shown = options !== null;
    else if (c.methodName === "hideBanner") shown = false;
    else if (c.methodName === "removeBanner") {
      shown = false;
      options = null;
    }
  }
  return { shown, options };
}

/** The bottom margin that puts the plugin's banner over the active screen's banner box. */
async function marginOfSlot(page: Page): Promise<number> {
  const box = (await active(page).locator(".banner-area__box").boundingBox())!;
  // The slot must have exactly the banner's size. The margin fixes just the bottom edge, so a box
  // of another height would line up below and still leave a gap or an overlap above.
  expect([box.width, box.height]).toEqual([320, 50]);
  // Distance from the bottom of the box to the bottom of the viewport. In a viewport 800 high, a
  // box at y 690 with height 50 ends at 740 and gives 60. It is rounded because layout positions
  // can be fractional.
  return Math.round(page.viewportSize()!.height - (box.y + box.height));
}

test("a banner is shown over each screen's banner box and hidden while that screen is covered", async ({
  page,
  phone,
}) => {
  await fakeServices(page);
  // Failing the interstitial load keeps full-screen ads out of this test, so the navigations below
  // are not held.
  const android = await phone("guide", { interstitialLoad: "failed" });
  await launched(android);
  await expect.poll(() => bannerState(android).shown).toBe(true);
  expect(bannerState(android).options).toMatchObject({
    adId: BANNER_UNIT,
    adSize: "BANNER",
    position: "BOTTOM_CENTER",
    npa: true,
    margin: await marginOfSlot(page),
  });

  await card(page, "Creatures").click();
  await expectRoute(page, SUB);
  const onSub = android.calls("AdMob", "showBanner").length;
  await expect.poll(() => android.calls("AdMob", "showBanner").length).toBe(onSub);
  await expect.poll(() => bannerState(android).shown).toBe(true);
  // The margin is measured again on the new screen, since its banner box may sit at another
  // height. Comparing with the dashboard's value could pass or fail for the wrong reason.
  expect(bannerState(android).options!.margin).toBe(await marginOfSlot(page));

  // About has no banner: the one of the screen below goes away with it covered.
  await active(page).getByRole("button", { name: "About", exact: true }).click();
  await expectRoute(page, "/about");
  await expect.poll(() => bannerState(android).shown).toBe(false);
  await android.screenshot(`${SHOTS}/native-about-no-banner.png`);

  await active(page).getByRole("button", { name: "Back" }).click();
  await expectRoute(page, SUB);
  await expect.poll(() => bannerState(android).shown).toBe(true);
  await active(page).getByRole("button", { name: "Back" }).click();
  await expectRoute(page, HOME);
  await expect.poll(() => bannerState(android).shown).toBe(true);
  // Coming back must restore the dashboard's own position too, not just make some banner visible
  // with the margin of the screen that was left.
  expect(bannerState(android).options!.margin).toBe(await marginOfSlot(page));
});

/** The last place call of each native-ad controller. */
function placements(phone: Phone): Map<string, Record<string, unknown>> {
  // Later calls overwrite earlier ones under the same controller id, so what remains is the latest
  // rectangle and visibility of each view. A controller that was not placed has no entry, which is
  // why callers read it with optional chaining.
  const last = new Map<string, Record<string, unknown>>();
  for (const c of phone.calls("TarnicNativeAd", "place")) {
    last.set(String(c.options.controllerId), c.options);
  }
  return last;
}

/** The native-ad controller loaded for the active screen's slot (the latest load). */
const latestController = (phone: Phone): string =>
  String(phone.calls("TarnicNativeAd", "load").at(-1)!.options.controllerId);

/** The rectangle the active screen's native-ad view takes, as the shell is told it. */
async function slotRect(page: Page) {
  // The box is relative to the viewport, so its y turns negative once the slot is scrolled past
  // the top edge. The first match is taken in case the screen holds more than one such view.
  const box = (await active(page).locator(".native-ad-view").first().boundingBox())!;
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

function expectAt(placed: Record<string, unknown> | undefined, rect: Record<string, number>) {
  expect(placed).toBeDefined();
  for (const key of ["x", "y", "width", "height"] as const) {
    // Allows one pixel of difference per value for rounding: 100 against 100.6 passes, 100 against
    // 102 does not. A missing value becomes NaN and fails the comparison, and the key is the
    // message that tells which side was off.
    expect(Math.abs(Number(placed![key]) - rect[key]), key).toBeLessThanOrEqual(1);
  }
}

test.describe("native ads", () => {
  test("the view is placed at the slot and follows it; hidden under the drawer, another screen, the search and scrolled away", async ({
    page,
    phone,
  }) => {
    await fakeServices(page);
    const android = await phone("guide", { interstitialLoad: "failed" });
    await launched(android);
    await expect.poll(() => android.calls("TarnicNativeAd", "load").length).toBe(1);
    // Kept in a variable now because the helper returns the latest load, which will be another
    // screen's controller once that screen opens.
    const home = latestController(android);
    expect(android.calls("TarnicNativeAd", "load")[0].options).toMatchObject({
      adUnitId: NATIVE_UNIT,
      nonPersonalizedAds: true,
      options: { ratingColor: "#ffffeb3b", showMediaContent: true },
    });
    await expect.poll(() => placements(android).get(home)?.visible).toBe(true);
    expectAt(placements(android).get(home), await slotRect(page));
    // The spinner gives way once the ad has loaded.
    await expect(active(page).locator(".native-ad-slot__spinner")).toHaveCount(0);
    await expect.poll(() => bannerState(android).shown).toBe(true);
    await android.screenshot(`${SHOTS}/native-home-ad-views.png`);

    // The drawer covers it.
    await active(page).locator(".frame__menu-key").focus();
    await page.keyboard.press("Enter");
    await expect(active(page).locator(".drawer--open .drawer__panel")).toBeVisible();
    await expect.poll(() => placements(android).get(home)?.visible).toBe(false);
    await page.keyboard.press("Escape");
    await expect(active(page).locator(".drawer--open")).toHaveCount(0);
    await expect.poll(() => placements(android).get(home)?.visible).toBe(true);

    // Scrolled: the view moves with the slot, and is hidden once it is out of view.
    await active(page)
      .locator(".frame__scroll")
      .evaluate((el) => el.scrollBy(0, 120));
    await expect
      .poll(async () =>
        Math.abs(Number(placements(android).get(home)?.y) - (await slotRect(page)).y),
      )
      .toBeLessThanOrEqual(1);
    // After the scroll of 120 the top of the view lies above the viewport, and the negative value
    // must be passed on as it is. Clamping it to 0 would leave the native view standing still
    // while the page moves under it.
    expect(Number(placements(android).get(home)?.y)).toBeLessThan(0);
    await active(page)
      .locator(".frame__scroll")
      .evaluate((el) => el.scrollBy(0, 800));
    // The second scroll adds 800 to the earlier 120, which takes the slot out of view. From there
    // the check is on visibility alone, not on the rectangle.
    await expect.poll(() => placements(android).get(home)?.visible).toBe(false);
    await active(page)
      .locator(".frame__scroll")
      .evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => placements(android).get(home)?.visible).toBe(true);
    expectAt(placements(android).get(home), await slotRect(page));

    // Another screen covers it; that screen's own slot gets a view of its own.
    await card(page, "Creatures").click();
    await expectRoute(page, SUB);
    await expect.poll(() => android.calls("TarnicNativeAd", "load").length).toBe(2);
    // Must be read after the second load has been logged; any earlier it would return the
    // dashboard's controller again.
    const sub = latestController(android);
    expect(sub).not.toBe(home);
    // The dashboard's view is hidden but not disposed while covered. That is what lets it come
    // back at the end of the test without another load.
    await expect.poll(() => placements(android).get(home)?.visible).toBe(false);
    await expect.poll(() => placements(android).get(sub)?.visible).toBe(true);
    expectAt(placements(android).get(sub), await slotRect(page));

    // The search covers the screen's content.
    const overlay = active(page).locator(".search-overlay");
    await active(page).locator(".topbar__toolbar").getByRole("button", { name: "Search" }).click();
    await expect(overlay).toHaveAttribute("data-open", "true");
    await expect.poll(() => placements(android).get(sub)?.visible).toBe(false);
    await overlay.getByRole("button", { name: "Close search" }).click();
    await expect(overlay).not.toHaveAttribute("data-open", "true");
    await expect.poll(() => placements(android).get(sub)?.visible).toBe(true);

    // Leaving that screen releases its view; home's is shown again, and not loaded again.
    await active(page).getByRole("button", { name: "Back" }).click();
    await expectRoute(page, HOME);
    await expect
      .poll(() => android.calls("TarnicNativeAd", "dispose").map((c) => c.options.controllerId))
      .toEqual([sub]);
    await expect.poll(() => placements(android).get(home)?.visible).toBe(true);
    // One load for the dashboard and one for the second screen. A third would mean that returning
    // had built the dashboard's view anew.
    expect(android.calls("TarnicNativeAd", "load")).toHaveLength(2);
  });

  test("a dialog over the screen hides the view until it is closed", async ({ page, phone }) => {
    await fakeServices(page);
    const android = await phone("guide", { interstitialLoad: "failed" });
    await launched(android);
    // The prompt is not shown at this point: the helper only brings the app to a state in which
    // the next screen built will ask, and the tap on the card below builds that screen.
    await relaunchWithRatingDue(android);
    // The prompt comes with the first screen built once the stored state is read.
    await card(page, "Creatures").click();
    const prompt = page.getByRole("dialog", { name: "Rate app" });
    await expect(prompt).toBeVisible();
    await expectRoute(page, SUB);
    // The call log runs on across the reload, so the third load is the new screen's: the
    // dashboard's slot loaded once in each of the two launches. Waiting for it makes sure the
    // controller read next is the right one.
    await expect.poll(() => android.calls("TarnicNativeAd", "load").length).toBe(3);
    const sub = latestController(android);
    // An exact false is needed here, so a view that was not placed yet, which gives undefined,
    // does not pass as hidden.
    await expect.poll(() => placements(android).get(sub)?.visible).toBe(false);
    await android.screenshot(`${SHOTS}/native-rating-dialog.png`);
    await prompt.getByRole("button", { name: "MAYBE LATER" }).click();
    await expect(prompt).toHaveCount(0);
    await expect.poll(() => placements(android).get(sub)?.visible).toBe(true);
  });

  test("a view whose ad fails to load takes its card out of the grid", async ({ page, phone }) => {
    await fakeServices(page);
    const android = await phone("guide", { interstitialLoad: "failed", nativeAd: "loadError" });
    await launched(android);
    await expect.poll(() => android.calls("TarnicNativeAd", "load").length).toBe(1);
    await expect(active(page).locator(".dcard--ad")).toHaveCount(0);
    // The removed card no longer has a slot to measure, so the view is followed by its controller
    // id. Either outcome is accepted below, a last placement that is not visible or a dispose call
    // for this id, since both take the view off the screen.
    const home = latestController(android);
    // Its native view is not left drawn over the grid.
    await expect
      .poll(
        () =>
          placements(android).get(home)?.visible === false ||
          android
            .calls("TarnicNativeAd", "dispose")
            .some((c: NativeCall) => c.options.controllerId === home),
      )
      .toBe(true);
  });
});
