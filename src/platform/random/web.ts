/*
 * Draws integers by scaling `Math.random` to the range, and secrets from 16 Web Crypto bytes
 * written as 32 hex digits.
 */
import type { RandomSource } from "./definitions.ts";

export const webRandom: RandomSource = {
  intInclusive(min, max) {
    return min + Math.floor(Math.random() * (max - min + 1));
  },
  secret() {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  },
};
