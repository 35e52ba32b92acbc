import type { ElementObservers } from "./definitions.ts";

export const webObservers: ElementObservers = {
  get resize() {
    return typeof ResizeObserver === "function" ? ResizeObserver : null;
  },
  get intersection() {
    return typeof IntersectionObserver === "function" ? IntersectionObserver : null;
  },
  transitions(element) {
    if (typeof element.getAnimations !== "function") return [];
    // Reading the animations applies pending style first, so a transition the
    // last change started is already among them.
    return element
      .getAnimations()
      .flatMap((a) =>
        "transitionProperty" in a && a.playState !== "finished"
          ? [(a as CSSTransition).transitionProperty]
          : [],
      );
  },
};
