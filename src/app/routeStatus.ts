import { type ReadonlySignal, signal } from "@preact/signals";
import { createContext } from "preact";
import { useContext } from "preact/hooks";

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
