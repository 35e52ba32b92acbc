/*
 * Checks the frame around a dashboard's grid, with the grid and the banner replaced by stubs that
 * need no content or ads. The grid stub prints how many items it was handed, which shows that the
 * screen passed them on. TestObserver takes the place of the global IntersectionObserver and
 * records its instances, so a test can find the app bar's observer and report scrolling by hand.
 */
import { act, cleanup, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HOME, SUB } from "../content/testing/small.ts";
import { startSmallApp } from "./testing/frameHarness.tsx";

vi.mock("./DashboardGrid.tsx", () => ({
  DashboardGrid: ({ items }: { items: readonly unknown[] }) => (
    <div data-testid="grid">{items.length} items</div>
  ),
}));
vi.mock("../ads/BannerSlot.tsx", () => ({ BannerSlot: () => <div data-testid="banner" /> }));

/** An IntersectionObserver the test drives. */
class TestObserver {
  static all: TestObserver[] = [];
  targets: Element[] = [];
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    TestObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets = [];
  }
  /**
   * Gives the observed targets the same answer. After disconnect the list is empty and the app
   * bar's callback, which reads the last entry, would throw, so call this while the screen is
   * mounted.
   */
  report(isIntersecting: boolean) {
    const entries = this.targets.map((target) => ({ target, isIntersecting }));
    this.callback(entries as unknown as IntersectionObserverEntry[], this as never);
  }
}

// Emptying the list keeps a lookup from finding an observer left by an earlier test.
beforeEach(() => {
  TestObserver.all = [];
  vi.stubGlobal("IntersectionObserver", TestObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("dashboard frames", () => {
  test("the home dashboard is its grid alone in one scroll view, with no app bar", () => {
    const app = startSmallApp();
    const route = app.active();
    expect(route.querySelector(".topbar")).toBeNull();
    const scroller = route.querySelector('[data-scroll-key="dashboard"]')!;
    expect(within(scroller as HTMLElement).getByTestId("grid").textContent).toBe("5 items");
    expect(within(route).getByTestId("banner")).toBeTruthy();
    expect(app.names()).toEqual([HOME]);
  });

  test("a sub-dashboard's app bar scrolls with the grid and lifts once content is under it", () => {
    const app = startSmallApp();
    act(() => app.navigator.push(SUB));
    const route = app.active();
    const scroller = route.querySelector<HTMLElement>('[data-scroll-key="dashboard"]')!;
    const bar = scroller.querySelector(".topbar")!;
    expect(within(bar as HTMLElement).getByRole("heading").textContent).toBe("Creatures");
    expect(within(scroller).getByTestId("grid")).toBeTruthy();
    const observer = TestObserver.all.find((o) => o.options?.root === scroller)!;
    expect(bar.classList.contains("topbar--flat")).toBe(true);
    // The sentinel leaving the view means content is under the bar, so false makes it lift.
    act(() => observer.report(false));
    expect(bar.classList.contains("topbar--flat")).toBe(false);
    act(() => observer.report(true));
    expect(bar.classList.contains("topbar--flat")).toBe(true);
  });
});
