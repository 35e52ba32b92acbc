import type { RandomSource } from "../platform/random/definitions.ts";

/** One of `items` uniformly at random (the first of a shuffle), or null when there are none. */
export function pickOne<T>(items: readonly T[], random: RandomSource): T | null {
  if (items.length === 0) return null;
  if (items.length === 1) return items[0];
  return items[random.intInclusive(0, items.length - 1)];
}
