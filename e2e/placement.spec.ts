// The placements ad slots tell the SDK, as the test-ad SDK logs them, against
// the layout Chromium actually made.
import { expect, type Locator, type Page, test } from "@playwright/test";

const HOME = "/dashboard_1767225600_00000000a1";
const SUB = "/dashboard_1767225601_00000000b2";

/**
 * One report from a slot. The rect is compared with Playwright's bounding boxes, so it is in CSS
 * pixels from the viewport's corner. hiddenBy gives the reason when onScreen is false; the tests
 * here meet "covered", "drawer" and "search".
 */
interface Placement {
  rect: { x: number; y: number; width: number; height: number };
  onScreen: boolean;
  hiddenBy: string | null;
}

/**
 * The full history of reports for each ad view, oldest first. A Map keeps its keys in the order
 * they were first added, which the tests use to tell the first banner from a later one.
 */
interface Told {
  banners: Map<number, Placement[]>;
  natives: Map<string, Placement[]>;
}

/**
 * Call it before the page loads, or the first reports are lost. The returned object goes on
 * filling as the page logs, so tests poll it instead of reading it once.
 */
async function listen(page: Page): Promise<Told> {
  const told: Told = { banners: new Map(), natives: new Map() };
  page.on("console", (message) => {
    // Splits a line such as "test ads: placeAdView {...}" into the call's name and its JSON; other
    // console messages are skipped.
    const match = /^test ads: (placeAdView|placeView) (.*)$/.exec(message.text());
    if (match === null) return;
    // The ids are taken out so that what is left can be compared whole with the report before it.
    const { adId, controllerID, ...placement } = JSON.parse(match[2]);
    if (match[1] === "placeAdView") {
      // Each report makes a new array, so a list taken from the map earlier does not grow. Read it
      // from the map again at every check.
      told.banners.set(adId, [...(told.banners.get(adId) ?? []), placement]);
    } else {
      told.natives.set(controllerID, [...(told.natives.get(controllerID) ?? []), placement]);
    }
  });
  // Nothing outside the app answers: the builder's services are faked empty.
  await page.route(
    (url) => url.hostname.endsWith(".invalid"),
    (route) => route.fulfill({ contentType: "application/json", body: "{}" }),
  );
  return told;
}

const activeRoute = (page: Page) => page.locator(".route--active");
/**
 * Gives undefined for a missing or empty list, so a check fails on its expectation instead of
 * throwing on the index.
 */
const last = <T>(list: T[] | undefined): T | undefined => list?.[list.length - 1];
/**
 * Turns a history into words: a report on screen followed by one hidden by the drawer gives
 * ["shown", "drawer"]. A missing list gives an empty one, so polls on its last entry simply keep
 * waiting.
 */
const states = (list: Placement[] | undefined) =>
  (list ?? []).map((p) => (p.onScreen ? "shown" : p.hiddenBy));

async function boxOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

function expectNear(rect: Placement["rect"] | undefined, box: Placement["rect"]) {
  expect(rect).toBeDefined();
  for (const key of ["x", "y", "width", "height"] as const) {
    // Half a pixel of difference is let through on each value: 16.4 against 16 passes, 16.6 does
    // not. The key is the message, so a failure says which side is off.
    expect(Math.abs(rect![key] - box[key]), key).toBeLessThanOrEqual(0.5);
  }
}

