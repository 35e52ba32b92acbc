import { beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "../../app/navigator.ts";
import { type FakePlatform, fakePlatform } from "../../platform/testing/index.ts";
import {
  ERROR_PAGE,
  type FrameView,
  LOAD_GRACE_MS,
  PING_GRACE_MS,
  START_DEADLINE_MS,
  WebViewController,
} from "./controller.ts";
import { CHANNEL } from "./protocol.ts";

const BASE = new URL("https://guide.example/app/");
const PAGE_A = "downloaded_assets/custompage_a/index.html";
const A = new URL(PAGE_A, BASE).href;
const B = new URL("downloaded_assets/custompage_b/index.html", BASE).href;
const ERROR = new URL(ERROR_PAGE, BASE).href;

class FakeWindow {
  posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
}

let fake: FakePlatform;
let navigator: Navigator;
let internal: string[];
let external: string[];
let controller: WebViewController;
/** Every frame view ever published, by id. */
let seen: Map<number, FrameView[]>;
const windows = new Map<number, FakeWindow>();

function start(path = PAGE_A) {
  controller = new WebViewController(
    {
      base: BASE,
      timers: fake.timers,
      openLayer: (onPop) => navigator.openLayer(onPop),
      openInternal: (route) => internal.push(route),
      openExternal: (url) => external.push(url),
    },
    path,
  );
  controller.frames.subscribe((views) => {
    for (const view of views) {
      if (!seen.has(view.id)) seen.set(view.id, []);
      seen.get(view.id)!.push(view);
      if (!windows.has(view.id)) {
        const win = new FakeWindow();
        windows.set(view.id, win);
        controller.attach(view.id, win);
      }
    }
  });
}

const views = () => controller.frames.value;
const shown = () => views().find((v) => v.shown) ?? null;
const pending = () => views().find((v) => !v.shown) ?? null;
const win = (view: FrameView | null) => windows.get(view!.id)!;

function send(view: FrameView | null, message: Record<string, unknown>) {
  controller.receive(win(view), { channel: CHANNEL, ...message });
}
const hello = (view: FrameView | null) => send(view, { type: "hello", href: view!.src });
let nextRequest = 1;
function click(text: string, url = new URL(text, shown()!.src).href) {
  send(shown(), { type: "navigate", id: nextRequest++, how: "link", text, url });
}
/** Lets the fake history deliver its pops. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  fake = fakePlatform();
  navigator = new Navigator(fake.history, fake.timers, () => true, "/custompage_a");
  internal = [];
  external = [];
  seen = new Map();
  windows.clear();
});

describe("loading a page", () => {
  it("keeps the first page hidden until it says hello", () => {
    start();
    expect(views()).toEqual([{ id: 1, src: A, shown: false }]);
    controller.frameLoaded(1);
    expect(shown()).toBeNull();
    hello(pending());
    expect(views()).toEqual([{ id: 1, src: A, shown: true }]);
  });

  it.each([
    ["a missing file or an error status", "load"],
    ["a host's fallback page, even the app's own", "load"],
    ["a page that never starts", "nothing"],
  ])("shows the error page in place of %s, and never the failed frame", (_name, what) => {
    start();
    const failed = pending()!;
    if (what === "load") {
      controller.frameLoaded(failed.id);
      fake.timers.advance(LOAD_GRACE_MS - 1);
      expect(pending()!.id).toBe(failed.id);
      fake.timers.advance(1);
    } else {
      fake.timers.advance(START_DEADLINE_MS);
    }
    expect(views()).toEqual([{ id: 2, src: ERROR, shown: false }]);
    hello(pending());
    expect(shown()!.src).toBe(ERROR);
    expect(seen.get(failed.id)!.every((v) => !v.shown)).toBe(true);
  });

  it("shows nothing when even the error page fails", () => {
    start();
    fake.timers.advance(START_DEADLINE_MS);
    fake.timers.advance(START_DEADLINE_MS);
    expect(views()).toEqual([]);
  });

  it("a frame whose hello comes just after its load still shows", () => {
    start();
    controller.frameLoaded(1);
    fake.timers.advance(LOAD_GRACE_MS / 2);
    hello(pending());
    fake.timers.advance(LOAD_GRACE_MS);
    expect(shown()!.src).toBe(A);
  });

  it("shows a local picture when it has loaded, without a handshake", () => {
    start("downloaded_assets/custompage_a/file_1.jpg");
    controller.frameLoaded(pending()!.id);
    expect(shown()!.src).toBe(new URL("downloaded_assets/custompage_a/file_1.jpg", BASE).href);
  });

  it("shows only local files: any other first address is a failed load", () => {
    start("https://elsewhere.example/page.html");
    expect(pending()!.src).toBe(ERROR);
  });
});

describe("links", () => {
  beforeEach(() => {
    start();
    hello(pending());
  });

  it("a local page is a new step: loaded hidden, shown on hello, one history step", () => {
    const depth = navigator.depth;
    click("../custompage_b/index.html");
    expect(navigator.depth).toBe(depth + 1);
    expect(shown()!.src).toBe(A);
    expect(pending()!.src).toBe(B);
    hello(pending());
    expect(views()).toEqual([{ id: 2, src: B, shown: true }]);
    expect(controller.canGoBack()).toBe(true);
  });

  it("back walks the page's steps first, then the screen's route is on top again", async () => {
    send(shown(), { type: "scroll", y: 420 });
    click("../custompage_b/index.html");
    hello(pending());
    navigator.back();
    await settle();
    expect(pending()!.src).toBe(A);
    hello(pending());
    expect(shown()!.src).toBe(A);
    // The page is asked to scroll where it was.
    expect(win(shown()).posted).toContainEqual({ channel: CHANNEL, type: "scroll", y: 420 });
    expect(controller.canGoBack()).toBe(false);
    expect(navigator.depth).toBe(1);
  });

  it("a scroll report that comes after a step was taken stays with the page it came from", async () => {
    const leaving = shown();
    click("../custompage_b/index.html");
    send(leaving, { type: "scroll", y: 300 });
    hello(pending());
    navigator.back();
    await settle();
    hello(pending());
    expect(win(shown()).posted).toContainEqual({ channel: CHANNEL, type: "scroll", y: 300 });
  });

  it("the browser's back pops the step as well", async () => {
    click("../custompage_b/index.html");
    hello(pending());
    fake.history.back();
    await settle();
    expect(pending()!.src).toBe(A);
    expect(navigator.depth).toBe(1);
  });

  it("goBack closes the step's history entry too", async () => {
    click("../custompage_b/index.html");
    hello(pending());
    controller.goBack();
    await settle();
    expect(pending()!.src).toBe(A);
    expect(navigator.depth).toBe(1);
    expect(fake.history.index).toBe(0);
  });

  it("a missing page is a step that shows the error page; back returns", async () => {
    click("../custompage_gone/index.html");
    controller.frameLoaded(pending()!.id);
    fake.timers.advance(LOAD_GRACE_MS);
    hello(pending());
    expect(shown()!.src).toBe(ERROR);
    navigator.back();
    await settle();
    expect(pending()!.src).toBe(A);
  });

  it("an address outside the local files is a step that shows the error page", () => {
    click("../../index.html");
    expect(navigator.depth).toBe(2);
    expect(pending()!.src).toBe(ERROR);
  });

  it("the same page again loads in place, with no step", () => {
    click("", A);
    expect(navigator.depth).toBe(1);
    expect(pending()!.src).toBe(A);
  });

  it("routes internal and outside addresses and the page stays", () => {
    click("tarnicV3://custompage_b");
    click("tarnicv3://about");
    click("HTTPS://Example.org/Tides");
    click("tel:+441234");
    expect(internal).toEqual(["/custompage_b", "/about"]);
    expect(external).toEqual(["HTTPS://Example.org/Tides", "tel:+441234"]);
    expect(views()).toEqual([{ id: 1, src: A, shown: true }]);
    expect(navigator.depth).toBe(1);
  });

  it("lets the page go ahead with an allowed address that is not a page", () => {
    click("TARNICV3://custompage_b");
    expect(win(shown()).posted).toEqual([
      { channel: CHANNEL, type: "proceed", id: nextRequest - 1 },
    ]);
    // Whatever loads now is not one of ours, and that is what the page asked for.
    controller.frameLoaded(shown()!.id);
    fake.timers.advance(PING_GRACE_MS);
    expect(views()).toEqual([{ id: 1, src: A, shown: true }]);
    // That was once: the next strange document is not let in.
    controller.frameLoaded(shown()!.id);
    fake.timers.advance(PING_GRACE_MS);
    expect(pending()!.src).toBe(ERROR);
  });

  it("believes only the frame that is shown, and only well-formed messages", () => {
    click("../custompage_b/index.html");
    const hidden = pending()!;
    // The hidden frame may not navigate; a stranger may not either.
    send(hidden, { type: "navigate", id: 99, how: "link", text: "tarnicv3://about", url: null });
    controller.receive(new FakeWindow(), {
      channel: CHANNEL,
      type: "navigate",
      id: 1,
      how: "link",
      text: "tarnicv3://about",
      url: null,
    });
    controller.receive(win(shown()), {
      channel: CHANNEL,
      type: "navigate",
      text: "tarnicv3://about",
    });
    controller.receive(win(shown()), {
      type: "navigate",
      id: 1,
      how: "link",
      text: "tarnicv3://about",
      url: null,
    });
    // A stranger's hello does not show the hidden frame.
    controller.receive(new FakeWindow(), { channel: CHANNEL, type: "hello", href: B });
    expect(internal).toEqual([]);
    expect(pending()!.id).toBe(hidden.id);
  });
});

describe("a document the app did not load", () => {
  beforeEach(() => {
    start();
    hello(pending());
    controller.frameLoaded(1);
    send(shown(), { type: "pong", href: A });
  });

  it("is replaced by the error page when it does not answer", () => {
    controller.frameLoaded(1);
    expect(win(shown()).posted).toContainEqual({ channel: CHANNEL, type: "ping" });
    fake.timers.advance(PING_GRACE_MS - 1);
    expect(pending()).toBeNull();
    fake.timers.advance(1);
    expect(pending()!.src).toBe(ERROR);
  });

  it("stays when it is one of ours, as the current step", () => {
    controller.frameLoaded(1);
    send(shown(), { type: "hello", href: B });
    send(shown(), { type: "pong", href: B });
    fake.timers.advance(PING_GRACE_MS);
    expect(views()).toEqual([{ id: 1, src: A, shown: true }]);
    // A link relative to where the page now is.
    click("", B);
    expect(navigator.depth).toBe(1);
  });
});

it("does nothing more once disposed", () => {
  start();
  controller.dispose();
  fake.timers.advance(START_DEADLINE_MS);
  expect(views()).toEqual([{ id: 1, src: A, shown: false }]);
  hello(pending());
  expect(shown()).toBeNull();
});
