// Runs first in every local page the app shows. The page sits in a sandboxed
// frame of its own origin; this script stops each way the page can leave that
// a script can stop, and asks the app (the frame's parent) what to do instead.
// Plain browser JavaScript: the build inlines it into the pages as it is.

// biome-ignore lint/correctness/noUnusedVariables: the inlined page script calls it.
function tarnicPageGuard(win, host, channel, script) {
  // Opened on its own: nothing to guard for.
  if (host === win) return;

  const loc = win.location;
  const doc = win.document;
  // The key the app gave this document, on this very script element: read and
  // gone before any script of the page runs, so only this closure knows it.
  const key = script?.getAttribute("data-tarnic-key") || null;
  script?.remove();
  const apply = win.Reflect.apply;
  const activationState = win.navigator.userActivation;
  const isActive = win.UserActivation
    ? win.Object.getOwnPropertyDescriptor(win.UserActivation.prototype, "isActive")?.get
    : undefined;
  // Read with the browser's own getter: a page cannot make itself look tapped.
  const active = () => {
    try {
      return isActive !== undefined && apply(isActive, activationState, []) === true;
    } catch (_) {
      return false;
    }
  };
  // The user's own taps and key presses, counted: an action spends the one it followed.
  let gesture = 0;
  const onGesture = (event) => {
    if (event.isTrusted) gesture++;
  };
  for (const type of ["pointerdown", "keydown", "click"]) {
    win.addEventListener(type, onGesture, true);
  }
  // A page the app shows from its own copy has no address of its own; the app
  // wrote it on the base element, just before this script.
  const given = loc.protocol === "about:" ? doc.querySelector("base[data-tarnic-page]") : null;
  const address = () => given?.getAttribute("data-tarnic-page") || loc.href;
  const realPreventDefault = win.Event.prototype.preventDefault;
  const realReplaceState = win.History.prototype.replaceState;
  const createElement = win.Document.prototype.createElement;
  const requests = new Map();
  let nextId = 1;

  const send = (type, fields) => {
    // Built whole, so no setter a page adds to objects sees the key.
    const message = { ...fields, type, channel, key };
    // Only an app of the pages' own origin hears it.
    host.postMessage(message, loc.origin === "null" ? "*" : loc.origin);
  };

  const trimmed = (text) => text.replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, "");

  const resolve = (text) => {
    try {
      return new win.URL(text, doc.baseURI).href;
    } catch (_) {
      return null;
    }
  };

  const withoutFragment = (url) => url.replace(/#.*$/s, "");
  const sameDocument = (a, b) => withoutFragment(a) === withoutFragment(b);

  // Such a document's own address has no path: a fragment is written onto it in
  // full, and replaces, so the page's session history gains nothing.
  const goToFragment = (fragment) => {
    loc.replace(`${withoutFragment(loc.href)}#${fragment}`);
  };

  // A sandboxed document does not run javascript: addresses; the guard runs
  // them for it, as the page's own code in the page's own origin. As a script
  // element, not by eval: the app's policy allows the code by its hash.
  const runScript = (address) => {
    let code = address.replace(/^[^:]*:/, "");
    try {
      code = decodeURIComponent(code);
    } catch (_) {
      // Left as written.
    }
    const script = createElement.call(doc, "script");
    script.textContent = code;
    (doc.head ?? doc.documentElement).append(script);
    script.remove();
  };

  const ask = (how, text, url, wasActive, atGesture) => {
    const id = nextId++;
    requests.set(id, url);
    send("navigate", { id, how, text, url, active: wasActive, gesture: atGesture });
  };

  const linkIn = (event) => {
    for (const node of event.composedPath()) {
      if (node?.nodeType !== 1 || (node.localName !== "a" && node.localName !== "area")) continue;
      const text =
        node.getAttribute("href") ?? node.getAttributeNS("http://www.w3.org/1999/xlink", "href");
      if (text !== null) return trimmed(text);
    }
    return null;
  };

  // The page's own handlers run first; the decision is made once they are done
  // (on the way back up at the window), or at once when a handler stops the event.
  // `decide` answers null (leave it to the browser), false (stop it, nothing more),
  // { script } (run it here) or a request for the app.
  const guardEvent = (event, decide) => {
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
      if (request.script !== undefined) runScript(request.script);
      else if (request.fragment !== undefined) goToFragment(request.fragment);
      else ask(request.how, request.text, request.url, wasActive, atGesture);
    };
    for (const name of ["stopPropagation", "stopImmediatePropagation"]) {
      const stop = event[name];
      event[name] = () => {
        finish();
        stop.call(event);
      };
    }
    // Added now, so it runs after every listener the page has on the window.
    win.addEventListener(event.type, finish);
  };

  const onLinkEvent = (event) => {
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

  const formRequest = (form, submitter) => {
    const method = (submitter?.getAttribute("formmethod") || form.method || "get").toLowerCase();
    if (method === "dialog") return null;
    const post = method === "post";
    const action =
      (submitter?.hasAttribute("formaction") && submitter.formAction) || form.action || loc.href;
    let url;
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
      const form = event.target;
      guardEvent(event, () => formRequest(form, event.submitter ?? null));
    },
    true,
  );
  // form.submit() fires no event.
  win.HTMLFormElement.prototype.submit = function submit() {
    const request = formRequest(this, null);
    if (request !== null) ask(request.how, request.text, request.url, active(), gesture);
  };

  // No new windows: the app decides where the address goes.
  win.open = (url) => {
    const text = url === undefined || url === null ? null : String(url);
    ask("open", text, text === null || text === "" ? null : resolve(text), active(), gesture);
    return null;
  };

  // A page's own history steps would become steps of the app's history.
  win.History.prototype.pushState = function pushState(state, title, url) {
    return realReplaceState.call(this, state, title, url);
  };

  // The build renames a page's refresh so that only this one runs.
  doc.addEventListener("DOMContentLoaded", () => {
    const meta = doc.querySelector('meta[http-equiv="x-tarnic-refresh" i]');
    if (meta === null) return;
    const match = /^\s*(\d*\.?\d*)\s*(?:[;,]\s*(?:url\s*=\s*)?(.*))?$/i.exec(
      meta.getAttribute("content") || "",
    );
    if (match === null) return;
    const seconds = Number.parseFloat(match[1]) || 0;
    const text = match[2] ? trimmed(match[2]).replace(/^(['"])(.*)\1$/, "$2") : "";
    win.setTimeout(() => {
      if (text === "") ask("refresh", null, address(), false, gesture);
      else ask("refresh", text, resolve(text), false, gesture);
    }, seconds * 1000);
  });

  let scrollTimer = null;
  win.addEventListener(
    "scroll",
    () => {
      if (scrollTimer !== null) return;
      scrollTimer = win.setTimeout(() => {
        scrollTimer = null;
        send("scroll", { y: win.scrollY });
      }, 150);
    },
    { passive: true },
  );

  const scrollWhenLoaded = (y) => {
    if (doc.readyState === "complete") win.scrollTo(0, y);
    else win.addEventListener("load", () => win.scrollTo(0, y), { once: true });
  };

  win.addEventListener("message", (event) => {
    if (event.source !== host) return;
    const m = event.data;
    if (m === null || typeof m !== "object" || m.channel !== channel) return;
    if (m.type === "ping") {
      send("pong", { href: address() });
    } else if (m.type === "proceed") {
      const url = requests.get(m.id);
      requests.delete(m.id);
      if (typeof url !== "string") return;
      if (/^javascript:/i.test(url)) runScript(url);
      else loc.replace(url);
    } else if (m.type === "shown") {
      if (typeof m.y === "number") scrollWhenLoaded(m.y);
      else if (!shown) openAtFragment();
      shown = true;
    }
  });

  // Such a page cannot be opened at its fragment either: it goes there itself,
  // once it is on screen (a hidden frame has nowhere to scroll to).
  let shown = false;
  const openAtFragment = () => {
    const own = address();
    const hash = own.indexOf("#");
    if (given !== null && hash >= 0) goToFragment(own.slice(hash + 1));
  };

  // The browser tells the app when this document gives way to another, and
  // whether that one got a session-history entry of its own: a move made before
  // the page finished loading, with no tap, replaces it.
  let loadDone = false;
  win.addEventListener("pageshow", () => {
    loadDone = true;
  });
  win.addEventListener("pagehide", () => {
    send("leaving", { pushed: loadDone || active() });
  });
  // Said as the browser starts to move the frame, long before anything else is in it.
  win.addEventListener("beforeunload", (event) => {
    if (event.isTrusted) send("unloading", {});
  });

  send("hello", { href: address() });
}
