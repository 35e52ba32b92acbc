export type LifecycleState = "resumed" | "inactive" | "paused" | "detached";

export interface AppLifecycle {
  /** Calls `listener` with every state change; returns the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
