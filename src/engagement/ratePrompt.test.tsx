/*
 * Runs the rating prompt through a test runtime on a fake platform, with the clock, stored values,
 * device kind and channel answers set by each test. A launch starts the prompt and lets its stored
 * state load; a check then asks whether it is due and looks for the dialog in the document.
 * Launching again on the same fake stands for a restart, which is how the tests see what persists.
 * Expected times are offsets from one fixed moment.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { Runtime } from "../app/runtime.ts";
import { testRuntime } from "../app/testing/runtime.ts";
import type { RatePromptSettings } from "../content/catalogue.ts";
import { Navigator } from "../core/navigator.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. With `minDays` and `remindDays` both 1, each
 * expected postponement is exactly this long.
 */
const DAY = 86_400_000;
const T = 1_700_000_000_000;
const MESSAGE =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";
const SETTINGS: RatePromptSettings = {
  enabled: true,
  minDays: 1,
  remindDays: 1,
  storeId: "com.example.guide",
  message: MESSAGE,
};

/**
 * `start` and `showIfDue` return nothing to await, so a short real timer gives their promise
 * chains time to finish. It does not move the fake clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

let fake: FakePlatform;
let navigator: Navigator;
let runtime: Runtime;

/** A new process on the same stored values. */
async function launch(settings: RatePromptSettings = SETTINGS) {
  // Only the runtime is replaced. The fake keeps its stored values, clock and captured reports,
  // while `initialised` and `showing` begin again as false.
  runtime = testRuntime(fake);
  runtime.ratePrompt.start(settings);
  await settle();
}

/**
 * Asking has an effect: a due prompt is opened and stays open after this returns. Null means that
 * no dialog of ours was drawn.
 */
async function check() {
  runtime.ratePrompt.showIfDue(navigator);
  await settle();
  return screen.queryByRole("dialog", { name: "Rate app" });
}

function stored() {
  const v = fake.storage.values;
  return [v.get("rateApp_minimumDate"), v.get("rateApp_launches"), v.get("rateApp_doNotOpenAgain")];
}

beforeEach(() => {
  fake = fakePlatform();
  fake.clock.time = T;
  runtime = testRuntime(fake);
  navigator = new Navigator(fake.history, fake.timers, () => true, "/home");
});
afterEach(() => {
  // Several tests end with the prompt open; a leftover host would be found by the next test's role
  // queries.
  for (const host of document.querySelectorAll(".dialog-host")) host.remove();
});

describe("the rating conditions over time", () => {
  test("values of the wrong type are repaired instead of switching the prompt off", async () => {
    // Each value fails its type check in the store: text for an integer, a fraction for an
    // integer, and the text "false" for a bool. That makes three reports, one for each key.
    fake.storage.values.set("rateApp_minimumDate", "soon");
    fake.storage.values.set("rateApp_launches", 2.5);
    fake.storage.values.set("rateApp_doNotOpenAgain", "false");
    await launch();
    expect(runtime.ratePrompt.initialised).toBe(true);
    expect(stored()).toEqual([T + DAY, 1, false]);
    expect(fake.crash.captured).toHaveLength(3);
    fake.clock.time = T + DAY + 1;
    expect(await check()).not.toBeNull();
    // Repaired: the next launch reports nothing.
    await launch();
    // The count covers both launches, so a total still at 3 means the repaired values were written
    // back and read cleanly.
    expect(fake.crash.captured).toHaveLength(3);
  });

  test("a fresh install stores launch + one day, one launch, not decided, in that order", async () => {
    await launch();
    expect(fake.storage.writes).toEqual([
      ["rateApp_minimumDate", T + DAY],
      ["rateApp_launches", 1],
      ["rateApp_doNotOpenAgain", false],
    ]);
    expect(runtime.ratePrompt.initialised).toBe(true);
    expect(await check()).toBeNull();
  });

  test("exactly at the stored moment no prompt; a millisecond later the prompt", async () => {
    await launch();
    // The stored moment itself is not yet due: the clock must be past T + DAY, not equal to it.
    fake.clock.time = T + DAY;
    expect(await check()).toBeNull();
    fake.clock.time = T + DAY + 1;
    const dialog = await check();
    expect(dialog).not.toBeNull();
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "RATE",
      "MAYBE LATER",
      "NO THANKS",
    ]);
  });

  test("every launch is counted; the moment stays where it was", async () => {
    await launch();
    fake.clock.time = T + 5000;
    await launch();
    // A minimum recomputed at the second launch would be T + 5000 + DAY; only the launch count
    // moves, from 1 to 2.
    expect(stored()).toEqual([T + DAY, 2, false]);
  });

  test("before the stored state has loaded, screens never prompt", async () => {
    // This moment is long past, so the only thing that can stop the first ask is the unfinished
    // load. That ask is dropped, not queued, which is why a second one is needed below.
    fake.storage.values.set("rateApp_minimumDate", 1);
    runtime = testRuntime(fake);
    runtime.ratePrompt.start(SETTINGS);
    runtime.ratePrompt.showIfDue(navigator);
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await check()).not.toBeNull();
  });

  test("switched off in the settings, it never asks and reads nothing", async () => {
    await launch({ ...SETTINGS, enabled: false });
    fake.clock.time = T + 10 * DAY;
    expect(await check()).toBeNull();
    // `start` returns before it creates a RatingComponent, so the stored state is never loaded.
    expect(fake.storage.reads).toBe(0);
  });
});

