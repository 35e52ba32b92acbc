/*
 * Checks the crash client that loads its SDK late: the app runs first, reports are queued, and the
 * queue is handed over once the loaded client has started. The tests hold back loading or the
 * page's settling with promises they resolve by hand, and read the result from a recording client.
 */
import { expect, test } from "vitest";
import { RecordingCrashClient } from "../testing/index.ts";
import type { CrashClientOptions } from "./definitions.ts";
import { lazyCrashClient } from "./web-lazy.ts";

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn, so
 * the chain of awaits behind the start can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const options: CrashClientOptions = { dsn: "https://k@host/1", release: "r", beforeSend: (e) => e };

test("runs the app at once and hands everything reported meanwhile to the client, in order", async () => {
  const real = new RecordingCrashClient();
  let release: () => void = () => {};
  const loaded = new Promise<void>((resolve) => {
    release = resolve;
  });
  const lazy = lazyCrashClient(
    async () => {
      // Keeps the SDK from arriving until `release` is called, so everything before that has to be
      // queued.
      await loaded;
      return real;
    },
    async () => {},
  );
  const log: string[] = [];
  const started = lazy.init(options, () => {
    log.push("app runner");
    lazy.navigationBreadcrumb("push", "/", "/a");
    lazy.captureException(new Error("early"));
  });
  await Promise.resolve();
  expect(log).toEqual(["app runner"]);
  expect(real.captured).toEqual([]);
  await started;
  // Set as start-up does, right after the start returns and before the SDK is in.
  lazy.configureScope((scope) => scope.setTag("appId", "x"));
  release();
  await flush();
  lazy.captureException(new Error("late"));
  expect(real.options?.release).toBe("r");
  expect(real.breadcrumbs).toEqual([{ kind: "push", from: "/", to: "/a" }]);
  // "early" went through the queue and "late" straight to the client; the order of the reports has
  // to survive that switch.
  expect(real.captured.map((c) => String(c.error))).toEqual(["Error: early", "Error: late"]);
  expect(real.tags).toEqual({ appId: "x" });
});

test("an SDK that cannot be loaded leaves the app running", async () => {
  const lazy = lazyCrashClient(
    () => Promise.reject(new Error("offline")),
    async () => {},
  );
  let ran = false;
  const original = console.error;
  console.error = () => {};
  try {
    await lazy.init(options, () => {
      ran = true;
    });
  } finally {
    // The console is shared, so it is put back even if the start throws.
    console.error = original;
  }
  expect(ran).toBe(true);
  expect(() => lazy.captureException(new Error("x"))).not.toThrow();
});

test("loads the SDK once the page has settled, or at once when an error comes first", async () => {
  for (const early of [false, true]) {
    const real = new RecordingCrashClient();
    let loads = 0;
    let settle: () => void = () => {};
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const lazy = lazyCrashClient(
      async () => {
        loads++;
        return real;
      },
      () => settled,
    );
    // A breadcrumb alone must not hurry the load: the count is still 0 after the flush.
    const started = lazy.init(options, () => lazy.navigationBreadcrumb("push", "/", "/a"));
    await flush();
    expect(loads).toBe(0);
    // In the second round `settled` never resolves, so only the captured error can start the load.
    // The breadcrumb queued earlier is delivered in both rounds.
    if (early) lazy.captureException(new Error("early"));
    else settle();
    await started;
    await flush();
    expect(loads).toBe(1);
    expect(real.breadcrumbs).toHaveLength(1);
    expect(real.captured).toHaveLength(early ? 1 : 0);
  }
});

test("what is reported before the SDK starts keeps the time it happened", async () => {
  const times: Array<number | undefined> = [];
  // The recording client drops the time argument, so this override keeps it.
  const real = new (class extends RecordingCrashClient {
    override navigationBreadcrumb(
      _kind: "push" | "pop" | "replace",
      _from: string | null,
      _to: string | null,
      at?: number,
    ) {
      times.push(at);
    }
  })();
  let time = 1_000;
  let release: () => void = () => {};
  const settled = new Promise<void>((resolve) => {
    release = resolve;
  });
  const lazy = lazyCrashClient(
    async () => real,
    () => settled,
    () => time,
  );
  await lazy.init(options, () => {});
  lazy.navigationBreadcrumb("push", "/", "/a");
  time = 2_000;
  lazy.navigationBreadcrumb("push", "/a", "/b");
  time = 9_000;
  release();
  await flush();
  // The clock is read when each report is made, at 1000 and 2000; reading it at hand-over would
  // give 9000 twice.
  expect(times).toEqual([1_000, 2_000]);
});
