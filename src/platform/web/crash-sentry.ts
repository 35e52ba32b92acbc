// The crash client on the official browser SDK. The client is assembled by hand
// instead of through the SDK's `init`, which would pull every default
// integration into the bundle whether it is used or not.
import {
  addBreadcrumb,
  BrowserClient,
  type BrowserOptions,
  defaultStackParser,
  type ErrorEvent,
  type EventHint,
  getCurrentScope,
  getIsolationScope,
  makeFetchTransport,
  type Event as SdkEvent,
  setCurrentClient,
} from "@sentry/browser";
import type { CrashClient, CrashEvent, CrashScope } from "../ports.ts";

export interface SentryCrashClientSetup {
  /** Where envelopes go; the fetch transport unless a test replaces it. */
  transport?: BrowserOptions["transport"];
}

/** The page and the user agent, as the SDK's request context would give them. */
function withPageAndAgent(event: SdkEvent): SdkEvent {
  event.request = {
    url: location.href,
    headers: { "User-Agent": navigator.userAgent },
    ...event.request,
  };
  return event;
}

export function sentryCrashClient(setup: SentryCrashClientSetup = {}): CrashClient {
  return {
    async init(options, appRunner) {
      const client = new BrowserClient({
        dsn: options.dsn,
        release: options.release,
        // The hook works on the event's plain members (its tag map), which the
        // SDK's event shares.
        beforeSend: (event: ErrorEvent, hint: EventHint) =>
          options.beforeSend(event as unknown as CrashEvent, hint) as ErrorEvent | null,
        transport: setup.transport ?? makeFetchTransport,
        stackParser: defaultStackParser,
        // None of the SDK's default integrations:
        // - no global error and rejection handlers, and no wrapping of timers,
        //   animation frames and event listeners: the start-up guard captures
        //   every uncaught error, and either would report each one again;
        // - no automatic breadcrumbs: history steps would double the
        //   navigator's breadcrumbs, console breadcrumbs could carry settings
        //   or stored values, and fetch breadcrumbs would copy the analytics
        //   requests into reports (they are also the heaviest part);
        // - no session tracking, so nothing is sent at start;
        // - no dropping of an event equal to the previous one: a second tap on
        //   the same broken control is a second error, reported as one;
        // - no noise filters for other sites' scripts, cause chains, locale
        //   context or function-name restoring, of no use to this app;
        // - no request-context integration: `withPageAndAgent` adds its one
        //   useful part here for a tenth of its size.
        // Every option not set here keeps the SDK's default.
        integrations: [],
      });
      client.addEventProcessor(withPageAndAgent);
      // Bound as the current client, which the scope's captures and the
      // breadcrumbs below go to.
      setCurrentClient(client);
      client.init();
      await appRunner();
    },

    configureScope(callback) {
      // The isolation scope is where the SDK's own setUser/setTag write, and it
      // applies to every later event.
      const scope = getIsolationScope();
      const view: CrashScope = {
        setUser: (user) => {
          scope.setUser(user);
        },
        setTag: (key, value) => {
          scope.setTag(key, value);
        },
      };
      callback(view);
    },

    captureException(error) {
      // The SDK reads the stack from the error itself; the guard passes only
      // uncaught errors, so they are marked as not handled.
      getCurrentScope().captureException(error, {
        mechanism: { type: "generic", handled: false },
      });
    },

    navigationBreadcrumb(kind, from, to) {
      const data: Record<string, string> = { state: kind };
      if (from !== null) data.from = from;
      if (to !== null) data.to = to;
      addBreadcrumb({ type: "navigation", category: "navigation", data });
    },
  };
}
