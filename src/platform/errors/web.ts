/*
 * Merges the window's error events and unhandled promise rejections into one stream of values for
 * a listener.
 */
import type { UncaughtErrors } from "./definitions.ts";

export function webUncaughtErrors(win: Window = window): UncaughtErrors {
  return {
    subscribe(listener) {
      // An event without an error value still has a message, which is wrapped so that the listener
      // gets an error.
      const onError = (event: ErrorEvent) => listener(event.error ?? new Error(event.message));
      // The reason is passed on as it is, and it need not be an `Error`.
      const onRejection = (event: PromiseRejectionEvent) => listener(event.reason);
      win.addEventListener("error", onError);
      win.addEventListener("unhandledrejection", onRejection);
      return () => {
        win.removeEventListener("error", onError);
        win.removeEventListener("unhandledrejection", onRejection);
      };
    },
  };
}
