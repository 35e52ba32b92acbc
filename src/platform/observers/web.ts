import type { ElementObservers } from "./definitions.ts";

export const webObservers: ElementObservers = {
  get resize() {
    return typeof ResizeObserver === "function" ? ResizeObserver : null;
  },
  get intersection() {
    return typeof IntersectionObserver === "function" ? IntersectionObserver : null;
  },
};
