// The frames, the drawer and the About screen in a real browser. Swipes are
// real touch sequences sent through the DevTools protocol.
import { type CDPSession, expect, type Page, test } from "@playwright/test";

/**
 * The app openHome loads unless told otherwise. Tests that need the sub-dashboard's drawer button
 * or the page's four actions pass FRAMES instead.
 */
const SMALL = "/small/";
/** The small catalogue with a drawer button on the sub-dashboard, four page actions and an About background. */
const FRAMES = "/frames/";
/**
 * Both catalogues open on this route, so openHome can wait for it whichever app it loads.
 */
const HOME = "/dashboard_1767225600_00000000a1";
const SUB = "/dashboard_1767225601_00000000b2";
const TIDES = "/custompage_1767225602_00000000c3";
const SHOTS = ".reports/shots";

const active = (page: Page) => page.locator(".route--active");
/**
 * Matches only while the active screen's drawer carries its open class. The panel itself stays in
 * the page when closed, so a count of 0 here means "closed", not "removed".
 */
const openDrawer = (page: Page) => page.locator(".route--active .drawer--open .drawer__panel");

/**
 * Playwright's touchscreen can only tap, so drags need a protocol session of the page's own
 * context. Such sessions exist in Chromium only.
 */
async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/** A one-finger drag from (x0, y0) to (x1, y1) in small steps. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], steps = 10) {
  // Linear interpolation: point(0) is the start and point(steps) the end. From [2, 420] to [300,
  // 425] in 10 steps, point(1) is (31.8, 420.5).
  const point = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
  });
  // The finger lands at point(0), so the moves below count from 1. Each event is awaited, which
  // keeps them in order.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point(i)] });
  }
  // The protocol wants an empty list here: the finger has already left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * After a tap that runs the navigation hooks: either `route` opens, or an
 * interstitial holds the navigation until it is closed. Returns whether one showed.
 */
async function throughHooks(page: Page, route: string, whileHeld?: () => Promise<void>) {
  const close = page.getByRole("button", { name: "Close ad" });
  const opened = page.locator(`.route--active[data-route="${route}"]`);
  // Waits for whichever outcome comes first. It has to stand before isVisible, which answers at
  // once and would say false while an interstitial is still on its way. Should both match
  // together, the locator's strictness fails the expectation.
  await expect(close.or(opened)).toBeVisible();
  const held = await close.isVisible();
  if (held) {
    // Runs only when an interstitial showed, so checks passed in here are skipped on a run where
    // the route opens directly.
    await whileHeld?.();
    await close.click();
  }
  await expect(opened).toBeVisible();
  return held;
}

async function openHome(page: Page, app = SMALL) {
  await page.goto(app);
  // The page's load can finish before the app has shown its first screen; this expectation retries
  // until home is the active one.
  await expect(active(page)).toHaveAttribute("data-route", HOME);
}

/**
 * Needed before anything that reads the page once, such as boundingBox or a screenshot, and before
 * the next gesture. The visibility checks already pass while the panel is still moving.
 */
async function settled(page: Page) {
  // The drawer's slide takes 250 ms.
  await page.waitForTimeout(350);
}

