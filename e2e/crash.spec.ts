// Crash reports against a local ingest server that the crash catalogue's DSN
// names (http://<key>@127.0.0.1:4319/42).
import { createServer, type Server } from "node:http";
import { expect, type Page, test } from "@playwright/test";

/**
 * Opening the catalogue and going back both end here, so it is also the start and end of the
 * navigation breadcrumbs the first test expects.
 */
const HOME = "/dashboard_1767225600_00000000a1";
const SUB = "/dashboard_1767225601_00000000b2";
const INGEST_PORT = 4319;
const KEY = "0123456789abcdef0123456789abcdef";
const SIGNING_KEY = "a1b2c3d4";
// A stored preference with a value that is easy to look for.
const STORED_DATE = 4102444800123;

/**
 * One POST as the ingest saw it. Refused ones are recorded too, so received counts attempts while
 * events() counts only what was accepted.
 */
interface Received {
  /** When it arrived, and what the ingest answered. */
  at: number;
  status: number;
  path: string;
  key: string | null;
  /**
   * The raw text is kept beside the parsed items because the search for secrets must also cover
   * the envelope's first line, which items leaves out.
   */
  body: string;
  items: Array<{ header: { type?: string }; payload: Record<string, unknown> }>;
}

/**
 * Null while the ingest is stopped, which lets stopIngest run again without harm after a test has
 * already stopped it.
 */
let server: Server | null = null;
let received: Received[] = [];
/** The ingest's next answers, first to last; then 200s. */
let answers: Array<{ status: number; headers?: Record<string, string> }> = [];

function parseEnvelope(body: string): Received["items"] {
  const lines = body.split("\n").filter((line) => line.trim() !== "");
  const items: Received["items"] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    items.push({ header: JSON.parse(lines[i]), payload: JSON.parse(lines[i + 1]) });
  }
  return items;
}

/**
 * Resolves once the port is listening. It makes a new server each time and leaves received and
 * answers alone, so a test can stop the ingest and bring it back halfway.
 */
function startIngest(): Promise<void> {
  server = createServer((request, response) => {
    response.setHeader("Access-Control-Allow-Origin", "*");
    // A preflight returns before anything is recorded or shifted from answers, so it neither
    // counts as a report nor uses up a planned answer.
    if (request.method === "OPTIONS") {
      response.setHeader("Access-Control-Allow-Headers", "*");
      response.setHeader("Access-Control-Allow-Methods", "POST");
      response.writeHead(204).end();
      return;
    }
    let body = "";
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
    });
    request.on("end", () => {
      // request.url holds just the path and query, so URL needs a base; the host given here is not
      // used.
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      const answer = answers.shift() ?? { status: 200 };
      received.push({
        at: Date.now(),
        status: answer.status,
        path: url.pathname,
        key: url.searchParams.get("sentry_key"),
        body,
        items: parseEnvelope(body),
      });
      // The page is on another origin, and a browser hides Retry-After from its scripts unless the
      // header is exposed. Without this the app could not learn how long a rate limit lasts.
      response
        .writeHead(answer.status, {
          "Content-Type": "application/json",
          "Access-Control-Expose-Headers": "Retry-After, X-Sentry-Rate-Limits",
          ...answer.headers,
        })
        .end("{}");
    });
  });
  return new Promise((resolve, reject) => {
    // A port already in use arrives as an error event, not as an exception, and would otherwise
    // leave the promise pending.
    server?.once("error", reject);
    server?.listen(INGEST_PORT, "127.0.0.1", () => resolve());
  });
}

function stopIngest(): Promise<void> {
  return new Promise((resolve) => {
    if (server === null) return resolve();
    server.close(() => resolve());
    // close() calls back only when the open connections have ended, so a kept-alive one from the
    // browser could hold up the stop.
    server.closeAllConnections();
    server = null;
  });
}

const active = (page: Page) => page.locator(".route--active");

/**
 * Leaves exactly one push from HOME to SUB and one pop back, which the breadcrumb check relies on.
 * The init script has to be added before goto, as it only applies to documents loaded later.
 */
async function openAndNavigate(page: Page): Promise<void> {
  await page.addInitScript((date) => {
    // The app's document only: its page frames have no storage.
    if (window === window.top)
      localStorage.setItem("tarnic.rateApp_minimumDate", JSON.stringify(date));
  }, STORED_DATE);
  await page.goto("/crash/");
  await expect(active(page)).toHaveAttribute("data-route", HOME);
  await page.getByText("Creatures", { exact: true }).first().click();
  await expect(active(page)).toHaveAttribute("data-route", SUB);
  await page.goBack();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
}

