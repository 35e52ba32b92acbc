// Runs first in every local page the app shows. The page sits in a sandboxed
// frame of its own origin; this script stops each way the page can leave that
// a script can stop, and asks the app (the frame's parent) what to do instead.
// The build compiles it on its own, with only what it imports here, and writes
// it into every page: it reaches the page's window only through `win`.
import type { RequestKind } from "./decide.ts";
import { type AppMessage, CHANNEL, PAGE_ADDRESS, PAGE_KEY, type PageMessage } from "./protocol.ts";

/** The name the build gives a page's own refresh, so that only the guard acts on it. */
export const REFRESH_EQUIV = "x-tarnic-refresh";

/** Whom the guard speaks to: the frame's parent, the app. */
export interface GuardHost {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** A message as the guard writes it: the key is added as it is sent. */
type Outgoing = PageMessage extends infer M ? (M extends unknown ? Omit<M, "key"> : never) : never;

/** A request the page makes of the app. */
interface Request {
  readonly how: RequestKind;
  readonly text: string | null;
  readonly url: string | null;
}

/**
 * What to do with an event once the page's own handlers are done: leave it to
 * the browser (null), stop it and do nothing more (false), run a script here,
 * go to a fragment of this very document, or ask the app.
 */
type Decision =
  null | false | { readonly script: string } | { readonly fragment: string } | Request;

/**
 * Guards the page in `win`. `script` is the guard's own element, which carries
 * the key the app gave this document.
 */
export function guardPage(
  win: Window & typeof globalThis,
  host: GuardHost,
  script: HTMLOrSVGScriptElement | null,
): void {
  // Opened on its own: nothing to guard for.
  if (host === win) return;

  const loc = win.location;
  const doc = win.document;
  // The key the app gave this document, on this very script element: read and
  // gone before any script of the page runs, so only this closure knows it.
  const key = script?.getAttribute(PAGE_KEY) || null;
  script?.remove();
  const apply = win.Reflect.apply;
  const activationState = win.navigator.userActivation;
  const isActive = win.UserActivation
    ? win.Object.getOwnPropertyDescriptor(win.UserActivation.prototype, "isActive")?.get
    : undefined;
  // Read with the browser's own getter: a page cannot make itself look tapped.
  const active = (): boolean => {
    try {
      return isActive !== undefined && apply(isActive, activationState, []) === true;
    } catch (_) {
      return false;
    }
  };
  // The user's own taps and key presses, counted: an action spends the one it followed.
  let gesture = 0;
  const onGesture = (event: Event) => {
    if (event.isTrusted) gesture++;
  };
  for (const type of ["pointerdown", "keydown", "click"]) {
    win.addEventListener(type, onGesture, true);
  }
  // A page the app shows from its own copy has no address of its own; the app
  // wrote it on the base element, just before this script.
  const given = loc.protocol === "about:" ? doc.querySelector(`base[${PAGE_ADDRESS}]`) : null;
  const address = (): string => given?.getAttribute(PAGE_ADDRESS) || loc.href;
  const realPreventDefault = win.Event.prototype.preventDefault;
  const realReplaceState = win.History.prototype.replaceState;
  const createElement = win.Document.prototype.createElement;
  const requests = new Map<number, string | null>();
  let nextId = 1;

  const send = (fields: Outgoing) => {
    // Built whole, so no setter a page adds to objects sees the key.
    const message = { ...fields, channel: CHANNEL, key };
    // Only an app of the pages' own origin hears it.
    host.postMessage(message, loc.origin === "null" ? "*" : loc.origin);
  };

  const trimmed = (text: string) => text.replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, "");

  const resolve = (text: string): string | null => {
    try {
      return new win.URL(text, doc.baseURI).href;
    } catch (_) {
      return null;
    }
  };