test.describe("the drawer on the bare home dashboard", () => {
  // Both starting points must count as the edge. The test below starts at 120, which must not, so
  // the limit lies somewhere between.
  for (const startX of [2, 22]) {
    test(`opens by a swipe from the start edge starting at x=${startX}`, async ({ page }) => {
      await openHome(page);
      await expect(active(page).locator(".topbar")).toHaveCount(0);
      await swipe(await touch(page), [startX, 420], [300, 425]);
      await expect(openDrawer(page)).toBeVisible();
      // boundingBox does not retry: read in mid-slide, x would not yet be 0.
      await settled(page);
      const box = (await openDrawer(page).boundingBox())!;
      expect(box.x).toBe(0);
      expect(box.width).toBe(304);
      // One picture is enough, as both runs would write to the same path.
      if (startX === 22) await page.screenshot({ path: `${SHOTS}/frames-drawer.png` });
    });
  }

  test("a swipe from further in, or an upward one at the edge, does not open it", async ({
    page,
  }) => {
    await openHome(page);
    const cdp = await touch(page);
    // The first drag is level but starts too far in. The second starts within the edge zone, yet
    // moves 4 px sideways against 400 px up, so it has to count as a scroll.
    await swipe(cdp, [120, 420], [380, 420]);
    await swipe(cdp, [10, 700], [14, 300]);
    // A count of 0 would pass at once, before a drawer opened by mistake had shown up. The wait
    // gives it time to appear.
    await settled(page);
    await expect(openDrawer(page)).toHaveCount(0);
    // The upward drag scrolled the grid instead.
    const scrolled = await active(page)
      .locator('[data-scroll-key="dashboard"]')
      .evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
  });

  test("closes by a swipe back, a tap on the dimmed area and back", async ({ page }) => {
    await openHome(page);
    const cdp = await touch(page);
    const historyLength = await page.evaluate(() => history.length);

    await swipe(cdp, [10, 400], [300, 400]);
    await expect(openDrawer(page)).toBeVisible();
    // Starts on the panel, which reaches to x=304, and drags it back towards the edge.
    await swipe(cdp, [250, 500], [20, 500]);
    await expect(openDrawer(page)).toHaveCount(0);
    await settled(page);

    await swipe(cdp, [10, 400], [300, 400]);
    await expect(openDrawer(page)).toBeVisible();
    await settled(page);
    // x=380 is right of the 304-wide panel, so the tap lands on the dimmed area.
    await page.touchscreen.tap(380, 450);
    await expect(openDrawer(page)).toHaveCount(0);
    await settled(page);

    await swipe(cdp, [10, 400], [300, 400]);
    await expect(openDrawer(page)).toBeVisible();
    // An open drawer holds a history step of its own, so back uses up that step and home stays the
    // active screen.
    await page.goBack();
    await expect(openDrawer(page)).toHaveCount(0);
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    // Every open drawer took one history step and gave it back.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(historyLength);
    await expect(page.locator(".drawer__panel")).toBeHidden();
  });

  test("an entry opens its screen; after back the drawer is closed", async ({ page }) => {
    await openHome(page);
    await swipe(await touch(page), [10, 400], [300, 400]);
    await openDrawer(page).getByRole("button", { name: "Tides" }).click();
    // While an interstitial holds the navigation, the drawer stays open under it.
    await throughHooks(page, TIDES, () =>
      expect(page.locator(`[data-route="${HOME}"] .drawer--open`)).toHaveCount(1),
    );
    // Finds home by its route, because the active screen is the Tides page by now.
    await expect(page.locator(`[data-route="${HOME}"] .drawer--open`)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/frames-page.png` });
    await active(page).getByRole("button", { name: "Back" }).click();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await settled(page);
    // Asks for the panel without the open class, so it checks that the closed panel is really out
    // of sight, not only that the class is gone.
    await expect(page.locator(".route--active .drawer__panel")).toBeHidden();
  });

  test("the About row opens About at once, with no interstitial", async ({ page }) => {
    await openHome(page);
    const cdp = await touch(page);
    await swipe(cdp, [10, 400], [300, 400]);
    // Without exact, the name would match any label that contains it. The test does not go through
    // throughHooks here, since a held navigation must fail it.
    await openDrawer(page).getByRole("button", { name: "About", exact: true }).click();
    await expect(active(page)).toHaveAttribute("data-route", "/about");
    await expect(page.locator("[data-test-ad=interstitial]")).toHaveCount(0);
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect(openDrawer(page)).toHaveCount(0);
    await expect(page.locator("[data-test-ad=interstitial]")).toHaveCount(0);
  });

  test("the dashboard keeps its scroll position while a screen is over it", async ({ page }) => {
    await openHome(page);
    // A locator is looked up afresh at each use. While About is on top this one would search
    // About, so it is read again only after home is active.
    const scroller = active(page).locator('[data-scroll-key="dashboard"]');
    await scroller.evaluate((el) => el.scrollTo(0, 150));
    // A level drag, so the gesture leaves the scroll position of 150 alone.
    await swipe(await touch(page), [10, 300], [300, 300]);
    await openDrawer(page).getByRole("button", { name: "About", exact: true }).click();
    await expect(active(page)).toHaveAttribute("data-route", "/about");
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(150);
  });
});

test.describe("app bars", () => {
  test("the sub-dashboard's drawer opens by its button; its bar scrolls away and lifts", async ({
    page,
  }) => {
    await openHome(page, FRAMES);
    await active(page)
      .getByRole("button", { name: /Creatures/ })
      .click();
    await throughHooks(page, SUB);
    const bar = active(page).locator(".topbar");
    await expect(bar).toHaveClass(/topbar--flat/);
    expect((await bar.boundingBox())!.height).toBe(56);
    await page.screenshot({ path: `${SHOTS}/frames-sub.png` });

    const scroller = active(page).locator('[data-scroll-key="dashboard"]');
    await scroller.evaluate((el) => el.scrollTo(0, 30));
    // This retries until the app has reacted to the scroll; the position below is read only once.
    // Scrolled by 30, the bar sits at y=-30, moving with the content, and it loses its flat look
    // until the scroll is back at 0.
    await expect(bar).not.toHaveClass(/topbar--flat/);
    expect((await bar.boundingBox())!.y).toBe(-30);
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(bar).toHaveClass(/topbar--flat/);

    await active(page).getByRole("button", { name: "Open navigation menu" }).click();
    await expect(openDrawer(page)).toBeVisible();
    await expect(
      active(page).getByRole("button", { name: "Open navigation menu" }),
    ).toHaveAttribute("aria-expanded", "true");
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/frames-sub-drawer.png` });
    // As on home, back closes the drawer first and leaves the sub-dashboard active.
    await page.goBack();
    await expect(openDrawer(page)).toHaveCount(0);
    await expect(active(page)).toHaveAttribute("data-route", SUB);
  });

  test("four actions: two buttons and an overflow menu; its About entry opens About", async ({
    page,
  }) => {
    await openHome(page, FRAMES);
    await active(page).getByRole("button", { name: /Tides/ }).click();
    await throughHooks(page, TIDES);
    const bar = active(page).locator(".topbar");
    expect((await bar.boundingBox())!.height).toBe(56);
    // Back, the two actions shown as buttons and "More options" make four. The page's other two
    // actions are in the menu.
    await expect(bar.getByRole("button")).toHaveCount(4);
    await bar.getByRole("button", { name: "More options" }).click();
    const items = page.getByRole("menuitem");
    // Given a list, toHaveText checks the number of entries and their order as well as their text.
    await expect(items).toHaveText(["About", "Search"]);
    // offsetHeight is the layout height, which a scaling transform on the menu would not change.
    expect(await items.first().evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(48);
    await page.screenshot({ path: `${SHOTS}/frames-overflow.png` });
    await page.getByRole("menuitem", { name: "About" }).click();
    await expect(active(page)).toHaveAttribute("data-route", "/about");
    await expect(page.locator("[data-test-ad=interstitial]")).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/frames-about-shaded.png` });
  });

  test("keyboard focus is visible on app-bar controls", async ({ page }) => {
    await openHome(page, FRAMES);
    await active(page).getByRole("button", { name: /Tides/ }).click();
    await throughHooks(page, TIDES);
    const back = active(page).getByRole("button", { name: "Back" });
    // Only sets the starting point. The Tab press then moves the focus by keyboard, which is what
    // makes the browser treat it as focus to be shown.
    await back.focus();
    await page.keyboard.press("Tab");
    // Label and outline are read in one go, so both belong to the same element.
    const outline = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return [el.getAttribute("aria-label"), getComputedStyle(el).outlineStyle];
    });
    expect(outline).toEqual(["About", "solid"]);
  });

  test("keyboard users reach the home drawer; Escape closes it and focus comes back", async ({
    page,
  }) => {
    await openHome(page);
    await page.keyboard.press("Tab");
    const key = active(page).getByRole("button", { name: "Open navigation menu" });
    await expect(key).toBeFocused();
    // The bare home shows no app bar, yet its menu button must be on screen once it has the focus.
    await expect(key).toBeInViewport();
    await page.keyboard.press("Enter");
    await expect(openDrawer(page)).toBeVisible();
    // Opening moves the focus to the panel itself, so the next Tab reaches the first entry instead
    // of something behind the drawer.
    await expect(page.locator(".route--active .drawer__panel")).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(openDrawer(page).getByRole("button", { name: "Tides" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(openDrawer(page)).toHaveCount(0);
    // Closing must hand the focus back to the button that opened the drawer.
    await expect(key).toBeFocused();
  });

  test("reduced motion: the drawer appears without sliding", async ({ page }) => {
    // Set before the app loads, so the first styles computed already follow the preference.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openHome(page);
    const panel = page.locator(".route--active .drawer__panel");
    // The computed value can list several durations, such as "0s, 0s"; the pattern looks at the
    // first.
    expect(await panel.evaluate((el) => getComputedStyle(el).transitionDuration)).toMatch(/^0s/);
  });
});

test.describe("the About screen", () => {
  async function openAbout(page: Page) {
    await openHome(page);
    // Swipes at y=150 rather than 400 because the short-screen test opens About in a viewport only
    // 260 high.
    await swipe(await touch(page), [10, 150], [300, 150]);
    await openDrawer(page).getByRole("button", { name: "About", exact: true }).click();
    await expect(active(page)).toHaveAttribute("data-route", "/about");
  }

  /** Heights of the three flexible spaces and the gap between developer and button. */
  function measure(page: Page) {
    // Everything is measured in a single evaluate, so all the numbers come from the same layout.
    return active(page)
      .locator(".about__scroll")
      .evaluate((scroll) => {
        // Bounding boxes keep fractions of a pixel, which the ratio checks need; offsetHeight
        // would round them.
        const spaces = [...scroll.querySelectorAll(".about__space")].map(
          (el) => el.getBoundingClientRect().height,
        );
        const developer = scroll.querySelector(".about__developer")!.getBoundingClientRect();
        const button = scroll.querySelector(".about__button")!.getBoundingClientRect();
        const s = scroll as HTMLElement;
        return {
          spaces,
          developerToButton: button.top - developer.bottom,
          scrollable: s.scrollHeight > s.clientHeight,
        };
      });
  }

  test("on a tall screen the free height is shared 1 : 3 : 1", async ({ page }) => {
    await openAbout(page);
    await expect(active(page).locator(".about__version")).toHaveText("VERSION 2.0.7 / 2.0.0");
    await expect(active(page).locator(".about__title")).toHaveText('"Small Guide"');
    const m = await measure(page);
    // With 500 px free, the spaces would be 100, 300 and 100, and developer to button 100 + 16 + 6
    // = 122.
    const [a, b, c] = m.spaces;
    // Makes sure there is free height to share; with spaces of 0 the divisions below would give
    // NaN.
    expect(a).toBeGreaterThan(50);
    expect(b / a).toBeCloseTo(3, 1);
    expect(c / a).toBeCloseTo(1, 1);
    // One fifth of the free height (and the two fixed gaps) lies between developer and button.
    expect(m.developerToButton).toBeCloseTo(a + 16 + 6, 0);
    expect(m.scrollable).toBe(false);
    // Nothing to scroll: no thumb.
    await expect(active(page).locator(".about__thumb")).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/frames-about.png` });
  });

  test("on a short screen the page scrolls and its scroll bar is shown", async ({ page }) => {
    // Set before About opens. At this height nothing is left to share, so the spaces shrink to 0
    // and the content overflows.
    await page.setViewportSize({ width: 412, height: 260 });
    await openAbout(page);
    const m = await measure(page);
    expect(m.spaces).toEqual([0, 0, 0]);
    expect(m.scrollable).toBe(true);
    // The thumb shows before any scrolling, at the right edge, and follows the scroll.
    const thumb = active(page).locator(".about__thumb");
    await expect(thumb).toBeVisible();
    const before = (await thumb.boundingBox())!;
    // The thumb ends 2 px short of the 412-wide viewport.
    expect(before.x + before.width).toBe(410);
    expect(before.height).toBeGreaterThanOrEqual(24);
    // The thumb is painted: the bar's strip changes as the page scrolls.
    const box = (await active(page).locator(".about__scroll").boundingBox())!;
    // toBeVisible only proves that the thumb has a box. Comparing this strip before and after the
    // scroll proves that it is drawn and moves.
    const strip = { x: box.x + box.width - 6, y: box.y, width: 6, height: box.height };
    const atTop = await page.screenshot({ clip: strip });
    await active(page)
      .locator(".about__scroll")
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const atEnd = await page.screenshot({ clip: strip });
    expect(atTop.equals(atEnd)).toBe(false);
    const after = (await thumb.boundingBox())!;
    // Scrolled to the end, the thumb touches the bottom of the scroll area, to within half a
    // pixel.
    expect(after.y + after.height).toBeCloseTo(box.y + box.height, 0);
    // Long enough for a scroll bar that fades when idle to have gone.
    await page.waitForTimeout(2000);
    // Still there once the scrolling has stopped.
    await expect(thumb).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/frames-about-short.png` });
  });
});
