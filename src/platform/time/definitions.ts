export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export type TimerHandle = { readonly id: number };

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs `callback` once after the next frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** Runs `callback` once the browser has a quiet moment; the answer cancels it. */
  whenIdle(callback: () => void): () => void;
}
