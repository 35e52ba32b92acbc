// The throttled loads of a round: one figure each, in a fresh context.
import {
  card,
  readProbe,
  SHORT_SPLASH,
  waitForAds,
  waitForQuiet,
  waitForRoute,
  within,
} from "./app.mjs";
import { frames, openPage } from "./browser.mjs";
import { probe } from "./probe.mjs";

export const CPU_THROTTLE = 4;

/** Milliseconds from navigation start to the splash image's paint. */
export async function splashLoad(browser, url) {
  // The page is closed once the splash has painted, before the app's first ping.
  const { context, page } = await openPage(browser, {
    throttle: CPU_THROTTLE,
    answer: null,
    probe,
  });
  try {
    await page.goto(url, { waitUntil: "commit" });
    await within(
      15_000,
      page.evaluate(() => window.__benchProbe.untilSplash()),
      "the splash paint",
    );
    const p = await readProbe(page);
    const resources = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => ({
        name: new URL(e.name).pathname,
        start: e.startTime,
        end: e.responseEnd,
      })),
    );
    return { ms: p.splash, fcp: p.fcp, resources };
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from the tap on the card to the next screen painted; for a
 * custom page (`page` given), to its page painted in the shown frame.
 */
export async function tapLoad(browser, { url, home, title, page: pagePath = null, ads }) {
  const { context, page } = await openPage(browser, {
    throttle: CPU_THROTTLE,
    answer: SHORT_SPLASH,
    probe,
  });
  try {
    await page.goto(url);
    await waitForRoute(page, home);
    if (ads) await waitForAds(page);
    await waitForQuiet(page);
    // The faked services have answered; from here on no request waits for the bench.
    await context.unrouteAll({ behavior: "ignoreErrors" });
    const target = card(page, title);
    await target.scrollIntoViewIfNeeded();
    await frames(page, 3);
    await target.tap();
    await within(
      20_000,
      page.evaluate((p) => window.__benchProbe.untilPainted(p), pagePath),
      `${title} painted`,
    );
    const p = await readProbe(page);
    let painted = p.routePainted;
    if (pagePath !== null) {
      const frame = p.frames.find(
        (f) => URL.canParse(f.href) && new URL(f.href).pathname.endsWith(pagePath),
      );
      painted = Math.max(painted, p.frameShownPainted, frame.t);
    }
    return { ms: painted - p.click, routeMs: p.routePainted - p.click };
  } finally {
    await context.close();
  }
}
