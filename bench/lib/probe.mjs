// The timing probe, the same in the app and in every floor page. Playwright
// runs it in each document before the document's own scripts, frames included.
// Times are absolute (time origin + now), so a frame's stamps compare with the top's.

export function probe() {
  const now = () => performance.timeOrigin + performance.now();
  // A stamp taken in a task queued from the frame callback lands after that frame's paint.
  const afterPaint = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));

  if (window !== window.top) {
    const report = () =>
      afterPaint(() => {
        try {
          // A page handed to its frame as text (srcdoc) names its address in its base.
          const href = location.protocol === "about:" ? document.baseURI : location.href;
          window.top.postMessage({ benchProbe: "frame-painted", t: now(), href }, "*");
        } catch {
          // A frame that cannot post has nothing to report.
        }
      });
    if (document.readyState === "complete") report();
    else addEventListener("load", report, { once: true });
    return;
  }

  const p = {
    origin: performance.timeOrigin,
    splash: null,
    click: null,
    routeAtClick: null,
    routeSeen: null,
    routePainted: null,
    frameShownPainted: null,
    frames: [],
  };
  window.__benchProbe = p;
  // Waiting without polling, so the bench adds no work to the page it times.
  const waiters = [];
  const changed = () => {
    for (let i = waiters.length - 1; i >= 0; i--) {
      if (waiters[i].test()) waiters.splice(i, 1)[0].resolve();
    }
  };
  const until = (test) =>
    new Promise((resolve) => {
      if (test()) resolve();
      else waiters.push({ test, resolve });
    });
  const pathOf = (href) => (URL.canParse(href) ? new URL(href).pathname : "");
  const framePainted = (path) => p.frames.some((f) => pathOf(f.href).endsWith(path));
  p.untilSplash = () => until(() => p.splash !== null);
  p.untilFrame = (path) => until(() => framePainted(path));
  /** The next screen painted, and with `path` its page painted in the shown frame too. */
  p.untilPainted = (path) =>
    until(
      () =>
        p.routePainted !== null &&
        (path === null || (p.frameShownPainted !== null && framePainted(path))),
    );

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier === "splash" && p.splash === null) {
          p.splash = entry.renderTime || entry.loadTime;
          changed();
        }
      }
    }).observe({ type: "element", buffered: true });
  } catch {
    // No Element Timing: the splash figure stays empty.
  }

  const activeRoute = () => {
    const active = document.querySelector(".route--active");
    return active === null ? null : active.getAttribute("data-route");
  };
  const shownFrame = () =>
    document.querySelector(
      ".route--active iframe.webview__frame:not(.webview__frame--pending):is([src], [srcdoc])",
    );

  addEventListener(
    "click",
    (event) => {
      if (p.click !== null) return;
      p.click = performance.timeOrigin + event.timeStamp;
      p.routeAtClick = activeRoute();
    },
    true,
  );
  addEventListener("message", (event) => {
    const data = event.data;
    if (data !== null && typeof data === "object" && data.benchProbe === "frame-painted") {
      p.frames.push({ t: data.t, href: data.href });
      changed();
    }
  });

  const check = () => {
    if (p.click === null) return;
    if (p.routeSeen === null && activeRoute() !== p.routeAtClick) {
      p.routeSeen = now();
      afterPaint(() => {
        p.routePainted = now();
        changed();
      });
    }
    if (p.routeSeen !== null && p.frameShownPainted === null && p.frameShownSeen !== true) {
      if (shownFrame() !== null) {
        p.frameShownSeen = true;
        afterPaint(() => {
          p.frameShownPainted = now();
          changed();
        });
      }
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["class", "src"],
  });
}
