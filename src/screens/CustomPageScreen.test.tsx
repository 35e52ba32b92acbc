/*
 * Checks how a custom page is loaded into its frame and how the links it reports are routed. A
 * test renders the screen over a fake platform, lets the fetch finish, then plays the page's part
 * by dispatching message events on the app's window. The results are read from the iframe's
 * attributes, the fake HTTP and launcher records, and the navigator's current route. In the link
 * tests the page says hello before it sends any link.
 */
import { signal } from "@preact/signals";
import { act, cleanup, render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Runtime } from "../app/runtime.ts";
import { testRuntime, testServices } from "../app/testing/runtime.ts";
import { AppContext } from "../core/context.ts";
import { Navigator } from "../core/navigator.ts";
import { RouteStatusContext } from "../core/routeStatus.ts";
import { type FakePlatform, fakePlatform, textResponse } from "../platform/testing/index.ts";
import { CustomPageScreen } from "./CustomPageScreen.tsx";
import { aboutScreen, page, settingsWith } from "./grid/fixtures.ts";
import { pagePrefetcher } from "./webview/prefetch.ts";
import { CHANNEL, GUARD_MARK } from "./webview/protocol.ts";

// A bare main element stands in for the frame, so these tests see the page view without an app bar
// around it.
vi.mock("./ScreenFrame.tsx", () => ({
  ScreenFrame: ({ children }: { children: ComponentChildren }) => <main>{children}</main>,
}));

let fake: FakePlatform;
let runtime: Runtime;
// Frames load nothing here; each gets a window of its own that records what it is sent.
const frameWindows = new WeakMap<
  HTMLIFrameElement,
  { posted: unknown[]; postMessage(m: unknown): void }
>();
beforeEach(() => {
  fake = fakePlatform();
  // The heading repeats the requested address, so a test can tell from srcdoc which file the frame
  // was given.
  fake.http.handler = (url) =>
    textResponse(`<script ${GUARD_MARK}></script><h1>${url}</h1>`, 200, "text/html");
  runtime = testRuntime(fake);
  // The getter is replaced on the prototype because the component creates the iframe itself and a
  // test has no earlier chance to reach it.
  vi.spyOn(HTMLIFrameElement.prototype, "contentWindow", "get").mockImplementation(function (
    this: HTMLIFrameElement,
  ) {
    // A frame gets its window on the first read and the same one after that, so the source sent by
    // fromPage is identical to what other readers of contentWindow see.
    let win = frameWindows.get(this);
    if (win === undefined) {
      const posted: unknown[] = [];
      win = { posted, postMessage: (m: unknown) => posted.push(m) };
      frameWindows.set(this, win);
    }
    return win as unknown as Window;
  });
});
afterEach(() => {
  cleanup();
});

const tides = page("/custompage_1", "downloaded_assets/custompage_1/index.html");
const safety = page("/custompage_2");
const about = aboutScreen();

/**
 * Renders the first page as already shown, with no route status around it, and returns once its
 * fetch has been handled. The navigator accepts only the exact routes of the settings and starts
 * on this page's own route.
 */
async function show() {
  const { settings } = settingsWith([], [tides, safety, about]);
  const routes = new Set(settings.screens.map((e) => e.config.route));
  const navigator = new Navigator(fake.history, fake.timers, (n) => routes.has(n), "/custompage_1");
  const view = render(
    <AppContext.Provider value={testServices(runtime, settings, navigator)}>
      <CustomPageScreen config={tides} />
    </AppContext.Provider>,
  );
  // The page is fetched before its frame is drawn.
  await act(async () => {});
  const frame = () => view.container.querySelector("iframe")!;
  // The key and the window are read from the frame at each call, so this works only once srcdoc
  // has been written. The message is spread last, so its fields win over the defaults.
  const fromPage = (message: Record<string, unknown>) =>
    act(() => {
      window.dispatchEvent(
        new MessageEvent("message", {
          // With the key the app wrote for the page's guard.
          data: {
            channel: CHANNEL,
            key: /data-tarnic-key="([^"]*)"/.exec(frame().srcdoc)?.[1],
            ...message,
          },
          source: frame().contentWindow as never,
        }),
      );
    });
  return { ...view, navigator, frame, fromPage };
}

/**
 * Shared by all the tests and never reset. In link the id is read first and the gesture then reads
 * and raises it, so the first link has 1 for both and the next has 2.
 */
let id = 1;
/** A link the user taps: each one a gesture of its own. */
const link = (text: string) => ({
  type: "navigate",
  id: id,
  how: "link",
  text,
  url: null,
  active: true,
  gesture: id++,
});

