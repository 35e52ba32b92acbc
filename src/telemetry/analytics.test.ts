/*
 * Drives `AnalyticsClient` on a fake platform whose timers, clock, HTTP, lifecycle events and
 * random values the tests control, and reads the outcome from recorded requests, console lines and
 * the number of pending timers. The usual path is set-up, a drawn frame that sends the first ping,
 * an answer from `fake.http.handler`, and `settle`, after which the answer is applied and the next
 * ping armed. Handlers and random values therefore have to be in place before the step that sends
 * the request. The later groups cover answer limits, body decoding, signed reports and the
 * switched-off client.
 */
import { createHmac } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InterstitialManager } from "../ads/interstitial.ts";
import type { Runtime } from "../app/runtime.ts";
import { testRuntime } from "../app/testing/runtime.ts";
import type { HttpResponse } from "../platform/http/definitions.ts";
import { type FakePlatform, fakePlatform, textResponse } from "../platform/testing/index.ts";
import {
  AnalyticsClient,
  type AnalyticsSettings,
  decodeBody,
  type InterstitialIntervalTarget,
  MAX_ANSWER_BYTES,
  MAX_SPLASH_DELAY_MS,
  PING_TIMEOUT_MS,
} from "./analytics.ts";

const THIRTY_MINUTES = 30 * 60 * 1000;
const APP_KEY = "0f8c2d1e-3b4a-4c5d-9e6f-a1b2c3d4e5f6";
const SIGNING_KEY = "7d3e9b21";
const SETTINGS: AnalyticsSettings = {
  serviceUrl: "https://Analytics.Example.com:8443/ignored/path?x=1",
  appKey: APP_KEY,
  signingKey: SIGNING_KEY,
  enabled: true,
};

let fake: FakePlatform;
let runtime: Runtime;

beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
  // An answer without members lets pings succeed without changing a setting, for tests that don't
  // care about its content.
  fake.http.handler = () => textResponse("{}");
});

/**
 * Clients made without the runtime. `runtime.analyticsClient` doesn't lead to them, so the
 * clean-up needs its own list to retire them.
 */
let loose: AnalyticsClient[] = [];

afterEach(() => {
  runtime.analyticsClient?.retire();
  for (const client of loose) client.retire();
  loose = [];
  vi.unstubAllGlobals();
});

/** Sets the client up in the runtime, its interval going to `manager`; null: a client without one. */
function setUp(
  settings: AnalyticsSettings,
  manager: InterstitialIntervalTarget | null,
): AnalyticsClient {
  if (manager === null) {
    const client = AnalyticsClient.setUp(settings, null, fake);
    AnalyticsClient.readFrom({ analyticsClient: client });
    loose.push(client);
    return client;
  }
  // The cast lets a bare object with `minIntervalMs` serve as the manager; tests read the applied
  // interval back from that same object.
  runtime.interstitials = manager as InterstitialManager;
  return runtime.setUpAnalytics(settings);
}

/** The runtime's own set-up, first frame drawn. */
function setUpInRuntime(): AnalyticsClient {
  const client = runtime.setUpAnalytics(SETTINGS);
  fake.timers.flushFrames();
  return client;
}

