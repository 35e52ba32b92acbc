// The dashboard grid in a real browser, on the lab's dashboard of 1,000 cards.
import { expect, type Page, test } from "@playwright/test";

const LAB = "/lab/";
const HOME = "/dashboard_1767300000_0000000000";
const NEXT = "/custompage_1767300002_0000000002";
const SHOTS = ".reports/shots";
/** Half the 412-wide viewport. */
const CELL = 206;

const active = (page: Page) => page.locator(".route--active");
/**
 * The comma ends the number, so card 1 does not also match 10 or 100. A card that is not built yet
 * has no button and matches nothing.
 */
const card = (page: Page, n: number) =>
  active(page).getByRole("button", { name: new RegExp(`^Card ${n},`) });

/** The boxes of the first `count` tiles, relative to the grid, in cells. */
function tileBoxes(page: Page, count: number) {
  // The function runs in the page and cannot see this file's constants, so count is passed in and
  // the cell size is written out.
  return page.evaluate((count) => {
    // Measuring from the canvas takes the grid's place on the screen and any scrolling out of the
    // result.
    const canvas = document.querySelector(".route--active .dgrid__canvas")!.getBoundingClientRect();
    return [...document.querySelectorAll(".route--active .dgrid__tile")]
      .slice(0, count)
      .map((t) => {
        const r = t.getBoundingClientRect();
        // A tile at left 0 and top 412, 206 wide and 412 high, becomes [0, 2, 1, 2].
        return [r.left - canvas.left, r.top - canvas.top, r.width, r.height].map((v) => v / 206);
      });
  }, count);
}

/**
 * Climbs from the grid to the nearest ancestor that scrolls vertically, so the tests need not know
 * which element that is. The handle stays on that same element between calls.
 */
function scroller(page: Page) {
  return page.evaluateHandle(() => {
    let node = document.querySelector(".route--active .dgrid")!.parentElement;
    while (node !== null && !["auto", "scroll"].includes(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    return node!;
  });
}

test.describe("the dashboard grid", () => {
  test("a dashboard of 1,000 cards opens with only the cards near the top built", async ({
    page,
  }) => {
    await page.goto(LAB);
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect(card(page, 0)).toBeVisible();
    // Every card has its tile from the start, which fixes the grid's height; only the cards inside
    // the tiles are built on demand.
    await expect(active(page).locator(".dgrid__tile")).toHaveCount(1000);
    // The first screen and about one more below it.
    const built = await active(page).locator(".dcard").count();
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(40);
    await page.screenshot({ path: `${SHOTS}/grid-top.png` });
  });

  test("tiles sit where the staggered placement puts them, and stay there", async ({ page }) => {
    await page.goto(LAB);
    await expect(card(page, 0)).toBeVisible();
    // The lab's spans repeat: 1×1, 1×1, 2×1, 1×2, 1×1, 1×1, 2×2, 1×1, 3×1, 1×2.
    const expected = [
      [0, 0, 1, 1],
      [1, 0, 1, 1],
      [0, 1, 2, 1],
      [0, 2, 1, 2],
      [1, 2, 1, 1],
      [1, 3, 1, 1],
      [0, 4, 2, 2],
      [0, 6, 1, 1],
      [0, 7, 2, 1], // a span of 3 is 2 columns, below the gap left at the right
      [0, 8, 1, 2],
      [1, 8, 1, 1],
    ];
    // The fourth tile fills column 0 in rows 2 and 3, so the next two stack beside it in column 1.
    // The gap at column 1, row 6 stays empty: the last tile goes to row 8 and not back into it.
    expect(await tileBoxes(page, expected.length)).toEqual(expected);
    // Pictures arriving change nothing.
    await page.waitForLoadState("load");
    // Leaves time for a late layout change to show before the same boxes are compared again.
    await page.waitForTimeout(300);
    expect(await tileBoxes(page, expected.length)).toEqual(expected);
    // The card fills its tile less its margin; its picture fills the card.
    const boxes = await page.evaluate(() => {
      const first = document.querySelector(".route--active .dgrid__tile")!;
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height];
      };
      const img = first.querySelector("img")!;
      return {
        tile: box(first),
        card: box(first.querySelector(".dcard")!),
        img: box(img),
        decoding: img.decoding,
      };
    });
    // A 6 px margin on each side leaves a card of 206 - 12 = 194 px.
    expect(boxes.card).toEqual([boxes.tile[0] + 6, boxes.tile[1] + 6, CELL - 12, CELL - 12]);
    expect(boxes.img).toEqual(boxes.card);
    expect(boxes.decoding).toBe("async");
  });

  test("scrolling builds the cards that come near, down to the last", async ({ page }) => {
    await page.goto(LAB);
    await expect(card(page, 0)).toBeVisible();
    const box = await scroller(page);
    // The grid is as tall as its lowest tile, a whole number of cells, and all the content here.
    const [height, lowest] = await box.evaluate((e) => {
      // Where the content starts on the screen, whatever the scroll position; subtracting it turns
      // each tile's bottom into a height within the content.
      const top = e.getBoundingClientRect().top - e.scrollTop;
      const bottoms = [...e.querySelectorAll(".dgrid__tile")].map(
        (t) => t.getBoundingClientRect().bottom - top,
      );
      return [e.scrollHeight, Math.max(...bottoms)];
    });
    expect(height).toBe(lowest);
    expect(height % CELL).toBe(0);
    await box.evaluate((e) => {
      e.scrollTop = e.scrollHeight / 2;
    });
    // Each repeat of the ten spans adds 9 rows, giving 901 rows in all, so the middle is row 450.5
    // and card 500 lies just above it, in row 449. toBeVisible asks for a built card with a box,
    // not for one inside the viewport.
    await expect(card(page, 500)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/grid-middle.png` });
    await box.evaluate((e) => {
      e.scrollTop = e.scrollHeight;
    });
    await expect(card(page, 999)).toBeVisible();
    const built = await active(page).locator(".dcard").count();
    // The two jumps passed over hundreds of cards; a count near 1,000 would mean those were built
    // as well.
    expect(built).toBeLessThan(120);
    await page.screenshot({ path: `${SHOTS}/grid-end.png` });
  });

  test("a tap splashes ink and opens the card's screen", async ({ page }) => {
    await page.goto(LAB);
    await expect(card(page, 1)).toBeVisible();
    const target = card(page, 1);
    const b = (await target.boundingBox())!;
    await page.mouse.move(b.x + 40, b.y + 40);
    // Press and release are separate so that the ink can be seen while the button is still down.
    await page.mouse.down();
    await expect(active(page).locator(".dcard__ink")).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/grid-ink.png` });
    await page.mouse.up();
    await expect(active(page)).toHaveAttribute("data-route", NEXT);
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect(card(page, 1)).toBeVisible();
  });
});

