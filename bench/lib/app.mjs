// Driving the app (and the floors, which share its markup) in a page.
import { cardName } from "./plan.mjs";

/** Interstitials never fill; banners and native ads do (test ads). */
export const APP_QUERY = "?ads.interstitial=nofill";

/** The ping answer for loads that go past the splash: hand over at once. */
export const SHORT_SPLASH = { splashDelayMin: 0, splashDelayMax: 0 };

const active = (route) => `.route--active[data-route="${route}"]`;

export function card(page, title) {
  return page.locator(".route--active").getByRole("button", { name: cardName(title) });
}

export function backButton(page) {
  return page.locator(".route--active").getByRole("button", { name: "Back", exact: true });
}

export async function waitForRoute(page, route, timeout = 15_000) {
  await page.waitForSelector(active(route), { timeout });
}

/** The active screen's test ads have drawn, where it has any (at most `timeout` ms). */
export async function waitForAds(page, timeout = 3000) {
  await page
    .waitForFunction(
      () => {
        const screen = document.querySelector(".route--active");
        if (screen === null) return false;
        const natives = screen.querySelectorAll("[data-native-ad]");
        const banners = screen.querySelectorAll("[data-banner-slot=banner]");
        const nativesDone = [...natives].every(
          (n) => n.getAttribute("data-native-ad") !== "loading",
        );
        const bannersDone = [...banners].every(
          (b) => b.querySelector("[data-test-ad=banner]") !== null,
        );
        return nativesDone && bannersDone;
      },
      null,
      { timeout, polling: 50 },
    )
    .catch(() => {});
}

/** The page is quiet: nothing loading for half a second (at most `timeout` ms). */
export async function waitForQuiet(page, timeout = 5000) {
  await page.waitForLoadState("networkidle", { timeout }).catch(() => {});
}

/** The probe saw `path` load and paint inside a frame. */
export function waitForFramePainted(page, path, timeout = 15_000) {
  return within(
    timeout,
    page.evaluate((p) => window.__benchProbe.untilFrame(p), path),
    `${path} painted in its frame`,
  );
}

/** `promise`, or a failure naming `what` after `ms`. */
export function within(ms, promise, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out after ${ms} ms waiting for ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export function readProbe(page) {
  return page.evaluate(() => {
    // Plain data only: the probe's waiting functions stay behind.
    const p = JSON.parse(JSON.stringify(window.__benchProbe));
    const paint = performance
      .getEntriesByType("paint")
      .find((e) => e.name === "first-contentful-paint");
    return { ...p, fcp: paint?.startTime ?? null };
  });
}
