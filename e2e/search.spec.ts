// Search in a real browser, over the search catalogue: the small catalogue
// with keywords on every screen and a search action on Tides and Creatures.
import { expect, type Page, test } from "@playwright/test";

const APP = "/search/?ads.interstitial=nofill";
const HOME = "/dashboard_1767225600_00000000a1";
const SUB = "/dashboard_1767225601_00000000b2";
const TIDES = "/custompage_1767225602_00000000c3";
const SAFETY = "/custompage_1767225604_00000000e5";
const SHOTS = ".reports/shots";

/**
 * The other locators build on this one. It is looked up again at each use, so after a navigation
 * they all point into the new screen.
 */
const active = (page: Page) => page.locator(".route--active");
const overlay = (page: Page) => active(page).locator(".search-overlay");
const field = (page: Page) => overlay(page).getByRole("searchbox");
const rows = (page: Page) => active(page).locator(".search-results__row");

/**
 * Waits for the new route before returning, so that the next step cannot act on the screen being
 * left.
 */
async function open(page: Page, tile: RegExp, route: string) {
  await active(page).getByRole("button", { name: tile }).click();
  await expect(active(page)).toHaveAttribute("data-route", route);
}

/**
 * Returns once the field has focus, which may be before the bar has stopped moving. Tests that
 * measure or photograph the bar call `slid` afterwards.
 */
async function openSearch(page: Page) {
  await active(page).locator(".topbar__toolbar").getByRole("button", { name: "Search" }).click();
  await expect(overlay(page)).toHaveAttribute("data-open", "true");
  await expect(field(page)).toBeFocused();
}

/** The content cross-fade takes 200 ms. */
async function faded(page: Page) {
  await page.waitForTimeout(250);
}

/** The bar's slide takes 400 ms. */
async function slid(page: Page) {
  await page.waitForTimeout(450);
}

/**
 * The first layer holds the page's content and the second the results; exactly the first may carry
 * the class that fades a layer in.
 */
async function contentShown(page: Page) {
  const layers = active(page).locator(".frame__content > .layer");
  await expect(layers.first()).toHaveClass(/xfade--in/);
  await expect(layers.nth(1)).not.toHaveClass(/xfade--in/);
}

test.beforeEach(async ({ page }) => {
  await page.goto(APP);
  await expect(active(page)).toHaveAttribute("data-route", HOME);
});

test.describe("the search code", () => {
  // Sees only requests made after the call, so it has to be called before the step that triggers
  // the fetch and awaited after it.
  const searchChunk = (page: Page) =>
    page.waitForRequest((request) => /\/_app\/ui-[^/]*\.js$/.test(request.url()));

  test("an app with keywords fetches it soon after start, before any open", async ({ page }) => {
    // The app has already reached its home screen in `beforeEach`, so this passes only if the code
    // is requested after that point. The overlay is then checked to be still closed, which shows
    // that no search caused the fetch.
    const fetched = searchChunk(page);
    await open(page, /Tides/, TIDES);
    await fetched;
    await expect(overlay(page)).toHaveAttribute("data-open", "false");
  });

  test("an app without keywords fetches it only when a search opens", async ({ page }) => {
    let early = false;
    page.on("request", (request) => {
      if (/\/_app\/ui-/.test(request.url())) early = true;
    });
    await page.goto("/frames/?ads.interstitial=nofill");
    await open(page, /Tides/, TIDES);
    // Leaves time for a fetch in the background, like the other app's, to show itself before its
    // absence is asserted.
    await page.waitForTimeout(1500);
    expect(early).toBe(false);
    const fetched = searchChunk(page);
    await openSearch(page);
    await fetched;
    await field(page).fill("tides");
    // "tides" is the name of a screen, yet it finds nothing: without keywords a title alone gives
    // no match.
    await expect(active(page).locator(".search-results__empty")).toHaveText("No matches found");
  });
});

