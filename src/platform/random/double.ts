import type { RandomSource } from "./definitions.ts";

/**
 * Answers the queued values first (kept inside the range), then the lower
 * bound; its secrets are numbered, so a test can tell them apart.
 */
export function queuedRandom(values: number[]): RandomSource {
  let secrets = 0;
  return {
    intInclusive: (min, max) => {
      const next = values.shift();
      if (next === undefined) return min;
      return Math.min(max, Math.max(min, next));
    },
    secret: () => `secret-${++secrets}`,
  };
}
