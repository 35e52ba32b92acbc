/*
 * Adapts a window's session history to the port: state and length are read live through getters,
 * moves go straight to the window, and popstate listeners receive just the event's state.
 */
import type { HistoryPort } from "./definitions.ts";

export function webHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    get length() {
      return win.history.length;
    },
    push: (state) => win.history.pushState(state, ""),
    replace: (state) => win.history.replaceState(state, ""),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}