test("ad slots tell where their views lie, covered while another screen is on top", async ({
  page,
}) => {
  const told = await listen(page);
  await page.goto("/small/?ads.interstitial=nofill");
  await expect(activeRoute(page)).toHaveAttribute("data-route", HOME);
  await expect(activeRoute(page).locator("[data-test-ad=banner]")).toBeVisible();
  await expect.poll(() => told.banners.size).toBe(1);
  await expect.poll(() => told.natives.size).toBe(1);
  // Each map holds exactly one entry here, as the polls above have made sure, so the first key
  // belongs to the home screen.
  const [homeBanner] = told.banners.keys();
  const [homeNative] = told.natives.keys();

  // Where Chromium laid the boxes out.
  expectNear(
    last(told.banners.get(homeBanner))?.rect,
    await boxOf(activeRoute(page).locator(".banner-area__box")),
  );
  expectNear(
    last(told.natives.get(homeNative))?.rect,
    await boxOf(activeRoute(page).locator(".native-ad-view")),
  );
  expect(last(told.banners.get(homeBanner))?.onScreen).toBe(true);
  expect(last(told.natives.get(homeNative))?.onScreen).toBe(true);

  // The name must be "Creatures" alone or be followed by a comma, so a longer title starting with
  // the same word does not match.
  await activeRoute(page)
    .getByRole("button", { name: /^Creatures(,|$)/ })
    .click();
  await expect(activeRoute(page)).toHaveAttribute("data-route", SUB);
  await expect.poll(() => states(told.banners.get(homeBanner)).at(-1)).toBe("covered");
  await expect.poll(() => states(told.natives.get(homeNative)).at(-1)).toBe("covered");
  await expect.poll(() => told.banners.size).toBe(2);
  const subBanner = [...told.banners.keys()].find((id) => id !== homeBanner)!;
  await expect.poll(() => states(told.banners.get(subBanner)).at(-1)).toBe("shown");

  await activeRoute(page).getByRole("button", { name: "Back" }).click();
  await expect(activeRoute(page)).toHaveAttribute("data-route", HOME);
  await expect.poll(() => states(told.banners.get(homeBanner)).at(-1)).toBe("shown");
  await expect.poll(() => states(told.natives.get(homeNative)).at(-1)).toBe("shown");
  // Uncovered where it was, and the popped screen's banner told nothing more.
  expectNear(
    last(told.banners.get(homeBanner))?.rect,
    await boxOf(activeRoute(page).locator(".banner-area__box")),
  );
  // Silence cannot be polled for, so the count is taken, some time is given for a late report, and
  // the count is compared.
  const subTold = told.banners.get(subBanner)!.length;
  await page.waitForTimeout(300);
  expect(told.banners.get(subBanner)!.length).toBe(subTold);
  // Nothing was told twice in a row.
  for (const list of [...told.banners.values(), ...told.natives.values()]) {
    // Compares rect and state together: shown, covered, shown passes, while two equal reports in a
    // row fail. A moved rect with the same state is a real change and passes.
    for (let i = 1; i < list.length; i++) expect(list[i]).not.toEqual(list[i - 1]);
  }
});

test("the drawer hides the ad views from the first move of a drag to its close", async ({
  page,
}) => {
  const told = await listen(page);
  await page.goto("/small/?ads.interstitial=nofill");
  await expect(activeRoute(page)).toHaveAttribute("data-route", HOME);
  await expect.poll(() => told.banners.size).toBe(1);
  const [banner] = told.banners.keys();
  await expect.poll(() => states(told.banners.get(banner)).at(-1)).toBe("shown");

  const cdp = await page.context().newCDPSession(page);
  // Sends raw touch events through the browser's debugging protocol, because Playwright's own
  // touchscreen offers a tap but no drag. A touchEnd carries no points, so the x given with it is
  // ignored.
  const touchAt = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: 420 }],
    });
  // The finger goes down near the left edge and moves through 20, 40, 60, 80 and 100 without
  // lifting, which holds the drawer part-way.
  await touchAt("touchStart", 10);
  for (let x = 20; x <= 100; x += 20) await touchAt("touchMove", x);
  // Held part-way open: the panel lies over the banner's corner.
  await expect.poll(() => states(told.banners.get(banner)).at(-1)).toBe("drawer");
  // Let go moving back: the drawer settles closed.
  await touchAt("touchMove", 90);
  await touchAt("touchEnd", 90);
  await expect(page.locator(".route--active .drawer--open")).toHaveCount(0);
  await expect.poll(() => states(told.banners.get(banner)).at(-1)).toBe("shown");
  // The whole history, not just its end: the many moves of one drag yield a single "drawer"
  // report.
  expect(states(told.banners.get(banner))).toEqual(["shown", "drawer", "shown"]);

  // Swiped fully open, then closed by back.
  await touchAt("touchStart", 10);
  // The moves run from 40 to 280 in steps of 40, so 280 is the last place the finger is seen.
  for (let x = 40; x <= 300; x += 40) await touchAt("touchMove", x);
  await touchAt("touchEnd", 300);
  await expect(page.locator(".route--active .drawer--open")).toHaveCount(1);
  // Leaves time for a wrong "shown" to arrive once the drawer has settled open.
  await page.waitForTimeout(100);
  expect(states(told.banners.get(banner)).at(-1)).toBe("drawer");
  await page.goBack();
  await expect(page.locator(".route--active .drawer--open")).toHaveCount(0);
  await expect.poll(() => states(told.banners.get(banner)).at(-1)).toBe("shown");
});

