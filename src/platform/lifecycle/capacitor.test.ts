/*
 * Replays plugin events through the lifecycle adapter and compares the states a listener hears.
 * `run` subscribes before the first event and collects synchronously, so the result keeps the
 * order of the calls. The platform is part of each row because the same event stands for different
 * states on Android and iOS.
 */
import { describe, expect, test } from "vitest";
import { FakeAppPlugin } from "../testing/capacitor-app.ts";
import { capacitorLifecycle } from "./capacitor.ts";

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the listener
 * removals time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Only `appStateChange` carries a value, its `isActive` flag.
 */
type Step = ["pause" | "resume"] | ["appStateChange", boolean];

function run(kind: "android" | "ios", steps: Step[]): string[] {
  const app = new FakeAppPlugin();
  const seen: string[] = [];
  capacitorLifecycle(kind, app).subscribe((state) => seen.push(state));
  for (const step of steps) {
    if (step[0] === "appStateChange") app.fire("appStateChange", { isActive: step[1] });
    else app.fire(step[0]);
  }
  return seen;
}

describe("capacitorLifecycle", () => {
  // Each row: the events the system sends, in its own order, and what the app hears.
  test.each<[string, "android" | "ios", Step[], string[]]>([
    [
      "Android: to the background and back",
      "android",
      [["pause"], ["appStateChange", false], ["appStateChange", true], ["resume"]],
      ["inactive", "paused", "resumed"],
    ],
    [
      "Android: a full-screen ad over the app and closed",
      "android",
      [["pause"], ["appStateChange", true], ["resume"]],
      ["inactive", "resumed"],
    ],
    [
      "iOS: to the background and back",
      "ios",
      [["appStateChange", false], ["pause"], ["resume"], ["appStateChange", true]],
      ["inactive", "paused", "resumed"],
    ],
    [
      "iOS: a system sheet over the app",
      "ios",
      [
        ["appStateChange", false],
        ["appStateChange", true],
      ],
      ["inactive", "resumed"],
    ],
    ["the first resume after start-up says nothing", "android", [["appStateChange", true]], []],
    [
      "a background app stays paused until it resumes",
      "ios",
      [["pause"], ["appStateChange", false], ["resume"]],
      ["paused", "resumed"],
    ],
  ])("%s", (_, kind, steps, heard) => {
    // In the first row `pause` gives "inactive", false gives "paused" and true gives "resumed";
    // the closing `resume` repeats the current state and is dropped. In the last row the iOS false
    // means "inactive", which is ignored while the app is paused.
    expect(run(kind, steps)).toEqual(heard);
  });

  test("each resume is told, so every return to the front pings", () => {
    // Each round ends in "resumed", so the second `pause` is a change again and the whole sequence
    // is heard twice.
    expect(
      run("android", [
        ["pause"],
        ["appStateChange", false],
        ["resume"],
        ["pause"],
        ["appStateChange", false],
        ["resume"],
      ]),
    ).toEqual(["inactive", "paused", "resumed", "inactive", "paused", "resumed"]);
  });

  test("unsubscribing stops the calls and removes the plugin's listeners", async () => {
    const app = new FakeAppPlugin();
    const seen: string[] = [];
    const unsubscribe = capacitorLifecycle("android", app).subscribe((s) => seen.push(s));
    expect(app.listening("pause")).toBe(1);
    unsubscribe();
    // Fired before the plugin's listeners are gone: the silence must start at once, while their
    // removal completes only after the flush.
    app.fire("pause");
    await flush();
    expect(seen).toEqual([]);
    expect(["pause", "resume", "appStateChange"].map((e) => app.listening(e))).toEqual([0, 0, 0]);
  });
});
