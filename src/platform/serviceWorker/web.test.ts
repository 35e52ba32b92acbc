/*
 * Checks when a service worker gets registered, and with which arguments, against a hand-made host
 * instead of a real window. `host` builds that object from a few switches and returns it with the
 * list of recorded registrations and a `load` function that plays the page's load event. Each test
 * builds its own host, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { registerServiceWorker, type ServiceWorkerHost } from "./web.ts";

function host(init: { secure?: boolean; workers?: boolean; state?: string; fails?: boolean } = {}) {
  const registered: Array<[string, RegistrationOptions | undefined]> = [];
  const onLoad: Array<() => void> = [];
  const h: ServiceWorkerHost = {
    isSecureContext: init.secure ?? true,
    navigator:
      init.workers === false
        ? {}
        : {
            serviceWorker: {
              register: async (url, options) => {
                registered.push([String(url), options]);
                // The call is already recorded by now, and the throw in an async function reaches
                // the caller as a rejection.
                if (init.fails) throw new Error("rejected");
                return {} as ServiceWorkerRegistration;
              },
            },
          },
    document: {
      readyState: init.state ?? "complete",
      baseURI: "https://guide.example/app/index.html",
    },
    addEventListener: (_type, listener) => onLoad.push(listener),
  };
  const load = () => {
    // `splice(0)` empties the list as it hands the listeners over, so a second `load()` runs none
    // of them again, matching `once: true`.
    for (const listener of onLoad.splice(0)) listener();
  };
  return { h, registered, load };
}

describe("registerServiceWorker", () => {
  it("registers the worker beside the app's page, never from the HTTP cache", () => {
    const { h, registered } = host();
    registerServiceWorker({ enabled: true, host: h });
    expect(registered).toEqual([["https://guide.example/app/sw.js", { updateViaCache: "none" }]]);
  });

  it("waits for the page to finish loading first", () => {
    const { h, registered, load } = host({ state: "interactive" });
    registerServiceWorker({ enabled: true, host: h });
    expect(registered).toEqual([]);
    load();
    expect(registered).toHaveLength(1);
  });

  it.each([
    ["a build that turned it off", { enabled: false }, {}],
    ["a browser without workers", { enabled: true }, { workers: false }],
    ["a page over plain http", { enabled: true }, { secure: false }],
  ])("registers nothing for %s", (_name, options, init) => {
    const { h, registered, load } = host(init);
    registerServiceWorker({ ...options, host: h });
    // Firing load as well shows that the registration was dropped, not merely put off.
    load();
    expect(registered).toEqual([]);
  });

  it("registers nothing by default outside a production build", () => {
    const { h, registered } = host();
    // With `enabled` left out, the build's own setting decides.
    registerServiceWorker({ host: h });
    expect(registered).toEqual([]);
  });

  it("logs a refused registration and goes on", async () => {
    const lines: unknown[][] = [];
    const { h } = host({ fails: true });
    registerServiceWorker({ enabled: true, host: h, log: (...parts) => lines.push(parts) });
    // The log line is written in a promise callback after `registerServiceWorker` has returned; a
    // zero timer lets it run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual([["The offline copy could not be set up:", new Error("rejected")]]);
  });
});
