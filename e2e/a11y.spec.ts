// Keyboard focus that shows on every control, and an accessibility audit
// (axe-core) of the screens, in a real browser at a phone's size.
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Locator, type Page, test } from "@playwright/test";

const SMALL = "/small/?ads.interstitial=nofill";
/** The small catalogue with a drawer button on the sub-dashboard and four page actions. */
const FRAMES = "/frames/?ads.interstitial=nofill";
const HOME = "/dashboard_1767225600_00000000a1";
const TIDES = "/custompage_1767225602_00000000c3";
const SHOTS = ".reports/shots";
mkdirSync(SHOTS, { recursive: true });

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
// The audit and the pixel reads are this test's own code put into the page;
// the app's Content-Security-Policy refuses inline scripts and data: fetches.
test.use({ bypassCSP: true });

const active = (page: Page) => page.locator(".route--active");

/** The pictures are in, so what focus draws is all that changes. */
async function picturesIn(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>(".route--active img")].every(
      (img) => img.complete,
    ),
  );
}

async function openHome(page: Page, app = SMALL) {
  await page.goto(app);
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await picturesIn(page);
}

interface AxeResult {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

/** axe-core's violations on the page as it is now. */
async function audit(page: Page): Promise<AxeResult[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      resultTypes: ["violations"],
      // Off by default (experimental), and the rule that names must match what is shown.
      rules: { "label-content-name-mismatch": { enabled: true } },
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
}

/**
 * How much of each side of the control keyboard focus visibly changes: for
 * each side, the share of its length where a pixel within 6 px of the edge
 * changes by a clear step. A ring the picture paints over changes none.
 */
async function sidesFocusChanges(page: Page, control: Locator, shot?: string) {
  await control.scrollIntoViewIfNeeded();
  await control.evaluate((el) => (el as HTMLElement).blur());
  const box = (await control.boundingBox())!;
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  const before = await page.screenshot({ clip, animations: "disabled" });
  // A key press first: focus then counts as the keyboard's.
  await page.keyboard.press("Shift");
  await control.focus();
  expect(await control.evaluate((el) => el.matches(":focus-visible"))).toBe(true);
  const after = await page.screenshot({ clip, animations: "disabled" });
  if (shot !== undefined) {
    await page.screenshot({ path: `${SHOTS}/${shot}`, animations: "disabled" });
  }
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${png}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        return {
          data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
          w: bitmap.width,
          h: bitmap.height,
        };
      };
      const [p, q] = await Promise.all([pixels(a), pixels(b)]);
      const { w, h } = p;
      const changed = (x: number, y: number) => {
        const i = (y * w + x) * 4;
        return (
          Math.max(
            Math.abs(p.data[i] - q.data[i]),
            Math.abs(p.data[i + 1] - q.data[i + 1]),
            Math.abs(p.data[i + 2] - q.data[i + 2]),
          ) > 40
        );
      };
      const BAND = 6;
      const share = (length: number, hit: (along: number) => boolean) => {
        let n = 0;
        for (let t = 0; t < length; t++) if (hit(t)) n++;
        return n / length;
      };
      const near = (from: number, test: (d: number) => boolean) => {
        for (let d = 0; d < BAND; d++) if (test(from + d)) return true;
        return false;
      };
      return {
        top: share(w, (x) => near(0, (y) => changed(x, y))),
        bottom: share(w, (x) => near(0, (d) => changed(x, h - 1 - d))),
        left: share(h, (y) => near(0, (x) => changed(x, y))),
        right: share(h, (y) => near(0, (d) => changed(w - 1 - d, y))),
      };
    },
    [before.toString("base64"), after.toString("base64")] as const,
  );
}

/** A ring all round: at least half of every side changes (a round button touches each side along a chord). */
async function expectFocusShows(page: Page, control: Locator, shot?: string) {
  const sides = await sidesFocusChanges(page, control, shot);
  const label = (await control.getAttribute("aria-label")) ?? (await control.innerText());
  for (const [side, share] of Object.entries(sides)) {
    expect(share, `${label.trim()}: ${side} side`).toBeGreaterThanOrEqual(0.5);
  }
}

