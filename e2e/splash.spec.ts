/*
 * Opens the app in a browser and checks the splash's placement, its timing and its hand-over to
 * home, along with the launch notice that opens over it. As a test needs them, fake analytics
 * answers set the splash's length, a stored flag keeps the notice away and an in-page observer
 * stamps times and positions; these have to be in place before the page is opened. The stamps sit
 * on the page's window and are read back later. Positions are compared with the app's own layout
 * functions, and one group turns JavaScript off to measure the CSS alone.
 */
import { mkdirSync } from "node:fs";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { alignedOffset, splashAlignment } from "../src/app/splashLayout.ts";

// Interstitials are switched off: the hand-over itself is what is measured here.
const APP = "/splash/?ads.interstitial=nofill";
const HOME = "/dashboard_1767225600_00000000a1";
const FOCUS = { focusX: 300, focusY: 260, imageWidth: 480, imageHeight: 720 };
const SIZE = 80;
const SHOTS = ".reports/shots";
mkdirSync(SHOTS, { recursive: true });

const active = (page: Page) => page.locator(".route--active");
const notice = (page: Page) => page.getByRole("dialog", { name: "Welcome aboard" });

/** The builder's analytics service, answering every ping with `answer` after `delayMs`. */
async function fakeAnalytics(page: Page, answer: object, delayMs = 0) {
  await page.route(
    (url) => url.hostname === "analytics.tarnic-builder.invalid",
    async (route) => {
      // A delayed answer lets a test tell time counted from the splash's start from time counted
      // from the answer.
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      // The ping goes to another origin, so without the allow-origin header the browser would keep
      // the answer from the page's script.
      await route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        headers: { "Access-Control-Allow-Origin": "*" },
        body: JSON.stringify(answer),
      });
    },
  );
}

/** This installation has seen its launch notice already. */
async function noticeSeen(page: Page) {
  await page.addInitScript(() => {
    // The app's document only: its page frames have no storage.
    if (window === window.top)
      localStorage.setItem("tarnic:com.example.smallguide@/splash/:launchNoticeShown", "true");
  });
}

/**
 * Filled in piece by piece as the page changes, hence the optional fields. Times are
 * performance.now() values in milliseconds, so it is their difference that counts.
 */
interface Marks {
  /** The indicator's box as plain CSS placed it, while the page was still parsing. */
  cssBox?: { left: number; top: number };
  /** When the app rendered the splash route and took the splash over. */
  splashAt?: number;
  jsBox?: { left: number; top: number };
  /**
   * True when the splash element found at the takeover is the very node first seen during parsing,
   * not a replacement.
   */
  sameElement?: boolean;
  homeAt?: number;
}

/** Records, from inside the page, when the splash started and when home took over. */
async function recordMarks(page: Page, home: string) {
  await page.addInitScript((homeRoute) => {
    const marks: Record<string, unknown> = {};
    (window as unknown as { marks: unknown }).marks = marks;
    let built: Element | null = null;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top };
    };
    // Callbacks run as microtasks after a batch of DOM changes, so the stamps follow each change
    // closely without polling. Each mark is written once, at the first callback that meets its
    // condition.
    new MutationObserver(() => {
      const indicator = document.querySelector("#tarnic-splash .splash__indicator");
      if (built === null && indicator !== null) {
        built = document.getElementById("tarnic-splash");
        marks.cssBox = box(indicator);
      }
      if (marks.splashAt === undefined && document.querySelector('.route[data-route="/"]')) {
        marks.splashAt = performance.now();
        marks.sameElement = document.getElementById("tarnic-splash") === built;
        if (indicator !== null) marks.jsBox = box(indicator);
      }
      // Becoming active can be a mere class change on an existing route, which is why the observer
      // watches attributes too.
      if (
        marks.homeAt === undefined &&
        document.querySelector(`.route--active[data-route="${homeRoute}"]`)
      ) {
        marks.homeAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  }, home);
}

/**
 * Gives a copy of the marks as they stand; a caller has to read again to see homeAt once home is
 * up.
 */
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { marks: Marks }).marks);

function expectedBox(width: number, height: number) {
  return alignedOffset(splashAlignment(width, height, FOCUS), width, height, SIZE);
}

async function indicatorBox(page: Page) {
  return page.locator(".splash__indicator").evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top };
  });
}

