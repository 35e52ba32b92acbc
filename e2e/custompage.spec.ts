// The custom page's web view in a real browser: pages in a sandboxed frame,
// their links routed by the app, back walking the page's own steps first.
// No test reaches the internet: outside addresses are answered here.
import { expect, type Frame, type Page, test } from "@playwright/test";
import { active, literal, shownFrame, webPage } from "./support/webview.ts";

/**
 * The internal-link test opens /small/ without this query, because it needs interstitials to load.
 */
const SMALL = "/small/?ads.interstitial=nofill";
const HOME = "/dashboard_1767225600_00000000a1";
const TIDES = "/custompage_1767225602_00000000c3";
const SAFETY = "/custompage_1767225604_00000000e5";
const TIDES_PAGE = "downloaded_assets/custompage_1767225602_00000000c3/index.html";
const CRABS_PAGE = "downloaded_assets/custompage_1767225603_00000000d4/index.html";
/**
 * Linked from the Tides page by #missing. One test lets the request fail, another answers it with
 * the app's own index.
 */
const MISSING_PAGE = "downloaded_assets/custompage_1767225699_00000000ff/index.html";

const LAB = "/lab/";
const PROBE = "/custompage_1767300001_0000000001";
const NEXT_PAGE = "downloaded_assets/custompage_1767300002_0000000002/index.html";
const SHOTS = ".reports/shots";

/**
 * The two arrays fill while the page runs, so tests poll them or read them after a wait. shown is
 * a function because its list lives in the page and has to be fetched.
 */
interface Watch {
  /** Addresses the app's launcher was asked to open, as it received them. */
  launched: string[];
  /** Requests that left the app's origin. */
  outside: string[];
  /** Every frame address the web view ever showed. */
  shown: () => Promise<string[]>;
}

/** Records what the launcher opens and which frames are shown; answers every outside address. */
async function watch(page: Page): Promise<Watch> {
  // shown gives an empty list until the real reader is set at the end. Call watch before opening
  // the app: init scripts and exposed functions must be in place when its document loads.
  const watched: Watch = { launched: [], outside: [], shown: async () => [] };
  await page.exposeFunction("__launched", (href: string) => watched.launched.push(href));
  await page.addInitScript(() => {
    // Init scripts also run in the page frames; links are launched and web view frames are held by
    // the top document alone.
    if (window.top !== window) return;
    const click = HTMLAnchorElement.prototype.click;
    // Catches anchors clicked by script through click(); a user's own click does not call this
    // method. The attribute is reported as written, whereas href would be resolved: "next.html"
    // would become a full address.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      (window as unknown as { __launched(href: string): void }).__launched(
        this.getAttribute("href")!,
      );
      // Web pages open for real (in a new page the test sees); the rest stop here.
      if (/^https?:/i.test(this.href)) click.call(this);
    };
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    // Watching the class attribute catches the moment a frame loses its pending class, and
    // childList catches frames added without it. The document itself is observed because its
    // elements may not exist yet when this runs.
    new MutationObserver(() => {
      for (const frame of document.querySelectorAll("iframe.webview__frame")) {
        if (!frame.classList.contains("webview__frame--pending")) {
          const src = frame.getAttribute("data-address")!;
          // Unrelated class changes also wake the observer, so an address equal to the last one is
          // not added again. Seeing A, A, B, A records A, B, A, which keeps a return to an earlier
          // page visible.
          if (shown[shown.length - 1] !== src) shown.push(src);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class"],
    });
  });
  // Set on the context, not the page, so that windows opened by the launcher are answered here
  // too. Requests to the local server do not match and go through.
  await page.context().route(
    (url) => url.hostname !== "127.0.0.1",
    async (route) => {
      watched.outside.push(route.request().url());
      await route.fulfill({ contentType: "text/plain", body: "outside" });
    },
  );
  // Reads from the document now loaded; a full reload of the app would start the list again.
  watched.shown = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
  return watched;
}