  const withoutFragment = (url: string) => url.replace(/#.*$/s, "");
  const sameDocument = (a: string, b: string) => withoutFragment(a) === withoutFragment(b);

  // Such a document's own address has no path: a fragment is written onto it in
  // full, and replaces, so the page's session history gains nothing.
  const goToFragment = (fragment: string) => {
    loc.replace(`${withoutFragment(loc.href)}#${fragment}`);
  };

  // A sandboxed document does not run javascript: addresses; the guard runs
  // them for it, as the page's own code in the page's own origin. As a script
  // element, not by eval: the app's policy allows the code by its hash.
  const runScript = (address: string) => {
    let code = address.replace(/^[^:]*:/, "");
    try {
      code = decodeURIComponent(code);
    } catch (_) {
      // Left as written.
    }
    const element = createElement.call(doc, "script");
    element.textContent = code;
    (doc.head ?? doc.documentElement).append(element);
    element.remove();
  };

  const ask = (request: Request, wasActive: boolean, atGesture: number) => {
    const id = nextId++;
    requests.set(id, request.url);
    send({ type: "navigate", id, ...request, active: wasActive, gesture: atGesture });
  };

  const linkIn = (event: Event): string | null => {
    for (const target of event.composedPath()) {
      const node = target as Partial<Element>;
      if (node.nodeType !== 1 || (node.localName !== "a" && node.localName !== "area")) continue;
      const element = target as Element;
      const text =
        element.getAttribute("href") ??
        element.getAttributeNS("http://www.w3.org/1999/xlink", "href");
      if (text !== null) return trimmed(text);
    }
    return null;
  };

  // The page's own handlers run first; the decision is made once they are done
  // (on the way back up at the window), or at once when a handler stops the event.
  const guardEvent = (event: Event, decide: () => Decision) => {
    const wasActive = active();
    const atGesture = gesture;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      win.removeEventListener(event.type, finish);
      if (event.defaultPrevented) return;
      const request = decide();
      if (request === null) return;
      realPreventDefault.call(event);
      if (request === false) return;
      if ("script" in request) runScript(request.script);
      else if ("fragment" in request) goToFragment(request.fragment);
      else ask(request, wasActive, atGesture);
    };
    for (const name of ["stopPropagation", "stopImmediatePropagation"] as const) {
      const stop = event[name];
      event[name] = () => {
        finish();
        stop.call(event);
      };
    }
    // Added now, so it runs after every listener the page has on the window.
    win.addEventListener(event.type, finish);
  };

  const onLinkEvent = (event: MouseEvent) => {
    if (event.type === "auxclick" && event.button !== 1) return;
    if (event.type === "click" && event.button !== 0) return;
    const text = linkIn(event);
    if (text === null) return;
    guardEvent(event, () => {
      if (/^javascript:/i.test(text)) {
        // A middle-click runs nothing; a click runs the page's own code, in place.
        return event.type === "click" ? { script: text } : false;
      }
      const url = resolve(text);
      // A fragment of this very page: it scrolls there in place, as in any browser.
      const inPlace = given !== null && event.type === "click" && url !== null;
      if (inPlace && url.includes("#") && sameDocument(url, address())) {
        return { fragment: url.slice(url.indexOf("#") + 1) };
      }
      return { how: "link", text, url };
    });
  };
  win.addEventListener("click", onLinkEvent, true);
  win.addEventListener("auxclick", onLinkEvent, true);

  const formRequest = (form: HTMLFormElement, submitter: HTMLElement | null): Request | null => {
    const method = (submitter?.getAttribute("formmethod") || form.method || "get").toLowerCase();
    if (method === "dialog") return null;
    const post = method === "post";
    const action =
      (submitter?.hasAttribute("formaction") && (submitter as HTMLButtonElement).formAction) ||
      form.action ||
      loc.href;
    let url: URL;
    try {
      url = new win.URL(action, doc.baseURI);
    } catch (_) {
      return { how: "form", text: null, url: null };
    }
    if (!post) {
      const query = new win.URLSearchParams();
      const data = submitter ? new win.FormData(form, submitter) : new win.FormData(form);
      data.forEach((value, name) => {
        query.append(name, typeof value === "string" ? value : value.name);
      });
      url.search = query.toString();
    }
    // The address is composed by the browser: there is no text as written.
    return { how: post ? "post" : "form", text: null, url: url.href };
  };