/** Lets pending request and decoding promises run. */
async function settle(): Promise<void> {
  // These are real timers, separate from `fake.timers`, so no fake time passes. Each zero timeout
  // fires after the pending microtasks have run, and three rounds leave room for work that an
  // earlier round started.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Values come out percent-decoded, so a check of the encoding itself has to look at the raw URL.
 */
function query(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}

/**
 * Gives undefined at run time when nothing has been sent, whatever the return type says.
 */
function lastRequest(): string {
  return fake.http.requests[fake.http.requests.length - 1];
}

/** Answers held back until the test releases them, in any order. */
function heldAnswers(): Array<(response: HttpResponse) => void> {
  const release: Array<(response: HttpResponse) => void> = [];
  // The array grows as requests are sent: `release[0]` answers the first, `release[1]` the second.
  // A request that is not released stays open, even after the handler is replaced.
  fake.http.handler = () => new Promise((resolve) => release.push(resolve));
  return release;
}

/** Sets the client up and lets the first frame be drawn, which sends the first ping. */
function setUpDrawn(...args: Parameters<typeof setUp>): AnalyticsClient {
  const client = setUp(...args);
  fake.timers.flushFrames();
  return client;
}

/**
 * The default manager is a new object at each call, so an interval written in one test can't reach
 * the next. The splash listener is added after the ping has gone out but before its answer is
 * applied, which takes later promise turns.
 */
function startClient(
  manager: InterstitialIntervalTarget | null = { minIntervalMs: 60_000 },
  settings = SETTINGS,
) {
  const client = setUpDrawn(settings, manager);
  const splash: number[] = [];
  client.splashDelays.listen((ms) => splash.push(ms));
  return { client, manager, splash };
}

describe("AnalyticsClient set-up", () => {
  it("has no instance before set-up, then the one set up", () => {
    expect(() => AnalyticsClient.instance).toThrow("No initialized");
    const client = setUpInRuntime();
    expect(AnalyticsClient.instance).toBe(client);
  });

  it("pings once the first frame is drawn, on the service's host only, with the query in order", async () => {
    setUp(SETTINGS, null);
    expect(fake.http.requests).toEqual([]);
    fake.timers.flushFrames();
    // From the configured address only the host remains, in lower case: port 8443, the path and
    // `x=1` are gone. Comparing the whole string also fixes the order of the parameters, and `_cb`
    // is the fake clock's starting time.
    const url = `https://analytics.example.com/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=1700000000000`;
    expect(fake.http.requests).toEqual([url]);
    expect(fake.consoleLines[0]).toBe(`Ping url -> ${url}`);
    await settle();
    expect(fake.consoleLines[1]).toBe("{}");
  });

  it("percent-encodes query values", () => {
    setUpDrawn({ ...SETTINGS, appKey: "a b&c=d/é" }, null);
    expect(query(lastRequest()).a).toBe("a b&c=d/é");
    // The decoded value above would look the same if the space were sent as `+`; the raw text
    // requires `%20`, and the two UTF-8 bytes of é.
    expect(lastRequest()).toContain("a=a%20b%26c%3Dd%2F%C3%A9&");
  });

  it("a second set-up retires the first client's chain and lifecycle subscription", async () => {
    const first = setUpInRuntime();
    const second = setUpInRuntime();
    await settle();
    expect(AnalyticsClient.instance).toBe(second);
    // Two clients have pinged, yet one timer is pending, so the retired client's chain has ended.
    expect(fake.timers.count).toBe(1);
    fake.lifecycle.emit("resumed");
    // Two launch pings and one from the resume make 3. A first client that still listened would
    // make it 4.
    expect(fake.http.requests).toHaveLength(3);
    // Even a direct call on the retired client sends nothing.
    await first.ping();
    expect(fake.http.requests).toHaveLength(3);
  });
});

describe("the ping chain", () => {
  it("sends l=1 only first, f=1 only after a pause, and no timed ping while paused", async () => {
    startClient();
    await settle();
    expect(query(lastRequest())).toMatchObject({ l: "1", f: "0" });
    // The pending timer is the next ping; the time limit of the answered one no longer counts.
    expect(fake.timers.count).toBe(1);

    fake.timers.advance(THIRTY_MINUTES);
    await settle();
    expect(fake.http.requests).toHaveLength(2);
    // Advancing the fake timers moves the fake clock too, so the time stamp is that of the timed
    // ping and not of the launch.
    expect(query(lastRequest())).toMatchObject({ l: "0", f: "0", _cb: String(fake.clock.now()) });

    fake.lifecycle.emit("paused");
    // Pausing disarms the waiting ping, so the 90 minutes that follow bring no request.
    expect(fake.timers.count).toBe(0);
    fake.timers.advance(3 * THIRTY_MINUTES);
    await settle();
    expect(fake.http.requests).toHaveLength(2);

    fake.lifecycle.emit("resumed");
    await settle();
    expect(fake.http.requests).toHaveLength(3);
    expect(query(lastRequest())).toMatchObject({ l: "0", f: "1" });
    expect(fake.timers.count).toBe(1);

    // The half hour runs anew from the resume ping: one millisecond short sends nothing, and the
    // last one sends a ping with `f` back at 0.
    fake.timers.advance(THIRTY_MINUTES - 1);
    expect(fake.http.requests).toHaveLength(3);
    fake.timers.advance(1);
    await settle();
    expect(query(lastRequest())).toMatchObject({ l: "0", f: "0" });
    expect(fake.timers.count).toBe(1);
  });

  it("writes time stamps as 13-digit milliseconds", async () => {
    startClient();
    await settle();
    fake.timers.advance(THIRTY_MINUTES);
    expect(query(lastRequest())._cb).toMatch(/^\d{13}$/);
    expect(Number(query(lastRequest())._cb)).toBe(1_700_000_000_000 + THIRTY_MINUTES);
  });

  it("arms no timer for a ping that ends while the app is paused", async () => {
    const release = heldAnswers();
    startClient();
    fake.lifecycle.emit("paused");
    // The answer arrives after the pause. Arming the next ping on arrival, without looking at the
    // paused state, would leave a timer here.
    release[0](textResponse("{}"));
    await settle();
    expect(fake.timers.count).toBe(0);
    fake.timers.advance(4 * THIRTY_MINUTES);
    expect(fake.http.requests).toHaveLength(1);

    fake.lifecycle.emit("resumed");
    expect(query(lastRequest())).toMatchObject({ f: "1" });
    release[1](textResponse("{}"));
    await settle();
    expect(fake.timers.count).toBe(1);
  });

  it.each([
    { name: "pause and resume, older answer first", events: ["paused", "resumed"], order: [0, 1] },
    { name: "pause and resume, newer answer first", events: ["paused", "resumed"], order: [1, 0] },
    { name: "resume alone, older answer first", events: ["resumed"], order: [0, 1] },
    { name: "resume alone, newer answer first", events: ["resumed"], order: [1, 0] },
  ] as const)("overlapping pings ($name) leave one timer", async ({ events, order }) => {
    const release = heldAnswers();
    startClient();
    for (const event of events) fake.lifecycle.emit(event);
    // The first ping is still unanswered when the resume sends the second. A resume pings even
    // without a pause before it, as the last two rows show.
    expect(fake.http.requests).toHaveLength(2);
    for (const i of order) {
      release[i](textResponse("{}"));
      await settle();
    }
    // Each ping that ends could arm its own successor. Two timers here would mean two chains, and
    // double the pings from then on.
    expect(fake.timers.count).toBe(1);

    fake.http.handler = () => textResponse("{}");
    fake.timers.advance(THIRTY_MINUTES);
    await settle();
    // Two overlapping pings plus one timed ping make 3; a second chain would have brought a fourth
    // request.
    expect(fake.http.requests).toHaveLength(3);
    expect(fake.timers.count).toBe(1);
  });

  it.each([
    ["no network", () => Promise.reject(new Error("no network"))],
    ["a body that is not JSON", () => textResponse("<html>Bad gateway</html>", 502)],
  ])("a failed ping (%s) is printed and still arms the next one", async (_, handler) => {
    // The 502 answer fails because of its body, not its status: a 500 with valid JSON is applied
    // in the answer cases below.
    fake.http.handler = handler;
    const { client, manager, splash } = startClient();
    await settle();
    expect(fake.consoleLines.at(-1)).toMatch(/^Ping failed: /);
    expect(client.isEnabled).toBe(true);
    expect(manager?.minIntervalMs).toBe(60_000);
    expect(splash).toEqual([]);
    expect(fake.timers.count).toBe(1);
    fake.timers.advance(THIRTY_MINUTES);
    expect(fake.http.requests).toHaveLength(2);
  });

  it("ignores lifecycle states other than paused and resumed", async () => {
    startClient();
    await settle();
    fake.lifecycle.emit("inactive");
    fake.lifecycle.emit("detached");
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.timers.count).toBe(1);
  });

  it("uses a fresh HTTP client for every ping", async () => {
    startClient();
    await settle();
    const clientsAfterFirstPing = fake.http.clients;
    fake.timers.advance(THIRTY_MINUTES);
    fake.lifecycle.emit("resumed");
    // One client for the timed ping and one for the resume ping, hence two more.
    expect(fake.http.clients).toBe(clientsAfterFirstPing + 2);
  });
});

