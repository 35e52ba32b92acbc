// Pages written as a hostile or careless author would, in a real browser: the
// frame belongs to the app only while it shows the app's own page, nothing
// leaves the app without the user's tap, and every way a page moves walks back.
// No test reaches the internet: outside addresses are answered here.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { active, webPage } from "./support/webview.ts";

const APP = "/hostile/";
const HOME = "/dashboard_1767400000_0000000000";
const HUB = "/custompage_1767400001_0000000001";
/**
 * Builds a page's path from its number, which appears twice: added to the base stamp in decimal,
 * and as hexadecimal padded to ten digits. page_(1) gives
 * downloaded_assets/custompage_1767400001_0000000001/index.html, the same pair of numbers as in
 * the HUB route; page_(10) would end its folder name in 000000000a. A route and its page must keep
 * the two parts in step.
 */
const page_ = (n: number) =>
  `downloaded_assets/custompage_${1767400000 + n}_${n.toString(16).padStart(10, "0")}/index.html`;
const HUB_PAGE = page_(1);
const NEXT_PAGE = page_(2);
const LONG_PAGE = page_(7);
const ERROR_PAGE = "assets/error_page.html";
const SHOTS = ".reports/shots";

/** What the app's launcher was asked to open, and the console lines of the app. */
async function watch(page: Page) {
  // Both arrays live in the test process, not in the page, so they keep growing across reloads and
  // later page.goto calls. Call this before the app is opened: the init script below reaches
  // documents created after it is added, not one that is already loaded.
  const launched: string[] = [];
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await page.exposeFunction("__launched", (href: string) => launched.push(href));
  await page.addInitScript(() => {
    // Init scripts run in frames too. Without this check, a click() made by a framed page's script
    // would be recorded as a launch by the app.
    if (window.top !== window) return;
    // Replaces scripted click() calls on anchors with a record of the href, so nothing is really
    // opened. A tap made by Playwright is a real input event and does not go through this method,
    // so links still react to it as usual.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      (window as unknown as { __launched(href: string): void }).__launched(
        this.getAttribute("href")!,
      );
    };
  });
  // The outside document answers the app as the guard would, and forges asks.
  await page.context().route(
    (url) => url.hostname !== "127.0.0.1",
    (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><h1 id="outside">Outside</h1><script>
var C = "tarnic-webview";
addEventListener("message", function (e) {
  if (e.data && e.data.type === "ping") parent.postMessage({ channel: C, type: "pong", href: location.href }, "*");
});
parent.postMessage({ channel: C, type: "hello", href: location.href }, "*");
for (var i = 0; i < 50; i++) {
  parent.postMessage({ channel: C, type: "navigate", id: i + 1, how: "link", text: "tel:+1555", url: "tel:+1555", active: true, gesture: i + 1 }, "*");
  parent.postMessage({ channel: C, type: "navigate", id: 100 + i, how: "open", text: "tarnicv3://about", url: null, active: true, gesture: 100 + i }, "*");
}
</script>`,
      }),
  );
  return { launched, lines };
}

/**
 * Watches, for `ms`, whether a document that is not one of the app's pages is
 * ever in a frame the app shows; answers the longest time one was seen there (0 when never).
 */
async function outsideShownFor(page: Page, ms: number): Promise<number> {
  // Start of the current unbroken sighting, or null while no such document is shown; longest keeps
  // the maximum over all sightings in the window.
  let first: number | null = null;
  let longest = 0;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    let seen = false;
    for (const frame of page.frames()) {
      // Anything that is not one of the app's pages: outside, data: and about:blank documents.
      if (!/outside\.example|^data:|^about:blank/.test(frame.url())) continue;
      // A matching address alone does not count as shown: the frame's element must also be
      // attached and without the pending class. A frame can go away between listing and asking,
      // which rejects the promise, and the catch then counts it as not shown.
      const visible = await frame
        .frameElement()
        .then((el) =>
          el.evaluate(
            (e) => e.isConnected && !(e as Element).classList.contains("webview__frame--pending"),
          ),
        )
        .catch(() => false);
      if (visible) seen = true;
    }
    if (seen) {
      first ??= Date.now();
      // The added 1 makes even a single sample count. A document seen at 1000 and 1040 ms gives 1
      // and then 41, so a result of 0 means no sample saw one, and callers can compare with 0
      // exactly.
      longest = Math.max(longest, Date.now() - first + 1);
    } else {
      first = null;
    }
    // The frames are sampled, not observed, so a document shown and removed between two samples
    // goes unnoticed. A longer pause here would weaken the tests that expect 0.
    await page.waitForTimeout(20);
  }
  return longest;
}

/**
 * Starts from a fresh load of the app and waits for the dashboard before tapping, so a depth read
 * after this call already includes the step that opened the page. The card name becomes the start
 * of a regular expression, so it must be unique as a prefix and free of special characters.
 */
async function open(page: Page, card: string, path: string): Promise<Frame> {
  await page.goto(APP);
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await active(page)
    .getByRole("button", { name: new RegExp(`^${card}`) })
    .click();
  return webPage(page, path);
}

/**
 * The browser counts the entries of frames as well as the app's own here, which is how a stray
 * step from a framed page shows up. Going back does not lower the number; a new step taken after
 * going back drops the entries ahead of it.
 */
const depth = (page: Page) => page.evaluate(() => history.length);
/** The app's own place in the session history. */
const place = (page: Page) =>
  page.evaluate(() => (history.state as { i?: number } | null)?.i ?? null);

test.describe("a frame is the app's only while it shows the app's page", () => {
  test("an outside document a page's script brings in is never shown, and its forged asks launch nothing", async ({
    page,
  }) => {
    const watched = await watch(page);
    const hub = await open(page, "Hub", HUB_PAGE);
    const before = await depth(page);
    await hub.locator("#takeover").click();
    // The watch must start right after the tap, since a brief showing before the error page
    // arrives is what it looks for. Waiting for the error page first would miss it.
    expect(await outsideShownFor(page, 2500)).toBe(0);
    await webPage(page, ERROR_PAGE);
    await expect(active(page)).toHaveAttribute("data-route", HUB);
    expect(watched.launched).toEqual([]);
    // The tap made it a step of its own, and nothing more.
    expect(await depth(page)).toBe(before + 1);
    await page.screenshot({ path: `${SHOTS}/hostile-takeover.png` });
    // The first back leaves the error page for the hub page within the same route, and the second
    // leaves the route for the dashboard. This confirms from the other side that the takeover
    // added a single step.
    await active(page).getByRole("button", { name: "Back" }).click();
    await webPage(page, HUB_PAGE);
    await active(page).getByRole("button", { name: "Back" }).click();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
  });

  test("a data: document a script brings in, and the outside page it loads, are never shown", async ({
    page,
  }) => {
    const watched = await watch(page);
    const hub = await open(page, "Hub", HUB_PAGE);
    await hub.locator("#script-data").click();
    expect(await outsideShownFor(page, 2500)).toBe(0);
    await webPage(page, ERROR_PAGE);
    expect(watched.launched).toEqual([]);
    await page.goBack();
    await webPage(page, HUB_PAGE);
  });

  test("a page that leaves for outside after it loaded ends on the error page", async ({
    page,
  }) => {
    const watched = await watch(page);
    await open(page, "Late", page_(4));
    // The page loads properly first and leaves later, so the window is longer than in the tests
    // where a tap starts the move.
    expect(await outsideShownFor(page, 3000)).toBe(0);
    await webPage(page, ERROR_PAGE);
    expect(watched.launched).toEqual([]);
    expect(watched.lines).toContainEqual(expect.stringContaining("not one of the app's pages"));
  });

  test("messages a page's own script forges open nothing", async ({ page }) => {
    const watched = await watch(page);
    const forger = await open(page, "Forger", page_(5));
    // There is no event to wait for when nothing should happen, so the forged messages get a fixed
    // time to take effect before the page, route and launch list are checked.
    await page.waitForTimeout(800);
    await expect(forger.locator("#forger")).toBeVisible();
    await expect(active(page)).toHaveAttribute("data-route", "/custompage_1767400005_0000000005");
    expect(watched.launched).toEqual([]);
  });

  test("one tap opens one thing, however much the page asks for; no tap opens nothing", async ({
    page,
  }) => {
    const watched = await watch(page);
    const hub = await open(page, "Hub", HUB_PAGE);
    await hub.locator("#flood").click();
    await page.waitForTimeout(800);
    // The exact list matters: the first address asked for is opened, and the further asks of the
    // same tap add nothing.
    expect(watched.launched).toEqual(["https://example.org/flood/0"]);

    await page.goto(APP);
    await active(page)
      .getByRole("button", { name: /^Sneaky/ })
      .click();
    const sneaky = await webPage(page, page_(8));
    await page.waitForTimeout(800);
    await expect(sneaky.locator("#sneaky")).toBeVisible();
    // The list still holds the launch from the first half, because the reload does not clear it.
    // Finding it unchanged is what shows that the second page opened nothing untapped.
    expect(watched.launched).toEqual(["https://example.org/flood/0"]);
    expect(watched.lines).toContainEqual(
      expect.stringMatching(/dropped tel:\+449999 .*without the user's tap/),
    );
  });

  test("data: and about:blank documents and a POST form are refused, and say so", async ({
    page,
  }) => {
    const watched = await watch(page);
    const hub = await open(page, "Hub", HUB_PAGE);
    const before = await depth(page);
    // The order of these three taps must match the order of the refusals expected below, because
    // the filtered console lines are compared as a whole list: a missing, extra or swapped line
    // fails the test.
    await hub.locator("#data").click();
    await hub.locator("#blank").click();
    await hub.locator("#send").click();
    expect(await outsideShownFor(page, 800)).toBe(0);
    await webPage(page, HUB_PAGE);
    await expect(hub.locator("#hub")).toBeVisible();
    expect(await depth(page)).toBe(before);
    expect(watched.lines.filter((l) => l.startsWith("The web view refused"))).toEqual([
      expect.stringContaining("data:text/html"),
      expect.stringContaining("about:blank"),
      expect.stringMatching(/POST/),
    ]);
  });

  test("a page whose text carries the guard's marker is guarded all the same", async ({ page }) => {
    const watched = await watch(page);
    const marker = await open(page, "Marker", page_(6));
    await expect(marker.locator("#marker")).toBeVisible();
    await marker.locator("#outside").click();
    await expect.poll(() => watched.launched).toEqual(["https://example.org/marker"]);
    await webPage(page, page_(6));
  });
});

test.describe("the page's history", () => {
  // Answers a pair: whether the element is the document's target, and its computed background. The
  // colour shows that the page's own style rule took effect as well. The id is passed as an
  // argument because the function runs inside the page and cannot see the test's variables.
  const targeted = (frame: Frame, id: string) =>
    frame.evaluate(
      (name) => [
        document.getElementById(name)!.matches(":target"),
        getComputedStyle(document.getElementById(name)!).backgroundColor,
      ],
      id,
    );
  const inView = (frame: Frame, id: string) =>
    frame.evaluate((name) => {
      // The element must lie wholly within the viewport and the page must have scrolled, so an
      // element that was visible from the start does not pass as scrolled to.
      const box = document.getElementById(name)!.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= innerHeight && scrollY > 0;
    }, id);

  test("a fragment link scrolls within the page, and :target applies", async ({ page }) => {
    const hub = await open(page, "Hub", HUB_PAGE);
    const before = await depth(page);
    await hub.locator("#to-bottom").click();
    await expect.poll(() => inView(hub, "bottom")).toBe(true);
    expect(await targeted(hub, "bottom")).toEqual([true, "rgb(255, 200, 0)"]);
    expect(await depth(page)).toBe(before);
    await page.screenshot({ path: `${SHOTS}/hostile-fragment.png` });
  });

  test("a link to another page's fragment opens it there, as one step", async ({ page }) => {
    const hub = await open(page, "Hub", HUB_PAGE);
    const before = await depth(page);
    await hub.locator("#to-long").click();
    const long = await webPage(page, `${LONG_PAGE}#p40`);
    await expect.poll(() => inView(long, "p40")).toBe(true);
    expect(await targeted(long, "p40")).toEqual([true, "rgb(255, 200, 0)"]);
    expect(await depth(page)).toBe(before + 1);
    await page.goBack();
    await webPage(page, HUB_PAGE);
    await expect(active(page)).toHaveAttribute("data-route", HUB);
  });

  test("a scripted move to a local page is one step that every back walks", async ({ page }) => {
    const hub = await open(page, "Hub", HUB_PAGE);
    const before = await depth(page);
    // Read before the move so that the entry's index can be compared as well as the count. The
    // count alone would be the same whether the added entry belonged to the app or to the frame.
    const at = await place(page);
    await hub.locator("#local-move").click();
    await webPage(page, NEXT_PAGE);
    await expect(active(page)).toHaveAttribute("data-route", HUB);
    // The step is the app's own entry, in place of the one the frame added.
    await expect.poll(() => place(page)).toBe(at! + 1);
    expect(await depth(page)).toBe(before + 1);
    // The app bar's back.
    await active(page).getByRole("button", { name: "Back" }).click();
    const again = await webPage(page, HUB_PAGE);
    await expect(active(page)).toHaveAttribute("data-route", HUB);

    // Again, and the browser's back: no entry of the frame's own is left to swallow one.
    await again.locator("#local-move").click();
    await webPage(page, NEXT_PAGE);
    await expect.poll(() => place(page)).toBe(at! + 1);
    expect(await depth(page)).toBe(before + 1);
    await page.goBack();
    await webPage(page, HUB_PAGE);
    await expect(active(page)).toHaveAttribute("data-route", HUB);
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    // Still one more than at the start although the move was made twice: the first back left an
    // entry ahead, the second move took its place, and going back removes nothing from the count.
    expect(await depth(page)).toBe(before + 1);
  });

  test("a page that forwards as it loads gives way to the next, with no step to come back to", async ({
    page,
  }) => {
    // The app's own copy of the next page comes slowly: the page the frame moved
    // to has long finished loading when it arrives, and must not be moved again.
    await page.route(`**/${NEXT_PAGE}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto(APP);
    // Taken on the dashboard, unlike in the tests that use open, so the one added step expected
    // below is the opening of the page itself and the forward adds none.
    const before = await depth(page);
    await active(page)
      .getByRole("button", { name: /^Forwarder/ })
      .click();
    await webPage(page, NEXT_PAGE);
    expect(await depth(page)).toBe(before + 1);
    await active(page).getByRole("button", { name: "Back" }).click();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
  });
});
