import type { RandomSource } from "./definitions.ts";

/** Answers the queued values first (kept inside the range), then the lower bound. */
export function queuedRandom(values: number[]): RandomSource {
  return {
    intInclusive: (min, max) => {
      const next = values.shift();
      if (next === undefined) return min;
      return Math.min(max, Math.max(min, next));
    },
  };
}
