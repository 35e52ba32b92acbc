import type { ElementObservers } from "./definitions.ts";

/** The test environment's observers when made; a test may put its own in, or null. */
export class FakeObservers implements ElementObservers {
  resize: typeof ResizeObserver | null =
    typeof ResizeObserver === "function" ? ResizeObserver : null;
  intersection: typeof IntersectionObserver | null =
    typeof IntersectionObserver === "function" ? IntersectionObserver : null;
  /** What a test says runs on which element (happy-dom runs no transitions). */
  readonly running = new Map<Element, readonly string[]>();

  transitions(element: Element): readonly string[] {
    return this.running.get(element) ?? [];
  }
}