describe("the prompt's answers", () => {
  // Returns a function because the table is built before any dialog exists; the button is looked
  // up only when the row's `act` runs.
  const press = (label: string) => () =>
    fireEvent.click(screen.getByRole("button", { name: label }));
  const pressEscape = () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
  const back = () => fake.history.back();

  test.each([
    { name: "RATE", act: press("RATE"), stored: [T - 1, 4, true], again: false, store: true },
    {
      name: "MAYBE LATER",
      act: press("MAYBE LATER"),
      stored: [T + DAY, 4, false],
      again: true,
      store: false,
    },
    {
      name: "NO THANKS",
      act: press("NO THANKS"),
      stored: [T - 1, 4, true],
      again: false,
      store: false,
    },
    {
      name: "Escape (dismissed)",
      act: pressEscape,
      stored: [T + DAY, 4, false],
      again: true,
      store: false,
    },
    {
      name: "the system back (dismissed)",
      act: back,
      stored: [T + DAY, 4, false],
      again: true,
      store: false,
    },
  ])("$name", async ({ act, stored: expected, again, store }) => {
    fake.device.platform = "android";
    // One millisecond in the past makes the prompt due at T. The 3 launches stored below become 4
    // when this launch is counted, as every row expects.
    fake.storage.values.set("rateApp_minimumDate", T - 1);
    fake.storage.values.set("rateApp_launches", 3);
    await launch();
    expect(await check()).not.toBeNull();
    act();
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stored()).toEqual(expected);
    expect(fake.launcher.launched).toEqual(
      store ? ["https://play.google.com/store/apps/details?id=com.example.guide"] : [],
    );
    // Not again today; a day later only if undecided, in this process and the next.
    fake.clock.time = T + 1;
    expect(await check()).toBeNull();
    fake.clock.time = T + DAY + 1;
    await launch();
    // The stored flag decides here. After RATE or NO THANKS the minimum is still T - 1, long past,
    // so only the true flag keeps the prompt away; the undecided rows passed T + DAY a millisecond
    // ago.
    expect((await check()) !== null).toBe(again);
  });

  test("only one rating dialog is on screen at a time", async () => {
    fake.storage.values.set("rateApp_minimumDate", T - 1);
    await launch();
    runtime.ratePrompt.showIfDue(navigator);
    // `showing` is set before `showPrompt` is called, so this immediate second ask is already
    // refused. The later ask comes when the dialog is on screen.
    runtime.ratePrompt.showIfDue(navigator);
    await settle();
    runtime.ratePrompt.showIfDue(navigator);
    await settle();
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });
});

describe("the platform's own review dialog", () => {
  // Answers `isAvailable` with the given value and other methods with null, and returns the live
  // list of methods asked, in call order.
  function nativeReview(available: unknown) {
    const asked: string[] = [];
    fake.channels.handlers.set("tarnic/inAppReview", (method) => {
      asked.push(method);
      return method === "isAvailable" ? available : null;
    });
    return asked;
  }

  test("where it is available it replaces ours and moves the moment a day on", async () => {
    fake.device.platform = "ios";
    const asked = nativeReview(true);
    fake.storage.values.set("rateApp_minimumDate", T - 1);
    await launch();
    expect(await check()).toBeNull();
    expect(asked).toEqual(["isAvailable", "requestReview"]);
    // The native dialog reports no decision, so the flag stays false and the prompt is only
    // postponed, from T - 1 to T + DAY.
    expect(stored()).toEqual([T + DAY, 1, false]);
  });

  // The last column lists the channel calls expected: none on android, while on ios a null answer
  // counts like false and `requestReview` is not called.
  test.each([
    ["android, even where it would be available", "android", true, []],
    ["ios without an answer", "ios", null, ["isAvailable"]],
    ["ios where it is not available", "ios", false, ["isAvailable"]],
  ] as const)("%s: our dialog", async (_name, kind, available, expected) => {
    fake.device.platform = kind;
    const asked = nativeReview(available);
    fake.storage.values.set("rateApp_minimumDate", T - 1);
    await launch();
    expect(await check()).not.toBeNull();
    expect(asked).toEqual(expected);
  });
});
