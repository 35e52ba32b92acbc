// JS heap after a forced collection: after load, then after a number of
// navigation round trips home → dashboard → custom page → back → back, in one
// series, unthrottled, with banners and native ads drawn on every screen.
import { APP_QUERY, SHORT_SPLASH, waitForAds, waitForQuiet, waitForRoute, within } from "./app.mjs";
import { openPage } from "./browser.mjs";
import { cardName } from "./plan.mjs";

/** In the page: where to tap, and waiting for the app without polling. */
function driver() {
  let frameLoads = 0;
  document.addEventListener(
    "load",
    (event) => {
      if (event.target instanceof HTMLIFrameElement) frameLoads++;
    },
    true,
  );
  const settled = (route, frames) => {
    const screen = document.querySelector(".route--active");
    if (screen === null || screen.getAttribute("data-route") !== route) return false;
    if (frameLoads < frames) return false;
    for (const native of screen.querySelectorAll("[data-native-ad]")) {
      if (native.getAttribute("data-native-ad") === "loading") return false;
    }
    for (const banner of screen.querySelectorAll("[data-banner-slot=banner]")) {
      if (banner.querySelector("[data-test-ad=banner]") === null) return false;
    }
    return true;
  };
  window.__benchDrive = {
    frameLoads: () => frameLoads,
    /** The centre of the active screen's control whose accessible name matches. */
    point(source) {
      const name = new RegExp(source);
      const screen = document.querySelector(".route--active");
      // A card's name is its title and subtitle, a comma apart (the comma is drawn by CSS).
      const nameOf = (el) => {
        const label = el.getAttribute("aria-label");
        if (label !== null) return label.trim();
        const parts = [...el.querySelectorAll(".dcard__title, .dcard__subtitle")]
          .map((t) => t.textContent.trim())
          .filter((t) => t !== "");
        return parts.length > 0 ? parts.join(", ") : (el.textContent ?? "").trim();
      };
      const target = [...screen.querySelectorAll("button")].find((b) => name.test(nameOf(b)));
      if (target === undefined) throw new Error(`No control ${source} on the active screen`);
      target.scrollIntoView({ block: "center" });
      const box = target.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    /** `route` is active with its ads drawn, and at least `frames` frames have loaded. */
    until(route, frames = 0) {
      return new Promise((resolve) => {
        if (settled(route, frames)) return resolve();
        const observer = new MutationObserver(() => {
          if (!settled(route, frames)) return;
          observer.disconnect();
          clearInterval(timer);
          resolve();
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true });
        // Frame loads are not DOM changes.
        const timer = setInterval(() => {
          if (!settled(route, frames)) return;
          observer.disconnect();
          clearInterval(timer);
          resolve();
        }, 20);
      });
    },
  };
}

async function tapControl(page, name) {
  const { x, y } = await page.evaluate((s) => window.__benchDrive.point(s), name.source);
  await page.touchscreen.tap(x, y);
}

async function settle(page, route, frames = 0) {
  await within(
    20_000,
    page.evaluate(([r, f]) => window.__benchDrive.until(r, f), [route, frames]),
    route,
  );
}

/**
 * Bytes of JS heap in use after two forced collections. With `discard`, the
 * browser's own bounded buffers go first: the console messages it keeps for
 * DevTools (up to a thousand) and the resource timing entries (up to 250).
 */
export async function heapUsed(cdp, page, discard = false) {
  if (discard) {
    await cdp.send("Runtime.discardConsoleEntries");
    await page.evaluate(() => performance.clearResourceTimings());
  }
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/**
 * The heap's make-up from a snapshot: bytes of compiled code (which grows
 * as the engine optimises functions that have become hot) and of everything else.
 */
export async function heapMakeUp(cdp) {
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  }
  const snapshot = JSON.parse(chunks.join(""));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  const byType = {};
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const t = types[snapshot.nodes[i + type]];
    byType[t] = (byType[t] ?? 0) + snapshot.nodes[i + size];
  }
  return byType;
}

/** Heap after load and after each count of round trips in `checkpoints` (ascending). */
export async function heapSeries(
  browser,
  { baseUrl, plan, checkpoints, discard = false, onProgress = () => {} },
) {
  const { context, page, cdp } = await openPage(browser, { answer: SHORT_SPLASH });
  await context.addInitScript(driver);
  try {
    await page.goto(baseUrl + APP_QUERY);
    await waitForRoute(page, plan.home);
    await waitForAds(page);
    await waitForQuiet(page);
    const result = { load: await heapUsed(cdp, page, discard), after: {}, makeUp: {}, tripMs: 0 };
    const back = /^Back$/;
    let trips = 0;
    const started = Date.now();
    for (const checkpoint of checkpoints) {
      while (trips < checkpoint) {
        const frames = await page.evaluate(() => window.__benchDrive.frameLoads());
        await tapControl(page, cardName(plan.sub.title));
        await settle(page, plan.sub.route);
        await tapControl(page, cardName(plan.deeper.title));
        await settle(page, plan.deeper.route, frames + 1);
        await tapControl(page, back);
        await settle(page, plan.sub.route);
        await tapControl(page, back);
        await settle(page, plan.home);
        trips++;
        onProgress(trips);
      }
      result.after[checkpoint] = await heapUsed(cdp, page, discard);
      result.makeUp[checkpoint] = await heapMakeUp(cdp);
    }
    result.tripMs = (Date.now() - started) / Math.max(1, trips);
    return result;
  } finally {
    await context.close();
  }
}
