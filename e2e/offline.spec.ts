// The web build after its first visit: every screen and page with no network,
// a new build arriving whole at the next launch, and a valid web app manifest.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";

const APP = "/offline/?ads.interstitial=nofill";
const HOME = "/dashboard_1767225600_00000000a1";
const CREATURES = "/dashboard_1767225601_00000000b2";
const TIDES = "/custompage_1767225602_00000000c3";
const TIDES_FOLDER = "downloaded_assets/custompage_1767225602_00000000c3";
const ANALYTICS = "analytics.tarnic-builder.invalid";

const active = (page: Page) => page.locator(".route--active");
const shownFrame = (page: Page) =>
  active(page).locator("iframe.webview__frame:not(.webview__frame--pending)");

/** Waits until the app's worker has its copy of the app and serves this page. */
async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A worker that came after the page claims it; a reload is the fallback.
  const claimed = await page
    .waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 5_000 })
    .then(() => true)
    .catch(() => false);
  if (!claimed) {
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }
}

/** Every picture of the active screen has arrived and decoded. */
async function picturesShown(page: Page) {
  const images = active(page).locator("img");
  expect(await images.count()).toBeGreaterThan(0);
  await expect
    .poll(() =>
      images.evaluateAll((all) =>
        all.every(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
}

/** The custom page's frame, once it shows the page at `folder`. */
async function pageFrame(page: Page, folder: string) {
  await expect(shownFrame(page)).toHaveAttribute(
    "data-address",
    new RegExp(`${folder}/index.html$`),
  );
  return (await shownFrame(page).elementHandle())!.contentFrame().then((f) => f!);
}

async function openTides(page: Page) {
  await active(page)
    .getByRole("button", { name: /^Tides/ })
    .click();
  await expect(active(page)).toHaveAttribute("data-route", TIDES);
  return pageFrame(page, TIDES_FOLDER);
}

test("once opened, the app shows every screen and page with no network", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const failedPings: string[] = [];
  page.on("requestfailed", (request) => {
    if (new URL(request.url()).hostname === ANALYTICS) failedPings.push(request.url());
  });
  // Whatever the worker itself fetches: never the analytics service, the crash ingest or ads.
  const fromWorker: string[] = [];
  context.on("request", (request) => {
    if (request.serviceWorker() !== null) fromWorker.push(request.url());
  });

  await page.goto(APP);
  await controlled(page);
  await context.setOffline(true);
  await page.reload();

  // The splash, painted from the page itself.
  const splash = page.locator("#tarnic-splash img");
  await expect(splash).toBeVisible();
  await expect
    .poll(() => splash.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);

  await expect(active(page)).toHaveAttribute("data-route", HOME, { timeout: 10_000 });
  await picturesShown(page);

  await active(page)
    .getByRole("button", { name: /^Creatures/ })
    .click();
  await expect(active(page)).toHaveAttribute("data-route", CREATURES);
  await picturesShown(page);
  // The sub-dashboard's background picture is there too.
  const background = await active(page).evaluate((route) => {
    const withBackground = [route, ...route.querySelectorAll("*")].find((el) =>
      getComputedStyle(el).backgroundImage.startsWith("url("),
    );
    return withBackground === undefined ? null : getComputedStyle(withBackground).backgroundImage;
  });
  expect(background).toContain("file_1767225600091.gif");
  const url = /url\("?([^")]*)"?\)/.exec(background!)![1];
  await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
  }, url);
  await page.goBack();
  await expect(active(page)).toHaveAttribute("data-route", HOME);

  const tides = await openTides(page);
  await expect(tides.locator("h1")).toHaveText("Tides");
  await expect
    .poll(() =>
      tides.evaluate(() => {
        const img = document.getElementById("picture") as HTMLImageElement;
        return img.complete && img.naturalWidth > 0;
      }),
    )
    .toBe(true);
  expect(
    await tides.evaluate(() => getComputedStyle(document.getElementById("band")!).backgroundImage),
  ).toMatch(/^url\("data:image\/gif;base64,/);
  // A link inside loads from the copy as well.
  await tides.locator("#relative").click();
  const crabs = await pageFrame(page, "downloaded_assets/custompage_1767225603_00000000d4");
  await expect(crabs.locator("h1")).toHaveText("Crabs");

  // The pings failed as they do with no network, and nothing showed it.
  expect(failedPings.some((u) => u.includes("/v3/ping/"))).toBe(true);
  expect(errors).toEqual([]);
  await expect(page.getByText("could not be opened")).toHaveCount(0);
  expect(fromWorker.filter((u) => !u.startsWith("http://127.0.0.1:"))).toEqual([]);
  // Only the app's own files are kept.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((u) => !u.startsWith(`${new URL(page.url()).origin}/offline/`))).toEqual([]);
});

test("the web app manifest names the app, its icons, its colours and its start", async ({
  page,
}) => {
  await page.goto(APP);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifestUrl = new URL(href!, page.url());
  const manifest = await (await page.request.get(manifestUrl.href)).json();
  expect(manifest).toMatchObject({
    name: "Offline Guide",
    short_name: "Offline Guide",
    display: "standalone",
    start_url: "./",
    theme_color: "#206150",
    background_color: "#f1f7f5",
  });
  expect(new URL(manifest.start_url, manifestUrl).pathname).toBe("/offline/");
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#206150");
  for (const size of [192, 512]) {
    const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === `${size}x${size}`);
    expect(icon).toMatchObject({ type: "image/png" });
    const drawn = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, new URL(icon.src, manifestUrl).href);
    expect(drawn).toEqual([size, size]);
  }
  // The browser reads it as we do and finds the app installable.
  const cdp = await page.context().newCDPSession(page);
  const parsed = await cdp.send("Page.getAppManifest");
  expect(parsed.errors).toEqual([]);
  await controlled(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // A test browser's profile is a private one, which installs nothing: that alone is not the app's.
  expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
});

