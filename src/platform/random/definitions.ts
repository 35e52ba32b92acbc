export interface RandomSource {
  /** A uniform integer in min..max, both included. */
  intInclusive(min: number, max: number): number;
  /** An unguessable token (at least 128 random bits), for keys no one else may know. */
  secret(): string;
}
