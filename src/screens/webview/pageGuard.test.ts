/*
 * Runs the guard against a simulated page and a parent object that records what it is told. The
 * first suite installs the guard once in the test window, so its listeners, patched methods and
 * internal state carry over from test to test, while the recorded messages and the body are reset.
 * Tests act as the page or the user by dispatching events, act as the app by dispatching messages
 * with the parent as source, and then read the record. The second suite builds a separate
 * happy-dom window for each test, at an about: address, where the guard must take the page's
 * address from the base element.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { guardPage } from "./pageGuard.ts";
import { CHANNEL, PAGE_ADDRESS, PAGE_KEY } from "./protocol.ts";

// The guard run in this test's window with a recording parent.
const sent: Array<Record<string, unknown>> = [];
/**
 * Being a different object from the window, this keeps the guard from returning at once as it does
 * for a page opened on its own. The target origin is stored beside the message's fields so that
 * tests can check both.
 */
const host = {
  postMessage(message: Record<string, unknown>, origin: string) {
    sent.push({ ...message, origin });
  },
};

/**
 * The greeting goes out once, during setup, and the record is emptied before the first test, so a
 * copy is kept here.
 */
let atStart: Array<Record<string, unknown>> = [];
let guardElement: HTMLScriptElement;
// The browser's reading of the user's activation, which this test sets.
let userActive = false;
/**
 * The guard takes the isActive getter off the prototype, so it has to be an accessor there; a
 * plain property on the instance would be read as never active.
 */
class UserActivationStub {
  get isActive() {
    return userActive;
  }
}
// The order matters: the activation stubs and the key attribute must be in place before guardPage
// runs, because it reads them once at the start. A second run on this window would add a second
// set of listeners and send messages twice.
beforeAll(() => {
  Object.assign(window, { UserActivation: UserActivationStub });
  Object.defineProperty(navigator, "userActivation", { value: new UserActivationStub() });
  guardElement = document.createElement("script");
  guardElement.setAttribute(PAGE_KEY, "the-key");
  document.head.append(guardElement);
  guardPage(window, host, guardElement);
  atStart = [...sent];
});
// The array is emptied in place because the host keeps pushing to this same one.
beforeEach(() => {
  sent.length = 0;
  document.body.innerHTML = "";
});
// Here rather than in the refresh test, so real timers come back even when an expectation there
// fails.
afterEach(() => {
  vi.useRealTimers();
});

const page = (html: string) => {
  document.body.innerHTML = html;
};
const el = (id: string) => document.getElementById(id)!;
const asked = () => sent.filter((m) => m.type === "navigate");

/**
 * Answers false when the default was prevented. The event must bubble, since the guard decides in
 * a window listener on the way back up, and must be cancelable for the guard to stop it. All of
 * this happens before dispatchEvent returns, so the requests can be read straight away.
 */
function click(target: Element, init: MouseEventInit = {}, type = "click"): boolean {
  return target.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, composed: true, ...init }),
  );
}

/**
 * The guard drops messages whose source is not the host it was given, so the source is set by
 * hand.
 */
function fromParent(data: unknown) {
  window.dispatchEvent(new MessageEvent("message", { data, source: host as never }));
}

