/** Errors that nothing caught: thrown in event handlers or rejected promises. */
export interface UncaughtErrors {
  subscribe(listener: (error: unknown) => void): () => void;
}