/** Two controls of our own: one throws in its tap handler, one starts a promise that rejects. */
async function addFaultyControls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const add = (id: string, onClick: () => void) => {
      const button = document.createElement("button");
      button.id = id;
      button.textContent = id;
      button.style.cssText = "position:fixed;top:0;left:0;z-index:99999;width:80px;height:40px";
      // Each button is 80px wide, so "throw" covers 0 to 80 and "reject" 100 to 180; at the same
      // place the later one would take both taps.
      if (id === "reject") button.style.left = "100px";
      button.addEventListener("click", onClick);
      document.body.append(button);
    };
    add("throw", () => {
      throw new Error("tap handler failed");
    });
    add("reject", () => {
      // No handler is attached to the promise, so the browser raises an unhandled rejection.
      void Promise.reject(new Error("Could not launch market://details?id=com.example.smallguide"));
    });
  });
}

/**
 * Repeats the round trip without reloading, so it tests the very document in which the errors
 * happened. It adds two more navigations, so breadcrumbs are compared on events captured before
 * it.
 */
async function appStillWorks(page: Page): Promise<void> {
  await page.getByText("Creatures", { exact: true }).first().click();
  await expect(active(page)).toHaveAttribute("data-route", SUB);
  await page.goBack();
  await expect(active(page)).toHaveAttribute("data-route", HOME);
}

/** The events the ingest took. */
const events = () =>
  received
    .filter((r) => r.status === 200)
    .flatMap((r) => r.items.filter((i) => i.header.type === "event").map((i) => i.payload));

/** Everything in the app's offline queue of reports, as text. */
const queued = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("tarnic-crash-reports");
        // Not there yet: reading must not create it, or the app's own open would find a
        // database without its store and could never queue a report.
        open.onupgradeneeded = () => open.transaction?.abort();
        // Aborting the upgrade makes the open fail, so a database that does not exist yet reads as
        // an empty queue.
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("queue")) return resolve([]);
          // Entries may be strings or encoded bytes; both are turned into text so that they can be
          // searched.
          const all = db.transaction("queue").objectStore("queue").getAll();
          all.onsuccess = () =>
            resolve(
              all.result.map((v: unknown) =>
                typeof v === "string" ? v : new TextDecoder().decode(v as Uint8Array),
              ),
            );
          all.onerror = () => resolve([]);
        };
      }),
  );

const messages = () =>
  events().map((e) => (e.exception as { values: Array<{ value: string }> }).values[0].value);

// The tests share one port, one server and the received and answers lists, so they must not run
// side by side.
test.describe.configure({ mode: "serial" });

