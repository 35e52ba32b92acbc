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
  makeBrowserOfflineTransport,
  makeFetchTransport,
  type Event as SdkEvent,
  setCurrentClient,
} from "@sentry/browser";
import type { CrashClient, CrashEvent, CrashScope } from "./definitions.ts";

// The SDK's transport types, which its browser package does not name.
type Transport = ReturnType<typeof makeFetchTransport>;
type BaseTransportOptions = Parameters<typeof makeFetchTransport>[0];
type Envelope = Parameters<Transport["send"]>[0];
type TransportMakeRequestResponse = Awaited<ReturnType<Transport["send"]>>;

export interface SentryCrashClientSetup {
  /** Where envelopes go; the offline-queued fetch transport unless a test replaces it. */
  transport?: BrowserOptions["transport"];
}

/** Reports kept while the ingest cannot take them; the oldest go first when full. */
export const OFFLINE_QUEUE_SIZE = 20;
/** A kept report older than this is dropped instead of sent. */
export const OFFLINE_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;
const DEFAULT_RETRY_AFTER_MS = 60_000;

/**
 * How long the ingest asked us to wait, in ms (0: not asked). Taken from
 * "Retry-After" (seconds or a date) or the longest limit in
 * "X-Sentry-Rate-Limits"; a 429 without either waits a minute.
 */
export function retryAfterMs(
  response: TransportMakeRequestResponse,
  now: number = Date.now(),
): number {
  const headers: Record<string, string | null | undefined> = response.headers ?? {};
  const limits = headers["x-sentry-rate-limits"];
  if (limits) {
    let longest = 0;
    for (const limit of limits.split(",")) {
      const seconds = Number.parseInt(limit.trim().split(":")[0] ?? "", 10);
      if (Number.isFinite(seconds)) longest = Math.max(longest, seconds * 1000);
    }
    if (longest > 0) return longest;
  }
  const retryAfter = headers["retry-after"];
  if (retryAfter) {
    const seconds = Number(retryAfter);
    if (retryAfter.trim() !== "" && Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
    const date = Date.parse(retryAfter);
    if (Number.isFinite(date)) return Math.max(0, date - now);
  }
  return response.statusCode === 429 ? DEFAULT_RETRY_AFTER_MS : 0;
}

/** When the envelope's event happened, in ms; null for envelopes without one. */
function eventTime(envelope: Envelope): number | null {
  for (const [header, payload] of envelope[1]) {
    const timestamp = (payload as { timestamp?: unknown }).timestamp;
    if (header.type === "event" && typeof timestamp === "number") return timestamp * 1000;
  }
  return null;
}

export function tooOld(envelope: Envelope, now: number = Date.now()): boolean {
  const at = eventTime(envelope);
  return at !== null && now - at > OFFLINE_MAX_AGE_MS;
}

/**
 * The fetch transport behind the SDK's offline queue (IndexedDB): a report
 * the ingest could not take (no network, an ingest error, a rate limit) is
 * kept and sent once the ingest takes reports again. While the ingest's rate
 * limit lasts nothing is sent, and new reports wait in the queue.
 */
export function queuedTransport(
  inner: (options: BaseTransportOptions) => Transport = makeFetchTransport,
  now: () => number = Date.now,
) {
  let limitedUntil = 0;
  const limitAware = (options: BaseTransportOptions): Transport => {
    const transport = inner(options);
    return {
      async send(envelope) {
        const response = await transport.send(envelope);
        const wait = retryAfterMs(response, now());
        if (wait > 0) limitedUntil = Math.max(limitedUntil, now() + wait);
        const status = response.statusCode ?? 0;
        // Thrown so that the queue keeps the report; other refusals would be refused again.
        if (status === 429 || status >= 500) throw new Error(`The ingest answered ${status}`);
        return response;
      },
      flush: (timeout) => transport.flush(timeout),
    };
  };
  const offline = makeBrowserOfflineTransport(limitAware);
  return (options: BaseTransportOptions) =>
    offline({
      ...options,
      dbName: "tarnic-crash-reports",
      maxQueueSize: OFFLINE_QUEUE_SIZE,
      flushAtStartup: true,
      shouldSend: (envelope) => now() >= limitedUntil && !tooOld(envelope, now()),
      shouldStore: (envelope) => !tooOld(envelope, now()),
    });
}

/** Set on a report's hint: when the error happened, in ms. */
const HAPPENED_AT = "tarnicHappenedAt";

/** The page and the user agent, as the SDK's request context would give them. */
function withPageAndAgent(event: SdkEvent): SdkEvent {
  event.request = {
    url: location.href,
    headers: { "User-Agent": navigator.userAgent },
    ...event.request,
  };
  return event;
}

/** A report handed over late keeps the time its error happened. */
function keepTimeOfError(event: SdkEvent, hint: EventHint): SdkEvent {
  const at = (hint.data as Record<string, unknown> | undefined)?.[HAPPENED_AT];
  if (typeof at === "number") event.timestamp = at / 1000;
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
        transport: setup.transport ?? queuedTransport(),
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
      client.addEventProcessor(keepTimeOfError);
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

    captureException(error, _stack, at) {
      // The SDK reads the stack from the error itself; the guard passes only
      // uncaught errors, so they are marked as not handled.
      getCurrentScope().captureException(error, {
        mechanism: { type: "generic", handled: false },
        data: at === undefined ? undefined : { [HAPPENED_AT]: at },
      });
    },

    navigationBreadcrumb(kind, from, to, at) {
      const data: Record<string, string> = { state: kind };
      if (from !== null) data.from = from;
      if (to !== null) data.to = to;
      addBreadcrumb({
        type: "navigation",
        category: "navigation",
        data,
        ...(at === undefined ? {} : { timestamp: at / 1000 }),
      });
    },
  };
}