describe("CustomPageScreen", () => {
  it("shows the page's local file in a sandboxed frame, shown once the page says hello", async () => {
    const { frame, fromPage } = await show();
    const address = new URL("downloaded_assets/custompage_1/index.html", document.baseURI).href;
    expect(fake.http.requests).toEqual([address]);
    expect(frame().dataset.address).toBe(address);
    // The text goes in through srcdoc, and the base tag makes relative addresses in it resolve
    // against the real file.
    expect(frame().hasAttribute("src")).toBe(false);
    expect(frame().srcdoc).toContain(`<base href="${address}"`);
    expect(frame().srcdoc).toContain(`<h1>${address}</h1>`);
    // Without allow-same-origin the browser gives the page an opaque origin, which is why it and
    // the app talk by messages.
    expect(frame().getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    expect(frame().classList.contains("webview__frame--pending")).toBe(true);
    fromPage({ type: "hello", href: "about:srcdoc" });
    expect(frame().classList.contains("webview__frame--pending")).toBe(false);
  });

  it("built ahead of its push, starts its page when shown, from the copy fetched ahead", async () => {
    const { settings } = settingsWith([], [tides]);
    const navigator = new Navigator(fake.history, fake.timers, () => true, "/custompage_1");
    const status = { active: signal(false), shown: signal(false) };
    const address = new URL(tides.htmlPath, document.baseURI).href;
    // Asked for before the render, so the copy is there to be taken when the page starts.
    pagePrefetcher(fake).prefetch(address);
    const view = render(
      <AppContext.Provider value={testServices(runtime, settings, navigator)}>
        <RouteStatusContext.Provider value={status}>
          <CustomPageScreen config={tides} />
        </RouteStatusContext.Provider>
      </AppContext.Provider>,
    );
    await act(async () => {});
    // One empty frame waits, loading nothing; the page takes it over when shown.
    const waiting = view.container.querySelector("iframe")!;
    expect(waiting.hasAttribute("src") || waiting.hasAttribute("srcdoc")).toBe(false);
    expect(waiting.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    // Turning shown to true makes the component build its controller, which was null until now.
    await act(async () => {
      status.active.value = true;
      status.shown.value = true;
    });
    await act(async () => {});
    // The same element, not just an equal one: a replaced frame would fail here.
    expect(view.container.querySelector("iframe")).toBe(waiting);
    expect(waiting.srcdoc).toContain(`<h1>${address}</h1>`);
    expect(waiting.dataset.address).toBe(address);
    // One request in all. Had the page ignored the copy fetched ahead, the address would be listed
    // twice.
    expect(fake.http.requests).toEqual([address]);
  });

  it("opens the exact route of an internal link through the hooks; others do nothing", async () => {
    const asked: string[] = [];
    runtime.hooks.register({
      intercept: (target) => {
        asked.push(target.route);
        return false;
      },
      notify: () => {},
    });
    const { navigator, fromPage } = await show();
    fromPage({ type: "hello", href: "about:srcdoc" });
    // Three near misses: a trailing slash, a capital letter in the route and a page that does not
    // exist.
    fromPage(link("tarnicV3://custompage_2/"));
    fromPage(link("tarnicV3://Custompage_2"));
    fromPage(link("tarnicV3://custompage_9"));
    await act(async () => {});
    // An empty list means the links were dropped before the hooks were asked, not turned down by
    // them.
    expect(asked).toEqual([]);
    expect(navigator.current.name).toBe("/custompage_1");

    fromPage(link("tarnicV3://custompage_2"));
    await act(async () => {});
    expect(asked).toEqual(["/custompage_2"]);
    expect(navigator.current.name).toBe("/custompage_2");
    // The scheme may be written in another case, unlike the route after it.
    fromPage(link("tarnicv3://about"));
    await act(async () => {});
    expect(asked).toEqual(["/custompage_2", "/about"]);
    expect(navigator.current.name).toBe("/about");
  });

  it("hands outside addresses to the launcher unchanged, without waiting", async () => {
    const { fromPage } = await show();
    fromPage({ type: "hello", href: "about:srcdoc" });
    fromPage(link("HTTPS://Example.org/Tides"));
    fromPage(link("mailto:guide@example.org"));
    await act(async () => {});
    expect(fake.launcher.launched).toEqual([
      "HTTPS://Example.org/Tides",
      "mailto:guide@example.org",
    ]);
  });
});