/**
 * Returns the frame showing the Tides page. After a link or a step back, tests call webPage again
 * for the frame then shown instead of relying on this one.
 */
async function openTides(page: Page): Promise<Frame> {
  await page.goto(SMALL);
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await active(page)
    .getByRole("button", { name: /^Tides/ })
    .click();
  await expect(active(page)).toHaveAttribute("data-route", TIDES);
  return webPage(page, TIDES_PAGE);
}

async function openProbe(page: Page): Promise<Frame> {
  await page.goto(LAB);
  // The first card opens the probe page.
  await active(page)
    .getByRole("button", { name: /^Card 0,/ })
    .click();
  await expect(active(page)).toHaveAttribute("data-route", PROBE);
  return webPage(page, "custompage_1767300001_0000000001/index.html");
}

test.describe("the web view", () => {
  test("shows the page in a sandbox of its own origin, cut off from the app", async ({ page }) => {
    // The listener is added before the app opens, so the first load is counted and a second one
    // would show.
    const loads: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith(TIDES_PAGE)) loads.push(r.url());
    });
    const tides = await openTides(page);
    await expect(tides.locator("h1")).toHaveText("Tides");
    // Runs inside the frame. Each probe either succeeds and gives "reached", or throws and gives
    // the error's name, so one failure does not hide the others.
    const reach = await tides.evaluate(() => {
      const tries: Record<string, string> = { origin: self.origin };
      for (const [name, probe] of Object.entries({
        storage: () => localStorage.length,
        parent: () => parent.document.title,
        cookie: () => document.cookie,
      })) {
        try {
          probe();
          tries[name] = "reached";
        } catch (error) {
          tries[name] = (error as Error).name;
        }
      }
      return tries;
    });
    // A sandboxed frame without its own origin reports the origin as the text "null", and the
    // browser then denies it storage, cookies and the parent's document with a SecurityError.
    expect(reach).toEqual({
      origin: "null",
      storage: "SecurityError",
      parent: "SecurityError",
      cookie: "SecurityError",
    });
    // Shown in the frame it loaded in: never loaded twice.
    expect(loads).toHaveLength(1);
    await page.screenshot({ path: `${SHOTS}/custompage-tides.png` });
  });

  test("a relative link loads inside; back returns to the previous page first, then leaves", async ({
    page,
  }) => {
    const tides = await openTides(page);
    // history.length counts the steps of the frames together with those of the document, so a
    // frame that navigated by itself would add to the one step expected from the app.
    const depth = await page.evaluate(() => history.length);
    await tides.locator("#relative").click();
    const crabs = await webPage(page, CRABS_PAGE);
    await expect(crabs.locator("#crabs")).toBeVisible();
    await expect(active(page)).toHaveAttribute("data-route", TIDES);
    // One step of the app's history, none of the frame's own.
    expect(await page.evaluate(() => history.length)).toBe(depth + 1);
    await page.screenshot({ path: `${SHOTS}/custompage-crabs-inside.png` });

    // The app bar's back.
    await active(page).getByRole("button", { name: "Back" }).click();
    await webPage(page, TIDES_PAGE);
    await expect(active(page)).toHaveAttribute("data-route", TIDES);
    await active(page).getByRole("button", { name: "Back" }).click();
    await expect(active(page)).toHaveAttribute("data-route", HOME);

    // The browser's back, the same way.
    await active(page)
      .getByRole("button", { name: /^Tides/ })
      .click();
    const again = await webPage(page, TIDES_PAGE);
    await again.locator("#relative").click();
    const crabs2 = await webPage(page, CRABS_PAGE);
    // This link moves forward, not back: the steps are now Tides, Crabs, Tides. The three calls to
    // goBack must therefore show Crabs, then Tides, then leave for HOME.
    await crabs2.locator("#back-relative").click();
    await webPage(page, TIDES_PAGE);
    await page.goBack();
    await webPage(page, CRABS_PAGE);
    await page.goBack();
    await webPage(page, TIDES_PAGE);
    await expect(active(page)).toHaveAttribute("data-route", TIDES);
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", HOME);
  });

  test("an https link goes to the launcher unchanged and the page stays", async ({ page }) => {
    const watched = await watch(page);
    const tides = await openTides(page);
    const depth = await page.evaluate(() => history.length);
    // The wait starts before the click and is awaited after it, so a window that opens at once is
    // not missed.
    const popup = page.context().waitForEvent("page");
    await tides.locator("#external").click();
    const opened = await popup;
    // A new window can report a blank address before its navigation commits, hence the poll.
    await expect.poll(() => opened.url()).toBe("https://example.org/tides");
    // Opened with no handle on the app and no referrer.
    expect(await opened.evaluate(() => [window.opener === null, document.referrer])).toEqual([
      true,
      "",
    ]);
    expect(watched.launched).toEqual(["https://example.org/tides"]);
    await webPage(page, TIDES_PAGE);
    await expect(active(page)).toHaveAttribute("data-route", TIDES);
    expect(await page.evaluate(() => history.length)).toBe(depth);
    // Nothing but the opened page reached outside.
    expect(watched.outside.filter((u) => !u.includes(".invalid"))).toEqual([
      "https://example.org/tides",
    ]);
  });

  test("telephone and mail links go to the launcher and the page stays", async ({ page }) => {
    const watched = await watch(page);
    await page.goto(SMALL);
    await active(page)
      .getByRole("button", { name: /^Safety/ })
      .click();
    const safety = await webPage(page, "custompage_1767225604_00000000e5/index.html");
    await safety.locator("#tel").click();
    await safety.locator("#mail").click();
    // These schemes stop in the patched click, so no window opens. The poll is needed because each
    // address travels from the page to the test asynchronously.
    await expect
      .poll(() => watched.launched)
      .toEqual(["tel:+441234567890", "mailto:guide@example.org"]);
    await expect(active(page)).toHaveAttribute("data-route", SAFETY);
  });

  test("an internal link opens its screen through the navigation hooks", async ({ page }) => {
    // Every navigation shows an interstitial: the hooks hold the push until it is closed.
    const adLines: string[] = [];
    page.on("console", (m) => adLines.push(m.text()));
    // The ping answer sets the interstitial delay to 0, so that a second ad can follow soon after
    // the first; other .invalid requests get an empty object.
    await page.route(
      (url) => url.hostname.endsWith(".invalid"),
      (route) =>
        route.fulfill({
          contentType: "application/json",
          body:
            new URL(route.request().url()).pathname === "/v3/ping/"
              ? '{"interstitialDelay":0}'
              : "{}",
        }),
    );
    const interstitial = page.locator("[data-test-ad=interstitial]");
    // Collects the ad ids of one kind of log line, parsing from its first brace: a
    // loadInterstitialAd line ending in {"adId":4} gives 4.
    const ids = (call: string) =>
      adLines
        .filter((l) => l.startsWith(`test ads: ${call} `))
        .map((l) => (JSON.parse(l.slice(l.indexOf("{"))) as { adId: number }).adId);
    // How many interstitials were asked for, the last of them loaded.
    const interstitialsReady = () => {
      // The count is given only once the newest request has loaded. With 1 and 4 asked for and
      // just 1 loaded the result is 0; when 4 loads it is 2. With nothing asked for it is 0 as
      // well.
      const asked = ids("loadInterstitialAd");
      return ids("onAdLoaded").includes(asked[asked.length - 1]) ? asked.length : 0;
    };
    await page.goto("/small/");
    await expect(active(page)).toHaveAttribute("data-route", HOME);
    await expect.poll(interstitialsReady).toBe(1);
    await active(page)
      .getByRole("button", { name: /^Tides/ })
      .click();
    await interstitial.getByRole("button", { name: "Close ad" }).click();
    const tides = await webPage(page, TIDES_PAGE);
    // The next one, asked for once the first was shown.
    await expect.poll(interstitialsReady).toBe(2);

    // The route is checked while the ad is up and again after it closes: a push made too early
    // would already show SAFETY in the first check.
    await tides.locator("#internal").click();
    await expect(interstitial).toBeVisible();
    await expect(active(page)).toHaveAttribute("data-route", TIDES);
    await interstitial.getByRole("button", { name: "Close ad" }).click();
    await expect(active(page)).toHaveAttribute("data-route", SAFETY);
    // The page stayed where it was underneath.
    await page.goBack();
    await expect(active(page)).toHaveAttribute("data-route", TIDES);
    await webPage(page, TIDES_PAGE);
  });

  test("tarnicv3://about opens the About screen", async ({ page }) => {
    const tides = await openTides(page);
    await tides.locator("#internal-about").click();
    await expect(active(page)).toHaveAttribute("data-route", "/about");
  });

  test("a missing page shows the error page; back returns to the page", async ({ page }) => {
    const watched = await watch(page);
    const tides = await openTides(page);
    await tides.locator("#missing").click();
    const error = await webPage(page, "assets/error_page.html");
    await expect(error.locator("#error-page")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/custompage-error.png` });
    // The list holds every frame that was shown, so this also catches a missing page that appeared
    // briefly before the error page.
    expect(await watched.shown()).not.toContainEqual(expect.stringContaining(MISSING_PAGE));
    await page.goBack();
    await webPage(page, TIDES_PAGE);
    await expect(active(page)).toHaveAttribute("data-route", TIDES);
  });

  test("a host that answers unknown paths with the app itself never shows the app in a frame", async ({
    page,
  }) => {
    const watched = await watch(page);
    const appIndex = await (await page.request.get("/small/")).text();
    // With status 200 and an HTML type, the answer looks like a success; what gives it away is
    // that the body is the app's index.
    await page.route(`**/${MISSING_PAGE}`, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: appIndex }),
    );
    const tides = await openTides(page);
    await tides.locator("#missing").click();
    await webPage(page, "assets/error_page.html");
    // The exact list leaves no room for a third frame between the page and the error page.
    expect(await watched.shown()).toEqual([
      expect.stringContaining(TIDES_PAGE),
      expect.stringContaining("assets/error_page.html"),
    ]);
  });
});

test("back brings the page back where it was scrolled", async ({ page }) => {
  await page.goto(LAB);
  await active(page)
    .getByRole("button", { name: /^Card 2,/ })
    .click();
  const long = await webPage(page, "custompage_1767300004_0000000004/index.html");
  await long.locator("#p40").scrollIntoViewIfNeeded();
  const y = await long.evaluate(() => scrollY);
  // Makes sure the page really moved; near 0, a page that simply started at the top again could
  // pass.
  expect(y).toBeGreaterThan(500);
  // The page reports where it is a moment after it stops.
  await page.waitForTimeout(300);
  await long.locator("#to-next").click();
  await webPage(page, NEXT_PAGE);
  await page.goBack();
  const back = await webPage(page, "custompage_1767300004_0000000004/index.html");
  // Polled, since the position may be restored a moment after the frame is shown.
  await expect.poll(() => back.evaluate(() => scrollY)).toBe(y);
});

test("a page opened on its own behaves as a plain page", async ({ page }) => {
  // Opens the file directly, with no app around it, so its relative link must change the address
  // of the tab itself.
  await page.goto(`/small/${TIDES_PAGE}`);
  await page.locator("#relative").click();
  await expect(page).toHaveURL(new RegExp(`${literal(CRABS_PAGE)}$`));
});

test.describe("every way a page can leave", () => {
  test("a new-window link, a form and a link written in full load inside", async ({ page }) => {
    const probe = await openProbe(page);
    await probe.locator("#blank-local").click();
    await webPage(page, NEXT_PAGE);
    await page.goBack();

    const again = await webPage(page, "custompage_1767300001_0000000001/index.html");
    await again.locator("#submit").click();
    // The page is shown from the app's copy: the query travels in its base address.
    const searched = await webPage(page, `${NEXT_PAGE}?q=crab`);
    await expect(searched.locator("#next")).toBeVisible();
    await page.goBack();

    // Such a page's own location has no origin to build a full address from; written here instead.
    const third = await webPage(page, "custompage_1767300001_0000000001/index.html");
    // The base address lies in /lab/downloaded_assets/ plus the page's folder, so two steps up
    // reach /lab/ and NEXT_PAGE is added there. It has to be worked out in the frame, where
    // document.baseURI is the page's.
    await third
      .locator("#same-host")
      .evaluate(
        (a, next) => a.setAttribute("href", new URL(`../../${next}`, document.baseURI).href),
        NEXT_PAGE,
      );
    const written = await third.locator("#same-host").getAttribute("href");
    expect(written).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/lab/${literal(NEXT_PAGE)}$`));
    await third.locator("#same-host").click();
    await webPage(page, NEXT_PAGE);
    // The route is still the probe's, so the full address was treated as a page of the catalogue
    // and not sent to the launcher.
    await expect(active(page)).toHaveAttribute("data-route", PROBE);
  });

  test("a middle-click and window.open go to the launcher", async ({ page }) => {
    const watched = await watch(page);
    const probe = await openProbe(page);
    // The browser reports a middle-click as auxclick, not click, so it reaches the page's
    // listeners by a different event from an ordinary link.
    await probe.locator("#middle-external").click({ button: "middle" });
    await probe.locator("#open-external").click();
    await expect
      .poll(() => watched.launched)
      .toEqual(["https://example.org/middle", "https://example.org/opened"]);
    await webPage(page, "custompage_1767300001_0000000001/index.html");
  });

  test("the page's own handlers and scripts keep working; odd addresses go nowhere", async ({
    page,
  }) => {
    const watched = await watch(page);
    const probe = await openProbe(page);
    const depth = await page.evaluate(() => history.length);
    await probe.locator("#handled").click();
    await expect(probe.locator("#out")).toHaveText("handled");
    await probe.locator("#js").click();
    await expect(probe.locator("#out")).toHaveText("ran");
    await probe.locator("#upper").click();
    await probe.locator("#slash").click();
    await probe.locator("#push").click();
    // Nothing is expected to happen, so there is no change to wait for; the pause gives a wrong
    // navigation or launch time to show up.
    await page.waitForTimeout(300);
    await expect(active(page)).toHaveAttribute("data-route", PROBE);
    await expect(probe.locator("#probe")).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(depth);
    expect(watched.launched).toEqual([]);
  });

  test("the app's own index is never shown inside", async ({ page }) => {
    const watched = await watch(page);
    const probe = await openProbe(page);
    await probe.locator("#app-index").click();
    await webPage(page, "assets/error_page.html");
    // Waiting for the error page first means the list is complete, including an index shown only
    // for a moment.
    expect((await watched.shown()).some((src) => src.endsWith("/lab/index.html"))).toBe(false);
  });

  test("a refresh moves on inside; a script that leaves for the web ends on the error page", async ({
    page,
  }) => {
    const watched = await watch(page);
    const probe = await openProbe(page);
    await probe.locator("#refresh").click();
    await webPage(page, NEXT_PAGE);
    // The refresh counted as a step of its own, so one step back returns to the probe page and not
    // to the home screen.
    await page.goBack();
    const again = await webPage(page, "custompage_1767300001_0000000001/index.html");
    await again.locator("#scripted").click();
    // Only found out when the page there stops answering, a few seconds on.
    await expect(shownFrame(page)).toHaveAttribute("data-address", /assets\/error_page\.html$/, {
      timeout: 15_000,
    });
    // A script that changes the frame's location is not handed on as a link would be: the launcher
    // is asked for nothing.
    expect(watched.launched).toEqual([]);
  });
});
