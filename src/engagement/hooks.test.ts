/*
 * Drives NavigationHooks with recorder hooks that append each call to a shared log, so one array
 * shows the order of asking, notifying and running the continuation. A hook either lets the
 * navigation pass or keeps its `finish` for the test to call later. The remaining cases cover the
 * permission gate, registration during a walk and a failing continuation.
 */
import { describe, expect, test } from "vitest";
import type { ScreenConfig } from "../content/records.ts";
import { type NavigationHook, NavigationHooks } from "./hooks.ts";

/**
 * The cast is enough because the registry hands the target on without reading it.
 */
const target = { route: "/custompage_1767225602_00000000c3" } as ScreenConfig;

function recorder(log: string[], name: string, holds = false) {
  let held: (() => void) | null = null;
  const hook: NavigationHook = {
    intercept: (_t, finish) => {
      log.push(`${name}.intercept`);
      if (holds) held = finish;
      return holds;
    },
    notify: () => {
      log.push(`${name}.notify`);
    },
  };
  // `held` is looked up when `release` is called; before an intercept, or for a hook that does not
  // hold, it does nothing.
  return { hook, release: () => held?.() };
}

describe("navigation hooks", () => {
  test("asks every hook in order, notifies each, then runs the continuation — never inside the caller", async () => {
    const hooks = new NavigationHooks();
    const log: string[] = [];
    hooks.register(recorder(log, "a").hook);
    hooks.register(recorder(log, "b").hook);
    const done = hooks.navigate(target, () => log.push("push"));
    log.push("tap handler returned");
    await done;
    expect(log).toEqual([
      "tap handler returned",
      "a.intercept",
      "b.intercept",
      "a.notify",
      "b.notify",
      "push",
    ]);
  });

  test("a holding hook owns finish; the others are still asked", async () => {
    const hooks = new NavigationHooks();
    const log: string[] = [];
    const holder = recorder(log, "ads", true);
    hooks.register(holder.hook);
    hooks.register(recorder(log, "analytics").hook);
    await hooks.navigate(target, () => log.push("push"));
    expect(log).toEqual(["ads.intercept", "analytics.intercept"]);
    holder.release();
    // `finish` walks the hooks and runs the continuation synchronously, so nothing is awaited
    // after `release`.
    expect(log.slice(2)).toEqual(["ads.notify", "analytics.notify", "push"]);
  });

  test("with no hooks the continuation still waits for the gate", async () => {
    const hooks = new NavigationHooks();
    let pushed = false;
    const done = hooks.navigate(target, () => {
      pushed = true;
    });
    // Even the default gate's resolved promise is awaited, which defers the continuation past this
    // line.
    expect(pushed).toBe(false);
    await done;
    expect(pushed).toBe(true);
  });

  test("a denied permission finishes without asking the hooks", async () => {
    // True means denied. The recorder would hold if asked, so the push also proves that
    // `intercept` was skipped.
    const hooks = new NavigationHooks(async () => true);
    const log: string[] = [];
    hooks.register(recorder(log, "a", true).hook);
    await hooks.navigate(target, () => log.push("push"));
    expect(log).toEqual(["a.notify", "push"]);
  });

  test("registering during a walk is refused", async () => {
    const hooks = new NavigationHooks();
    hooks.register({
      intercept: () => {
        // The outer walk has raised `walking` to 1, so this `register` throws, and the error
        // leaves through `intercept` and rejects `navigate`.
        hooks.register({ intercept: () => false, notify: () => {} });
        return false;
      },
      notify: () => {},
    });
    await expect(hooks.navigate(target, () => {})).rejects.toThrow(/Concurrent modification/);
  });

  test("an error in the continuation rejects the navigation", async () => {
    const hooks = new NavigationHooks();
    await expect(
      hooks.navigate(target, () => {
        throw new Error("boom");
      }),
    ).rejects.toThrow("boom");
  });
});
