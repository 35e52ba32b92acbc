// Runs first in every local page the app shows. The page sits in a sandboxed
// frame of its own origin; this script stops each way the page can leave that
// a script can stop, and asks the app (the frame's parent) what to do instead.
// Plain browser JavaScript: the build inlines it into the pages as it is.

// biome-ignore lint/correctness/noUnusedVariables: the inlined page script calls it.
function tarnicPageGuard(win, host, channel) {
  // Opened on its own: nothing to guard for.
  if (host === win) return;

  const loc = win.location;
  const doc = win.document;
  // A page the app shows from its own copy has no address of its own; the app
  // wrote it on the base element, just before this script.
  const given = loc.protocol === "about:" ? doc.querySelector("base[data-tarnic-page]") : null;
  const address = () => given?.getAttribute("data-tarnic-page") || loc.href;
  const realPreventDefault = win.Event.prototype.preventDefault;
  const realReplaceState = win.History.prototype.replaceState;
  const createElement = win.Document.prototype.createElement;
  const requests = new Map();
  let nextId = 1;

  const send = (message) => {
    message.channel = channel;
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

  const ask = (how, text, url) => {
    const id = nextId++;
    requests.set(id, url);
    send({ type: "navigate", id, how, text, url });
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
      else ask(request.how, request.text, request.url);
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
      return { how: "link", text, url: resolve(text) };
    });
  };
  win.addEventListener("click", onLinkEvent, true);
  win.addEventListener("auxclick", onLinkEvent, true);

  const formRequest = (form, submitter) => {
    const method = (submitter?.getAttribute("formmethod") || form.method || "get").toLowerCase();
    if (method === "dialog") return null;
    const action =
      (submitter?.hasAttribute("formaction") && submitter.formAction) || form.action || loc.href;
    let url;
    try {
      url = new win.URL(action, doc.baseURI);
    } catch (_) {
      return { how: "form", text: null, url: null };
    }
    if (method === "get") {
      const query = new win.URLSearchParams();
      const data = submitter ? new win.FormData(form, submitter) : new win.FormData(form);
      data.forEach((value, name) => {
        query.append(name, typeof value === "string" ? value : value.name);
      });
      url.search = query.toString();
    }
    // The address is composed by the browser: there is no text as written.
    return { how: "form", text: null, url: url.href };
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
    if (request !== null) ask(request.how, request.text, request.url);
  };

  // No new windows: the app decides where the address goes.
  win.open = (url) => {
    const text = url === undefined || url === null ? null : String(url);
    ask("open", text, text === null || text === "" ? null : resolve(text));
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
      if (text === "") ask("refresh", null, address());
      else ask("refresh", text, resolve(text));
    }, seconds * 1000);
  });

  let scrollTimer = null;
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

  const scrollWhenLoaded = (y) => {
    if (doc.readyState === "complete") win.scrollTo(0, y);
    else win.addEventListener("load", () => win.scrollTo(0, y), { once: true });
  };

  win.addEventListener("message", (event) => {
    if (event.source !== host) return;
    const m = event.data;
    if (m === null || typeof m !== "object" || m.channel !== channel) return;
    if (m.type === "ping") {
      send({ type: "pong", href: address() });
    } else if (m.type === "proceed") {
      const url = requests.get(m.id);
      requests.delete(m.id);
      if (typeof url !== "string") return;
      if (/^javascript:/i.test(url)) runScript(url);
      else loc.replace(url);
    } else if (m.type === "scroll" && typeof m.y === "number") {
      scrollWhenLoaded(m.y);
    }
  });

  // Such a page cannot be opened at its fragment either: it goes there itself.
  const own = address();
  if (own !== loc.href) {
    const hash = own.indexOf("#");
    if (hash >= 0 && hash < own.length - 1) {
      let name = own.slice(hash + 1);
      try {
        name = decodeURIComponent(name);
      } catch (_) {
        // Left as written.
      }
      doc.addEventListener("DOMContentLoaded", () => {
        const target = doc.getElementById(name) ?? doc.getElementsByName(name)[0];
        target?.scrollIntoView();
      });
    }
  }

  send({ type: "hello", href: own });
}
