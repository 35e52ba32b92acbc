// Ads end to end, with the test-ad SDK and the analytics service faked.
import { expect, type Page, test } from "@playwright/test";

/**
 * The tests compare these with the whole `data-route` value of the active route, so they must
 * match the ids in the served catalogues exactly.
 */
const HOME = "/dashboard_1767225600_00000000a1";
const SUB = "/dashboard_1767225601_00000000b2";
const TIDES = "/custompage_1767225602_00000000c3";
const SAFETY = "/custompage_1767225604_00000000e5";

/**
 * A live record: the listeners and the route handler installed by `fakeServices` go on writing to
 * it after that function has returned. Tests therefore poll its fields, or read them once a
 * visible effect shows that the traffic has happened.
 */
interface Services {
  events: string[];
  pings: number;
  /** Every request the page made that left the app's own origin. */
  outside: string[];
  /** The test SDK's request lines, parsed. */
  adRequests: Array<{ method: string; args: Record<string, unknown> }>;
}

/** Fakes the analytics and crash services; the ping answers with `ping`. */
async function fakeServices(page: Page, ping: object = {}): Promise<Services> {
  // Everything below has to be in place before the page loads, so call this ahead of `page.goto`;
  // requests and console lines from earlier are not recorded.
  const services: Services = { events: [], pings: 0, outside: [], adRequests: [] };
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.hostname !== "127.0.0.1" && url.protocol !== "data:") {
      services.outside.push(url.href);
    }
  });
  page.on("console", (message) => {
    // A line such as `test ads: loadBannerAd {"adId":1}` becomes method `loadBannerAd` with args
    // `{ adId: 1 }`. What follows the method must be valid JSON, or `JSON.parse` throws inside the
    // listener.
    const match = /^test ads: (\S+) (.*)$/.exec(message.text());
    if (match !== null) services.adRequests.push({ method: match[1], args: JSON.parse(match[2]) });
  });
  await page.route(
    (url) => url.hostname.endsWith(".invalid"),
    async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === "/v3/ping/") {
        // Counted before the answer goes out, so a count of 1 means the ping was sent, not that
        // the page has already applied the answer.
        services.pings++;
        await route.fulfill({
          contentType: "application/json; charset=utf-8",
          body: JSON.stringify(ping),
        });
      } else if (url.pathname === "/v3/event/") {
        // The whole URL is kept because the report travels in its query string, which the first
        // interstitial test takes apart.
        services.events.push(url.href);
        await route.fulfill({ body: "" });
      } else {
        await route.fulfill({ body: "{}" });
      }
    },
  );
  return services;
}

/**
 * A locator is resolved anew at each use, so after a navigation the same expression finds the new
 * screen.
 */
const activeRoute = (page: Page) => page.locator(".route--active");
const interstitial = (page: Page) => page.locator("[data-test-ad=interstitial]");
/** A dashboard card by its title (its label may add the subtitle). */
const card = (page: Page, title: string) =>
  activeRoute(page).getByRole("button", { name: new RegExp(`^${title}(,|$)`) });

/** Waits until the most recent interstitial load has answered with an ad. */
async function interstitialReady(services: Services): Promise<void> {
  await expect
    .poll(() => {
      // The answer is matched to the newest load by `adId`. If ads 1 and 4 were requested and only
      // 1 has loaded, this keeps polling until 4 has loaded as well.
      const loads = services.adRequests.filter((r) => r.method === "loadInterstitialAd");
      const adId = loads[loads.length - 1]?.args.adId;
      return services.adRequests.some((r) => r.method === "onAdLoaded" && r.args.adId === adId);
    })
    .toBe(true);
}

/**
 * This retries until the route matches, so it waits for a navigation to finish. Used to show that
 * a route has not changed, it passes at once, which is why such checks come after a pause or after
 * the ad is visible.
 */
async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(activeRoute(page)).toHaveAttribute("data-route", route);
}

