/*
 * Lets a test play the source of uncaught errors, passing each emitted value to the current
 * subscribers.
 */
import type { UncaughtErrors } from "./definitions.ts";

/** Delivers only what a test sends with `emit`. */
export class FakeUncaughtErrors implements UncaughtErrors {
  private readonly listeners = new Set<(error: unknown) => void>();
  subscribe(listener: (error: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(error: unknown): void {
    // Walks a copy, so a listener that subscribes or unsubscribes during delivery does not change
    // this round.
    for (const listener of [...this.listeners]) listener(error);
  }
}