// ---------------------------------------------------------------- a new build

const SERVED = `.reports/e2e-apps-${process.env.E2E_PORT}`;

function build(catalogue: string, name: string) {
  execFileSync(process.execPath, ["scripts/build.mjs", "--catalogue", catalogue], {
    env: { ...process.env, OUT_DIR: join(SERVED, name) },
    stdio: "pipe",
  });
}

async function registration(page: Page, scope: string) {
  return page.evaluate(async (s) => {
    const r = await navigator.serviceWorker.getRegistration(s);
    return {
      active: r?.active?.state ?? null,
      waiting: r?.waiting?.state ?? null,
      installing: r?.installing?.state ?? null,
    };
  }, scope);
}

/** The app's script, the page's heading and the page's picture as the page shows them. */
async function whatShows(page: Page) {
  const script = await page.locator('script[type="module"]').getAttribute("src");
  const tides = await openTides(page);
  const heading = await tides.locator("h1").textContent();
  const picture = await tides.locator("#picture").getAttribute("src");
  await page.goBack();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  return { script, heading, picture };
}

/** A 1×1 GIF of another colour than the catalogue's. */
function otherPicture(gif: Buffer): Buffer {
  const changed = Buffer.from(gif);
  // The first colour of the global palette, right after the 13-byte header.
  changed[13] ^= 0xff;
  changed[14] ^= 0xff;
  return changed;
}

async function launchedAfterClose(context: BrowserContext, scope: string) {
  // No page of the old build is open: the waiting worker takes over.
  const outside = await context.newPage();
  await outside.goto("/");
  await expect
    .poll(() => registration(outside, scope), { timeout: 10_000 })
    .toEqual({ active: "activated", waiting: null, installing: null });
  await outside.close();
  const page = await context.newPage();
  await page.goto(scope);
  await expect(active(page)).toHaveAttribute("data-route", HOME, { timeout: 10_000 });
  return page;
}

test("a new build installs beside the open app and shows whole at the next launch", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const work = mkdtempSync(join(tmpdir(), "tarnic-offline-"));
  const name = `offline-update-${test.info().workerIndex}-${Date.now()}`;
  const scope = `/${name}/`;
  try {
    cpSync("e2e/catalogues/offline", work, { recursive: true });
    // No splash: each launch opens straight on the home screen. A search on the
    // sub-dashboard, with no keywords anywhere: its code is fetched only when it opens.
    const json = JSON.parse(readFileSync(join(work, "catalogue.json"), "utf8"));
    json.settings.splash = null;
    const creatures = json.screens.find(
      (s: { config: { route: string } }) => s.config.route === CREATURES,
    );
    creatures.config.actions.push({ kind: "search" });
    writeFileSync(join(work, "catalogue.json"), JSON.stringify(json));
    build(work, name);

    await page.goto(scope);
    await expect(active(page)).toHaveAttribute("data-route", HOME, { timeout: 10_000 });
    await controlled(page);
    const before = await whatShows(page);
    expect(before.heading).toBe("Tides");

    // The second build: the page, its picture and the app itself change.
    const pagePath = join(work, TIDES_FOLDER, "index.html");
    writeFileSync(
      pagePath,
      readFileSync(pagePath, "utf8").replace("<h1>Tides</h1>", "<h1>Tides, revised</h1>"),
    );
    const picturePath = join(work, TIDES_FOLDER, "file_1767225600001.gif");
    const picture = otherPicture(readFileSync(picturePath));
    writeFileSync(picturePath, picture);
    json.settings.appVersion = "2.0.1";
    writeFileSync(join(work, "catalogue.json"), JSON.stringify(json));
    build(work, name);

    // The open app finds the new worker, which installs and waits.
    const app: Array<{ url: string; fromWorker: boolean }> = [];
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith(scope))
        app.push({ url: url.pathname, fromWorker: response.fromServiceWorker() });
    });
    await page.evaluate(async (s) => {
      await (await navigator.serviceWorker.getRegistration(s))!.update();
    }, scope);
    await expect
      .poll(() => registration(page, scope), { timeout: 20_000 })
      .toEqual({ active: "activated", waiting: "installed", installing: null });

    // The open app keeps its own build: the old page whole, and code it fetches
    // only now (the search's) from its own copy, though the host has only the new build.
    expect(await whatShows(page)).toEqual(before);
    await active(page)
      .getByRole("button", { name: /^Creatures/ })
      .click();
    await expect(active(page)).toHaveAttribute("data-route", CREATURES);
    await active(page).getByRole("button", { name: "Search" }).click();
    await expect(active(page).locator(".search-overlay")).toHaveAttribute("data-open", "true");
    expect(app.some((r) => /\/_app\/ui-[^/]*\.js$/.test(r.url))).toBe(true);
    expect(app.filter((r) => !r.fromWorker)).toEqual([]);

    // The next launch: the new build, whole.
    await page.close();
    const next = await launchedAfterClose(context, scope);
    const after = await whatShows(next);
    expect(after.heading).toBe("Tides, revised");
    expect(after.script).not.toBe(before.script);
    expect(after.picture).toBe(`data:image/gif;base64,${picture.toString("base64")}`);
    // The old build's files are gone from the copy.
    const kept = await next.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(kept.some((u) => u.endsWith(after.script!.replace(/^\.\//, "")))).toBe(true);
    expect(kept.some((u) => u.endsWith(before.script!.replace(/^\.\//, "")))).toBe(false);
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(join(SERVED, name), { recursive: true, force: true });
  }
});