test.describe("crash reports", () => {
  test.beforeAll(startIngest);
  test.afterAll(stopIngest);
  test.beforeEach(() => {
    received = [];
    answers = [];
  });

  test("a tap handler's error and an unhandled rejection each arrive once, with release, user, tags and navigation", async ({
    page,
  }) => {
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await openAndNavigate(page);
    // Nothing goes out at start.
    expect(received).toEqual([]);

    await addFaultyControls(page);
    await page.tap("#throw");
    // Waiting for the first event before causing the second fixes their order, which the
    // destructuring below depends on.
    await expect.poll(() => events().length).toBe(1);
    await page.tap("#reject");
    await expect.poll(() => events().length).toBe(2);

    const [thrown, rejected] = events();
    for (const [event, message] of [
      [thrown, "tap handler failed"],
      [rejected, "Could not launch market://details?id=com.example.smallguide"],
    ] as const) {
      expect(event).toMatchObject({
        release: "com.example.smallguide+2.0.0+2005@2.0.7",
        user: { id: "100200" },
        tags: {
          builderVersion: "2.0.7",
          appId: "com.example.smallguide",
          appVersion: "2.0.0",
          versionCode: "2005",
        },
        exception: { values: [{ type: "Error", value: message, mechanism: { handled: false } }] },
        request: { url: expect.stringContaining("/crash/") },
      });
      const navigation = (event.breadcrumbs as Array<{ category?: string; data?: unknown }>)
        .filter((b) => b.category === "navigation")
        .map((b) => b.data);
      expect(navigation).toEqual([
        { state: "push", from: HOME, to: SUB },
        { state: "pop", from: SUB, to: HOME },
      ]);
    }
    for (const r of received) {
      expect(r.path).toBe("/api/42/envelope/");
      expect(r.key).toBe(KEY);
    }

    await appStillWorks(page);
    // Both errors were uncaught, and the app produced no others.
    expect(pageErrors).toEqual([
      "tap handler failed",
      "Could not launch market://details?id=com.example.smallguide",
    ]);
    // One event per error: nothing more arrives.
    await page.waitForTimeout(500);
    expect(events()).toHaveLength(2);

    // No secret in any report: the signing key and the stored preferences.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? ""),
    );
    // Proves the preference really is in storage; otherwise the search for it in the reports would
    // pass without testing anything.
    expect(stored).toContain(String(STORED_DATE));
    const everything = received.map((r) => r.body).join("\n");
    // Values under six characters are skipped, since something like "0" or "true" can occur in a
    // report by chance. The stored date has 13 digits and is searched for.
    for (const secret of [SIGNING_KEY, ...stored.filter((v) => v.length >= 6)]) {
      expect(everything).not.toContain(secret);
    }
  });

  test("with the ingest server down the app is unaffected, and the reports go once it is back", async ({
    page,
  }) => {
    // Undone by startIngest further down. beforeEach clears the lists but starts no server, so the
    // next test needs that restart.
    await stopIngest();
    const pageErrors: string[] = [];
    const ingestRequests: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // The request event fires even when the connection is then refused, so it counts attempts the
    // stopped server cannot record.
    page.on("request", (request) => {
      if (request.url().startsWith(`http://127.0.0.1:${INGEST_PORT}/`))
        ingestRequests.push(request.url());
    });
    await openAndNavigate(page);
    await addFaultyControls(page);
    await page.tap("#throw");
    await page.tap("#reject");
    await appStillWorks(page);
    await page.waitForTimeout(500);
    // One attempt per error, and the failed sends raised nothing of their own.
    expect(ingestRequests).toHaveLength(2);
    expect(pageErrors).toEqual([
      "tap handler failed",
      "Could not launch market://details?id=com.example.smallguide",
    ]);

    // Kept on the device meanwhile, with no secret in them.
    await expect.poll(async () => (await queued(page)).length).toBe(2);
    const kept = (await queued(page)).join("\n");
    expect(kept).toContain("tap handler failed");
    for (const secret of [SIGNING_KEY, String(STORED_DATE)]) expect(kept).not.toContain(secret);

    await startIngest();
    // The comparison is ordered: the reports must arrive in the order the errors happened. The
    // long timeout leaves room for the app to try again by itself.
    await expect
      .poll(messages, { timeout: 20_000 })
      .toEqual([
        "tap handler failed",
        "Could not launch market://details?id=com.example.smallguide",
      ]);
    await page.waitForTimeout(500);
    expect(events()).toHaveLength(2);
    expect(await queued(page)).toEqual([]);
  });

  test("a rate limit holds every report until it ends, then all of them go, once", async ({
    page,
  }) => {
    // Just the first report is refused, for three seconds; with the list empty, later ones get
    // 200.
    answers = [{ status: 429, headers: { "Retry-After": "3" } }];
    await openAndNavigate(page);
    await addFaultyControls(page);
    await page.tap("#throw");
    // Counts received, not events(), because events() leaves out a report answered with 429.
    await expect.poll(() => received.length).toBe(1);
    const limitedAt = received[0].at;
    // The app has had the answer: the refused report waits in its queue.
    await expect.poll(async () => (await queued(page)).length).toBe(1);
    // Both errors fall within the limit. With the refused report they make the three events
    // awaited next.
    await page.tap("#reject");
    await page.tap("#throw");
    await expect.poll(() => events().length, { timeout: 20_000 }).toBe(3);
    // Nothing was sent while the limit lasted.
    const during = received.filter((r) => r.at > limitedAt && r.at < limitedAt + 3_000);
    // The refused report arrived at limitedAt itself and is excluded by the strict comparison.
    // Arrivals from 1 to 2,999 ms after it would be listed here.
    expect(during).toEqual([]);
    // Sorted, so the order of resending does not matter; the capital C sorts before the lower-case
    // t.
    expect(messages().sort()).toEqual([
      "Could not launch market://details?id=com.example.smallguide",
      "tap handler failed",
      "tap handler failed",
    ]);
    await page.waitForTimeout(500);
    expect(events()).toHaveLength(3);
  });
});
