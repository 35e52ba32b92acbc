/*
 * Runs the phone app's crash client against replaced SDK starts and against the real one, with a
 * transport that parses envelopes into memory instead of sending them. Each test starts a client,
 * reports through it, then flushes the SDK and inspects the recorded items. The SDK's current
 * client and scopes are shared by all the tests, so hooks around each test empty the record and
 * the breadcrumbs and close the client.
 */
import { createTransport, getClient, getCurrentScope, getIsolationScope } from "@sentry/browser";
import type { init as capacitorInit } from "@sentry/capacitor";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { beforeSendHook } from "../../telemetry/crash.ts";
import { capacitorSentryCrashClient } from "./capacitor-sentry.ts";
import type { CrashClientOptions } from "./definitions.ts";

interface Item {
  header: { type: string };
  payload: Record<string, unknown>;
}

/**
 * One entry per request, holding that envelope's items; replaced with a new array before each
 * test.
 */
let envelopes: Item[][];

/** The SDK's own transport machinery, with each envelope recorded instead of sent. */
const recording: NonNullable<Parameters<typeof capacitorSentryCrashClient>[0]>["transport"] = (
  options,
) =>
  createTransport(options, async (request) => {
    const body =
      typeof request.body === "string" ? request.body : new TextDecoder().decode(request.body);
    const lines = body.split("\n").filter((line) => line !== "");
    const items: Item[] = [];
    for (let i = 1; i + 1 < lines.length; i += 2) {
      items.push({ header: JSON.parse(lines[i]), payload: JSON.parse(lines[i + 1]) });
    }
    envelopes.push(items);
    return { statusCode: 200 };
  });

const options: CrashClientOptions = {
  dsn: "https://0123456789abcdef0123456789abcdef@127.0.0.1/42",
  release: "com.example.app+2.0.0+2005@2.0.7",
  beforeSend: beforeSendHook,
};

async function sent(): Promise<Item[]> {
  // Capturing and sending are asynchronous, so the queue is given up to 2000 ms to drain; reading
  // the record straight away could miss an event.
  await getClient()?.flush(2000);
  return envelopes.flat();
}

beforeEach(() => {
  envelopes = [];
  // Scopes belong to the SDK and outlive a client, so breadcrumbs from one test would otherwise
  // turn up in the next one's events.
  getCurrentScope().clearBreadcrumbs();
  getIsolationScope().clearBreadcrumbs();
  getIsolationScope().setTags({});
});

afterEach(async () => {
  // The client stays current after its test; closing it disables it, so it sends nothing more.
  await getClient()?.close(0);
});

describe("the Capacitor SDK crash client", () => {
  test("starts the native SDK with the app's options, and no nagging, sessions or SDK integrations", async () => {
    const started: Array<Parameters<typeof capacitorInit>[0]> = [];
    // The native side answers; the SDK then starts the JavaScript client with the native transport.
    const init: typeof capacitorInit = (capOptions, originalInit) => {
      started.push(capOptions);
      // Deferred so that the JavaScript start comes after this function has returned: the client's
      // `init` has to wait for that callback, not merely for the SDK's start to return.
      queueMicrotask(() => originalInit?.({ ...capOptions, transport: recording }));
    };
    const order: string[] = [];
    const crash = capacitorSentryCrashClient({ init });
    await crash.init(options, () => {
      order.push(getClient() === undefined ? "runner without client" : "runner");
    });
    // Had the app runner been called before the JavaScript client existed, the entry would read
    // "runner without client".
    expect(order).toEqual(["runner"]);
    // The setup gave no transport, so none is among the options; the recording one arrives only
    // through the callback.
    expect(started).toEqual([
      {
        dsn: options.dsn,
        release: options.release,
        enableNative: true,
        enableNativeCrashHandling: true,
        enableNativeNagger: false,
        enableAutoSessionTracking: false,
        defaultIntegrations: false,
      },
    ]);
    // Through the transport the SDK handed over.
    crash.captureException(new Error("tap handler failed"));
    const events = (await sent()).filter((item) => item.header.type === "event");
    expect(events).toHaveLength(1);
  });

  test("with the real SDK (no native side here): release, user, tags, breadcrumbs and the hook as in the browser build", async () => {
    const seen: unknown[] = [];
    const crash = capacitorSentryCrashClient({ transport: recording });
    await crash.init(
      {
        ...options,
        beforeSend: (event, hint) => {
          seen.push(hint);
          // The hook is given the string "main" in place of the SDK's hint object, which is where
          // the `activity` tag expected below comes from.
          return beforeSendHook(event, "main");
        },
      },
      () => {},
    );
    crash.configureScope((scope) => {
      scope.setUser({ id: "100200" });
      scope.setTag("versionCode", "2005");
      scope.setTag("appId", "com.example.app");
    });
    crash.navigationBreadcrumb("push", "/dashboard_1", "/custompage_2");
    crash.captureException(
      new Error("tap handler failed"),
      undefined,
      Date.parse("2026-12-20T10:00:00Z"),
    );

    const items = await sent();
    // One event and nothing else: no session at start.
    expect(items.map((item) => item.header.type)).toEqual(["event"]);
    const event = items[0].payload;
    // The report is made with a time in milliseconds while the event carries seconds, hence the
    // division by 1000.
    expect(event).toMatchObject({
      release: "com.example.app+2.0.0+2005@2.0.7",
      user: { id: "100200" },
      tags: { versionCode: "2005", appId: "com.example.app", activity: "main" },
      timestamp: Date.parse("2026-12-20T10:00:00Z") / 1000,
      exception: {
        values: [{ type: "Error", value: "tap handler failed", mechanism: { handled: false } }],
      },
    });
    // `toMatchObject` lets extra members pass, so the tag names are compared in full here.
    expect(Object.keys(event.tags as object).sort()).toEqual(["activity", "appId", "versionCode"]);
    expect(seen).toHaveLength(1);
    const crumbs = event.breadcrumbs as Array<{ category: string; data: unknown }>;
    expect(crumbs.map((b) => [b.category, b.data])).toEqual([
      ["navigation", { state: "push", from: "/dashboard_1", to: "/custompage_2" }],
    ]);
  });

  test("an SDK that calls its init twice (a failed native start) makes one client", async () => {
    let clients = 0;
    const counting: typeof recording = (transportOptions) => {
      clients++;
      return recording!(transportOptions);
    };
    const init: typeof capacitorInit = (capOptions, originalInit) => {
      // Both calls come in one synchronous run, before the first client has finished starting. The
      // guard therefore has to be set when the client is made, not when it is ready.
      originalInit?.({ ...capOptions, transport: counting });
      originalInit?.({ ...capOptions, transport: counting });
    };
    let runs = 0;
    const crash = capacitorSentryCrashClient({ init });
    await crash.init(options, () => {
      runs++;
    });
    expect([clients, runs]).toEqual([1, 1]);
    crash.captureException(new Error("once"));
    expect((await sent()).filter((item) => item.header.type === "event")).toHaveLength(1);
  });

  test("an SDK that throws at start rejects the start, and reports before it are dropped", async () => {
    const crash = capacitorSentryCrashClient({
      init: () => {
        throw new Error("bridge gone");
      },
    });
    // No start has been attempted yet, so there is no JavaScript client and the report is dropped
    // without an error.
    expect(() => crash.captureException(new Error("early"))).not.toThrow();
    // The throw happens synchronously inside the SDK's start and has to come out as a rejected
    // promise; the app runner is not reached then.
    await expect(crash.init(options, () => {})).rejects.toThrow("bridge gone");
  });
});
