// The shipped catalogue as the phone app: one splash (the system's launch
// screen gives way to the app's own at once, the status bar hidden while it
// shows), the first interstitial at the splash's hand-over, and the home
// dashboard once it is closed.
import { active, expectRoute, INTERSTITIAL_UNIT, SHOTS } from "./app.ts";
import { expect, test } from "./fixtures.ts";
import { fakeServices } from "./services.ts";

const HOME = "/dashboard_1770104213_28d51ecd94";

test("one splash, the first interstitial at its hand-over, then home", async ({ page, phone }) => {
  const services = await fakeServices(page, { splashDelayMin: 1500, splashDelayMax: 1500 });
  const android = await phone("shipped");
  await android.launch();
  await expectRoute(page, "/");
  // The launch screen is gone while the app's splash is still up.
  await expect.poll(() => android.calls("SplashScreen", "hide").length).toBe(1);
  // The splash has the whole screen: the status bar goes while it shows.
  const statusBar = () => android.calls("StatusBar").map((c) => c.methodName);
  await expect.poll(statusBar).toEqual(["hide"]);
  await expectRoute(page, "/");
  await android.screenshot(`${SHOTS}/native-shipped-splash.png`);

  await expect
    .poll(() => android.calls("AdMob", "showInterstitial").length, { timeout: 10_000 })
    .toBe(1);
  expect(android.calls("AdMob", "prepareInterstitial")[0].options).toEqual({
    adId: INTERSTITIAL_UNIT,
    npa: true,
  });
  await page.waitForTimeout(300);
  await expectRoute(page, "/");
  await android.dismissInterstitial();
  await expectRoute(page, HOME);
  await expect(active(page).locator(".dgrid")).toBeVisible();
  await expect.poll(statusBar).toEqual(["hide", "show"]);
  await expect.poll(() => services.events.length).toBe(1);
  expect(android.calls("SplashScreen", "hide")).toHaveLength(1);
  await android.screenshot(`${SHOTS}/native-shipped-home.png`);

  // Back at the home screen leaves the app: the splash is not on the way back.
  await android.back();
  await expect.poll(() => android.left).toBe("minimizeApp");
  await expectRoute(page, HOME);
});