test.describe("keyboard focus shows", () => {
  test("on every picture card of the shipped home dashboard", async ({ page }) => {
    // Its cards carry real pictures, which would paint over an outline.
    await page.route("https://analytics.tarnic-builder.invalid/**", (route) =>
      route.fulfill({
        headers: { "Access-Control-Allow-Origin": "*", "Content-Type": "application/json" },
        body: JSON.stringify({ splashDelayMin: 0, splashDelayMax: 0 }),
      }),
    );
    await page.goto("/shipped/");
    await expect(active(page).locator(".dgrid")).toBeVisible({ timeout: 10_000 });
    await picturesIn(page);
    const cards = active(page).locator(".dcard__tap");
    const count = await cards.count();
    expect(count).toBeGreaterThan(3);
    for (let i = 0; i < count; i++) {
      await expectFocusShows(page, cards.nth(i), i === 0 ? "focus-card.png" : undefined);
    }
  });

  test("on the drawer's entries", async ({ page }) => {
    await openHome(page);
    await page.keyboard.press("Tab");
    await expect(active(page).locator(".frame__menu-key")).toBeFocused();
    await page.keyboard.press("Enter");
    const panel = active(page).locator(".drawer--open .drawer__panel");
    await expect(panel).toBeVisible();
    // The drawer's slide takes 250 ms.
    await page.waitForTimeout(350);
    const entries = panel.locator(".drawer__tile");
    const count = await entries.count();
    expect(count).toBeGreaterThan(1);
    for (let i = 0; i < count; i++) {
      await expectFocusShows(page, entries.nth(i), i === 0 ? "focus-drawer.png" : undefined);
    }
  });

  test("on the app bar's actions", async ({ page }) => {
    await openHome(page, FRAMES);
    await active(page)
      .getByRole("button", { name: /^Tides/ })
      .click();
    await expect(active(page)).toHaveAttribute("data-route", TIDES);
    const controls = active(page).locator(".topbar button");
    const count = await controls.count();
    expect(count).toBeGreaterThan(2);
    for (let i = 0; i < count; i++) {
      await expectFocusShows(page, controls.nth(i), i === 1 ? "focus-appbar.png" : undefined);
    }
  });
});

test.describe("the accessibility audit", () => {
  test("finds nothing on the home dashboard; each card is named by its visible text", async ({
    page,
  }) => {
    await openHome(page);
    expect(await audit(page)).toEqual([]);
    const cards = active(page).locator(".dcard__tap");
    const names: string[] = [];
    for (let i = 0; i < (await cards.count()); i++) {
      const card = cards.nth(i);
      expect(await card.getAttribute("aria-label")).toBeNull();
      const shown = await card.evaluate((el) =>
        [".dcard__title", ".dcard__subtitle"]
          .map((s) => el.querySelector(s)?.textContent ?? "")
          .filter((t) => t !== ""),
      );
      const name = shown.length > 0 ? shown.join(", ") : "play.google.com";
      await expect(card).toHaveAccessibleName(name);
      names.push(name);
    }
    // Three screens and the link card, whose picture alone shows what it is.
    expect(names).toEqual([
      "Tides, About tides",
      "Safety, About safety",
      "Creatures, Who lives here",
      "play.google.com",
    ]);
  });

  test("finds nothing on a page screen or with the drawer open", async ({ page }) => {
    await openHome(page, FRAMES);
    await active(page)
      .getByRole("button", { name: /^Tides/ })
      .click();
    await expect(active(page)).toHaveAttribute("data-route", TIDES);
    expect(await audit(page)).toEqual([]);
    await openHome(page);
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(active(page).locator(".drawer--open .drawer__panel")).toBeVisible();
    await page.waitForTimeout(350);
    expect(await audit(page)).toEqual([]);
  });
});