describe("applying the ping answer", () => {
  // Valid as Latin-1 but not as UTF-8: 0xe9 opens a three-byte sequence, and after 0x80 comes a
  // quote instead of the third byte. The same bytes can thus serve a case that decodes and one
  // that fails.
  const latin1Body = Uint8Array.from([
    ...new TextEncoder().encode('{"note":"caf'),
    0xe9,
    0x80,
    ...new TextEncoder().encode('","isEnabled":false}'),
  ]);

  // One answer and the state expected after it. The client starts enabled, with an interval of
  // 60000 and no splash delay, so those values mean "left alone".
  interface AnswerCase {
    name: string;
    body: string | Uint8Array;
    status?: number;
    /**
     * Null and undefined differ here: undefined leaves the choice to `textResponse`, null is
     * handed over as it is.
     */
    contentType?: string | null;
    noManager?: boolean;
    /**
     * Queued for the fake random source. A draw of 700 with bounds 3000 and 5000 gives a splash
     * delay of 3000 + 700 = 3700.
     */
    random?: number[];
    isEnabled: boolean;
    /**
     * Null when the case runs without a manager.
     */
    interval: number | null;
    splash: number[];
    /**
     * Whether a "Ping failed: " line is expected. Members applied before the bad one keep their
     * effect, so a case can fail and still change something.
     */
    fails: boolean;
  }

  // The members take effect in the order `isEnabled`, interval, splash bounds, and the first bad
  // one stops the rest. The string "false" thus keeps the valid 45000 from being applied, while a
  // max below min comes too late to undo the first two.
  const cases: AnswerCase[] = [
    {
      name: "every member",
      body: '{"isEnabled":true,"interstitialDelay":45000,"splashDelayMin":3000,"splashDelayMax":5000}',
      random: [700],
      ...{ isEnabled: true, interval: 45_000, splash: [3700], fails: false },
    },
    {
      name: "isEnabled false leaves the interval and splash alone",
      body: '{"isEnabled":false}',
      ...{ isEnabled: false, interval: 60_000, splash: [], fails: false },
    },
    {
      name: "a string isEnabled stops at the first member",
      body: '{"isEnabled":"false","interstitialDelay":45000,"splashDelayMin":1000,"splashDelayMax":1000}',
      ...{ isEnabled: true, interval: 60_000, splash: [], fails: true },
    },
    {
      name: "max below min applies the first two members only",
      body: '{"isEnabled":false,"interstitialDelay":45000,"splashDelayMin":5000,"splashDelayMax":3000}',
      ...{ isEnabled: false, interval: 45_000, splash: [], fails: true },
    },
    {
      name: "min equal to max adds exactly that value",
      body: '{"splashDelayMin":4000,"splashDelayMax":4000}',
      random: [999],
      ...{ isEnabled: true, interval: 60_000, splash: [4000], fails: false },
    },
    {
      name: "min without max adds nothing",
      body: '{"splashDelayMin":4000}',
      ...{ isEnabled: true, interval: 60_000, splash: [], fails: false },
    },
    {
      name: "an interval with a fraction is rejected",
      body: '{"interstitialDelay":30000.5,"splashDelayMin":1000,"splashDelayMax":1000}',
      ...{ isEnabled: true, interval: 60_000, splash: [], fails: true },
    },
    {
      name: "an interval written with .0 is an integer",
      body: '{"interstitialDelay":30000.0}',
      ...{ isEnabled: true, interval: 30_000, splash: [], fails: false },
    },
    {
      name: "a splash bound with a fraction is rejected",
      body: '{"splashDelayMin":1000,"splashDelayMax":2000.5}',
      ...{ isEnabled: true, interval: 60_000, splash: [], fails: true },
    },
    {
      name: "JSON null counts as absent",
      body: '{"isEnabled":null,"interstitialDelay":45000,"splashDelayMin":2000,"splashDelayMax":null}',
      ...{ isEnabled: true, interval: 45_000, splash: [], fails: false },
    },
    {
      name: "an interval is not checked when there is no interstitial manager",
      body: '{"interstitialDelay":"soon","splashDelayMin":2000,"splashDelayMax":2000}',
      noManager: true,
      ...{ isEnabled: true, interval: null, splash: [2000], fails: false },
    },
    {
      name: "a 500 with a valid body is applied",
      body: '{"isEnabled":false,"interstitialDelay":45000}',
      status: 500,
      ...{ isEnabled: false, interval: 45_000, splash: [], fails: false },
    },
    {
      name: "a body that is not JSON changes nothing",
      body: "isEnabled=false",
      ...{ isEnabled: true, interval: 60_000, splash: [], fails: true },
    },
    {
      name: "a JSON value that is not an object changes nothing",
      body: "[false]",
      ...{ isEnabled: true, interval: 60_000, splash: [], fails: true },
    },
    {
      name: "a Latin-1 body with no declared charset",
      body: latin1Body,
      contentType: "application/json",
      ...{ isEnabled: false, interval: 60_000, splash: [], fails: false },
    },
    {
      name: "the same bytes declared as UTF-8 do not decode",
      body: latin1Body,
      contentType: "application/json; charset=utf-8",
      ...{ isEnabled: true, interval: 60_000, splash: [], fails: true },
    },
  ];

  it.each(cases)("$name", async (c) => {
    // Must be queued before `startClient`, which sends the ping whose answer draws the value.
    fake.randomValues.push(...(c.random ?? []));
    fake.http.handler = () =>
      textResponse(
        c.body,
        c.status ?? 200,
        c.contentType === undefined ? undefined : c.contentType,
      );
    const { client, manager, splash } = startClient(c.noManager ? null : { minIntervalMs: 60_000 });
    await settle();
    expect(client.isEnabled).toBe(c.isEnabled);
    expect(manager?.minIntervalMs ?? null).toBe(c.interval);
    expect(splash).toEqual(c.splash);
    expect(fake.consoleLines.some((line) => line.startsWith("Ping failed: "))).toBe(c.fails);
    // Holds for each case, failed or not: a bad answer must not end the chain.
    expect(fake.timers.count).toBe(1);
  });

  it("draws the splash time from 0 to max - min", async () => {
    // The spy still calls the fake's own method, so the queued 2000 is really drawn. It is the top
    // of the range and gives 3000 + 2000 = 5000, the max itself.
    const draw = vi.spyOn(fake.random, "intInclusive");
    fake.randomValues.push(2000);
    fake.http.handler = () => textResponse('{"splashDelayMin":3000,"splashDelayMax":5000}');
    const { splash } = startClient();
    await settle();
    expect(draw).toHaveBeenCalledWith(0, 2000);
    expect(splash).toEqual([5000]);
  });

  it("prints the Latin-1 answer with every byte as its own code point", async () => {
    fake.http.handler = () => textResponse(latin1Body, 200, null);
    startClient();
    await settle();
    expect(fake.consoleLines[1]).toBe('{"note":"caf\u00e9\u0080","isEnabled":false}');
  });

  it("keeps the last isEnabled until a later answer changes it", async () => {
    const answers = ['{"isEnabled":false}', "{}", '{"isEnabled":true}'];
    // The empty answer in the middle must not bring the value back to true. Once the three are
    // used up, the ping sent by the last advance gets "{}".
    fake.http.handler = () => textResponse(answers.shift() ?? "{}");
    const { client } = startClient();
    const seen: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await settle();
      seen.push(client.isEnabled);
      fake.timers.advance(THIRTY_MINUTES);
    }
    expect(seen).toEqual([false, false, true]);
  });
});