describe("page guard", () => {
  it("says hello to the app on its own origin when it starts, with the key only it kept", () => {
    expect(atStart).toEqual([
      {
        type: "hello",
        href: location.href,
        channel: CHANNEL,
        key: "the-key",
        origin: location.origin,
      },
    ]);
    // Gone before any script of the page can read it.
    expect(guardElement.isConnected).toBe(false);
    expect(document.querySelector(`[${PAGE_KEY}]`)).toBeNull();
  });

  it("sends every message with its key, which no setter a page adds can catch", () => {
    const caught: unknown[] = [];
    // Assigning message.key would call this inherited setter; an object literal defines its own
    // property and passes it by.
    Object.defineProperty(Object.prototype, "key", {
      configurable: true,
      set(value) {
        caught.push(value);
      },
    });
    try {
      page('<a id="a" href="tel:1">x</a>');
      click(el("a"));
    } finally {
      // Object.prototype is shared by all the code in this window, so the setter must go even when
      // the test fails.
      delete (Object.prototype as { key?: unknown }).key;
    }
    expect(caught).toEqual([]);
    expect(asked()[0].key).toBe("the-key");
  });

  it("says whether the user had acted, by the browser's own reading, and which gesture it followed", () => {
    page('<a id="a" href="tel:1">x</a>');
    userActive = true;
    el("a").click();
    userActive = false;
    // A page that rewrites the reading does not fool the guard.
    Object.defineProperty(UserActivationStub.prototype, "isActive", { get: () => true });
    // The guard still uses the getter it took at the start, so this reads false although the
    // prototype now says true. The gesture stays 0 because only trusted events are counted.
    el("a").click();
    // A page's own events are not the user's gestures.
    expect(asked().map((m) => [m.active, m.gesture])).toEqual([
      [true, 0],
      [false, 0],
    ]);
  });

  it("says the browser is moving it only when the browser says so, not when the page does", () => {
    // An event built by script has isTrusted false, which the guard checks before it sends
    // anything.
    window.dispatchEvent(new Event("beforeunload"));
    expect(sent).toEqual([]);
  });

  it("tells the app when its document goes, and whether the next one gets an entry of its own", () => {
    // Expected to report false, which needs the user inactive and no pageshow seen yet. After the
    // next line the guard remembers the page as loaded for good, so a further pagehide reports
    // true.
    window.dispatchEvent(new Event("pagehide"));
    window.dispatchEvent(new Event("pageshow"));
    window.dispatchEvent(new Event("pagehide"));
    expect(sent.map((m) => [m.type, m.pushed])).toEqual([
      ["leaving", false],
      ["leaving", true],
    ]);
  });

  it("stops a link and asks with the text as written and the resolved address", () => {
    // The click lands on the span, so the link has to be found along the event's path. The spaces
    // around the address are trimmed from the reported text; the dots stay as written and are
    // resolved in url alone.
    page('<a id="a" href="  ../b/index.html "><span id="s">B</span></a>');
    expect(click(el("s"))).toBe(false);
    expect(asked()).toEqual([
      expect.objectContaining({
        how: "link",
        text: "../b/index.html",
        url: new URL("../b/index.html", document.baseURI).href,
      }),
    ]);
  });

  // A right-click also arrives as auxclick, but with button 2, and is let through. A ctrl-click is
  // an ordinary click with button 0, so it is asked about like any other.
  it.each([
    ["a middle-click", { button: 1 }, "auxclick", 1],
    ["a right-click", { button: 2 }, "auxclick", 0],
    ["a ctrl-click", { ctrlKey: true }, "click", 1],
  ])("%s", (_name, init, type, count) => {
    page('<a id="a" href="HTTPS://Example.org/X" target="_blank">x</a>');
    click(el("a"), init, type);
    expect(asked()).toHaveLength(count);
    if (count > 0) expect(asked()[0].text).toBe("HTTPS://Example.org/X");
  });

  it("leaves a link alone that the page handles itself", () => {
    page('<a id="a" href="#">x</a>');
    let seen: boolean | null = null;
    // The guard sees the click first, in the capture phase, but puts its decision off. The page's
    // handler therefore finds the event untouched, and its own preventDefault makes the guard
    // leave the link alone.
    el("a").addEventListener("click", (e) => {
      seen = e.defaultPrevented;
      e.preventDefault();
    });
    click(el("a"));
    expect(seen).toBe(false);
    expect(asked()).toEqual([]);
  });

  it("still routes a link whose click the page stops on the way", () => {
    page('<div id="d"><a id="a" href="tarnicV3://custompage_1">x</a></div>');
    // A stopped event never reaches the guard's listener on the window. The guard has wrapped
    // stopPropagation on the event itself, so calling it makes the decision first and then really
    // stops the event.
    el("d").addEventListener("click", (e) => e.stopPropagation());
    expect(click(el("a"))).toBe(false);
    expect(asked()).toEqual([expect.objectContaining({ text: "tarnicV3://custompage_1" })]);
  });

  it("runs a javascript: link's code itself, which a sandboxed page would not", () => {
    // As a script element (this test's document runs none: the browser test sees it run).
    const ran: string[] = [];
    // Catches the script element as the guard adds it, since the guard removes it again right
    // after.
    vi.spyOn(document.head, "append").mockImplementation((...nodes) => {
      for (const node of nodes) if (node instanceof HTMLScriptElement) ran.push(node.text);
    });
    page('<a id="a" href="JavaScript:window.ran.push(%22click%22)">x</a>');
    expect(click(el("a"))).toBe(false);
    // A middle-click on such a link is stopped but runs nothing, so the list below holds one entry
    // for two events. That entry also shows the scheme cut off and %22 decoded to a quote.
    click(el("a"), { button: 1 }, "auxclick");
    expect(ran).toEqual(['window.ran.push("click")']);
    expect(asked()).toEqual([]);
  });

  it("ignores clicks off links", () => {
    // Both cases give the guard no link text: a paragraph outside any link, and an anchor without
    // an href. The event is then left to the browser, so dispatching answers true.
    page('<p id="p">text</p><a id="n">no href</a>');
    expect(click(el("p"))).toBe(true);
    expect(click(el("n"))).toBe(true);
    expect(asked()).toEqual([]);
  });

  it("turns form submissions into requests with the composed address", () => {
    page(
      '<form id="f" action="../search/index.html"><input name="q" value="crab pot">' +
        '<button id="go">Go</button><button id="other" formaction="https://ext.example/s">Ext</button></form>' +
        '<form id="p" method="post" action="https://ext.example/post"><input name="a" value="1"></form>',
    );
    const form = el("f") as HTMLFormElement;
    expect(form.dispatchEvent(new SubmitEvent("submit", { bubbles: true, cancelable: true }))).toBe(
      false,
    );
    // The submitter's formaction wins over the form's action. The button has no name, so the query
    // stays q=crab+pot, with the space written as a plus.
    form.dispatchEvent(
      new SubmitEvent("submit", { bubbles: true, cancelable: true, submitter: el("other") }),
    );
    // Calling submit() fires no submit event, so this goes through the method the guard put on the
    // prototype. For a post the fields are not added to the address, hence no a=1 in the expected
    // one.
    (el("p") as HTMLFormElement).submit();
    expect(asked().map((m) => [m.how, m.text, m.url])).toEqual([
      ["form", null, new URL("../search/index.html?q=crab+pot", document.baseURI).href],
      ["form", null, "https://ext.example/s?q=crab+pot"],
      ["post", null, "https://ext.example/post"],
    ]);
  });

  it("opens no window and asks instead", () => {
    expect(window.open("mailto:a@b.example")).toBeNull();
    expect(window.open()).toBeNull();
    expect(asked().map((m) => [m.how, m.text, m.url])).toEqual([
      ["open", "mailto:a@b.example", "mailto:a@b.example"],
      ["open", null, null],
    ]);
  });

  it("keeps the page's own history steps out of the session history", () => {
    const length = history.length;
    // The guard turns this into replaceState, so the state changes while the number of entries
    // does not.
    history.pushState({ n: 1 }, "", "#step");
    expect(history.length).toBe(length);
    expect(history.state).toEqual({ n: 1 });
  });

  it("answers a ping from its parent only", () => {
    // Has the right channel but no source, so it is ignored.
    window.dispatchEvent(new MessageEvent("message", { data: { channel: CHANNEL, type: "ping" } }));
    expect(sent).toEqual([]);
    fromParent({ channel: CHANNEL, type: "ping" });
    // Comes from the parent but on another channel, so one pong is expected, not two.
    fromParent({ channel: "other", type: "ping" });
    expect(sent).toEqual([
      {
        type: "pong",
        href: location.href,
        channel: CHANNEL,
        key: "the-key",
        origin: location.origin,
      },
    ]);
  });

  it("goes ahead with a request only when the parent says so", () => {
    const replace = vi.spyOn(location, "replace").mockImplementation(() => {});
    window.open("about:blank");
    // Ids keep counting across tests, so the id is read from the request rather than assumed.
    const id = asked()[0].id;
    fromParent({ channel: CHANNEL, type: "proceed", id: 999 });
    expect(replace).not.toHaveBeenCalled();
    fromParent({ channel: CHANNEL, type: "proceed", id });
    // The guard forgets a request once it has gone ahead with it, so repeating the answer does
    // nothing.
    fromParent({ channel: CHANNEL, type: "proceed", id });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith("about:blank");
  });

  it.each([
    ["0; url='../next/index.html'", "../next/index.html", 0],
    ["3;URL=../next/index.html", "../next/index.html", 3000],
    ["5", null, 5000],
  ])("runs a renamed refresh %s through the app", (content, text, ms) => {
    // Must come before the event below, whose handler sets the timeout; otherwise a real timer
    // would be started.
    vi.useFakeTimers();
    document.head.innerHTML = `<meta http-equiv="x-tarnic-refresh" content="${content}">`;
    document.dispatchEvent(new Event("DOMContentLoaded"));
    // Stops one millisecond short of the delay: for 3 seconds nothing may be asked at 2999, and
    // the request comes at 3000. With no delay the timer may already fire here, so the check for
    // silence is skipped.
    vi.advanceTimersByTime(Math.max(0, ms - 1));
    if (ms > 0) expect(asked()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked().map((m) => [m.how, m.text])).toEqual([["refresh", text]]);
    document.head.innerHTML = "";
  });
});

