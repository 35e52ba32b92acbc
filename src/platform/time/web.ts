/*
 * Puts the browser's clock and timers behind the platform's interfaces, wrapping numeric timer ids
 * in handles.
 */
import type { Clock, Timers } from "./definitions.ts";

export const webClock: Clock = { now: () => Date.now() };

export const webTimers: Timers = {
  setTimeout(callback, ms) {
    return { id: globalThis.setTimeout(callback, ms) as unknown as number };
  },
  clearTimeout(handle) {
    globalThis.clearTimeout(handle.id);
  },
  afterFrame(callback) {
    // Frame callbacks run before painting; the zero timeout puts `callback` after it.
    requestAnimationFrame(() => globalThis.setTimeout(callback, 0));
  },
  whenIdle(callback) {
    // Without idle callbacks, a fixed 50 ms delay stands in.
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(() => callback(), { timeout: 1_000 });
      return () => cancelIdleCallback(id);
    }
    const id = globalThis.setTimeout(callback, 50);
    return () => globalThis.clearTimeout(id);
  },
};
