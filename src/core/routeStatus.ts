import { type ReadonlySignal, signal } from "@preact/signals";
import { createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import { AppContext } from "./context.ts";

/** Where a screen's route stands: on top now, and whether it has ever been. */
export interface RouteStatus {
  readonly active: ReadonlySignal<boolean>;
  /** False while the screen is built ahead of its push; true from its first showing on. */
  readonly shown: ReadonlySignal<boolean>;
}

const ALWAYS: RouteStatus = { active: signal(true), shown: signal(true) };

export const RouteStatusContext = createContext<RouteStatus>(ALWAYS);

/** The status of the route the calling screen belongs to (outside a navigator: always on top). */
export function useRouteStatus(): RouteStatus {
  return useContext(RouteStatusContext);
}

/**
 * Runs `start` (which may answer its undo) once the calling screen is shown:
 * at once for a screen shown as it is built, a frame later for one built
 * ahead, so that the frame a tap shows it in is not held up by it.
 */
export function useWhenShown(
  start: () => (() => void) | undefined,
  deps: readonly unknown[],
): void {
  const shown = useRouteStatus().shown.value;
  // A screen is built ahead only under the root app, which provides the timers.
  const timers = useContext(AppContext)?.runtime.platform.timers ?? null;
  const builtAhead = useRef(!shown);
  useEffect(() => {
    if (!shown) return;
    if (!builtAhead.current || timers === null) return start();
    let undo: (() => void) | undefined;
    let cancelled = false;
    timers.afterFrame(() => {
      if (!cancelled) undo = start();
    });
    return () => {
      cancelled = true;
      undo?.();
    };
  }, [shown, ...deps]);
}