describe("page guard in a page shown from the app's copy", () => {
  // Builds a copy in a window of its own, so the guard's note of having been shown starts fresh.
  // The base element has to be in the document before guardPage runs, because the guard looks for
  // it once, at the start. No script element is passed, so these messages carry a null key.
  async function shownCopy() {
    const { Window } = await import("happy-dom");
    const frame = new Window({ url: "about:srcdoc" });
    const address = "https://guide.example/app/downloaded_assets/custompage_a/index.html?q=1#part";
    frame.document.write(
      `<!doctype html><html><head><base href="${address}" ${PAGE_ADDRESS}="${address}"></head>` +
        '<body><a id="a" href="../b/index.html">b</a><a id="in" href="#end">end</a>' +
        '<a id="same" href="index.html?q=1#top">top</a><p id="part">here</p><p id="end">end</p></body></html>',
    );
    const said: Array<Record<string, unknown>> = [];
    const parent = { postMessage: (m: Record<string, unknown>) => said.push(m) };
    // Where the document goes by itself: only to fragments of its own address.
    const went: string[] = [];
    const loc = frame.location as unknown as Location;
    // Records moves without making them, so the location stays about:srcdoc and each later
    // fragment is written onto that.
    loc.replace = (url: string | URL) => went.push(String(url));
    guardPage(frame as unknown as Window & typeof globalThis, parent, null);
    frame.document.dispatchEvent(new frame.Event("DOMContentLoaded"));
    const fromApp = (data: Record<string, unknown>) =>
      frame.dispatchEvent(
        new frame.MessageEvent("message", {
          data: { channel: CHANNEL, ...data },
          source: parent as never,
        }),
      );
    const tap = (id: string) =>
      (frame.document.getElementById(id) as unknown as HTMLElement).click();
    return { frame, address, said, went, fromApp, tap };
  }

  it("speaks for the address the app gave it, and links resolve there", async () => {
    const { frame, address, said, fromApp, tap } = await shownCopy();
    tap("a");
    fromApp({ type: "ping" });
    // The greeting and the pong carry href while a request carries url, so the two are folded into
    // one column.
    expect(said.map((m) => [m.type, m.href ?? m.url])).toEqual([
      ["hello", address],
      ["navigate", "https://guide.example/app/downloaded_assets/b/index.html"],
      ["pong", address],
    ]);
    await frame.happyDOM.close();
  });

  it("goes to its fragment once it is on screen, not while hidden, in place", async () => {
    const { frame, went, fromApp } = await shownCopy();
    // Hidden, a frame has nowhere to scroll to.
    expect(went).toEqual([]);
    fromApp({ type: "shown", y: null });
    // Showing the page again must not send it back to its fragment: the guard does that on the
    // first showing alone, and one move is expected.
    fromApp({ type: "shown", y: null });
    // A fragment navigation of its own document: the browser scrolls and :target applies.
    expect(went).toEqual(["about:srcdoc#part"]);
    await frame.happyDOM.close();
  });

  it("scrolls where it was instead of to its fragment when the app says so", async () => {
    const { frame, went, fromApp } = await shownCopy();
    const scrolled: number[] = [];
    // Can be replaced after the guard has started, because the guard looks scrollTo up on the
    // window when it scrolls.
    (frame as unknown as Window).scrollTo = ((_x: number, y: number) => scrolled.push(y)) as never;
    // Makes the guard scroll at once; in any other state it would wait for the load event.
    Object.defineProperty(frame.document, "readyState", { value: "complete" });
    fromApp({ type: "shown", y: 420 });
    expect(scrolled).toEqual([420]);
    expect(went).toEqual([]);
    await frame.happyDOM.close();
  });

  it("follows a link to a fragment of the page itself in place, asking nothing", async () => {
    const { frame, said, went, tap } = await shownCopy();
    tap("in");
    // Resolved against the base, index.html?q=1#top and the page's address differ only after the
    // hash, so this counts as the same document. Without the query it would be another address,
    // and the app would be asked.
    tap("same");
    expect(went).toEqual(["about:srcdoc#end", "about:srcdoc#top"]);
    expect(said.filter((m) => m.type === "navigate")).toEqual([]);
    await frame.happyDOM.close();
  });
});
