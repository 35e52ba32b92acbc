/*
 * Runs the launch notice check against a fake platform and a navigator that accepts every route
 * name. The dialog is opened from an after-frame callback, so a test that expects to see it first
 * awaits the check and then flushes the fake's frame queue. Around that, the tests compare what
 * reached storage, what reached the debug print and which dialog is in the page.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Navigator } from "../core/navigator.ts";
import type { AppSettings } from "../core/settings.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";
import { launchNoticeCheck } from "./launchNotice.ts";
import type { Runtime } from "./runtime.ts";
import { testRuntime } from "./testing/runtime.ts";

const NOTICE = { title: "Welcome", message: "Read this once.", button: "GOT IT" };
const withNotice = { launchNotice: NOTICE } as AppSettings;

let fake: FakePlatform;
let navigator: Navigator;
let runtime: Runtime;
beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
  navigator = new Navigator(fake.history, fake.timers, () => true, "/");
});
afterEach(() => {
  // The hosts sit in the shared document, so one left behind would be found by the next test's
  // role queries.
  for (const host of document.querySelectorAll(".dialog-host")) host.remove();
});

describe("the launch notice", () => {
  test.each([
    { name: "flag absent: shown once and flagged", stored: undefined, shown: true, debug: 0 },
    { name: "flag true: nothing shown, nothing written", stored: true, shown: false, debug: 0 },
    { name: "flag false: shown", stored: false, shown: true, debug: 0 },
    { name: "flag of the wrong type: treated as absent", stored: "yes", shown: true, debug: 1 },
  ])("$name", async ({ stored, shown, debug }) => {
    if (stored !== undefined) fake.storage.values.set("launchNoticeShown", stored);
    await launchNoticeCheck(withNotice, navigator, runtime);
    // Written at once, before the first frame has shown the dialog.
    expect(screen.queryByRole("dialog")).toBeNull();
    // The check does not await its own write, so the fake must have recorded it by the time the
    // check resolves, with no frame flushed yet.
    expect(fake.storage.writes).toEqual(shown ? [["launchNoticeShown", true]] : []);
    expect(fake.debugLines).toHaveLength(debug);
    fake.timers.flushFrames();
    expect(screen.queryByRole("dialog", { name: "Welcome" }) !== null).toBe(shown);
  });

  test("the wrong type's error text goes to the debug print", async () => {
    // The number 1 is truthy but not a boolean, so reading it as a flag raises instead of counting
    // as shown.
    fake.storage.values.set("launchNoticeShown", 1);
    await launchNoticeCheck(withNotice, navigator, runtime);
    expect(fake.debugLines[0]).toContain('"launchNoticeShown" is not a bool');
  });

  test("a store that cannot be read counts as never shown", async () => {
    fake.storage.failReads = true;
    await launchNoticeCheck(withNotice, navigator, runtime);
    fake.timers.flushFrames();
    expect(screen.getByRole("dialog", { name: "Welcome" })).toBeTruthy();
  });

  test("without a notice the store is not touched", async () => {
    await launchNoticeCheck({ launchNotice: null } as AppSettings, navigator, runtime);
    // The check returns on a null notice before it asks the runtime for the store, so not even the
    // initial load happens.
    expect(fake.storage.reads).toBe(0);
    expect(fake.storage.writes).toEqual([]);
  });

  test("shows the message and closes with its button", async () => {
    await launchNoticeCheck(withNotice, navigator, runtime);
    fake.timers.flushFrames();
    expect(screen.getByText("Read this once.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "GOT IT" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