  win.addEventListener(
    "submit",
    (event) => {
      const form = event.target as HTMLFormElement;
      guardEvent(event, () => formRequest(form, event.submitter ?? null));
    },
    true,
  );
  // form.submit() fires no event.
  win.HTMLFormElement.prototype.submit = function submit(this: HTMLFormElement) {
    const request = formRequest(this, null);
    if (request !== null) ask(request, active(), gesture);
  };

  // No new windows: the app decides where the address goes.
  win.open = (url?: string | URL | null) => {
    const text = url === undefined || url === null ? null : String(url);
    const resolved = text === null || text === "" ? null : resolve(text);
    ask({ how: "open", text, url: resolved }, active(), gesture);
    return null;
  };

  // A page's own history steps would become steps of the app's history.
  win.History.prototype.pushState = function pushState(
    this: History,
    state: unknown,
    title: string,
    url?: string | URL | null,
  ) {
    return realReplaceState.call(this, state, title, url);
  };

  doc.addEventListener("DOMContentLoaded", () => {
    const meta = doc.querySelector(`meta[http-equiv="${REFRESH_EQUIV}" i]`);
    if (meta === null) return;
    const match = /^\s*(\d*\.?\d*)\s*(?:[;,]\s*(?:url\s*=\s*)?(.*))?$/i.exec(
      meta.getAttribute("content") || "",
    );
    if (match === null) return;
    const seconds = Number.parseFloat(match[1]) || 0;
    const text = match[2] ? trimmed(match[2]).replace(/^(['"])(.*)\1$/, "$2") : "";
    win.setTimeout(() => {
      if (text === "") ask({ how: "refresh", text: null, url: address() }, false, gesture);
      else ask({ how: "refresh", text, url: resolve(text) }, false, gesture);
    }, seconds * 1000);
  });

  let scrollTimer: number | null = null;
  win.addEventListener(
    "scroll",
    () => {
      if (scrollTimer !== null) return;
      scrollTimer = win.setTimeout(() => {
        scrollTimer = null;
        send({ type: "scroll", y: win.scrollY });
      }, 150);
    },
    { passive: true },
  );

  const scrollWhenLoaded = (y: number) => {
    if (doc.readyState === "complete") win.scrollTo(0, y);
    else win.addEventListener("load", () => win.scrollTo(0, y), { once: true });
  };

  // Such a page cannot be opened at its fragment either: it goes there itself,
  // once it is on screen (a hidden frame has nowhere to scroll to).
  let shown = false;
  const openAtFragment = () => {
    const own = address();
    const hash = own.indexOf("#");
    if (given !== null && hash >= 0) goToFragment(own.slice(hash + 1));
  };

  win.addEventListener("message", (event) => {
    if (event.source !== host) return;
    const data: unknown = event.data;
    if (data === null || typeof data !== "object") return;
    const m = data as { readonly channel?: unknown; readonly type?: AppMessage["type"] } & Record<
      string,
      unknown
    >;
    if (m.channel !== CHANNEL) return;
    if (m.type === "ping") {
      send({ type: "pong", href: address() });
    } else if (m.type === "proceed") {
      const url = requests.get(m.id as number);
      requests.delete(m.id as number);
      if (typeof url !== "string") return;
      if (/^javascript:/i.test(url)) runScript(url);
      else loc.replace(url);
    } else if (m.type === "shown") {
      if (typeof m.y === "number") scrollWhenLoaded(m.y);
      else if (!shown) openAtFragment();
      shown = true;
    }
  });

  // The browser tells the app when this document gives way to another, and
  // whether that one got a session-history entry of its own: a move made before
  // the page finished loading, with no tap, replaces it.
  let loadDone = false;
  win.addEventListener("pageshow", () => {
    loadDone = true;
  });
  win.addEventListener("pagehide", () => {
    send({ type: "leaving", pushed: loadDone || active() });
  });
  // Said as the browser starts to move the frame, long before anything else is in it.
  win.addEventListener("beforeunload", (event) => {
    if (event.isTrusted) send({ type: "unloading" });
  });

  send({ type: "hello", href: address() });
}
