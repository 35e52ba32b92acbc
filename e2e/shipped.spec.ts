// Walks the shipped app as a user would: every card, every drawer entry and
// every internal link of every page reaches its screen, and no page is missing.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import type { CatalogueJson } from "../src/content/schema.ts";

/**
 * Read when the file loads, since the tests at the end are generated from it. The cast checks
 * nothing at run time.
 */
const catalogue = JSON.parse(readFileSync("catalogue/catalogue.json", "utf8")) as CatalogueJson;
const HOME = catalogue.settings.homeRoute;
/**
 * The lookups below assert that they find an entry, so a reference to a route absent from the
 * catalogue stops the test with an error.
 */
const byRoute = new Map(catalogue.screens.map((s) => [s.config.route, s]));
const pages = catalogue.screens.filter((s) => s.kind === "customPage");

const active = (page: Page) => page.locator(".route--active");

async function launch(page: Page) {
  // The service answers at once with a zero splash time, so the splash hands over immediately.
  await page.route("https://analytics.tarnic-builder.invalid/**", (route) =>
    route.fulfill({
      headers: { "Access-Control-Allow-Origin": "*", "Content-Type": "application/json" },
      body: JSON.stringify({ splashDelayMin: 0, splashDelayMax: 0 }),
    }),
  );
  // Also matches the analytics address, but Playwright tries a page's routes before its context's,
  // so the splash reply above still wins. Being on the context, it answers for popups as well.
  await page.context().route("https://**", (route) => route.fulfill({ body: "outside" }));
  await page.goto("/shipped/");
  await expect(active(page)).toHaveAttribute("data-route", HOME, { timeout: 10_000 });
}

/** The targets of a dashboard's cards, in display order (the production build has no ad fill). */
function cardTargets(route: string): string[] {
  const entry = byRoute.get(route)!;
  if (entry.kind !== "dashboard") return [];
  // A card's item may belong to another screen, so it is looked up under the route in the
  // reference. Kinds that open nothing are dropped: a button, some other item and a link card give
  // two targets, not three.
  return entry.config.itemRefs.flatMap((ref) => {
    const item = byRoute.get(ref.route)!.items[ref.itemKey];
    if (item.kind === "dashboardButton") return [item.target];
    if (item.kind === "linkCard") return [item.url];
    return [];
  });
}

async function openDrawerEntry(page: Page, title: string) {
  const menu = active(page).getByRole("button", { name: "Open navigation menu" });
  // Opens the drawer from the keyboard, so every walk through it also checks that the menu button
  // works without a tap.
  await menu.focus();
  await page.keyboard.press("Enter");
  await page.locator(".drawer--open").getByRole("button", { name: title, exact: true }).click();
}

/**
 * Leaves out a frame still marked pending, so actions wait for the page that is actually shown.
 */
function shownFrame(page: Page) {
  return active(page).frameLocator("iframe.webview__frame:not(.webview__frame--pending)");
}

test("every card of every dashboard opens its screen or its address", async ({ page }) => {
  test.setTimeout(120_000);
  await launch(page);
  // Starts and ends with `dashboard` on screen, which is what lets it call itself between a tap
  // and the step back. Only cards of the home dashboard lead to a further walk; deeper dashboards
  // are opened but not entered, so links in a circle cannot loop forever.
  const walk = async (dashboard: string, depth: number) => {
    const targets = cardTargets(dashboard);
    const cards = active(page).locator(".dcard__tap");
    // Cards are built as they come near the viewport: scroll through once.
    await active(page)
      .locator('[data-scroll-key="dashboard"]')
      .evaluate(async (box) => {
        // Half-screen steps leave no card unvisited. With a box 800 high and 1,500 of content the
        // stops are 0, 400, 800 and 1,200. The height is read again each time, so content that
        // grows is covered.
        for (let y = 0; y <= box.scrollHeight; y += box.clientHeight / 2) {
          box.scrollTop = y;
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
        }
        box.scrollTop = 0;
      });
    // Targets and cards are paired by index below, so the numbers must agree first.
    await expect(cards).toHaveCount(targets.length);
    for (let i = 0; i < targets.length; i++) {
      const target = targets[i];
      if (target.startsWith("https://")) {
        // Opened outside the app: a new browsing context with no handle on it.
        const popup = page.waitForEvent("popup");
        const request = page.context().waitForEvent("request", (r) => r.url() === target);
        await active(page).locator(".dcard__tap").nth(i).click();
        const opened = await popup;
        await request;
        expect(await opened.evaluate(() => window.opener).catch(() => null)).toBeNull();
        await opened.close();
        await expect(active(page)).toHaveAttribute("data-route", dashboard);
        // The app never left the dashboard, so a step back here would leave it.
        continue;
      }
      await active(page).locator(".dcard__tap").nth(i).click();
      await expect(active(page)).toHaveAttribute("data-route", target);
      if (byRoute.get(target)!.kind === "dashboard" && depth === 0) await walk(target, depth + 1);
      else if (byRoute.get(target)!.kind === "customPage") {
        await expect(shownFrame(page).locator("body")).not.toContainText("could not be opened");
      }
      await page.goBack();
      await expect(active(page)).toHaveAttribute("data-route", dashboard);
    }
  };
  await walk(HOME, 0);
});

test("every drawer entry opens its page, and the drawer is closed on return", async ({ page }) => {
  test.setTimeout(120_000);
  await launch(page);
  for (const entry of catalogue.drawer.entries) {
    // The entry itself holds a route; its label in the drawer is taken to be the title of that
    // screen.
    await openDrawerEntry(page, byRoute.get(entry.route)!.config.title);
    await expect(active(page)).toHaveAttribute("data-route", entry.route);
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect(page.locator(".drawer--open")).toHaveCount(0);
  }
});

// One test for each custom page, so a broken link is reported under the page that holds it.
for (const entry of pages) {
  test(`every internal link of "${entry.config.title}" reaches its screen`, async ({ page }) => {
    await launch(page);
    await openDrawerEntry(page, entry.config.title);
    await expect(active(page)).toHaveAttribute("data-route", entry.config.route);
    const frame = shownFrame(page);
    // Both spellings are listed because the match on `href` is case-sensitive.
    const links = frame.locator('a[href^="tarnicV3://"], a[href^="tarnicv3://"]');
    // `evaluateAll` does not wait for elements, so the first link must be there before the list is
    // read. A page without internal links fails here.
    await expect(links.first()).toBeAttached();
    const hrefs = await links.evaluateAll((as) => as.map((a) => a.getAttribute("href")!));
    expect(hrefs.length).toBeGreaterThan(0);
    for (const href of hrefs) {
      const route = `/${href.slice(href.indexOf("://") + 3)}`;
      // The same address may occur several times on a page; the first link stands for them all.
      await frame.locator(`a[href="${href}"]`).first().click();
      await expect(active(page)).toHaveAttribute("data-route", route);
      await page.goBack();
      await expect(active(page)).toHaveAttribute("data-route", entry.config.route);
    }
  });
}
