import { beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "../../core/navigator.ts";
import type { HttpResponse } from "../../platform/http/definitions.ts";
import { type FakePlatform, fakePlatform, textResponse } from "../../platform/testing/index.ts";
import {
  ERROR_PAGE,
  type FrameView,
  LOAD_GRACE_MS,
  PING_GRACE_MS,
  START_DEADLINE_MS,
  WebViewController,
} from "./controller.ts";
import { CHANNEL, GUARD_MARK, PAGE_ADDRESS } from "./protocol.ts";

const BASE = new URL("https://guide.example/app/");
const PAGE_A = "downloaded_assets/custompage_a/index.html";
const A = new URL(PAGE_A, BASE).href;
const B = new URL("downloaded_assets/custompage_b/index.html", BASE).href;
const ERROR = new URL(ERROR_PAGE, BASE).href;
const PICTURE = new URL("downloaded_assets/custompage_a/file_1.gif", BASE).href;

const HTML = "text/html; charset=utf-8";
const guarded = (body: string) =>
  `<!doctype html><meta charset="utf-8"><script ${GUARD_MARK}>guard()</script>${body}`;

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
/** What the app's files answer, by address (query and fragment left off); anything else is a 404. */
let files: Map<string, () => Promise<HttpResponse> | HttpResponse>;
let loaded: string[];
/** Every frame view ever published, by id. */
let seen: Map<number, FrameView[]>;
const windows = new Map<number, FakeWindow>();

/** Lets fetches finish and the fake history deliver its pops. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function start(path = PAGE_A) {
  controller = new WebViewController(
    {
      base: BASE,
      timers: fake.timers,
      load: async (url) => {
        loaded.push(url);
        const file = files.get(url.replace(/[?#].*$/, ""));
        return file === undefined ? textResponse("Not found", 404, "text/plain") : file();
      },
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
  await settle();
}

const views = () => controller.frames.value;
const shown = () => views().find((v) => v.shown) ?? null;
const pending = () => views().find((v) => !v.shown) ?? null;
const win = (view: FrameView | null) => windows.get(view!.id)!;
const addresses = () => views().map((v) => [v.address, v.shown]);

function send(view: FrameView | null, message: Record<string, unknown>) {
  controller.receive(win(view), { channel: CHANNEL, ...message });
}
const hello = (view: FrameView | null) => send(view, { type: "hello", href: "about:srcdoc" });
let nextRequest = 1;
async function click(text: string, url = new URL(text, shown()!.address).href) {
  send(shown(), { type: "navigate", id: nextRequest++, how: "link", text, url });
  await settle();
}

beforeEach(() => {
  fake = fakePlatform();
  navigator = new Navigator(fake.history, fake.timers, () => true, "/custompage_a");
  internal = [];
  external = [];
  loaded = [];
  seen = new Map();
  windows.clear();
  files = new Map([
    [A, () => textResponse(guarded("<h1>A</h1>"), 200, HTML)],
    [B, () => textResponse(guarded("<h1>B</h1>"), 200, HTML)],
    [ERROR, () => textResponse(guarded("<h1>Error</h1>"), 200, HTML)],
  ]);
});

describe("loading a page", () => {
  it("fetches the page and keeps its frame hidden until the page says hello", async () => {
    await start();
    expect(loaded).toEqual([A]);
    expect(addresses()).toEqual([[A, false]]);
    controller.frameLoaded(1);
    expect(shown()).toBeNull();
    hello(pending());
    expect(addresses()).toEqual([[A, true]]);
  });

  it("gives the page its own address as its base, before the guard", async () => {
    await start();
    const html = views()[0].html!;
    const base = `<base href="${A}" ${PAGE_ADDRESS}="${A}">`;
    expect(html).toBe(guarded("<h1>A</h1>").replace(`<script ${GUARD_MARK}>`, (s) => base + s));
  });

  it("resolves the page's own base against its address, and keeps the query", async () => {
    files.set(A, () => textResponse(guarded('<base href="../shared/">'), 200, HTML));
    await start(`${PAGE_A}?q=crab`);
    expect(loaded).toEqual([`${A}?q=crab`]);
    const base = new URL("downloaded_assets/shared/", BASE).href;
    expect(views()[0].html).toContain(`<base href="${base}" ${PAGE_ADDRESS}="${A}?q=crab">`);
  });

  it("reads the page in the character set it declares", async () => {
    const latin1 = new Uint8Array([
      ...new TextEncoder().encode(guarded("").replace("utf-8", "iso-8859-1")),
      0xe9,
    ]);
    files.set(A, () => textResponse(latin1, 200, "text/html"));
    await start();
    expect(views()[0].html!.endsWith("</script>é")).toBe(true);
  });

  it.each([
    ["an error status", () => textResponse(guarded(""), 500, HTML)],
    ["a failed fetch", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "a host's fallback page, even the app's own",
      () => textResponse("<!doctype html><div id=app></div>", 200, HTML),
    ],
  ])(
    "shows the error page at once in place of %s, never the failed frame",
    async (_name, answer) => {
      files.set(A, answer);
      await start();
      expect(addresses()).toEqual([[ERROR, false]]);
      expect(loaded).toEqual([A, ERROR]);
      hello(pending());
      expect(shown()!.address).toBe(ERROR);
      // The failed frame was never drawn.
      expect([...seen.keys()]).toEqual([2]);
    },
  );

  it.each([
    ["a page that loads but never says hello", "load"],
    ["a page that never starts", "nothing"],
  ])("shows the error page in place of %s", async (_name, what) => {
    await start();
    const failed = pending()!;
    if (what === "load") {
      controller.frameLoaded(failed.id);
      fake.timers.advance(LOAD_GRACE_MS - 1);
      expect(pending()!.id).toBe(failed.id);
      fake.timers.advance(1);
    } else {
      fake.timers.advance(START_DEADLINE_MS);
    }
    await settle();
    expect(addresses()).toEqual([[ERROR, false]]);
    hello(pending());
    expect(shown()!.address).toBe(ERROR);
    expect(seen.get(failed.id)!.every((v) => !v.shown)).toBe(true);
  });

  it("draws the frame once its page is there, and counts the time to fetch in its time to start", async () => {
    files.set(A, () => new Promise<HttpResponse>(() => {}));
    await start();
    expect(views()).toEqual([]);
    fake.timers.advance(START_DEADLINE_MS);
    await settle();
    expect(addresses()).toEqual([[ERROR, false]]);
  });

  it("shows nothing when even the error page fails", async () => {
    files.delete(A);
    files.delete(ERROR);
    await start();
    expect(loaded).toEqual([A, ERROR]);
    expect(views()).toEqual([]);
  });

  it("a frame whose hello comes just after its load still shows", async () => {
    await start();
    controller.frameLoaded(1);
    fake.timers.advance(LOAD_GRACE_MS / 2);
    hello(pending());
    fake.timers.advance(LOAD_GRACE_MS);
    expect(shown()!.address).toBe(A);
  });

  it("shows a local picture in a document of its own when it has loaded, without a handshake", async () => {
    files.set(PICTURE, () => textResponse(new Uint8Array([71, 73, 70]), 200, "image/gif"));
    await start("downloaded_assets/custompage_a/file_1.gif");
    expect(pending()!.html).toContain('<img alt="" src="data:image/gif;base64,R0lG">');
    controller.frameLoaded(pending()!.id);
    expect(shown()!.address).toBe(PICTURE);
  });

  it("lets the frame load another kind of local file itself", async () => {
    const pdf = new URL("downloaded_assets/custompage_a/guide.pdf", BASE).href;
    files.set(pdf, () => textResponse("%PDF", 200, "application/pdf"));
    await start("downloaded_assets/custompage_a/guide.pdf");
    expect(views()).toEqual([{ id: 1, address: pdf, html: null, shown: false }]);
  });

  it("shows only local files: any other first address is a failed load", async () => {
    await start("https://elsewhere.example/page.html");
    expect(loaded).toEqual([ERROR]);
    expect(pending()!.address).toBe(ERROR);
  });
});

describe("links", () => {
  beforeEach(async () => {
    await start();
    hello(pending());
  });

  it("a local page is a new step: loaded hidden, shown on hello, one history step", async () => {
    const depth = navigator.depth;
    await click("../custompage_b/index.html");
    expect(navigator.depth).toBe(depth + 1);
    expect(addresses()).toEqual([
      [A, true],
      [B, false],
    ]);
    hello(pending());
    expect(addresses()).toEqual([[B, true]]);
    expect(controller.canGoBack()).toBe(true);
  });

  it("a page that arrives after the next was asked for is never shown", async () => {
    let answer: (response: HttpResponse) => void = () => {};
    files.set(B, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    await click("../custompage_b/index.html");
    send(shown(), { type: "navigate", id: nextRequest++, how: "link", text: "x", url: ERROR });
    answer(textResponse(guarded("<h1>B</h1>"), 200, HTML));
    await settle();
    expect(addresses()).toEqual([
      [A, true],
      [ERROR, false],
    ]);
  });

  it("back walks the page's steps first, then the screen's route is on top again", async () => {
    send(shown(), { type: "scroll", y: 420 });
    await click("../custompage_b/index.html");
    hello(pending());
    navigator.back();
    await settle();
    expect(pending()!.address).toBe(A);
    hello(pending());
    expect(shown()!.address).toBe(A);
    // The page is asked to scroll where it was.
    expect(win(shown()).posted).toContainEqual({ channel: CHANNEL, type: "scroll", y: 420 });
    expect(controller.canGoBack()).toBe(false);
    expect(navigator.depth).toBe(1);
  });

  it("a scroll report that comes after a step was taken stays with the page it came from", async () => {
    const leaving = shown();
    await click("../custompage_b/index.html");
    send(leaving, { type: "scroll", y: 300 });
    hello(pending());
    navigator.back();
    await settle();
    hello(pending());
    expect(win(shown()).posted).toContainEqual({ channel: CHANNEL, type: "scroll", y: 300 });
  });

  it("the browser's back pops the step as well", async () => {
    await click("../custompage_b/index.html");
    hello(pending());
    fake.history.back();
    await settle();
    expect(pending()!.address).toBe(A);
    expect(navigator.depth).toBe(1);
  });

  it("goBack closes the step's history entry too", async () => {
    await click("../custompage_b/index.html");
    hello(pending());
    controller.goBack();
    await settle();
    expect(pending()!.address).toBe(A);
    expect(navigator.depth).toBe(1);
    expect(fake.history.index).toBe(0);
  });

  it("a missing page is a step that shows the error page; back returns", async () => {
    await click("../custompage_gone/index.html");
    expect(navigator.depth).toBe(2);
    hello(pending());
    expect(shown()!.address).toBe(ERROR);
    navigator.back();
    await settle();
    expect(pending()!.address).toBe(A);
  });

  it("an address outside the local files is a step that shows the error page", async () => {
    await click("../../index.html");
    expect(navigator.depth).toBe(2);
    expect(pending()!.address).toBe(ERROR);
    expect(loaded).not.toContain(new URL("index.html", BASE).href);
  });

  it("the same page again loads in place, with no step", async () => {
    await click("", A);
    expect(navigator.depth).toBe(1);
    expect(pending()!.address).toBe(A);
  });

  it("routes internal and outside addresses and the page stays", async () => {
    await click("tarnicV3://custompage_b");
    await click("tarnicv3://about");
    await click("HTTPS://Example.org/Tides");
    await click("tel:+441234");
    expect(internal).toEqual(["/custompage_b", "/about"]);
    expect(external).toEqual(["HTTPS://Example.org/Tides", "tel:+441234"]);
    expect(addresses()).toEqual([[A, true]]);
    expect(navigator.depth).toBe(1);
    expect(loaded).toEqual([A]);
  });

  it("lets the page go ahead with an allowed address that is not a page", async () => {
    await click("about:blank");
    expect(win(shown()).posted).toEqual([
      { channel: CHANNEL, type: "proceed", id: nextRequest - 1 },
    ]);
    // Whatever loads now is not one of ours, and that is what the page asked for.
    controller.frameLoaded(shown()!.id);
    fake.timers.advance(PING_GRACE_MS);
    expect(addresses()).toEqual([[A, true]]);
    // That was once: the next strange document is not let in.
    controller.frameLoaded(shown()!.id);
    fake.timers.advance(PING_GRACE_MS);
    await settle();
    expect(pending()!.address).toBe(ERROR);
  });

  it("believes only the frame that is shown, and only well-formed messages", async () => {
    await click("../custompage_b/index.html");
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
  beforeEach(async () => {
    await start();
    hello(pending());
    controller.frameLoaded(1);
    send(shown(), { type: "pong", href: A });
  });

  it("is replaced by the error page when it does not answer", async () => {
    controller.frameLoaded(1);
    expect(win(shown()).posted).toContainEqual({ channel: CHANNEL, type: "ping" });
    fake.timers.advance(PING_GRACE_MS - 1);
    expect(pending()).toBeNull();
    fake.timers.advance(1);
    await settle();
    expect(pending()!.address).toBe(ERROR);
  });

  it("stays when it is one of ours, as the current step", async () => {
    controller.frameLoaded(1);
    send(shown(), { type: "hello", href: B });
    send(shown(), { type: "pong", href: B });
    fake.timers.advance(PING_GRACE_MS);
    expect(addresses()).toEqual([[A, true]]);
    // A link relative to where the page now is.
    await click("", B);
    expect(navigator.depth).toBe(1);
  });
});

it("does nothing more once disposed", async () => {
  let answer: (response: HttpResponse) => void = () => {};
  files.set(A, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
  await start();
  controller.dispose();
  answer(textResponse(guarded(""), 200, HTML));
  fake.timers.advance(START_DEADLINE_MS);
  await settle();
  expect(views()).toEqual([]);
  expect(loaded).toEqual([A]);
});