test.describe("interstitials", () => {
  test("the first comes at the splash hand-over; home shows once it is closed, then one signed report", async ({
    page,
  }) => {
    const services = await fakeServices(page);
    await page.goto("/ads/");
    await expect(interstitial(page)).toBeVisible({ timeout: 10_000 });
    await expect(interstitial(page)).toContainText("Test Ad");
    // Gives a hand-over that does not wait for the ad time to happen; without the pause the check
    // for "/" could pass just before the route changes.
    await page.waitForTimeout(500);
    await expectRoute(page, "/");

    await interstitial(page).getByRole("button", { name: "Close ad" }).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expectRoute(page, HOME);
    await expect.poll(() => services.events.length).toBe(1);
    const report = new URL(services.events[0]);
    expect(report.pathname).toBe("/v3/event/");
    // `toMatchObject` checks only these two parameters and lets the report carry others, such as
    // `_s`.
    expect(Object.fromEntries(report.searchParams)).toMatchObject({ n: "admob", e: "i" });
    // Only the form of the signature is tested: URL-safe base64 characters with optional padding.
    // Its value is not verified.
    expect(report.searchParams.get("_s")).toMatch(/^[A-Za-z0-9_-]+=*$/);

    // Within the 30 s interval the next navigation shows none.
    await card(page, "Tides").click();
    await expectRoute(page, TIDES);
    // A count of zero passes immediately, so an ad that came up late would be missed without this
    // wait.
    await page.waitForTimeout(500);
    await expect(interstitial(page)).toHaveCount(0);
    expect(services.events).toHaveLength(1);
  });

  test("with interstitialDelay 0 every navigation shows one, and the route changes only once it is gone", async ({
    page,
  }) => {
    const services = await fakeServices(page, { interstitialDelay: 0 });
    await page.goto("/small/");
    await expectRoute(page, HOME);
    // Both waits are needed before the click: the zero delay comes with the ping's answer, and an
    // interstitial can only be shown once it has loaded.
    await expect.poll(() => services.pings).toBe(1);
    await interstitialReady(services);

    await card(page, "Tides").click();
    await expect(interstitial(page)).toBeVisible();
    await page.waitForTimeout(300);
    await expectRoute(page, HOME);
    await interstitial(page).getByRole("button", { name: "Close ad" }).click();
    await expectRoute(page, TIDES);

    // Going back reaches home here with no ad to close, so the two forward navigations account for
    // both reports counted at the end.
    await activeRoute(page).getByRole("button", { name: "Back" }).click();
    await expectRoute(page, HOME);
    await interstitialReady(services);
    await card(page, "Safety").click();
    await expect(interstitial(page)).toBeVisible();
    await expectRoute(page, HOME);
    await interstitial(page).getByRole("button", { name: "Close ad" }).click();
    await expectRoute(page, SAFETY);
    await expect.poll(() => services.events.length).toBe(2);
  });

  test("back closes an interstitial like its close control, and the held navigation goes on", async ({
    page,
  }) => {
    const services = await fakeServices(page);
    await page.goto("/small/");
    await expectRoute(page, HOME);
    await interstitialReady(services);
    await card(page, "Safety").click();
    await expect(interstitial(page)).toBeVisible();
    // The ad takes this first back. The page then moves on to Safety, the navigation that was
    // being held, instead of leaving the home screen backwards.
    await page.goBack();
    await expect(interstitial(page)).toHaveCount(0);
    await expectRoute(page, SAFETY);
    // Back from the page now leads home, not into a stale ad step.
    await page.goBack();
    await expectRoute(page, HOME);
  });

  test("an interstitial that fails to show lets the navigation through at once", async ({
    page,
  }) => {
    const services = await fakeServices(page);
    // Unlike `nofill`, `noshow` lets the load succeed, so `interstitialReady` still returns; the
    // failure comes only when the ad is to be shown.
    await page.goto("/small/?ads.interstitial=noshow");
    await expectRoute(page, HOME);
    await interstitialReady(services);
    await card(page, "Tides").click();
    await expectRoute(page, TIDES);
    await expect(interstitial(page)).toHaveCount(0);
    // An ad that was never shown must not be reported.
    expect(services.events).toEqual([]);
  });
});