describe("bounded answers", () => {
  /** A valid answer padded with spaces to `size` bytes. */
  function padded(json: string, size: number): string {
    // Trailing spaces are valid JSON and one byte each, so size alone decides the result. This
    // needs ASCII text no longer than `size`, since `repeat` throws on a negative count.
    return json + " ".repeat(size - json.length);
  }

  it.each([
    { name: "at the size limit", size: MAX_ANSWER_BYTES, applied: true },
    { name: "one byte past it", size: MAX_ANSWER_BYTES + 1, applied: false },
    { name: "far past it", size: 50 * MAX_ANSWER_BYTES, applied: false },
  ])("an answer $name", async ({ size, applied }) => {
    const body = padded('{"isEnabled":false}', size);
    fake.http.handler = () => textResponse(body);
    const { client } = startClient();
    await settle();
    // The padded answer turns `isEnabled` off, so false means it was applied and true that it was
    // refused.
    expect(client.isEnabled).toBe(!applied);
    expect(fake.consoleLines.some((l) => l.startsWith("Ping failed: RangeError"))).toBe(!applied);
    expect(fake.timers.count).toBe(1);
  });

  it("an answer past the limit fails even where the platform reads it whole", async () => {
    const body = new TextEncoder().encode(padded('{"isEnabled":false}', MAX_ANSWER_BYTES + 1));
    // A hand-made response whose `bytes` returns the whole body without a limit, which leaves the
    // refusal to the client's own check.
    fake.http.handler = () => ({ status: 200, header: () => null, bytes: async () => body });
    const { client } = startClient();
    await settle();
    expect(client.isEnabled).toBe(true);
  });

  it("a ping with no answer fails at the time limit, cancels its request, and the chain goes on", async () => {
    const release = heldAnswers();
    const { client } = startClient();
    await settle();
    // This timer is the open ping's time limit. The next ping is armed only when this one ends.
    expect(fake.timers.count).toBe(1);
    fake.timers.advance(PING_TIMEOUT_MS - 1);
    await settle();
    expect(fake.consoleLines.some((l) => l.startsWith("Ping failed"))).toBe(false);
    fake.timers.advance(1);
    await settle();
    expect(fake.consoleLines.at(-1)).toBe(
      `Ping failed: Error: No answer within ${PING_TIMEOUT_MS} ms`,
    );
    expect(fake.http.closed).toBe(1);
    // Only the next ping is armed.
    expect(fake.timers.count).toBe(1);

    // A late answer is not applied and arms nothing.
    release[0](textResponse('{"isEnabled":false}'));
    await settle();
    expect(client.isEnabled).toBe(true);
    expect(fake.timers.count).toBe(1);

    fake.http.handler = () => textResponse("{}");
    // The half hour counts from the time-out, not from when the unanswered ping was sent.
    fake.timers.advance(30 * 60 * 1000);
    await settle();
    expect(fake.http.requests).toHaveLength(2);
    expect(fake.timers.count).toBe(1);
  });

  it("three pings in an hour and a bit while the service never answers", async () => {
    heldAnswers();
    startClient();
    // Each round lets one ping time out and then waits the half hour, so two rounds add two pings
    // to the launch ping. The timer left at the end is the third ping's time limit.
    for (let i = 0; i < 2; i++) {
      fake.timers.advance(PING_TIMEOUT_MS);
      await settle();
      fake.timers.advance(30 * 60 * 1000);
      await settle();
    }
    expect(fake.http.requests).toHaveLength(3);
    expect(fake.timers.count).toBe(1);
  });

  it("a time-out while paused arms nothing; the resume pings and arms once", async () => {
    heldAnswers();
    startClient();
    fake.lifecycle.emit("paused");
    fake.timers.advance(PING_TIMEOUT_MS);
    await settle();
    // The ping has ended by its time limit, and with the app paused nothing takes its place until
    // the resume.
    expect(fake.timers.count).toBe(0);
    fake.http.handler = () => textResponse("{}");
    fake.lifecycle.emit("resumed");
    await settle();
    expect(fake.timers.count).toBe(1);
  });

  // `draw` holds the expected arguments of the random draw, taken after both bounds are held
  // between 0 and `MAX_SPLASH_DELAY_MS`. Bounds of 8000 and 600000 thus draw from 0 to the maximum
  // less 8000, and a draw of 1000 gives 9000; -5000 and -1000 both become 0. The value 2147483648
  // is one more than the longest delay `setTimeout` can hold.
  it.each([
    { name: "within the limit", min: 3000, max: 5000, random: 700, draw: [0, 2000], splash: 3700 },
    {
      name: "ten minutes",
      min: 600_000,
      max: 600_000,
      random: 0,
      draw: [0, 0],
      splash: MAX_SPLASH_DELAY_MS,
    },
    {
      name: "past 2^31",
      min: 2_147_483_648,
      max: 2_147_483_648,
      random: 0,
      draw: [0, 0],
      splash: MAX_SPLASH_DELAY_MS,
    },
    {
      name: "a range reaching past the limit",
      min: 8000,
      max: 600_000,
      random: 1000,
      draw: [0, MAX_SPLASH_DELAY_MS - 8000],
      splash: 9000,
    },
    { name: "negative bounds", min: -5000, max: -1000, random: 0, draw: [0, 0], splash: 0 },
  ])("splash delays from the service: $name", async ({ min, max, random, draw, splash }) => {
    const spy = vi.spyOn(fake.random, "intInclusive");
    fake.randomValues.push(random);
    fake.http.handler = () =>
      textResponse(JSON.stringify({ splashDelayMin: min, splashDelayMax: max }));
    const { splash: seen } = startClient();
    await settle();
    expect(spy).toHaveBeenCalledWith(...draw);
    expect(seen).toEqual([splash]);
  });
});

