import type { CrashClient, CrashClientOptions, CrashScope } from "./definitions.ts";

type Pending = (client: CrashClient) => void;

/**
 * Resolves once the page has loaded and the browser has had a quiet moment:
 * the SDK's bytes then no longer share the link with what the first screen
 * shows.
 */
export function pageSettled(quietMs = 1_000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      globalThis.setTimeout(() => {
        if (typeof requestIdleCallback === "function") {
          requestIdleCallback(() => resolve(), { timeout: 2_000 });
        } else {
          resolve();
        }
      }, quietMs);
    if (document.readyState === "complete") idle();
    else addEventListener("load", idle, { once: true });
  });
}

/**
 * A crash client whose SDK arrives in a chunk of its own once the page has
 * settled (`settled`), or at once when an error is reported before that: the
 * app runs at once, and whatever is reported meanwhile is kept and handed
 * over, in order, once the SDK has started.
 */
export function lazyCrashClient(
  load: () => Promise<CrashClient>,
  settled: () => Promise<void> = pageSettled,
  now: () => number = Date.now,
): CrashClient {
  let ready: CrashClient | null = null;
  let pending: Pending[] | null = [];
  let urgent: () => void = () => {};
  const reported = new Promise<void>((resolve) => {
    urgent = resolve;
  });
  const later = (call: Pending) => {
    if (ready !== null) call(ready);
    else pending?.push(call);
  };
  const start = async (options: CrashClientOptions) => {
    try {
      await Promise.race([settled(), reported]);
      const client = await load();
      await client.init(options, () => {});
      ready = client;
      const calls = pending ?? [];
      pending = null;
      for (const call of calls) call(client);
    } catch (error) {
      // Without its SDK the app runs on; reports are dropped.
      pending = null;
      console.error("The crash-report client could not start", error);
    }
  };
  return {
    async init(options: CrashClientOptions, appRunner) {
      await appRunner();
      // Returns at once, so that the scope is set before anything is handed over.
      void start(options);
    },
    configureScope(callback: (scope: CrashScope) => void) {
      later((client) => client.configureScope(callback));
    },
    // Each keeps the time it happened, however late it is handed over.
    captureException(error: unknown, stack?: string, at = now()) {
      later((client) => client.captureException(error, stack, at));
      urgent();
    },
    navigationBreadcrumb(kind, from, to, at = now()) {
      later((client) => client.navigationBreadcrumb(kind, from, to, at));
    },
  };
}
