/*
 * Exercises the browser build's crash client through the real SDK, with a transport that records
 * envelopes in memory. Tests start a client, report errors and breadcrumbs, then flush and compare
 * the event payloads that would have gone out. The last groups check the times of late reports and
 * two pure helpers: how long to wait after a response, and when a report is too old. The SDK's
 * client and scopes are global, so hooks reset them around each test.
 */
import { createTransport, getClient, getCurrentScope, getIsolationScope } from "@sentry/browser";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { beforeSendHook } from "../../telemetry/crash.ts";
import type { CrashClient, CrashClientOptions } from "./definitions.ts";
import { OFFLINE_MAX_AGE_MS, retryAfterMs, sentryCrashClient, tooOld } from "./web-sentry.ts";

interface Item {
  header: { type: string };
  payload: Record<string, unknown>;
}

let envelopes: Item[][];

/** The SDK's own transport machinery, with the request recorded instead of sent. */
const recordingTransport: Parameters<typeof sentryCrashClient>[0] = {
  transport: (options) =>
    createTransport(options, async (request) => {
      const body =
        typeof request.body === "string" ? request.body : new TextDecoder().decode(request.body);
      const lines = body.split("\n").filter((line) => line !== "");
      const items: Item[] = [];
      // Starts after the envelope header and takes two lines at a time, an item's header and its
      // payload.
      for (let i = 1; i + 1 < lines.length; i += 2) {
        items.push({ header: JSON.parse(lines[i]), payload: JSON.parse(lines[i + 1]) });
      }
      envelopes.push(items);
      return { statusCode: 200 };
    }),
};

const options: CrashClientOptions = {
  dsn: "https://0123456789abcdef0123456789abcdef@127.0.0.1/42",
  release: "com.example.app+2.0.0+2005@2.0.7",
  beforeSend: beforeSendHook,
};

/**
 * The user and tag are set after the start, so an app runner passed in here runs without them.
 */
async function started(runner: () => void = () => {}): Promise<CrashClient> {
  const crash = sentryCrashClient(recordingTransport);
  await crash.init(options, runner);
  crash.configureScope((scope) => {
    scope.setUser({ id: "100200" });
    scope.setTag("versionCode", "2005");
  });
  return crash;
}

async function sent(): Promise<Array<Record<string, unknown>>> {
  // Waits up to two seconds for pending events; without it the record could be read before the
  // transport had run.
  await getClient()?.flush(2000);
  return envelopes
    .flat()
    .filter((item) => item.header.type === "event")
    .map((item) => item.payload);
}

beforeEach(() => {
  envelopes = [];
  // Breadcrumbs sit on scopes that outlive the client and would leak into the next test's events.
  getCurrentScope().clearBreadcrumbs();
  getIsolationScope().clearBreadcrumbs();
});

afterEach(async () => {
  // Disables the client this test started, as the SDK goes on holding it as the current one.
  await getClient()?.close(0);
});

describe("the browser SDK crash client", () => {
  test("starts the client before the app runner, and returns after it", async () => {
    const order: string[] = [];
    const crash = sentryCrashClient(recordingTransport);
    await crash.init(options, async () => {
      order.push(getClient() === undefined ? "runner without client" : "runner");
      // The pause makes the runner truly asynchronous: "runner done" comes before "init returned"
      // only if the start awaits it.
      await Promise.resolve();
      order.push("runner done");
    });
    order.push("init returned");
    expect(order).toEqual(["runner", "runner done", "init returned"]);
    // Nothing goes out at start: no session.
    await getClient()?.flush(2000);
    expect(envelopes).toEqual([]);
  });

  test("an uncaught error goes out with release, user, tags and navigation breadcrumbs", async () => {
    const crash = await started();
    crash.navigationBreadcrumb("push", "/dashboard_1", "/custompage_2");
    crash.navigationBreadcrumb("pop", "/custompage_2", "/dashboard_1");
    crash.navigationBreadcrumb("replace", null, "/dashboard_1");
    const error = new Error("tap handler failed");
    crash.captureException(error, error.stack);

    const [event] = await sent();
    // `handled: false` marks the error as uncaught, although it was reported by an explicit call.
    expect(event).toMatchObject({
      release: "com.example.app+2.0.0+2005@2.0.7",
      user: { id: "100200" },
      tags: { versionCode: "2005" },
      request: { url: location.href, headers: { "User-Agent": navigator.userAgent } },
      exception: {
        values: [
          {
            type: "Error",
            value: "tap handler failed",
            mechanism: { handled: false },
          },
        ],
      },
    });
    const frames = (event.exception as { values: Array<{ stacktrace?: { frames: unknown[] } }> })
      .values[0].stacktrace?.frames;
    // Only the presence of frames is checked, since their content depends on where the test runs.
    expect(frames?.length).toBeGreaterThan(0);
    const crumbs = (event.breadcrumbs as Array<{ category: string; data: unknown }>).filter(
      (b) => b.category === "navigation",
    );
    expect(crumbs.map((b) => b.data)).toEqual([
      { state: "push", from: "/dashboard_1", to: "/custompage_2" },
      { state: "pop", from: "/custompage_2", to: "/dashboard_1" },
      { state: "replace", to: "/dashboard_1" },
    ]);
  });

  test("a rejection with a non-error value still goes out", async () => {
    const crash = await started();
    crash.captureException("Could not launch market://details?id=x");
    const [event] = await sent();
    // A rejection may carry any value, here a string, so the text is looked for anywhere in the
    // exception instead of in a fixed shape.
    expect(JSON.stringify(event.exception)).toContain("Could not launch market://details?id=x");
  });

  test("the before-send hook sees every event", async () => {
    const seen: unknown[] = [];
    const crash = sentryCrashClient(recordingTransport);
    await crash.init(
      {
        ...options,
        beforeSend: (event, hint) => {
          seen.push(hint);
          return beforeSendHook(event, hint);
        },
      },
      () => {},
    );
    crash.captureException(new Error("one"));
    const events = await sent();
    expect(events).toHaveLength(1);
    // The SDK's hint is an object, so the hook leaves the event as it is.
    expect(seen).toEqual([expect.objectContaining({ originalException: expect.any(Error) })]);
    // Contrast with a string hint, which would be turned into this tag.
    expect(events[0].tags).not.toHaveProperty("activity");
  });

  test("one event per error: the SDK's own handlers and history breadcrumbs are off", async () => {
    const crash = await started();
    // The error, the rejection, the history change and the console line are all things the SDK's
    // default integrations pick up by themselves. None of them may send an event here, or an error
    // that the app's own guard also reports would arrive twice.
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("seen by the guard only") }));
    // A plain event given a `reason` takes the place of a real promise rejection event.
    const rejection = Object.assign(new Event("unhandledrejection"), {
      reason: new Error("also the guard's"),
    });
    window.dispatchEvent(rejection);
    history.pushState({ x: 1 }, "");
    console.log("Ping url -> https://analytics.invalid/v3/ping/?a=key");
    expect(await sent()).toEqual([]);

    crash.navigationBreadcrumb("push", "/a", "/b");
    crash.captureException(new Error("same fault"));
    crash.captureException(new Error("same fault"));
    const events = await sent();
    // Two throws are two reports, even when they look alike.
    expect(events).toHaveLength(2);
    const crumbs = events[0].breadcrumbs as Array<{ category?: string }>;
    // Console and history tracking would have left breadcrumbs of their own beside the one added
    // by hand.
    expect(crumbs.map((b) => b.category)).toEqual(["navigation"]);
  });
});

