/*
 * Drives the navigator with the system back button over an in-memory history and checks what each
 * press closes. A press fires the plugin's event, the handler steps the history back or minimizes
 * the app, and the resulting pop reaches the navigator through the fake timers.
 */
import { describe, expect, test } from "vitest";
import { Navigator } from "../../core/navigator.ts";
import { FakeAppPlugin } from "../testing/capacitor-app.ts";
import { FakeClock, FakeTimers } from "../time/double.ts";
import { capacitorHistory } from "./capacitor.ts";
import { MemoryHistory } from "./double.ts";

function setUp() {
  const timers = new FakeTimers(new FakeClock());
  const memory = new MemoryHistory(timers);
  const app = new FakeAppPlugin();
  // `capacitorHistory` returns the history it was given, so the navigator and the back button work
  // on the same `memory`, whose index tells where the app stands.
  const history = capacitorHistory(memory, app);
  const routes = new Set(["/home", "/page", "/about"]);
  const navigator = new Navigator(history, timers, (name) => routes.has(name), "/home");
  /** The system back button, with what the web view answers to "can go back". */
  const pressBack = () => {
    app.fire("backButton", { canGoBack: memory.index > 0 });
    // The history delivers its pop in a timer due at once; without this step the checks would run
    // before the navigator heard of the press.
    timers.advance(0);
  };
  const names = () => navigator.routes.peek().map((r) => r.name);
  return { app, memory, navigator, pressBack, names };
}

describe("the system back button", () => {
  test("closes the app's layers top first, then the screens, then leaves the app", () => {
    const { app, navigator, pressBack, names } = setUp();
    const closed: string[] = [];
    navigator.push("/page");
    const pageStep = navigator.openLayer(() => closed.push("page step"));
    const drawer = navigator.openLayer(() => closed.push("drawer"));
    const dialog = navigator.openLayer(() => closed.push("dialog"));

    pressBack();
    expect(closed).toEqual(["dialog"]);
    expect(dialog.isOpen).toBe(false);
    pressBack();
    expect(closed).toEqual(["dialog", "drawer"]);
    expect(drawer.isOpen).toBe(false);
    pressBack();
    expect(closed).toEqual(["dialog", "drawer", "page step"]);
    expect(pageStep.isOpen).toBe(false);
    expect(names()).toEqual(["/home", "/page"]);
    pressBack();
    expect(names()).toEqual(["/home"]);
    expect(app.calls).toEqual([]);

    // The history now stands at its first entry, so `canGoBack` is false and the press minimizes
    // the app, leaving the home screen in place.
    pressBack();
    expect(app.calls).toEqual(["minimizeApp"]);
    expect(names()).toEqual(["/home"]);
  });

  test("a layer closed while covered is skipped, as the browser's back skips it", () => {
    const { navigator, pressBack, names, app } = setUp();
    navigator.push("/about");
    const covered = navigator.openLayer(() => {});
    navigator.openLayer(() => {});
    // Closed from code while another layer lies above it, not by a press.
    covered.close();
    pressBack();
    expect(names()).toEqual(["/home", "/about"]);
    // Two levels remain for the two screens, so the covered layer cost no press of its own and the
    // next one leaves "/about".
    expect(navigator.depth).toBe(2);
    pressBack();
    expect(names()).toEqual(["/home"]);
    expect(app.calls).toEqual([]);
  });

  test("at the root the app goes to the background, without stepping the history", () => {
    const { app, memory, pressBack } = setUp();
    pressBack();
    expect(app.calls).toEqual(["minimizeApp"]);
    // `left` is set when a step would go below the first entry, so false shows that no such step
    // was asked for.
    expect(memory.left).toBe(false);
  });
});