test("typing on a page lists the matching screens best first; a row opens its screen", async ({
  page,
}) => {
  await open(page, /Tides/, TIDES);
  const bar = active(page).locator(".topbar");
  // `openSearch` would wait for the focus first. Clicking directly puts the screenshot 200 ms into
  // a slide of 400 ms, about halfway.
  await active(page).locator(".topbar__toolbar").getByRole("button", { name: "Search" }).click();
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${SHOTS}/search-sliding.png` });
  await expect(field(page)).toBeFocused();
  await slid(page);
  const box = (await overlay(page).locator(".search-overlay__bar").boundingBox())!;
  // The search bar must lie exactly over the top bar, with the same left, top and width, while its
  // height is fixed at 56. Measured only after the slide, since a moving box would not match.
  expect(box).toEqual({ ...(await bar.boundingBox())!, height: 56 });
  expect(box.width).toBe(412);
  await page.screenshot({ path: `${SHOTS}/search-open.png` });

  // About comes last in the catalogue but its key "a b" is an exact match.
  await field(page).pressSequentially("a b");
  // Typed key by key, so the search also runs through "a" and "a " on the way; the list must
  // settle on the full query.
  await expect(rows(page)).toHaveText(["About", "Crabs"]);
  await field(page).fill("cr");
  await expect(rows(page)).toHaveText(["Crabs", "Creatures"]);
  // Two screens share the key "guide": both, in catalogue order.
  await field(page).fill("guide");
  await expect(rows(page)).toHaveText(["Tides", "Safety"]);
  await expect(active(page).locator(".frame__content > .layer").nth(1)).toHaveClass(/xfade--in/);
  await faded(page);
  await page.screenshot({ path: `${SHOTS}/search-results.png` });

  await field(page).fill("zebra");
  await expect(active(page).locator(".search-results__empty")).toHaveText("No matches found");
  await expect(rows(page)).toHaveCount(0);
  await faded(page);
  await page.screenshot({ path: `${SHOTS}/search-empty.png` });

  await field(page).fill("guide");
  // Picked by its text, because the row's position depends on the ranking.
  await rows(page).filter({ hasText: "Safety" }).click();
  await expect(active(page)).toHaveAttribute("data-route", SAFETY);

  // Back: the page again, its search still open; then the search closes; then the page goes.
  await page.goBack();
  await expect(active(page)).toHaveAttribute("data-route", TIDES);
  await expect(overlay(page)).toHaveAttribute("data-open", "true");
  await expect(rows(page)).toHaveText(["Tides", "Safety"]);
  await page.goBack();
  await expect(overlay(page)).toHaveAttribute("data-open", "false");
  await expect(active(page)).toHaveAttribute("data-route", TIDES);
  // Closing with back also empties the field, so the old query is gone when the search next opens.
  await expect(field(page)).toHaveValue("");
  await contentShown(page);
  await page.goBack();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
});

test("clearing the text shows the content again; the leading button closes the search", async ({
  page,
}) => {
  await open(page, /Tides/, TIDES);
  await openSearch(page);
  await field(page).fill("crab");
  await expect(rows(page)).toHaveText(["Crabs", "Creatures"]);
  await field(page).fill("");
  await contentShown(page);
  // An empty query brings the page back but is not the same as closing: the bar stays open for
  // more typing.
  await expect(overlay(page)).toHaveAttribute("data-open", "true");

  await field(page).fill("crab");
  await expect(rows(page)).toHaveCount(2);
  await overlay(page).getByRole("button", { name: "Close search" }).click();
  await expect(overlay(page)).toHaveAttribute("data-open", "false");
  await contentShown(page);
  // The overlay is marked closed at once but stays visible while it slides away.
  await slid(page);
  await expect(overlay(page)).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/search-closed.png` });
  // The closed search left no back step behind.
  await page.goBack();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
});

test("a tap beside the results puts the keyboard away and keeps the query", async ({ page }) => {
  await open(page, /Tides/, TIDES);
  await openSearch(page);
  await field(page).fill("guide");
  await expect(rows(page)).toHaveCount(2);
  // Halfway across the 412 wide screen and far enough down to miss both rows, so the tap opens
  // nothing.
  await page.touchscreen.tap(206, 600);
  await expect(field(page)).not.toBeFocused();
  await expect(field(page)).toHaveValue("guide");
  await expect(rows(page)).toHaveText(["Tides", "Safety"]);
});

test("on a sub-dashboard the rows are 48 high and start below the header", async ({ page }) => {
  await open(page, /Creatures/, SUB);
  await openSearch(page);
  await slid(page);
  const bar = (await overlay(page).locator(".search-overlay__bar").boundingBox())!;
  expect(bar).toEqual({ x: 0, y: 0, width: 412, height: 56 });
  await field(page).fill("rock");
  await expect(rows(page)).toHaveText(["Creatures"]);
  const row = (await rows(page).first().boundingBox())!;
  expect(row.height).toBe(48);
  // The first row starts at 56, exactly where the bar of height 56 ends: no gap, and nothing
  // hidden beneath it.
  expect(row.y).toBe(56);
  await faded(page);
  await page.screenshot({ path: `${SHOTS}/search-sub.png` });

  // "rock" is still in the field, yet one step back closes the whole search instead of first
  // clearing the text. Only the second leaves the dashboard.
  await page.goBack();
  await expect(overlay(page)).toHaveAttribute("data-open", "false");
  await expect(active(page)).toHaveAttribute("data-route", SUB);
  await page.goBack();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
});
