// The browser the bench drives: the system Chromium, a phone's viewport, and
// the outside services faked.
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { runnerImport } from "vite";

export const DEVICE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  // The offline copy installs once, in the background after the first load;
  // it is not part of what a load or a tap costs, so no load sets it up.
  serviceWorkers: "block",
};

export const ANALYTICS_HOST = "analytics.tarnic-builder.invalid";

export async function chromiumExecutable() {
  const { module } = await runnerImport(resolve("e2e/support/chromium.ts"));
  return module.chromiumPath();
}

/** The engine's flags that leave every function in the interpreter. */
export const NO_COMPILERS = "--no-sparkplug --no-maglev --no-turbofan";

export async function launchChromium({ jsFlags = null } = {}) {
  return chromium.launch({
    executablePath: await chromiumExecutable(),
    // A phone keeps a sandboxed page frame in the page's own process, as the
    // app's web view does; a separate process would also escape the CPU throttle.
    args: [
      "--disable-features=IsolateSandboxedIframes",
      // Nothing leaves this machine, whether a load fakes the services or not.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
      ...(jsFlags === null ? [] : [`--js-flags=${jsFlags}`]),
    ],
  });
}

/** The Chromium version, e.g. "156.0.8078.149". */
export function browserVersion(browser) {
  return browser.version();
}

/**
 * Fakes the builder's analytics service (every ping answered with `answer`)
 * and the crash ingest (every envelope accepted); anything else off this
 * machine is refused, so no run depends on the network.
 */
export async function fakeServices(context, answer = {}) {
  await context.route(
    (url) => url.hostname !== "127.0.0.1" && url.protocol !== "data:",
    async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === ANALYTICS_HOST) {
        await route.fulfill({
          status: 200,
          contentType: "application/json; charset=utf-8",
          body: JSON.stringify(url.pathname.startsWith("/v3/ping/") ? answer : {}),
        });
      } else if (url.hostname.endsWith(".ingest.crash-reports.invalid")) {
        await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
      } else {
        await route.abort("blockedbyclient");
      }
    },
  );
}

/**
 * A fresh context (cold cache, no stored state) with the probe and, unless
 * `answer` is null, the faked services. Request routing holds every request
 * of the page for a round trip to this process (10-20 ms here), so loads that
 * end before the app calls either service go without it.
 */
export async function openPage(browser, { throttle = 1, answer = {}, probe = null } = {}) {
  const context = await browser.newContext(DEVICE);
  if (answer !== null) await fakeServices(context, answer);
  if (probe !== null) await context.addInitScript(probe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  return { context, page, cdp };
}

/** Resolves after `frames` animation frames of the page have gone by. */
export function frames(page, count = 2) {
  return page.evaluate(
    (n) =>
      new Promise((done) => {
        const step = (left) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}
