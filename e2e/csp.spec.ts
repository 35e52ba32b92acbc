// The app's Content-Security-Policy in a real browser: the hostile pages of the
// csp test catalogue try to reach an outside origin, a local server on
// 127.0.0.1:4329 that records whatever reaches it, so nothing leaves the
// machine. (Request routing does not see what a sandboxed page frame asks for.)
import { createServer, type Server } from "node:http";
import { expect, type Frame, type Page, test } from "@playwright/test";

const APP = "/csp/?ads.interstitial=nofill";
const HOME = "/dashboard_1767225600_00000000a1";
const HOSTILE = "/custompage_1767225602_00000000c3";
const LEAVING = "/custompage_1767225603_00000000d4";
const SAFETY = "/custompage_1767225604_00000000e5";
/** The port the hostile pages name. */
const OUTSIDE_PORT = 4329;
const OUTSIDE = `http://127.0.0.1:${OUTSIDE_PORT}`;
const GIF = Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64");

// One outside server for the file.
test.describe.configure({ mode: "serial" });

let server: Server | null = null;
/** Paths that reached the outside server. */
const reached: string[] = [];

test.beforeAll(async () => {
  server = createServer((request, response) => {
    reached.push(request.url ?? "");
    const path = request.url ?? "";
    if (path.endsWith(".js")) {
      response.writeHead(200, { "Content-Type": "text/javascript" });
      response.end(
        'document.addEventListener("DOMContentLoaded",function(){document.getElementById("outside").textContent="ran"});',
      );
    } else if (path.endsWith(".gif")) {
      response.writeHead(200, { "Content-Type": "image/gif" }).end(GIF);
    } else {
      response.writeHead(200, { "Content-Type": "text/html", "Access-Control-Allow-Origin": "*" });
      response.end("<h1 id=outside-document>Outside</h1>");
    }
  });
  await new Promise<void>((resolve, reject) => {
    server?.once("error", reject);
    server?.listen(OUTSIDE_PORT, "127.0.0.1", () => resolve());
  });
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => {
    if (server === null) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
    server = null;
  });
});

test.beforeEach(() => {
  reached.length = 0;
});

const active = (page: Page) => page.locator(".route--active");
const shownFrame = (page: Page) =>
  active(page).locator("iframe.webview__frame:not(.webview__frame--pending)");

interface Watch {
  /** What the browser refused under the policy, as it logged it, in any document. */
  refused: string[];
  /** Paths asked of the analytics service. */
  analytics: string[];
  /** Requests that reached the service the catalogue declares. */
  declared: string[];
}

async function watch(page: Page): Promise<Watch> {
  const watched: Watch = { refused: [], analytics: [], declared: [] };
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) watched.refused.push(message.text());
  });
  const context = page.context();
  await context.route("https://api.allowed.example/**", async (route) => {
    watched.declared.push(route.request().url());
    await route.fulfill({ body: "{}" });
  });
  await context.route(
    (url) => url.hostname.endsWith(".invalid"),
    async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname.startsWith("analytics.")) watched.analytics.push(url.pathname);
      await route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ splashDelayMin: 0, splashDelayMax: 0 }),
      });
    },
  );
  return watched;
}

async function launch(page: Page) {
  await page.goto(APP);
  await expect(active(page)).toHaveAttribute("data-route", HOME, { timeout: 10_000 });
}

async function open(page: Page, title: string, route: string): Promise<Frame> {
  const menu = active(page).getByRole("button", { name: "Open navigation menu" });
  await menu.focus();
  await page.keyboard.press("Enter");
  await page.locator(".drawer--open").getByRole("button", { name: title, exact: true }).click();
  await expect(active(page)).toHaveAttribute("data-route", route);
  await expect(shownFrame(page)).toHaveCount(1);
  const frame = await shownFrame(page)
    .elementHandle()
    .then((h) => h!.contentFrame());
  return frame!;
}

const refusedWith = (watched: Watch, what: RegExp) => watched.refused.some((t) => what.test(t));

test("a hostile page's outside script, fetch, beacon and pictures are blocked; its own code runs", async ({
  page,
}) => {
  const watched = await watch(page);
  await launch(page);
  const frame = await open(page, "Hostile", HOSTILE);
  const text = (id: string) => frame.locator(`#${id}`);

  // The page's own inline script, script file and handler run, and its local picture shows.
  await expect(text("own")).toHaveText("ran");
  await expect(text("file")).toHaveText("ran");
  await frame.locator("#handler").click();
  await expect(text("clicked")).toHaveText("clicked");
  await expect
    .poll(() => frame.locator("#local").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Everything else is refused before it leaves, the app's own services included.
  await expect(text("fetch")).toHaveText("blocked");
  await expect(text("analytics")).toHaveText("blocked");
  await expect(text("written")).toHaveText("not run");
  await expect(text("eval")).toHaveText("blocked");
  await expect(text("outside")).toHaveText("not run");
  const width = await frame
    .locator("#picture")
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(width).toBe(0);
  await page.waitForTimeout(300);
  expect(reached).toEqual([]);
  expect(watched.analytics).not.toContain("/v3/steal");
  for (const what of [
    /script '.*outside\.js'/,
    /image '.*picture\.gif'/,
    /image '.*made\.gif'/,
    /Connecting to '.*\/fetch'/,
    /Connecting to '.*\/beacon'/,
    /Connecting to 'https:\/\/analytics\./,
  ]) {
    expect(refusedWith(watched, what), String(what)).toBe(true);
  }

  // The page's links still lead where they should.
  await frame.locator("#internal").click();
  await expect(active(page)).toHaveAttribute("data-route", SAFETY);
});

test("a page that sends its frame to an outside address never loads the outside document", async ({
  page,
}) => {
  await watch(page);
  await launch(page);
  await open(page, "Leaving", LEAVING);
  await page.waitForTimeout(1_000);
  expect(reached).toEqual([]);
  for (const frame of page.frames()) {
    expect(await frame.locator("#outside-document").count()).toBe(0);
  }
});

test("the app and its pages run under the policy with nothing refused; the app refuses outside code", async ({
  page,
}) => {
  const watched = await watch(page);
  await launch(page);
  await expect.poll(() => watched.analytics).toContain("/v3/ping/");
  const frame = await open(page, "Safety", SAFETY);
  await expect(frame.locator("#safety")).toBeVisible();
  await active(page).getByRole("button", { name: "Back" }).click();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  expect(watched.refused).toEqual([]);

  // The service the catalogue declares is reachable; a script or a connection
  // to anywhere else, written into the app's own document, is not.
  const answers = await page.evaluate(async (outside) => {
    const script = document.createElement("script");
    script.src = `${outside}/app.js`;
    document.head.append(script);
    const attempt = (url: string) =>
      fetch(url).then(
        () => "reached",
        () => "blocked",
      );
    return [await attempt("https://api.allowed.example/app"), await attempt(`${outside}/app`)];
  }, OUTSIDE);
  expect(answers).toEqual(["reached", "blocked"]);
  await page.waitForTimeout(300);
  expect(reached).toEqual([]);
  expect(watched.declared).toHaveLength(1);
});