function expectNear(
  actual: { left: number; top: number },
  expected: { left: number; top: number },
) {
  expect(Math.abs(actual.left - expected.left)).toBeLessThan(0.5);
  expect(Math.abs(actual.top - expected.top)).toBeLessThan(0.5);
}

test.describe("the splash", () => {
  test("paints from the page itself, is taken over without a change, and hands over in 3 to 5 s", async ({
    page,
  }) => {
    await fakeAnalytics(page, { isEnabled: true });
    await noticeSeen(page);
    await recordMarks(page, HOME);
    await page.goto(APP);
    // The page as served already holds the splash and names its image early.
    const html = await (await page.request.get(APP)).text();
    // A separate request returns the raw HTML, so these checks can't be met by elements that
    // scripts add later.
    expect(html).toContain('<div id="tarnic-splash"');
    expect(html).toMatch(
      /<link rel="preload" as="image" href="downloaded_assets\/file_1767225600099\.jpg" fetchpriority="high">/,
    );
    // The splash must come first in the markup; a missing app element gives -1 and fails here as
    // well.
    expect(html.indexOf('id="tarnic-splash"')).toBeLessThan(html.indexOf('id="app"'));
    await expect(page.locator(".route--active[data-route='/']")).toBeAttached();
    const image = page.locator("#tarnic-splash img.splash__image");
    await expect(image).toHaveAttribute("elementtiming", "splash");
    await expect(image).toHaveAttribute("fetchpriority", "high");
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
    await page.screenshot({ path: `${SHOTS}/splash-412x915.png` });
    // Element Timing sees the splash image: what the first-paint benchmark measures.
    const painted = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // The image may have painted already. With buffered set, earlier entries are delivered
          // too; without it the promise could wait forever.
          new PerformanceObserver((list) =>
            resolve(
              list
                .getEntries()
                .map((e) => (e as PerformanceEntry & { identifier: string }).identifier),
            ),
          ).observe({ type: "element", buffered: true });
        }),
    );
    expect(painted).toContain("splash");

    const marks = await marksOf(page);
    expect(marks.sameElement).toBe(true);
    const exact = expectedBox(412, 915);
    expectNear(marks.cssBox!, exact);
    expectNear(marks.jsBox!, exact);

    await expect(active(page)).toHaveAttribute("data-route", HOME, { timeout: 8000 });
    const done = await marksOf(page);
    const shown = done.homeAt! - done.splashAt!;
    // The allowed span is 2980 to 5200 ms. Both stamps come from observer callbacks, slightly
    // after the changes they record, so exact limits would be too strict.
    expect(shown).toBeGreaterThanOrEqual(3000 - 20);
    expect(shown).toBeLessThanOrEqual(5000 + 200);
    await expect(page.locator("#tarnic-splash")).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/splash-home.png` });
  });

  // The first case answers 700 ms late but must still end near 1500 ms: counted from the answer it
  // would take 2200 ms, past the limit of 1800. The second asks for 6500 ms, beyond the 5 s of the
  // unpinged splash, and must not be cut short: anything under 6350 ms fails.
  for (const { ping, answerAfter } of [
    { ping: 1500, answerAfter: 700 },
    { ping: 6500, answerAfter: 0 },
  ]) {
    test(`hands over at the pinged time (${ping} ms), counted from the splash's start`, async ({
      page,
    }) => {
      await fakeAnalytics(page, { splashDelayMin: ping, splashDelayMax: ping }, answerAfter);
      await noticeSeen(page);
      await recordMarks(page, HOME);
      await page.goto(APP);
      await expect(active(page)).toHaveAttribute("data-route", HOME, { timeout: 10_000 });
      const marks = await marksOf(page);
      const shown = marks.homeAt! - marks.splashAt!;
      expect(shown).toBeGreaterThanOrEqual(ping - 150);
      expect(shown).toBeLessThanOrEqual(ping + 300);
    });
  }

  test("back from home after the splash leaves the app; a reload is a new launch", async ({
    page,
  }) => {
    await fakeAnalytics(page, { splashDelayMin: 500, splashDelayMax: 500 });
    await noticeSeen(page);
    await page.goto(APP);
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect(page.locator(".route:not([data-prepared])")).toHaveCount(1);
    await page.reload();
    await expect(page.locator("#tarnic-splash")).toBeVisible();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    // The tab began at about:blank. Landing there after one step back shows that neither the
    // splash nor the reload left a history entry of its own.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("keeps the indicator on the image point when the screen turns", async ({ page }) => {
    // Twenty seconds keeps the splash up while the screen is turned and measured.
    await fakeAnalytics(page, { splashDelayMin: 20_000, splashDelayMax: 20_000 });
    await noticeSeen(page);
    await page.goto(APP);
    await expect(page.locator(".route[data-route='/']")).toBeAttached();
    expectNear(await indicatorBox(page), expectedBox(412, 915));
    await page.setViewportSize({ width: 915, height: 412 });
    const turned = expectedBox(915, 412);
    // The new position may come after the resize, so the check is retried. Taking the larger of
    // the two errors makes both axes agree in the same reading.
    await expect
      .poll(async () => {
        const box = await indicatorBox(page);
        return Math.max(Math.abs(box.left - turned.left), Math.abs(box.top - turned.top));
      })
      .toBeLessThan(0.5);
    await page.screenshot({ path: `${SHOTS}/splash-915x412.png` });
  });
});

