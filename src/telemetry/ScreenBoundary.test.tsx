/*
 * Renders `RootApp` with a two-screen table in which one screen throws, and checks that the
 * failure message takes its place, that the fake crash client gets a single report and that going
 * back still works. Platform and runtime are new for each test. The `tick` signal is shared by the
 * whole module and drives the extra renders.
 */
import { signal } from "@preact/signals";
import { act, cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, beforeEach, expect, test } from "vitest";
import { RootApp } from "../app/RootApp.tsx";
import type { Runtime } from "../app/runtime.ts";
import { testRuntime, testServices } from "../app/testing/runtime.ts";
import { Navigator } from "../core/navigator.ts";
import type { AppSettings } from "../core/settings.ts";
import { type FakePlatform, fakePlatform } from "../platform/testing/index.ts";

let fake: FakePlatform;
let runtime: Runtime;
beforeEach(() => {
  fake = fakePlatform();
  runtime = testRuntime(fake);
});
afterEach(() => cleanup());

const tick = signal(0);

/** Fails at its first render, or once `tick` reaches 1. */
function Faulty({ when }: { when: "first" | "later" }) {
  // With "later", reading the signal here subscribes the component, so setting `tick` to 1 renders
  // it again and makes it throw.
  if (when === "first" || tick.value >= 1) throw new Error(`screen failed at ${tick.value}`);
  return <p>fine so far</p>;
}

function setUp(when: "first" | "later") {
  // The signal outlives a test and is left at 3, which would make the "later" screen fail at its
  // first render.
  tick.value = 0;
  const table = new Map<string, () => VNode>([
    ["/home", () => <p>home</p>],
    ["/faulty", () => <Faulty when={when} />],
  ]);
  const navigator = new Navigator(fake.history, fake.timers, (n) => table.has(n), "/home");
  const view = render(
    <RootApp services={testServices(runtime, {} as AppSettings, navigator)} table={table} />,
  );
  const route = (name: string) => view.container.querySelector(`[data-route="${name}"]`);
  return { navigator, route };
}

test.each(["first", "later"] as const)(
  "a screen that fails at its %s render shows its failure and is reported once",
  async (when) => {
    const { navigator, route } = setUp(when);
    await act(() => navigator.push("/faulty"));
    // Both variants have failed by the end of step 1. The remaining steps would bring further
    // reports if the screen were tried again.
    for (let i = 1; i <= 3; i++) {
      await act(() => {
        tick.value = i;
      });
    }
    expect(route("/faulty")?.textContent).toBe("This screen could not be shown.");
    expect(route("/faulty")?.querySelector('[role="alert"]')).not.toBeNull();
    expect(fake.crash.captured.map((c) => String(c.error))).toEqual([
      `Error: screen failed at ${when === "first" ? 0 : 1}`,
    ]);
    // The rest of the app goes on.
    await act(() => navigator.back());
    expect(route("/home")?.textContent).toBe("home");
    expect(fake.crash.captured).toHaveLength(1);
  },
);