describe("the first ping", () => {
  it("a tab opened hidden pings once, when it is shown, as the launch", async () => {
    setUp(SETTINGS, null);
    // The resume comes before the first frame. Both could send the launch ping, but just one may,
    // and it counts as a launch (`l=1`) and not as a return (`f=0`).
    fake.lifecycle.emit("resumed");
    fake.timers.flushFrames();
    await settle();
    expect(fake.http.requests).toHaveLength(1);
    expect(query(lastRequest())).toMatchObject({ l: "1", f: "0" });
    expect(fake.timers.count).toBe(1);
  });
});

describe("decodeBody", () => {
  const bytes = Uint8Array.from([0x63, 0x61, 0x66, 0xe9, 0x80, 0x9f]);
  // Without a charset, or with a Latin-1 one, each byte becomes the code point of the same number.
  // The other rows vary the spelling: a capital in `Charset`, quotes around the value, and `utf8`
  // without its hyphen.
  it.each([
    [null, bytes, "caf\u00e9\u0080\u009f"],
    ["application/json", bytes, "caf\u00e9\u0080\u009f"],
    ["application/json; charset=ISO-8859-1", bytes, "caf\u00e9\u0080\u009f"],
    ["text/plain; Charset=latin1", bytes, "caf\u00e9\u0080\u009f"],
    ['application/json; charset="UTF-8"', new TextEncoder().encode("café ✓"), "café ✓"],
    ["application/json;charset=utf8", new TextEncoder().encode("é"), "é"],
  ])("decodes by %s", (contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  // 0xff occurs nowhere in UTF-8, and 0xe9 lies outside 7-bit ASCII, though a `TextDecoder` for
  // us-ascii would accept it as windows-1252. The last body is a plain `{}`, so there the unknown
  // charset name alone has to cause the failure.
  it.each([
    ["application/json; charset=utf-8", Uint8Array.from([0x7b, 0xff, 0x7d])],
    ["application/json; charset=us-ascii", Uint8Array.from([0x7b, 0xe9, 0x7d])],
    ["application/json; charset=x-no-such-charset", Uint8Array.from([0x7b, 0x7d])],
  ])("fails for %s bytes it cannot decode", (contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });
});

describe("impression reports", () => {
  // Computed with Node's own crypto and not the client's signing path, so a match confirms both
  // the signed text and the key bytes. A SHA-1 digest of 20 bytes gives 27 base64url characters
  // without padding, lower-cased here as in the expected URL.
  function independentSignature(text: string): string {
    return createHmac("sha1", Buffer.from(SIGNING_KEY, "utf8"))
      .update(text)
      .digest("base64url")
      .toLowerCase();
  }

  it("sends a signed report on the kept client, whatever isEnabled says", async () => {
    fake.http.handler = () => textResponse('{"isEnabled":false}');
    const { client } = startClient();
    await settle();
    expect(client.isEnabled).toBe(false);
    const clients = fake.http.clients;
    // Fixes the time that appears both in `t` and in the signed text; the two must agree for the
    // signature to match.
    fake.clock.time = 1_712_345_678_901;

    // Reported twice so that the client count below would also reveal a client opened for each
    // report.
    await client.reportImpression();
    await client.reportImpression();

    expect(fake.http.clients).toBe(clients);
    const url = lastRequest();
    const signature = independentSignature(`${APP_KEY}:1712345678901:admob:i`);
    expect(url).toBe(
      `https://analytics.example.com/v3/event/?_v=3&a=${APP_KEY}&n=admob&e=i&t=1712345678901&_s=${signature}`,
    );
    expect(query(url)._s).toMatch(/^[a-z0-9_-]{27}$/);
    expect(query(url).t).toMatch(/^\d{13}$/);
    expect(fake.consoleLines.at(-1)).toBe(`Report url -> ${url}`);
  });

  it.each([
    ["the request fails", () => {}, /^Report failed: Error: no network$/],
    [
      "WebCrypto is unavailable",
      () => {
        fake.signing.unavailable = true;
      },
      /^Report failed: Error: HMAC-SHA1 is unavailable/,
    ],
  ])("prints the failure when %s and does not throw", async (_, arrange, line) => {
    const { client } = startClient();
    await settle();
    // Arranged after the ping has settled, so the last console line belongs to the report and not
    // to a failed ping.
    arrange();
    // Requests are refused in both cases. With signing unavailable, the HMAC message shows that
    // signing failed first, before this error could occur.
    fake.http.handler = () => Promise.reject(new Error("no network"));
    await expect(client.reportImpression()).resolves.toBeUndefined();
    expect(fake.consoleLines.at(-1)).toMatch(line);
  });
});

describe("the signing key", () => {
  it("appears in no log line and no request, in success or failure", async () => {
    const answers: Array<() => Promise<HttpResponse> | HttpResponse> = [
      () => textResponse('{"isEnabled":false,"interstitialDelay":1}'),
      () => Promise.reject(new Error("offline")),
      () => textResponse("not json"),
    ];
    // Pings and reports draw from the same list. The first ping gets the valid answer, the first
    // report the "offline" error and the second ping "not json"; later requests get "{}". That
    // produces both kinds of failure.
    fake.http.handler = () => (answers.shift() ?? (() => textResponse("{}")))();
    const { client } = startClient();
    for (let i = 0; i < 3; i++) {
      await settle();
      await client.reportImpression();
      fake.timers.advance(THIRTY_MINUTES);
    }
    fake.signing.unavailable = true;
    await client.reportImpression();

    // These three checks make sure that each kind of line was really printed; without them the
    // loop below could pass on lines that had no chance to contain the key.
    expect(fake.consoleLines.some((line) => line.startsWith("Report url -> "))).toBe(true);
    expect(fake.consoleLines.some((line) => line.startsWith("Ping failed: "))).toBe(true);
    expect(fake.consoleLines.some((line) => line.startsWith("Report failed: "))).toBe(true);
    for (const line of [...fake.consoleLines, ...fake.http.requests]) {
      // The key is lower-case, so lower-casing the line finds it in either case.
      expect(line.toLowerCase()).not.toContain(SIGNING_KEY);
    }
  });
});

describe("analytics switched off", () => {
  it("still provides the instance but sends nothing and arms nothing", async () => {
    const { client } = startClient({ minIntervalMs: 60_000 }, { ...SETTINGS, enabled: false });
    expect(AnalyticsClient.instance).toBe(client);
    await client.reportImpression();
    // A pause and a resume would make an enabled client ping; here the lifecycle events, two hours
    // of timers and the report above must all leave no request.
    fake.lifecycle.emit("paused");
    fake.lifecycle.emit("resumed");
    fake.timers.advance(4 * THIRTY_MINUTES);
    await settle();
    expect(fake.http.requests).toEqual([]);
    expect(fake.timers.count).toBe(0);
    // The `enabled` setting is separate from `isEnabled`, which starts as true and changes through
    // a ping's answer.
    expect(client.isEnabled).toBe(true);
  });
});