describe("times", () => {
  test("an error and a breadcrumb handed over late keep the time they happened", async () => {
    const crash = await started();
    const happened = Date.parse("2026-12-20T10:00:00.250Z");
    crash.navigationBreadcrumb("push", "/", "/dashboard_1", happened - 1000);
    crash.captureException(new Error("early"), undefined, happened);
    const [event] = await sent();
    // The SDK counts in seconds, so the quarter second in `happened` has to survive as a fraction;
    // the breadcrumb lies exactly one second earlier.
    expect(event.timestamp).toBe(happened / 1000);
    const crumbs = event.breadcrumbs as Array<{ timestamp: number }>;
    expect(crumbs.map((b) => b.timestamp)).toEqual([(happened - 1000) / 1000]);
  });
});

describe("the ingest's rate limits", () => {
  const now = Date.parse("2026-12-20T12:00:00Z");
  // Waits are in milliseconds while the headers give seconds: "7" becomes 7000, and a date 30
  // seconds after `now` becomes 30000. Of the limits 60 and 2700 the longer wins, giving 2700000.
  // A bare 429 waits a minute, a limit on a 200 still counts, and a 503 without headers sets no
  // wait.
  test.each([
    ["a 200", { statusCode: 200 }, 0],
    ["a 429 alone", { statusCode: 429 }, 60_000],
    ["Retry-After in seconds", { statusCode: 429, headers: { "retry-after": "7" } }, 7_000],
    [
      "Retry-After as a date",
      { statusCode: 429, headers: { "retry-after": "Sun, 20 Dec 2026 12:00:30 GMT" } },
      30_000,
    ],
    [
      "the longest of the rate-limit header's limits",
      {
        statusCode: 429,
        headers: {
          "x-sentry-rate-limits": "60:error;transaction:scope, 2700:default:organization",
        },
      },
      2_700_000,
    ],
    ["a 200 that still limits", { statusCode: 200, headers: { "retry-after": "5" } }, 5_000],
    ["a 503", { statusCode: 503 }, 0],
  ])("%s waits %j ms", (_, response, expected) => {
    // `now` is passed in because a date in the header only becomes a wait relative to a known
    // time.
    expect(retryAfterMs(response as Parameters<typeof retryAfterMs>[0], now)).toBe(expected);
  });

  // The limit itself is still within bounds: a report of exactly that age is kept, and one a
  // second older is not.
  test.each([
    ["a fresh report", 1000, false],
    ["one just within the age limit", OFFLINE_MAX_AGE_MS, false],
    ["one past it", OFFLINE_MAX_AGE_MS + 1000, true],
  ])("%s is kept: %s", (_, age, old) => {
    // An envelope is a pair of header and items, and each item is again a header and a payload;
    // the age is carried by the event's timestamp, in seconds.
    const envelope = [{}, [[{ type: "event" }, { timestamp: (now - age) / 1000 }]]];
    expect(tooOld(envelope as Parameters<typeof tooOld>[0], now)).toBe(old);
  });
});
