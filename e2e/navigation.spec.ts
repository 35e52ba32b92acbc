/*
 * Drives the app served under /small/ in a real browser and checks how its screens open, close and
 * outlive a reload. Screens are told apart in the DOM: the one in front has the class
 * route--active and names itself in data-route, and one built ahead of a tap carries
 * data-prepared. Each test loads the app itself, so the tests need no order among themselves. A
 * push leaves the page's address as it was, so the checks go by data-route instead of the URL.
 */
import { expect, type Page, test } from "@playwright/test";

const HOME = "/dashboard_1767225600_00000000a1";
const SUB = "/dashboard_1767225601_00000000b2";

/**
 * A locator is looked up afresh at each use, so the same call follows whichever screen is in front
 * after a push or a back.
 */
const active = (page: Page) => page.locator(".route--active");

test.describe("navigation", () => {
  test("what the home cards open is ready before the tap: the screen built, the page fetched", async ({
    page,
  }) => {
    const TIDES = "/custompage_1767225602_00000000c3";
    const pageFetches: string[] = [];
    // Attached before the page loads, since the fetch ahead can start during launch and would
    // otherwise be missed.
    page.on("request", (request) => {
      if (request.url().includes("custompage_1767225602_00000000c3/index.html")) {
        pageFetches.push(request.url());
      }
    });
    await page.goto("/small/?ads.interstitial=nofill");
    const prepared = page.locator(`[data-prepared][data-route="${SUB}"]`);
    await expect(prepared).toHaveCount(1);
    await expect(page.locator(`[data-prepared][data-route="${TIDES}"]`)).toHaveCount(1);
    // Polled because the fetch runs in its own time after the element exists. The same array is
    // checked again at the end, where a second fetch on opening would make it 2.
    await expect.poll(() => pageFetches.length).toBe(1);
    // Hidden and inert, its ads not loaded.
    await expect(prepared).toHaveClass("route route--covered");
    await expect(prepared.locator(".native-ad-view > *, .banner-area__box > *")).toHaveCount(0);
    // Nothing on it can be tapped or keeps the page drawing frames.
    await expect(prepared.locator(".native-ad-slot__spinner")).not.toHaveCount(0);
    // Asks what a tap at the middle of the card would hit. An element of another screen gives
    // false, and so does a point outside the viewport, where the hit is null.
    expect(
      await prepared.evaluate((route) => {
        const card = route.querySelector(".dcard")!.getBoundingClientRect();
        const hit = document.elementFromPoint(card.x + card.width / 2, card.y + card.height / 2);
        return route.contains(hit);
      }),
    ).toBe(false);
    // Counts running animations whose nearest screen is not the active one. An animation outside
    // any screen has no route, which the filter keeps, so it counts as well.
    expect(
      await page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === "running")
            .map((a) => ((a.effect as KeyframeEffect).target as Element).closest(".route"))
            .filter((route) => !route?.classList.contains("route--active")).length,
      ),
    ).toBe(0);
    // The mark is a plain property of this one DOM object. A screen rebuilt on the tap would lack
    // it, so finding it on the active screen proves the element was reused.
    await prepared.evaluate((element) => {
      (element as HTMLElement & { marked?: boolean }).marked = true;
    });

    await page.getByText("Creatures", { exact: true }).first().click();
    await expect(active(page)).toHaveAttribute("data-route", SUB);
    // The very element built ahead is the one shown.
    expect(
      await active(page).evaluate(
        (element) => (element as HTMLElement & { marked?: boolean }).marked,
      ),
    ).toBe(true);
    await expect(active(page).getByRole("button", { name: "Back" })).toBeVisible();
    await active(page).getByRole("button", { name: "Back" }).click();

    await page.getByText("Tides", { exact: true }).first().click();
    await expect(active(page)).toHaveAttribute("data-route", TIDES);
    await expect(
      active(page).locator("iframe.webview__frame:not(.webview__frame--pending)"),
    ).toHaveCount(1);
    // Shown from the copy fetched ahead.
    expect(pageFetches).toHaveLength(1);
  });

  test("opens on the initial route, with the app's title and language", async ({ page }) => {
    await page.goto("/small/?ads.interstitial=nofill");
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect(page).toHaveTitle('"Small Guide"');
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  });

  test("push, then back by the app bar's control and by the browser's back", async ({ page }) => {
    await page.goto("/small/?ads.interstitial=nofill");
    await page.getByText("Creatures", { exact: true }).first().click();
    await expect(active(page)).toHaveAttribute("data-route", SUB);
    // Taken while the second screen is open, so the equality after going back covers both screens.
    const addressBefore = page.url();
    await active(page).getByRole("button", { name: "Back" }).click();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    expect(page.url()).toBe(addressBefore);

    await page.getByText("Creatures", { exact: true }).first().click();
    await expect(active(page)).toHaveAttribute("data-route", SUB);
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    // The covered home screen was kept, not rebuilt.
    await expect(page.locator(".route:not([data-prepared])")).toHaveCount(1);
  });

  test("a reload is a new launch on the initial route", async ({ page }) => {
    await page.goto("/small/?ads.interstitial=nofill");
    await page.getByText("Creatures", { exact: true }).first().click();
    await expect(active(page)).toHaveAttribute("data-route", SUB);
    await page.reload();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
  });

  test("after a reload, forward into a step of the earlier launch leaves the app as it is", async ({
    page,
  }) => {
    // Where the tab is, and the moves it heard; a document being replaced answers with its address only.
    const where = () =>
      page
        .evaluate(() => ({
          url: location.href,
          state: history.state,
          length: history.length,
          moves: (window as { moves?: number }).moves,
        }))
        .catch(() => ({ url: page.url(), state: null, length: 0, moves: undefined }));
    await page.goto("/small/?ads.interstitial=nofill");
    await page.getByText("Creatures", { exact: true }).first().click();
    await expect(active(page)).toHaveAttribute("data-route", SUB);
    // Going back leaves the Creatures step ahead in the tab's history, and the reload keeps it
    // there. The new launch thus has a forward entry it did not make.
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await page.reload();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    // The counter lives in this document only. Were the document replaced by the forward move,
    // moves would come back undefined and the comparison would fail.
    await page.evaluate(() => {
      const counted = window as { moves?: number };
      counted.moves = 0;
      addEventListener("popstate", () => {
        counted.moves = (counted.moves ?? 0) + 1;
      });
    });
    const launched = await where();
    // about:blank, the app, and the earlier launch's step still ahead of it.
    expect(launched.length).toBe(3);

    // One popstate for the step forward and one for the app's return take moves from 0 to 2, while
    // url, state and length must equal those read before.
    await page.goForward();
    // Forward to that step, then back to where the user was.
    await expect.poll(where).toEqual({ ...launched, moves: 2 });
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect(page.locator(".route:not([data-prepared])")).toHaveCount(1);

    // The app goes on as usual: a tap is a step, and back returns from it.
    await page.getByText("Creatures", { exact: true }).first().click();
    await expect(active(page)).toHaveAttribute("data-route", SUB);
    // The new step takes the place of the stale forward entry, so the length stays 3 instead of
    // growing to 4.
    expect((await where()).length).toBe(3);
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    expect((await where()).url).toBe(launched.url);
  });
});
