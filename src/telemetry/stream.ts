export interface StreamSubscription {
  cancel(): void;
}

/**
 * A stream with at most one listener. Values added before anyone listens are
 * kept and handed to the listener, in order, while `listen` runs; values
 * added after the subscription is cancelled are dropped.
 */
export class SingleListenerStream<T> {
  private buffer: T[] = [];
  private listener: ((value: T) => void) | null = null;
  private listened = false;
  private cancelled = false;
  private draining = false;

  add(value: T): void {
    if (this.cancelled) return;
    this.buffer.push(value);
    this.drain();
  }

  listen(listener: (value: T) => void): StreamSubscription {
    if (this.listened) throw new Error("Stream has already been listened to.");
    this.listened = true;
    this.listener = listener;
    this.drain();
    return {
      cancel: () => {
        this.cancelled = true;
        this.listener = null;
        this.buffer = [];
      },
    };
  }

  // A value added by the listener itself queues behind the ones being
  // delivered, so order holds even under re-entry.
  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.listener !== null && this.buffer.length > 0) {
        this.listener(this.buffer.shift() as T);
      }
    } finally {
      this.draining = false;
    }
  }
}
