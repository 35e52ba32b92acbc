// The first view fetches what it shows: the home screen's own pictures first,
// the pictures of the screens built ahead of a tap only once home is drawn
// with its pictures in, and none of them on a link reported as saving data.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import type { CatalogueJson } from "../src/content/schema.ts";

const catalogue = JSON.parse(readFileSync("catalogue/catalogue.json", "utf8")) as CatalogueJson;

/** The title of the home card that opens `route`. */
function homeCardTitle(route: string): string {
  const byRoute = new Map(catalogue.screens.map((s) => [s.config.route, s]));
  const home = byRoute.get(catalogue.settings.homeRoute)!;
  if (home.kind !== "dashboard") throw new Error("home is no dashboard");
  for (const ref of home.config.itemRefs) {
    const item = byRoute.get(ref.route)!.items[ref.itemKey];
    if (item.kind === "dashboardButton" && item.target === route) return item.title;
  }
  throw new Error(`No home card opens ${route}`);
}

const active = (page: Page) => page.locator(".route--active");

/** Picture requests by address, with when each began and finished (ms, this process's clock). */
function watchPictures(page: Page) {
  const began = new Map<string, number>();
  const finished = new Map<string, number>();
  page.on("request", (request) => {
    if (request.resourceType() === "image" && !began.has(request.url())) {
      began.set(request.url(), Date.now());
    }
  });
  const done = (request: { url(): string; resourceType(): string }) => {
    if (request.resourceType() === "image") finished.set(request.url(), Date.now());
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return { began, finished };
}

async function launch(page: Page) {
  await page.route("https://analytics.tarnic-builder.invalid/**", (route) =>
    route.fulfill({
      headers: { "Access-Control-Allow-Origin": "*", "Content-Type": "application/json" },
      body: JSON.stringify({ splashDelayMin: 0, splashDelayMax: 0 }),
    }),
  );
  await page.context().route("https://**", (route) => route.fulfill({ body: "outside" }));
  await page.goto("/shipped/");
  await expect(active(page)).toHaveAttribute("data-route", /.+/, { timeout: 10_000 });
}

/** Absolute addresses of the pictures in the shown screen's cards and in the screens built ahead. */
function picturesOf(page: Page) {
  return page.evaluate(() => {
    const cards = (root: Element) =>
      [...root.querySelectorAll<HTMLImageElement>("img.dcard__image")].map((img) => img.src);
    const shown = document.querySelector(".route--active");
    const ahead = [...document.querySelectorAll(".route[data-prepared]")];
    return {
      shown: shown === null ? [] : cards(shown).filter((src) => src !== ""),
      ahead: ahead.flatMap(cards).filter((src) => src !== ""),
      aheadCards: ahead.reduce((n, r) => n + r.querySelectorAll("img.dcard__image").length, 0),
    };
  });
}

test("pictures of screens built ahead are asked for only once home's own pictures are in", async ({
  page,
}) => {
  // Slow pictures: without the wait, the screens built ahead ask for theirs while home's still load.
  await page.route(/\.(jpe?g|png|webp)(\?|$)/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.fallback();
  });
  const { began, finished } = watchPictures(page);
  await launch(page);
  await expect
    .poll(async () => (await picturesOf(page)).ahead.length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const { shown, ahead } = await picturesOf(page);
  expect(shown.length).toBeGreaterThan(0);
  await expect.poll(() => shown.every((src) => finished.has(src)), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => ahead.every((src) => began.has(src)), { timeout: 10_000 }).toBe(true);
  const homeIn = Math.max(...shown.map((src) => finished.get(src)!));
  for (const src of ahead) expect(began.get(src)!, src).toBeGreaterThanOrEqual(homeIn);
});

test("on a link that saves data, screens built ahead fetch no pictures until shown", async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "connection", {
      configurable: true,
      value: { saveData: true, effectiveType: "4g" },
    });
  });
  const { began } = watchPictures(page);
  await launch(page);
  // Home settles, the screens ahead are built, and the browser goes quiet.
  await expect
    .poll(async () => (await picturesOf(page)).aheadCards, { timeout: 15_000 })
    .toBeGreaterThan(0);
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(1_500);
  const { shown, ahead } = await picturesOf(page);
  expect(shown.length).toBeGreaterThan(0);
  expect(ahead).toEqual([]);

  // A dashboard built ahead fetches its pictures once it is shown.
  const target = await page.evaluate(() => {
    const route = [...document.querySelectorAll(".route[data-prepared]")].find(
      (r) => r.querySelector("img.dcard__image") !== null,
    );
    return route?.getAttribute("data-route") ?? null;
  });
  expect(target).not.toBeNull();
  const title = homeCardTitle(target!);
  const before = began.size;
  await active(page)
    .getByRole("button", { name: new RegExp(`^${title}(,|$)`) })
    .click();
  await expect(active(page)).toHaveAttribute("data-route", target!);
  await expect
    .poll(async () => (await picturesOf(page)).shown.filter((src) => began.has(src)).length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
  expect(began.size).toBeGreaterThan(before);
});
