/*
 * Drives the real web view controller without a browser: files, timers and session history are
 * fakes, and the tests themselves play the part of the frames. Starting a controller attaches a
 * recording window to each frame view it publishes; messages are then sent as if from the document
 * in a frame, and link taps as if from the page on show. Results are read from the published
 * views, the navigator's depth, the fake history and the recorded loads, opens and log lines.
 * Shared state is renewed before each test, except for the key, request and gesture counters,
 * which run on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Navigator } from "../../core/navigator.ts";
import type { HttpResponse } from "../../platform/http/definitions.ts";
import { type FakePlatform, fakePlatform, textResponse } from "../../platform/testing/index.ts";
import {
  ERROR_PAGE,
  type FrameView,
  LEAVE_GRACE_MS,
  LOAD_GRACE_MS,
  START_DEADLINE_MS,
  UNDO_DEADLINE_MS,
  UNLOAD_GRACE_MS,
  WebViewController,
} from "./controller.ts";
import { CHANNEL, GUARD_MARK, PAGE_ADDRESS, PAGE_KEY } from "./protocol.ts";

const BASE = new URL("https://guide.example/app/");
const PAGE_A = "downloaded_assets/custompage_a/index.html";
const A = new URL(PAGE_A, BASE).href;
const B = new URL("downloaded_assets/custompage_b/index.html", BASE).href;
const ERROR = new URL(ERROR_PAGE, BASE).href;
const PICTURE = new URL("downloaded_assets/custompage_a/file_1.gif", BASE).href;

const HTML = "text/html; charset=utf-8";
/**
 * The marked script is what makes a document count as one of the app's pages: the tests below
 * expect an HTML answer without it to end at the error page. The body goes after the guard, so a
 * base tag passed in here comes later than the one the app inserts.
 */
const guarded = (body: string) =>
  `<!doctype html><meta charset="utf-8"><script ${GUARD_MARK}>guard()</script>${body}`;

/**
 * Takes the place of a frame's window in two ways: it records what the controller posts to the
 * page, and its identity is the source by which a message is matched to a frame.
 */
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
let logged: string[];
/** Calls of the host's walk back over a frame's own entry; each answer says it has landed. */
let skips: Array<() => void>;
let controller: WebViewController;
/** What the app's files answer, by address (query and fragment left off); anything else is a 404. */
let files: Map<string, () => Promise<HttpResponse> | HttpResponse>;
let loaded: string[];
/** Every frame view ever published, by id. */
let seen: Map<number, FrameView[]>;
const windows = new Map<number, FakeWindow>();

/** Lets fetches finish and the fake history deliver its pops. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Files must be set before this is called, because the first load begins here. On return the
 * answers that were ready have been handled, but no page has said hello, so a guarded page is
 * still hidden.
 */