test.describe("native ads", () => {
  test("a failing native ad takes its card out and the cards below move up; fill restored brings it back", async ({
    page,
  }) => {
    await fakeServices(page);
    // Interstitials are switched off so that none covers the screen when a card is clicked.
    await page.goto("/small/?ads.interstitial=nofill");
    await expectRoute(page, HOME);
    const homeAd = activeRoute(page).locator("[data-test-ad=native]");
    await expect(homeAd).toBeVisible();
    await expect(homeAd).toContainText("Test Ad");

    // Switch native ads to failing for the next load, keeping the app as it is.
    await page.evaluate(() => {
      // `replaceState` changes the address without a reload, and handing back `history.state`
      // keeps whatever the app stored for this history entry.
      const url = new URL(location.href);
      url.searchParams.set("ads.native", "nofill");
      history.replaceState(history.state, "", url);
    });
    await card(page, "Creatures").click();
    await expectRoute(page, SUB);
    const canvas = activeRoute(page).locator(".dgrid__canvas");
    // Waits for the ad card to go before anything is measured; a position taken earlier could
    // still include the space it held.
    await expect(activeRoute(page).locator(".dcard--ad")).toHaveCount(0);
    const crabs = await card(page, "Crabs").boundingBox();
    const top = await canvas.boundingBox();
    // Crabs now starts within 40 px of the canvas top, so no gap is left where the ad was.
    expect(crabs!.y - top!.y).toBeLessThan(40);

    await activeRoute(page).getByRole("button", { name: "Back" }).click();
    await expectRoute(page, HOME);
    await page.evaluate(() => {
      const url = new URL(location.href);
      url.searchParams.delete("ads.native");
      history.replaceState(history.state, "", url);
    });
    await card(page, "Creatures").click();
    await expectRoute(page, SUB);
    await expect(activeRoute(page).locator(".dcard--ad [data-test-ad=native]")).toBeVisible();
    const crabsAgain = await card(page, "Crabs").boundingBox();
    // Both positions are relative to the viewport, so the comparison relies on equal scrolling. If
    // Crabs was at 120 before, it must now be below 220.
    expect(crabsAgain!.y).toBeGreaterThan(crabs!.y + 100);
  });
});