test.describe("the splash before any script", () => {
  // The list holds screens narrower than the image's 2:3 shape, wider ones and one of exactly its
  // size, so the CSS is tested for both ways of fitting.
  const screens = [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
    { width: 480, height: 720 },
    { width: 360, height: 360 },
    { width: 1280, height: 300 },
  ];

  async function cssOnly(browser: Browser, viewport: { width: number; height: number }) {
    // JavaScript is a setting of the browser context, so each call opens its own, which the caller
    // has to close.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport });
    const page = await context.newPage();
    await page.goto(APP);
    return { context, page };
  }

  for (const viewport of screens) {
    test(`plain CSS places the indicator at ${viewport.width}×${viewport.height}`, async ({
      browser,
    }) => {
      const { context, page } = await cssOnly(browser, viewport);
      await expect(page.locator("#tarnic-splash img")).toBeVisible();
      expectNear(await indicatorBox(page), expectedBox(viewport.width, viewport.height));
      if (viewport.width === 412) await page.screenshot({ path: `${SHOTS}/splash-no-script.png` });
      await context.close();
    });
  }
});

test.describe("the launch notice", () => {
  test("shows once over the splash, stays over home at the hand-over, and never again", async ({
    page,
  }) => {
    // No stored flag is set here, so the fresh context counts as a first launch. The 2500 ms leave
    // time for the keyboard checks while the splash is still up.
    await fakeAnalytics(page, { splashDelayMin: 2500, splashDelayMax: 2500 });
    await page.goto(APP);
    await expect(notice(page)).toBeVisible();
    await expect(active(page)).toHaveAttribute("data-route", "/");
    await expect(
      notice(page).getByText("This guide works offline.", { exact: false }),
    ).toBeVisible();
    // Focus is inside the dialog.
    await expect(notice(page)).toBeFocused();
    // The dialog itself has focus at first. One Tab reaches its button and the next stays there,
    // so focus doesn't slip to the app behind.
    await page.keyboard.press("Tab");
    await expect(notice(page).getByRole("button", { name: "GOT IT" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(notice(page).getByRole("button", { name: "GOT IT" })).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/notice-over-splash.png` });
    // The flag is stored while the notice is still open, so it doesn't depend on the button being
    // pressed.
    expect(
      await page.evaluate(() =>
        localStorage.getItem("tarnic:com.example.smallguide@/splash/:launchNoticeShown"),
      ),
    ).toBe("true");

    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect(notice(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/notice-over-home.png` });
    await notice(page).getByRole("button", { name: "GOT IT" }).click();
    await expect(notice(page)).toHaveCount(0);

    await page.reload();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    // A count of zero would pass at once; the pause gives a notice that opens late time to appear.
    await page.waitForTimeout(300);
    await expect(notice(page)).toHaveCount(0);
  });

  test("back closes the notice first, then leaves the app", async ({ page }) => {
    await fakeAnalytics(page, { splashDelayMin: 800, splashDelayMax: 800 });
    await page.goto(APP);
    await expect(notice(page)).toBeVisible();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    // The first step back is used up by the notice and leaves home active; the second one leaves
    // the app.
    await page.goBack();
    await expect(notice(page)).toHaveCount(0);
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("Escape closes it", async ({ page }) => {
    // This answer names no splash length, so the notice is closed during a splash of the usual 3
    // to 5 s.
    await fakeAnalytics(page, { isEnabled: true });
    await page.goto(APP);
    await expect(notice(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(notice(page)).toHaveCount(0);
  });
});