test("card text keeps its place when its fonts arrive late", async ({ page }) => {
  // The empty function only gives the variable a value. A Promise runs its executor at once, so
  // release is the real resolver before any request comes in.
  let release: () => void = () => {};
  const fontsHeld = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/*.woff2", async (route) => {
    // All font requests wait on one promise: a single release lets them all through, and later
    // ones pass without waiting.
    await fontsHeld;
    await route.continue();
  });
  // Has to be registered before goto, so that the observer runs ahead of the app's own scripts.
  // The list sits on window because a later evaluate reads it.
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  // The load event waits for the held fonts.
  await page.goto(LAB, { waitUntil: "commit" });
  await expect(card(page, 1)).toBeVisible();
  // Drawn in the fallback faces first (the lab's subtitles are Lato at 400).
  expect(await page.evaluate(() => document.fonts.check('400 14px "Lato"'))).toBe(false);
  // Only after the check above has shown that the face is still missing; otherwise the text might
  // never have been drawn in the fallback.
  release();
  await page.waitForFunction(() => document.fonts.check('400 14px "Lato"'));
  // One frame to lay the text out in the new face, then 100 ms for the observer to report any
  // shift.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
});

test("the build declares exactly the faces the catalogue's text styles use, and the cards get them", async ({
  page,
}) => {
  const fonts: string[] = [];
  page.on("request", (request) => {
    // Tests the path alone, so a query string after the extension does not hide a font.
    if (/\.(woff2?|ttf|otf)$/.test(new URL(request.url()).pathname)) fonts.push(request.url());
  });
  await page.goto(LAB);
  await expect(card(page, 1)).toBeVisible();
  // Waits for the loads under way. The card must be visible first, because a browser fetches a
  // face only once some text uses it.
  await page.evaluate(() => document.fonts.ready);
  // The status is part of each entry, so a face that is declared but never used would read
  // "unloaded" and fail the comparison. Sorting makes the order of declaration irrelevant.
  const faces = await page.evaluate(() =>
    [...document.fonts]
      .map((f) => `${f.family.replace(/"/g, "")} ${f.weight} ${f.style} ${f.status}`)
      .sort(),
  );
  // The lab's titles are Open Sans at 700, its subtitles Lato at 400, and the
  // theme's styles Roboto at 300: each face is declared once and drawn.
  expect(faces).toEqual([
    "Lato 400 normal loaded",
    "Open Sans 700 normal loaded",
    "Roboto 300 normal loaded",
  ]);
  expect(fonts.every((url) => url.endsWith(".woff2"))).toBe(true);
  const title = card(page, 1).locator(".dcard__title");
  await expect(title).toHaveCSS("font-weight", "700");
});

test("the small app's home grid", async ({ page }) => {
  await page.goto("/small/?ads.interstitial=nofill");
  await expect(active(page).getByRole("button", { name: /^Tides/ })).toBeVisible();
  // Gives the pictures a moment to appear before the screenshot, which is what this test produces.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/grid-small-home.png` });
});
