import type { RandomSource } from "./definitions.ts";

export const webRandom: RandomSource = {
  intInclusive(min, max) {
    return min + Math.floor(Math.random() * (max - min + 1));
  },
};
