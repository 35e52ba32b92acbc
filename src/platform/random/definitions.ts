export interface RandomSource {
  /** A uniform integer in min..max, both included. */
  intInclusive(min: number, max: number): number;
}