test("a closing drawer keeps the ad views hidden until its slide has ended", async ({ page }) => {
  const told = await listen(page);
  // Every told state and the panel's slide ending, in the order the page saw them.
  const seen: string[] = [];
  // A second listener beside the one in listen. Putting both kinds of message into one array keeps
  // their order, which two separate polls could not show.
  page.on("console", (message) => {
    const text = message.text();
    if (text === "test: panel slid out") seen.push("slid out");
    const match = /^test ads: placeAdView (.*)$/.exec(text);
    if (match !== null) seen.push(states([JSON.parse(match[1])])[0]!);
  });
  await page.goto("/small/?ads.interstitial=nofill");
  await expect(activeRoute(page)).toHaveAttribute("data-route", HOME);
  await expect.poll(() => told.banners.size).toBe(1);
  const [banner] = told.banners.keys();
  await expect.poll(() => states(told.banners.get(banner)).at(-1)).toBe("shown");
  await activeRoute(page)
    .locator(".drawer__panel")
    .evaluate((panel) =>
      panel.addEventListener("transitionend", (e) => {
        // transitionend fires once for each property that was animated, so one property is picked
        // to stand for the end of the slide.
        if ((e as TransitionEvent).propertyName === "visibility")
          console.log("test: panel slid out");
      }),
    );
  // Emptied in place, because the listener holds this same array. It drops the launch's reports,
  // so the lists compared below start with the drag.
  seen.length = 0;

  const cdp = await page.context().newCDPSession(page);
  const touchAt = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: 420 }],
    });
  await touchAt("touchStart", 10);
  for (let x = 40; x <= 300; x += 40) await touchAt("touchMove", x);
  await touchAt("touchEnd", 300);
  await expect(page.locator(".route--active .drawer--open")).toHaveCount(1);
  await page.goBack();
  await expect(page.locator(".route--active .drawer--open")).toHaveCount(0);
  // Waits for the last expected entry before the whole list is compared; checking at once could
  // catch it half filled.
  await expect.poll(() => seen.at(-1)).toBe("shown");
  expect(seen).toEqual(["drawer", "slid out", "shown"]);

  // Let go part-way: the panel slides back from there before the views show.
  seen.length = 0;
  await touchAt("touchStart", 10);
  for (let x = 20; x <= 100; x += 20) await touchAt("touchMove", x);
  await touchAt("touchMove", 90);
  await touchAt("touchEnd", 90);
  await expect.poll(() => seen.at(-1)).toBe("shown");
  expect(seen).toEqual(["drawer", "slid out", "shown"]);
});

for (const motion of ["no-preference", "reduce"] as const) {
  test(`a closing search keeps the ad views hidden until it is gone (motion: ${motion})`, async ({
    page,
  }) => {
    // Set before the page loads, so the app starts with this preference.
    await page.emulateMedia({ reducedMotion: motion });
    const told = await listen(page);
    const seen: string[] = [];
    page.on("console", (message) => {
      const text = message.text();
      // The prefix "test: ended " is 12 characters long, so "test: ended bar" is stored as "bar".
      if (text.startsWith("test: ended ")) seen.push(text.slice(12));
      const match = /^test ads: placeAdView (.*)$/.exec(text);
      if (match !== null) seen.push(states([JSON.parse(match[1])])[0]!);
    });
    await page.goto("/search/?ads.interstitial=nofill");
    await expect(activeRoute(page)).toHaveAttribute("data-route", HOME);
    await activeRoute(page)
      .getByRole("button", { name: /^Tides/ })
      .click();
    await expect.poll(() => told.banners.size).toBe(2);
    // Two banners have reported by now, the home screen's first, so the last key is that of the
    // screen just opened.
    const banner = last([...told.banners.keys()])!;
    await expect.poll(() => states(told.banners.get(banner)).at(-1)).toBe("shown");
    await activeRoute(page)
      .locator(".topbar__toolbar")
      .getByRole("button", { name: "Search" })
      .click();
    const field = activeRoute(page).locator(".search-overlay").getByRole("searchbox");
    await expect(field).toBeFocused();
    await field.fill("tides");
    await expect(activeRoute(page).locator(".search-results__row").first()).toBeVisible();
    await expect.poll(() => states(told.banners.get(banner)).at(-1)).toBe("search");
    // The bar slides out; the results layer fades out (under reduced motion too).
    await activeRoute(page).evaluate((route) => {
      const parts = {
        bar: route.querySelector(".search-overlay")!,
        results: route.querySelector(".search-results")!.parentElement!,
      };
      for (const [name, element] of Object.entries(parts)) {
        element.addEventListener("transitionend", (e) => {
          // transitionend bubbles, so the target check keeps out transitions of elements inside
          // the bar or the results layer.
          if (e.target === element && (e as TransitionEvent).propertyName === "visibility") {
            console.log(`test: ended ${name}`);
          }
        });
      }
    });
    seen.length = 0;
    await page.keyboard.press("Escape");
    await expect.poll(() => seen.at(-1)).toBe("shown");
    // The views may return only after the slower part has gone. With full motion that is the bar,
    // after the results; with reduced motion the bar reports no ended transition, and the results
    // layer's fade is what comes before "shown".
    expect(seen).toEqual(motion === "reduce" ? ["results", "shown"] : ["results", "bar", "shown"]);
  });
}