async function start(path = PAGE_A) {
  controller = new WebViewController(
    {
      base: BASE,
      timers: fake.timers,
      load: async (url) => {
        // The full address is recorded before the query and fragment are cut off for the lookup.
        // With ?q=crab the file for A answers, while the record still shows that the query was
        // asked for.
        loaded.push(url);
        const file = files.get(url.replace(/[?#].*$/, ""));
        return file === undefined ? textResponse("Not found", 404, "text/plain") : file();
      },
      openLayer: (onPop) => navigator.openLayer(onPop),
      // The walk really happens on the fake history. The callback it returns is kept as well as
      // passed on, so the length of the list tells how many walks the controller asked for.
      skipFrameEntry: () => {
        const landed = navigator.skipFrameEntry();
        skips.push(landed);
        return landed;
      },
      openInternal: (route) => internal.push(route),
      openExternal: (url) => external.push(url),
      newKey: () => `key-${++keys}`,
      historyLength: () => fake.history.length,
      log: (message) => logged.push(message),
    },
    path,
  );
  // A signal calls its subscriber at once and then on every change, so no published state is
  // missed, including short-lived ones that a look at the end would not find.
  controller.frames.subscribe((views) => {
    for (const view of views) {
      if (!seen.has(view.id)) seen.set(view.id, []);
      seen.get(view.id)!.push(view);
      // A frame is published again whenever its state changes, but it gets one window for its
      // life, as the component attaches an element once.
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
/**
 * Throws when given null, so a test that expects a frame where there is none stops here.
 */
const win = (view: FrameView | null) => windows.get(view!.id)!;
const addresses = () => views().map((v) => [v.address, v.shown]);

/**
 * Raised before use, so the first key is key-1, and not reset between tests. Expected values
 * therefore have to be built from the counter's current value, not from a fixed number.
 */
let keys = 0;
/** The key the app wrote into a frame's document for its guard. */
const keyOf = (view: FrameView | null) =>
  new RegExp(`${PAGE_KEY}="([^"]*)"`).exec(view?.html ?? "")?.[1] ?? null;

/** A message from the guard of the document the app gave the frame. */
function send(view: FrameView | null, message: Record<string, unknown>) {
  // The message is spread last, so a test can replace the channel or key by naming it. The window
  // must still be known for the view's id, but the view need not be on show any more.
  controller.receive(win(view), { channel: CHANNEL, key: keyOf(view), ...message });
}
const hello = (view: FrameView | null) => send(view, { type: "hello", href: "about:srcdoc" });
let nextRequest = 1;
/**
 * Counts the user's taps. A tapped click sends a new number, an untapped one repeats the last, so
 * the controller can tell whether a tap has already been used.
 */
let gestures = 0;
/** A link the user taps (or, with `tapped` false, one the page follows on its own). */
async function click(text: string, url = new URL(text, shown()!.address).href, tapped = true) {
  // Sent from the shown frame, so a page must have said hello first. The request id rises with
  // each click, which makes nextRequest - 1 the id of the latest one.
  send(shown(), {
    type: "navigate",
    id: nextRequest++,
    how: "link",
    text,
    url,
    active: tapped,
    gesture: tapped ? ++gestures : gestures,
  });
  await settle();
}

beforeEach(() => {
  fake = fakePlatform();
  navigator = new Navigator(fake.history, fake.timers, () => true, "/custompage_a");
  internal = [];
  external = [];
  logged = [];
  skips = [];
  loaded = [];
  seen = new Map();
  // Frame ids begin at 1 again with each controller. A window left from the previous test would be
  // found under the same id, and the new frame would never be attached.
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
    // A load event alone does not reveal a guarded page; it takes the hello sent with the
    // document's key.
    controller.frameLoaded(1);
    expect(shown()).toBeNull();
    hello(pending());
    expect(addresses()).toEqual([[A, true]]);
  });

  it("gives the page its own address as its base, before the guard", async () => {
    await start();
    const html = views()[0].html!;
    const base = `<base href="${A}" ${PAGE_ADDRESS}="${A}">`;
    // The expected text is the served page with one replacement, so this also checks that nothing
    // else in the document was changed. The key is the latest one handed out.
    expect(html).toBe(
      guarded("<h1>A</h1>").replace(
        `<script ${GUARD_MARK}>`,
        `${base}<script ${GUARD_MARK} ${PAGE_KEY}="key-${keys}">`,
      ),
    );
  });

  it("resolves the page's own base against its address, and keeps the query", async () => {
    // From downloaded_assets/custompage_a/index.html, ../shared/ leads to
    // downloaded_assets/shared/. The address attribute still holds the page's own address, query
    // included, since base and address now differ.
    files.set(A, () => textResponse(guarded('<base href="../shared/">'), 200, HTML));
    await start(`${PAGE_A}?q=crab`);
    expect(loaded).toEqual([`${A}?q=crab`]);
    const base = new URL("downloaded_assets/shared/", BASE).href;
    expect(views()[0].html).toContain(`<base href="${base}" ${PAGE_ADDRESS}="${A}?q=crab">`);
  });

  it("reads the page in the character set it declares", async () => {
    // The byte 0xe9 is é in ISO-8859-1 but not valid UTF-8 on its own, where it would decode to a
    // replacement character. The content type names no character set, so only the page's meta tag
    // can decide.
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
      // Ids start at 1, yet the only frame ever published here is number 2: the failed load used
      // up the first id without being drawn.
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
      // One millisecond short of the grace the frame is still waiting; the next one ends it. The
      // grace runs from the load event, not from the start of the fetch.
      fake.timers.advance(LOAD_GRACE_MS - 1);
      expect(pending()!.id).toBe(failed.id);
      fake.timers.advance(1);
    } else {
      // With no load event there is nothing to start the shorter grace, so the longer deadline for
      // starting has to end the wait.
      fake.timers.advance(START_DEADLINE_MS);
    }
    await settle();
    expect(addresses()).toEqual([[ERROR, false]]);
    hello(pending());
    expect(shown()!.address).toBe(ERROR);
    // Looks at every state the failed frame was published in, so even a brief moment on screen
    // would be caught.
    expect(seen.get(failed.id)!.every((v) => !v.shown)).toBe(true);
  });

  it("draws the frame once its page is there, and counts the time to fetch in its time to start", async () => {
    // This answer never comes. No frame is published without its document, and the deadline still
    // runs out, so it must have been counting since the load was asked for.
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
    // Each address is asked for once: a failing error page does not lead to another try at the
    // error page.
    expect(loaded).toEqual([A, ERROR]);
    expect(views()).toEqual([]);
  });

  it("a frame whose hello comes just after its load still shows", async () => {
    await start();
    controller.frameLoaded(1);
    // The two waits add up to one and a half graces. A timer still running after the hello would
    // fire in the second and bring up the error page.
    fake.timers.advance(LOAD_GRACE_MS / 2);
    hello(pending());
    fake.timers.advance(LOAD_GRACE_MS);
    expect(shown()!.address).toBe(A);
  });

  it("shows a local picture in a document of its own when it has loaded, without a handshake", async () => {
    // A picture has no guard and cannot say hello, so here the load event is what shows the frame.
    // The three bytes return as the base64 text in the image's data URL.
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
    // With html null the component sets src instead of srcdoc, so the browser fetches and displays
    // the file by its address.
    expect(views()).toEqual([{ id: 1, address: pdf, html: null, shown: false }]);
  });

  it("shows only local files: any other first address is a failed load", async () => {
    await start("https://elsewhere.example/page.html");
    // The outside address is missing from the list: it was turned down before any fetch.
    expect(loaded).toEqual([ERROR]);
    expect(pending()!.address).toBe(ERROR);
  });
});

describe("links", () => {
  // Runs after the file's own setup, so each test here begins with page A on show in frame 1, at
  // depth 1.
  beforeEach(async () => {
    await start();
    hello(pending());
  });

  it("a local page is a new step: loaded hidden, shown on hello, one history step", async () => {
    const depth = navigator.depth;
    await click("../custompage_b/index.html");
    // The step is taken at the click, before the new page is ready. Page A stays on show until B
    // says hello, so there is no empty screen in between.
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
    // The error page's address serves here as a second local page. Its load overtakes B's, so when
    // B's answer arrives its turn is over and the pending frame must not change.
    await click("x", ERROR);
    answer(textResponse(guarded("<h1>B</h1>"), 200, HTML));
    await settle();
    expect(addresses()).toEqual([
      [A, true],
      [ERROR, false],
    ]);
  });

  it("back walks the page's steps first, then the screen's route is on top again", async () => {
    // The position is kept with A's step. Going back loads A in a new frame, with a new window,
    // and that window is told to scroll to 420.
    send(shown(), { type: "scroll", y: 420 });
    await click("../custompage_b/index.html");
    hello(pending());
    navigator.back();
    await settle();
    expect(pending()!.address).toBe(A);
    hello(pending());
    expect(shown()!.address).toBe(A);
    // The page is asked to scroll where it was.
    expect(win(shown()).posted).toContainEqual({ channel: CHANNEL, type: "shown", y: 420 });
    expect(controller.canGoBack()).toBe(false);
    expect(navigator.depth).toBe(1);
  });

  it("a scroll report that comes after a step was taken stays with the page it came from", async () => {
    const leaving = shown();
    await click("../custompage_b/index.html");
    // The click has already made B the current step, though A's frame is still on show. The
    // position has to be filed by the frame that sent it, or B would be given A's 300.
    send(leaving, { type: "scroll", y: 300 });
    hello(pending());
    navigator.back();
    await settle();
    hello(pending());
    expect(win(shown()).posted).toContainEqual({ channel: CHANNEL, type: "shown", y: 300 });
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
    // Index 0 is the entry of the screen's route. Changing the page without also closing the
    // history entry would leave the index at 1.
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
    // Two levels up from downloaded_assets/custompage_a/ is the app's own folder, outside the
    // downloaded files. The step is still made, so that back returns to A.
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

  it("lets the page run its own javascript: code, and refuses another app's address", async () => {
    // This all-capitals spelling is refused, while tarnicV3 and tarnicv3 are followed in the test
    // before: the comparison does not simply ignore case.
    await click("TARNICV3://custompage_b");
    // Passing undefined lets the default resolve the address. No tap is needed, because the page
    // is only told to proceed with its own request and nothing is opened by the app.
    await click("javascript:go()", undefined, false);
    expect(win(shown()).posted.filter((m) => (m as { type: string }).type === "proceed")).toEqual([
      { channel: CHANNEL, type: "proceed", id: nextRequest - 1 },
    ]);
    expect(logged).toEqual([expect.stringMatching(/refused TARNICV3:.*another app/)]);
  });

  it.each([
    ["a link to a local page", "../custompage_b/index.html"],
    ["an internal link", "tarnicV3://custompage_b"],
  ])("without a tap, %s is followed once per document, never fifty times", async (_n, text) => {
    for (let i = 0; i < 50; i++) await click(text, undefined, false);
    // Depth starts at 1. The local page adds a step (2 + 0), the internal link adds an open (1 +
    // 1), so one followed link gives 2 either way, and the other 49 are logged.
    expect(navigator.depth + internal.length).toBe(2);
    expect(logged).toHaveLength(49);
  });

  it("hands an address to another app only after a tap, and one tap hands over one", async () => {
    await click("tel:+441234", undefined, false);
    expect(external).toEqual([]);
    expect(logged).toEqual([
      expect.stringMatching(/dropped tel:\+441234 .*without the user's tap/),
    ]);
    // Fifty asks that followed one tap.
    const tap = ++gestures;
    // All fifty requests carry the same gesture number and claim an active tap. The first uses the
    // tap up, so only address 0 is opened.
    for (let i = 0; i < 50; i++) {
      send(shown(), {
        type: "navigate",
        id: nextRequest++,
        how: "open",
        text: `https://example.org/${i}`,
        url: `https://example.org/${i}`,
        active: true,
        gesture: tap,
      });
    }
    expect(external).toEqual(["https://example.org/0"]);
    // A tap long gone does not count either.
    send(shown(), {
      type: "navigate",
      id: nextRequest++,
      how: "link",
      text: "mailto:a@b.example",
      url: "mailto:a@b.example",
      active: false,
      gesture: ++gestures,
    });
    // The last request had a new gesture number but was not active: both are needed before an
    // address leaves the app.
    expect(external).toEqual(["https://example.org/0"]);
  });

  it("refuses a POST form and about: and data: documents, and says so", async () => {
    send(shown(), {
      type: "navigate",
      id: nextRequest++,
      how: "post",
      text: null,
      url: B,
      active: true,
      gesture: ++gestures,
    });
    await click("about:blank");
    await click("data:text/html,<script>alert(1)</script>");
    expect(navigator.depth).toBe(1);
    expect(addresses()).toEqual([[A, true]]);
    expect(win(shown()).posted.filter((m) => (m as { type: string }).type === "proceed")).toEqual(
      [],
    );
    expect(logged).toEqual([
      expect.stringMatching(/refused .*custompage_b.*POST/),
      expect.stringMatching(/refused about:blank/),
      expect.stringMatching(/refused data:text/),
    ]);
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

describe("a document the app did not give the frame", () => {
  beforeEach(async () => {
    await start();
    hello(pending());
    // Accounts for the first document's own load event. Any later load event from frame 1 then
    // means that another document has come into it.
    controller.frameLoaded(1);
  });
  // Speaks from the frame's real window but without a key, as a document would that the page moved
  // to by itself. A message may bring a key of its own.
  const forged = (message: Record<string, unknown>) =>
    controller.receive(windows.get(1), { channel: CHANNEL, ...message });

  it("is not believed: messages without the document's key are ignored", async () => {
    forged({
      type: "navigate",
      id: 1,
      how: "link",
      text: "tel:1",
      url: "tel:1",
      active: true,
      gesture: 9,
    });
    // Keys are counted from 1, so key-0 was given to no document.
    forged({
      type: "navigate",
      id: 2,
      how: "link",
      text: "tarnicv3://about",
      url: null,
      active: true,
      gesture: 9,
      key: "key-0",
    });
    forged({ type: "pong", href: A, key: "guess" });
    expect(external).toEqual([]);
    expect(internal).toEqual([]);
    expect(addresses()).toEqual([[A, true]]);
  });

  it("that does not say where it is takes the frame off screen at once, for the error page", async () => {
    // The second load event, with no keyed hello behind it, is enough to hide the frame. The error
    // page follows only after the grace, which leaves the new document time to say where it is.
    controller.frameLoaded(1);
    // Put away at once, never shown.
    expect(shown()).toBeNull();
    // It answers pings as the guard would, but without the key.
    forged({ type: "pong", href: A });
    fake.timers.advance(LEAVE_GRACE_MS);
    await settle();
    expect(shown()).toBeNull();
    expect(pending()!.address).toBe(ERROR);
    // No step: the page left before the user did anything (a forwarding page), so back leaves.
    expect(navigator.depth).toBe(1);
    expect(logged).toEqual([expect.stringMatching(/not one of the app's pages/)]);
    hello(pending());
    expect(addresses()).toEqual([[ERROR, true]]);
  });

  it("one of the app's pages, loaded by the page itself, becomes a step; the frame's own entry is walked over", async () => {
    // Kept because the frame is off screen after the next message and could not be found through
    // shown() any more.
    const first = shown();
    // The frame's own entry: the same entry of the app's document.
    fake.history.push(fake.history.state);
    // A pushed move means the browser added an entry of its own, here index 1. It must be walked
    // back over before the app adds the step's entry, or back would need two presses for one page.
    send(first, { type: "leaving", pushed: true });
    expect(shown()).toBeNull();
    // The next document's guard has no key, and says where it is.
    forged({ type: "hello", href: `${B}#p40`, key: null });
    await settle();
    expect(skips).toHaveLength(1);
    // The step's own entry waits until the browser has walked back.
    expect(fake.history.index).toBe(0);
    // The next document's load is not the walk back; the page's own hello again is.
    controller.frameLoaded(first!.id);
    expect(fake.history.index).toBe(0);
    send(first, { type: "hello", href: "about:srcdoc" });
    await settle();
    expect(fake.history.index).toBe(1);
    // Pushing from index 0 drops the entry ahead of it, so the step's entry replaces the frame's
    // own and does not make a third.
    expect(fake.history.entries).toHaveLength(2);
    expect(navigator.depth).toBe(2);
    expect(pending()!.address).toBe(`${B}#p40`);
    // The frame that was left is gone.
    expect(views().map((v) => v.id)).toEqual([pending()!.id]);
    hello(pending());
    navigator.back();
    await settle();
    expect(pending()!.address).toBe(A);
  });

  it("goes off screen as soon as the browser starts to move it, and back when it stays", () => {
    // Without the key the word is ignored. With it the frame is hidden at once, and as no leaving
    // message follows within the grace, the same frame is shown again with no new load.
    forged({ type: "unloading" });
    expect(shown()).not.toBeNull();
    send(shown(), { type: "unloading" });
    expect(shown()).toBeNull();
    fake.timers.advance(UNLOAD_GRACE_MS);
    expect(addresses()).toEqual([[A, true]]);
  });

  it("hears a leaving document by its key alone: it has no window left to name", async () => {
    // Read while the frame is still on show; afterwards shown() is null and would give no key. The
    // wrong key is tried first to prove that a null source alone proves nothing.
    const key = keyOf(shown());
    controller.receive(null, { channel: CHANNEL, type: "leaving", pushed: true, key: "guess" });
    expect(shown()).not.toBeNull();
    controller.receive(null, { channel: CHANNEL, type: "leaving", pushed: true, key });
    expect(shown()).toBeNull();
    forged({ type: "hello", href: B, key: null });
    await settle();
    expect(skips).toHaveLength(1);
  });

  it("waits a moment for the leaving document's word when the next one speaks first", async () => {
    const key = keyOf(shown());
    // Here the messages arrive in the other order. The hello hides the frame, but whether there is
    // an entry to walk over is known only from the leaving message.
    forged({ type: "hello", href: B, key: null });
    expect(shown()).toBeNull();
    controller.receive(null, { channel: CHANNEL, type: "leaving", pushed: true, key });
    await settle();
    expect(skips).toHaveLength(1);
    // The frame that was left waits, hidden, for the walk back.
    expect(views().map((v) => v.address)).toEqual([B, A]);
  });

  it("knows the walk back is done when the document that came in goes", async () => {
    fake.history.push(fake.history.state);
    send(shown(), { type: "leaving", pushed: true });
    forged({ type: "hello", href: B, key: null });
    expect(fake.history.index).toBe(0);
    // That document's guard has no key and, going, no window.
    controller.receive(null, { channel: CHANNEL, type: "leaving", pushed: true, key: null });
    await settle();
    // Index 1 is now the step's own entry, added once the walk back to 0 was taken as done.
    expect(fake.history.index).toBe(1);
    expect(views().map((v) => v.address)).toEqual([B]);
  });

  it("believes the session history's length over the page's word when the length changed", async () => {
    const first = shown();
    // Announces the move before the history grows. The entry is added between this message and the
    // leaving one, so the length contradicts the page's claim that nothing was pushed, and a walk
    // is made.
    send(first, { type: "unloading" });
    // The browser gave the move an entry after all.
    fake.history.push(fake.history.state);
    send(first, { type: "leaving", pushed: false });
    forged({ type: "hello", href: B, key: null });
    await settle();
    expect(skips).toHaveLength(1);
  });

  it("a move made as the page loads replaces it, with no step and nothing to walk over", async () => {
    // The history's length agrees with the page this time, so B takes A's place at depth 1 and
    // back leaves the screen.
    send(shown(), { type: "leaving", pushed: false });
    forged({ type: "hello", href: B, key: null });
    await settle();
    expect(skips).toEqual([]);
    expect(navigator.depth).toBe(1);
    expect(pending()!.address).toBe(B);
  });

  it("walks on after a while when the browser never says it walked back", async () => {
    send(shown(), { type: "leaving", pushed: true });
    // No document says where it is, so after the grace the walk begins and the destination becomes
    // the error page. The second, separate deadline ends the wait for the walk itself, and only
    // then is the old frame dropped.
    fake.timers.advance(LEAVE_GRACE_MS);
    await settle();
    expect(skips).toHaveLength(1);
    fake.timers.advance(UNDO_DEADLINE_MS);
    await settle();
    expect(views().map((v) => v.address)).toEqual([ERROR]);
    expect(navigator.depth).toBe(2);
  });

  it("a reload of the same page is shown again from the app's copy, with a new key", async () => {
    const before = keyOf(shown());
    send(shown(), { type: "leaving", pushed: true });
    controller.frameLoaded(1);
    // The same key from the same frame means the app's own document has loaded again, not a
    // stranger. The frame is hidden by now, so it is taken from the list of views.
    send(views()[0], { type: "hello", href: "about:srcdoc" });
    await settle();
    expect(skips).toEqual([]);
    expect(pending()!.address).toBe(A);
    expect(keyOf(pending())).not.toBe(before);
    expect(navigator.depth).toBe(1);
  });
});

it("does nothing more once disposed", async () => {
  let answer: (response: HttpResponse) => void = () => {};
  files.set(A, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
  await start();
  controller.dispose();
  // Both ways the load could still end are tried after disposal: the late answer and the expired
  // deadline. Neither may publish a frame or fetch the error page.
  answer(textResponse(guarded(""), 200, HTML));
  fake.timers.advance(START_DEADLINE_MS);
  await settle();
  expect(views()).toEqual([]);
  expect(loaded).toEqual([A]);
});
