/*
 * Renders the root component with a real navigator and checks how prepared, active and covered
 * screens appear in the page. A small route table logs each screen it builds, and each screen
 * writes its route status into the DOM, so the tests can tell a reused screen from a rebuilt one.
 */
import { act, cleanup, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { afterEach, expect, test } from "vitest";
import type { AppServices } from "../core/context.ts";
import { Navigator } from "../core/navigator.ts";
import { useRouteStatus } from "../core/routeStatus.ts";
import { FakeClock, FakeTimers, MemoryHistory } from "../platform/testing/index.ts";
import { RootApp } from "./RootApp.tsx";

afterEach(() => cleanup());

/**
 * Shared by the tests in this file and emptied by `setUp`. A name appearing twice would mean that
 * its screen was built again and lost its state.
 */
const builds: string[] = [];

function Screen({ name }: { name: string }) {
  const status = useRouteStatus();
  return (
    <p data-active={String(status.active.value)} data-shown={String(status.shown.value)}>
      {name}
    </p>
  );
}

function setUp() {
  builds.length = 0;
  const names = ["/home", "/a", "/b"];
  const table = new Map<string, () => VNode>(
    names.map((name) => [
      name,
      () => {
        builds.push(name);
        return <Screen name={name} />;
      },
    ]),
  );
  const navigator = new Navigator(
    new MemoryHistory(),
    new FakeTimers(new FakeClock()),
    (n) => names.includes(n),
    "/home",
  );
  const view = render(
    <RootApp services={{ settings: {}, navigator } as unknown as AppServices} table={table} />,
  );
  // The `!` only quiets the type checker: a dropped route still gives null here, which one test
  // relies on.
  const route = (name: string) =>
    view.container.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
  const status = (name: string) => {
    const p = route(name).querySelector("p")!;
    return { active: p.dataset.active, shown: p.dataset.shown };
  };
  return { ...view, navigator, route, status };
}

test("a prepared screen waits built, hidden and inert; its push shows that same element", () => {
  const { navigator, route, status } = setUp();
  act(() => navigator.prepare(["/a", "/b"]));
  expect(builds).toEqual(["/home", "/a", "/b"]);
  const a = route("/a");
  expect(a.className).toBe("route route--covered");
  expect(a.inert).toBe(true);
  expect(a.getAttribute("aria-hidden")).toBe("true");
  expect(a.hasAttribute("data-prepared")).toBe(true);
  expect(status("/a")).toEqual({ active: "false", shown: "false" });
  expect(status("/home")).toEqual({ active: "true", shown: "true" });

  act(() => navigator.push("/a"));
  // The same element survives because the entry keeps its id, and so its key, when it moves from
  // the prepared list to the stack.
  expect(route("/a")).toBe(a);
  expect(a.className).toBe("route route--active");
  expect(a.hasAttribute("data-prepared")).toBe(false);
  expect(status("/a")).toEqual({ active: "true", shown: "true" });
  // `shown` is set when a screen becomes active and is not reset afterwards, so the covered home
  // is inactive but still shown.
  expect(status("/home")).toEqual({ active: "false", shown: "true" });
  expect(builds).toEqual(["/home", "/a", "/b"]);

  // Dropped when no longer wanted; a covered screen stays shown.
  act(() => navigator.prepare([]));
  expect(route("/b")).toBeNull();
  act(() => navigator.back());
  expect(status("/home")).toEqual({ active: "true", shown: "true" });
});

test("no element moves when a prepared screen is pushed over a later one", () => {
  const { container, navigator, route } = setUp();
  act(() => navigator.prepare(["/a"]));
  act(() => navigator.push("/b"));
  // Taken while /a is only prepared, to compare with the layout after its push.
  const elements = [...container.querySelectorAll(".route")];
  act(() => navigator.push("/a"));
  // Laid out in the order made: home, the prepared /a, then /b.
  expect([...container.querySelectorAll(".route")]).toEqual(elements);
  // The stack is now home, /b, /a, yet the layout follows the entry ids. /a was made before /b, so
  // it stays ahead of it, and only the classes say which one is on top.
  expect(elements.map((e) => e.getAttribute("data-route"))).toEqual(["/home", "/a", "/b"]);
  expect(route("/a").className).toBe("route route--active");
  expect(route("/b").className).toBe("route route--covered");
});
