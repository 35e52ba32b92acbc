/*
 * Checks the app's analytics ping in a real browser: when it is sent, what its query says, and
 * that failed, oversized or extreme answers still let the home dashboard appear. Each test
 * installs its fake answer before opening the app, since the first ping belongs to the start.
 * Tests about timing watch the list of URLs that `fakeService` keeps filling, while those about
 * failures read the app's console lines. Background and foreground are simulated by overriding
 * `document.visibilityState`. Interstitials are set to `nofill` throughout so that no ad holds up
 * a route.
 */
import { expect, type Page, test } from "@playwright/test";

const SERVICE = "https://analytics.tarnic-builder.invalid";

async function fakeService(page: Page) {
  const pings: URL[] = [];
  await page.route(`${SERVICE}/**`, async (route) => {
    // Only ping URLs are recorded, and the returned array keeps growing as they arrive; any other
    // path on the host gets the same answer uncounted.
    const url = new URL(route.request().url());
    if (url.pathname === "/v3/ping/") pings.push(url);
    // The service is a different origin from the app, so the browser withholds the answer from the
    // page unless this header allows it.
    await route.fulfill({
      status: 200,
      headers: { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" },
      body: JSON.stringify({ isEnabled: true }),
    });
  });
  return pings;
}

/**
 * The override sits on the document itself and hides the built-in getter. It must be
 * `configurable`, or the second call would throw on redefining it, and it must be set before the
 * event, because listeners read the state when the event fires. `state` is passed in as `next`
 * since the function runs in the page and cannot see this scope.
 */
async function setVisibility(page: Page, state: "hidden" | "visible") {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

test("pings at start, and again with f=1 when the app returns to the foreground", async ({
  page,
}) => {
  const pings = await fakeService(page);
  await page.goto("/small/?ads.interstitial=nofill");
  await expect.poll(() => pings.length).toBe(1);
  const first = pings[0];
  // Comparing the key list as an array fixes the order too, so an added, missing or moved
  // parameter fails here.
  expect([...first.searchParams.keys()]).toEqual(["_v", "a", "l", "f", "_cb"]);
  expect(first.searchParams.get("_v")).toBe("3");
  expect(first.searchParams.get("a")).toBe("0f8e2d4c-1a2b-4c3d-8e9f-0123456789ab");
  expect(first.searchParams.get("l")).toBe("1");
  expect(first.searchParams.get("f")).toBe("0");
  expect(first.searchParams.get("_cb")).toMatch(/^\d{13}$/);

  // Hidden has to come first so that the second change is a real return; the next ping then has
  // `l` down from 1 to 0 and `f` up from 0 to 1.
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await expect.poll(() => pings.length).toBe(2);
  expect(pings[1].searchParams.get("l")).toBe("0");
  expect(pings[1].searchParams.get("f")).toBe("1");
});

test("a service that cannot be reached changes nothing the user sees", async ({ page }) => {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  // Aborting makes the request fail as it would offline, instead of returning an error status.
  await page.route(`${SERVICE}/**`, (route) => route.abort("internetdisconnected"));
  await page.goto("/small/?ads.interstitial=nofill");
  await expect(page.locator(".route--active")).toHaveAttribute(
    "data-route",
    "/dashboard_1767225600_00000000a1",
  );
  await expect
    .poll(() =>
      lines.some((l) =>
        l.startsWith("Ping url -> https://analytics.tarnic-builder.invalid/v3/ping/?"),
      ),
    )
    .toBe(true);
  await expect.poll(() => lines.some((l) => l.startsWith("Ping failed"))).toBe(true);
});

test("an answer past the size limit fails the ping, logged, and changes nothing", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.route(`${SERVICE}/**`, (route) =>
    route.fulfill({
      status: 200,
      headers: { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" },
      // A valid answer padded far past what any real answer needs.
      body: `{"isEnabled":false}${" ".repeat(2_000_000)}`,
    }),
  );
  await page.goto("/small/?ads.interstitial=nofill");
  // The padding is whitespace, which JSON allows after a value, so the 2,000,019-byte body is
  // refused for its length alone.
  await expect
    .poll(() => lines.find((l) => l.startsWith("Ping failed")))
    .toMatch(/^Ping failed: RangeError: The answer is longer than \d+ bytes$/);
  // Nothing from the refused answer may have reached the log.
  expect(lines.some((l) => l.includes("isEnabled"))).toBe(false);
  await expect(page.locator(".route--active")).toHaveAttribute(
    "data-route",
    "/dashboard_1767225600_00000000a1",
  );
});

test("a splash time of ten minutes from the service is cut to the longest splash", async ({
  page,
}) => {
  await page.route(`${SERVICE}/**`, (route) =>
    route.fulfill({
      status: 200,
      headers: { "Content-Type": "application/json", "Access-Control-Allow-Origin": "*" },
      body: JSON.stringify({ splashDelayMin: 600_000, splashDelayMax: 600_000 }),
    }),
  );
  // Taken before the page opens, so the measured time includes loading; that is what the 5 s above
  // the longest splash leave room for.
  const started = Date.now();
  await page.goto("/splash/?ads.interstitial=nofill");
  await expect(page.locator(".route--active")).toHaveAttribute(
    "data-route",
    "/dashboard_1767225600_00000000a1",
    { timeout: 20_000 },
  );
  // The longest splash is 10 s, counted from the splash's start.
  expect(Date.now() - started).toBeLessThan(15_000);
});

test("a tab opened in the background pings once, when it is first shown, as the launch", async ({
  page,
}) => {
  const pings = await fakeService(page);
  // Hidden from the start; as in a background tab, no frame is drawn until it shows.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the app already finds itself hidden on its first
    // look.
    let hidden = true;
    const waiting: FrameRequestCallback[] = [];
    // The real function must be taken before it is replaced below, or the replacement would end up
    // calling itself.
    const frame = window.requestAnimationFrame.bind(window);
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    // While hidden, callbacks are queued and get the id 0, which no real frame has, so cancelling
    // one has no effect.
    window.requestAnimationFrame = (callback) => {
      if (!hidden) return frame(callback);
      waiting.push(callback);
      return 0;
    };
    (window as unknown as { show: () => void }).show = () => {
      // Cleared before the event so that listeners see "visible" and frames they request run
      // normally; the queued ones follow, once each, as `splice(0)` empties the list.
      hidden = false;
      document.dispatchEvent(new Event("visibilitychange"));
      for (const callback of waiting.splice(0)) frame(callback);
    };
  });
  await page.goto("/small/?ads.interstitial=nofill");
  await page.waitForTimeout(500);
  expect(pings).toHaveLength(0);
  await page.evaluate(() => (window as unknown as { show: () => void }).show());
  await expect.poll(() => pings.length).toBe(1);
  // Leaves time for a duplicate ping, which the exact one-element comparison would then catch.
  await page.waitForTimeout(1000);
  expect(pings.map((p) => p.searchParams.get("l"))).toEqual(["1"]);
});