test.describe("banners", () => {
  test("a page shows a marked 320×50 test banner at the bottom, clear of the content; About has no banner area", async ({
    page,
  }) => {
    await fakeServices(page);
    await page.goto("/small/?ads.interstitial=nofill");
    await expectRoute(page, HOME);
    await card(page, "Tides").click();
    await expectRoute(page, TIDES);

    const area = activeRoute(page).locator(".banner-area");
    const banner = area.locator("[data-test-ad=banner]");
    await expect(banner).toBeVisible();
    await expect(banner).toContainText("Test Ad");
    const box = (await area.locator(".banner-area__box").boundingBox())!;
    expect([box.width, box.height]).toEqual([320, 50]);
    const viewport = page.viewportSize()!;
    // The box is centred to within one pixel: in a viewport 412 px wide, a 320 px box at x = 46
    // has its middle at 206, exactly half.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    const areaBox = (await area.boundingBox())!;
    expect(areaBox.y + areaBox.height).toBeLessThanOrEqual(viewport.height);
    expect(box.y - areaBox.y).toBeGreaterThanOrEqual(16);
    const border = await area.evaluate((el) => getComputedStyle(el).borderTopStyle);
    expect(border).toBe("solid");
    const body = (await activeRoute(page).locator(".frame__body").boundingBox())!;
    // The content must end where the banner area begins; the one pixel allows for fractional
    // layout positions.
    expect(body.y + body.height).toBeLessThanOrEqual(areaBox.y + 1);

    await activeRoute(page).getByRole("button", { name: "About" }).click();
    await expectRoute(page, "/about");
    await expect(activeRoute(page).locator("[data-banner-slot]")).toHaveCount(0);
    await expect(activeRoute(page).locator("[data-test-ad]")).toHaveCount(0);
  });

  test("a viewport change builds a new banner; nothing else does", async ({ page }) => {
    const services = await fakeServices(page);
    await page.goto("/small/?ads.interstitial=nofill");
    await expectRoute(page, HOME);
    await expect(activeRoute(page).locator("[data-test-ad=banner]")).toBeVisible();
    // A function rather than a number, so that `expect.poll` counts the recorded loads afresh on
    // each try.
    const banners = () => services.adRequests.filter((r) => r.method === "loadBannerAd").length;
    // Leaves time for an unwanted second load to appear, since the count of 1 would otherwise be
    // checked too early. The pause after the resize does the same for a third.
    await page.waitForTimeout(300);
    expect(banners()).toBe(1);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(banners).toBe(2);
    // The new banner replaces the old one; they must not stand side by side.
    await expect(activeRoute(page).locator("[data-test-ad=banner]")).toHaveCount(1);
    await expect(activeRoute(page).locator("[data-test-ad=banner]")).toBeVisible();
    await page.waitForTimeout(300);
    expect(banners()).toBe(2);
  });

  test("with nofill the banner box stays empty but keeps its place", async ({ page }) => {
    const services = await fakeServices(page);
    await page.goto("/small/?ads=nofill");
    await expectRoute(page, HOME);
    const area = activeRoute(page).locator(".banner-area");
    await expect(area).toBeVisible();
    // An empty box proves nothing until the requests have been answered, so two failures are
    // awaited before looking for the missing ad.
    await expect
      .poll(() => services.adRequests.filter((r) => r.method === "onAdFailedToLoad").length)
      .toBeGreaterThanOrEqual(2);
    await expect(area.locator("[data-test-ad]")).toHaveCount(0);
    const box = (await area.locator(".banner-area__box").boundingBox())!;
    expect([box.width, box.height]).toEqual([320, 50]);
  });
});

test("every ad request is non-personalised, and test ads never leave the app", async ({ page }) => {
  const services = await fakeServices(page);
  await page.goto("/small/");
  await expectRoute(page, HOME);
  // The visit makes each ad format load and show at least once: native and banner at home, the
  // interstitial on the way to Tides, then a banner there.
  await expect(activeRoute(page).locator("[data-test-ad=native]")).toBeVisible();
  await expect(activeRoute(page).locator("[data-test-ad=banner]")).toBeVisible();
  await interstitialReady(services);
  await card(page, "Tides").click();
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole("button", { name: "Close ad" }).click();
  await expectRoute(page, TIDES);
  await expect(activeRoute(page).locator("[data-test-ad=banner]")).toBeVisible();

  const loads = services.adRequests.filter((r) =>
    ["loadBannerAd", "loadInterstitialAd", "setAdUnitID"].includes(r.method),
  );
  // Makes sure all three kinds of request were really seen; with an empty list the loop below
  // would pass without checking anything.
  expect(new Set(loads.map((r) => r.method))).toEqual(
    new Set(["loadBannerAd", "loadInterstitialAd", "setAdUnitID"]),
  );
  for (const load of loads) expect(load.args.nonPersonalizedAds, load.method).toBe(true);
  // Moving between screens must not initialise the SDK again.
  expect(services.adRequests.filter((r) => r.method === "MobileAds#initialize")).toHaveLength(1);
  // Only the faked services are ever asked for anything outside the app.
  for (const url of services.outside) expect(new URL(url).hostname).toMatch(/\.invalid$/);
});
