import type { Timers } from "../time/definitions.ts";
import type { HistoryPort } from "./definitions.ts";

/**
 * Browser-like session history: pops are delivered in a later task, on the
 * given timers (due at once: `advance(0)` delivers them), else on a real timeout.
 */
export class MemoryHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  /** Set when back went past the first entry, that is, the user left the app. */
  left = false;
  private listeners = new Set<(state: unknown) => void>();
  constructor(private readonly timers?: Timers) {}
  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  push(state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  replace(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    const from = this.entries[this.index];
    this.index = target;
    const state = this.entries[target];
    // Entries a frame added share the app's own entry: walking between them pops nothing.
    if (state === from && typeof state === "object" && state !== null) return;
    const deliver = () => {
      for (const listener of [...this.listeners]) listener(state);
    };
    if (this.timers === undefined) setTimeout(deliver, 0);
    else this.timers.setTimeout(deliver, 0);
  }
  back(): void {
    this.go(-1);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
