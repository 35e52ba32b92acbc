/*
 * Exercises `capacitorSystemUi` against hand-made plugin objects, so no native shell is needed.
 * `setUp` records the name of each show or hide call, and hand-driven timers decide when a frame
 * is drawn or the deadline passes. Calls are recorded synchronously, but a refusal reaches the log
 * through a rejected promise, so the last test has to wait before it reads the log.
 */
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import { type StatusBarPlugin, Style } from "@capacitor/status-bar";
import { describe, expect, test } from "vitest";
import { FakeClock, FakeTimers } from "../time/double.ts";
import { capacitorSystemUi, LAUNCH_SCREEN_DEADLINE_MS } from "./capacitor.ts";

function setUp(failing = false) {
  const calls: string[] = [];
  const call = async (name: string) => {
    // Recorded before the throw, so a refused call still counts. In an async function the throw
    // becomes a rejected promise, not an exception at the call.
    calls.push(name);
    if (failing) throw new Error(`${name} refused`);
  };
  const statusBar: StatusBarPlugin = {
    hide: () => call("statusBar.hide"),
    show: () => call("statusBar.show"),
    setStyle: async () => {},
    setBackgroundColor: async () => {},
    setOverlaysWebView: async () => {},
    getInfo: async () => ({
      visible: true,
      style: Style.Default,
      color: "",
      overlays: false,
      height: 24,
    }),
    addListener: async () => ({ remove: async () => {} }),
  };
  const splashScreen: SplashScreenPlugin = {
    show: () => call("splash.show"),
    hide: () => call("splash.hide"),
  };
  const timers = new FakeTimers(new FakeClock());
  const logged: unknown[][] = [];
  const ui = capacitorSystemUi({
    timers,
    statusBar,
    splashScreen,
    log: (...parts) => logged.push(parts),
  });
  return { ui, calls, timers, logged };
}

/**
 * A real zero-delay timer runs after the promise callbacks already queued, so the `catch` handlers
 * have logged by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("capacitorSystemUi", () => {
  test("the splash hides the status bar and shows it again when it goes", () => {
    const { ui, calls } = setUp();
    ui.hideOverlays();
    ui.showOverlays();
    expect(calls).toEqual(["statusBar.hide", "statusBar.show"]);
  });

  test("the launch screen goes once the app's first view has been drawn, and only once", () => {
    const { ui, calls, timers } = setUp();
    ui.launchScreenDone();
    expect(calls).toEqual([]);
    timers.flushFrames();
    expect(calls).toEqual(["splash.hide"]);
    // The second call queues no frame, and hiding has cleared the deadline timer, so neither step
    // below adds a call.
    ui.launchScreenDone();
    timers.flushFrames();
    timers.advance(LAUNCH_SCREEN_DEADLINE_MS);
    expect(calls).toEqual(["splash.hide"]);
  });

  test("a start that never shows a first view still uncovers the app in the end", () => {
    const { calls, timers } = setUp();
    // Creating the object already started the deadline: at 4,999 ms it is not yet due, at 5,000 ms
    // it fires.
    timers.advance(LAUNCH_SCREEN_DEADLINE_MS - 1);
    expect(calls).toEqual([]);
    timers.advance(1);
    expect(calls).toEqual(["splash.hide"]);
  });

  test("a plugin that refuses is logged, never thrown", async () => {
    const { ui, timers, logged } = setUp(true);
    expect(() => {
      ui.hideOverlays();
      ui.launchScreenDone();
      timers.flushFrames();
    }).not.toThrow();
    await flush();
    expect(logged.map((parts) => parts[0])).toEqual([
      "Hiding the status bar failed:",
      "Hiding the launch screen failed:",
    ]);
  });
});
