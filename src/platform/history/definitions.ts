/** Browser-session history; the navigator maps its stack onto it. */
export interface HistoryPort {
  readonly state: unknown;
  /** How many entries the session history has, frames' own entries included. */
  readonly length: number;
  push(state: unknown): void;
  replace(state: unknown): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): () => void;
}
